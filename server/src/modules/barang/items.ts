import { sql, type Expression, type SqlBool } from 'kysely';
import type { PriceKey, Prices } from '@cos/contract';
import type { Engine } from '../../db/index.ts';
import type { BarangTable } from '../../db/types.ts';

/** The price columns, in the order the app names them. */
export const PRICE_KEYS: readonly PriceKey[] = [1, 2, 3].flatMap((j) =>
  [1, 2, 3].map((l) => `hrg${j}lv${l}` as PriceKey),
);

export const KOSONG = '<KOSONG>';

/** Texts the drop-downs send while nothing is chosen; they filter nothing. */
const PLACEHOLDERS = new Set(['', 'PILIH GOLONGAN', 'PILIH JENIS', 'SEMUA']);

/** The filter value, or null when the field asks for no filter. */
export function filterValue(v: string): string | null {
  const t = v.trim();
  return PLACEHOLDERS.has(t.toUpperCase()) ? null : t;
}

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

type Units = Pick<BarangTable, 'satuan' | 'sk' | 'l1' | 'kemasan' | 'nl1'>;

export function unitName(item: Units, level: number): string {
  return level === 3 ? item.l1 : level === 2 ? item.sk : item.satuan;
}

/** A level exists when its unit has a name; level 1 always does. */
export function hasLevel(item: Units, level: number): boolean {
  if (level === 1) return true;
  if (level !== 2 && level !== 3) return false;
  return unitName(item, level).trim() !== '';
}

/** Base units in one unit of a level; a missing factor counts as 1. */
export function unitFactor(item: Pick<Units, 'kemasan' | 'nl1'>, level: number): number {
  const f = level === 2 ? item.kemasan : level === 3 ? item.nl1 : 1;
  return f > 0 ? f : 1;
}

/** The outlet's price of one unit of a level, in hundredths. */
export function priceOf(item: Prices | BarangPrices, jenishjual: string, level: number): number {
  const j = ['1', '2', '3'].includes(jenishjual) ? jenishjual : '1';
  return Number((item as Record<string, unknown>)[`hrg${j}lv${level}`] ?? 0);
}

export type BarangPrices = Pick<BarangTable, PriceKey>;

export function pricesText(item: BarangPrices): Prices {
  const out = {} as Prices;
  for (const k of PRICE_KEYS) out[k] = moneyText(Number(item[k]));
  return out;
}

/** `%`, `_` and `!` typed by the user match themselves. */
export function likePattern(search: string): string {
  return `%${search.toUpperCase().replace(/[!%_]/g, (c) => `!${c}`)}%`;
}

/** Case-insensitive "contains" on any of the columns, the same on both engines. */
export function containsAny(columns: string[], search: string): Expression<SqlBool> {
  const pattern = likePattern(search);
  return sql<SqlBool>`(${sql.join(
    columns.map((c) => sql`upper(${sql.ref(c)}) like ${pattern} escape '!'`),
    sql` or `,
  )})`;
}

/** Case-insensitive equality. */
export function equalsIgnoreCase(column: string, value: string): Expression<SqlBool> {
  return sql<SqlBool>`upper(${sql.ref(column)}) = ${value.toUpperCase()}`;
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

/** Texts this short are looked up in the small-term index, `barang_gram`. */
export const SHORT_TERM = 2;

/**
 * How the catalogue search reads: `index` looks the text up (the page then reads and
 * orders every match, and counting them reads the index only); `walk` tests each item
 * along the name order, which stops after a page when most items match.
 */
export type SearchRead = 'index' | 'walk';

/**
 * The catalogue search: names or codes containing the text, case-insensitive. Read by
 * `index`, one- and two-character texts are one range of `barang_gram` (every one- and
 * two-character piece of each item's name and code, kept by triggers); longer ones ask
 * the trigram index: on PostgreSQL pg_trgm serves the `like` itself, on SQLite the FTS5
 * trigram table is asked. Read by `walk`, it is a plain test no index can serve, so that
 * the planner follows the name order.
 */
export function catalogueSearch(
  engine: Engine,
  search: string,
  read: SearchRead = 'index',
): Expression<SqlBool> {
  const term = search.toUpperCase();
  if (read === 'walk') {
    const has = engine === 'postgres' ? 'strpos' : 'instr';
    return sql<SqlBool>`(${sql.raw(has)}(upper(${sql.ref('b.nama')}), ${term}) > 0 or ${sql.raw(has)}(upper(${sql.ref('b.kode')}), ${term}) > 0)`;
  }
  if ([...search].length <= SHORT_TERM) {
    return sql<SqlBool>`${sql.ref('b.kode')} in (select g.kode from barang_gram g where g.gram = ${term})`;
  }
  if (engine === 'sqlite') {
    const phrase = `"${search.replace(/"/g, '""')}"`;
    return sql<SqlBool>`${sql.ref('b.rowid')} in (select rowid from barang_fts where barang_fts match ${phrase})`;
  }
  return containsAny(['b.nama', 'b.kode'], search);
}

/** The list's filters on the item table; empty filters and drop-down placeholders filter nothing. */
export function itemFilters(
  input: {
    search: string;
    golongan: string;
    jenis: string;
    merk: string;
    ukuran: string;
  },
  engine: Engine,
  read: SearchRead = 'index',
): Expression<SqlBool>[] {
  const conds: Expression<SqlBool>[] = [];
  const search = input.search.trim();
  if (search) conds.push(catalogueSearch(engine, search, read));
  const golongan = filterValue(input.golongan);
  if (golongan !== null) conds.push(sql<SqlBool>`${sql.ref('b.golongan')} = ${golongan}`);
  const jenis = filterValue(input.jenis);
  if (jenis !== null) conds.push(sql<SqlBool>`${sql.ref('b.jenis')} = ${jenis}`);
  const merk = filterValue(input.merk);
  if (merk !== null) conds.push(equalsIgnoreCase('b.merk', merk));
  const ukuran = filterValue(input.ukuran);
  if (ukuran !== null) conds.push(equalsIgnoreCase('b.ukuran', ukuran));
  return conds;
}
