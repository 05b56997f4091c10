/*
 * Mounts the pump view and the pumps page in a real document tree and checks what a user would
 * read: gauge label, figure boxes, the foldable grid and the hand-over to a well's route. Report,
 * farm and well services are spied on, and the clock is fixed, so the hour picked from the report
 * data is known. A test mounts, lets pending promises run with `flush()`, then calls `draw()`
 * before it looks at the outcome. Checks made before the flush see the state in which nothing has
 * been loaded yet.
 */
import m from 'mithril';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerStates } from '../../core/bootstrap';
import { type ReportDescriptor } from '../../services/report';
import { type Well } from '../../services/well';
import type { TestCore } from '../../test/core';
import { flush } from '../dashboard/views/view-testing';
import { _getPlots, PumpComponent } from './pump-component';
import { GOING_TEXT, NO_WELLS_TEXT, PumpsPage } from './pumps-page';
import type { ReportService } from '../../services/report';
import type { FarmService } from '../../services/farm';
import type { WellService } from '../../services/well';
import { readyApp, type TestApp } from '../../test/app';

// The app under test, and its services.
let app: TestApp;
let ReportService: ReportService;
let FarmService: FarmService;
let WellService: WellService;

/**
 * `WellService` sits under `later` and is fetched with `get()`, unlike the other two; the tests
 * spy on these same instances.
 */
function use(given: TestApp): TestApp['core'] {
  app = given;
  ({ ReportService, FarmService } = given);
  WellService = given.later.WellService.get();
  return given.core;
}

/**
 * Months count from 0 in `Date.UTC`, so this is 6 March 2024, 10:20 UTC.
 */
const NOW = Date.UTC(2024, 2, 6, 10, 20);
const DESCRIPTOR: ReportDescriptor = {
  id: '12-platform_dash_irrigation_efficiency',
  type: 'platform_dash_irrigation_efficiency',
  name: 'Irrigation Efficiency',
  icon: 'calendar',
  cache: 0,
  farm_id: 12,
  active: true,
};
/**
 * The day's stamp is in seconds, the hour's in milliseconds. NOW plus 40 minutes is 11:00, so an
 * hour from now (11:20) falls in this hour and its 71 is the figure expected after loading.
 */
const DAYS = [
  {
    day: 'Wednesday',
    date: '6 Mar',
    stamp: Date.UTC(2024, 2, 6) / 1000,
    hours: [
      {
        stamp: NOW + 40 * 60000,
        timezone_hour: 11,
        recommendations: [{ efficiency: 71, color_hex: '#7ccf3a' }],
      },
    ],
  },
];
/**
 * The 81 here differs from the 71 in the report data, so a test can tell which of the two a box
 * shows. The flow of 96.04 is there to be rounded to 96.
 */
const WELL: Well = {
  id: 301,
  name: 'Borehole 1',
  discharge_flow: 96.04,
  discharge_pressure: 2400,
  normalized_efficiency: 81,
};

let core: TestCore;
let root: HTMLElement;

/**
 * Redraws at once instead of on the next frame, so the checks after it see the new state.
 */
const draw = () => m.redraw.sync();
/**
 * Pairs of heading and value in the order drawn: flow rate, pressure, normalized efficiency.
 */
const boxes = () =>
  [...root.querySelectorAll('.box')].map((box) => [
    box.querySelector('.box__heading')?.textContent,
    box.querySelector('.box__value')?.textContent,
  ]);
const gaugeName = () => root.querySelector('.gauge svg')?.getAttribute('aria-label');

/**
 * `m.mount` rather than `m.render`, so that `draw()` reaches the view and unmounting runs its
 * `onremove`.
 */
function mount(view: m.Component): void {
  m.mount(root, view);
}

beforeEach(async () => {
  core = use(await readyApp({ clock: () => NOW }));
  registerStates(core, { userReducer: (_old, user) => user });
  // The slot's `app_metric` decides the units, so it is set before anything is mounted.
  core.state.push('farm', { id: 12, app_metric: true });
  root = document.createElement('div');
  document.body.appendChild(root);
  vi.spyOn(ReportService, 'report').mockResolvedValue(DESCRIPTOR);
  vi.spyOn(ReportService, 'load').mockResolvedValue(DAYS);
});

