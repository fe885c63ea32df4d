import type { PriceKey, Prices } from '@cos/contract';
import type { Selectable } from 'kysely';
import type { BarangTable } from '../db/types.ts';

/** The price columns, in the order the app names them. */
const PRICE_KEYS: readonly PriceKey[] = [1, 2, 3].flatMap((j) =>
  [1, 2, 3].map((l) => `hrg${j}lv${l}` as PriceKey),
);

const KOSONG = '<KOSONG>';

/** Hundredths as decimal text: 1500000 gives "15000", 100050 gives "1000.5". */
export function moneyText(hundredths: number): string {
  const n = Math.round(hundredths);
  const abs = Math.abs(n);
  const whole = Math.floor(abs / 100);
  const frac = abs % 100;
  const sign = n < 0 ? '-' : '';
  if (!frac) return `${sign}${whole}`;
  return `${sign}${whole}.${String(frac).padStart(2, '0').replace(/0$/, '')}`;
}

export const orKosong = (s: string) => (s.trim() ? s : KOSONG);

/** An item as the catalogue stores it. */
export type Barang = Selectable<BarangTable>;

/** What a unit level needs of an item: the units' names and the factors between them. */
export type ItemUnits = Pick<Barang, 'satuan' | 'sk' | 'l1' | 'kemasan' | 'nl1'>;

export function unitName(item: ItemUnits, level: number): string {
  return level === 3 ? item.l1 : level === 2 ? item.sk : item.satuan;
}

/** A level exists when its unit has a name; level 1 always does. */
export function hasLevel(item: ItemUnits, level: number): boolean {
  if (level === 1) return true;
  if (level !== 2 && level !== 3) return false;
  return unitName(item, level).trim() !== '';
}

/** The outlet's price of one unit of a level, in hundredths. */
export function priceOf(item: Prices | BarangPrices, jenishjual: string, level: number): number {
  const j = ['1', '2', '3'].includes(jenishjual) ? jenishjual : '1';
  return Number((item as Record<string, unknown>)[`hrg${j}lv${level}`] ?? 0);
}

export type BarangPrices = Pick<Barang, PriceKey>;

export function pricesText(item: BarangPrices): Prices {
  const out = {} as Prices;
  for (const k of PRICE_KEYS) out[k] = moneyText(Number(item[k]));
  return out;
}

/** The item columns every list and cart reply carries. */
export const ITEM_COLUMNS = [
  'b.kode',
  'b.nama',
  'b.golongan',
  'b.jenis',
  'b.merk',
  'b.ukuran',
  'b.satuan',
  'b.sk',
  'b.l1',
  'b.kemasan',
  'b.nl1',
  'b.tgl_harga',
  ...PRICE_KEYS.map((k) => `b.${k}` as const),
] as const;

export const ITEM_NOT_FOUND = 'Barang tidak ditemukan';
