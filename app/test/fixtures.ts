import type { DpoRecord, IsiBoxRecord, KoreksiDetailRecord, OrderLineRecord } from '@cos/contract';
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
