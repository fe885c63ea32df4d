import { packSize } from '@cos/contract';
import type { countedRowSchema } from '@cos/contract/src/variance.ts';
import type { z } from 'zod';
import type { Db } from '../db/index.ts';
import { nextNumber, yyyymm } from '../db/numbering.ts';
import { fail, refuse } from '../http/reply.ts';
import { countSelisih, missingReason, opnameSetting, selisihItemRecord } from './selisih.ts';
import {
  assertNoNegative,
  balancesAt,
  lockOutletStock,
  postMovements,
  refuseNegative,
  reverseDocument,
  timeOf,
  type PostingTime,
} from '../stock/ledger.ts';
import {
  chainRows,
  deleteDocumentLines,
  insertDocument,
  insertDocumentLines,
  retireRows,
} from '../stock/chain.ts';
import { tiedToReceipt } from './receipts.ts';
import type { Barang } from './items.ts';

/** The list a document appears in (`jenis`), named after the remark its lines carry. */
export const KIND = {
  MUTASI: 'MUTASI STOK',
  OPNAME: 'STOK OPNAME',
  ADJUST: 'PENYESUAIAN UNTUK STOK OPNAME',
  RECEIPT: 'STOK MASUK OTOMATIS DARI MENU PENERIMAAN BARANG',
} as const;

const SPECIAL: ReadonlySet<string> = new Set([KIND.OPNAME, KIND.ADJUST, KIND.RECEIPT]);

/**
 * A document's kind (`asal`): the path that made it, stored when it is made. Rights are
 * checked on it, never on the remarks, which anyone may type. A quick count's two
 * documents share one kind; which of them is the count is its `jenis`.
 */
export const ASAL = {
  /** "/Outlet_Koreksi/addData": whatever its lines' remarks say. */
  MUTASI: 'mutasi',
  OPNAME_PENYESUAIAN: 'opname_penyesuaian',
  OPNAME: 'opname',
  /** Both documents of the inventory's count of one item. */
  OPNAME_CEPAT: 'opname_cepat',
  PENERIMAAN: 'penerimaan',
} as const;
export type Asal = (typeof ASAL)[keyof typeof ASAL];

export const KS_MSG = {
  NOT_FOUND: 'Koreksi stok tidak ditemukan',
  NO_LINES: 'Belum ada rincian',
  RECEIPT_TIED:
    'Koreksi stok ini milik penerimaan barang; ubah atau hapus lewat menu Penerimaan Barang',
  SAVED: 'Koreksi stok berhasil disimpan',
  COUNTED: 'Stok opname berhasil disimpan',
  DELETED: 'Koreksi stok berhasil dihapus',
  unknownItem: (kode: string) => `Barang tidak ditemukan: ${kode}`,
  noLevel: (line: number, kode: string, level: number) =>
    `Data tidak valid: baris ${line}: barang ${kode} tidak punya satuan level ${level}`,
} as const;

/**
 * The list of a document of the plain correction path: when every line carries one of the
 * remarks the app posts by itself, that one; anything else is a stock mutation. It only
 * places the document in a list; its kind (`asal`) is the path's.
 */
function kindOf(lines: readonly { ket: string }[]): string {
  const kets = new Set(lines.map((l) => l.ket.trim().toUpperCase()));
  if (kets.size === 1) {
    const [only] = kets;
    if (SPECIAL.has(only)) return only;
  }
  return KIND.MUTASI;
}

/**
 * The code in a correction number: the first three letters of the outlet's name, as the
 * app's `getKodeDokumen` builds it. Derived here from the session's outlet rather than
 * taken from the request, so one outlet's numbers always share a prefix (and sort by
 * time) and nothing a client sends ends up inside a number. A name without letters falls
 * back to the letters of the outlet code.
 */
function documentCode(namacust: string, kdcust: string): string {
  const letters = (s: string) =>
    s
      .replace(/[^a-zA-Z]/g, '')
      .slice(0, 3)
      .toUpperCase();
  return letters(namacust) || letters(kdcust) || 'DOK';
}

