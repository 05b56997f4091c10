/*
 * Draws the report holder into a real DOM element and checks what a person would see and press.
 * The first suite hands `reportHolderView` a holder over fakes, whose answers arrive within a few
 * microtasks; the second renders the whole component over a fake service and waits through timer
 * turns. Both share `root`, made anew for each test, and `app`, which `use` must fill before a
 * view is drawn. Nothing is mounted with `m.mount`, so drawing is explicit: the holder's `redraw`
 * does it in the first suite, the test itself in the second.
 */
import m from 'mithril';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Farm } from '../../core/types';
import type { ReportType } from '../../services/report';
import { openApp, serve } from '../../test/fake-service';
import { NOT_AVAILABLE_TEXT, ReportHolderComponent, reportHolderView } from './report-holder-component';
import { createReportHolderState, type ReportHolderDeps } from './report-holder-state';
import { ReportSelectComponent } from './report-select-component';
import type { ReportDescriptor, ReportViewAttrs } from './report-view';
import type { ModalService } from '../chrome/modal-service';
import { testApp, type TestApp } from '../../test/app';

// The app under test, and its services.
let app: TestApp;
let ModalService: ModalService;

/**
 * Fills the shared variables and returns the core, so that a test can go on to set up the
 * service's answers on it.
 */
function use(given: TestApp): TestApp['core'] {
  app = given;
  ({ ModalService } = given);
  return given.core;
}

function descriptor(type: ReportType, name: string): ReportDescriptor {
  return { id: `12-${type}`, type, name, icon: 'water', cache: 0, farm_id: 12, active: true };
}

const WB = descriptor('platform_dash_wb', 'WB Report');
const SPRAY = descriptor('platform_dash_spray_conditions', 'Spray Conditions');
/**
 * The cast is needed because this type is not in `ReportType`; it plays a report that the service
 * lists and the app does not know.
 */
const VALVES = { ...WB, id: '12-valves', type: 'platform_dash_valves' as ReportType, name: 'Valves' };

/**
 * The default is `unknown` so that a test can pass an empty string or a type outside the report
 * map.
 */
const farmWith = (app_default_report: unknown): Farm => ({ id: 12, name: 'Orchard', app_default_report });

/**
 * Each round lets one layer of promise callbacks run. Several are needed because the data is asked
 * for only after the list has arrived. Timers do not run here, so the component test needs its own
 * `settle`.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

let root: HTMLElement;

beforeEach(() => {
  root = document.createElement('div');
  document.body.appendChild(root);
});

// Rendering null first lets mithril run the removal hooks, which is how the component disposes of
// its holder. Emptying the body alone would drop the nodes without them.
afterEach(() => {
  m.render(root, null);
  document.body.replaceChildren();
});

const title = () => root.querySelector('.report-holder__name')!.textContent;
const titleIcon = () => root.querySelector('.report-holder__icon use')!.getAttribute('href')!.split('#')[1];
const content = () => root.querySelector('.report-holder__content')!;
/**
 * Left nullable, unlike its neighbours, because the absence of this button is one of the things
 * checked.
 */
const popoutButton = () => root.querySelector<HTMLButtonElement>('.report-holder__popout');
const selectButton = () => root.querySelector<HTMLButtonElement>('.report-holder__select')!;

