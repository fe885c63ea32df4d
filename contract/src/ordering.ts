/** Catalogue, cart and order records. Values are texts; numbers travel as decimal text. */

/** The nine prices of an item: `hrg{J}lv{L}` for price type J and unit level L. */
export type PriceKey = `hrg${1 | 2 | 3}lv${1 | 2 | 3}`;
export type Prices = Record<PriceKey, string>;

/** An entry of the group or kind drop-down. */
export interface NamaRecord {
  nama: string;
}

/** An item of the catalogue list, with its cart state for the session's user. */
export interface ItemRecord extends Prices {
  kode: string;
  nama: string;
  /** "<KOSONG>" when empty. */
  golongan: string;
  jenis: string;
  merk: string;
  ukuran: string;
  satuan: string;
  sk: string;
  l1: string;
  kemasan: string;
  nl1: string;
  tgl_harga: string;
  /** The thumbnail as Base64 JPEG, "" when none (and in the pickers). */
  gambar: string;
  qtycart: string;
  satuancart: string;
  slevelcart: string;
  added: string;
}

/** The product detail: an item record plus its description and photos. */
export interface ItemDetailRecord extends ItemRecord {
  gol: string;
  /** Line breaks written as "<br />". */
  deskripsi: string;
  foto1: string;
  foto2: string;
  foto3: string;
  foto4: string;
}

/** The outlet's current stock of one item in each unit level, whole numbers. */
export interface StockNowRecord {
  qty: string;
  qty2: string;
  qty3: string;
}

/** A line of the session user's cart. */
export interface CartLineRecord extends Prices {
  kode: string;
  nama: string;
  qty: string;
  qtycart: string;
  slevel: string;
  slevelcart: string;
  satuancart: string;
  satuan: string;
  sk: string;
  l1: string;
  kemasan: string;
  nl1: string;
  tgl_harga: string;
  added: string;
}

/** The `data` of addcart. */
export interface AddCartRequest {
  kode: string;
  kdcust: string;
  nama?: string;
  qty: number;
  slevel: number | string;
}

/** The `data` of deletecart (the product detail names the user `username`). */
export interface DeleteCartRequest {
  kode: string;
  kdcust: string;
  nama?: string;
  username?: string;
}

/**
 * The checkout's refusal when the cart is no longer the lines the person confirmed (changed
 * on another device, or by a save that timed out but was stored): the app reads the cart again.
 */
export const CART_CHANGED = 'Keranjang berubah, periksa kembali pesanan Anda';

/** Checkout's `header`. */
export interface CheckoutHeader {
  kdcust: string;
  pemesan: string;
  keterangan: string;
  bruto: number;
  netto: number;
  user: string;
}

/** One element of checkout's `detail`. */
export interface CheckoutLine {
  kode: string;
  qty: string;
  qtykirim: string;
  slevel: string;
  /** The unit price; the app sends the priced number it shows, as a JSON number. */
  hjual: string | number;
  bruto: string;
  netto: string;
}

/** An order of the order history; `nomor` is the paging key. */
export interface OrderListRecord {
  nomor: string;
  tgl: string;
  pemesan: string;
  gol: string;
  ket: string;
  /** The least advanced state of its lines: "0" new, "1" processed, "2" shipped, "3" received. */
  approve: string;
  total: string;
  /** Its lines as "name qty unit" pieces joined by "|". */
  detail: string;
}

/** A line of an order with the order's header fields. */
export interface OrderLineRecord {
  nomor: string;
  kode: string;
  nama: string;
  qty: string;
  kirim: string;
  satuan: string;
  slevel: string;
  hjual: string;
  jumlah: string;
  approve: string;
  /** "GUDANG" through the central warehouse, "OUTLET" straight from a supplier. */
  kirimke: string;
  noso: string;
  nopo: string;
  pemesan: string;
  gol: string;
  namaOutlet: string;
  kdcust: string;
  tgl: string;
  ket: string;
}

/** A supplier order line not yet fully received; `qty` is what is still to come. */
export interface DpoRecord {
  nopo: string;
  noso: string;
  nomor: string;
  box: string;
  kode: string;
  nama: string;
  qty: string;
  satuan: string;
  slevel: string;
}

/** An element of repeatOrder's `detail`. */
export interface RepeatOrderLine {
  kode: string;
  kdcust: string;
  nama: string;
  slevel: string | number;
  qty: string | number;
}

/** The `dataHead` of "/Outlet_Order/editData". */
export interface OrderEditHead {
  nomor: string;
  kdcust: string;
  kodeDokumen: string;
  /** yyyy-MM-dd */
  tgl: string;
  user_buat: string;
  ket: string;
  /** The order's total as the app priced it. */
  bruto: number;
  netto: number;
}

/** One element of the `dataRow` of "/Outlet_Order/editData". */
export interface OrderEditRow {
  kdcust: string;
  nomor: string;
  kode: string;
  qty: string;
  qtykirim: string;
  hjual: string;
  /** The line's amount as the app priced it, decimal text. */
  bruto: string;
  netto: string;
  slevel: string | number;
  cwaktu: string;
}
