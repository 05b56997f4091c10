/*
 * Pins down two helpers that handle caller input without walking it: the nesting count, which must
 * ignore brackets inside texts, and the short form of a value used in refusals.
 */
import { describe, expect, it } from 'vitest';
import { jsonDepth, shown } from './http.js';

describe('JSON nesting', () => {
  it.each([
    ['a number', '12', 0],
    ['a flat record', '{"a":1,"b":"x"}', 1],
    ['lists in a record', '{"a":[1,[2]],"b":[3]}', 3],
    ['brackets inside a text', '{"a":"[[[{{{"}', 1],
    ['an escaped quote inside a text', '{"a":"\\"[[[","b":[]}', 2],
    ['an escaped backslash before the closing quote', '["\\\\",[[]]]', 3],
  ])('counts %s', (_case, text, depth) => {
    expect(jsonDepth(text)).toBe(depth);
  });

  it('stops counting just past the limit', () => {
    // The count ends at the first bracket past the limit, so 1000 brackets give 11.
    expect(jsonDepth('['.repeat(1000), 10)).toBe(11);
  });
});

describe('a value shown in a refusal', () => {
  it.each([
    ['a short text', 'warm', '"warm"'],
    ['a long text, cut short', 'z'.repeat(100), `"${'z'.repeat(40)}…"`],
    ['a number', 61, '61'],
    ['nothing', null, 'null'],
    ['a list', [[1]], 'a list'],
    ['a record', { a: 1 }, 'a record'],
  ])('names %s', (_case, value, text) => {
    expect(shown(value)).toBe(text);
  });
});
