/*
 * Checks the photo rules without a camera or a real encoder. Sizes and Base64 texts go straight
 * through pure functions, while the encoding limit is driven by a fake encoder that returns texts
 * of chosen lengths and records the qualities it was asked for.
 */
import {
  PHOTO_JPEG_QUALITY,
  PHOTO_RETRY_QUALITY,
  base64Bytes,
  base64OfDataUrl,
  cleanBase64,
  encodeWithinLimit,
  scaledPhotoSize,
} from './photo_scale';

describe('scaledPhotoSize', () => {
  it.each([
    [4000, 3000, 640, 480],
    [3000, 4000, 360, 480],
    [1000, 1000, 480, 480],
    [640, 480, 640, 480],
    [320, 200, 640, 400],
    [1920, 1080, 640, 360],
    [1080, 1921, 270, 480],
    [5000, 1, 640, 1],
  ])('%ix%i becomes %ix%i', (w, h, width, height) => {
    expect(scaledPhotoSize(w, h)).toEqual({ width, height });
  });

  it.each([
    [0, 100],
    [100, Number.NaN],
  ])('refuses %sx%s', (w, h) => {
    expect(() => scaledPhotoSize(w, h)).toThrow(RangeError);
  });
});

describe('Base64 as stored', () => {
  it('drops backslashes and line breaks only', () => {
    expect(cleanBase64('ab\\/cd\r\nef+g\n=')).toBe('ab/cdef+g=');
  });

  it('takes the payload of a canvas data URL', () => {
    expect(base64OfDataUrl('data:image/jpeg;base64,/9j/4A\nAQ==')).toBe('/9j/4AAQ==');
    expect(() => base64OfDataUrl('/9j/4AAQ')).toThrow();
  });
});

describe('keeping a scaled photo within the limit', () => {
  // The text has no padding, so it counts as n rounded up to a multiple of 3: 700_000 gives
  // 933,336 characters, or 700,002 bytes. The refused size must be a multiple of 3 to equal
  // `tooLarge` exactly.
  const b64OfBytes = (n: number) => 'A'.repeat(Math.ceil(n / 3) * 4);

  it('counts the bytes a Base64 text holds', () => {
    expect(base64Bytes('QUJD')).toBe(3);
    expect(base64Bytes('QUI=')).toBe(2);
    expect(base64Bytes('QQ==')).toBe(1);
  });

  it.each([
    ['fits at quality 89', [600_000], { base64: b64OfBytes(600_000) }, [PHOTO_JPEG_QUALITY]],
    [
      'fits only at the lower quality',
      [1_200_000, 700_000],
      { base64: b64OfBytes(700_000) },
      [PHOTO_JPEG_QUALITY, PHOTO_RETRY_QUALITY],
    ],
    [
      'too large even then',
      [3_000_000, 1_500_000],
      { tooLarge: 1_500_000 },
      [PHOTO_JPEG_QUALITY, PHOTO_RETRY_QUALITY],
    ],
  ])('%s', async (_, sizes, expected, qualities) => {
    const asked: number[] = [];
    const out = await encodeWithinLimit(async (q) => {
      asked.push(q);
      // The number of calls so far picks the size, so the retry gets the second entry.
      return b64OfBytes(sizes[asked.length - 1]);
    });
    expect(out).toEqual(expected);
    expect(asked).toEqual(qualities);
  });
});
