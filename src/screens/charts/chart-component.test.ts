/*
 * Renders ChartComponent into a real element and checks which uPlot calls result. The library is
 * wrapped by a recorder, so plotLog holds the calls and plots that the assertions read. A typical
 * test renders once, notes the length of the log, renders again into the same root and looks only
 * at the calls added since. The clock is fixed, which makes chart ids predictable, and the log and
 * canvas stub are set up afresh for each test.
 */
import m from 'mithril';
import type uPlot from 'uplot';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestCore } from '../../test/core';
import { ChartComponent, type ChartAttrs } from './chart-component';
import { clearPlotLog, plotLog, stubCanvas } from './chart-testing';
import type { ChartConfig, ChartSeries } from './chart-types';
import { testApp, type TestApp } from '../../test/app';

// The app under test, and its services.
let app: TestApp;

/**
 * Keeps the whole app, because show also needs its units, and returns the core for tests that spy
 * on it.
 */
function use(given: TestApp): TestApp['core'] {
  app = given;
  return given.core;
}

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of using the static one. The real uPlot is handed to the recorder.
vi.mock('uplot', async (importOriginal) => {
  const { recordingUplot } = await import('./chart-testing');
  const real = await importOriginal<{ default: typeof uPlot }>();
  return { default: recordingUplot(real.default) };
});

/**
 * Chart ids are built from the clock, so with a constant time any two charts on screen at once
 * compete for the same id.
 */
const NOW = 1_709_251_200_000;
/**
 * Shared by all the tests, which spread these records into new ones instead of changing them. One
 * leaves visible out and the other sets it, so both forms are covered.
 */
const a = { id: 'a', data: [[NOW, 1]] };
const b = { id: 'b', data: [[NOW, 2]], visible: true };

let core: TestCore;
let root: HTMLElement;
let restoreCanvas: () => void;

beforeEach(() => {
  core = use(testApp({ clock: () => NOW }));
  restoreCanvas = stubCanvas();
  clearPlotLog();
  root = document.body.appendChild(document.createElement('div'));
});

