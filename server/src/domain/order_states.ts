/** Where an order line goes (`kirimke`) and how far it has come (`approve`). */

export const GUDANG = 'GUDANG';
export const OUTLET = 'OUTLET';

export const APPROVE_NEW = '0';
export const APPROVE_PROCESSED = '1';
export const APPROVE_SHIPPED = '2';
export const APPROVE_RECEIVED = '3';

/**
 * Where the supplier sends an item. Frozen and chilled goods keep their cold chain by
 * going from the supplier straight to the outlet; the rest goes through the warehouse.
 */
export function kirimkeOf(item: { golongan: string; jenis: string }): string {
  return item.golongan === 'FROZEN' || item.jenis === 'SUSU' ? OUTLET : GUDANG;
}
