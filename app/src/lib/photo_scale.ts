/**
 * The size and encoding rules of a goods-receipt photo, shared by the Android and the
 * browser photo paths so both store the same picture.
 */

/** A camera file larger than this is not taken. */
export const PHOTO_MAX_FILE_BYTES = 1_000_000;
export const PHOTO_LANDSCAPE_WIDTH = 640;
export const PHOTO_PORTRAIT_HEIGHT = 480;
/** JPEG quality 89 of 100. */
export const PHOTO_JPEG_QUALITY = 0.89;

export interface PhotoSize {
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
  /** The camera file was over the limit; `uri` still shows what was picked. */
  | { kind: 'too_large'; uri: string; bytes: number }
  | { kind: 'error'; message: string };

export const PHOTO_CAMERA_REFUSED = 'Izin kamera ditolak';
export const PHOTO_FAILED = 'Foto tidak dapat diproses';
