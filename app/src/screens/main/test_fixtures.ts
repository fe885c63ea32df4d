/** Records shaped as the service sends them, for the ordering screens' tests. */
import { itemRecord } from '@test/fixtures';
import type { CartLine, CartRecord } from '@/lib/cart/cart';

export function item(kode: string, over: Partial<CartRecord> = {}): CartRecord {
  return {
    ...itemRecord({}),
    kode,
    nama: `BARANG ${kode}`,
    satuan: 'PCS',
    sk: '',
    l1: 'BOX',
    satuancart: 'PCS',
    slevelcart: '1',
    qtycart: '0',
    added: '',
    tgl_harga: '',
    gambar: '',
    hrg1lv1: '15000',
    hrg1lv2: '0',
    hrg1lv3: '150000',
    hrg2lv1: '99999',
    ...over,
  };
}

export function line(kode: string, qty: string, over: Partial<CartLine> = {}): CartLine {
  const rec = item(kode);
  return {
    // The members a cart line has that the catalogue record here leaves out.
    ...Object.fromEntries([1, 2, 3].flatMap((j) => [1, 2, 3].map((l) => [`hrg${j}lv${l}`, '0']))),
    kemasan: '0',
    nl1: '0',
    ...rec,
    qty,
    qtycart: qty,
    slevel: '1',
    slevelcart: '1',
    satuancart: 'PCS',
    ...over,
  };
}

/** A one-pixel PNG. */
export const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
