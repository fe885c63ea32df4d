import { createHash } from 'node:crypto';
import { ITEM_PHOTO_PREFIX } from '@cos/contract';

/**
 * Item pictures are stored as Base64 text (`barang.gambar`, the list's thumbnail, and
 * `foto1` to `foto4`, the detail's photos), each named by its content hash in the column
 * beside it (`gambar_foto`, `foto1_foto`, ...), and served by that name at
 * `/foto/barang/<hash>.<ext>` (the picture as stored) and `/foto/barang/<hash>-<px>.jpg`
 * (a JPEG fitted inside px by px). Under its name a picture never changes, so the browser
 * and the phone keep it.
 */
export const PHOTO_PREFIX = ITEM_PHOTO_PREFIX;

/**
 * The catalogue's photo grid shows a picture at most about 200 px square on a phone or a
 * tablet; this is twice that, for screens of two device pixels per CSS pixel.
 */
const THUMB_PX = 400;

/** The columns of `barang` holding a picture; each has its name in `<column>_foto`. */
export const ITEM_PICTURE_COLUMNS = ['gambar', 'foto1', 'foto2', 'foto3', 'foto4'] as const;
type ItemPictureColumn = (typeof ITEM_PICTURE_COLUMNS)[number];

/** The names of an item's pictures, for an insert or update of its picture columns. */
export function photoNames(item: Partial<Record<ItemPictureColumn, string>>) {
  const names: Partial<Record<`${ItemPictureColumn}_foto`, string>> = {};
  for (const c of ITEM_PICTURE_COLUMNS) {
    const b64 = item[c];
    if (b64 !== undefined) names[`${c}_foto`] = photoName(b64);
  }
  return names;
}

/** Hex digits of SHA-256 kept in a name: 128 bits, no collision among a catalogue's pictures. */
const HASH_DIGITS = 32;

export const PHOTO_TYPES = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
} as const;
type PhotoExt = keyof typeof PHOTO_TYPES;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The kind of picture by its first bytes; null for anything a browser would not show. */
function extOf(b: Buffer): PhotoExt | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (b.subarray(0, 4).toString('latin1') === 'GIF8') return 'gif';
  if (
    b.subarray(0, 4).toString('latin1') === 'RIFF' &&
    b.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

/** The bytes of a stored picture text (white space ignored); null when it holds no picture. */
export function pictureBytes(b64: string): { bytes: Buffer; ext: PhotoExt } | null {
  const clean = b64.replace(/\s+/g, '');
  if (clean === '' || clean.length % 4 === 1 || !BASE64.test(clean)) return null;
  const bytes = Buffer.from(clean, 'base64');
  const ext = extOf(bytes);
  return ext ? { bytes, ext } : null;
}

export const photoHash = (bytes: Buffer): string =>
  createHash('sha256').update(bytes).digest('hex').slice(0, HASH_DIGITS);

/** The name a stored picture text is served under, `<hash>.<ext>`; "" when it holds none. */
export function photoName(b64: string): string {
  const p = pictureBytes(b64);
  return p ? `${photoHash(p.bytes)}.${p.ext}` : '';
}

/** The path of a picture as stored, from its name; "" for none. */
export const photoPath = (name: string): string => (name ? `${PHOTO_PREFIX}${name}` : '');

/** The path of a picture's thumbnail, from its name; "" for none. */
export function thumbPath(name: string): string {
  const hash = name.slice(0, name.indexOf('.'));
  return hash ? `${PHOTO_PREFIX}${hash}-${THUMB_PX}.jpg` : '';
}

/** What a photo path asks for: the picture as stored, or its thumbnail. */
export interface PhotoAsked {
  hash: string;
  /** The file it is kept in under the photo folder, and the ETag's value. */
  file: string;
  /** The thumbnail's size; null for the picture as stored. */
  px: number | null;
  ext: PhotoExt;
}

const ASKED = new RegExp(`^([0-9a-f]{${HASH_DIGITS}})(?:-([1-9][0-9]{1,3}))?\\.([a-z]{3,4})$`);

/**
 * The last part of a photo path read as a hash, a size and a type; null for anything else
 * (a size other than the thumbnail's, a type not served, a dot or slash out of place), so
 * no other name ever reaches the disk.
 */
export function parsePhotoName(name: string): PhotoAsked | null {
  const m = ASKED.exec(name);
  if (!m) return null;
  const [, hash, size, ext] = m;
  if (!Object.hasOwn(PHOTO_TYPES, ext)) return null;
  if (size !== undefined && (Number(size) !== THUMB_PX || ext !== 'jpg')) return null;
  return { hash, file: name, px: size === undefined ? null : THUMB_PX, ext: ext as PhotoExt };
}
