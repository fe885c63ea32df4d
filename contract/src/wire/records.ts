import { z } from 'zod';
import type {
  CartLineRecord,
  DpoRecord,
  ItemDetailRecord,
  ItemRecord,
  NamaRecord,
  OrderLineRecord,
  OrderListRecord,
  PriceKey,
  StockNowRecord,
} from '../ordering.ts';
import type { PesananHariIniRecord, ParStokRecord, SaranLineRecord } from '../parstok.ts';
import type {
  IsiBoxRecord,
  PenerimaanListRecord,
  SjBoxItemRecord,
  SjBoxRecord,
  SuratJalanListRecord,
} from '../receipt.ts';
import type { PagedList, SessionCheckRecord, SessionRecord } from '../records.ts';
import { ALASAN } from '../receiving.ts';
import type {
  KartusHistoryRecord,
  KartusSummaryRecord,
  KoreksiDetailRecord,
  KoreksiListRecord,
  StockOnHandRecord,
} from '../stock.ts';
import type { LevelRightRow, UserListRecord } from '../users.ts';

/**
 * The reply records as the app checks them. Each schema's output is its record type, so
 * a member renamed in either fails the type check here; members are texts.
 */
const s = z.string();

const texts = <K extends string>(...keys: K[]) =>
  Object.fromEntries(keys.map((k) => [k, s])) as { [P in K]: z.ZodString };

/** Keeps a schema's own type while requiring that its output is the record `T`. */
const record =
  <T>() =>
  <S extends z.ZodType<T>>(schema: S & MissingNone<T, z.output<S>>): S =>
    schema;

/**
 * `unknown` when the schema's output has every member of the record, optional ones too:
 * a member the schema lacks would be dropped from every reply the app reads.
 */
type MissingNone<T, O> = [Exclude<keyof T, keyof O>] extends [never] ? unknown : never;

/**
 * Keeps a request schema's own type while requiring that the request `T` the app builds
 * is what it accepts: `T` fits the schema's input, and every member of `T` is declared
 * there, so a member sent but not declared (which parsing would drop) fails the type check.
 */
export const request =
  <T>() =>
  <S extends z.ZodType>(schema: S & Fits<T, z.input<S>> & MissingNone<T, z.input<S>>): S =>
    schema;

type Fits<T, I> = [T] extends [I] ? unknown : never;

const PRICE_KEYS = [1, 2, 3].flatMap((j) => [1, 2, 3].map((l) => `hrg${j}lv${l}`)) as PriceKey[];
const prices = texts(...PRICE_KEYS);
const units = texts('satuan', 'sk', 'l1', 'kemasan', 'nl1');

export const pagedList = <S extends z.ZodType>(item: S) =>
  z.object({ list: z.array(item), page: z.number(), max: z.number() });

/** A paged list's schema is a `PagedList` of its record. */
const paged =
  <T>() =>
  <S extends z.ZodType<T>>(item: S) =>
    record<PagedList<T>>()(pagedList(item));

export const sessionRecord = record<SessionRecord>()(
  z.object(
    texts('username', 'namacust', 'email', 'level', 'kdcust', 'jenishjual', 'php_session_id'),
  ),
);

export const sessionCheckRecord = record<SessionCheckRecord>()(
  z.object({
    ...texts('username', 'namacust', 'email', 'level', 'kdcust', 'jenishjual'),
    allowedMenu: z.array(s),
  }),
);

export const namaRecord = record<NamaRecord>()(z.object({ nama: s }));

const itemShape = {
  ...prices,
  ...units,
  ...texts(
    'kode',
    'nama',
    'golongan',
    'jenis',
    'merk',
    'ukuran',
    'tgl_harga',
    'gambar',
    'qtycart',
    'satuancart',
    'slevelcart',
    'added',
  ),
};
export const itemRecord = record<ItemRecord>()(z.object(itemShape));
export const itemDetailRecord = record<ItemDetailRecord>()(
  z.object({ ...itemShape, ...texts('gol', 'deskripsi', 'foto1', 'foto2', 'foto3', 'foto4') }),
);
export const stockNowRecord = record<StockNowRecord>()(z.object(texts('qty', 'qty2', 'qty3')));

export const cartLineRecord = record<CartLineRecord>()(
  z.object({
    ...prices,
    ...units,
    ...texts('kode', 'nama', 'qty', 'qtycart', 'slevel', 'slevelcart', 'satuancart'),
    ...texts('tgl_harga', 'added'),
  }),
);

