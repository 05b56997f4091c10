/*
 * Renders the probe widget into a real DOM node against a fake service and checks the drawn text
 * and SVG attributes. Each case opens an app with canned routes, draws once, then settles so that
 * the answer and the measured size reach the drawing. The app, core, root node, online flag and
 * recorded full-screen requests are shared variables, so `open` has to run before the first draw.
 */
import m from 'mithril';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Probe } from '../../services/probe';
import { openApp, serve, type Routes } from '../../test/fake-service';
import type { TestCore } from '../../test/core';
import { OFFLINE_TEXT } from '../forms/data-state';
import { NO_SOIL_TEXT, ProbeWidgetComponent, type ProbeWidgetAttrs } from './probe-widget-component';
import type { TestApp } from '../../test/app';

// The app under test, and its services.
let app: TestApp;

/**
 * Keeps the app for `attrs` to pass to the widget and hands back its core, which `open` uses for
 * pushing state and serving routes.
 */
function use(given: TestApp): TestApp['core'] {
  app = given;
  return given.core;
}

const PROBE: Probe = { id: 201, block_id: 101, type: 'Capacitance 6' };
const WIDGET = 'blocks/101/widget?probe=201';
/**
 * The soil ends at 800 mm, so the 600 mm root zone lies at 75%. The zero-ratio layer and the '-'
 * moisture are there to test how odd entries are drawn.
 */
const ANSWER = {
  source: 'A1 North (Capacitance 6)',
  age: '12 minutes',
  status: 'good',
  rzone: 600,
  soil: [
    { description: 'Sandy loam', ratio: 0.12, depth: 300 },
    { description: '', ratio: 0, depth: 320 },
    { description: 'Loam', ratio: 0.16, depth: 800 },
  ],
  probeReadings: [
    { depth: 100, moisture: 31.5, status: 'good' },
    { depth: 200, moisture: '-', status: 'na' },
    { depth: 800, moisture: 18.2, status: 'low' },
  ],
};

let core: TestCore;
let root: HTMLElement;
let online = true;
let asks: string[];

async function open(routes: Routes, metric = true) {
  // `systemOnline` reads the variable at each call, so a case can flip `online` after the app is
  // open.
  core = use(await openApp({ systemOnline: () => online }));
  core.state.push('farm', { id: 12, app_metric: metric });
  serve(core, routes);
}

/**
 * A function rather than a constant, because `app` has no value until `open` has run.
 */
const attrs = (extra: Partial<ProbeWidgetAttrs> = {}): ProbeWidgetAttrs => ({
  app,
  probe: PROBE,
  onfullscreen: (what) => void asks.push(what),
  ...extra,
});
const draw = (extra?: Partial<ProbeWidgetAttrs>) => m.render(root, m(ProbeWidgetComponent, attrs(extra)));
/**
 * `m.render` does not redraw by itself, so each round waits one timer turn and draws again. More
 * than one round is needed: the ground must first be drawn to be measured, and its size shows only
 * in a later draw.
 */
const settle = async (extra?: Partial<ProbeWidgetAttrs>) => {
  for (let i = 0; i < 3; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    draw(extra);
  }
};
const texts = (selector: string) => [...root.querySelectorAll(selector)].map((node) => node.textContent);

beforeEach(() => {
  online = true;
  asks = [];
  root = document.body.appendChild(document.createElement('div'));
  // happy-dom lays nothing out: the ground is given a phone's size.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
  // 320 px is the height that the root width and label spacing expectations below are worked out
  // from.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(320);
});

