/**
 * The size and encoding rules of a goods-receipt photo, shared by the Android and the
 * browser photo paths so both store the same picture.
 */

/**
 * The most a stored photo may hold, in JPEG bytes. Every picked photo is scaled first
 * (a 640x480 JPEG at quality 89 is typically 40-120 KB, whatever the camera's file size),
 * so this only bites on a pathological picture; it is then encoded once more at
 * `PHOTO_RETRY_QUALITY` before it is refused.
 */
const PHOTO_MAX_FILE_BYTES = 1_000_000;
/** The quality of the second encoding of a scaled photo that came out too large. */
export const PHOTO_RETRY_QUALITY = 0.6;
const PHOTO_LANDSCAPE_WIDTH = 640;
const PHOTO_PORTRAIT_HEIGHT = 480;
/** JPEG quality 89 of 100. */
export const PHOTO_JPEG_QUALITY = 0.89;

interface PhotoSize {
  width: number;
  height: number;
}

/**
 * The stored size of a photo of the given upright size: a landscape photo becomes 640
 * wide, anything else 480 high, keeping the aspect ratio. The upright size (after the
 * orientation tag) decides, so a portrait phone photo stored sideways still ends 480 high.
 */
export function scaledPhotoSize(width: number, height: number): PhotoSize {
  if (!(width > 0) || !(height > 0)) throw new RangeError(`bad image size ${width}x${height}`);
  if (width > height) {
    return {
      width: PHOTO_LANDSCAPE_WIDTH,
      height: Math.max(1, Math.round((height * PHOTO_LANDSCAPE_WIDTH) / width)),
    };
  }
  return {
    width: Math.max(1, Math.round((width * PHOTO_PORTRAIT_HEIGHT) / height)),
    height: PHOTO_PORTRAIT_HEIGHT,
  };
}

/** Base64 as stored with a receipt: no backslashes, no line breaks. */
export function cleanBase64(text: string): string {
  return text.replace(/[\\\r\n]/g, '');
}

/** The Base64 part of a `data:` URL (what a canvas hands back). */
export function base64OfDataUrl(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  if (!dataUrl.startsWith('data:') || comma < 0) throw new Error('not a data URL');
  return cleanBase64(dataUrl.slice(comma + 1));
}

export type TakePhotoResult =
  | { kind: 'photo'; base64: string; width: number; height: number }
  /** Even scaled and encoded at the lower quality the photo was over the limit. */
  | { kind: 'too_large'; bytes: number }
  | { kind: 'error'; message: string };

/** The JPEG bytes a Base64 text holds. */
export function base64Bytes(b64: string): number {
  const pad = b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0;
  return Math.floor((b64.length * 3) / 4) - pad;
}

/**
 * Encodes at quality 89 and, when that is over the limit, once more at the lower
 * quality; a photo over the limit even then is refused, never kept unsent.
 */
export async function encodeWithinLimit(
  encode: (quality: number) => Promise<string>,
): Promise<{ base64: string } | { tooLarge: number }> {
  let base64 = await encode(PHOTO_JPEG_QUALITY);
  if (base64Bytes(base64) <= PHOTO_MAX_FILE_BYTES) return { base64 };
  base64 = await encode(PHOTO_RETRY_QUALITY);
  const bytes = base64Bytes(base64);
  return bytes <= PHOTO_MAX_FILE_BYTES ? { base64 } : { tooLarge: bytes };
}

export const PHOTO_TOO_LARGE = 'Foto terlalu besar untuk dikirim, silakan foto ulang';
export const PHOTO_CAMERA_REFUSED = 'Izin kamera ditolak';
export const PHOTO_FAILED = 'Foto tidak dapat diproses';
