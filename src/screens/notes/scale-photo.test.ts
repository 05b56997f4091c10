/*
 * Checks the size calculation by itself, then the whole scaling with a fake decoder and canvas
 * that record what they are given. No real image is decoded: the fake bitmap only reports the
 * width and height a test chooses. The unscaled cases must all give back the very Blob that went
 * in.
 */
import { describe, expect, it, vi } from 'vitest';
import { scalePhoto, scaledSize, type ScaleDeps } from './scale-photo';

const original = new Blob(['camera bytes'], { type: 'image/jpeg' });
const scaledCopy = new Blob(['scaled'], { type: 'image/jpeg' });

function fakes(width: number, height: number, decodes = true) {
  // One entry per draw: canvas width and height, then x, y, width and height of the drawn image.
  const drawn: number[][] = [];
  const close = vi.fn();
  const quality: number[] = [];
  const deps: ScaleDeps = {
    createImageBitmap: vi.fn((_photo: Blob, _options: ImageBitmapOptions) =>
      decodes
        ? Promise.resolve({ width, height, close } as unknown as ImageBitmap)
        : Promise.reject(new Error('HEIC')),
    ),
    canvas: (w, h) => ({
      target: {
        getContext: () => ({ drawImage: (_image, x, y, dw, dh) => void drawn.push([w, h, x, y, dw, dh]) }),
      },
      toJpeg: (q) => {
        // Records the quality so that the test can see which value reached the encoder.
        quality.push(q);
        return Promise.resolve(scaledCopy);
      },
    }),
  };
  return { deps, drawn, close, quality };
}

describe('scaledSize', () => {
  // For 4032 × 3024 the scale is 2048 / 4032, about 0.508, which makes the short side 1536. For
  // 2049 × 100 the short side comes to 99.95 and rounds back to 100. A long side of exactly 2048
  // is not over the limit, so nothing is scaled.
  it.each<[number, number, { width: number; height: number } | undefined]>([
    [4032, 3024, { width: 2048, height: 1536 }],
    [3024, 4032, { width: 1536, height: 2048 }],
    [2049, 100, { width: 2048, height: 100 }],
    [2048, 2048, undefined],
    [640, 480, undefined],
  ])('%i × %i', (width, height, size) => {
    expect(scaledSize(width, height)).toEqual(size);
  });
});

describe('scalePhoto', () => {
  it('stores a large photo as a JPEG copy of at most 2048 px, turned upright by its orientation', async () => {
    const { deps, drawn, close, quality } = fakes(4032, 3024);
    expect(await scalePhoto(original, deps)).toBe(scaledCopy);
    expect(deps.createImageBitmap).toHaveBeenCalledWith(original, { imageOrientation: 'from-image' });
    expect(drawn).toEqual([[2048, 1536, 0, 0, 2048, 1536]]);
    expect(quality).toEqual([0.85]);
    // The bitmap is closed after a successful copy too, which frees its pixels.
    expect(close).toHaveBeenCalled();
  });

  it.each([
    ['a small photo', fakes(1600, 1200)],
    ['a photo the platform cannot read', fakes(4032, 3024, false)],
  ])('keeps %s as it is', async (_case, { deps, drawn }) => {
    expect(await scalePhoto(original, deps)).toBe(original);
    expect(drawn).toEqual([]);
  });

  it('keeps the photo on a platform without bitmaps', async () => {
    // An empty object is still an argument, so the platform defaults do not step in and the
    // function returns before decoding.
    expect(await scalePhoto(original, {})).toBe(original);
  });
});
