// A phone camera's photo is 3 to 12 MB; a field day of notes has to fit on the phone and go up over
// weak signal. So what is stored and sent is a copy at most 2048 px on its long side, as JPEG. The
// decode (and its turn by the photo's orientation) happens off the screen's thread in
// createImageBitmap, and the encode in OffscreenCanvas where the platform has it.

export const MAX_SIDE = 2048;
export const JPEG_QUALITY = 0.85;

interface Drawable {
  getContext(kind: '2d'): {
    drawImage(image: ImageBitmap, x: number, y: number, w: number, h: number): void;
    imageSmoothingQuality?: ImageSmoothingQuality;
  } | null;
}

export interface ScaleDeps {
  createImageBitmap?: (photo: Blob, options: ImageBitmapOptions) => Promise<ImageBitmap>;
  /** A canvas of that size and the way to have its picture as a JPEG. */
  canvas?: (
    width: number,
    height: number,
  ) => { target: Drawable; toJpeg(quality: number): Promise<Blob | null> };
}

/** The size a photo of `width` × `height` is stored at; undefined when it is small enough as it is. */
export function scaledSize(
  width: number,
  height: number,
  max = MAX_SIDE,
): { width: number; height: number } | undefined {
  const long = Math.max(width, height);
  if (!(long > max)) return undefined;
  const scale = max / long;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function platformCanvas(width: number, height: number) {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    return {
      target: canvas as unknown as Drawable,
      toJpeg: (quality: number) => canvas.convertToBlob({ type: 'image/jpeg', quality }),
    };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return {
    target: canvas as unknown as Drawable,
    toJpeg: (quality: number) =>
      new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality)),
  };
}

function platform(): ScaleDeps {
  return {
    createImageBitmap:
      typeof globalThis.createImageBitmap === 'function'
        ? (photo, options) => globalThis.createImageBitmap(photo, options)
        : undefined,
    canvas: platformCanvas,
  };
}

/**
 * The photo as it is stored and sent: a scaled JPEG copy of a large photo, upright; a small photo, or
 * one the platform cannot read (so cannot scale), as it is.
 */
export async function scalePhoto(photo: Blob, deps: ScaleDeps = platform()): Promise<Blob> {
  if (!deps.createImageBitmap || !deps.canvas) return photo;
  let bitmap: ImageBitmap;
  try {
    // Turned by its orientation mark, so the copy (which carries no mark) stays upright.
    bitmap = await deps.createImageBitmap(photo, { imageOrientation: 'from-image' });
  } catch {
    return photo;
  }
  try {
    const size = scaledSize(bitmap.width, bitmap.height);
    if (!size) return photo;
    const canvas = deps.canvas(size.width, size.height);
    const context = canvas.target.getContext('2d');
    if (!context) return photo;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return (await canvas.toJpeg(JPEG_QUALITY)) ?? photo;
  } catch {
    return photo;
  } finally {
    bitmap.close();
  }
}
