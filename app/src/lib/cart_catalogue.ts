/**
 * The catalogue's requests and replies: item groups and kinds, the page request with its
 * filters and paging keys, the page reply, the product detail and its pictures.
 */
import type { ApiPath } from '@cos/contract';

import { type CartRecord, text } from './cart';

export const BARANG_PATHS = {
  golongan: '/Outlet_Barang/globalGetData/GOLONGAN',
  jenis: '/Outlet_Barang/globalGetData/JENIS',
  list: '/Outlet_Barang/globalGetData/LIST',
  detail: '/Outlet_Barang/globalGetData/DETAIL',
} as const satisfies Record<string, ApiPath>;

export const PILIH_GOLONGAN = 'Pilih Golongan';
export const PILIH_JENIS = 'Pilih Jenis';
export const SEMUA = 'SEMUA';

/** The "nama" of every object of a GOLONGAN or JENIS reply; nothing for any other text. */
export function namesOf(data: string): string[] {
  try {
    const parsed: unknown = JSON.parse(data);
    if (!Array.isArray(parsed)) return [];
    return parsed
      .filter((x): x is Record<string, unknown> => typeof x === 'object' && x !== null)
      .map((x) => text(x.nama));
  } catch {
    return [];
  }
}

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

export interface CatalogueSession {
  kdcust: string;
  username: string;
  jenisHJual: string;
}

export type PageDirection = 'first' | 'next' | 'prev';

export function barangListParams(
  f: CatalogueFilter,
  who: CatalogueSession,
  index = '',
  direction: PageDirection = 'first',
): Record<string, string> {
  const params: Record<string, string> = {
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
  if (direction === 'prev') params.firstIndex = index;
  if (direction === 'next') params.lastIndex = index;
  return params;
}

export interface PageReply {
  list: CartRecord[];
  page: string;
  max: string;
}

/** A page reply's data; null when it is not the expected object. */
export function parsePage(data: string): PageReply | null {
  try {
    const o: unknown = JSON.parse(data);
    if (o === null || typeof o !== 'object' || Array.isArray(o)) return null;
    const r = o as Record<string, unknown>;
    const list = Array.isArray(r.list)
      ? r.list
          .filter((x): x is Record<string, unknown> => typeof x === 'object' && x !== null)
          .map((x) => ({ ...x, kode: text(x.kode) }) as CartRecord)
      : [];
    return { list, page: text(r.page), max: text(r.max) };
  } catch {
    return null;
  }
}

/**
 * The pagination bar's keys after a page arrived: null where the chevron is off. With no
 * rows both keys are "".
 */
export function pagingKeys(p: PageReply): { prev: string | null; next: string | null } {
  const first = text(p.list[0]?.nama);
  const last = text(p.list[p.list.length - 1]?.nama);
  return { prev: p.page === '1' ? null : first, next: p.page === p.max ? null : last };
}

/** A member that marks an empty brand, group, kind or size. */
export const showValue = (v: unknown): string => (text(v) === '<KOSONG>' ? '-' : text(v));

/** The description with its "<br />" marks as line breaks. */
export const descriptionLines = (v: unknown): string => text(v).split('<br />').join('\n');

export const detailParams = (kode: string, who: CatalogueSession): Record<string, string> => ({
  kode,
  kdcust: who.kdcust,
  username: who.username,
});

/** The detail records of a DETAIL reply; a data shorter than two characters holds none. */
export function parseDetail(data: string): CartRecord[] | null {
  if (data.length < 2) return [];
  try {
    const parsed: unknown = JSON.parse(data);
    if (!Array.isArray(parsed)) return null;
    return parsed
      .filter((x): x is Record<string, unknown> => typeof x === 'object' && x !== null)
      .map((x) => ({ ...x, kode: text(x.kode) }) as CartRecord);
  } catch {
    return null;
  }
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * A picture text as a data URI, whitespace removed; null when it is empty or not base64
 * (such a picture is treated as missing).
 */
export function pictureUri(b64: unknown): string | null {
  const clean = text(b64).replace(/\s+/g, '');
  if (clean === '' || clean.length % 4 === 1 || !BASE64.test(clean)) return null;
  return `data:${mimeOf(clean)};base64,${clean}`;
}

function mimeOf(b64: string): string {
  if (b64.startsWith('iVBOR')) return 'image/png';
  if (b64.startsWith('R0lGOD')) return 'image/gif';
  if (b64.startsWith('UklGR')) return 'image/webp';
  return 'image/jpeg';
}

/** The detail's pictures in order "foto1" to "foto4", the missing ones left out. */
export function detailPictures(rec: CartRecord): string[] {
  return (['foto1', 'foto2', 'foto3', 'foto4'] as const)
    .map((k) => pictureUri(rec[k]))
    .filter((u): u is string => u !== null);
}