describe('reportHolderView', () => {
  // The state component follows the connection through the installed core.
  beforeEach(() => void use(testApp()));
  // The attributes of each draw, newest last; `shown` starts it afresh.
  let seen: ReportViewAttrs[];
  const FakeView = {
    view: ({ attrs }: m.Vnode<ReportViewAttrs>) => {
      seen.push(attrs);
      return m('.fake-view', attrs.report.type);
    },
  };

  /** The view over a holder whose list holds `reports`, redrawn whenever the holder asks. */
  async function shown(farm: Farm | undefined, reports: ReportDescriptor[] = [WB]) {
    seen = [];
    const onSelect = vi.fn<(farm: Farm) => void>();
    const deps: ReportHolderDeps = {
      farmReports: () => Promise.resolve(reports),
      load: (report) => Promise.resolve([{ rows: report.type }]),
      views: { platform_dash_wb: FakeView },
      knownTypes: new Set<string>([WB.type, SPRAY.type]),
      apple: false,
      online: () => true,
      freshness: () => undefined,
      watchOnline: () => () => undefined,
      // Names `render` before its declaration. That works as long as the holder asks for no redraw
      // while it is being created, only from `follow` on.
      redraw: () => render(),
      logError: () => undefined,
    };
    const holder = createReportHolderState(deps);
    const render = () => m.render(root, reportHolderView(app, holder, farm, onSelect));
    holder.follow(farm);
    render();
    await flush();
    return { holder, onSelect };
  }

  it('shows "Loading..." with the hour-glass and an empty area while there is no farm', async () => {
    await shown(undefined);
    expect(title()).toBe('Loading...');
    expect(titleIcon()).toBe('hour-glass');
    expect(content().querySelector('.report-holder-placeholder')!.textContent).toBe('');
    expect(selectButton().disabled).toBe(true);
    expect(popoutButton()).toBeNull();
  });

  it("places the report's view with the farm, the report and its data", async () => {
    const farm = farmWith('platform_dash_wb');
    await shown(farm);
    expect(title()).toBe('WB Report');
    expect(content().querySelector('.report-holder__view .fake-view')).not.toBeNull();
    // The exact comparison also shows that the key on the wrapper does not reach the view's own
    // attributes.
    expect(seen[seen.length - 1]).toEqual({ app, farm, report: WB, data: [{ rows: WB.type }] });
  });

  it('shows "Oops!" with the sad face and a hint, and no popout', async () => {
    await shown(farmWith(''));
    expect(title()).toBe('Oops!');
    expect(titleIcon()).toBe('emoji-sad');
    expect(content().querySelector('.report-holder-placeholder')!.textContent).toBe(
      'Tap the title to choose a report.',
    );
    expect(popoutButton()).toBeNull();
  });

  // SPRAY is in `knownTypes` but has no entry in `views`; VALVES is in neither. Both areas carry
  // the same text, so the class is what tells them apart.
  it.each([
    ['a known report without a view yet', SPRAY, '.report-holder-unavailable'],
    ['a type the app does not know', VALVES, '.report-holder-not-found'],
  ])('says plainly when there is no view: %s', async (_case, report, area) => {
    await shown(farmWith(report.type), [report]);
    expect(title()).toBe(report.name);
    expect(content().querySelector(area)!.textContent).toBe(NOT_AVAILABLE_TEXT);
  });

  it('pops the content out and back with its button', async () => {
    await shown(farmWith('platform_dash_wb'));
    expect(popoutButton()!.getAttribute('aria-label')).toBe('Show full screen');
    expect(popoutButton()!.querySelector('use')!.getAttribute('href')).toMatch(/#popup$/);
    // No flush is needed: the click toggles the holder, which calls `redraw` and so draws again at
    // once. `m.render` by itself adds no redraw after an event.
    popoutButton()!.click();
    expect(content().classList.contains('popped')).toBe(true);
    expect(popoutButton()!.classList.contains('popped')).toBe(true);
    expect(popoutButton()!.getAttribute('aria-label')).toBe('Close full screen');
    expect(popoutButton()!.querySelector('use')!.getAttribute('href')).toMatch(/#cross$/);
    popoutButton()!.click();
    expect(content().classList.contains('popped')).toBe(false);
  });

  it('a tap on the title asks to choose a report for the farm', async () => {
    const farm = farmWith('platform_dash_wb');
    const { onSelect } = await shown(farm);
    selectButton().click();
    expect(onSelect).toHaveBeenCalledExactlyOnceWith(farm);
  });

  // Mithril turns a string child into a text node, so the name comes back letter for letter and no
  // image element appears.
  it('shows a report name with markup as text', async () => {
    const name = '<img src=x onerror=alert(1)>';
    await shown(farmWith('platform_dash_wb'), [{ ...WB, name }]);
    expect(title()).toBe(name);
    expect(root.querySelector('img')).toBeNull();
  });
});

describe('ReportHolderComponent', () => {
  it('shows the farm\'s default report from the service, follows a new one, and opens "Select Report"', async () => {
    const core = use(await openApp());
    serve(core, {
      'farms/12/reports': { platform_dash_wb: true, platform_dash_feeds: true },
      'farms/12/reports?report=platform_dash_wb': [{ block_id: 101, block_name: 'Apples A1' }],
      'farms/12/reports?report=platform_dash_feeds': [],
    });
    // `render` reads this variable at each call, so assigning another farm and rendering again is
    // how the component gets new attributes.
    let farm = farmWith('platform_dash_wb');
    const render = () => m.render(root, m(ReportHolderComponent, { app, farm }));
    // Draws after every turn, because an answer shows up in `root` only when the test renders
    // again; the draw also runs the update hook.
    const settle = async () => {
      // The list, then the report's data through the cache, each some turns of the database.
      for (let round = 0; round < 8; round++) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        render();
      }
    };
    render();
    await settle();
    expect(title()).toBe('WB Report');
    expect(root.querySelector('.report-holder__view table')).not.toBeNull();

    // What the modal or the menu leaves in the farm slot; the update hook notices it.
    farm = farmWith('platform_dash_feeds');
    render();
    await settle();
    expect(title()).toBe('Feed Report');
    // The farm has no feeds: said in words, not with a bare table header.
    expect(root.querySelector('.report-holder__view table')).toBeNull();
    expect(content().textContent).toBe('No feeds on this farm.');
    // An empty list is still an answer of the service, so it has an age line like any other.
    expect(root.querySelector('.age-line')!.textContent).toMatch(/^updated just now/);

    selectButton().click();
    // The parameters hold the farm of the latest draw, the one whose default is the feeds report.
    expect(ModalService.modal).toEqual({
      title: 'Select Report',
      comp: ReportSelectComponent,
      params: { app, farm },
    });
  });
});
