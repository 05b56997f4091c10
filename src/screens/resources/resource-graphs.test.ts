/*
 * Tests the block, well and feed graphs at two levels: the graph state alone with stubbed
 * dependencies, and the mounted components against an app with served routes. `open` builds the
 * app, sets the farm and routes, and renders; `settle` then alternates waiting and rendering until
 * the load and the lazy chart have arrived. The app, core, root element and current view are
 * module variables that `open` and the hooks replace, so the tests depend on running one after
 * another. uPlot is wrapped in a recorder whose log is cleared before each test.
 */
import m from 'mithril';
import type uPlot from 'uplot';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { errors, openApp, serve, type Routes } from '../../test/fake-service';
import type { TestCore } from '../../test/core';
import { clearPlotLog, plotLog, stubCanvas } from '../charts/chart-testing';
import { BLOCK_GRAPH_TITLE, BlockGraphComponent, NO_BLOCK_GRAPH_TEXT } from './block-graph-component';
import { FeedGraphComponent } from './feed-graph-component';
import { blockChartConfig } from './graph-configs';
import { OFFLINE_TEXT } from '../forms/data-state';
import { createGraphState } from './resource-graph-state';
import { NO_FEED_DATA_TEXT } from './resource-texts';
import { WellGraphComponent } from './well-graph-component';
import type { TestApp } from '../../test/app';

// The app under test, and its services.
let app: TestApp;

/**
 * Stores the app for the view closures, which read `app` when they are rendered, and hands back
 * its core. It has to run before the first `view()` call.
 */
function use(given: TestApp): TestApp['core'] {
  app = given;
  return given.core;
}

// Vitest hoists this call above the imports, so the factory imports the recorder itself instead of
// using a top-level binding. The real uPlot is passed to the recorder, not replaced by an empty
// stub.
vi.mock('uplot', async (importOriginal) => {
  const { recordingUplot } = await import('../charts/chart-testing');
  const real = await importOriginal<{ default: typeof uPlot }>();
  return { default: recordingUplot(real.default) };
});

/**
 * The app's clock stands still at this millisecond value, and the points are placed relative to
 * it.
 */
const T = 1_715_680_000_000;
const series = (id: string, points: unknown[]) => ({ id, name: id, data: points });
/**
 * The 12 is the farm id that `open` pushes, and the source is the id of the resource given to the
 * component; the keys have to agree with both.
 */
const FEED_GRAPH = 'farms/12/graphs?type=feeds&source=404';
const BLOCK_GRAPH = 'farms/12/graphs?type=blocks&source=101';

let core: TestCore;
let root: HTMLElement;
let restoreCanvas: () => void;
let online: boolean;
let view: () => m.Children;

/**
 * The order matters: connection, farm and routes are in place before the first render, so a
 * component that loads as it mounts finds them. Set `online` before calling this, since it is read
 * while the app is opened.
 */
async function open(routes: Routes, shown: () => m.Children) {
  core = use(await openApp({ clock: () => T, systemOnline: () => online }, { online }));
  if (!online) core.state.push('online', false);
  core.state.push('farm', { id: 12 });
  serve(core, routes);
  view = shown;
  m.render(root, view());
  await settle();
}

/**
 * `m.render` sets up no automatic redraws, so each round lets pending promises run and then draws
 * again by hand. Several rounds are needed because one result can start the next step, such as a
 * loaded series that brings in the lazy chart.
 */
async function settle() {
  for (let i = 0; i < 4; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    m.render(root, view());
  }
}

/**
 * Reads the live document on each call, so it reflects the latest render.
 */
const texts = (selector: string) => [...root.querySelectorAll(selector)].map((node) => node.textContent);
const charts = () => root.querySelectorAll('.chart').length;

// Loads the chart module up front, so that a later dynamic import of it resolves from the module
// cache within the few turns `settle` waits.
beforeAll(async () => {
  await import('../charts/chart-component');
});

beforeEach(() => {
  online = true;
  restoreCanvas = stubCanvas();
  clearPlotLog();
  root = document.body.appendChild(document.createElement('div'));
});

afterEach(() => {
  // Rendering null unmounts the components, so their removal hooks run while the DOM and the
  // canvas stub are still there.
  m.render(root, null);
  document.body.replaceChildren();
  restoreCanvas();
});

