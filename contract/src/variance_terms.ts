/**
 * The terms of a stock count's differences that the app shows and checks without the
 * schemas: the reasons, their limits and where a unit price came from.
 */

/** The reasons a person gives for a difference worth more than the outlet's threshold. */
export const ALASAN_SELISIH = ['Rusak', 'Kadaluarsa', 'Hilang', 'Salah hitung', 'Lainnya'] as const;
export type AlasanSelisih = (typeof ALASAN_SELISIH)[number];
/** The reason that needs a text of its own. */
export const ALASAN_LAINNYA: AlasanSelisih = 'Lainnya';
export const MAX_KET_ALASAN = 200;

/** The threshold of an outlet that set none, in Rupiah. */
export const BATAS_SELISIH_DEFAULT = 100_000;

/** Where a unit price came from: the outlet's last order line, else its catalogue price. */
export const SUMBER_HARGA = { BELI: 'beli', KATALOG: 'katalog' } as const;
