// The page the chart benchmark drives: builds probe-graph-like charts through ChartComponent, the
// way screens do, and times the steps. run.mjs calls the functions on `window.chartBench`.
import m from 'mithril';
import { createApp } from '../../src/app';
import { ChartComponent } from '../../src/screens/charts/chart-component';
import { clearPlotLog, plotLog } from '../../src/screens/charts/chart-testing';
import type { ChartConfig, ChartSeries } from '../../src/screens/charts/chart-types';
import { probeChartConfig } from '../../src/screens/resources/probe-graph-state';

const app = createApp({ requestRedraw: () => undefined });

const QUARTER = 15 * 60_000;
const DAY = 24 * 60 * 60_000;
const END = Date.UTC(2024, 8, 30);
const stage = document.getElementById('stage')!;

/** A small deterministic generator, so that every run draws the same lines. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Fifteen series of 15-minute points: three reference lines and nine moisture series on the first
 * axis, three temperatures on the third. Series `EXTREME` runs above all others, so hiding it
 * changes its axis' range.
 */
export const EXTREME = 3;
function probeSeries(days: number, count = 15): ChartSeries[] {
  const points = Math.round((days * DAY) / QUARTER);
  const start = END - points * QUARTER;
  const next = random(days);
  return Array.from({ length: count }, (_, s) => {
    const temperature = s >= 12;
    const reference = s < 3;
    const level = reference ? [38, 26, 18][s] : temperature ? 14 + s : s === EXTREME ? 52 : 24 + s;
    const data = new Array<[number, number]>(points);
    let drift = 0;
    for (let i = 0; i < points; i++) {
      const t = start + i * QUARTER;
      drift += (next() - 0.5) * 0.2;
      const daily = Math.sin((t / DAY) * 2 * Math.PI);
      const value = reference ? level : level + drift + (temperature ? 6 * daily : 2 * daily);
      data[i] = [t, Math.round(value * 10) / 10];
    }
    return {
      id: reference ? ['full', 'refill', 'stress'][s] : temperature ? `t${s - 12}` : `m${s - 3}`,
      name: `Series ${s + 1}`,
      type: 'line',
      yAxis: temperature ? 2 : 0,
      dashStyle: reference ? 'ShortDash' : undefined,
      visible: true,
      data,
    };
  });
}

let series: ChartSeries[] = [];
let config: ChartConfig = probeChartConfig();

function show(list: readonly ChartSeries[] | null): void {
  m.render(stage, m(ChartComponent, { core: app.core, units: app.units, config, series: list }));
}

function time(step: () => void): number {
  const start = performance.now();
  step();
  return performance.now() - start;
}

const bench = {
  /** Makes the series of a graph, outside any measurement. */
  prepare(days: number): number {
    series = probeSeries(days);
    return series.reduce((sum, s) => sum + (s.data as unknown[]).length, 0);
  },

  /** Builds the chart from nothing into the stage: the uPlot, every series, the first draw. */
  build(): number {
    m.render(stage, null);
    config = probeChartConfig();
    clearPlotLog();
    return time(() => show(series));
  },

  /** Hands over a new list in which one series is hidden (or shown again). */
  toggle(index: number): number {
    const flipped = series.map((record, i) =>
      i === index ? { ...record, visible: record.visible === false } : record,
    );
    const ms = time(() => show(flipped));
    series = flipped;
    return ms;
  },

  /** Hands over the same list again: the time, and the calls that reached uPlot. */
  same(): { ms: number; calls: number } {
    const before = plotLog.calls.length;
    const ms = time(() => show(series));
    return { ms, calls: plotLog.calls.length - before };
  },

  /** The calls that reached uPlot for one toggle: what the diff asked of the chart. */
  toggleCalls(index: number): string[] {
    const before = plotLog.calls.length;
    bench.toggle(index);
    return plotLog.calls.slice(before).map((call) => call.method);
  },

  /** uPlot's own redraw of the chart as it is, with the lines it has: the floor of any change. */
  repaint(): number {
    const u = plotLog.plots[plotLog.plots.length - 1];
    return time(() => u.batch(() => u.redraw(false)));
  },

  clear(): void {
    m.render(stage, null);
    series = [];
    clearPlotLog();
  },

  /** Awkward series that must draw without throwing; the failures, if any. */
  faults(): string[] {
    const T = END;
    const cases: Array<[string, ChartSeries[]]> = [
      ['no series', []],
      ['no points', [{ id: 'a', data: [] }]],
      ['a single point', [{ id: 'a', data: [[T, 3]] }]],
      ['a single column', [{ id: 'a', type: 'column', data: [[T, 3]] }]],
      ['a single area point', [{ id: 'a', type: 'area', data: [[T, 3]] }]],
      [
        'nulls inside',
        [
          {
            id: 'a',
            data: [
              [T, 1],
              [T + QUARTER, null],
              [T + 2 * QUARTER, 2],
            ],
          },
        ],
      ],
      ['only nulls', [{ id: 'a', data: [[T, null]] }]],
      [
        'out of order',
        [
          {
            id: 'a',
            data: [
              [T + 2 * QUARTER, 1],
              [T, 2],
              [T + QUARTER, 3],
            ],
          },
        ],
      ],
      ['data that is not a list', [{ id: 'a', data: null }, { id: 'b' }]],
    ];
    const failures: string[] = [];
    const errors: unknown[] = [];
    const onError = (event: ErrorEvent) => errors.push(event.error);
    window.addEventListener('error', onError);
    for (const [name, list] of cases) {
      try {
        m.render(stage, null);
        config = probeChartConfig();
        show(list);
        show(list.map((record) => ({ ...record, visible: false })));
        show([]);
      } catch (error) {
        failures.push(`${name}: ${String(error)}`);
      }
    }
    window.removeEventListener('error', onError);
    for (const error of errors) failures.push(String(error));
    m.render(stage, null);
    return failures;
  },
};

Object.assign(window, { chartBench: bench, EXTREME });