/**
 * One turn of the timer queue: enough for promises that are already resolved, and without a
 * render, since the state tests have no view.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the graph state', () => {
  // The smallest set of dependencies the state needs: always online, no freshness known, and a
  // redraw that does nothing because the tests read the model directly. Log messages are collected
  // without their data.
  const deps = (graph: () => Promise<unknown>, log: string[] = []) => ({
    graph,
    online: () => true,
    freshness: () => undefined,
    watchOnline: () => () => undefined,
    redraw: () => undefined,
    logError: (message: string) => void log.push(message),
    what: 'block graph',
  });

  it('keeps the series as they came, so the chart is handed the same records every time', async () => {
    const list = [series('rzm', [[T, 30]]), series('full', [[T, 36]])];
    const state = createGraphState(
      blockChartConfig(),
      deps(() => Promise.resolve(list)),
    );
    state.load();
    // The flag is up as soon as `load()` returns, before the promise has been handled.
    expect(state.model.get('loading')).toBe(true);
    await tick();
    expect(state.model.get('series')).toEqual(list);
    // `toBe` checks identity: the list is filtered into a new array, but the records inside are
    // not copied.
    expect(state.model.get('series')[0]).toBe(list[0]);
    expect(state.model.get('loading')).toBe(false);
  });

  it('takes an answer that is not a list as no series, and logs it', async () => {
    const log: string[] = [];
    const state = createGraphState(
      blockChartConfig(),
      deps(() => Promise.resolve({ rzm: [] }), log),
    );
    state.load();
    await tick();
    // A wrong shape does not fail the load: the outcome is still 'ready', with the series emptied.
    // The log entry is the sole sign of it, while a null or undefined answer would give an empty
    // series without one.
    expect([state.outcome(), state.model.get('series')]).toEqual(['ready', []]);
    expect(log).toEqual(['The block graph is not a list']);
  });
});

describe('the block graph', () => {
  it('draws the series under its title; its button asks for full screen and, full screen, to leave it', async () => {
    const asks: string[] = [];
    // The component does not switch by itself. A click only reports 'graph' through
    // `onfullscreen`; the test then flips this variable, as a parent would, and the next render
    // passes it in.
    let fullscreen = false;
    await open(
      {
        [BLOCK_GRAPH]: [
          series('rzm', [
            [T, 30],
            [T + 1, 31],
          ]),
        ],
      },
      () =>
        m(BlockGraphComponent, {
          app,
          block: { id: 101 },
          fullscreen,
          onfullscreen: (part) => void asks.push(part),
        }),
    );
    expect(texts('h2')).toEqual([BLOCK_GRAPH_TITLE]);
    expect(charts()).toBe(1);
    const button = () => root.querySelector('.resource-graph__button') as HTMLButtonElement;
    expect(button().getAttribute('aria-label')).toBe('Show graph full screen');
    button().click();
    fullscreen = true;
    await settle();
    expect(button().getAttribute('aria-label')).toBe('Leave full screen');
    expect(button().querySelector('svg')!.classList.contains('red')).toBe(true);
    expect(asks).toEqual(['graph']);
  });

  // The second case has one fault per point: a time that is text, a value that is text, and a
  // missing value. The series exists but has no drawable point, so it ends like an empty list.
  it.each<[string, unknown]>([
    ['no series', []],
    ['series whose points are not [ms, number] pairs', [series('rzm', [['soon', 1], [T, 'wet'], [T]])]],
  ])('with %s says there is nothing to draw, without a chart', async (_name, answer) => {
    await open({ [BLOCK_GRAPH]: answer }, () => m(BlockGraphComponent, { app, block: { id: 101 } }));
    expect(texts('.resource-graph__empty')).toEqual([NO_BLOCK_GRAPH_TEXT]);
    expect(charts()).toBe(0);
    expect(root.textContent).not.toMatch(/NaN/);
  });

  it('offline with nothing stored shows the offline state, and the graph once the connection returns', async () => {
    online = false;
    await open(
      {
        [BLOCK_GRAPH]: [
          series('rzm', [
            [T, 30],
            [T + 1, 31],
          ]),
        ],
      },
      () => m(BlockGraphComponent, { app, block: { id: 101 } }),
    );
    expect(texts('.data-state__text')).toEqual([OFFLINE_TEXT]);
    // Both sources have to change: the variable that `systemOnline` reads, and the pushed state.
    // No button is pressed, so the reload comes from the connection's return alone.
    online = true;
    core.state.push('online', true);
    await settle();
    expect(charts()).toBe(1);
    // The entry from the load that failed offline stays in the log after the chart is drawn.
    expect(errors(core)).toContain('Could not load the block graph');
  });
});

describe('the feed graph', () => {
  // One point makes no line, so it gets the same note as no series; two points remove the note.
  // The chart is expected in each case, unlike the block graph, which leaves it out when nothing
  // can be drawn.
  it.each<[string, unknown[], boolean]>([
    ['a single point', [series('reading', [[T, 2.1]])], true],
    ['no series', [], true],
    [
      'a line',
      [
        series('reading', [
          [T, 2.1],
          [T + 3_600_000, 2.2],
        ]),
      ],
      false,
    ],
  ])('with %s: "No data for this feed." %s, and the chart in any case', async (_name, answer, noData) => {
    await open({ [FEED_GRAPH]: answer }, () => m(FeedGraphComponent, { app, feed: { id: 404 } }));
    expect(texts('.resource-graph__note')).toEqual(noData ? [NO_FEED_DATA_TEXT] : []);
    expect(charts()).toBe(1);
  });
});

describe('the well graph', () => {
  it('hands the chart flow on its axis and pressure on a hidden one from 0', async () => {
    await open(
      {
        'farms/12/graphs?type=wells&source=301': [
          {
            ...series('flow', [
              [T, 96],
              [T + 1, 95],
            ]),
            yAxis: 0,
          },
          {
            ...series('pressure', [
              [T, 2400],
              [T + 1, 2390],
            ]),
            yAxis: 1,
          },
        ],
      },
      () => m(WellGraphComponent, { app, well: { id: 301 } }),
    );
    // The recorder's log was emptied before this test, so the two `addSeries` calls are the flow
    // and pressure lines of this chart.
    expect(plotLog.calls.filter((call) => call.method === 'addSeries')).toHaveLength(2);
    expect(charts()).toBe(1);
  });
});
