/**
 * What a stock count found, as the service computes it (the form asks while counting, a
 * stored count keeps it): per item the system stock, the count, the difference and its
 * value. Here only its reading and its texts.
 *
 *   const res = await call(SELISIH_PATHS.read, selisihFields(kdcust, lines, reasons));
 *   const found = res.ok ? res.data : null;
 *   selisihText(line)                            // "+2 BTL", "-1 KARTON 3 PAK", "0"
 */
import {
  ALASAN_LAINNYA,
  ALASAN_SELISIH,
  SUMBER_HARGA,
  type AlasanSelisih,
  type ApiPath,
} from '@cos/contract';
import type { FieldsOf, SelisihLineRecord } from '@cos/contract/src/schemas.ts';

import { convertQuantity, unitMapOf } from '../constants';
import { formatAmount } from '@/lib/format/format';
import { stripSeparators } from '@/domain/rincian';

export const SELISIH_PATHS = {
  read: '/Outlet_Koreksi/globalGetData/SELISIH',
  stored: '/Outlet_Koreksi/globalGetData/DETAIL_SELISIH',
  setting: '/Outlet_SetLevel/globalGetData/OPNAME',
  updateSetting: '/Outlet_SetLevel/updateOpname',
} as const satisfies Record<string, ApiPath>;

/** The reason given for an item's difference. */
export interface Alasan {
  alasan: AlasanSelisih | '';
  ket_alasan: string;
}

/** A reason's text as one of the reasons; "" for none (or one the app does not know). */
export const asAlasan = (s: string): AlasanSelisih | '' =>
  ALASAN_SELISIH.find((a) => a === s) ?? '';

/** A counted line as the form holds it. */
interface CountedLine {
  kode: string;
  qty: unknown;
  slevel: number | string;
  /** When the stock it is counted against was read (ms); the count stands as of then. */
  waktu?: number;
}

/** The counted rows with each item's reason, as the variance read and the posting take them. */
export function countedRows(
  kdcust: string,
  lines: readonly CountedLine[],
  reasons: ReadonlyMap<string, Alasan>,
) {
  return lines.map((l) => {
    const r = reasons.get(l.kode);
    return {
      kdcust,
      kode: l.kode,
      qty: stripSeparators(l.qty),
      slevel: l.slevel,
      ...(r ? { alasan: r.alasan, ket_alasan: r.ket_alasan } : {}),
      ...(l.waktu === undefined ? {} : { waktu: l.waktu }),
    };
  });
}

export function selisihFields(
  kdcust: string,
  lines: readonly CountedLine[],
  reasons: ReadonlyMap<string, Alasan>,
): FieldsOf<typeof SELISIH_PATHS.read> {
  return { kdcust, dataRow: countedRows(kdcust, lines, reasons) };
}

/** The inventory's whole-filter reads: every record with its value, and the total. */
export const INVENTORY_VALUE_PATHS = {
  export: '/Outlet_Kartus/globalGetData/EXPORT_INVENTORY',
  total: '/Outlet_Kartus/globalGetData/NILAI_INVENTORY',
} as const satisfies Record<string, ApiPath>;

const whole = (v: string) => {
  const n = Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

/** Base units in the item's units as the stock card writes them, with a sign unless 0. */
export function signedQuantity(base: number, units: Record<string, unknown>): string {
  if (base === 0) return '0';
  return `${base > 0 ? '+' : '-'}${convertQuantity(Math.abs(base), unitMapOf(units))}`;
}

/** A stock in base units as the stock card writes it ("0" for none). */
function quantityText(base: number, units: Record<string, unknown>): string {
  return base === 0 ? '0' : convertQuantity(base, unitMapOf(units));
}

// The service leaves the system's side empty for a blind counter: shown as nothing, not 0.
export const selisihText = (l: SelisihLineRecord) =>
  l.selisih === '' ? '' : signedQuantity(whole(l.selisih), l);
export const sistemText = (l: SelisihLineRecord) =>
  l.qty_sistem === '' ? '' : quantityText(whole(l.qty_sistem), l);
export const hitungText = (l: SelisihLineRecord) => quantityText(whole(l.qty_hitung), l);

/** Rupiah as shown: "###,###,###.##", with a "+" for a gain. */
export function rupiahSigned(v: string): string {
  if (v === '') return '';
  const n = Number(v);
  return `${n > 0 ? '+' : ''}${formatAmount(n)}`;
}

/** Where the unit price came from, as the line's detail says it. */
export function sumberHargaText(l: SelisihLineRecord): string {
  return l.sumber_harga === SUMBER_HARGA.BELI
    ? 'harga beli terakhir outlet'
    : 'harga katalog outlet (belum pernah dibeli)';
}

/** Whether the item still needs a reason before "Simpan". */
export function needsReason(l: SelisihLineRecord, r: Alasan | undefined): boolean {
  if (l.perlu_alasan !== '1') return false;
  if (!r?.alasan) return true;
  return r.alasan === ALASAN_LAINNYA && !r.ket_alasan.trim();
}

/** A reason as the table shows it. */
export function alasanText(r: { alasan: string; ket_alasan: string } | undefined): string {
  if (!r?.alasan) return '';
  return r.alasan === ALASAN_LAINNYA && r.ket_alasan ? `${r.alasan}: ${r.ket_alasan}` : r.alasan;
}

/** Positions of the lines, by the size of their item's value, largest first; stable. */
export function orderByValue(
  kodes: readonly string[],
  byKode: ReadonlyMap<string, SelisihLineRecord>,
): number[] {
  const size = (k: string) => Math.abs(Number(byKode.get(k)?.nilai ?? 0));
  return kodes
    .map((k, i) => ({ i, v: size(k) }))
    .sort((a, b) => b.v - a.v || a.i - b.i)
    .map((x) => x.i);
}

export const MSG_ALASAN_WAJIB = (names: readonly string[]) =>
  `Alasan selisih wajib diisi untuk: ${names.join(', ')}`;
