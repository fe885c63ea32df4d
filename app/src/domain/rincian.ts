/**
 * The line editor's pure core, shared by the document forms (stock mutation, order edit,
 * stock opname, goods receipts): the detail line `RincianLine`, the unit choices of a
 * picked item, the add check, the lines made from an entry, a stored document or an
 * order, removal, and the document code `getKodeDokumen`.
 *
 *   const units = editorUnits(item);                       // after the item picker
 *   const problem = addLineProblem(entry, { message: 'Barang & qty koreksi harus diisi' });
 *   if (problem) return showInfo(problem);
 *   setLines((l) => [...l, newLine(entry, getSession().globalKdCust)]);
 *
 * Posting the lines is koreksi.ts (`koreksiAddDataFields`); a count's, stock_count.ts
 * (`countParams`).
 */
import type { KoreksiDetailRecord, OrderLineRecord } from '@cos/contract';

import { text } from '@/lib/records/records';
import { buildMySatuan, levelOfChoice, type MySatuan } from '@/lib/cart/cart';
import { formatWhole, parseNumber } from '@/lib/format/format';

export type Jenis = 'TAMBAH' | 'KURANG';

/** A detail line of a document being edited. Values are texts unless said. */
export interface RincianLine {
  nama: string;
  kdcust: string;
  /** The document number when the line was made; "" in a new document. */
  nomor: string;
  /** Quantity in the line's unit, "###,###,###" (the quantity dialog may leave plain digits). */
  qty: string;
  jenis: Jenis;
  kode: string;
  satuan: string;
  /** 1, 2 or 3: a number when entered here, as received when taken from a record. */
  slevel: number | string;
  cwaktu: '';
  ket: string;
  /** The order edit form's additions. */
  gol?: string;
  hjual?: string;
  /** The stock opname form's additions. */
  qtyNow?: string;
  qtyNowLabel?: string;
  stn?: string;
  sk?: string;
  l1?: string;
  kemasan?: string;
  nl1?: string;
  /** When `qtyNowLabel` was read (ms): the count of the line stands as of then. */
  waktu?: number;
}

/** What the editor holds when "Tambah ke rincian" is pressed. */
export interface LineEntry {
  nama: string;
  kode: string;
  /** The quantity field's text, separators and all. */
  qty: string;
  satuan: string;
  slevel: number | string;
  jenis: Jenis;
  ket: string;
}

/** A quantity text without its thousands separators. */
export const stripSeparators = (qty: unknown): string => text(qty).replace(/,/g, '');

/** A quantity text as a whole number in "###,###,###"; what cannot be read counts as 0. */
export function wholeQty(qty: unknown): string {
  const n = parseNumber(text(qty));
  return formatWhole(Number.isFinite(n) ? n : 0);
}

/**
 * The unit choices of a picked item in level order, blank names left out. An item whose
 * three names are all blank still gets level 1 under its `satuan` as received, so a line
 * can be entered for it.
 */
export function editorUnits(item: { satuan?: unknown; sk?: unknown; l1?: unknown }): MySatuan {
  const my = buildMySatuan({
    kode: '',
    satuan: text(item.satuan),
    sk: text(item.sk),
    l1: text(item.l1),
  });
  return my.listSatuan.length ? my : { listSatuan: [text(item.satuan)], listLevel: [1] };
}

/** The level that choosing `name` in the unit drop-down selects (the last of equal names). */
export const levelOfUnit = (units: MySatuan, name: string): number | undefined =>
  levelOfChoice(units, name);

interface AddCheck {
  /** The information text of this form ("Barang & qty koreksi harus diisi", ...). */
  message: string;
  /** The order edit form refuses 0, which the service would refuse with the whole order. */
  zeroIsMissing?: boolean;
}

/** Why the entry cannot become a line, or null when it can. */
export function addLineProblem(entry: Pick<LineEntry, 'nama' | 'qty'>, check: AddCheck) {
  const qty = stripSeparators(entry.qty).trim();
  if (entry.nama === '' || qty === '') return check.message;
  if (!/^\d+$/.test(qty)) return check.message;
  if (check.zeroIsMissing && Number(qty) === 0) return check.message;
  return null;
}

/** The line an entry adds to a new or stored document. */
export function newLine(entry: LineEntry, kdcust: string): RincianLine {
  return {
    nama: entry.nama,
    kdcust,
    nomor: '',
    qty: wholeQty(stripSeparators(entry.qty)),
    jenis: entry.jenis,
    kode: entry.kode,
    satuan: entry.satuan,
    slevel: entry.slevel,
    cwaktu: '',
    ket: entry.ket,
  };
}

/** The lines without the one at `index`; the others keep their order. */
export function removeLine<L>(lines: readonly L[], index: number): L[] {
  return lines.filter((_, i) => i !== index);
}

/** The unit name of a stored line's level: `satuan` for "1", `sk` for "2", else `l1`. */
function unitOfLevel(r: Pick<KoreksiDetailRecord, 'slevel' | 'satuan' | 'sk' | 'l1'>) {
  const level = r.slevel;
  return level === '1' ? r.satuan : level === '2' ? r.sk : r.l1;
}

/**
 * A stored correction line as the editor shows it: a quantity out wins over one in; a
 * line with neither shows as "TAMBAH" 0.
 */
export function lineFromStored(r: KoreksiDetailRecord, nomor: string, kdcust: string): RincianLine {
  const qtym = parseNumber(r.qtym);
  const qtyk = parseNumber(r.qtyk);
  let qty = '0';
  let jenis: Jenis = 'TAMBAH';
  if (qtym >= 0) qty = wholeQty(r.qtym);
  if (qtyk > 0) {
    qty = wholeQty(r.qtyk);
    jenis = 'KURANG';
  }
  return {
    nama: r.nama,
    kdcust,
    nomor,
    qty,
    jenis,
    kode: r.kode,
    satuan: unitOfLevel(r),
    slevel: r.slevel,
    cwaktu: '',
    ket: r.ket,
  };
}

/** A line of an order taken into a stock mutation ("Ambil rincian dari pemesanan"). */
export function lineFromOrder(
  r: Pick<OrderLineRecord, 'nama' | 'qty' | 'kode' | 'satuan' | 'slevel'>,
  nomor: string,
  kdcust: string,
): RincianLine {
  return {
    nama: r.nama,
    kdcust,
    nomor,
    qty: wholeQty(r.qty),
    jenis: 'TAMBAH',
    kode: r.kode,
    satuan: r.satuan,
    slevel: r.slevel,
    cwaktu: '',
    ket: '',
  };
}

/**
 * The document code: the first three ASCII letters of the outlet's name, upper case
 * ("Warung 21 Senayan" gives WAR). A name with fewer letters gives what it has (possibly
 * ""); the service derives the number's code from the outlet itself and accepts that.
 */
export function getKodeDokumen(namaCust: string): string {
  return namaCust
    .replace(/[^a-zA-Z]/g, '')
    .slice(0, 3)
    .toUpperCase();
}
