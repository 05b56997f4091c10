/*
 * Pins down the pure parts behind the resource graphs: the chart configurations, the counting of
 * drawable points, and the rule that switches full screen. Nothing is mounted or loaded; each case
 * feeds plain values to a function and compares the result.
 */
import { describe, expect, it } from 'vitest';
import {
  _hasData,
  blockChartConfig,
  drawnPoints,
  feedChartConfig,
  hasPoints,
  wellChartConfig,
} from './graph-configs';
import { toggleFullscreen } from './fullscreen';

describe('graph charts', () => {
  it.each([
    [
      'block',
      blockChartConfig(),
      true,
      [
        { title: 'Moisture (%)' },
        {
          title: 'Rain/Irrigation (mm)',
          opposite: true,
          visible: false,
          unit: { metric: 'millimetre', imperial: 'inch' },
        },
        { title: 'Temperature', opposite: true, visible: false },
        { title: 'Pressure', min: 0, opposite: true, visible: false },
      ],
    ],
    [
      'well',
      wellChartConfig(),
      false,
      [{ title: 'Flow Rate' }, { title: 'Pressure', min: 0, opposite: true, visible: false }],
    ],
    ['feed', feedChartConfig(), false, [{}]],
  ])(
    'the %s graph: zoom on both axes, a shared tooltip, lines 2 wide, its legend and axes',
    (_name, config, legend, axes) => {
      // The whole object is compared, so a change to the shared settings fails all three rows,
      // while a change to one graph's axes fails just its own row.
      expect(config).toEqual({
        chart: { zoom: 'xy' },
        legend,
        tooltip: true,
        lines: { width: 2 },
        yAxis: axes,
      });
      expect(config.title).toBeUndefined();
    },
  );

  it('gives a fresh configuration each time, as the chart completes the one it gets', () => {
    // toBe compares identity: the two results are equal in content but must be separate objects,
    // or one chart's completed values would show up in the next.
    expect(blockChartConfig()).not.toBe(blockChartConfig());
  });
});

describe('points to draw', () => {
  it.each<[string, unknown, number]>([
    [
      'pairs of ms and a number',
      {
        data: [
          [1, 2],
          [2, 3],
        ],
      },
      2,
    ],
    [
      'a point with a gap, a text time, NaN or a lone number',
      { data: [[1, null], ['2', 3], [3, NaN], 4, [5]] },
      0,
    ],
    ['data that is not a list', { data: 'soon' }, 0],
    ['no data at all', {}, 0],
    ['not a series', null, 0],
  ])('%s', (_name, series, count) => {
    expect(drawnPoints(series)).toBe(count);
  });

  // The first series has one point and the second none, so the "more than one" test fails while
  // the "more than none" test passes. Adding a series with two points is enough to turn _hasData
  // true, as one such series suffices.
  it('a feed with at most one point per series has no data, but has a point to show', () => {
    const lone = [{ data: [[1, 2]] }, { data: [] }];
    expect([_hasData(lone), hasPoints(lone)]).toEqual([false, true]);
    expect(
      _hasData([
        ...lone,
        {
          data: [
            [1, 2],
            [2, 2],
          ],
        },
      ]),
    ).toBe(true);
    expect([_hasData([]), hasPoints([])]).toEqual([false, false]);
  });
});

describe('full screen', () => {
  it.each([
    [undefined, 'graph', 'graph'],
    [undefined, 'widget', 'widget'],
    ['widget', 'graph', 'graph'],
    ['graph', 'graph', undefined],
    ['widget', 'widget', undefined],
    ['graph', 'map', undefined],
    [undefined, undefined, undefined],
  ] as const)('from %s, a request for %s gives %s', (current, request, after) => {
    // A request for "map" names no known part and counts as a request for none, which is why it
    // ends the full screen of the graph.
    expect(toggleFullscreen(current, request)).toBe(after);
  });
});
