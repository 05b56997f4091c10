/*
 * Mounts the probe graph on an app with served routes, a stubbed canvas and a recording uPlot,
 * then checks both the page and the chart calls made. `open` comes before the first `draw`, since
 * it sets the app, the farm and the routes; `settle` then alternates waiting and drawing, as
 * nothing redraws the root by itself. The variables declared before the hooks are shared and set
 * anew for each test.
 */
import m from 'mithril';
import type uPlot from 'uplot';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Probe } from '../../services/probe';
import { calls, openApp, serve, SIGNED_IN, until, type Routes } from '../../test/fake-service';
import type { TestCore } from '../../test/core';
import { clearPlotLog, plotLog, stubCanvas } from '../charts/chart-testing';
import { ProbeGraphComponent, type ProbeGraphAttrs } from './probe-graph-component';
import { OFFLINE_TEXT } from '../forms/data-state';
import type { TestApp } from '../../test/app';

// The app under test, and its services.
let app: TestApp;

function use(given: TestApp): TestApp['core'] {
  app = given;
  return given.core;
}

// Vitest hoists this call above the imports, so the helper is imported inside the factory. The
// real class is wrapped, not replaced by a stub, and its calls are read back from `plotLog`.
vi.mock('uplot', async (importOriginal) => {
  const { recordingUplot } = await import('../charts/chart-testing');
  const real = await importOriginal<{ default: typeof uPlot }>();
  return { default: recordingUplot(real.default) };
});

/**
 * A fixed moment in milliseconds from which the points and the clock are counted.
 */
const T = 1_715_680_000_000;
const FARM = { id: 12, name: 'Home Farm' };
/**
 * Indexes start at 0 but the panel's labels count from 1: index 1 at depth 200 reads "Sensor 2
 * (200)".
 */
const PROBE: Probe = {
  id: 202,
  block_id: 102,
  sensor_readings: [
    { index: 0, depth: 100 },
    { index: 1, depth: 200 },
  ],
};
const GRAPH = 'farms/12/graphs?type=probes&source=202';
/**
 * Two points 900,000 ms, or 15 minutes, apart: enough for a line. Every series arrives hidden, so
 * one on show was chosen by the configuration.
 */
const line = (id: string) => ({
  id,
  name: id,
  data: [
    [T, 1],
    [T + 900_000, 2],
  ],
  visible: false,
});
/**
 * The first entry is no series but the stored choice: sensor mode with `m1` alone ticked.
 */
const LIST = [
  { id: 'config', config: 'sensors:m1,' },
  line('full'),
  line('azm'),
  line('am'),
  line('m0'),
  line('m1'),
  line('t0'),
  line('t1'),
];

let core: TestCore;
let root: HTMLElement;
let restoreCanvas: () => void;
/**
 * Read through a function given to the app, so a test can change it after the app is open.
 */
let online = true;
let fullscreenAsks: string[];

/**
 * The clock stands three hours after T. The farm goes into both the state and the cache before any
 * draw, and the test's routes are spread last so that they can override the two defaults.
 */
async function open(routes: Routes) {
  core = use(
    await openApp({ clock: () => T + 3 * 3_600_000, systemOnline: () => online }, { user: SIGNED_IN }),
  );
  core.state.push('farm', FARM);
  await core.genCache.cache('12-farm', FARM, 3_600_000);
  serve(core, { 'farms/12': true, 'probes/202/duplicate-graph-config': true, ...routes });
}

/**
 * Built anew for each draw, because `app` has no value until `open` has run.
 */
const attrs = (): ProbeGraphAttrs => ({
  app,
  probe: PROBE,
  farm: FARM,
  onfullscreen: (what) => void fullscreenAsks.push(what),
});
const draw = () => m.render(root, m(ProbeGraphComponent, attrs()));
/**
 * One wait is not enough: an answer has to be drawn before the parts it brings in can start their
 * own work.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    draw();
  }
};
const title = () => root.querySelector('.probe-graph__title')!.textContent;
/**
 * Matches the text or the `aria-label`. The `!` silences the type only: a miss still gives
 * undefined, which the full-screen test relies on.
 */