/**
 * The next correction number of the outlet: "{code}/KS/{yyyyMM}/{sequence}", counted per
 * outlet, since outlets may share a code. Unique within the outlet, which is what the
 * documents are keyed by.
 */
export function nextKoreksiNumber(
  trx: Db,
  outlet: { namacust: string; kdcust: string },
  now: number,
): Promise<string> {
  const prefix = `${documentCode(outlet.namacust, outlet.kdcust)}/KS/${yyyymm(now)}`;
  return nextNumber(trx, prefix, 5, `${outlet.kdcust}:${prefix}`);
}

export interface KoreksiLineIn {
  kode: string;
  /** Quantities in the line's unit; whole numbers, 0 or more. */
  qtym: number;
  qtyk: number;
  slevel: number;
  ket: string;
}

interface SaveKoreksi {
  kdcust: string;
  namacust: string;
  userNama: string;
  /** "" creates a document; a stored number replaces its date and lines. */
  nomor: string;
  tgl: string;
  lines: KoreksiLineIn[];
  now: PostingTime;
  /** The path that makes (or replaces) the document. */
  asal: Asal;
  /** The list it appears in; by default what its lines' remarks say. */
  jenis?: string;
  /** The caller checks for balances below zero once its other postings are made too. */
  deferNegativeCheck?: boolean;
}

type UnitRow = Pick<Barang, 'kode' | 'nama' | 'sk' | 'l1' | 'kemasan' | 'nl1'>;

/** Base units in one unit of the level, or null when the item has no such unit. */
export function factorOfLevel(
  item: Pick<UnitRow, 'sk' | 'l1' | 'kemasan' | 'nl1'>,
  level: number,
): number | null {
  if (level === 1) return 1;
  const name = level === 2 ? item.sk : level === 3 ? item.l1 : '';
  const factor = packSize(item, level);
  return name.trim() && factor > 0 ? factor : null;
}

const CHUNK = 400;

async function unitsOf(trx: Db, kodes: string[]): Promise<Map<string, UnitRow>> {
  const out = new Map<string, UnitRow>();
  const unique = [...new Set(kodes)];
  for (let i = 0; i < unique.length; i += CHUNK) {
    const rows = await trx
      .selectFrom('barang')
      .select(['kode', 'nama', 'sk', 'l1', 'kemasan', 'nl1'])
      .where('kode', 'in', unique.slice(i, i + CHUNK))
      .execute();
    for (const r of rows) out.set(r.kode, r);
  }
  return out;
}

/**
 * Stores a correction document and posts its stock, inside the caller's transaction;
 * returns its number. Every line moves its quantity times its unit's factor, in base
 * units. A refusal throws, so the caller's transaction leaves nothing behind.
 */
