import { describe, expect, it } from 'vitest';
import { generateID } from './ids';

describe('generateID', () => {
  it.each([
    [0, 65536],
    [0.5, 98304],
    [0.9999999999, 131071],
  ])('maps the random draw %s to %s', (draw, number) => {
    expect(
      generateID(
        'msg',
        () => 1574640000000,
        () => draw,
      ),
    ).toBe(`msg-1574640000000-${number}`);
  });

  it('uses the prefix "id", the clock and a number in range when given nothing', () => {
    const before = Date.now();
    const id = generateID();
    const [prefix, time, number] = id.split('-');
    expect(prefix).toBe('id');
    expect(Number(time)).toBeGreaterThanOrEqual(before);
    expect(Number(time)).toBeLessThanOrEqual(Date.now());
    expect(Number(number)).toBeGreaterThanOrEqual(65536);
    expect(Number(number)).toBeLessThanOrEqual(131071);
    expect(Number.isInteger(Number(number))).toBe(true);
  });
});
