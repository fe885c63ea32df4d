/** Stock correction and stock card records. Values are texts; numbers travel as decimal text. */

/** The header of "/Outlet_Koreksi/addData" (`dataHead`). */
export interface KoreksiHead {
  /** "" creates a document; a stored number replaces that document's date and lines. */
  nomor: string;
  kdcust: string;
  kodeDokumen: string;
  /** yyyy-MM-dd */
  tgl: string;
  user_buat: string;
}

/** One line of "/Outlet_Koreksi/addData" (`dataRow`); quantities in the line's unit. */
export interface KoreksiRow {
  kdcust: string;
  nomor: string;
  kode: string;
  /** Quantity in, as a JSON number or decimal text. */
  qtym: string | number;
  /** Quantity out, as a JSON number or decimal text. */
  qtyk: string | number;
  /** Unit level 1, 2 or 3, as a JSON number or text. */
  slevel: string | number;
  cwaktu: string;
  ket: string;
}

/**
 * One counted line of "/Outlet_Koreksi/simpanOpname" and "/Outlet_Koreksi/simpanOpnameInventory"
 * (`dataRow`; the header is `KoreksiHead` with `nomor` ""): the quantity counted, in the
 * unit it was counted in. The service takes each listed item's stock out as it stood at the
 * line's `waktu`, and puts these quantities in.
 */
export interface OpnameRow {
  kdcust: string;
  kode: string;
  /** Whole number, as a JSON number or decimal text without separators. */
  qty: string | number;
  slevel: string | number;
  /**
   * When the form read the stock the count is set against, milliseconds since 1970: the
   * count stands as of then, so movements posted after it stay. Without it the count
   * stands as of its posting.
   */
  waktu?: string | number;
}

/** A document in the stock mutation and stock opname lists; `nomor` is the paging key. */
export interface KoreksiListRecord {
  tgl: string;
  nomor: string;
  user_buat: string;
  /** The lines as "name: +qty unit" or "name: -qty unit" pieces joined by "|". */
  detail: string;
  /** Stock opname list only: the net value of what the count found, Rupiah. */
  nilai_selisih?: string;
}

/** A stored line of a document, with the item's unit names of levels 1 to 3. */
export interface KoreksiDetailRecord {
  nomor: string;
  nama: string;
  kode: string;
  qtym: string;
  qtyk: string;
  slevel: string;
  satuan: string;
  sk: string;
  l1: string;
  kemasan: string;
  nl1: string;
  ket: string;
}

/** The item's unit names and factors, which `convertQuantity` reads. */
export interface StockUnitFields {
  satuan: string;
  sk: string;
  kemasan: string;
  l1: string;
  nl1: string;
}

/** A row of the stock card's summary view; `nama` is the paging key. */
export interface KartusSummaryRecord extends StockUnitFields {
  kode: string;
  nama: string;
  /** Balance in base units. */
  qty: string;
}

/** A row of the stock card's history view; `cwaktu` is the paging key. */
export interface KartusHistoryRecord extends StockUnitFields {
  cwaktu: string;
  /** yyyy-MM-dd of the posting. */
  tgl: string;
  kode: string;
  nama: string;
  nomor: string;
  /** Base units in and out. */
  masuk: string;
  keluar: string;
  ket: string;
}

/** A stock record of the inventory and the stock opname form: the balance at level 1. */
export interface StockOnHandRecord extends StockUnitFields {
  kode: string;
  nama: string;
  qty: string;
  slevel: string;
  /** The base unit's name again, as the quantity dialog reads it. */
  stn: string;
  /** The inventory's list only: the base unit's price and qty × price, Rupiah. */
  harga?: string;
  nilai?: string;
}
