// Field photos drawn from the seed: a few kinds of scene, so that the seeded notes have pictures
// that look like a farm and differ from one another.
import { sequence, unit } from '../model/random.js';

export type PictureKind = 'rows' | 'leaves' | 'soil' | 'sky' | 'signal';

type Rgb = [number, number, number];

/**
 * The factor is clamped to 0 to 1, so a result never leaves the range between its two colours and
 * callers may pass ratios beyond either end.
 */
function mix(a: Rgb, b: Rgb, f: number): Rgb {
  const t = Math.min(1, Math.max(0, f));
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

function sky(y: number, horizon: number): Rgb {
  return mix([92, 152, 222], [206, 226, 242], y / horizon);
}

export function drawPicture(kind: PictureKind, width: number, height: number, seed: string): Uint8Array {
  // Kind and seed fix the whole sequence, so the order of the draws below matters: an added or
  // moved call changes everything drawn after it.
  const random = sequence('picture', kind, seed);
  const pixels = new Uint8Array(width * height * 3);
  const horizon = height * (0.32 + random() * 0.14);
  const sun = { x: width * (0.15 + random() * 0.7), y: horizon * (0.3 + random() * 0.4), r: width * 0.06 };
  // These 130 draws happen for every kind, though only 'leaves' paints the blobs; rowCount takes
  // the draw that follows them.
  const blobs = Array.from({ length: 26 }, () => ({
    x: random() * width,
    y: random() * height,
    rx: width * (0.05 + random() * 0.12),
    ry: height * (0.04 + random() * 0.1),
    shade: random(),
  }));
  const rowCount = 5 + Math.floor(random() * 5);

  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let colour: Rgb;
      switch (kind) {
        case 'signal':
          colour = mix([40, 120, 220], [90, 200, 120], (x + y) / (width + height));
          break;
        case 'sky': {
          if (y < horizon) {
            colour = sky(y, horizon);
            // The glow fades from the disc's edge into the sky, ending 3.5 radii from the centre.
            const d = Math.hypot(x - sun.x, y - sun.y);
            if (d < sun.r) colour = [255, 241, 184];
            else colour = mix([255, 236, 170], colour, (d - sun.r) / (sun.r * 2.5));
          } else {
            colour = mix([150, 158, 84], [96, 112, 52], (y - horizon) / (height - horizon));
          }
          break;
        }
        case 'rows': {
          if (y < horizon) {
            colour = sky(y, horizon);
          } else {
            const depth = (y - horizon) / (height - horizon);
            // Dividing by the distance below the horizon makes the rows meet at mid-width: 100 px
            // right of centre and 98 px down gives 100 / 100 = 1. The added 2 keeps the divisor
            // off zero at the horizon.
            const across = (x - width / 2) / Math.max(1, y - horizon + 2);
            const stripe = Math.sin(across * rowCount * 1.8) > 0.1;
            const soil = mix([168, 132, 92], [120, 88, 58], depth);
            const crop = mix([86, 128, 60], [44, 96, 38], depth);
            colour = stripe ? crop : soil;
          }
          break;
        }
        case 'leaves': {
          colour = mix([30, 72, 32], [48, 96, 40], y / height);
          for (const b of blobs) {
            // Squared distance in units of the ellipse's radii: halfway to the rim d is 0.25, so
            // the light centre colour reaches far out. Later blobs cover earlier ones.
            const d = ((x - b.x) / b.rx) ** 2 + ((y - b.y) / b.ry) ** 2;
            if (d < 1) colour = mix([96 + 60 * b.shade, 150 + 50 * b.shade, 60], [60, 110, 44], d);
          }
          break;
        }
        case 'soil': {
          // The sine shifts the layer borders by up to 0.15 of a layer, so band can come out as -1
          // at the top or 4 at the bottom; the clamp below keeps the index valid.
          const band = Math.floor((y / height) * 4 + Math.sin(x / 17) * 0.15);
          const browns: Rgb[] = [
            [132, 98, 64],
            [112, 80, 52],
            [150, 118, 82],
            [96, 70, 48],
          ];
          colour = browns[Math.min(3, Math.max(0, band))]!;
          // Hashed from the pixel's position instead of drawn from the sequence; about 7 pixels in
          // 100 pass.
          const speck = unit('speck', seed, x, y);
          if (speck > 0.93) colour = mix(colour, [210, 200, 180], 0.6);
          if (Math.abs(x - width * 0.5 - Math.sin(y / 9) * 6) < 1.5 && y > height * 0.2)
            colour = [222, 210, 170];
          break;
        }
      }
      // Rows run from the top, three bytes a pixel. Storing drops the fraction of each channel.
      const at = (y * width + x) * 3;
      pixels[at] = colour[0];
      pixels[at + 1] = colour[1];
      pixels[at + 2] = colour[2];
    }
  }
  return pixels;
}
