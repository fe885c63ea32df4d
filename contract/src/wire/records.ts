import { z } from 'zod';
import { ALASAN } from '../receiving.ts';

/**
 * The reply records: each schema is how the app checks a reply, and each record type is
 * its output. Values are texts; numbers travel as decimal text.
 */
const s = z.string();

/**
 * Every key shares the one string schema, so a listed member must be present and be a text; ""
 * passes, null does not. The cast restores the literal key names that Object.fromEntries loses,
 * and without them the comparison with a record's members could not work.
 */
const texts = <K extends string>(...keys: K[]) =>
  Object.fromEntries(keys.map((k) => [k, s])) as { [P in K]: z.ZodString };

/** The nine prices of an item: `hrg{J}lv{L}` for price type J and unit level L. */
export type PriceKey = `hrg${1 | 2 | 3}lv${1 | 2 | 3}`;
export type Prices = Record<PriceKey, string>;

const PRICE_KEYS = [1, 2, 3].flatMap((j) => [1, 2, 3].map((l) => `hrg${j}lv${l}`)) as PriceKey[];
const prices = texts(...PRICE_KEYS);

/** The item's unit names of levels 1 to 3 and their pack sizes, which `convertQuantity` reads. */
const units = texts('satuan', 'sk', 'l1', 'kemasan', 'nl1');
export const stockUnitFields = z.object(units);
export type StockUnitFields = z.output<typeof stockUnitFields>;

/**
 * `max` is the number of pages, or, when more pages follow than the service counts ahead,
 * the text of the least it can be followed by "+" ("12+").
 */
export const pagedList = <S extends z.ZodType>(item: S) =>
  z.object({ list: z.array(item), page: z.number(), max: z.union([z.number(), z.string()]) });

/** A page of a keyed list: the reply data of every paged path. */
export type PagedList<T> = z.output<ReturnType<typeof pagedList<z.ZodType<T>>>>;

// Outlet_Login

/** One element of the login reply's array, also kept by the app as "globalvariable". */
export const sessionRecord = z.object({
  ...texts('username', 'namacust', 'email', 'level', 'kdcust', 'jenishjual'),
  php_session_id: s.meta({
    description: 'The session: sent back as the form field `session_id` on every other path.',
  }),
  /** "1" for a user of the central desk, who gets the central menu; absent or "0" otherwise. */
  pusat: s.optional(),
});
export type SessionRecord = z.output<typeof sessionRecord>;

/** The data of a successful getSessionLogin. */
export const sessionCheckRecord = z.object({
  ...texts('username', 'namacust', 'email', 'level', 'kdcust', 'jenishjual'),
  allowedMenu: z.array(s),
  /** "1" for a user of the central desk: `allowedMenu` then names central menus. */
  pusat: s.optional(),
});
export type SessionCheckRecord = z.output<typeof sessionCheckRecord>;

// Catalogue, cart and orders

/** An entry of the group or kind drop-down. */
export const namaRecord = z.object({ nama: s });
export type NamaRecord = z.output<typeof namaRecord>;

const itemShape = {
  ...prices,
  ...units,
  kode: s,
  nama: s,
  /** "<KOSONG>" when empty. */
  golongan: s,
  ...texts('jenis', 'merk', 'ukuran', 'tgl_harga'),
  /**
   * The thumbnail's path on the service, "/foto/barang/<hash>-<px>.jpg", "" when none (and
   * in the pickers): the app puts the service's origin before it, and the browser or phone
   * keeps the picture. Any text not under the prefix is no picture, so a page from an older
   * service (a Base64 text) still reads.
   */
  gambar: s,
  ...texts('qtycart', 'satuancart', 'slevelcart', 'added'),
};
/** An item of the catalogue list, with its cart state for the session's user. */
export const itemRecord = z.object(itemShape);
export type ItemRecord = z.output<typeof itemRecord>;

/** The product detail: an item record plus its description and photos. */
export const itemDetailRecord = z.object({
  ...itemShape,
  gol: s,
  /** Line breaks written as "<br />". */
  deskripsi: s,
  /**
   * The photos' paths on the service as stored, "/foto/barang/<hash>.<ext>", "" when
   * missing; read as `gambar` is.
   */
  ...texts('foto1', 'foto2', 'foto3', 'foto4'),
});
export type ItemDetailRecord = z.output<typeof itemDetailRecord>;

/** The outlet's current stock of one item in each unit level, whole numbers. */
export const stockNowRecord = z.object(texts('qty', 'qty2', 'qty3'));
export type StockNowRecord = z.output<typeof stockNowRecord>;

