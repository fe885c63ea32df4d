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
