import type { Generated } from 'kysely';

export type Engine = 'sqlite' | 'postgres';

/**
 * Table types. Flags are 0/1 integers and prices are integers in hundredths, so that
 * both engines store exactly the same values. Times are epoch milliseconds.
 */
interface OutletTable {
  kdcust: string;
  namacust: string;
  /** Upper-cased, so the unique index makes e-mails case-insensitive. */
  email: string;
  jenishjual: string;
  aktif: number;
  alamat: string;
  kota: string;
  /** 1 for the central desk's own row: its users are central users, not outlet staff. */
  pusat: Generated<number>;
}

interface UserTable {
  id: Generated<number>;
  kdcust: string;
  nama: string;
  password_hash: string;
  level: string;
  aktif: number;
  created_at: number;
}

/** A write's reply under the user and the request id it came with. */
interface WriteReplyTable {
  user_id: number;
  request_id: string;
  /** The reply as sent (its JSON text). */
  reply: string;
  created_at: number;
  /** The path and the hash of the fields the reply answers; empty on rows kept before. */
  path: string;
  fields_hash: string;
}

interface SessionTable {
  /** SHA-256 of the id the app holds; the id itself is never stored. */
  id_hash: string;
  user_id: number;
  kdcust: string;
  created_at: number;
  last_seen: number;
}

interface LoginFailureTable {
  id: Generated<number>;
  login_key: string;
  at: number;
}

interface MenuRightTable {
  kdcust: string;
  menu: string;
  level: string;
  allowed: number;
}

export interface BarangTable {
  kode: string;
  nama: string;
  golongan: string;
  jenis: string;
  merk: string;
  ukuran: string;
  satuan: string;
  sk: string;
  l1: string;
  kemasan: number;
  nl1: number;
  deskripsi: string;
  gambar: string;
  /** The name `gambar` is served under (`<hash>.<ext>`), "" when it holds no picture. */
  gambar_foto: Generated<string>;
  foto1: string;
  foto2: string;
  foto3: string;
  foto4: string;
  /** The names `foto1` to `foto4` are served under, as `gambar_foto`. */
  foto1_foto: Generated<string>;
  foto2_foto: Generated<string>;
  foto3_foto: Generated<string>;
  foto4_foto: Generated<string>;
  tgl_harga: string;
  hrg1lv1: number;
  hrg1lv2: number;
  hrg1lv3: number;
  hrg2lv1: number;
  hrg2lv2: number;
  hrg2lv3: number;
  hrg3lv1: number;
  hrg3lv2: number;
  hrg3lv3: number;
}

interface CartLineTable {
  id: Generated<number>;
  kdcust: string;
  user_id: number;
  kode: string;
  qty: number;
  slevel: number;
}

interface OrderTable {
  nomor: string;
  kdcust: string;
  tgl: string;
  waktu: number;
  pemesan: string;
  golongan: string;
  keterangan: string;
  total_qty: number;
  total_harga: number;
  /** The central desk's decision: "BARU", "DISETUJUI" or "DITOLAK". */
  status_pusat: Generated<string>;
  /** The central user who decided it; "" until then. */
  diputus_oleh: Generated<string>;
  /** The delivery day checkout assigned, "yyyy-MM-dd" in Jakarta; "" when none. */
  tglkirim: Generated<string>;
}

interface OrderLineTable {
  id: Generated<number>;
  nomor: string;
  urut: number;
  kode: string;
  nama: string;
  qty: number;
  slevel: number;
  satuan: string;
  harga: number;
  jumlah: number;
  kirim: number;
  approve: string;
  kirimke: string;
  noso: string;
  nopo: string;
  /** The quantity the outlet ordered when the central desk changed `qty`; 0 while unchanged. */
  qty_pesan: Generated<number>;
  /** Why the central desk refused the line; "" otherwise. */
  alasan: Generated<string>;
}

interface SuratJalanTable {
  nomor: string;
  kdcust: string;
  tgl: string;
  status: string;
  kepada: string;
  alamat: string;
  kota: string;
  created_at: number;
}

interface SjBoxTable {
  nomor_sj: string;
  box: number;
  diterima: number;
}

interface SjBoxItemTable {
  id: Generated<number>;
  nomor_sj: string;
  box: number;
  order_line_id: number;
  kode: string;
  qty: number;
  slevel: number;
  satuan: string;
  /** The usable quantity received, in `slevel`; null until the box is received. */
  qty_terima: number | null;
}

/**
 * A difference between what was shipped and what was received, claimed from the
 * supplier: open ("TERBUKA") until the supplier settles it ("SELESAI") by a credit or by
 * sending the quantity again.
 */