export const orderListRecord = record<OrderListRecord>()(
  z.object(texts('nomor', 'tgl', 'pemesan', 'gol', 'ket', 'approve', 'total', 'detail')),
);
export const orderLineRecord = record<OrderLineRecord>()(
  z.object(
    texts(
      'nomor',
      'kode',
      'nama',
      'qty',
      'kirim',
      'satuan',
      'slevel',
      'hjual',
      'jumlah',
      'approve',
      'kirimke',
      'noso',
      'nopo',
      'pemesan',
      'gol',
      'namaOutlet',
      'kdcust',
      'tgl',
      'ket',
    ),
  ),
);
export const dpoRecord = record<DpoRecord>()(
  z.object(texts('nopo', 'noso', 'nomor', 'box', 'kode', 'nama', 'qty', 'satuan', 'slevel')),
);

export const kartusSummaryRecord = record<KartusSummaryRecord>()(
  z.object({ ...units, ...texts('kode', 'nama', 'qty') }),
);
export const kartusHistoryRecord = record<KartusHistoryRecord>()(
  z.object({
    ...units,
    ...texts('cwaktu', 'tgl', 'kode', 'nama', 'nomor', 'masuk', 'keluar', 'ket'),
  }),
);
export const stockOnHandRecord = record<StockOnHandRecord>()(
  z.object({
    ...units,
    ...texts('kode', 'nama', 'qty', 'slevel', 'stn'),
    harga: s.optional(),
    nilai: s.optional(),
  }),
);

export const koreksiListRecord = record<KoreksiListRecord>()(
  z.object({ ...texts('tgl', 'nomor', 'user_buat', 'detail'), nilai_selisih: s.optional() }),
);
export const koreksiDetailRecord = record<KoreksiDetailRecord>()(
  z.object({ ...units, ...texts('nomor', 'nama', 'kode', 'qtym', 'qtyk', 'slevel', 'ket') }),
);

export const suratJalanListRecord = record<SuratJalanListRecord>()(
  z.object(texts('tgl', 'nomor', 'status')),
);
export const penerimaanListRecord = record<PenerimaanListRecord>()(
  z.object({
    ...texts('tgl', 'nomor', 'box', 'nokoreksi', 'buat_waktu', 'detail'),
    jenis: s.optional(),
  }),
);
export const isiBoxRecord = record<IsiBoxRecord>()(
  z.object({
    ...texts('nomor', 'box', 'tgl', 'tujuankirim', 'alamatkirim', 'kotakirim', 'diterima'),
    ...texts('noso', 'nopo', 'kode', 'nama', 'qty', 'satuan', 'slevel'),
    jenis: s.optional(),
    nokoreksi: s.optional(),
    foto_isi_box: s.optional(),
    buat_waktu: s.optional(),
    qty_kirim: s.optional(),
    alasan: z.enum([...ALASAN, '']).optional(),
  }),
);
export const sjBoxRecord = record<SjBoxRecord>()(z.object(texts('box', 'diterima', 'tgl')));
export const sjBoxItemRecord = record<SjBoxItemRecord>()(
  z.object(texts('box', 'kode', 'barang', 'qty', 'satuan')),
);

export const userListRecord = record<UserListRecord>()(z.object(texts('nama', 'level')));
export const levelRightRow = record<LevelRightRow>()(
  z.object({
    menu: s,
    l2: s.optional(),
    l3: s.optional(),
    l4: s.optional(),
    l5: s.optional(),
    l6: s.optional(),
  }),
);

export const parStokRecord = record<ParStokRecord>()(
  z.object({
    ...units,
    ...texts('kode', 'nama', 'par', 'stok', 'dipesan', 'saran'),
    ...texts('saranQty', 'saranSlevel', 'saranSatuan'),
  }),
);
export const saranLineRecord = record<SaranLineRecord>()(
  z.object(texts('kode', 'nama', 'qty', 'slevel', 'satuan', 'saran')),
);
export const pesananHariIniRecord = record<PesananHariIniRecord>()(
  z.object(texts('golongan', 'nomor')),
);

export const pagedItems = paged<ItemRecord>()(itemRecord);
export const pagedOrders = paged<OrderListRecord>()(orderListRecord);
export const pagedKartusSummary = paged<KartusSummaryRecord>()(kartusSummaryRecord);
export const pagedKartusHistory = paged<KartusHistoryRecord>()(kartusHistoryRecord);
export const pagedStockOnHand = paged<StockOnHandRecord>()(stockOnHandRecord);
export const pagedKoreksi = paged<KoreksiListRecord>()(koreksiListRecord);
export const pagedSuratJalan = paged<SuratJalanListRecord>()(suratJalanListRecord);
export const pagedPenerimaan = paged<PenerimaanListRecord>()(penerimaanListRecord);
export const pagedUsers = paged<UserListRecord>()(userListRecord);
export const pagedParStok = paged<ParStokRecord>()(parStokRecord);
