import { describe, expect, it } from 'vitest';
import { arrayFind, arrayFindIndex } from './lists';

interface Item {
  id: number | string;
  name?: string;
}

const a: Item = { id: 1, name: 'a' };
const b: Item = { id: 2, name: 'b' };

describe('arrayFindIndex and arrayFind', () => {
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
});
