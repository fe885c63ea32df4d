import { pushForResult } from '@/lib/navigation/navigation';

/** Opens an item's detail; resolves when it closes. */
export const openProductDetail = (kode: string, nama: string) =>
  pushForResult('ProductDetail', { kode, nama });
