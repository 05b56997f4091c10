/*
 * Checks the two halves of a series update: _diffSeries works out what changed between the kept
 * and the wanted list, and _applyDiffToChart carries that out on a chart. The diff is tested on
 * plain records, mostly through a table of cases. The applying tests build their diffs with the
 * real _diffSeries and run them against a chart that logs its operations, so the order of steps
 * can be compared as a list of strings.
 */
import { describe, expect, it } from 'vitest';
import type { ChartSeries, ChartTarget } from './chart-types';
import { _applyDiffToChart, _diffSeries, type SeriesDiff } from './series-diff';

/**
 * Shared constants matter here: data is compared by identity, so a spread copy of a record keeps
 * the same points list and counts as unchanged, while a freshly written [[1, 1]] counts as new.
 */
const pointsA = [[1, 1]];
const pointsB = [[1, 2]];
const a: ChartSeries = { id: 'a', data: pointsA };
const b: ChartSeries = { id: 'b', data: pointsB, visible: true };
const c: ChartSeries = { id: 'c', data: [] };

describe('series diff', () => {
  // Visibility is compared raw but reported resolved. Going from no `visible` to true gives an
  // update although the series was shown before, and going from false to none reports true, since
  // absent means shown.
  it.each<[string, ChartSeries[], ChartSeries[], Partial<SeriesDiff>]>([
    [
      'the same records in a new list change nothing',
      [a, b],
      [a, b],
      { updated: [], removed: [], added: [], redraw: false },
    ],
    [
      'new records with the same id, data and visibility change nothing',
      [a, b],
      [{ ...a }, { ...b }],
      { updated: [], removed: [], added: [], redraw: false },
    ],
    [
      'visible true where the kept record had none: one visibility update',
      [a],
      [{ ...a, visible: true }],
      { updated: [{ id: 'a', visible: true }], redraw: true },
    ],
    [
      'visible false where the kept record had true: one visibility update',
      [b],
      [{ ...b, visible: false }],
      { updated: [{ id: 'b', visible: false }], redraw: true },
    ],
    [
      'no visible where the kept record had false: shown again',
      [{ id: 'a', data: pointsA, visible: false }],
      [a],
      { updated: [{ id: 'a', visible: true }] },
    ],
    [
      'new data and a new visibility: two change records, data first',
      [b],
      [{ id: 'b', data: pointsA, visible: false }],
      {
        updated: [
          { id: 'b', data: pointsA },
          { id: 'b', visible: false },
        ],
      },
    ],
    [
      'an equal but different points list counts as new data',
      [a],
      [{ id: 'a', data: [[1, 1]] }],
      { updated: [{ id: 'a', data: [[1, 1]] }] },
    ],
    ['a record left out is removed', [a, b], [b], { removed: [a], added: [], redraw: true }],
    ['removing all series', [a, b], [], { final: [], removed: [a, b], redraw: true }],
    ['a new id is added at the end', [a], [c, a], { final: [a, c], added: [c] }],
    [
      'of two new records with one id only the first is added',
      [],
      [c, { id: 'c', data: pointsA }],
      { final: [c], added: [c] },
    ],
    [
      'of two wanted records matching a kept one only the first counts',
      [a],
      [{ id: 'a', data: pointsB }, a],
      { updated: [{ id: 'a', data: pointsB }], added: [] },
    ],
    [
      'ids compare strictly: 1 is not "1"',
      [{ id: 1 }],
      [{ id: '1' }],
      { removed: [{ id: 1 }], added: [{ id: '1' }] },
    ],
  ])('%s', (_, kept, wanted, expected) => {
    // toMatchObject checks just the fields a case names, so each case lists only those it is
    // about.
    expect(_diffSeries(kept, wanted)).toMatchObject(expected);
  });

  it('keeps the kept order, with the new records after it in their order', () => {
    const d = { id: 'd' };
    const next = { ...b, data: pointsA };
    // The kept records come first, so a and b lead whatever the wanted order is; d and c follow in
    // the order they were asked for.
    const diff = _diffSeries([a, b], [d, next, c, a]);
    expect(diff.final).toEqual([a, next, d, c]);
    // The final list takes the wanted record, not the kept one, so it carries the new data.
    expect(diff.final[1]).toBe(next);
  });

  it('hands back the same list, unchanged, when given the kept list itself', () => {
    const kept = [a, b];
    const diff = _diffSeries(kept, kept);
    // The identity check returns before any record is compared, so not even a copy of the list is
    // made.
    expect(diff.final).toBe(kept);
    expect(diff.redraw).toBe(false);
  });

  // No list means no news, unlike an empty list, which removes every series.
  it.each([null, undefined])('keeps the kept list when given %s', (wanted) => {
    const kept = [a];
    expect(_diffSeries(kept, wanted)).toEqual({
      final: kept,
      updated: [],
      removed: [],
      added: [],
      redraw: false,
    });
  });
});

/** A chart that records the operations it is given; removing an id it lacks fails. */
function recordingChart(ids: unknown[]): ChartTarget & { calls: string[] } {
  // Kept in step by add and remove, so hasSeries answers for the state at that moment of the run.
  const held = new Set(ids);
  const calls: string[] = [];
  return {
    calls,
    hasSeries: (id) => held.has(id),
    addSeries: (record) => {
      held.add(record.id);
      calls.push(`add ${String(record.id)}`);
    },
    removeSeries: (id) => {
      // Set.delete returns false for an id that is not held, which gives the tests a step that
      // fails.
      if (!held.delete(id)) throw new Error('no such series');
      calls.push(`remove ${String(id)}`);
    },
    setSeriesData: (id) => calls.push(`data ${String(id)}`),
    setSeriesVisible: (id, visible) => calls.push(`visible ${String(id)} ${visible}`),
    redraw: () => calls.push('redraw'),
  };
}

describe('applying a diff', () => {
  it('removes, then changes, then adds, and redraws once', () => {
    const chart = recordingChart(['a', 'b']);
    // One diff with every kind of step: a is left out, b gets new points and goes from shown to
    // hidden, and c is new.
    _applyDiffToChart(chart, _diffSeries([a, b], [{ id: 'b', data: pointsA, visible: false }, c]));
    expect(chart.calls).toEqual(['remove a', 'data b', 'visible b false', 'add c', 'redraw']);
  });

  it('skips a change for a series the chart does not hold, and does not redraw for it alone', () => {
    const chart = recordingChart([]);
    // The diff itself says redraw here, as it holds one visibility change. The skipped change
    // leaves nothing done on the chart, and that is what decides the redraw.
    _applyDiffToChart(chart, _diffSeries([a], [{ ...a, visible: false }]));
    expect(chart.calls).toEqual([]);
  });

  it('stops at a failing step: the rest and the redraw are not done', () => {
    const chart = recordingChart(['b']);
    // Removals run in kept order, so the missing a throws first; b, which the chart does hold,
    // stays, and c is not added.
    expect(() => _applyDiffToChart(chart, _diffSeries([a, b], [c]))).toThrow('no such series');
    expect(chart.calls).toEqual([]);
  });
});
