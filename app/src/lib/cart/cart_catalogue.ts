/**
 * The catalogue's requests and replies: item groups and kinds, the page request's filter
 * fields (paging is the shared paged list's), the product detail and its pictures.
 */
import {
  ITEM_PHOTO_PREFIX,
  type ApiPath,
  type ItemDetailRecord,
  type ItemRecord,
} from '@cos/contract';
import type { FieldsOf } from '@cos/contract/src/schemas.ts';

import { backendBase } from '@/lib/config';
import type { ListFieldsOf } from '@/lib/lists/use_paged_list';
import { text } from '@/lib/records/records';
import { type CartRecord } from './cart';

export const BARANG_PATHS = {
  golongan: '/Outlet_Barang/globalGetData/GOLONGAN',
  jenis: '/Outlet_Barang/globalGetData/JENIS',
  list: '/Outlet_Barang/globalGetData/LIST',
  detail: '/Outlet_Barang/globalGetData/DETAIL',
} as const satisfies Record<string, ApiPath>;

export const PILIH_GOLONGAN = 'Pilih Golongan';
export const PILIH_JENIS = 'Pilih Jenis';
export const SEMUA = 'SEMUA';

/** The group list after the user chose `chosen`: the placeholder cannot be chosen again. */
export function groupsAfterChoice(list: readonly string[], chosen: string): string[] {
  return chosen === PILIH_GOLONGAN ? [...list] : list.filter((g) => g !== PILIH_GOLONGAN);
}

export interface CatalogueFilter {
  search: string;
  merk: string;
  golongan: string;
  jenis: string;
  ukuran: string;
  jenisTab: string;
}

interface CatalogueSession {
  kdcust: string;
  username: string;
  jenisHJual: string;
}

/** The catalogue's own fields of a page request; the paged list adds the paging field. */
export function barangListParams(
  f: CatalogueFilter,
  who: CatalogueSession,
): ListFieldsOf<typeof BARANG_PATHS.list> {
  return {
    search: f.search,
    merk: f.merk,
    golongan: f.golongan === SEMUA ? '' : f.golongan,
    jenis: f.jenis,
    ukuran: f.ukuran,
    jenisTab: f.jenisTab,
    kdcust: who.kdcust,
    username: who.username,
    jenishjual: who.jenisHJual,
  };
}

/** A catalogue row as received, its code as text (the cart matches rows by it). */
export const catalogueRow = (x: ItemRecord | ItemDetailRecord): CartRecord => ({ ...x });

/** A member that marks an empty brand, group, kind or size. */
export const showValue = (v: unknown): string => (text(v) === '<KOSONG>' ? '-' : text(v));

/** The description with its "<br />" marks as line breaks. */
export const descriptionLines = (v: unknown): string => text(v).split('<br />').join('\n');

export const detailParams = (
  kode: string,
  who: CatalogueSession,
): FieldsOf<typeof BARANG_PATHS.detail> => ({
  kode,
  kdcust: who.kdcust,
  username: who.username,
});

/**
 * An item's picture ("gambar", "foto1" to "foto4": a path on the service) as the address
 * to load it from, on the service the app talks to; null for none, and for anything not
 * under the pictures' prefix. The picture never changes under its path, so the phone's
 * image cache and the web app's service worker keep it.
 */
export function photoUri(pathOnService: unknown): string | null {
  const p = text(pathOnService);
  if (!p.startsWith(ITEM_PHOTO_PREFIX)) return null;
  try {
    return `${backendBase()}${p}`;
  } catch {
    // No service address set: there is nowhere to load it from, as for a list not loaded.
    return null;
  }
}

/** The detail's pictures in order "foto1" to "foto4", the missing ones left out. */
export function detailPictures(rec: CartRecord): string[] {
  return (['foto1', 'foto2', 'foto3', 'foto4'] as const)
    .map((k) => photoUri(rec[k]))
    .filter((u): u is string => u !== null);
}
