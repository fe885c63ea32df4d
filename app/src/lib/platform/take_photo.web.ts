// Browser: a file input that asks for the rear camera on phones (any image file on a
// desktop), then a canvas scales and re-encodes the picture.
import { log } from '@/lib/log';
import {
  PHOTO_FAILED,
  base64OfDataUrl,
  encodeWithinLimit,
  scaledPhotoSize,
  type TakePhotoResult,
} from './photo_scale';

export type { TakePhotoResult } from './photo_scale';

function pickImageFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** Opens the camera (or file chooser); null when the user cancels. */
export async function takePhoto(): Promise<TakePhotoResult | null> {
  const file = await pickImageFile();
  if (!file) return null;
  try {
    // Decoding from the image applies its orientation tag before the size is read.
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    const size = scaledPhotoSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    // Smoothed like the Android manipulator, so both platforms store the same picture.
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    const encoded = await encodeWithinLimit(async (q) =>
      base64OfDataUrl(canvas.toDataURL('image/jpeg', q)),
    );
    if ('tooLarge' in encoded) return { kind: 'too_large', bytes: encoded.tooLarge };
    return { kind: 'photo', base64: encoded.base64, ...size };
  } catch (e) {
    log('takePhoto failed', String(e));
    return { kind: 'error', message: PHOTO_FAILED };
  }
}
