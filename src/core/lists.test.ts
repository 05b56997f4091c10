import { describe, expect, it } from 'vitest';
import { arrayFind, arrayFindIndex, arrayNext, arrayPrev, arrayRemoveAt } from './lists';

interface Item {
  id: number | string;
  name?: string;
}

const a: Item = { id: 1, name: 'a' };
const b: Item = { id: 2, name: 'b' };
const c: Item = { id: 3, name: 'c' };

describe('arrayNext and arrayPrev', () => {
  const list = [a, b, c];

  type Step = (list: readonly Item[], current: Item, field: 'id') => Item | undefined;
  it.each<[string, Step, Item, Item]>([
    ['next in the middle', arrayNext, b, c],
    ['next wraps from the last to the first', arrayNext, c, a],
    ['prev in the middle', arrayPrev, b, a],
    ['prev wraps from the first to the last', arrayPrev, a, c],
  ])('%s', (_case, step, current, expected) => {
    expect(step(list, current, 'id')).toBe(expected);
  });

  it('matches by the field, not by identity, and strictly', () => {
    expect(arrayNext(list, { id: 2 }, 'id')).toBe(c);
    expect(arrayNext(list, { id: '2' }, 'id')).toBeUndefined();
    expect(arrayPrev(list, { id: '2' }, 'id')).toBeUndefined();
  });

  it('yields the one element of a one-element list both ways', () => {
    expect(arrayNext([a], a, 'id')).toBe(a);
    expect(arrayPrev([a], a, 'id')).toBe(a);
  });

  it('yields nothing without a match, in an empty list, or without a current element', () => {
    expect(arrayNext(list, { id: 9 }, 'id')).toBeUndefined();
    expect(arrayPrev<Item, 'id'>([], a, 'id')).toBeUndefined();
    expect(arrayNext(list, undefined, 'id')).toBeUndefined();
  });

  it('takes the first match when the field repeats', () => {
    const twin: Item = { id: 1, name: 'twin' };
    expect(arrayNext([a, b, twin, c], twin, 'id')).toBe(b);
  });
});

describe('arrayFindIndex, arrayFind and arrayRemoveAt', () => {
  it('compares loosely, so a text id finds a number id and the reverse', () => {
    const list = [a, { id: 5, name: 'five' }, { id: '7' }];
    expect(arrayFind(list, 'id', '5')).toEqual({ id: 5, name: 'five' });
    expect(arrayFindIndex(list, 'id', 7)).toBe(2);
  });

  it('skips elements that are missing or lack the field as their own', () => {
    const inherited = Object.create({ id: 5 }) as Item;
    const list: (Item | null | undefined)[] = [
      null,
      undefined,
      inherited,
      { name: 'no id' } as Item,
      { id: 5 },
    ];
    expect(arrayFindIndex(list, 'id', '5')).toBe(4);
  });

  it('yields -1 and nothing when no element matches', () => {
    expect(arrayFindIndex([a, b], 'id', 9)).toBe(-1);
    expect(arrayFind([a, b], 'id', 9)).toBeUndefined();
    expect(arrayFindIndex([], 'id', 1)).toBe(-1);
  });

  it('removes only the first match, in place', () => {
    const twin: Item = { id: '2', name: 'twin' };
    const list = [a, b, twin, c];
    arrayRemoveAt(list, 'id', 2);
    expect(list).toEqual([a, twin, c]);
  });

  it('leaves the list alone when nothing matches', () => {
    const list = [a, b];
    arrayRemoveAt(list, 'id', 9);
    expect(list).toEqual([a, b]);
  });
});