afterEach(() => {
  // Unmounted first, while the spies still stand, so that a view stops its work before the real
  // services return.
  m.mount(root, null);
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('pump gauge bands', () => {
  it('run from red through orange to green in the middle and back, across 0 to 200', () => {
    // Each band starts where the one before ends, so the scale has no gap. The red ends are not
    // alike: 60 wide at the bottom, 40 at the top.
    expect(_getPlots().map((band) => [band.from, band.to, band.className])).toEqual([
      [0, 60, 'plot-red'],
      [60, 80, 'plot-orange'],
      [80, 120, 'plot-green'],
      [120, 160, 'plot-orange'],
      [160, 200, 'plot-red'],
    ]);
  });
});

describe('PumpComponent', () => {
  const show = (well: Well, farm = { id: 12 }) =>
    mount({ view: () => m(PumpComponent, { app, resource: well, farm }) });

  it("shows the well's flow on the gauge and its figures in boxes, then the efficiency an hour ahead", async () => {
    show(WELL);
    expect(gaugeName()).toBe('Pump Efficiency: 96 l/h');
    // Nothing has been awaited yet, so the third box holds the well's own 81%.
    expect(boxes()).toEqual([
      ['Flow Rate', '96 l/h'],
      ['Pressure', '2400 mbar'],
      ['Normalized Efficiency', '81%'],
    ]);
    await flush();
    draw();
    expect(ReportService.report).toHaveBeenCalledWith(12, 'platform_dash_irrigation_efficiency');
    expect(boxes()[2]).toEqual(['Normalized Efficiency', '71%']);
  });

  it("shows an imperial farm's flow in gallons per minute and its pressure in psi", () => {
    // The farm passed to the view has only an id; the imperial units come from this slot.
    core.state.push('farm', { id: 15, app_metric: false });
    // 25400 litres an hour are about 6710 gallons an hour, or 111.8 a minute; 4200 mbar are about
    // 60.9 psi.
    show({ ...WELL, discharge_flow: 25400, discharge_pressure: 4200 }, { id: 15 });
    expect(gaugeName()).toBe('Pump Efficiency: 111.8 gpm');
    expect(boxes().slice(0, 2)).toEqual([
      ['Flow Rate', '111.8 gpm'],
      ['Pressure', '60.9 psi'],
    ]);
  });

  it('shows "-" for figures the well did not send, never NaN', () => {
    // A promise that never settles keeps the report's 71% from taking the place of the "-" under
    // test.
    vi.mocked(ReportService.report).mockReturnValue(new Promise(() => undefined));
    show({ id: 9, discharge_flow: 'n/a' as unknown as number });
    expect(gaugeName()).toBe('Pump Efficiency: -');
    expect(boxes().map(([, value]) => value)).toEqual(['-', '-', '-']);
    expect(root.textContent).not.toContain('NaN');
  });

  it('opens the efficiency grid on its second page and goes back', async () => {
    show(WELL);
    await flush();
    draw();
    // These elements are looked up once and checked after each draw, which works because both
    // pages stay in the document and only their attributes change.
    const nav = root.querySelector<HTMLButtonElement>('.pump__nav')!;
    const grid = root.querySelector('#pump-grid')!;
    expect(nav.getAttribute('aria-expanded')).toBe('false');
    expect(nav.querySelector('use')?.getAttribute('href')).toMatch(/#chevron-down$/);
    expect(grid.hasAttribute('inert')).toBe(true);
    nav.click();
    draw();
    expect(nav.getAttribute('aria-expanded')).toBe('true');
    expect(nav.querySelector('use')?.getAttribute('href')).toMatch(/#chevron-up$/);
    expect(grid.hasAttribute('inert')).toBe(false);
    // The figures are still there on the second page, but inside a fold that is inert.
    expect(root.querySelector('.pump__figures')?.closest('[inert]')).not.toBeNull();
    expect(grid.querySelector('tbody th')?.textContent).toBe('Wednesday6 Mar');
    expect(grid.querySelector('tbody button')?.textContent).toContain('71%');
    nav.click();
    draw();
    expect(grid.hasAttribute('inert')).toBe(true);
  });

  it('shows the failure text on the second page and "N/A" when the report data do not come', async () => {
    // The report itself is found and only its data are missing, so the grid is still drawn and can
    // tell of the failure.
    vi.mocked(ReportService.load).mockResolvedValue(undefined);
    show(WELL);
    await flush();
    draw();
    expect(boxes()[2]).toEqual(['Normalized Efficiency', 'N/A']);
    expect(root.querySelector('#pump-grid')?.textContent).toBe(
      'Oops! We could not load this report right now.',
    );
  });
});

describe('PumpsPage', () => {
  const show = () => mount({ view: () => m(PumpsPage, { app }) });

  beforeEach(() => {
    // Runs after the outer `beforeEach`, so the spy lands on the service of the new app.
    vi.spyOn(FarmService, 'refresh').mockResolvedValue(undefined);
  });

  it('says where it is going while the wells load, then hands over to the pump view of the first', async () => {
    // The promise's executor runs at once and replaces this empty function, so `answer` is ready
    // before the page asks.
    let answer: (wells: Well[]) => void = () => undefined;
    vi.spyOn(WellService, 'list').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    // The router goes through its backend only once mounted.
    core.router.mount(document.createElement('div'), '/dashboard', {});
    show();
    expect(root.textContent).toContain(GOING_TEXT);
    expect(WellService.list).toHaveBeenCalledWith(12);
    // The farm is fetched again, as the dashboard does.
    expect(FarmService.refresh).toHaveBeenCalledTimes(1);
    // Two wells, to show that the first one is opened and not the last.
    answer([WELL, { ...WELL, id: 302, name: 'Borehole 2' }]);
    await flush();
    draw();
    // The page goes on showing its text and draws no pump itself; that is left to the route it
    // opens.
    expect(root.textContent).toContain(GOING_TEXT);
    // In place of this page, so that the back button does not land here and come straight back.
    expect(core.fakeRouter.visits).toEqual([{ path: `/view/pumps/${WELL.id}`, replace: true }]);
  });

  it.each([
    ['no wells', () => Promise.resolve([])],
    ['a list that cannot be had', () => Promise.reject(new Error('Offline'))],
  ])('with %s says "No wells"', async (_case, list) => {
    // The list is a function, so the rejected promise is made only when the page asks for it and
    // can handle it.
    vi.spyOn(WellService, 'list').mockImplementation(list);
    show();
    await flush();
    draw();
    expect(root.querySelector('.pumps-page__none-title')?.textContent).toBe(NO_WELLS_TEXT);
    expect(root.querySelector('.pump')).toBeNull();
  });
});
