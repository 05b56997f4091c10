// The small copy of an uploaded photo that note lists show. JPEG photos (what the app sends) are
// decoded, turned upright by their EXIF orientation, shrunk by averaging and encoded again; any other
// kind has no thumbnail of its own and the photo stands in for it.
import jpeg from 'jpeg-js';
import { encodeJpeg } from './jpeg.js';

/** The longest side of a thumbnail, px. */
export const THUMB_SIZE = 240;
/** Decoding is refused past this: a small file can claim a huge picture. */
const MAX_MEGAPIXELS = 50;
const MAX_MEMORY_MB = 512;

/** The EXIF orientation (1 to 8) of a JPEG, 1 when it names none. */
export function exifOrientation(bytes: Uint8Array): number {
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    // Start of scan: no metadata after it.
    if (marker === 0xda) return 1;
    if (marker === 0xe1 && String.fromCharCode(...bytes.subarray(at + 4, at + 8)) === 'Exif') {
      return orientationIn(bytes.subarray(at + 10, at + 2 + length));
    }
    at += 2 + length;
  }
  return 1;
}

function orientationIn(tiff: Uint8Array): number {
  if (tiff.length < 8) return 1;
  const little = tiff[0] === 0x49;
  const view = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
  const u16 = (i: number) => view.getUint16(i, little);
  const first = view.getUint32(4, little);
  if (first + 2 > tiff.length) return 1;
  const count = u16(first);
  for (let i = 0; i < count; i++) {
    const entry = first + 2 + i * 12;
    if (entry + 12 > tiff.length) return 1;
    if (u16(entry) === 0x0112) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

interface Pixels {
  width: number;
  height: number;
  /** RGB, three bytes a pixel. */
  rgb: Uint8Array;
}

/** Averages the RGBA picture down so that its longest side is at most `size`. */
function shrink(width: number, height: number, rgba: Uint8Array, size: number): Pixels {
  const scale = Math.min(1, size / Math.max(width, height));
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  const rgb = new Uint8Array(w * h * 3);
  for (let y = 0; y < h; y++) {
    const y0 = Math.floor((y * height) / h);
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * height) / h));
    for (let x = 0; x < w; x++) {
      const x0 = Math.floor((x * width) / w);
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * width) / w));
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          const i = (sy * width + sx) * 4;
          r += rgba[i];
          g += rgba[i + 1];
          b += rgba[i + 2];
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const o = (y * w + x) * 3;
      rgb[o] = r / n;
      rgb[o + 1] = g / n;
      rgb[o + 2] = b / n;
    }
  }
  return { width: w, height: h, rgb };
}

/** The picture as it is meant to be seen: EXIF orientations 2 to 8 flip and turn it. */
export function upright(pixels: Pixels, orientation: number): Pixels {
  if (orientation <= 1 || orientation > 8) return pixels;
  const { width, height, rgb } = pixels;
  const turned = orientation >= 5;
  const w = turned ? height : width;
  const h = turned ? width : height;
  const out = new Uint8Array(rgb.length);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Where the pixel (x, y) of the upright picture lies in the stored one.
      let sx: number;
      let sy: number;
      switch (orientation) {
        case 2:
          [sx, sy] = [width - 1 - x, y];
          break;
        case 3:
          [sx, sy] = [width - 1 - x, height - 1 - y];
          break;
        case 4:
          [sx, sy] = [x, height - 1 - y];
          break;
        case 5:
          [sx, sy] = [y, x];
          break;
        case 6:
          [sx, sy] = [y, height - 1 - x];
          break;
        case 7:
          [sx, sy] = [width - 1 - y, height - 1 - x];
          break;
        default:
          [sx, sy] = [width - 1 - y, x];
      }
      const from = (sy * width + sx) * 3;
      const to = (y * w + x) * 3;
      out[to] = rgb[from]!;
      out[to + 1] = rgb[from + 1]!;
      out[to + 2] = rgb[from + 2]!;
    }
  }
  return { width: w, height: h, rgb: out };
}

/**
 * A JPEG thumbnail of a JPEG photo; undefined for another kind, a photo no larger than a thumbnail,
 * or one that cannot be decoded.
 */
export function makeThumbnail(photo: Buffer, type: string): Buffer | undefined {
  if (type !== 'image/jpeg') return undefined;
  let decoded: { width: number; height: number; data: Uint8Array };
  try {
    decoded = jpeg.decode(photo, {
      useTArray: true,
      formatAsRGBA: true,
      maxResolutionInMP: MAX_MEGAPIXELS,
      maxMemoryUsageInMB: MAX_MEMORY_MB,
    });
  } catch {
    return undefined;
  }
  // Small enough already: the photo is its own thumbnail.
  if (decoded.width === 0 || decoded.height === 0 || Math.max(decoded.width, decoded.height) <= THUMB_SIZE)
    return undefined;
  const small = upright(
    shrink(decoded.width, decoded.height, decoded.data, THUMB_SIZE),
    exifOrientation(photo),
  );
  return encodeJpeg(small.width, small.height, small.rgb, 80);
}