export async function saveKoreksi(trx: Db, doc: SaveKoreksi): Promise<string> {
  const { kdcust, lines } = doc;
  const jenis = doc.jenis ?? kindOf(lines);
  // Items are no stock: read before the lock, which is then held for less time.
  const units = await unitsOf(
    trx,
    lines.map((l) => l.kode),
  );
  const movements = lines.map((l, i) => {
    const item = units.get(l.kode);
    if (!item) return fail(KS_MSG.unknownItem(l.kode));
    const factor = factorOfLevel(item, l.slevel);
    if (factor === null) return fail(KS_MSG.noLevel(i + 1, l.kode, l.slevel));
    return { kode: l.kode, qtyIn: l.qtym * factor, qtyOut: l.qtyk * factor, ket: l.ket };
  });

  let nomor = doc.nomor;
  // A new document reserves its movements' sequence numbers with the lock.
  const lastSequence = await lockOutletStock(trx, kdcust, nomor ? 0 : movements.length);
  const now = timeOf(doc.now);
  const touched: string[] = [];
  if (nomor) {
    const head = await trx
      .selectFrom('koreksi')
      .selectAll()
      .where('kdcust', '=', kdcust)
      .where('nomor', '=', nomor)
      .executeTakeFirst();
    if (!head) return fail(KS_MSG.NOT_FOUND);
    if (await tiedToReceipt(trx, kdcust, nomor)) return refuse(KS_MSG.RECEIPT_TIED);
    touched.push(...(await reverseDocument(trx, kdcust, nomor)));
    await deleteDocumentLines(trx, kdcust, nomor);
    // A count replaced by other lines no longer holds what the count found.
    await trx
      .deleteFrom('opname_selisih')
      .where('kdcust', '=', kdcust)
      .where('nomor', '=', nomor)
      .execute();
    // A document emptied of its lines stays in the list it was in.
    const changed = { tgl: doc.tgl, jenis: lines.length ? jenis : head.jenis, asal: doc.asal };
    // The version replaced keeps its link; the document takes the chain's next place.
    await retireRows(trx, kdcust, 'koreksi', (r) => String(r.nomor), [head]);
    const [{ chain_seq, chain_hash }] = await chainRows(trx, kdcust, 'koreksi', [
      { ...head, ...changed },
    ]);
    await trx
      .updateTable('koreksi')
      .set({ ...changed, chain_seq, chain_hash })
      .where('kdcust', '=', kdcust)
      .where('nomor', '=', nomor)
      .execute();
  } else {
    if (!lines.length) return fail(KS_MSG.NO_LINES);
    nomor = await nextKoreksiNumber(trx, { namacust: doc.namacust, kdcust }, now);
    await insertDocument(trx, {
      nomor,
      kdcust,
      tgl: doc.tgl,
      user_nama: doc.userNama,
      jenis,
      asal: doc.asal,
      created_at: now,
    });
  }

  await insertDocumentLines(
    trx,
    kdcust,
    lines.map((l, i) => ({
      kdcust,
      nomor,
      urut: i + 1,
      kode: l.kode,
      qtym: l.qtym,
      qtyk: l.qtyk,
      slevel: l.slevel,
      ket: l.ket,
    })),
  );
  const names = new Map([...units.values()].map((u) => [u.kode, u.nama]));
  const balances = await postMovements(trx, kdcust, nomor, movements, now, {
    names,
    ...(doc.nomor ? {} : { lastSequence }),
  });
  // Without a reversal the posting's own balances are all the touched ones.
  if (touched.length) {
    await assertNoNegative(trx, kdcust, [...touched, ...lines.map((l) => l.kode)]);
  } else if (!doc.deferNegativeCheck) {
    refuseNegative(balances);
  }
  return nomor;
}

/**
 * A counted line as the count's fields read it (both count paths read the same line),
 * without the outlet it names: the quantity in the line's unit, the reason for the item's
 * difference ("" when none is given), and when the stock it was counted against was read
 * (ms; none: as of the posting).
 */
type CountedLine = Omit<z.output<typeof countedRowSchema>, 'kdcust'>;

/** An item whose balance moved between its count's moment and the posting. */
export interface MovedItem {
  nama: string;
  /** Base units at the count's moment and at the posting. */
  at: number;
  now: number;
}

interface PostCount {
  kdcust: string;
  namacust: string;
  userNama: string;
  tgl: string;
  lines: CountedLine[];
  now: PostingTime;
  asal: typeof ASAL.OPNAME | typeof ASAL.OPNAME_CEPAT;
  /** The outlet's price type, which values an item without an order line. */
  jenishjual: string;
  /** Refuse the count when a difference past the outlet's threshold has no reason. */
  requireReasons: boolean;
}

/**
 * Each item's moment: the latest of its lines'. A line without one stands as of the
 * posting, which is later than any.
 */
export function momentsOf(
  lines: readonly Pick<CountedLine, 'kode' | 'waktu'>[],
): Map<string, number | undefined> {
  const out = new Map<string, number | undefined>();
  for (const l of lines) {
    const seen = out.has(l.kode) ? out.get(l.kode) : 0;
    out.set(
      l.kode,
      seen === undefined || l.waktu === undefined ? undefined : Math.max(seen, l.waktu),
    );
  }
  return out;
}

