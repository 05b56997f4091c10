/*
 * Exercises the uPlot chart through its handle, together with the pure functions that turn a chart
 * configuration into uPlot options. The real uPlot runs underneath, wrapped so that its plots and
 * method calls land in the shared `plotLog`, where a test can read what one redraw sent. Tests
 * that need a chart go through `draw`, which creates it, queues the series and redraws once. The
 * hooks stub the canvas and empty the log before each test, then destroy the chart and undo the
 * stubs after it. Gestures are synthetic DOM events sent to the plot's overlay.
 */
import type uPlot from 'uplot';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChartConfig, ChartSeries } from './chart-types';
import { clearPlotLog, plotLog, RecordingPath2D, stubCanvas, type FakeGradient } from './chart-testing';
import { createChart, type ChartHandle } from './uplot-chart';
import {
  axesOf,
  axisNumber,
  dashPattern,
  scaleOf,
  seriesOptions,
  timeRange,
  valueRange,
  withAlpha,
} from './uplot-options';

// Vitest hoists this call above the imports, so `createChart` already gets the wrapped class. The
// helper is therefore imported inside the factory, where the file's own imports cannot be relied
// on yet.
vi.mock('uplot', async (importOriginal) => {
  const { recordingUplot } = await import('./chart-testing');
  const real = await importOriginal<{ default: typeof uPlot }>();
  return { default: recordingUplot(real.default) };
});

const HOUR = 3_600_000;
/**
 * Months count from zero: this is 1 March 2024, midnight UTC.
 */
const T = Date.UTC(2024, 2, 1);
/**
 * A point as a pair of epoch milliseconds and value: `at(2, 3)` is two hours after `T` with value
 * 3.
 */
const at = (hours: number, value: number | null) => [T + hours * HOUR, value];

/**
 * Three of the four axes are hidden, yet series may still be scaled on them. Zoom 'xy' lets a
 * pinch set the y ranges as well as the time range.
 */
const CONFIG: ChartConfig = {
  chart: { zoom: 'xy' },
  tooltip: true,
  yAxis: [
    { title: 'Moisture (%)' },
    { title: 'Rain/Irrigation (mm)', opposite: true, visible: false },
    { title: 'Temperature', opposite: true, visible: false },
    { title: 'Pressure', min: 0, opposite: true, visible: false },
  ],
};

let restoreCanvas: () => void;
let element: HTMLElement;
/**
 * Stays undefined in tests that only call the option functions, hence the optional call in the
 * teardown.
 */
let chart: ChartHandle | undefined;

beforeEach(() => {
  restoreCanvas = stubCanvas();
  // Emptying the log makes index 0 of `plotLog.plots` the chart of the current test.
  clearPlotLog();
  element = document.body.appendChild(document.createElement('div'));
});

afterEach(() => {
  // Destroyed while its element and the canvas stub are still in place, because both the plot and
  // the touch listeners are taken down here.
  chart?.destroy();
  chart = undefined;
  document.body.replaceChildren();
  restoreCanvas();
  vi.restoreAllMocks();
});

function draw(series: ChartSeries[], config: ChartConfig = CONFIG): uPlot {
  // The clone keeps the shared configuration the same for every test, whatever a chart does with
  // its own.
  chart = createChart(element, structuredClone(config), { width: 360, height: 240 });
  for (const record of series) chart.addSeries(record);
  // Adding a series only queues it; uPlot learns of the series in this redraw.
  chart.redraw();
  return plotLog.plots[0];
}

/**
 * `from` is a position in the log: a test notes the length before an action and then sees only the
 * calls made since.
 */
const calls = (from = 0) => plotLog.calls.slice(from).map((call) => call.method);