afterEach(() => {
  // Rendering null removes the component, so its `onremove` disposes the state before the next
  // case.
  m.render(root, null);
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('ProbeWidgetComponent', () => {
  it('draws the layers, the root zone, and each sensor with its depth and whole moisture', async () => {
    await open({ [WIDGET]: ANSWER });
    draw();
    expect(root.querySelector('.single-loader')!.textContent).toBe('Visualising soil');
    await settle();
    expect(root.querySelector('.probe-widget__title')!.textContent).toBe('A1 North (Capacitance 6)');
    // The 0.12 and 0.16 layers remain; the unnamed one with ratio 0 is left out.
    expect(texts('.probe-widget__layer-name')).toEqual(['Sandy loam', 'Loam']);
    expect(texts('.probe-widget__depth')).toEqual(['100 mm', '200 mm', '800 mm']);
    // 31.5 rounds up to 32, 18.2 down to 18, and the '-' reading is drawn as 0%.
    expect(texts('.probe-widget__moisture')).toEqual(['32%', '0%', '18%']);
    expect(texts('.probe-widget__rzone-label')).toEqual(['RZone (600 mm)']);
    expect(
      [...root.querySelectorAll('.probe-widget__marker')].map((dot) => dot.getAttribute('class')),
    ).toEqual(['probe-widget__marker good', 'probe-widget__marker na', 'probe-widget__marker low']);
    expect(root.querySelector('.probe-widget__rod')!.getAttribute('y2')).toBe('100%');
    // The roots picture is as tall as the root zone: 320 px × 75% over a 360 px width.
    const roots = root.querySelector('.probe-widget__roots')!;
    // 75% of 320 px is 240 px, which is about 66.7% of the 360 px width.
    expect(roots.getAttribute('width')).toBe(`${((320 * 0.75) / 360) * 100}%`);
    expect(roots.getAttribute('height')).toBe('75%');
  });

  it('shows depths in the farm unit', async () => {
    await open({ [WIDGET]: ANSWER }, false);
    draw();
    await settle();
    // 100 mm / 25.4 is 3.94, shown as 3.9 in; the same division turns the 600 mm root zone into
    // 23.6 in.
    expect(texts('.probe-widget__depth')).toEqual(['3.9 in', '7.9 in', '31.5 in']);
    expect(texts('.probe-widget__rzone-label')).toEqual(['RZone (23.6 in)']);
  });

  it('keeps the labels of sensors 100 mm apart clear of each other on a deep scale', async () => {
    const readings = [100, 200, 300, 400].map((depth) => ({ depth, moisture: 30, status: 'ok' }));
    // On a 3000 mm scale, 100 mm is 3.3% of 320 px, about 10.7 px. That is less than a label line,
    // so the labels have to be moved apart.
    await open({
      [WIDGET]: {
        ...ANSWER,
        soil: [{ description: 'Clay', ratio: 0.1, depth: 3000 }],
        probeReadings: readings,
      },
    });
    draw();
    await settle();
    const ys = [...root.querySelectorAll('.probe-widget__depth')].map((label) =>
      parseFloat(label.getAttribute('y')!),
    );
    // Percentages are turned back into pixels; 16.9 rather than 17 leaves room for floating-point
    // rounding.
    for (let i = 1; i < ys.length; i++)
      expect(((ys[i] - ys[i - 1]) / 100) * 320).toBeGreaterThanOrEqual(16.9);
  });

  it('without soil layers draws the probe and says the layers are missing', async () => {
    await open({ [WIDGET]: { ...ANSWER, soil: undefined } });
    draw();
    await settle();
    expect(texts('.probe-widget__no-soil')).toEqual([NO_SOIL_TEXT]);
    expect(texts('.probe-widget__moisture')).toHaveLength(3);
  });

  it.each([
    ['no readings', { ...ANSWER, probeReadings: [] }, 'Oops! There seems to be no readings.'],
    [
      'negative depths only',
      { ...ANSWER, probeReadings: [{ depth: -5, moisture: 3 }] },
      'Oops! There seems to be no readings.',
    ],
  ])('with %s says so', async (_case, answer, text) => {
    await open({ [WIDGET]: answer });
    draw();
    await settle();
    expect(root.querySelector('.probe-widget__error')!.textContent).toBe(text);
    // Looks through the whole markup, since a bad division would show up in attributes as well as
    // in text.
    expect(new XMLSerializer().serializeToString(root)).not.toMatch(/NaN/);
  });

  it('asks the host for full screen, and to leave it with a cross', async () => {
    await open({ [WIDGET]: ANSWER });
    draw();
    await settle();
    root.querySelector<HTMLButtonElement>('[aria-label="Full screen"]')!.click();
    // The widget does not switch itself: the host passes `fullscreen`, and only then does the
    // button carry the other label.
    await settle({ fullscreen: true });
    root.querySelector<HTMLButtonElement>('[aria-label="Leave full screen"]')!.click();
    expect(asks).toEqual(['widget', 'widget']);
  });

  it('offline with nothing stored says so, and draws once the connection returns', async () => {
    await open({ [WIDGET]: ANSWER });
    online = false;
    // The flag and the slot are changed together, so a direct query and the slot's watchers agree.
    core.state.push('online', false);
    draw();
    await settle();
    expect(root.querySelector('.probe-problem__text')!.textContent).toBe(OFFLINE_TEXT);
    online = true;
    // No retry button is pressed; the push alone has to start the second load.
    core.state.push('online', true);
    await settle();
    expect(texts('.probe-widget__moisture')).toEqual(['32%', '0%', '18%']);
  });
});
