/*
 * Feeds small [time, value] lists to joinSeries and compares the times and columns with tables
 * written out by hand. The first block joins each case from scratch; the second hands an earlier
 * join back in and checks by identity which arrays are taken over. The cases also pin undefined
 * (no point at that time) apart from null (a gap in the series).
 */
import { describe, expect, it } from 'vitest';
import { joinSeries } from './join';

/** The table as plain lists, holes read as undefined. */
function table(sources: unknown[]) {
  const joined = joinSeries(sources);
  // Both are copied into plain lists because toEqual does not match a Float64Array with an
  // ordinary array.
  return { x: [...joined.x], columns: joined.columns.map((column) => Array.from(column)) };
}

describe('joining series onto one time table', () => {
  // Where two points share a time, the second series steps back from 2 to 1, so it counts as out
  // of order and its points are placed by binary search: 7 lands at time 2 and is then overwritten
  // by 9.
  it.each<[string, unknown[], { x: number[]; columns: unknown[][] }]>([
    ['no series', [], { x: [], columns: [] }],
    ['a series without points', [[]], { x: [], columns: [[]] }],
    ['a series whose data is not a list', [undefined, 'x'], { x: [], columns: [[], []] }],
    ['a single point', [[[5, 1]]], { x: [5], columns: [[1]] }],
    [
      'nulls inside the data stay gaps',
      [
        [
          [1, 1],
          [2, null],
          [3, 3],
        ],
      ],
      { x: [1, 2, 3], columns: [[1, null, 3]] },
    ],
    [
      'points out of order land at their times',
      [
        [
          [3, 30],
          [1, 10],
          [2, 20],
        ],
      ],
      { x: [1, 2, 3], columns: [[10, 20, 30]] },
    ],
    [
      'of two points at one time the later wins',
      [
        [
          [1, 1],
          [2, 2],
          [2, 5],
        ],
        [
          [2, 7],
          [1, 8],
          [2, 9],
        ],
      ],
      {
        x: [1, 2],
        columns: [
          [1, 5],
          [8, 9],
        ],
      },
    ],
    [
      'series with their own times: undefined where a series has no point',
      [
        [
          [1, 1],
          [3, 3],
        ],
        [
          [2, 20],
          [3, 30],
          [4, 40],
        ],
      ],
      {
        x: [1, 2, 3, 4],
        columns: [
          [1, undefined, 3, undefined],
          [undefined, 20, 30, 40],
        ],
      },
    ],
    [
      'points without a usable time are left out; values that are not numbers are gaps',
      [[[1, 1], null, [NaN, 2], ['3', 3], [4, 'high'], [5], 7, [6, Infinity]]],
      { x: [1, 4, 5, 6], columns: [[1, null, null, null]] },
    ],
  ])('%s', (_, sources, expected) => {
    expect(table(sources)).toEqual(expected);
  });

  describe('with the previous join', () => {
    const grid = [
      [1, 1],
      [2, 2],
    ];
    const other = [
      [1, 5],
      [2, 6],
    ];

    it('reuses the times and the columns of unchanged series when the times stay the same', () => {
      const first = joinSeries([grid, other]);
      // A new list with the old times 1 and 2: the union equals the earlier table, so only this
      // column is built again.
      const changed = [
        [1, 9],
        [2, 9],
      ];
      const second = joinSeries([changed, other], first);
      expect(second.x).toBe(first.x);
      expect(second.columns[1]).toBe(first.columns[1]);
      expect(Array.from(second.columns[0])).toEqual([9, 9]);
    });

    it('aligns every column again when the times change', () => {
      const first = joinSeries([grid, other]);
      // Time 3 makes the table three slots long, so the old two-slot columns no longer fit, even
      // for unchanged lists.
      const second = joinSeries([grid, other, [[3, 3]]], first);
      expect([...second.x]).toEqual([1, 2, 3]);
      expect(second.columns[0]).not.toBe(first.columns[0]);
      expect(second.columns.map((column) => Array.from(column))).toEqual([
        [1, 2, undefined],
        [5, 6, undefined],
        [undefined, undefined, 3],
      ]);
    });

    it('follows series that moved or were removed', () => {
      const first = joinSeries([grid, other]);
      // Earlier columns are found by the list itself, not by position: `other` moves from index 1
      // to 0 and still gets its column.
      const second = joinSeries([other], first);
      expect(second.columns).toEqual([first.columns[1]]);
    });
  });
});
