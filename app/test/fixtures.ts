import type {
  CartLineRecord,
  DpoRecord,
  IsiBoxRecord,
  ItemDetailRecord,
  ItemRecord,
  KoreksiDetailRecord,
  KoreksiListRecord,
  OrderLineRecord,
  OrderListRecord,
} from '@cos/contract';
/**
 * A stock list record as the stock screens receive it: counted in PCS, packed 6 to a PAK
 * and 24 to a KARTON.
 */
export const stockRecord = (kode: string, nama: string, qty: string) => ({
  kode,
  nama,
  qty,
  slevel: '1',
  satuan: 'PCS',
  stn: 'PCS',
  sk: 'PAK',
  kemasan: '6',
  l1: 'KARTON',
  nl1: '24',
});

/** A box's item as the service sends it: every member, blank unless given. */
export const isiBoxRecord = (o: Partial<IsiBoxRecord>): IsiBoxRecord => ({
  nomor: '',
  box: '',
  tgl: '',
  tujuankirim: '',
  alamatkirim: '',
  kotakirim: '',
  diterima: '0',
  noso: '',
  nopo: '',
  kode: '',
  nama: '',
  qty: '0',
  satuan: '',
  slevel: '1',
  ...o,
});

/** A stored correction line as the service sends it: every member, blank unless given. */
export const koreksiDetailRecord = (o: Partial<KoreksiDetailRecord>): KoreksiDetailRecord => ({
  nomor: '',
  nama: '',
  kode: '',
  qtym: '0',
  qtyk: '0',
  slevel: '1',
  satuan: '',
  sk: '',
  l1: '',
  kemasan: '0',
  nl1: '0',
  ket: '',
  ...o,
});

/** An order line as the service sends it: every member, blank unless given. */
export const orderLineRecord = (o: Partial<OrderLineRecord>): OrderLineRecord => ({
  nomor: '',
  kode: '',
  nama: '',
  qty: '0',
  kirim: '0',
  satuan: '',
  slevel: '1',
  hjual: '0',
  jumlah: '0',
  approve: '0',
  kirimke: 'GUDANG',
  noso: '',
  nopo: '',
  pemesan: '',
  gol: '',
  namaOutlet: '',
  kdcust: '',
  tgl: '',
  ket: '',
  ...o,
});

/** A supplier order line still to come, as the service sends it: blank unless given. */
export const dpoRecord = (o: Partial<DpoRecord>): DpoRecord => ({
  nopo: '',
  noso: '',
  nomor: '',
  box: '',
  kode: '',
  nama: '',
  qty: '0',
  satuan: '',
  slevel: '1',
  ...o,
});

/** Every price of an item, "0" unless given. */
const NO_PRICES = {
  hrg1lv1: '0',
  hrg1lv2: '0',
  hrg1lv3: '0',
  hrg2lv1: '0',
  hrg2lv2: '0',
  hrg2lv3: '0',
  hrg3lv1: '0',
  hrg3lv2: '0',
  hrg3lv3: '0',
};

/** A catalogue item as the service sends it: every member, blank unless given. */
export const itemRecord = (o: Partial<ItemRecord>): ItemRecord => ({
  ...NO_PRICES,
  kode: '',
  nama: '',
  golongan: '',
  jenis: '',
  merk: '',
  ukuran: '',
  satuan: '',
  sk: '',
  l1: '',
  kemasan: '0',
  nl1: '0',
  tgl_harga: '',
  gambar: '',
  qtycart: '0',
  satuancart: '',
  slevelcart: '',
  added: '',
  ...o,
});

/** An item's detail as the service sends it: every member, blank unless given. */
export const itemDetailRecord = (o: Partial<ItemDetailRecord>): ItemDetailRecord => ({
  ...itemRecord(o),
  gol: '',
  deskripsi: '',
  foto1: '',
  foto2: '',
  foto3: '',
  foto4: '',
  ...o,
});

/** A cart line as the service sends it: every member, blank unless given. */
export const cartLineRecord = (o: Partial<CartLineRecord>): CartLineRecord => ({
  ...NO_PRICES,
  kode: '',
  nama: '',
  qty: '0',
  qtycart: '0',
  slevel: '1',
  slevelcart: '1',
  satuancart: '',
  satuan: '',
  sk: '',
  l1: '',
  kemasan: '0',
  nl1: '0',
  tgl_harga: '',
  added: '',
  ...o,
});

/** An order of the history as the service sends it: every member, blank unless given. */
export const orderListRecord = (o: Partial<OrderListRecord>): OrderListRecord => ({
  nomor: '',
  tgl: '',
  pemesan: '',
  gol: '',
  ket: '',
  approve: '0',
  total: '0',
  detail: '',
  ...o,
});

/** A correction of a list as the service sends it: every member, blank unless given. */
export const koreksiListRecord = (o: Partial<KoreksiListRecord>): KoreksiListRecord => ({
  tgl: '',
  nomor: '',
  user_buat: '',
  detail: '',
  ...o,
});
