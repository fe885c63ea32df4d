/**
 * Par levels in the app, the pure half: the paths, the requests of the par screen, the
 * catalogue's suggested order and the checkout's check for a second order of a group,
 * and how a par in base units is shown in the item's units for editing.
 *
 *   const edit = parEditOf(row);                 // { qty: '2', unit: { name: 'KARTON', level: 3 } }
 *   call(PARSTOK_PATHS.update, parUpdateParams(kdcust, [...edits.values()]));
 *
 * The suggestion itself (par − stock − open orders, rounded up in the largest unit it
 * fills) is the service's; the screens show what it answers.
 */
import {
  MAX_ORDER_QTY,
  type ApiPath,
  type ParStokRecord,
  type ParStokRow,
  type PesananHariIniRecord,
  type SaranLineRecord,
  unitsPerLevel,
} from '@cos/contract';
import { type FieldsOf } from '@cos/contract/src/schemas.ts';

import { convertQuantity, unitMapOf } from '@/constants';
import { type UnitChoice } from '@/lib/cart/cart';
import { formatWhole } from '@/lib/format/format';
import { readWholeNumber, wholeNumberProblem } from '@/lib/format/whole_number';
import { editorUnits, stripSeparators } from './rincian';

export const PARSTOK_PATHS = {
  list: '/Outlet_ParStok/globalGetData/LIST',
  saran: '/Outlet_ParStok/globalGetData/SARAN',
  hariIni: '/Outlet_ParStok/globalGetData/PESANAN_HARI_INI',
  update: '/Outlet_ParStok/updateData',
  isiCart: '/Outlet_ParStok/isiCart',
} as const satisfies Record<string, ApiPath>;

export const PARSTOK_TEXTS = {
  pilihGolongan: 'Pilih golongan barang dahulu',
  empty: 'TIDAK ADA DATA',
  simpan: 'Simpan',
  noChange: 'Tidak ada perubahan par',
  saved: 'Par stok berhasil disimpan',
  notSaved: 'Gagal menyimpan par stok',
  confirm: (n: number) => `Simpan par stok untuk ${n} barang?`,
  saranTitle: 'Saran Pesanan',
  saranQuestion: (gol: string) => `Masukkan saran pesanan golongan ${gol} ke cart?`,
  noSaran: (gol: string) => `Tidak ada saran pesanan untuk golongan ${gol}`,
  saranFailed: 'Gagal memuat saran pesanan',
  cartFilled: 'Saran pesanan masuk ke cart',
  cartFailed: 'Gagal memasukkan saran pesanan ke cart',
} as const;

/** A par being edited: the quantity field's text and the unit chosen. */
export interface ParEdit {
  kode: string;
  qty: string;
  unit: UnitChoice;
}

const whole = (v: unknown): number => {
  const n = Number(stripSeparators(v));
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

/**
 * A stored par in the item's units: the largest unit that holds it a whole number of
 * times (48 BTL with KARTON of 24 shows as 2 KARTON, 30 BTL with PAK of 6 as 5 PAK);
 * no par shows as an empty field in the first unit.
 */
export function parEditOf(row: ParStokRecord): ParEdit {
  const units = editorUnits(row);
  const par = whole(row.par);
  let best: UnitChoice = { name: units.listSatuan[0], level: units.listLevel[0] };
  if (par > 0) {
    units.listLevel.forEach((level, i) => {
      const f = unitsPerLevel(row, level);
      if (par % f === 0 && f >= unitsPerLevel(row, best.level)) {
        best = { name: units.listSatuan[i], level };
      }
    });
  }
  const qty = par > 0 ? formatWhole(par / unitsPerLevel(row, best.level)) : '';
  return { kode: row.kode, qty, unit: best };
}

/** Whether an edit differs from the par stored for the row. */
export function parChanged(row: ParStokRecord, edit: ParEdit): boolean {
  const qty = edit.qty.trim() === '' ? 0 : whole(edit.qty);
  return qty * unitsPerLevel(row, edit.unit.level) !== whole(row.par);
}

/**
 * An edit's quantity as the service takes it, or null when it is no whole number within
 * the limit ("2,5" is not 25).
 */
export function parQtyOf(edit: ParEdit): number | null {
  if (wholeNumberProblem(edit.qty, MAX_ORDER_QTY) !== null) return null;
  const r = readWholeNumber(edit.qty);
  return r.kind === 'number' ? r.value : 0;
}

export function parListParams(
  kdcust: string,
  golongan: string,
  search: string,
): FieldsOf<'/Outlet_ParStok/globalGetData/LIST'> {
  return { kdcust, golongan, search };
}

/** The pars of several items at once; an empty field clears the item's par. */
export function parUpdateParams(
  kdcust: string,
  edits: readonly ParEdit[],
): FieldsOf<'/Outlet_ParStok/updateData'> {
  return {
    kdcust,
    data: edits.map((e): ParStokRow => ({
      kode: e.kode,
      qty: parQtyOf(e) ?? 0,
      slevel: e.unit.level,
    })),
  };
}

/** A quantity in base units in the item's units, or "-" for none. */
export function qtyInUnits(row: ParStokRecord, qty: unknown): string {
  const n = whole(qty);
  return n === 0 ? '-' : convertQuantity(n, unitMapOf(row));
}

/** The suggestion as the line it would put into the cart: "2 KARTON", or "-". */
export function saranText(row: Pick<ParStokRecord, 'saranQty' | 'saranSatuan'>): string {
  const n = whole(row.saranQty);
  return n > 0 ? `${formatWhole(n)} ${row.saranSatuan}` : '-';
}

export const saranParams = (kdcust: string, golongan: string) => ({ kdcust, golongan });

/** The suggested lines as cart lines to set (not to add to). */
export function isiCartParams(
  kdcust: string,
  lines: readonly SaranLineRecord[],
): FieldsOf<'/Outlet_ParStok/isiCart'> {
  return {
    kdcust,
    detail: lines.map((l) => ({ kode: l.kode, qty: l.qty, slevel: l.slevel })),
  };
}

/** "Nama: 2 KARTON", one line of the suggested order's confirmation. */
export const saranLineText = (l: SaranLineRecord): string =>
  `${l.nama}: ${formatWhole(l.qty)} ${l.satuan}`;

export const hariIniParams = (
  kdcust: string,
  kodes: readonly string[],
): FieldsOf<'/Outlet_ParStok/globalGetData/PESANAN_HARI_INI'> => ({ kdcust, kode: [...kodes] });

/**
 * The checkout's warnings: one line per group that already has an order today that the
 * supplier has not processed. A failed check warns of nothing; it never blocks an order.
 */
export function hariIniWarnings(
  reply: { ok: true; data: readonly PesananHariIniRecord[] } | { ok: false },
): string[] {
  if (!reply.ok) return [];
  return reply.data
    .filter((r) => r.nomor !== '')
    .map((r) => `Sudah ada pesanan golongan ${r.golongan} hari ini: ${r.nomor}`);
}
