/**
 * What stock is worth and what a count found. A unit's price is the last price the outlet
 * paid for the item (its newest order line, per base unit), else its catalogue price for
 * the outlet's price type. Quantities are base units; money is in hundredths.
 */
import {
  BATAS_SELISIH_DEFAULT,
  SUMBER_HARGA,
  type SelisihLineRecord,
  type SelisihReply,
} from '@cos/contract/src/schemas.ts';
import { unitsPerLevel } from '@cos/contract';
import type { Db } from '../db/index.ts';
import type { Barang, ItemUnits } from './items.ts';

const CHUNK = 400;

type SumberHarga = (typeof SUMBER_HARGA)[keyof typeof SUMBER_HARGA];

export interface UnitPrice {
  /** One base unit, hundredths. */
  harga: number;
  sumber: SumberHarga;
}

interface PricedItem {
  kode: string;
  kemasan: number;
  nl1: number;
  /** The catalogue price of the base unit for the outlet's price type, hundredths. */
  katalog: number;
}

export const priceColumn = (jenishjual: string) =>
  `hrg${['1', '2', '3'].includes(jenishjual) ? jenishjual : '1'}lv1` as
    'hrg1lv1' | 'hrg2lv1' | 'hrg3lv1';

/** The newest priced order line of each item among the outlet's orders. */
async function lastPaid(db: Db, kdcust: string, kodes: string[]) {
  const out = new Map<string, { harga: number; slevel: number }>();
  for (let i = 0; i < kodes.length; i += CHUNK) {
    const ranked = db
      .selectFrom('order_line as l')
      .innerJoin('order_header as h', 'h.nomor', 'l.nomor')
      .select((eb) => [
        'l.kode',
        'l.harga',
        'l.slevel',
        eb.fn
          .agg<number>('row_number')
          .over((ob) => ob.partitionBy('l.kode').orderBy('h.waktu', 'desc').orderBy('l.id', 'desc'))
          .as('rn'),
      ])
      .where('h.kdcust', '=', kdcust)
      .where('l.kode', 'in', kodes.slice(i, i + CHUNK))
      .where('l.harga', '>', 0);
    const rows = await db
      .selectFrom(ranked.as('t'))
      .select(['t.kode', 't.harga', 't.slevel'])
      .where('t.rn', '=', 1)
      .execute();
    for (const r of rows) out.set(r.kode, { harga: Number(r.harga), slevel: Number(r.slevel) });
  }
  return out;
}

/** The price of one base unit of each item, by the rule above. */
export async function unitPrices(
  db: Db,
  kdcust: string,
  items: readonly PricedItem[],
): Promise<Map<string, UnitPrice>> {
  const paid = await lastPaid(
    db,
    kdcust,
    items.map((i) => i.kode),
  );
  const out = new Map<string, UnitPrice>();
  for (const item of items) {
    const p = paid.get(item.kode);
    out.set(
      item.kode,
      p
        ? { harga: Math.round(p.harga / unitsPerLevel(item, p.slevel)), sumber: SUMBER_HARGA.BELI }
        : { harga: Math.round(Number(item.katalog)), sumber: SUMBER_HARGA.KATALOG },
    );
  }
  return out;
}

interface OpnameSetting {
  /** Hundredths. */
  batas: number;
  blind: boolean;
}

export async function opnameSetting(db: Db, kdcust: string): Promise<OpnameSetting> {
  const row = await db
    .selectFrom('opname_setting')
    .select(['batas_selisih', 'blind'])
    .where('kdcust', '=', kdcust)
    .executeTakeFirst();
  return row
    ? { batas: Number(row.batas_selisih), blind: Number(row.blind) === 1 }
    : { batas: BATAS_SELISIH_DEFAULT * 100, blind: false };
}