interface KlaimTable {
  id: Generated<number>;
  nomor: string;
  kdcust: string;
  /** "surat jalan" for a box item, "supplier" for a direct delivery's line. */
  jenis: string;
  nomor_sj: string;
  box: number;
  sj_box_item_id: number;
  nopo: string;
  order_line_id: number;
  penerimaan_id: number;
  kode: string;
  qty: number;
  slevel: number;
  satuan: string;
  /** "Kurang", "Rusak" or "Salah barang". */
  alasan: string;
  foto: string;
  status: string;
  /** "credit" or "resend" once settled. */
  penyelesaian: string;
  /** The delivery note of a resend. */
  nomor_sj_ulang: string;
  user_nama: string;
  created_at: number;
  selesai_at: number;
}

/** An item's barcode in one of its unit levels. */
interface BarangBarcodeTable {
  barcode: string;
  kode: string;
  slevel: number;
}

interface PenerimaanTable {
  id: Generated<number>;
  kdcust: string;
  /** "surat jalan" for a box of a delivery note, "supplier" for a direct delivery. */
  jenis: string;
  nomor_sj: string;
  box: number;
  nopo: string;
  user_id: number;
  user_nama: string;
  tgl: string;
  nokoreksi: string;
  foto: string;
  /** Paging key: creation time with a tie-breaker, unique per outlet. */
  buat_waktu: string;
}

interface KoreksiTable {
  nomor: string;
  kdcust: string;
  tgl: string;
  user_nama: string;
  /** The list the document appears in, named after its lines' remark ("MUTASI STOK", ...). */
  jenis: string;
  /** The document's kind: the path that made it (`ASAL` of the correction module). */
  asal: string;
  created_at: number;
  /** Place and hash in the outlet's ledger chain (stock/chain.ts); null only on a row put in by hand. */
  chain_seq: number | null;
  chain_hash: string | null;
}

interface KoreksiLineTable {
  id: Generated<number>;
  kdcust: string;
  nomor: string;
  urut: number;
  kode: string;
  qtym: number;
  qtyk: number;
  slevel: number;
  ket: string;
  /** Place and hash in the outlet's ledger chain (stock/chain.ts); null only on a row put in by hand. */
  chain_seq: number | null;
  chain_hash: string | null;
}

interface StockMovementTable {
  id: Generated<number>;
  kdcust: string;
  kode: string;
  nomor: string;
  /** Unique and in time order: it is the stock card's paging key. */
  cwaktu: string;
  qty_in: number;
  qty_out: number;
  ket: string;
  /** Place and hash in the outlet's ledger chain (stock/chain.ts); null only on a row put in by hand. */
  chain_seq: number | null;
  chain_hash: string | null;
}

/** An outlet's last ledger link. */
interface LedgerHeadTable {
  kdcust: string;
  seq: number;
  hash: string;
}

/**
 * A movement or document a posting deleted or changed: its link as it stood (its place,
 * hash and encoding), and the link of its removal (`chain_seq`, `chain_hash`).
 */
interface LedgerRemovalTable {
  id: Generated<number>;
  kdcust: string;
  chain_seq: number;
  chain_hash: string;
  /** The table the row was in. */
  source: string;
  /** The movement's id or the document's number. */
  row_key: string;
  removed_seq: number;
  removed_hash: string;
  removed_fields: string;
}

interface StockBalanceTable {
  kdcust: string;
  kode: string;
  /** The item's name, kept here so the stock list pages by name on one index. */
  nama: string;
  qty: number;
}

interface DocCounterTable {
  prefix: string;
  last: number;
}

/** The stock an outlet wants on hand after a delivery, in the item's base units. */
interface ParStokTable {
  kdcust: string;
  kode: string;
  par: number;
}

/** A storage area of an outlet, with its items in shelf order (`area_barang`). */
interface AreaSimpanTable {
  id: Generated<number>;
  kdcust: string;
  nama: string;
  urut: number;
}

interface AreaBarangTable {
  area_id: number;
  kode: string;
  urut: number;
}

/** A stock take by storage area; `status` "buka", "disetujui" or "batal". */
interface SesiOpnameTable {
  id: Generated<number>;
  kdcust: string;
  status: string;
  blind: number;
  /** Base units two counts of one item may differ by and still agree. */
  toleransi: number;
  dibuka_oleh: string;
  dibuka_pada: number;
  ditutup_oleh: Generated<string>;
  ditutup_pada: number | null;
  /** The stock opname the approval posted. */
  nomor: Generated<string>;
}

interface SesiAreaTable {
  sesi_id: number;
  area_id: number;
  nama: string;
  urut: number;
}

/** One counter's count of one area of a session: 1, 2, or 3 for the recount. */
interface SesiHitungTable {
  id: Generated<number>;
  sesi_id: number;
  area_id: number;
  putaran: number;
  user_id: number;
  user_nama: string;
  selesai: Generated<number>;
  dibuat: number;
}

