// A small baseline JPEG encoder, enough to give the service real photos and the online probe image
// without shipping binary files. Colour 4:4:4, the usual quantisation tables scaled by quality, and
// flat Huffman tables (every code of one length), which any decoder reads.

const LUMA = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
/**
 * Row-major like the luma table; the last four rows are all 99.
 */
const CHROMA = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...new Array<number>(32).fill(99),
];

/** Position in the 8×8 block (row-major) of the k-th coefficient in zig-zag order. */
const ZIGZAG: number[] = (() => {
  // Walks the 15 diagonals on which row + column = s. Even ones run upwards and odd ones
  // downwards, so the order starts 0, 1, 8, 16, 9, 2.
  const order: number[] = [];
  for (let s = 0; s < 15; s++) {
    const low = Math.max(0, s - 7);
    const high = Math.min(s, 7);
    if (s % 2 === 0) for (let row = high; row >= low; row--) order.push(row * 8 + (s - row));
    else for (let row = low; row <= high; row++) order.push(row * 8 + (s - row));
  }
  return order;
})();

/**
 * Cosine factors of the 8-point transform, indexed by sample x and frequency u, computed once
 * because each block needs them many times.
 */
const COS: Float64Array = (() => {
  const table = new Float64Array(64);
  for (let x = 0; x < 8; x++)
    for (let u = 0; u < 8; u++) table[x * 8 + u] = Math.cos(((2 * x + 1) * u * Math.PI) / 16);
  return table;
})();

/**
 * Quality 50 leaves the table as it is; at 80 the scale is 40, so 16 becomes floor(690 / 100) = 6.
 * The lower bound of 1 matters because coefficients are divided by these values, and the upper
 * bound of 255 lets each fit in one byte.
 */
function scaled(table: readonly number[], quality: number): number[] {
  const q = Math.min(100, Math.max(1, quality));
  const scale = q < 50 ? 5000 / q : 200 - 2 * q;
  return table.map((v) => Math.min(255, Math.max(1, Math.floor((v * scale + 50) / 100))));
}

/** Canonical codes for symbols that all share one code length. */
function flatCodes(symbols: readonly number[], length: number): Map<number, [code: number, length: number]> {
  // A symbol's code is its index in the list, so the list written to the file's Huffman table must
  // have the same order.
  const codes = new Map<number, [number, number]>();
  symbols.forEach((symbol, i) => codes.set(symbol, [i, length]));
  return codes;
}

/**
 * Bit sizes of a DC difference. With 8-bit samples it stays within ±2040, which needs 11 bits at
 * most.
 */
const DC_SYMBOLS = Array.from({ length: 12 }, (_, i) => i);
/**
 * 0x00 ends a block and 0xf0 stands for 16 zeros. The others hold a run of 0 to 15 zeros in the
 * high half and a size of 1 to 10 bits in the low half: i = 17 gives 0x12, one zero and then a
 * 2-bit value.
 */
const AC_SYMBOLS = [
  0x00,
  0xf0,
  ...Array.from({ length: 160 }, (_, i) => ((i % 16) << 4) | (Math.floor(i / 16) + 1)),
];
const DC_LENGTH = 4;
const AC_LENGTH = 8;
const DC_CODES = flatCodes(DC_SYMBOLS, DC_LENGTH);
const AC_CODES = flatCodes(AC_SYMBOLS, AC_LENGTH);

class BitWriter {
  private readonly bytes: number[] = [];
  private buffer = 0;
  private count = 0;

  /**
   * Writes the lowest `length` bits of the value, highest first.
   */
  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.buffer = (this.buffer << 1) | ((value >> i) & 1);
      this.count += 1;
      if (this.count === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.buffer);
    // A 0xFF in the coded data is followed by a zero so that it cannot read as a marker.
    if (this.buffer === 0xff) this.bytes.push(0);
    this.buffer = 0;
    this.count = 0;
  }

  finish(): number[] {
    // Fills the last byte with one bits. Nothing is added when the data already ends on a byte
    // boundary.
    while (this.count !== 0) this.write(1, 1);
    return this.bytes;
  }
}

/**
 * The number of bits in the magnitude: 0 gives 0, and both 5 and -5 give 3.
 */
function category(value: number): number {
  let v = Math.abs(value);
  let bits = 0;
  while (v > 0) {
    bits += 1;
    v >>= 1;
  }
  return bits;
}

function writeValue(out: BitWriter, value: number, size: number): void {
  // A negative value is shifted so that its first bit is 0: with size 3, 5 is written as 101 and
  // -5 as 2, or 010.
  out.write(value < 0 ? value + (1 << size) - 1 : value, size);
}

/**
 * Transforms, quantises and writes one 8×8 block, then returns its DC value, which the caller must
 * pass back in for the next block of the same component.
 */
