/** Goods receipt records. Values are texts; numbers travel as decimal text. */
import type { Alasan } from './receiving.ts';

/** A delivery note in the goods receipt list. */
export interface SuratJalanListRecord {
  tgl: string;
  nomor: string;
  status: string;
}

/** A received box in the goods receipt list; `buat_waktu` is its paging key. */
export interface PenerimaanListRecord {
  tgl: string;
  nomor: string;
  box: string;
  nokoreksi: string;
  buat_waktu: string;
  /**
   * The received lines as "name qty unit" pieces joined by "|": what arrived, with what
   * was shipped (or was still to come) and the reason beside it when they differ.
   */
  detail: string;
  /** "supplier" for goods a supplier brought straight to the outlet (`nomor` is its order). */
  jenis?: string;
}

/** One item of a delivered box, with the note's and the box's header fields. */
export interface IsiBoxRecord {
  nomor: string;
  box: string;
  tgl: string;
  tujuankirim: string;
  alamatkirim: string;
  /** "<KOSONG>" when the note has no city. */
  kotakirim: string;
  diterima: string;
  noso: string;
  nopo: string;
  kode: string;
  nama: string;
  qty: string;
  satuan: string;
  slevel: string;
  /** Only on the first record, and only when a stored receipt is asked for. */
  jenis?: string;
  nokoreksi?: string;
  foto_isi_box?: string;
  buat_waktu?: string;
  /**
   * Of a stored receipt's line: `qty` is what arrived, `qty_kirim` what was shipped (or
   * still to come of a direct delivery) and `alasan` the reason of a difference.
   */
  qty_kirim?: string;
  alasan?: Alasan | '';
}

/** A box of a delivery note. */
export interface SjBoxRecord {
  box: string;
  diterima: string;
  tgl: string;
}

/** An item of a box of a delivery note. */
export interface SjBoxItemRecord {
  box: string;
  kode: string;
  barang: string;
  qty: string;
  satuan: string;
}

/** The `dataHead` of a new box receipt ("/Outlet_PenerimaanBarang/simpanPenerimaan"). */
export interface BoxReceiptHead {
  nomor: string;
  box: string;
  user: string;
  /** yyyy-MM-dd */
  tgl: string;
  kdcust: string;
  /** Base64 JPEG, "" when none. */
  foto_isi_box: string;
}

/** The `dataHead` of a stored box receipt's photo change ("/Outlet_PenerimaanBarang/addData"). */
export interface BoxReceiptEditHead extends BoxReceiptHead {
  nokoreksi: string;
  edit: boolean;
  buat_waktu: string;
}

/** A row of a box receipt's photo change: one line of the box as it was shown. */
export interface BoxReceiptEditRow {
  nomor: string;
  noso: string;
  nopo: string;
  box: string;
  kode: string;
  qty: string;
  slevel: string;
  kdcust: string;
  edit: boolean;
}

/** A row of a new box receipt: a marked line also says what arrived, and why not all. */
export interface BoxReceiptRow extends BoxReceiptEditRow {
  qty_terima?: string;
  alasan?: Alasan;
  foto_selisih?: string;
}

/** The `dataHead` of a new direct receipt ("/Outlet_Order/simpanTerimaBarang"). */
export type DirectReceiptHead = BoxReceiptHead;

/** The `dataHead` of a stored direct receipt's photo change ("/Outlet_Order/terimaBarang"). */
export interface DirectReceiptEditHead extends DirectReceiptHead {
  nokoreksi: string;
  edit: boolean;
  /** Which of the supplier order's receipts. */
  buat_waktu?: string;
}

/** A row of a direct receipt; a short line carries the reason of its difference. */
export interface DirectReceiptRow {
  nomor: string;
  noso: string;
  box: string;
  kode: string;
  qty: string;
  slevel: string;
  kdcust: string;
  edit: boolean;
  alasan?: Alasan;
  foto_selisih?: string;
}

/** The `data` of "/Outlet_PenerimaanBarang/deleteData". */
export interface ReceiptDeleteRequest {
  nomor: string;
  box: string;
  user: string;
  tgl: string;
  nokoreksi: string;
  kdcust: string;
  /** A direct receipt: which of its supplier order's receipts. */
  buat_waktu?: string;
}