const button = (text: string) =>
  [...root.querySelectorAll('button')].find(
    (b) => b.textContent === text || b.getAttribute('aria-label') === text,
  )!;
const tap = async (text: string) => {
  button(text).click();
  await settle();
};
const labels = () => [...root.querySelectorAll('.checkbox-input__label')].map((l) => l.textContent);
/**
 * The names of the chart calls made since a position in the log, so that earlier drawing does not
 * count.
 */
const methods = (from: number) => plotLog.calls.slice(from).map((call) => call.method);

// The chart code is fetched on first use; fetched once here, it arrives at once in every test.
beforeAll(async () => {
  await import('../charts/chart-component');
});

beforeEach(() => {
  online = true;
  fullscreenAsks = [];
  restoreCanvas = stubCanvas();
  clearPlotLog();
  root = document.body.appendChild(document.createElement('div'));
});

afterEach(() => {
  // Unmounted while the canvas is still stubbed, so that the chart's removal does not meet the
  // restored one.
  m.render(root, null);
  document.body.replaceChildren();
  restoreCanvas();
});

describe('ProbeGraphComponent', () => {
  it('draws the stored choice; the panel lists a tick per sensor and saves the choice made in it', async () => {
    await open({ [GRAPH]: LIST });
    draw();
    // Checked before `settle`: the first draw comes ahead of the graph's answer.
    expect(root.querySelector('.single-loader')!.textContent).toBe('Drawing chart');
    await settle();
    expect(title()).toBe('Sensors');
    expect(plotLog.calls.filter((call) => call.method === 'addSeries')).toHaveLength(2);

    await tap('Graph settings');
    expect(title()).toBe('Probe Graph Settings');
    expect(root.querySelector('.probe-graph__bar')!.classList.contains('config-open')).toBe(true);
    expect(labels()).toEqual(['Sensor 1 (100)', 'Sensor 2 (200)', 'Temp 1 (100)', 'Temp 2 (200)']);
    const ticks = [...root.querySelectorAll<HTMLInputElement>('.checkbox-input__control')];
    // Ticks follow the order of the labels, so the single true is "Sensor 2 (200)", the stored
    // `m1`.
    expect(ticks.map((tick) => tick.checked)).toEqual([false, true, false, false]);

    // The third tick is "Temp 1 (100)", series `t0`; applying it turns "sensors:m1," into
    // "sensors:m1,t0,".
    ticks[2].click();
    await tap('Apply Sensors');
    expect(title()).toBe('Sensors');
    expect(root.querySelector('.probe-panel')).toBeNull();
    // The farm slot takes the choice once its cache write has gone through.
    await until(() => Promise.resolve(core.state.value('farm')?.probe_graph_config_202 === 'sensors:m1,t0,'));
    // Only PATCH requests count, as the route may be asked in other ways. They are awaited
    // separately because the changed farm slot does not prove that the request has gone out.
    const patches = () => calls(core, 'farms/12').filter((init) => init.method === 'PATCH');
    await until(() => Promise.resolve(patches().length > 0));
    const patch = patches()[0];
    expect(JSON.parse(patch.body as string).data).toEqual({
      id: 12,
      property: 'probe_graph_config_202',
      value: 'sensors:m1,t0,',
    });

    // `settle` runs inside the condition because the offer appears only in a draw made after the
    // save.
    await until(async () => {
      await settle();
      return root.querySelector('.probe-graph__offer') !== null;
    });
    await tap('Copy config to all probes');
    expect(root.querySelector('.probe-graph__offer')).toBeNull();
    expect(calls(core, 'probes/202/duplicate-graph-config')).toHaveLength(1);
    const texts = () => core.messages.list().map((id) => core.messages.retrieve(id)?.message);
    await until(() => Promise.resolve(texts().length > 0));
    expect(texts()).toEqual(['Config applied to all probes.']);
  });

  it('keeps one chart through the choices, and a redraw without a change costs it nothing', async () => {
    await open({ [GRAPH]: LIST });
    draw();
    await settle();
    await tap('Graph settings');
    await tap('All Sensors');
    await tap('Graph settings');
    await tap('RZM Average');
    // Three choices were shown (the stored one, all sensors, the average) and the constructor ran
    // once: the chart is changed in place.
    expect(plotLog.calls.filter((call) => call.method === 'new')).toHaveLength(1);

    const before = plotLog.calls.length;
    draw();
    draw();
    expect(methods(before)).toEqual([]);
  });

  it('in full screen has a cross that asks to leave it', async () => {
    await open({ [GRAPH]: LIST });
    // Rendered directly, since `draw` and `settle` leave out the flag and would take the graph out
    // of full screen.
    m.render(root, m(ProbeGraphComponent, { ...attrs(), fullscreen: true }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    m.render(root, m(ProbeGraphComponent, { ...attrs(), fullscreen: true }));
    expect(button('Graph settings')).toBeUndefined();
    button('Leave full screen').click();
    // The component only asks; it keeps no full-screen state of its own, so the parent must act on
    // the word.
    expect(fullscreenAsks).toEqual(['graph']);
  });

  it('offline with nothing stored says so, and draws the graph once the connection returns', async () => {
    await open({ [GRAPH]: LIST });
    // Both sources are switched: the answer the app gets from the system and the `online` slot
    // that the page follows.
    online = false;
    core.state.push('online', false);
    draw();
    await settle();
    expect(root.querySelector('.probe-problem__text')!.textContent).toBe(OFFLINE_TEXT);
    // No stored choice has been loaded yet, so this is the title without one; the list's
    // "sensors:" entry changes it later.
    expect(title()).toBe('Average RZ Moisture');

    online = true;
    // No retry is pressed: the change of the slot alone starts the load.
    core.state.push('online', true);
    await settle();
    expect(root.querySelector('.probe-problem')).toBeNull();
    expect(title()).toBe('Sensors');
  });

  it('says how old a graph from an expired cache entry is', async () => {
    await open({});
    // With no graph route given, the cache is the source. The lifetime of -1 makes the entry
    // expired at once; stored at T + 3 h and read at T + 6 h, it is 3 h old.
    await core.genCache.cache('202-probes-graph', LIST, -1);
    // The entry was stored at the clock's time; three hours have passed on the clock since T.
    vi.spyOn(core.time, 'now').mockReturnValue(T + 6 * 3_600_000);
    draw();
    await settle();
    expect(root.querySelector('.probe-graph__age')!.textContent).toBe('Saved 3 h ago');
  });

  it('a list without series says there is nothing to draw', async () => {
    // An empty list is a valid answer, so the page shows its empty text and no chart, not a
    // problem with a retry.
    await open({ [GRAPH]: [] });
    draw();
    await settle();
    expect(root.querySelector('.probe-graph__empty')!.textContent).toBe(
      'There is no graph data for this probe yet.',
    );
    expect(root.querySelector('.chart')).toBeNull();
  });

  it('an answer that is not a graph list says it could not be loaded, and draws once retried', async () => {
    // An object in place of the list, though with an `id` like a series, must count as a failure
    // and not as an empty graph.
    await open({ [GRAPH]: { id: 'azm' } });
    draw();
    await settle();
    expect(root.querySelector('.probe-graph__empty')).toBeNull();
    expect(root.querySelector('.probe-problem__text')!.textContent).toBe('The graph could not be loaded.');
    // The route gets a good answer before the press, so the second request is the one that
    // succeeds.
    serve(core, { [GRAPH]: LIST });
    root.querySelector<HTMLButtonElement>('.probe-problem__retry')!.click();
    await settle();
    expect(root.querySelector('.probe-problem')).toBeNull();
    expect(root.querySelector('.chart')).not.toBeNull();
  });
});
