/**
 * The terms of the waste log that the app shows and checks without the schemas: the
 * reasons, the states of an entry and the remark its stock movement carries.
 */

/** Why goods were thrown away. */
export const ALASAN_WASTE = ['Rusak', 'Kadaluarsa', 'Tumpah', 'Sisa produksi', 'Lainnya'] as const;
export type AlasanWaste = (typeof ALASAN_WASTE)[number];
/** The reason that needs a text of its own. */
export const ALASAN_WASTE_LAINNYA: AlasanWaste = 'Lainnya';
export const MAX_KET_WASTE = 200;

/**
 * An entry's state: posted to the stock, waiting for level 1 (its value is above the
 * outlet's threshold), or refused by level 1 (never posted).
 */
export const STATUS_WASTE = {
  POSTED: 'DIPOSTING',
  WAITING: 'MENUNGGU',
  REFUSED: 'DITOLAK',
} as const;
export type StatusWaste = (typeof STATUS_WASTE)[keyof typeof STATUS_WASTE];

/** The remark of a waste entry's stock movement: its kind on the stock card. */
export const KET_WASTE = 'WASTE';

/** The value above which an entry waits for level 1, of an outlet that set none, Rupiah. */
export const BATAS_WASTE_DEFAULT = 100_000;

/** The longest reason level 1 gives for refusing an entry. */
export const MAX_ALASAN_TOLAK = 200;