/** Hundredths as decimal text: 1500000 gives "15000", -100050 gives "-1000.5". */
export function rupiahText(hundredths: number): string {
  const n = Math.round(hundredths);
  const abs = Math.abs(n);
  const frac = abs % 100;
  const sign = n < 0 ? '-' : '';
  const whole = Math.floor(abs / 100);
  return frac
    ? `${sign}${whole}.${String(frac).padStart(2, '0').replace(/0$/, '')}`
    : `${sign}${whole}`;
}

interface CountedIn {
  kode: string;
  /** In the line's unit. */
  qty: number;
  slevel: number;
  alasan: string;
  ket_alasan: string;
}

type ItemRow = ItemUnits & Pick<Barang, 'kode' | 'nama'> & { katalog: number };

interface SelisihItem {
  kode: string;
  item: ItemRow;
  qtySistem: number;
  qtyHitung: number;
  selisih: number;
  harga: number;
  sumber: SumberHarga;
  nilai: number;
  perluAlasan: boolean;
  alasan: string;
  ketAlasan: string;
}

async function itemsOf(db: Db, jenishjual: string, kodes: string[]): Promise<Map<string, ItemRow>> {
  const out = new Map<string, ItemRow>();
  const col = priceColumn(jenishjual);
  for (let i = 0; i < kodes.length; i += CHUNK) {
    const rows = await db
      .selectFrom('barang')
      .select(['kode', 'nama', 'satuan', 'sk', 'l1', 'kemasan', 'nl1', `${col} as katalog`])
      .where('kode', 'in', kodes.slice(i, i + CHUNK))
      .execute();
    for (const r of rows) out.set(r.kode, r);
  }
  return out;
}

/** The outlet's balances of the items, base units; an item without a balance has none. */
async function balancesOf(db: Db, kdcust: string, kodes: string[]) {
  const out = new Map<string, number>();
  for (let i = 0; i < kodes.length; i += CHUNK) {
    const rows = await db
      .selectFrom('stock_balance')
      .select(['kode', 'qty'])
      .where('kdcust', '=', kdcust)
      .where('kode', 'in', kodes.slice(i, i + CHUNK))
      .execute();
    for (const r of rows) out.set(r.kode, Number(r.qty));
  }
  return out;
}

/**
 * What a count finds, one entry per counted item in the order first counted: the lines of
 * an item counted more than once add up, as the posting puts all of them in. A line in a
 * unit the item does not have, or an unknown item, gives the message in `bad`.
 */
export async function countSelisih(
  db: Db,
  c: {
    kdcust: string;
    jenishjual: string;
    lines: readonly CountedIn[];
    /** The balances to compare with; read now when not given. */
    balances?: Map<string, number>;
    batas: number;
  },
): Promise<{ items: SelisihItem[]; bad?: string }> {
  const kodes = [...new Set(c.lines.map((l) => l.kode))];
  const items = await itemsOf(db, c.jenishjual, kodes);
  const balances = c.balances ?? (await balancesOf(db, c.kdcust, kodes));
  const prices = await unitPrices(db, c.kdcust, [...items.values()]);
  const byKode = new Map<string, SelisihItem>();
  for (const [i, l] of c.lines.entries()) {
    const item = items.get(l.kode);
    if (!item) return { items: [], bad: `Barang tidak ditemukan: ${l.kode}` };
    const levelName = l.slevel === 2 ? item.sk : l.slevel === 3 ? item.l1 : item.satuan;
    if (l.slevel !== 1 && !levelName.trim()) {
      return {
        items: [],
        bad: `Data tidak valid: baris ${i + 1}: barang ${l.kode} tidak punya satuan level ${l.slevel}`,
      };
    }
    const base = l.qty * unitsPerLevel(item, l.slevel);
    const seen = byKode.get(l.kode);
    if (seen) {
      seen.qtyHitung += base;
      if (!seen.alasan && l.alasan) {
        seen.alasan = l.alasan;
        seen.ketAlasan = l.ket_alasan;
      }
      continue;
    }
    const price = prices.get(l.kode) ?? { harga: 0, sumber: SUMBER_HARGA.KATALOG };
    byKode.set(l.kode, {
      kode: l.kode,
      item,
      qtySistem: balances.get(l.kode) ?? 0,
      qtyHitung: base,
      selisih: 0,
      harga: price.harga,
      sumber: price.sumber,
      nilai: 0,
      perluAlasan: false,
      alasan: l.alasan,
      ketAlasan: l.alasan ? l.ket_alasan : '',
    });
  }
  const out = [...byKode.values()];
  for (const s of out) {
    s.selisih = s.qtyHitung - s.qtySistem;
    s.nilai = s.selisih * s.harga;
    s.perluAlasan = Math.abs(s.nilai) > c.batas;
  }
  return { items: out };
}