/**
 * A stock count, inside the caller's transaction: an adjustment document taking out each
 * counted item's balance as it stood at its count's moment (the ledger's movements up to
 * then), then the count document putting the counted quantities in. An item thus ends at
 * what was counted plus what moved after the count: a receipt or mutation posted while
 * the count waited to be sent stays. What the count found against those balances is stored
 * with the count document. Returns both numbers and the items that moved meanwhile.
 */
export async function postCount(
  trx: Db,
  c: PostCount,
): Promise<{ penyesuaian: string; opname: string; moved: MovedItem[] }> {
  if (!c.lines.length) return fail(KS_MSG.NO_LINES);
  const kodes = [...new Set(c.lines.map((l) => l.kode))];
  // The balances are read under the lock: no other posting of the outlet moves them now.
  await lockOutletStock(trx, c.kdcust);
  // The adjustment and the count are posted at one moment, read under the lock.
  const now = timeOf(c.now);
  const { now: current, at: balance } = await balancesAt(trx, c.kdcust, momentsOf(c.lines), now);
  const setting = await opnameSetting(trx, c.kdcust);
  const found = await countSelisih(trx, {
    kdcust: c.kdcust,
    jenishjual: c.jenishjual,
    lines: c.lines.map((l) => ({
      kode: l.kode,
      qty: l.qty,
      slevel: l.slevel,
      alasan: l.alasan,
      ket_alasan: l.ket_alasan,
    })),
    balances: balance,
    batas: setting.batas,
  });
  if (found.bad) return fail(found.bad);
  const short = c.requireReasons ? missingReason(found.items, !setting.blind) : undefined;
  if (short) return refuse(short);
  const doc = {
    kdcust: c.kdcust,
    namacust: c.namacust,
    userNama: c.userNama,
    nomor: '',
    tgl: c.tgl,
    now,
    // Stock that went out after the count is taken out before the count is put back in.
    deferNegativeCheck: true,
  };
  const penyesuaian = await saveKoreksi(trx, {
    ...doc,
    asal: c.asal === ASAL.OPNAME ? ASAL.OPNAME_PENYESUAIAN : c.asal,
    jenis: KIND.ADJUST,
    // One line per item, in base units, as the form lists them.
    lines: kodes.map((kode) => ({
      kode,
      qtym: 0,
      qtyk: Math.max(0, balance.get(kode) ?? 0),
      slevel: 1,
      ket: KIND.ADJUST,
    })),
  });
  const opname = await saveKoreksi(trx, {
    ...doc,
    asal: c.asal,
    jenis: KIND.OPNAME,
    lines: c.lines.map((l) => ({
      kode: l.kode,
      qtym: l.qty,
      qtyk: 0,
      slevel: l.slevel,
      ket: KIND.OPNAME,
    })),
  });
  await assertNoNegative(trx, c.kdcust, kodes);
  const stored = found.items.map(selisihItemRecord);
  for (let i = 0; i < stored.length; i += CHUNK) {
    await trx
      .insertInto('opname_selisih')
      .values(
        stored.slice(i, i + CHUNK).map((r, j) => ({
          kdcust: c.kdcust,
          nomor: opname,
          urut: i + j + 1,
          kode: r.kode,
          qty_sistem: r.qty_sistem,
          qty_hitung: r.qty_hitung,
          selisih: r.selisih,
          harga: r.harga,
          sumber_harga: r.sumber_harga,
          nilai: r.nilai,
          alasan: r.alasan,
          ket_alasan: r.ket_alasan,
        })),
      )
      .execute();
  }
  const moved = found.items
    .filter((s) => (current.get(s.kode) ?? 0) !== s.qtySistem)
    .map((s) => ({ nama: s.item.nama, at: s.qtySistem, now: current.get(s.kode) ?? 0 }));
  return { penyesuaian, opname, moved };
}