interface SesiBarisTable {
  hitung_id: number;
  kode: string;
  qty: number;
  slevel: number;
  qty_dasar: number;
  waktu: number;
}

/** Kept list figures; see db/liststats.ts. */
interface ListStatTable {
  scope: string;
  list: string;
  n: number;
}

/** One- and two-character pieces of each order's texts; kept by triggers. */
interface DocGramTable {
  kdcust: string;
  list: string;
  gram: string;
  doc: string;
  n: number;
}

interface OrderGramTable {
  kdcust: string;
  gram: string;
  nomor: string;
}

/** What a count found of one item; quantities in base units, money in hundredths. */
interface OpnameSelisihTable {
  kdcust: string;
  /** The count document's number. */
  nomor: string;
  urut: number;
  kode: string;
  qty_sistem: number;
  qty_hitung: number;
  selisih: number;
  /** Price of one base unit. */
  harga: number;
  /** "beli": the outlet's last order line; "katalog": its catalogue price. */
  sumber_harga: string;
  nilai: number;
  alasan: string;
  ket_alasan: string;
}

/** An outlet's ordering rules; an outlet without a row has no delivery schedule. */
interface AturanPesanTable {
  kdcust: string;
  /** Delivery weekdays "1,3,4,6", 0 Minggu to 6 Sabtu. */
  hari: string;
  /** The cut-off: minutes after midnight of the day before a delivery. */
  batas_menit: number;
  /** Whole Rupiah. */
  minimum: number;
}

/** An outlet's count settings; an outlet without a row has the defaults. */
/** Goods an outlet threw away; money in hundredths, `qty_base` in base units. */
interface WasteTable {
  kdcust: string;
  nomor: string;
  waktu: string;
  tgl: string;
  kode: string;
  slevel: number;
  qty: number;
  qty_base: number;
  alasan: string;
  ket_alasan: string;
  foto: string;
  harga: number;
  sumber_harga: string;
  nilai: number;
  /** One of `STATUS_WASTE`. */
  status: string;
  user_nama: string;
  created_at: number;
  keputusan_oleh: string;
  keputusan_at: number | null;
  alasan_tolak: string;
}

interface WasteSettingTable {
  kdcust: string;
  /** Hundredths: an entry worth more waits for level 1. */
  batas_nilai: number;
}

interface OpnameSettingTable {
  kdcust: string;
  /** Hundredths: a difference worth more needs a reason. */
  batas_selisih: number;
  blind: number;
}

/**
 * One write that took effect: who, where from, which path, the fields it was sent (secrets
 * only as "changed") and what it changed, as JSON text (see `server/src/http/audit.ts`).
 */
interface AuditTrailTable {
  id: Generated<number>;
  kdcust: string;
  user_id: number;
  user_nama: string;
  at: number;
  path: string;
  request_id: string;
  /** The request's address. */
  address: string;
  /** The device id the app sends, else the client's user agent. */
  device: string;
  /** The first document the write names, as the list shows it. */
  dokumen: string;
  fields: string;
  changes: string;
}

/** Each document an audit row names, for the search by document. */
interface AuditDocTable {
  kdcust: string;
  dokumen: string;
  audit_id: number;
}

export interface Database {
  list_stat: ListStatTable;
  outlet: OutletTable;
  app_user: UserTable;
  session: SessionTable;
  write_reply: WriteReplyTable;
  login_failure: LoginFailureTable;
  menu_right: MenuRightTable;
  barang: BarangTable;
  cart_line: CartLineTable;
  order_header: OrderTable;
  order_line: OrderLineTable;
  order_gram: OrderGramTable;
  doc_gram: DocGramTable;
  surat_jalan: SuratJalanTable;
  sj_box: SjBoxTable;
  sj_box_item: SjBoxItemTable;
  klaim: KlaimTable;
  barang_barcode: BarangBarcodeTable;
  penerimaan: PenerimaanTable;
  koreksi: KoreksiTable;
  koreksi_line: KoreksiLineTable;
  stock_movement: StockMovementTable;
  stock_balance: StockBalanceTable;
  doc_counter: DocCounterTable;
  ledger_head: LedgerHeadTable;
  ledger_removal: LedgerRemovalTable;
  par_stok: ParStokTable;
  opname_selisih: OpnameSelisihTable;
  opname_setting: OpnameSettingTable;
  audit_trail: AuditTrailTable;
  audit_doc: AuditDocTable;
  area_simpan: AreaSimpanTable;
  area_barang: AreaBarangTable;
  sesi_opname: SesiOpnameTable;
  sesi_area: SesiAreaTable;
  sesi_hitung: SesiHitungTable;
  sesi_baris: SesiBarisTable;
  aturan_pesan: AturanPesanTable;
  waste: WasteTable;
  waste_setting: WasteSettingTable;
}