describe('drawing the series it is given', () => {
  it.each<[string, ChartSeries[]]>([
    ['no series', []],
    ['a series with no points', [{ id: 'a', data: [] }]],
    ['a series without data', [{ id: 'a' }, { id: 'b', data: 'none' }]],
    ['a single point', [{ id: 'a', data: [at(0, 4)] }]],
    [
      'a single point as a column and as an area',
      [
        { id: 'a', type: 'column', data: [at(0, 4)] },
        { id: 'b', type: 'area', data: [at(0, 4)] },
      ],
    ],
    ['nulls inside the data', [{ id: 'a', data: [at(0, 1), at(1, null), at(2, 3)] }]],
    ['only nulls', [{ id: 'a', data: [at(0, null), at(1, null)] }]],
    ['points out of order', [{ id: 'a', data: [at(2, 3), at(0, 1), at(1, 2)] }]],
    [
      'series with their own times on every axis',
      [
        { id: 'a', yAxis: 0, data: [at(0, 30), at(2, 31)] },
        { id: 'b', yAxis: 1, type: 'column', data: [at(1, 4)] },
        { id: 'c', yAxis: 2, data: [at(0, 18), at(1, 19), at(3, 17)] },
        { id: 'd', yAxis: 3, data: [at(3, 2)] },
      ],
    ],
    ['a series on an axis the chart lacks', [{ id: 'a', yAxis: 9, data: [at(0, 1)] }]],
    [
      'values no axis can step across, and times out of any season',
      [
        {
          id: 'a',
          data: [at(0, 1), at(1, Infinity), at(2, 1e308), at(3, -1e308), at(4, 1e-320), at(5, 2)],
        },
        { id: 'b', type: 'column', data: [at(0, 1.7e308), at(1, -Number.MAX_VALUE)] },
        { id: 'c', data: [at(0, 3), [2 ** 53 + 1, 4], [-(2 ** 53), 5], at(1, 2 ** 53 + 1)] },
      ],
    ],
  ])('%s: draws, hides, changes and removes without throwing', async (_, series) => {
    const errors = vi.spyOn(console, 'error');
    const u = draw(series);
    // One column of times plus one for each series, even for a series whose data is missing or not
    // a list.
    expect(u.data).toHaveLength(series.length + 1);
    for (const record of series) chart!.setSeriesVisible(record.id, false);
    chart!.redraw();
    // The series are still hidden here, so new data has to be accepted for a series that is not
    // drawn.
    for (const record of series) chart!.setSeriesData(record.id, [at(5, 1)]);
    chart!.redraw();
    for (const record of series) chart!.removeSeries(record.id);
    chart!.redraw();
    // uPlot puts off work requested outside a batch to a microtask; this lets it run before the
    // checks.
    await Promise.resolve();
    // The time series at index 0 is what remains, since the chart removes only from index 1 up.
    expect(u.series).toHaveLength(1);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('points no axis can take', () => {
  it('are left out like bad points; tiny values are drawn as zero, the other points as they are', () => {
    const u = draw([
      { id: 'a', data: [at(0, 1), at(1, 1e13), at(2, -Infinity), at(3, 1e-320), at(4, 1e12)] },
      { id: 'b', data: [at(0, 5), [2 ** 53 + 1, 6], [Date.UTC(1899, 11, 31), 7]] },
    ]);
    // A bad value keeps its time and turns into null: 1e13 and -Infinity do so, while 1e12 is
    // still drawn and 1e-320 becomes 0. A bad time drops the whole point, so the last two points
    // of `b` add no time. Undefined marks a time at which the series has no point of its own.
    expect(u.data.map((column) => Array.from(column))).toEqual([
      [T, T + HOUR, T + 2 * HOUR, T + 3 * HOUR, T + 4 * HOUR],
      [1, null, null, 0, 1e12],
      [5, undefined, undefined, undefined, undefined],
    ]);
  });

  it('label a large axis in short form, so that it fits beside the plot', () => {
    // Thousands are written out at 2,500 but shortened at 15,000, so the change to short form lies
    // between the two.
    expect([
      axisNumber(5),
      axisNumber(2500),
      axisNumber(15000),
      axisNumber(-2.5e6),
      axisNumber(1e12),
    ]).toEqual(['5', '2,500', '15K', '-2.5M', '1T']);
  });
});

describe('one uPlot batch per redraw', () => {
  const a = { id: 'a', data: [at(0, 1), at(1, 2)] };
  // Shares only the first time with `a`, so the join has to fill a hole in both columns.
  const b = { id: 'b', data: [at(0, 5), at(2, 6)], visible: false };

  it('builds the chart with one batch that adds every series and sets the joined data once', () => {
    const u = draw([a, b]);
    // The skipped first entry was logged while the chart was created. No `setSize` follows,
    // because without a title or legend the fitted size is the 360 by 240 the plot already has.
    expect(calls(1)).toEqual(['batch', 'addSeries', 'addSeries', 'setData']);
    // The first flag belongs to the time series. `b` is added already hidden, so no separate
    // `setSeries` call is needed.
    expect(u.series.map((s) => s.show)).toEqual([true, true, false]);
    expect(u.data.map((column) => Array.from(column))).toEqual([
      [T, T + HOUR, T + 2 * HOUR],
      [1, 2, undefined],
      [5, undefined, 6],
    ]);
  });

  it('shows or hides a series without touching its data', () => {
    draw([a, b]);
    const from = plotLog.calls.length;
    chart!.setSeriesVisible('b', true);
    chart!.redraw();
    // Visibility does not mark the data as changed, so the redraw skips the join and `setData`.
    expect(calls(from)).toEqual(['batch', 'setSeries']);
    // Index 2 because the time series holds index 0 and `a` index 1.
    expect(plotLog.calls.at(-1)!.args).toEqual([2, { show: true }]);
  });

  it('removes a series at its place and joins the rest again', () => {
    const u = draw([a, b, { id: 'c', data: [at(3, 9)] }]);
    const from = plotLog.calls.length;
    chart!.removeSeries('b');
    chart!.redraw();
    expect(calls(from)).toEqual(['batch', 'delSeries', 'setData']);
    // The entry at `from` is the batch itself, so the removal comes one later.
    expect(plotLog.calls[from + 1].args).toEqual([2]);
    // 'Time' is uPlot's default label for the x series; the others fall back to their ids because
    // they have no name.
    expect(u.series.map((s) => s.label)).toEqual(['Time', 'a', 'c']);
  });

  it('fails to remove a series it does not hold', () => {
    draw([a]);
    // The error comes from the call itself, not from the next redraw. Setting data or visibility
    // for an unknown id is ignored instead.
    expect(() => chart!.removeSeries('b')).toThrow();
  });
});

describe('lines when their axis range moves', () => {
  // Reads the path uPlot caches for a series. The field is missing from its public types, hence
  // the casts.
  const stroke = (u: uPlot, i: number) =>
    (u.series[i] as uPlot.Series & { _paths: uPlot.Series.Paths | null })._paths?.stroke as unknown as
      RecordingPath2D | undefined;

  it('maps the drawn line onto the new range instead of building it again, to the same points', async () => {
    // Values run from 1 to 9 here and from 60 to 109 in `high`, on the same axis, so hiding `high`
    // shrinks the range sharply while the times stay put.
    const low = Array.from({ length: 50 }, (_, h) => at(h, 5 + Math.sin(h / 3) * 4));
    const high = Array.from({ length: 50 }, (_, h) => at(h, 60 + h));
    const u = draw([
      { id: 'low', data: low },
      { id: 'high', data: high },
    ]);
    await Promise.resolve();
    const before = stroke(u, 1)!;

    chart!.setSeriesVisible('high', false);
    chart!.redraw();
    const moved = stroke(u, 1)!;
    // `sources` holds the paths this one was made from. Exactly the earlier path means it was
    // mapped; a line built from its points has none.
    expect(moved.sources).toEqual([before]);
    // Confirms that the range did move; otherwise an unchanged line would pass the comparison
    // below.
    expect(u.scales.y0.max).toBeLessThan(60);

    // What uPlot itself draws for the line at the new range.
    const fresh = (await import('uplot')).default.paths.linear!()(u, 1, 0, 49)!
      .stroke as unknown as RecordingPath2D;
    expect(moved.ops).toHaveLength(fresh.ops.length);
    moved.ops.forEach(([name, x, y], i) => {
      const [freshName, fx, fy] = fresh.ops[i];
      expect(name).toBe(freshName);
      expect(x).toBe(fx);
      // Mapped heights go through an extra calculation and may differ in the last digits; the x
      // positions must match exactly.
      expect(y).toBeCloseTo(fy, 6);
    });
  });

  it('builds the line again when its data changes', () => {
    const u = draw([{ id: 'a', data: [at(0, 1), at(1, 2)] }]);
    const before = stroke(u, 1)!;
    chart!.setSeriesData('a', [at(0, 1), at(1, 3)]);
    chart!.redraw();
    // The range moves here too, from a top value of 2 to 3, but changed data rules out reusing the
    // old path.
    expect(stroke(u, 1)!.sources).toEqual([]);
    expect(stroke(u, 1)).not.toBe(before);
  });
});

describe('mapping the chart vocabulary', () => {
  it('puts the y axes on their sides, drawing only the visible ones, with their titles', () => {
    const { axes } = axesOf(CONFIG);
    // uPlot numbers sides clockwise from the top, so 1 is right and 3 is left. Hidden axes stay in
    // the list with `show` off.
    expect(axes.map(({ scale, side, show, label }) => ({ scale, side, show, label }))).toEqual([
      { scale: 'x', side: undefined, show: true, label: undefined },
      { scale: 'y0', side: 3, show: true, label: 'Moisture (%)' },
      { scale: 'y1', side: 1, show: false, label: 'Rain/Irrigation (mm)' },
      { scale: 'y2', side: 1, show: false, label: 'Temperature' },
      { scale: 'y3', side: 1, show: false, label: 'Pressure' },
    ]);
    // Without any y axis in the configuration there is still a `y0`, so a series has a scale to
    // fall back on.
    expect(axesOf({ xAxis: { visible: false } }).axes.map((axis) => axis.scale)).toEqual(['x', 'y0']);
    expect(axesOf({ xAxis: { visible: false } }).axes[0].show).toBe(false);
  });

  it.each<[string, unknown, number, string]>([
    ['its own axis', 2, 4, 'y2'],
    ['no axis given', undefined, 4, 'y0'],
    ['an axis past the last', 4, 4, 'y0'],
    ['a text', '1', 4, 'y0'],
  ])('draws a series on %s', (_, yAxis, count, key) => {
    // With four axes the valid indexes are 0 to 3. Index 4 falls back to the first axis, and so
    // does the text '1', which is not converted to a number.
    expect(scaleOf(yAxis, count)).toBe(key);
  });

  it.each<[string, Parameters<typeof valueRange>, [number, number]]>([
    ['a fixed minimum', [{ min: 0 }, 5, 10], [0, expect.any(Number) as number]],
    ['fixed ends', [{ min: 0, max: 100 }, 5, 10], [0, 100]],
    ['no data', [{}, null, null], [0, 1]],
    ['no data with a fixed maximum below zero', [{ max: -5 }, null, null], [0, 1]],
    ['columns or areas above zero', [{}, 4, 12, true], [0, expect.any(Number) as number]],
    ['columns or areas below zero', [{}, -12, -4, true], [expect.any(Number) as number, 0]],
  ])('ranges a y axis with %s', (_, args, expected) => {
    // The arguments are the axis, the lowest and highest value, and whether columns or areas are
    // drawn, which pulls zero into the range. Without data, a fixed maximum of -5 gives way to 0
    // to 1, since 0 to -5 would run backwards.
    expect(valueRange(...args)).toEqual(expected);
  });

  it('pads a y range around the data', () => {
    const [low, high] = valueRange({}, 5, 10);
    expect(low).toBeLessThan(5);
    expect(high).toBeGreaterThan(10);
  });

  it.each<[string, number | null, number | null, [number, number]]>([
    ['the data', T, T + HOUR, [T, T + HOUR]],
    ['an hour either side of a single time', T, T, [T - HOUR, T + HOUR]],
    ['the last day without data', null, null, [T - 24 * HOUR, T]],
  ])('ranges the time axis over %s', (_, min, max, expected) => {
    // `T` stands in for the current time, which makes the range without data predictable. A single
    // time is widened because a range of zero width cannot be scaled.
    expect(timeRange(min, max, T)).toEqual(expected);
  });

  it.each<[string, ChartSeries, ChartConfig, Partial<uPlot.Series>]>([
    [
      'a line',
      { id: 'a', name: 'Sensor 1', color: '#123456' },
      { lines: { width: 2 } },
      { label: 'Sensor 1', stroke: '#123456', width: 2 },
    ],
    [
      'a dashed line',
      { id: 'full', dashStyle: 'ShortDash' },
      { lines: { width: 2 } },
      { label: 'full', dash: [6, 2] },
    ],
    ['a hidden series', { id: 'a', visible: false }, {}, { show: false }],
    [
      'an area with its own width and markers',
      { id: 'a', type: 'area' },
      { area: { width: 1, markerRadius: 2 } },
      { width: 1, points: { size: 4 } },
    ],
  ])('draws %s', (_, record, config, expected) => {
    // Only the listed options are compared. Marker size is a diameter, so a radius of 2 gives 4,
    // and 'ShortDash' at width 2 gives three widths of line and one of gap.
    expect(seriesOptions(record, config, 0, 1)).toMatchObject(expected);
  });

  it('draws columns as bars', () => {
    const options = seriesOptions({ id: 'rain', type: 'column' }, {}, 0, 1);
    expect(options.paths).toBeTypeOf('function');
    expect(options.points).toEqual({ show: false });
  });

  it('fills an area with a vertical gradient from the top colour to transparent at the foot', () => {
    const options = seriesOptions(
      { id: 'flow', type: 'area', color: '#00ff00' },
      { area: { top: '#5f5ff9' } },
      0,
      1,
    );
    const made: Array<{ coords: number[]; gradient: FakeGradient }> = [];
    // Holds only what the fill reads: the plot's box and a context that makes gradients.
    const fakePlot = {
      bbox: { top: 10, height: 200 },
      ctx: {
        createLinearGradient: (...coords: number[]) => {
          const gradient: FakeGradient = {
            stops: [],
            addColorStop: (o, c) => void gradient.stops.push([o, c]),
          };
          made.push({ coords, gradient });
          return gradient;
        },
      },
    } as unknown as uPlot;
    const fill = options.fill as (u: uPlot, i: number) => unknown;
    expect(fill(fakePlot, 1)).toBe(made[0].gradient);
    // Both x positions are equal, so the gradient is vertical; it runs from the box top at 10 to
    // 10 + 200 = 210.
    expect(made[0].coords).toEqual([0, 10, 0, 210]);
    // The configured area colour wins over the series' own green. The foot is the same colour at
    // zero opacity.
    expect(made[0].gradient.stops).toEqual([
      [0, '#5f5ff9'],
      [1, 'rgba(95, 95, 249, 0)'],
    ]);
    fill(fakePlot, 1);
    // The second call for an unchanged box reuses the gradient instead of making another.
    expect(made).toHaveLength(1);
  });

  it.each<[unknown, number, number[] | undefined]>([
    ['Solid', 2, undefined],
    ['shortdot', 2, [2, 2]],
    ['Dash', 1, [4, 3]],
    ['Wavy', 2, undefined],
    ['constructor', 2, undefined],
    [3, 2, undefined],
  ])('dash pattern %s at width %s', (style, width, expected) => {
    // Style names match in any letter case. 'constructor' checks that a name inherited by every
    // object is not taken for a pattern.
    expect(dashPattern(style, width)).toEqual(expected);
  });

  it.each([
    ['#5f5ff9', 'rgba(95, 95, 249, 0.5)'],
    ['#fff', 'rgba(255, 255, 255, 0.5)'],
    ['blue', 'transparent'],
  ])('fades %s', (color, faded) => {
    // Short hex digits are doubled, so '#fff' fades like '#ffffff'. A named colour cannot be split
    // into channels and becomes transparent.
    expect(withAlpha(color, 0.5)).toBe(faded);
  });
});

describe('tooltip', () => {
  it('says the time and the values at the cursor in text, whatever the names hold', () => {
    const u = draw([
      { id: 'a', name: '<b>Rain</b>', data: [at(0, 1.234), at(1, 2)] },
      { id: 'b', name: 'Hidden', visible: false, data: [at(0, 7), at(1, 8)] },
    ]);
    u.setCursor({ left: 0, top: 10 });
    const tooltip = element.querySelector<HTMLElement>('.chart-tooltip')!;
    expect(tooltip.hidden).toBe(false);
    // The name was inserted as text, so its markup made no element.
    expect(tooltip.querySelector('b')).toBeNull();
    const rows = [...tooltip.querySelectorAll('.chart-tooltip__row')].map((row) => row.textContent);
    // The hidden series gets no row, and 1.234 is rounded to two decimals. Name and value are
    // separate parts, so their joined text has no space.
    expect(rows).toEqual(['<b>Rain</b>1.23']);
    expect(tooltip.querySelector('.chart-tooltip__time')!.textContent).toMatch(/2024/);
  });

  it('names every shown series in its colour, with "-" for one that has no point near the cursor', () => {
    const u = draw([
      { id: 'm', name: 'Sensor 1', color: '#123456', data: Array.from({ length: 48 }, (_, h) => at(h, 30)) },
      { id: 'r', name: 'Rain (mm)', data: [at(0, 4), at(47, 2)] },
      { id: 't', data: Array.from({ length: 48 }, (_, h) => at(h, 18)) },
    ]);
    // Puts the cursor on hour 24. The nearest rain point is at hour 47, about half the plot away
    // and well beyond the hover reach of 24 pixels.
    u.setCursor({ left: u.valToPos(T + 24 * HOUR, 'x'), top: 10 });
    const rows = [...element.querySelectorAll('.chart-tooltip__row')];
    // 'Sensor 130' is the name 'Sensor 1' followed by the value 30.
    expect(rows.map((row) => row.textContent)).toEqual(['Sensor 130', 'Rain (mm)-', 't18']);
    expect(
      rows.map((row) => row.querySelector<HTMLElement>('.chart-tooltip__swatch')!.style.backgroundColor),
    ).toEqual(['#123456', '#e79c39', '#1b9e77']);
  });
});

describe('touch', () => {
  it('shows the values under a tapping finger, and keeps them through the mouse events that follow', () => {
    const u = draw([{ id: 'a', name: 'Flow', data: Array.from({ length: 25 }, (_, h) => at(h, h)) }]);
    // Gives the overlay a box at the origin, 300 wide if it has no laid-out width, so touch
    // coordinates equal positions in the plot. The chart clamps touches to this box.
    vi.spyOn(u.over, 'getBoundingClientRect').mockReturnValue(
      new DOMRect(0, 0, u.over.clientWidth || 300, 200),
    );
    const tap = new Event('touchstart');
    // A plain event has no touch list, so one is attached; the chart reads just the position of
    // each touch.
    Object.defineProperty(tap, 'touches', { value: [{ clientX: 120, clientY: 40 }] });
    u.over.dispatchEvent(tap);
    const tooltip = element.querySelector<HTMLElement>('.chart-tooltip')!;
    expect(tooltip.hidden).toBe(false);
    expect(tooltip.textContent).toContain('Flow');

    // Arrives well within 800 ms of the touch, so the chart treats it as the browser's echo and
    // uPlot's own leave handler does not run.
    u.over.dispatchEvent(new MouseEvent('mouseleave'));
    expect(tooltip.hidden).toBe(false);
  });
});

describe('zoom', () => {
  function touch(type: string, points: Array<[number, number]>) {
    const event = new Event(type, { bubbles: true });
    const touches = points.map(([clientX, clientY]) => ({ clientX, clientY }));
    // The list holds the fingers still down, so an empty one on `touchend` means all have lifted,
    // which lets the zoom be applied.
    Object.defineProperty(event, 'touches', { value: touches });
    return event;
  }

  // The chart comes back at its full range of 24 hours; the tests zoom it themselves by sending
  // touches.
  function zoomedChart() {
    const u = draw([{ id: 'a', data: Array.from({ length: 25 }, (_, h) => at(h, h)) }]);
    vi.spyOn(u.over, 'getBoundingClientRect').mockReturnValue(
      new DOMRect(0, 0, u.over.clientWidth || 300, 200),
    );
    return u;
  }

  // Looked up on each call because every test has a new element.
  const reset = () => element.querySelector<HTMLButtonElement>('.chart__reset')!;

  it('zooms to the span between two fingers, and "Reset zoom" zooms back out', () => {
    const u = zoomedChart();
    const full = [u.scales.x.min, u.scales.x.max];
    expect(reset().hidden).toBe(true);

    // One finger only moves the cursor. The second, arriving with the move below, starts the
    // pinch: from 50 to 150 across and from 20 to 120 down.
    u.over.dispatchEvent(touch('touchstart', [[50, 20]]));
    u.over.dispatchEvent(
      touch('touchmove', [
        [50, 20],
        [150, 120],
      ]),
    );
    // The move only draws the selection; the scales change when the fingers lift.
    u.over.dispatchEvent(touch('touchend', []));
    expect(u.scales.x.min).toBeGreaterThan(full[0]!);
    expect(u.scales.x.max).toBeLessThan(full[1]!);
    expect(reset().hidden).toBe(false);
    expect(reset().textContent).toBe('Reset zoom');

    reset().click();
    expect([u.scales.x.min, u.scales.x.max]).toEqual(full);
    expect(reset().hidden).toBe(true);
  });

  it('keeps the zoom when the data changes while zoomed in', () => {
    const u = zoomedChart();
    // Starts and moves share one handler, so a move with two fingers is enough to begin a pinch.
    u.over.dispatchEvent(
      touch('touchmove', [
        [50, 20],
        [150, 120],
      ]),
    );
    u.over.dispatchEvent(touch('touchend', []));
    const zoomed = [u.scales.x.min, u.scales.x.max];
    // The data now ends at hour 29 instead of 24. Without the kept range, `setData` would rescale
    // the time axis to all of it.
    chart!.setSeriesData(
      'a',
      Array.from({ length: 30 }, (_, h) => at(h, h)),
    );
    chart!.redraw();
    expect([u.scales.x.min, u.scales.x.max]).toEqual(zoomed);
  });

  it('takes a tap of two fingers for no zoom', () => {
    const u = zoomedChart();
    // The fingers are 2 pixels apart, below the minimum of 10, so lifting them clears the
    // selection and leaves the scales alone.
    u.over.dispatchEvent(
      touch('touchmove', [
        [50, 20],
        [52, 22],
      ]),
    );
    u.over.dispatchEvent(touch('touchend', []));
    expect(reset().hidden).toBe(true);
    expect(u.scales.x.min).toBe(T);
  });
});
