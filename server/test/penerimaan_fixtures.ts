/*
 * Builds the database state that receiving tests start from and reads a stock balance back from
 * it. ITEMS supplies the item names and unit names that the order and note rows copy, and
 * insertItems puts those items into the catalogue. The calls chain: insertOrder returns line ids,
 * and the boxes given to insertNote refer to those ids. postCorrection works separately, writing a
 * correction and its ledger movements in one transaction, and balanceOf reads the stored balance
 * for one outlet and item.
 */
import type { Db } from '../src/db/index.ts';
import { nextNumber } from '../src/db/numbering.ts';
import { unitsPerLevel } from '@cos/contract';
import { RECEIPT_KIND } from '../src/domain/receipts.ts';
import { postMovements } from '../src/stock/ledger.ts';

/**
 * Delivery notes, orders and corrections written straight into the tables, the way the
 * supplier's shipping and the correction posting leave them.
 */

export const ITEMS = [
  {
    kode: 'PBT-KOPI',
    nama: 'PBT KOPI BUBUK',
    satuan: 'PCS',
    sk: 'PAK',
    l1: 'KARTON',
    kemasan: 6,
    nl1: 24,
  },
  { kode: 'PBT-GULA', nama: 'PBT GULA PASIR', satuan: 'KG', sk: '', l1: '', kemasan: 0, nl1: 0 },
  { kode: 'PBT-SUSU', nama: 'PBT SUSU UHT', satuan: 'BTL', sk: 'DUS', l1: '', kemasan: 12, nl1: 0 },
] as const;
export type ItemCode = (typeof ITEMS)[number]['kode'];
/**
 * The `!` rests on callers passing a code from ITEMS; with another code, find gives undefined and
 * reading a field of the result throws.
 */
const item = (kode: string) => ITEMS.find((i) => i.kode === kode)!;
/**
 * Level 3 takes l1, level 2 takes sk and other values fall back to satuan. PBT-KOPI at level 2
 * gives PAK; PBT-GULA at level 2 gives an empty string, since it has no larger unit.
 */
const unitName = (kode: string, slevel: number) => {
  const it = item(kode);
  return slevel === 3 ? it.l1 : slevel === 2 ? it.sk : it.satuan;
};

export async function insertItems(db: Db) {
  const have = await db
    .selectFrom('barang')
    .select('kode')
    .where('kode', 'like', 'PBT-%')
    .execute();
  // One PBT- row counts as the full set, so a second call on the same database inserts nothing.
  if (have.length) return;
  // The computed keys fill nine price columns with 100 times the level, so hrg1lv1 is 100 and
  // hrg2lv3 is 300. The type checker cannot see those names, hence the cast.
  await db
    .insertInto('barang')
    .values(
      ITEMS.map((i) => ({
        ...i,
        golongan: 'PBT',
        jenis: 'PBT',
        merk: '',
        ukuran: '',
        deskripsi: '',
        gambar: '',
        foto1: '',
        foto2: '',
        foto3: '',
        foto4: '',
        tgl_harga: '1999-01-01',
        ...Object.fromEntries(
          [1, 2, 3].flatMap((j) => [1, 2, 3].map((l) => [`hrg${j}lv${l}`, 100 * l])),
        ),
      })) as never,
    )
    .execute();
}

/** A note number of exactly 20 characters; the year 1999 keeps it apart from demo notes. */
export const noteNumber = (n: number) => `SJ19990101${String(n).padStart(10, '0')}`;

export interface LineSpec {
  kode: ItemCode;
  qty: number;
  slevel: number;
}

