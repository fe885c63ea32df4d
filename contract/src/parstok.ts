/**
 * Par levels: the stock an outlet wants on hand after a delivery, per item, in base
 * units. Values are texts; quantities are whole numbers of base units unless said.
 */

/** A row of "/Outlet_ParStok/globalGetData/LIST"; `nama` is the paging key. */
export interface ParStokRecord {
  kode: string;
  nama: string;
  satuan: string;
  sk: string;
  l1: string;
  kemasan: string;
  nl1: string;
  /** "0" when the outlet set none. */
  par: string;
  /** Stock on hand. */
  stok: string;
  /** Ordered and not yet received. */
  dipesan: string;
  /** What falls short of par: par − stok − dipesan, never below 0. */
  saran: string;
  /** The suggestion as an order line: quantity, unit level and unit name ("0" when none). */
  saranQty: string;
  saranSlevel: string;
  saranSatuan: string;
}

/** A line of "/Outlet_ParStok/globalGetData/SARAN": an item of the group to order. */
export interface SaranLineRecord {
  kode: string;
  nama: string;
  qty: string;
  slevel: string;
  satuan: string;
  /** The shortfall in base units the line covers. */
  saran: string;
}

/** One object of the `data` of "/Outlet_ParStok/updateData": the par in a unit of the item. */
export interface ParStokRow {
  kode: string;
  /** Whole number of the level's unit; 0 clears the par. */
  qty: string | number;
  slevel: string | number;
}

/** "/Outlet_ParStok/globalGetData/PESANAN_HARI_INI": today's unprocessed orders of a group. */
export interface PesananHariIniRecord {
  golongan: string;
  /** The order numbers, oldest first, joined by ", ". */
  nomor: string;
}