/** A line of the session user's cart. */
export const cartLineRecord = z.object({
  ...prices,
  ...units,
  ...texts('kode', 'nama', 'qty', 'qtycart', 'slevel', 'slevelcart', 'satuancart'),
  ...texts('tgl_harga', 'added'),
});
export type CartLineRecord = z.output<typeof cartLineRecord>;

/** An order of the order history; `nomor` is the paging key. */
export const orderListRecord = z.object({
  ...texts('nomor', 'tgl', 'pemesan', 'gol', 'ket'),
  /** The least advanced state of its lines: "0" new, "1" processed, "2" shipped, "3" received. */
  approve: s,
  total: s,
  /** Its lines as "name qty unit" pieces joined by "|". */
  detail: s,
});
export type OrderListRecord = z.output<typeof orderListRecord>;

/** A line of an order with the order's header fields. */
export const orderLineRecord = z.object({
  ...texts('nomor', 'kode', 'nama', 'qty', 'kirim', 'satuan', 'slevel', 'hjual', 'jumlah'),
  approve: s,
  /** "GUDANG" through the central warehouse, "OUTLET" straight from a supplier. */
  kirimke: s,
  ...texts('noso', 'nopo', 'pemesan', 'gol', 'namaOutlet', 'kdcust', 'tgl', 'ket'),
  /** The quantity ordered when the central desk changed `qty`; "0" or absent while unchanged. */
  qty_pesan: s.optional(),
  /** Why the central desk refused the line (`approve` "T"); "" or absent otherwise. */
  alasan: s.optional(),
});
export type OrderLineRecord = z.output<typeof orderLineRecord>;

/** A supplier order line not yet fully received; `qty` is what is still to come. */
export const dpoRecord = z.object(
  texts('nopo', 'noso', 'nomor', 'box', 'kode', 'nama', 'qty', 'satuan', 'slevel'),
);
export type DpoRecord = z.output<typeof dpoRecord>;

// Stock card and stock corrections

/** A row of the stock card's summary view; `nama` is the paging key. */
export const kartusSummaryRecord = z.object({
  ...units,
  kode: s,
  nama: s,
  /** Balance in base units. */
  qty: s,
});
export type KartusSummaryRecord = z.output<typeof kartusSummaryRecord>;

/** A row of the stock card's history view; `cwaktu` is the paging key. */
export const kartusHistoryRecord = z.object({
  ...units,
  cwaktu: s,
  /** yyyy-MM-dd of the posting. */
  tgl: s,
  ...texts('kode', 'nama', 'nomor'),
  /** Base units in and out. */
  masuk: s,
  keluar: s,
  ket: s,
});
export type KartusHistoryRecord = z.output<typeof kartusHistoryRecord>;

/** A stock record of the inventory and the stock opname form: the balance at level 1. */
export const stockOnHandRecord = z.object({
  ...units,
  ...texts('kode', 'nama', 'qty', 'slevel'),
  /** The base unit's name again, as the quantity dialog reads it. */
  stn: s,
  /** The inventory's list only: the base unit's price and qty × price, Rupiah. */
  harga: s.optional(),
  nilai: s.optional(),
});
export type StockOnHandRecord = z.output<typeof stockOnHandRecord>;

/** A document in the stock mutation and stock opname lists; `nomor` is the paging key. */
export const koreksiListRecord = z.object({
  ...texts('tgl', 'nomor', 'user_buat'),
  /** The lines as "name: +qty unit" or "name: -qty unit" pieces joined by "|". */
  detail: s,
  /** Stock opname list only: the net value of what the count found, Rupiah. */
  nilai_selisih: s.optional(),
});
export type KoreksiListRecord = z.output<typeof koreksiListRecord>;

/** A stored line of a document, with the item's unit names of levels 1 to 3. */
export const koreksiDetailRecord = z.object({
  ...units,
  ...texts('nomor', 'nama', 'kode', 'qtym', 'qtyk', 'slevel', 'ket'),
});
export type KoreksiDetailRecord = z.output<typeof koreksiDetailRecord>;

// Goods receipt

/** A delivery note in the goods receipt list. */
export const suratJalanListRecord = z.object(texts('tgl', 'nomor', 'status'));
export type SuratJalanListRecord = z.output<typeof suratJalanListRecord>;

