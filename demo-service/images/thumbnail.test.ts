import { describe, expect, it } from 'vitest';
import { upright } from './thumbnail.js';

// A 2×1 picture: pixel A (1) on the left, B (2) on the right; each pixel one grey value.
const picture = { width: 2, height: 1, rgb: new Uint8Array([1, 1, 1, 2, 2, 2]) };
const greys = (p: { width: number; height: number; rgb: Uint8Array }) => ({
  size: [p.width, p.height],
  pixels: [...p.rgb.filter((_v, i) => i % 3 === 0)],
});

describe('upright', () => {
  it.each<[number, number[], number[]]>([
    [1, [2, 1], [1, 2]],
    [2, [2, 1], [2, 1]],
    [3, [2, 1], [2, 1]],
    [4, [2, 1], [1, 2]],
    [5, [1, 2], [1, 2]],
    // Stored turned a quarter to the left: upright, A is on top.
    [6, [1, 2], [1, 2]],
    [7, [1, 2], [2, 1]],
    [8, [1, 2], [2, 1]],
  ])('orientation %i', (orientation, size, pixels) => {
    expect(greys(upright(picture, orientation))).toEqual({ size, pixels });
  });
});
