/** Goods receipt records. Values are texts; numbers travel as decimal text. */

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
  /** The box's lines as "name qty unit" pieces joined by "|". */
  detail: string;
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
