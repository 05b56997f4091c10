// The service's own small icon for /favicon.ico when the build brings none: a water drop on the
// app's blue, drawn here and packed as an ICO that holds one PNG.
import { crc32, deflateSync } from 'node:zlib';

const BLUE = [0x15, 0x65, 0xc0];
const WHITE = [0xff, 0xff, 0xff];
/** Samples per pixel side, for smooth edges. */
const SAMPLES = 4;

/** Whether a point (in icon pixels, 0..size) lies on the disc, on the drop, or outside. */
function shade(x: number, y: number, size: number): 'drop' | 'disc' | 'out' {
  const c = size / 2;
  if ((x - c) ** 2 + (y - c) ** 2 > c * c) return 'out';
  // The drop: a circle in the lower half with a point above it.
  const r = size * 0.22;
  const cy = size * 0.6;
  const tip = size * 0.16;
  if ((x - c) ** 2 + (y - cy) ** 2 <= r * r) return 'drop';
  if (y >= tip && y <= cy) {
    const half = (r * (y - tip)) / (cy - tip);
    if (Math.abs(x - c) <= half) return 'drop';
  }
  return 'disc';
}

/** RGBA pixels of the icon. */
export function drawIcon(size: number): Uint8Array {
  const pixels = new Uint8Array(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let drop = 0;
      let disc = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const where = shade(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES, size);
          if (where === 'drop') drop++;
          else if (where === 'disc') disc++;
        }
      }
      const covered = drop + disc;
      const at = (py * size + px) * 4;
      for (let ch = 0; ch < 3; ch++) {
        pixels[at + ch] = covered ? Math.round((BLUE[ch] * disc + WHITE[ch] * drop) / covered) : 0;
      }
      pixels[at + 3] = Math.round((255 * covered) / (SAMPLES * SAMPLES));
    }
  }
  return pixels;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, sum]);
}

/** A PNG of square RGBA pixels. */
export function encodePng(size: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  // Each row starts with its filter type: 0, none.
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++)
    rows.set(rgba.subarray(y * size * 4, (y + 1) * size * 4), y * (size * 4 + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An ICO file holding one PNG image of `size` (at most 256) pixels square. */
export function encodeIco(size: number, png: Buffer): Buffer {
  const head = Buffer.alloc(6 + 16);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2); // an icon
  head.writeUInt16LE(1, 4); // one image
  head[6] = size % 256; // 0 means 256
  head[7] = size % 256;
  head.writeUInt16LE(1, 10); // colour planes
  head.writeUInt16LE(32, 12); // bits per pixel
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(head.length, 18);
  return Buffer.concat([head, png]);
}

/** The service's /favicon.ico. */
export function serviceIcon(size = 32): Buffer {
  return encodeIco(size, encodePng(size, drawIcon(size)));
}