/** An order of shipped lines ("2"); returns the lines' ids in order. */
export async function insertOrder(db: Db, kdcust: string, nomor: string, lines: LineSpec[]) {
  // The header totals stay 0 whatever the lines hold, so a test cannot read an order's sum from
  // here.
  await db
    .insertInto('order_header')
    .values({
      nomor,
      kdcust,
      tgl: '1999-01-01',
      waktu: 0,
      pemesan: 'ADMIN',
      golongan: 'PBT',
      keterangan: '',
      total_qty: 0,
      total_harga: 0,
    })
    .execute();
  const ids: number[] = [];
  // Lines go in one at a time so that ids[i] belongs to lines[i]; callers pair the two by index.
  for (const [i, l] of lines.entries()) {
    const r = await db
      .insertInto('order_line')
      .values({
        nomor,
        urut: i + 1,
        kode: l.kode,
        nama: item(l.kode).nama,
        qty: l.qty,
        slevel: l.slevel,
        satuan: unitName(l.kode, l.slevel),
        harga: 100,
        jumlah: 100 * l.qty,
        kirim: 0,
        approve: '2',
        kirimke: 'GUDANG',
        noso: `SO-${nomor}-${i + 1}`,
        nopo: '',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(r.id);
  }
  return ids;
}

export interface BoxSpec {
  box: number;
  /**
   * lineId is an id returned by insertOrder; qty counts units of slevel, not base units.
   */
  items: { lineId: number; kode: ItemCode; qty: number; slevel: number }[];
}

export async function insertNote(
  db: Db,
  note: {
    nomor: string;
    kdcust: string;
    tgl?: string;
    status?: string;
    kota?: string;
    boxes: BoxSpec[];
  },
) {
  await db
    .insertInto('surat_jalan')
    .values({
      nomor: note.nomor,
      kdcust: note.kdcust,
      tgl: note.tgl ?? '1999-01-01',
      status: note.status ?? 'DIKIRIM',
      kepada: 'Warung 21 Senayan',
      alamat: 'Jl. Asia Afrika No. 8',
      kota: note.kota ?? 'Jakarta Pusat',
      created_at: 0,
    })
    .execute();
  for (const b of note.boxes) {
    // diterima 0 marks the box as not yet received.
    await db
      .insertInto('sj_box')
      .values({ nomor_sj: note.nomor, box: b.box, diterima: 0 })
      .execute();
    for (const it of b.items) {
      await db
        .insertInto('sj_box_item')
        .values({
          nomor_sj: note.nomor,
          box: b.box,
          order_line_id: it.lineId,
          kode: it.kode,
          qty: it.qty,
          slevel: it.slevel,
          satuan: unitName(it.kode, it.slevel),
        })
        .execute();
    }
  }
}

/** A posted stock-in correction (lines and ledger), as the correction path stores one. */
export async function postCorrection(
  db: Db,
  kdcust: string,
  lines: { kode: ItemCode; qty: number; slevel: number }[],
  now: number,
  jenis: string = RECEIPT_KIND,
) {
  return db.transaction().execute(async (trx) => {
    // The number is drawn inside the transaction that stores the rows using it.
    const nomor = await nextNumber(trx, 'PBT/KS/199901');
    await trx
      .insertInto('koreksi')
      .values({
        nomor,
        kdcust,
        tgl: '1999-01-02',
        user_nama: 'ADMIN',
        jenis,
        asal: jenis === RECEIPT_KIND ? 'penerimaan' : 'mutasi',
        created_at: now,
      })
      .execute();
    // The lines keep the quantity in the unit it was entered in, with slevel beside it.
    await trx
      .insertInto('koreksi_line')
      .values(
        lines.map((l, i) => ({
          kdcust,
          nomor,
          urut: i + 1,
          kode: l.kode,
          qtym: l.qty,
          qtyk: 0,
          slevel: l.slevel,
          ket: jenis,
        })),
      )
      .execute();
    // The ledger counts base units, so each quantity is converted: 2 DUS of PBT-SUSU at 12 per DUS
    // books 24.
    await postMovements(
      trx,
      kdcust,
      nomor,
      lines.map((l) => ({
        kode: l.kode,
        qtyIn: l.qty * unitsPerLevel(item(l.kode), l.slevel),
        qtyOut: 0,
        ket: jenis,
      })),
      now,
    );
    return nomor;
  });
}

export async function balanceOf(db: Db, kdcust: string, kode: string): Promise<number> {
  const r = await db
    .selectFrom('stock_balance')
    .select('qty')
    .where('kdcust', '=', kdcust)
    .where('kode', '=', kode)
    .executeTakeFirst();
  // An item without a balance row for this outlet counts as 0.
  return Number(r?.qty ?? 0);
}
