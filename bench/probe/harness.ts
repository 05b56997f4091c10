// The page the probe graph benchmark drives: the probe graph of a 6-sensor probe with 30 days of
// 15-minute points, built and switched the way a user does it. run.mjs calls `window.probeBench`.
import m from 'mithril';
import { createApp } from '../../src/app';
import type { Row } from '../../src/core/values';
import { clearPlotLog, plotLog } from '../../src/screens/charts/chart-testing';
import { probeGraphView } from '../../src/screens/resources/probe-graph-component';
import { createProbeGraphState, type ProbeGraphState } from '../../src/screens/resources/probe-graph-state';

const app = createApp({ requestRedraw: () => m.redraw() });

const QUARTER = 15 * 60_000;
const DAY = 24 * 60 * 60_000;
const END = Date.UTC(2024, 8, 30);
const DEPTHS = [100, 200, 300, 400, 600, 800];
const stage = document.getElementById('stage')!;

/** A small deterministic generator, so that every run draws the same lines. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** The graph list as the service sends it: config entry, reference lines, averages, m and t per sensor. */
function graphList(days: number): Row[] {
  const count = Math.round((days * DAY) / QUARTER);
  const start = END - count * QUARTER;
  const next = random(days);
  const series = (id: string, yAxis: number, level: number, swing: number): Row => {
    const data = new Array<[number, number]>(count);
    let drift = 0;
    for (let i = 0; i < count; i++) {
      const t = start + i * QUARTER;
      drift += (next() - 0.5) * 0.2;
      data[i] = [t, Math.round((level + drift + swing * Math.sin((t / DAY) * 2 * Math.PI)) * 10) / 10];
    }
    return { id, name: id, type: 'line', yAxis, visible: false, data };
  };
  const flat = (id: string, value: number): Row => ({
    id,
    name: id,
    type: 'line',
    yAxis: 0,
    dashStyle: 'ShortDash',
    visible: true,
    data: Array.from({ length: days + 1 }, (_, d) => [start + d * DAY, value]),
  });
  const columns = (id: string): Row => ({
    id,
    name: id,
    type: 'column',
    yAxis: 1,
    visible: true,
    data: Array.from({ length: days / 3 }, (_, i) => [start + i * 3 * DAY + DAY / 4, 5 + (i % 4)]),
  });
  return [
    { id: 'config', config: 'azm' },
    flat('full', 36),
    flat('refill', 26),
    flat('stress', 20),
    columns('rainsensor'),
    columns('irrigsys'),
    series('azm', 0, 30, 1),
    series('am', 0, 29, 1),
    ...DEPTHS.map((_, i) => series(`m${i}`, 0, 24 + i * 2, 2)),
    ...DEPTHS.map((_, i) => series(`t${i}`, 2, 14 + i, 5)),
  ];
}

let list: Row[] = [];
let state: ProbeGraphState | undefined;
const probe = {
  id: 211,
  sensor_readings: DEPTHS.map((depth, index) => ({ index, depth })),
};

function graphState(): ProbeGraphState {
  return createProbeGraphState({
    probe,
    farmId: 14,
    // A fresh copy, as each answer from the cache is.
    graph: () => Promise.resolve(list.map((entry) => ({ ...entry }))),
    saveGraphConfig: () => Promise.resolve(false),
    duplicateConfig: () => Promise.resolve(false),
    message: () => undefined,
    online: () => true,
    freshness: () => undefined,
    watchOnline: () => () => undefined,
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    redraw: () => m.redraw(),
    logError: () => undefined,
  });
}

const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** Until the chart is drawn with the series the state wants. */
async function drawn(): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (state?.outcome() === 'ready' && stage.querySelector('.probe-graph__chart .uplot')) return;
    await frame();
  }
  throw new Error('the chart was never drawn');
}

function tap(name: string): void {
  const button = [...stage.querySelectorAll('button')].find(
    (b) => b.textContent === name || b.getAttribute('aria-label') === name,
  );
  if (!button) throw new Error(`no button "${name}"`);
  button.click();
  m.redraw.sync();
}

const bench = {
  prepare(days: number): number {
    list = graphList(days);
    return list.reduce((sum, entry) => sum + (Array.isArray(entry.data) ? entry.data.length : 0), 0);
  },

  /** The graph from nothing: the state, its load, the panel-less view and the chart's first draw. */
  async build(): Promise<number> {
    m.mount(stage, null);
    state?.dispose();
    const start = performance.now();
    const shown = graphState();
    state = shown;
    m.mount(stage, { view: () => probeGraphView(shown, { app, probe, farm: { id: 14 } }, Date.now()) });
    shown.load();
    await drawn();
    return performance.now() - start;
  },

  openPanel(): void {
    tap('Graph settings');
  },

  /** One tap on a quick choice of the open panel, drawn at once: the chart's share of a switch. */
  choose(name: 'All Sensors' | 'RZM Average'): number {
    const start = performance.now();
    tap(name);
    return performance.now() - start;
  },

  /** The view drawn again without a change: the calls that reach uPlot. */
  same(): number {
    const before = plotLog.calls.length;
    m.redraw.sync();
    return plotLog.calls.length - before;
  },

  charts: () => plotLog.calls.filter((call) => call.method === 'new').length,
  clearLog: () => clearPlotLog(),
  title: () => state?.title(),
};

Object.assign(window, { probeBench: bench });
