/** The remark of an order (the cart's and the order edit form's "Keterangan"). */
import { MAX_KETERANGAN } from '@cos/contract';

const KETERANGAN_TOO_LONG = `Maksimal ${MAX_KETERANGAN} karakter`;

/** The field's validator: longer than the service takes is refused before sending. */
export const keteranganRule = (text: string): string | null =>
  text.length > MAX_KETERANGAN ? KETERANGAN_TOO_LONG : null;
