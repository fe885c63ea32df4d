import type { Db, Engine } from '../../db/index.ts';
import type { BarangTable } from '../../db/types.ts';
import { localDate, nextNumber, yyyymm } from '../../db/numbering.ts';
import { LEVEL_MISSING } from '../../domain/cart.ts';
import { ITEM_NOT_FOUND, hasLevel, priceOf, unitName } from '../../domain/items.ts';
import { APPROVE_NEW, kirimkeOf } from '../../domain/order_states.ts';
import { fail } from '../../http/reply.ts';

export interface WantedLine {
  kode: string;
  qty: number;
  slevel: number;
}

type PricedItem = Pick<
  BarangTable,
  | 'kode'
  | 'nama'
  | 'golongan'
  | 'jenis'
  | 'satuan'
  | 'sk'
  | 'l1'
  | 'kemasan'
  | 'nl1'
  | 'hrg1lv1'
  | 'hrg1lv2'
  | 'hrg1lv3'
  | 'hrg2lv1'
  | 'hrg2lv2'
  | 'hrg2lv3'
  | 'hrg3lv1'
  | 'hrg3lv2'
  | 'hrg3lv3'
>;

interface PricedLine {
  kode: string;
  nama: string;
  golongan: string;
  qty: number;
  slevel: number;
  satuan: string;
  harga: number;
  jumlah: number;
  kirimke: string;
}

/** Prices lines from the catalogue for the outlet's price type; amounts sent are ignored. */
export async function priceLines(
  trx: Db,
  jenishjual: string,
  lines: WantedLine[],
): Promise<PricedLine[]> {
  if (!lines.length) return [];
  const items = new Map<string, PricedItem>(
    (
      await trx
        .selectFrom('barang')
        .select([
          'kode',
          'nama',
          'golongan',
          'jenis',
          'satuan',
          'sk',
          'l1',
          'kemasan',
          'nl1',
          'hrg1lv1',
          'hrg1lv2',
          'hrg1lv3',
          'hrg2lv1',
          'hrg2lv2',
          'hrg2lv3',
          'hrg3lv1',
          'hrg3lv2',
          'hrg3lv3',
        ])
        .where('kode', 'in', [...new Set(lines.map((l) => l.kode))])
        .execute()
    ).map((i) => [i.kode, i]),
  );
  return lines.map((l) => {
    const item = items.get(l.kode);
    if (!item) return fail(`${ITEM_NOT_FOUND}: ${l.kode}`);
    if (!hasLevel(item, l.slevel)) return fail(`${LEVEL_MISSING}: ${l.kode}`);
    const harga = priceOf(item, jenishjual, l.slevel);
    return {
      kode: item.kode,
      nama: item.nama,
      golongan: item.golongan,
      qty: l.qty,
      slevel: l.slevel,
      satuan: unitName(item, l.slevel),
      harga,
      jumlah: harga * l.qty,
      kirimke: kirimkeOf(item),
    };
  });
}

async function insertLines(trx: Db, nomor: string, lines: PricedLine[]) {
  await trx
    .insertInto('order_line')
    .values(
      lines.map((l, i) => ({
        nomor,
        urut: i + 1,
        kode: l.kode,
        nama: l.nama,
        qty: l.qty,
        slevel: l.slevel,
        satuan: l.satuan,
        harga: l.harga,
        jumlah: l.jumlah,
        kirim: 0,
        approve: APPROVE_NEW,
        kirimke: l.kirimke,
        noso: '',
        nopo: '',
      })),
    )
    .execute();
}

const totals = (lines: PricedLine[]) => ({
  total_qty: lines.reduce((s, l) => s + l.qty, 0),
  total_harga: lines.reduce((s, l) => s + l.jumlah, 0),
});

interface NewOrders {
  kdcust: string;
  jenishjual: string;
  pemesan: string;
  keterangan: string;
  now: number;
  lines: WantedLine[];
  /** The delivery day, "yyyy-MM-dd"; "" (or absent) when the outlet has no schedule. */
  tglkirim?: string;
}

/**
 * Stores the lines as orders, one per item group in the order the groups first appear,
 * all with the same remark. Runs inside the caller's transaction; returns the numbers.
 */
export async function createOrders(trx: Db, o: NewOrders): Promise<string[]> {
  const priced = await priceLines(trx, o.jenishjual, o.lines);
  const groups = new Map<string, PricedLine[]>();
  for (const l of priced) {
    const g = groups.get(l.golongan) ?? [];
    g.push(l);
    groups.set(l.golongan, g);
  }
  const nomors: string[] = [];
  for (const [golongan, lines] of groups) {
    const nomor = await nextNumber(trx, `PS/${o.kdcust}/${yyyymm(o.now)}`);
    await trx
      .insertInto('order_header')
      .values({
        nomor,
        kdcust: o.kdcust,
        tgl: localDate(o.now),
        waktu: o.now,
        pemesan: o.pemesan,
        golongan,
        keterangan: o.keterangan,
        tglkirim: o.tglkirim ?? '',
        ...totals(lines),
      })
      .execute();
    await insertLines(trx, nomor, lines);
    nomors.push(nomor);
  }
  return nomors;
}

/** Replaces an order's lines, date and remark; the group follows the lines. */
export async function replaceOrder(
  trx: Db,
  nomor: string,
  change: { tgl: string; keterangan: string; golongan: string; lines: PricedLine[] },
) {
  await trx.deleteFrom('order_line').where('nomor', '=', nomor).execute();
  await insertLines(trx, nomor, change.lines);
  await trx
    .updateTable('order_header')
    .set({
      tgl: change.tgl,
      keterangan: change.keterangan,
      golongan: change.golongan,
      ...totals(change.lines),
    })
    .where('nomor', '=', nomor)
    .execute();
}

/**
 * Reads an order's header and takes a row lock on it on PostgreSQL, so that an edit, a
 * receipt and the supplier's processing of one order run one after another. (SQLite
 * runs one write transaction at a time anyway.) Undefined when the order is unknown.
 */
export async function lockOrder(trx: Db, engine: Engine, nomor: string, kdcust?: string) {
  let q = trx
    .selectFrom('order_header')
    .selectAll()
    .where('nomor', '=', nomor)
    .$if(engine === 'postgres', (qb) => qb.forUpdate());
  if (kdcust !== undefined) q = q.where('kdcust', '=', kdcust);
  return q.executeTakeFirst();
}