/**
 * The items whose reason is missing or incomplete, as the refusal says it; with blind
 * counting the value stays out, since it would give away the system's quantity.
 */
export function missingReason(items: readonly SelisihItem[], withValue = true): string | undefined {
  const short = items.filter(
    (s) => s.perluAlasan && (!s.alasan || (s.alasan === 'Lainnya' && !s.ketAlasan.trim())),
  );
  if (!short.length) return undefined;
  const names = short
    .map((s) => (withValue ? `${s.item.nama} (Rp ${grouped(s.nilai / 100)})` : s.item.nama))
    .join(', ');
  return `Alasan selisih wajib diisi untuk: ${names}`;
}

const wholeRupiah = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });
const grouped = (n: number) => wholeRupiah.format(n);

/** Stored rows of a count's variance, in the shape the reply carries. */
interface StoredSelisih {
  kode: string;
  nama: string;
  satuan: string;
  sk: string;
  l1: string;
  kemasan: number;
  nl1: number;
  qty_sistem: number;
  qty_hitung: number;
  selisih: number;
  harga: number;
  sumber_harga: string;
  nilai: number;
  alasan: string;
  ket_alasan: string;
}

export function selisihItemRecord(s: SelisihItem): StoredSelisih {
  return {
    kode: s.kode,
    nama: s.item.nama,
    satuan: s.item.satuan,
    sk: s.item.sk,
    l1: s.item.l1,
    kemasan: s.item.kemasan,
    nl1: s.item.nl1,
    qty_sistem: s.qtySistem,
    qty_hitung: s.qtyHitung,
    selisih: s.selisih,
    harga: s.harga,
    sumber_harga: s.sumber,
    nilai: s.nilai,
    alasan: s.alasan,
    ket_alasan: s.ketAlasan,
  };
}

/** The reply of the variance read and of a stored count: lines and totals as texts. */
export function selisihReplyOf(rows: readonly StoredSelisih[], batas: number): SelisihReply {
  let kurang = 0;
  let lebih = 0;
  const lines: SelisihLineRecord[] = rows.map((r) => {
    const nilai = Number(r.nilai);
    if (nilai < 0) kurang += nilai;
    else lebih += nilai;
    return {
      kode: r.kode,
      nama: r.nama,
      satuan: r.satuan,
      sk: r.sk,
      l1: r.l1,
      kemasan: String(r.kemasan),
      nl1: String(r.nl1),
      qty_sistem: String(r.qty_sistem),
      qty_hitung: String(r.qty_hitung),
      selisih: String(r.selisih),
      harga: rupiahText(Number(r.harga)),
      sumber_harga: r.sumber_harga === SUMBER_HARGA.BELI ? SUMBER_HARGA.BELI : SUMBER_HARGA.KATALOG,
      nilai: rupiahText(nilai),
      perlu_alasan: Math.abs(nilai) > batas ? '1' : '0',
      alasan: r.alasan,
      ket_alasan: r.ket_alasan,
    };
  });
  return {
    lines,
    kurang: rupiahText(kurang),
    lebih: rupiahText(lebih),
    net: rupiahText(kurang + lebih),
    batas_selisih: rupiahText(batas),
  };
}
