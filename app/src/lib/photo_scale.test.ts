/*
 * Checks the pure photo helpers: the stored size for a given upright size, and Base64 text
 * stripped of backslashes and line breaks.
 */
import { base64OfDataUrl, cleanBase64, scaledPhotoSize } from './photo_scale';

describe('scaledPhotoSize', () => {
  // A square photo takes the 480-high branch. For 5000x1 the height 640/5000 rounds to 0 and is
  // raised to 1, so no side vanishes.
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