function encodeBlock(
  out: BitWriter,
  block: Float64Array,
  quant: readonly number[],
  previousDc: number,
): number {
  // Separable transform: rows first, then columns.
  const rows = new Float64Array(64);
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let x = 0; x < 8; x++) sum += block[y * 8 + x] * COS[x * 8 + u];
      rows[y * 8 + u] = sum * (u === 0 ? Math.SQRT1_2 : 1);
    }
  }
  const coefficients = new Int32Array(64);
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) sum += rows[y * 8 + u] * COS[y * 8 + v];
      const at = v * 8 + u;
      coefficients[at] = Math.round((0.25 * (v === 0 ? Math.SQRT1_2 : 1) * sum) / quant[at]);
    }
  }
  const dc = coefficients[0];
  const diff = dc - previousDc;
  const dcSize = category(diff);
  const [dcCode, dcLength] = DC_CODES.get(dcSize)!;
  out.write(dcCode, dcLength);
  if (dcSize > 0) writeValue(out, diff, dcSize);

  let run = 0;
  for (let k = 1; k < 64; k++) {
    // Held to 10 bits, the largest size that has an AC code; without this the lookup below could
    // find nothing.
    const value = Math.max(-1023, Math.min(1023, coefficients[ZIGZAG[k]]));
    if (value === 0) {
      run += 1;
      continue;
    }
    // A code holds at most 15 zeros, so a run of 20 is written as one 0xf0 with 4 left over. Doing
    // this only ahead of a non-zero value keeps trailing zeros out of it.
    while (run > 15) {
      const [code, length] = AC_CODES.get(0xf0)!;
      out.write(code, length);
      run -= 16;
    }
    const size = category(value);
    const [code, length] = AC_CODES.get((run << 4) | size)!;
    out.write(code, length);
    writeValue(out, value, size);
    run = 0;
  }
  // Zeros left over reach the end of the block, and one code covers them all. When the last
  // coefficient is not zero, no end code is written.
  if (run > 0) {
    const [code, length] = AC_CODES.get(0x00)!;
    out.write(code, length);
  }
  return dc;
}

function segment(marker: number, body: readonly number[]): number[] {
  // The length counts its own two bytes but not the marker: a body of 14 bytes gives 16.
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

function huffmanTable(tableClass: number, symbols: readonly number[], length: number): number[] {
  const counts = new Array<number>(16).fill(0);
  // The table lists how many codes there are of each length from 1 to 16; here a single entry is
  // filled.
  counts[length - 1] = symbols.length;
  return [(tableClass << 4) | 0, ...counts, ...symbols];
}

/** Encodes an image given as RGB bytes, row by row. */
export function encodeJpeg(width: number, height: number, rgb: Uint8Array, quality = 80): Buffer {
  if (rgb.length !== width * height * 3) throw new Error('Pixel data does not match the size');
  const luma = scaled(LUMA, quality);
  const chroma = scaled(CHROMA, quality);

  const planes = [
    new Float64Array(width * height),
    new Float64Array(width * height),
    new Float64Array(width * height),
  ];
  for (let i = 0; i < width * height; i++) {
    const r = rgb[i * 3];
    const g = rgb[i * 3 + 1];
    const b = rgb[i * 3 + 2];
    // Only luma is shifted by 128, as the two colour differences already centre on zero: white
    // gives 127, 0, 0.
    planes[0][i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
    planes[1][i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
    planes[2][i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
  }

  const out = new BitWriter();
  // Each component has its own running DC value, starting at zero.
  const previous = [0, 0, 0];
  const block = new Float64Array(64);
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let c = 0; c < 3; c++) {
        const plane = planes[c];
        for (let y = 0; y < 8; y++) {
          // Blocks that reach past the image repeat its last row and column. With a width of 10,
          // columns 10 to 15 of the second block copy column 9.
          const sy = Math.min(height - 1, by + y);
          for (let x = 0; x < 8; x++) block[y * 8 + x] = plane[sy * width + Math.min(width - 1, bx + x)]!;
        }
        previous[c] = encodeBlock(out, block, c === 0 ? luma : chroma, previous[c]);
      }
    }
  }

  // The tables come before the scan that uses them. The quantisation tables are written in zig-zag
  // order, although they are kept row by row in memory.
  const bytes = [
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0x00, ...ZIGZAG.map((i) => luma[i]), 0x01, ...ZIGZAG.map((i) => chroma[i])]),
    ...segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      1,
      0x11,
      0,
      2,
      0x11,
      1,
      3,
      0x11,
      1,
    ]),
    ...segment(0xc4, [...huffmanTable(0, DC_SYMBOLS, DC_LENGTH), ...huffmanTable(1, AC_SYMBOLS, AC_LENGTH)]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
    ...out.finish(),
    0xff,
    0xd9,
  ];
  return Buffer.from(bytes);
}