afterEach(() => {
  // Unmounting runs onremove, which destroys the plot and frees its id. Without it the next test,
  // at the same clock time, would get an id ending in "-2". It comes before restoreCanvas so that
  // the plot goes while the stub is still in place.
  m.render(root, null);
  document.body.replaceChildren();
  restoreCanvas();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The first call in a test creates the component; a further call with the same root updates it, so
 * the series go through onupdate.
 */
const show = (attrs: Omit<ChartAttrs, 'core' | 'units'>) =>
  m.render(root, m(ChartComponent, { core: app.core, units: app.units, ...attrs }));
const methods = (from = 0) => plotLog.calls.slice(from).map((call) => call.method);

describe('ChartComponent', () => {
  it('draws its series into its own element once it exists, with one batch', () => {
    show({ config: {}, series: [a, b] });
    const element = root.querySelector<HTMLElement>('.chart')!;
    expect(element.id).toBe(`chart-${NOW}`);
    expect(element.querySelector('.uplot')).not.toBeNull();
    // The plot is made without series, then both are added inside one batch, with a single setData
    // after them.
    expect(methods()).toEqual(['new', 'batch', 'addSeries', 'addSeries', 'setData']);
  });

  it('completes its configuration in place, keeping a credits setting it was given', () => {
    const config: ChartConfig = { title: 'Flow' };
    // Credits are filled in only when missing, so this true must survive while the other
    // configuration gets false.
    const credited: ChartConfig = { chart: { zoom: 'x' }, credits: true };
    m.render(root, [
      m(ChartComponent, { core: app.core, units: app.units, config }),
      m(ChartComponent, { core: app.core, units: app.units, config: credited }),
    ]);
    expect(config).toEqual({ title: 'Flow', chart: { renderTo: `chart-${NOW}` }, credits: false });
    expect(credited).toEqual({ chart: { zoom: 'x', renderTo: `chart-${NOW}-2` }, credits: true });
  });

  it('gives two charts made in the same millisecond their own elements', () => {
    m.render(root, [
      m(ChartComponent, { core: app.core, units: app.units, config: {}, series: [a] }),
      m(ChartComponent, { core: app.core, units: app.units, config: {}, series: [b] }),
    ]);
    const elements = [...root.querySelectorAll('.chart')];
    expect(elements.map((element) => element.id)).toEqual([`chart-${NOW}`, `chart-${NOW}-2`]);
    // Checks that each plot sits in its own element, not just that the ids differ.
    expect(plotLog.plots.map((plot) => plot.root.parentElement)).toEqual(elements);
    expect(plotLog.plots.map((plot) => plot.series.map((series) => series.label))).toEqual([
      ['Time', 'a'],
      ['Time', 'b'],
    ]);
  });

  // If the id stayed claimed after removal, the second chart would be given the suffix "-2".
  it('frees its id when removed', () => {
    show({ config: {} });
    m.render(root, null);
    show({ config: {} });
    expect(root.querySelector('.chart')!.id).toBe(`chart-${NOW}`);
  });

  describe('after a redraw with a new series list', () => {
    const kept = [a, b];
    // Each row gives the next list and the calls it should cause. Null and undefined mean no
    // change, whereas an empty list removes both series. Records are compared by content, so fresh
    // copies cause no calls, and hiding a series needs no setData because its points stay the
    // same.
    it.each<[string, ChartAttrs['series'], string[]]>([
      ['the same list', kept, []],
      ['a new list of the same records', [a, b], []],
      ['new records with the same id, data and visibility', [{ ...a }, { ...b }], []],
      ['null', null, []],
      ['no list', undefined, []],
      ['one series hidden', [a, { ...b, visible: false }], ['batch', 'setSeries']],
      ['new data for one series', [a, { ...b, data: [[NOW, 3]] }], ['batch', 'setData']],
      ['a series added', [a, b, { id: 'c', data: [] }], ['batch', 'addSeries', 'setData']],
      ['every series removed', [], ['batch', 'delSeries', 'delSeries', 'setData']],
    ])('%s: %j', (_, series, expected) => {
      show({ config: {}, series: kept });
      // Taken between the two renders, so the calls of the first drawing are not counted.
      const from = plotLog.calls.length;
      show({ config: {}, series });
      expect(methods(from)).toEqual(expected);
    });
  });

  it('follows the size of its element at the next redraw, and only when it changed', () => {
    let size = { width: 360, height: 240 };
    // clientWidth and clientHeight are read-only, so their getters are replaced. They read the
    // variable at each call, and assigning a new size resizes the element.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => size.width);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => size.height);
    show({ config: {}, series: [a] });
    expect(plotLog.plots[0].width).toBe(360);

    const from = plotLog.calls.length;
    show({ config: {}, series: [a] });
    expect(methods(from)).toEqual([]);

    size = { width: 740, height: 320 };
    show({ config: {}, series: [a] });
    // The series list has the same content as before, so the size is the only difference applied.
    expect(methods(from)).toEqual(['setSize']);
    expect(plotLog.calls.at(-1)!.args).toEqual([{ width: 740, height: 320 }]);
  });

  it('follows a size change that comes without a redraw', () => {
    // Holds the callback while the component is observing; disconnect clears it, which lets the
    // test see that unmounting stopped the observer.
    let observed: (() => void) | undefined;
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          observed = callback;
        }
        observe() {}
        disconnect() {
          observed = undefined;
        }
      },
    );
    const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(200);
    show({ config: {}, series: [a] });
    width.mockReturnValue(640);
    // Stands for the browser reporting a resize, with no render in between. Only the width has
    // changed, from 300 to 640.
    observed!();
    expect(plotLog.calls.at(-1)).toMatchObject({ method: 'setSize', args: [{ width: 640, height: 200 }] });

    m.render(root, null);
    expect(observed).toBeUndefined();
    expect(methods().at(-1)).toBe('destroy');
  });

  it('writes a "Series Update" debug line when the chart fails, drops the rest, and keeps the new list', () => {
    const debug = vi.spyOn(core.log, 'debug');
    show({ config: {}, series: [a] });
    const plot = plotLog.plots[0] as uPlot & { batch: uPlot['batch'] };
    const batch = plot.batch;
    // Replaced on this one plot after its first drawing, so only the coming update fails.
    plot.batch = () => {
      throw new Error('canvas lost');
    };
    const c: ChartSeries = { id: 'c', data: [] };
    show({ config: {}, series: [c] });
    expect(debug).toHaveBeenCalledWith('Series Update', {
      chart: expect.anything() as unknown,
      id: `chart-${NOW}`,
      error: expect.any(Error) as unknown,
    });

    plot.batch = batch;
    const from = plotLog.calls.length;
    show({ config: {}, series: [c] });
    // The component stores the new list before applying it. The same list therefore shows no
    // difference later, and the failed update is not tried again even though batch works once
    // more.
    expect(methods(from)).toEqual([]);
  });
});
