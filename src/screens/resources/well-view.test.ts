/*
 * Checks the well's cross-section and the whole well view by rendering them into a DOM and reading
 * back texts, classes and styles. The helper show opens a new app, sets the farm's units and draws
 * until the widget's figures are in; the tests then look into the shared root. The loading text is
 * tested on the drawing function itself, because that state has passed by the time show returns.
 */
import { createUnits } from '../../services/units';
import m from 'mithril';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NO_WELL_DEPTH, NO_WELL_LEVELS, type Well } from '../../services/well';
import { openApp } from '../../test/fake-service';
import { WellComponent } from './well-component';
import { WellWidgetComponent, wellWidgetView } from './well-widget-component';
import type { WellService } from '../../services/well';
import type { TestApp } from '../../test/app';

// The app under test, and its services.
let app: TestApp;
let WellService: WellService;

function use(given: TestApp): TestApp['core'] {
  app = given;
  WellService = given.later.WellService.get();
  return given.core;
}

const WELL: Well = {
  id: 301,
  name: 'Borehole 1',
  reading_age: '4 minutes',
  well_depth: 40,
  bowl_depth: 38,
  static_water_level: 10,
  critical_level: 30,
  water_level: 20,
  draw_down_percentage: 65,
  discharge_flow: 227.1,
};

let root: HTMLElement;

/**
 * Takes a function, not a vnode: the views read app, which is set only once openApp has ended, and
 * Mithril skips a vnode it has already drawn, so each draw needs a new one.
 */
async function show(view: () => m.Children, metric: boolean): Promise<void> {
  const core = use(await openApp());
  core.state.push('farm', { id: 12, app_metric: metric });
  root = document.body.appendChild(document.createElement('div'));
  m.render(root, view());
  // m.render draws once and does not follow the app's redraws. Each round lets waiting promises
  // settle and then draws what they left in the state.
  for (let i = 0; i < 3; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    m.render(root, view());
  }
}

const texts = (selector: string) => [...root.querySelectorAll(selector)].map((node) => node.textContent);

afterEach(() => {
  // Drawing null runs the components' onremove, which stops the widget and disposes of the graph;
  // emptying the body alone would not.
  m.render(root, null);
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('the well widget', () => {
  it('draws the level lines where the well puts them, labelled in feet on an imperial farm', async () => {
    await show(() => m(WellWidgetComponent, { app, well: WELL }), false);
    expect(texts('h2')).toEqual(['Borehole 1']);
    // 227.1 litres per hour is about 60 US gallons per hour, which makes 1 gallon per minute.
    expect(texts('.well-widget__figure')).toEqual(['Current Flow:1 gpm', 'Draw Down:65%']);
    const levels = [...root.querySelectorAll<HTMLElement>('.well-widget__level')].map((level) => [
      level.style.top,
      level.textContent,
    ]);
    // Each top is the level divided by the well's depth of 40: 10 gives 25%, 30 gives 75%, 20
    // gives 50%. The bowl line stays at 100% although the bowl hangs at 38. The labels turn metres
    // into feet, so 10 becomes 32.8.
    expect(levels).toEqual([
      ['25%', 'Static Water Level (32.8 ft)'],
      ['75%', 'Critical Level (98.4 ft)'],
      ['50%', 'Current Level (65.6 ft)'],
      ['100%', 'Bowl Depth (124.7 ft)'],
    ]);
    const water = [...root.querySelectorAll<HTMLElement>('.well-widget__water')];
    // The water reaches from its line down to the bottom: 100 - 25 = 75% for the static level, and
    // 100 - 50 = 50% plus a fixed 2.5rem for the current one.
    expect(water.map((area) => area.style.height)).toEqual(['75%', 'calc(50% + 2.5rem)']);
    // "middle" has no colour of its own: the water keeps its plain colour.
    expect(water.map((area) => area.className)).toEqual([
      'well-widget__water well-widget__water--static',
      'well-widget__water well-widget__water--current',
    ]);
  });

  // The whole text is compared, so the message must stand alone, without a heading or figures. The
  // first three messages come from the well service; the last is the widget's general one.
  it.each<[string, Well | null, string]>([
    ['a depth of 0', { ...WELL, well_depth: 0 }, NO_WELL_DEPTH],
    ['no depth', { ...WELL, well_depth: undefined }, NO_WELL_DEPTH],
    ['no levels', { ...WELL, water_level: undefined }, NO_WELL_LEVELS],
    ['no well', null, 'Something went wrong.'],
  ])('a well with %s says why it is not drawn, and shows no NaN', async (_name, well, message) => {
    await show(() => m(WellWidgetComponent, { app, well }), true);
    expect(root.textContent).toBe(message);
  });

  it('says "Loading" until the figures are in', () => {
    root = document.body.appendChild(document.createElement('div'));
    m.render(
      root,
      wellWidgetView(
        createUnits(() => undefined),
        WELL,
        { loading: true, data: undefined },
      ),
    );
    expect(root.textContent).toBe('Loading');
  });
});

describe('the well view', () => {
  it('shows the flow gauge from 0 to 200 in stored litres per hour, also on an imperial farm', async () => {
    vi.spyOn(WellService, 'graph').mockResolvedValue([]);
    await show(() => m(WellComponent, { app, resource: WELL, farm: { id: 12 } }), false);
    // The label keeps the stored 227.1 although the gauge's range ends at 200.
    expect(root.querySelector('.gauge svg')?.getAttribute('aria-label')).toBe('Flow Rate: 227.1 l/h');
    expect(texts('.gauge__band').length).toBe(5);
    expect(texts('.well-widget__figure')[0]).toBe('Current Flow:1 gpm');
  });

  it('without a resource says only "Loading..."', async () => {
    await show(() => m(WellComponent, { app, resource: null, farm: { id: 12 } }), true);
    expect(root.textContent).toBe('Loading...');
  });
});