/** A received box in the goods receipt list; `buat_waktu` is its paging key. */
export const penerimaanListRecord = z.object({
  ...texts('tgl', 'nomor', 'box', 'nokoreksi', 'buat_waktu'),
  /**
   * The received lines as "name qty unit" pieces joined by "|": what arrived, with what
   * was shipped (or was still to come) and the reason beside it when they differ.
   */
  detail: s,
  /** "supplier" for goods a supplier brought straight to the outlet (`nomor` is its order). */
  jenis: s.optional(),
});
export type PenerimaanListRecord = z.output<typeof penerimaanListRecord>;

/** One item of a delivered box, with the note's and the box's header fields. */
export const isiBoxRecord = z.object({
  ...texts('nomor', 'box', 'tgl', 'tujuankirim', 'alamatkirim'),
  /** "<KOSONG>" when the note has no city. */
  kotakirim: s,
  diterima: s,
  ...texts('noso', 'nopo', 'kode', 'nama', 'qty', 'satuan', 'slevel'),
  /** Only on the first record, and only when a stored receipt is asked for. */
  jenis: s.optional(),
  nokoreksi: s.optional(),
  foto_isi_box: s.optional(),
  buat_waktu: s.optional(),
  /**
   * Of a stored receipt's line: `qty` is what arrived, `qty_kirim` what was shipped (or
   * still to come of a direct delivery) and `alasan` the reason of a difference.
   */
  qty_kirim: s.optional(),
  alasan: z.enum([...ALASAN, '']).optional(),
});
export type IsiBoxRecord = z.output<typeof isiBoxRecord>;

/** A box of a delivery note. */
export const sjBoxRecord = z.object(texts('box', 'diterima', 'tgl'));
export type SjBoxRecord = z.output<typeof sjBoxRecord>;

/** An item of a box of a delivery note. */
export const sjBoxItemRecord = z.object(texts('box', 'kode', 'barang', 'qty', 'satuan'));
export type SjBoxItemRecord = z.output<typeof sjBoxItemRecord>;

// Users and access levels

/** A row of the user list; `nama` is its paging key. */
export const userListRecord = z.object(texts('nama', 'level'));
export type UserListRecord = z.output<typeof userListRecord>;

/**
 * One menu of the access level settings: "1" allowed, "0" not, per level 2 to 6. The app
 * reads a level without its member as allowed.
 */
export const levelRightRow = z.object({
  menu: s,
  l2: s.optional(),
  l3: s.optional(),
  l4: s.optional(),
  l5: s.optional(),
  l6: s.optional(),
});
export type LevelRightRow = z.output<typeof levelRightRow>;

// Par levels: quantities are whole numbers of base units unless said.

/** A row of "/Outlet_ParStok/globalGetData/LIST"; `nama` is the paging key. */
export const parStokRecord = z.object({
  ...units,
  kode: s,
  nama: s,
  /** "0" when the outlet set none. */
  par: s,
  /** Stock on hand. */
  stok: s,
  /** Ordered and not yet received. */
  dipesan: s,
  /** What falls short of par: par − stok − dipesan, never below 0. */
  saran: s,
  /** The suggestion as an order line: quantity, unit level and unit name ("0" when none). */
  ...texts('saranQty', 'saranSlevel', 'saranSatuan'),
});
export type ParStokRecord = z.output<typeof parStokRecord>;

/** A line of "/Outlet_ParStok/globalGetData/SARAN": an item of the group to order. */
export const saranLineRecord = z.object({
  ...texts('kode', 'nama', 'qty', 'slevel', 'satuan'),
  /** The shortfall in base units the line covers. */
  saran: s,
});
export type SaranLineRecord = z.output<typeof saranLineRecord>;

/** "/Outlet_ParStok/globalGetData/PESANAN_HARI_INI": today's unprocessed orders of a group. */
export const pesananHariIniRecord = z.object({
  golongan: s,
  /** The order numbers, oldest first, joined by ", ". */
  nomor: s,
});
export type PesananHariIniRecord = z.output<typeof pesananHariIniRecord>;

export const pagedItems = pagedList(itemRecord);
export const pagedOrders = pagedList(orderListRecord);
export const pagedKartusSummary = pagedList(kartusSummaryRecord);
export const pagedKartusHistory = pagedList(kartusHistoryRecord);
export const pagedStockOnHand = pagedList(stockOnHandRecord);
export const pagedKoreksi = pagedList(koreksiListRecord);
export const pagedSuratJalan = pagedList(suratJalanListRecord);
export const pagedPenerimaan = pagedList(penerimaanListRecord);
export const pagedUsers = pagedList(userListRecord);
export const pagedParStok = pagedList(parStokRecord);
