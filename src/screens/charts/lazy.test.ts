/*
 * Checks the lazy chart wrapper against a fake loader, so no real chart code is drawn. Before each
 * test a fresh app and root element are made, and the shared online switch is set back to true.
 * The tests draw by hand with m.render, let the loader's promise settle, then draw again to see
 * the new state. Between them they cover loading, failure with both kinds of retry, and the table
 * that needs no chart code.
 */
import m from 'mithril';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestCore } from '../../test/core';
import type { ChartComponent } from './chart-component';
import { lazyChart } from './lazy';
import { testApp, type TestApp } from '../../test/app';

// The app under test, and its services.
let app: TestApp;

function use(given: TestApp): TestApp['core'] {
  app = given;
  return given.core;
}

type ChartModule = { ChartComponent: typeof ChartComponent };

/** Stands in for the chart code: draws the series count it was given. */
const fakeModule = {
  // The text shows which list came through the wrapper: one series gives "1", no list gives "0".
  ChartComponent: () => ({
    view: ({ attrs }: m.Vnode<{ series?: unknown[] }>) => m('.fake-chart', String(attrs.series?.length ?? 0)),
  }),
} as unknown as ChartModule;

let core: TestCore;
let root: HTMLElement;
let online = true;

beforeEach(() => {
  online = true;
  // A closure, not a copied value, so a test can flip the switch after the app is made.
  core = use(testApp({ systemOnline: () => online }));
  root = document.body.appendChild(document.createElement('div'));
});

afterEach(() => {
  // Unmounting first runs the components' onremove, after which a late load no longer asks for a
  // redraw.
  m.render(root, null);
  document.body.replaceChildren();
});

/**
 * A zero timer runs after the queued promise callbacks, so the load's whole chain of handlers has
 * finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the chart that loads its code on first use', () => {
  it('shows a loader until the code is here, then the chart with the same attributes', async () => {
    const load = vi.fn(() => Promise.resolve(fakeModule));
    // Each lazyChart call keeps its own loaded code, so nothing fetched in one test serves
    // another.
    const Lazy = lazyChart(load);
    const view = () =>
      m.render(root, m(Lazy, { core: app.core, units: app.units, config: {}, series: [{ id: 'a' }] }));
    view();
    expect(root.querySelector('.single-loader')).not.toBeNull();
    await settle();
    view();
    expect(root.querySelector('.fake-chart')!.textContent).toBe('1');

    // A second chart draws at once from the code already here.
    m.render(root, [
      m(Lazy, { core: app.core, units: app.units, config: {} }),
      m(Lazy, { core: app.core, units: app.units, config: {} }),
    ]);
    // The first chart keeps its instance and its last list, so it reads "1"; the new one was never
    // given a list and reads "0".
    expect(root.querySelectorAll('.fake-chart')).toHaveLength(2);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when the code cannot be loaded, and tries again on a tap', async () => {
    const load = vi
      .fn<() => Promise<ChartModule>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(fakeModule);
    const redraw = vi.spyOn(core, 'redraw');
    const Lazy = lazyChart(load);
    const view = () => m.render(root, m(Lazy, { core: app.core, units: app.units, config: {} }));
    view();
    await settle();
    expect(redraw).toHaveBeenCalled();
    view();
    expect(root.querySelector('[role=alert]')!.textContent).toContain('The chart could not be loaded.');

    // The rejection cleared the pending promise, so this click calls load again; it also clears
    // the failure at once, which brings the loader back.
    root.querySelector<HTMLButtonElement>('.chart__retry')!.click();
    view();
    expect(root.querySelector('.single-loader')).not.toBeNull();
    await settle();
    view();
    expect(root.querySelector('.fake-chart')).not.toBeNull();
  });

  it('tries again by itself when the connection comes back after failing offline', async () => {
    online = false;
    const load = vi
      .fn<() => Promise<ChartModule>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(fakeModule);
    const Lazy = lazyChart(load);
    const view = () => m.render(root, m(Lazy, { core: app.core, units: app.units, config: {} }));
    view();
    await settle();
    view();
    expect(root.querySelector('[role=alert]')).not.toBeNull();
    // Drawing again while still offline must not start another load.
    view();
    expect(load).toHaveBeenCalledTimes(1);

    online = true;
    // This draw itself notices the connection and starts the second load.
    view();
    await settle();
    view();
    expect(root.querySelector('.fake-chart')).not.toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('turns into a table of its points and back with one button, fetching no code for the table', async () => {
    const load = vi.fn(() => Promise.resolve(fakeModule));
    const Lazy = lazyChart(load);
    const series = [{ id: 'a', name: 'Flow', data: [[0, 1]] }];
    const view = () =>
      m.render(root, m(Lazy, { core: app.core, units: app.units, config: {}, series, label: 'Flow' }));
    const toggle = () => root.querySelector<HTMLButtonElement>('.chart-frame__toggle')!;
    view();
    expect(toggle().textContent).toBe('Show as table');
    toggle().click();
    view();
    expect(toggle().textContent).toBe('Show as chart');
    expect(root.querySelector('table')!.textContent).toContain('Flow');
    expect(root.querySelector('.fake-chart')).toBeNull();

    // The choice holds for the next chart, which draws its table without the chart code.
    m.render(root, null);
    // Separate loaded code but the same core, whose cache holds the choice of tables.
    const Other = lazyChart(load);
    m.render(root, m(Other, { core: app.core, units: app.units, config: {}, series }));
    expect(root.querySelector('table')).not.toBeNull();
    await settle();
    // The one call came from the first chart's opening draw.
    expect(load).toHaveBeenCalledTimes(1);

    toggle().click();
    // The null list arrives before the chart code does, so the list from the table draw must
    // outlast the loader.
    m.render(root, m(Other, { core: app.core, units: app.units, config: {}, series: null }));
    await settle();
    m.render(root, m(Other, { core: app.core, units: app.units, config: {}, series: null }));
    // Back to the chart, which is given the last list it had.
    expect(root.querySelector('.fake-chart')!.textContent).toBe('1');
  });
});
