/*
 * Exercises the frames around the pages and the first screen: UserLayout with its menu, modal and
 * loader, OpenLayout, the header with its clock, and ShellPage's timed hand-over. State is pushed
 * into slots, m.render draws into a root in the document, and the markup, the router's visits or
 * the redraw spy are then checked. The spy takes the place of the app's redraw and paints nothing,
 * so a test has to draw again to see a change. The farm warnings and the report list are stubbed
 * before each test.
 */
import m from 'mithril';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerStates } from '../../core/bootstrap';
import { DEFAULT_SETTINGS, type Farm } from '../../core/types';
import { emptyWarning } from '../../services/weather-warnings';
import type { TestCore } from '../../test/core';
import { FarmInfoComponent } from './farm-info-component';
import { HeaderComponent, msToNextMinute } from './header-component';
import { OpenLayout } from './open-layout';
import { ShellPage } from './shell-page';
import { UserLayout } from './user-layout';
import type { ReportService } from '../../services/report';
import type { FarmService } from '../../services/farm';
import type { ModalService } from './modal-service';
import { testApp, type TestApp } from '../../test/app';

// The app under test, and its services.
let app: TestApp;
let ReportService: ReportService;
let FarmService: FarmService;
let ModalService: ModalService;

function use(given: TestApp): TestApp['core'] {
  app = given;
  ({ ReportService, FarmService, ModalService } = given);
  return given.core;
}

const FARM: Farm = { id: 12, name: 'Riverside', timezone_name: 'UTC' };
const USER = { id: 7, username: 'ann', jwt: 'a.b.c', remember_prompted: true };

function Page(): m.Component {
  return { view: () => m('section.test-page', 'Page') };
}

let core: TestCore;
let root: HTMLElement;
let redraw: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  redraw = vi.fn<() => void>();
  core = use(testApp({ requestRedraw: redraw }));
  registerStates(core, { userReducer: (_old, user) => user });
  core.router.mount(document.createElement('div'), '/dashboard', {});
  core.state.push('settings', { ...DEFAULT_SETTINGS, mode_prompted: true });
  core.state.push('loader', false);
  core.state.push('menu', 'closed');
  vi.spyOn(FarmService, 'getWarnings').mockResolvedValue(emptyWarning());
  // The menu's list: nothing to fetch here.
  vi.spyOn(ReportService, 'farmReports').mockResolvedValue([]);
  root = document.createElement('div');
  document.body.appendChild(root);
});

afterEach(() => {
  m.render(root, null);
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

const has = (selector: string) => root.querySelector(selector) !== null;

describe('UserLayout', () => {
  // A second draw patches the same layout, so oninit with its user check and slot hooks runs on
  // the first draw alone; after m.render(root, null) a new layout is created.
  const draw = () => m.render(root, m(UserLayout, { app }, m(Page)));

  it('sends a visitor who is not signed in to the sign-in page and draws nothing', () => {
    draw();
    expect(core.fakeRouter.visits).toEqual([{ path: '/login', replace: true }]);
    expect(root.childNodes.length).toBe(0);
  });

  describe('signed in', () => {
    beforeEach(() => {
      // The user slot must be filled before the first draw: oninit reads it once and does not look
      // again.
      core.state.push('user', USER);
      core.state.push('farm', FARM);
    });

    it('closes a modal left open, then frames the page with header and tab bar', () => {
      // Opened before the layout exists, as a modal outliving its screen would be; oninit closes
      // it, and the view then finds none to draw.
      ModalService.open('Riverside', FarmInfoComponent, { app, farm: FARM });
      draw();
      expect(ModalService.has()).toBe(false);
      expect(core.fakeRouter.visits).toEqual([]);
      expect(has('.layout__page > header.header')).toBe(true);
      expect(has('main.layout__content > .test-page')).toBe(true);
      expect(has('nav.tabs')).toBe(true);
      expect(has('.message-holder')).toBe(true);
      expect(has('.menu')).toBe(false);
    });

    it('shows the menu beside the shrunk page, without header; a tap on the page shuts it', () => {
      // The first draw, with the menu closed, puts the header in place; without it there would be
      // no header to leave when the menu opens.
      draw();
      core.state.push('menu', 'menu');
      draw();
      expect(has('nav.menu')).toBe(true);
      expect(has('.layout__page.menu-open')).toBe(true);
      // The header plays its exit before it goes.
      expect(has('.header.exit')).toBe(true);
      expect(has('.test-page')).toBe(true);

      root.querySelector<HTMLElement>('.layout__overlay')!.click();
      expect(core.state.value('menu')).toBe('closed');
      draw();
      expect(has('.layout__page.menu-open')).toBe(false);
      expect(has('.layout__overlay')).toBe(false);
    });

    it('puts the page behind the open menu out of reach the frame after it shows, and back at once when it shuts', async () => {
      // The frame is asked for after a draw, so an animation frame callback queued by that draw
      // runs before this one.
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const page = () => root.querySelector('main.layout__content')!;
      draw();
      core.state.push('menu', 'menu');
      draw();
      expect(page().hasAttribute('inert')).toBe(false);
      await frame();
      expect(page().hasAttribute('inert')).toBe(true);
      core.state.push('menu', 'closed');
      draw();
      expect(page().hasAttribute('inert')).toBe(false);

      // Shut again before its frame came: the page stays in reach.
      core.state.push('menu', 'menu');
      // This draw queues a frame callback while inertWanted is true; the next draw sets it to
      // false. The callback reads the flag when it runs, not when it was queued, so it leaves the
      // page alone.
      draw();
      core.state.push('menu', 'closed');
      draw();
      await frame();
      expect(page().hasAttribute('inert')).toBe(false);
    });

    it('shows the busy indicator with the loader text', () => {
      core.state.push('loader', 'Creating North Block...');
      draw();
      expect(root.querySelector('.single-loader.full-screen')?.textContent).toBe('Creating North Block...');
      core.state.push('loader', false);
      draw();
      // A loader that is still playing its exit may linger in the tree, so an element with the
      // exit class is not counted.
      expect(has('.single-loader:not(.exit)')).toBe(false);
    });

    it('draws the modal while one is open', async () => {
      draw();
      root.querySelector<HTMLElement>('.header__info')!.click();
      // The farm's information comes with its own code.
      await vi.waitFor(() => expect(ModalService.has()).toBe(true));
      draw();
      expect(root.querySelector('[role="dialog"] .modal__title')?.textContent).toBe('Riverside');
      expect(has('[role="dialog"] .farm-info')).toBe(true);
    });

    it('redraws on pushes of the slots it follows, subscribing once however often it is created', () => {
      draw();
      // Taking the layout away and drawing again creates a second one, which calls
      // LayoutService.follow with the same slots; a doubled subscription would answer the farm
      // push with two redraws.
      m.render(root, null);
      draw();
      redraw.mockClear();
      core.state.push('farm', { ...FARM, name: 'Hilltop' });
      core.state.push('online', false);
      expect(redraw).toHaveBeenCalledTimes(1);
      draw();
      expect(root.querySelector('.header__title')?.textContent).toBe('Hilltop');
    });
  });
});

describe('OpenLayout', () => {
  it('closes a modal left open, shows the page, the busy indicator and the messages, and no tab bar', () => {
    ModalService.open('Logout', FarmInfoComponent, { app, farm: FARM });
    core.state.push('loader', 'Loading...');
    core.messages.add('Connection re-established.', 'notice', 0);
    m.render(root, m(OpenLayout, { app }, m(Page)));
    expect(ModalService.has()).toBe(false);
    expect(has('main.layout__content > .test-page')).toBe(true);
    expect(root.querySelector('.single-loader')?.textContent).toBe('Loading...');
    expect(root.querySelector('.message')?.textContent).toBe('Connection re-established.');
    expect(has('.tabs') || has('.header')).toBe(false);
  });
});

describe('HeaderComponent', () => {
  const draw = (farm: Farm | undefined) =>
    m.render(
      root,
      m(HeaderComponent, { app, farm, user: undefined, menu: 'closed', settings: DEFAULT_SETTINGS }),
    );
  const icon = () => root.querySelector('use')?.getAttribute('href')?.split('#')[1];

  it('shows "Tillwater" and the info icon without a farm, asking for no warning', () => {
    draw(undefined);
    expect(root.querySelector('.header__title')?.textContent).toBe('Tillwater');
    expect(icon()).toBe('info');
    expect(FarmService.getWarnings).not.toHaveBeenCalled();
  });

  it("shows the farm's whole name as text and title, and the bell while a warning is out", async () => {
    vi.mocked(FarmService.getWarnings).mockResolvedValue({
      ...emptyWarning(),
      show: true,
      sentence: 'Frost.',
    });
    // The name contains markup that must come out as plain characters, which is why no img element
    // may appear below.
    const name = '<img src=x onerror=alert(1)> Riverside Orchards and Vineyards';
    draw({ ...FARM, name });
    // The warning comes through a promise; these turns let its callbacks run before the second
    // draw, which shows the bell.
    await Promise.resolve();
    await Promise.resolve();
    draw({ ...FARM, name });
    const title = root.querySelector('.header__title')!;
    expect(title.textContent).toBe(name);
    expect(title.getAttribute('title')).toBe(name);
    expect(root.querySelector('img')).toBeNull();
    expect(icon()).toBe('notifications-active');
    expect(root.querySelector('svg')?.classList.contains('red')).toBe(true);
  });
});

describe('the header clock', () => {
  beforeEach(() => {
    // Date and the timeouts are faked together so that the clock's reading and its timer advance
    // in step; promises and animation frames stay real.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    // 23:14:30 in Brisbane (UTC+10).
    vi.setSystemTime(Date.UTC(2024, 2, 12, 13, 14, 30));
    // An exit that ends at once lets the header leave the document as soon as pending promises
    // have run.
    vi.spyOn(core.framework, 'exitAnimation').mockResolvedValue(undefined);
  });
  afterEach(() => vi.useRealTimers());

  const farm: Farm = { ...FARM, timezone_name: 'Australia/Brisbane' };
  const draw = () =>
    m.render(
      root,
      m(HeaderComponent, { app, farm, user: undefined, menu: 'closed', settings: DEFAULT_SETTINGS }),
    );
  const clock = () => root.querySelector('.header__clock')?.textContent;
  // The warning's arrival redraws once; the clock's own redraws are what is counted.
  const shown = async () => {
    draw();
    // Advancing by 0 moves no time but lets the warning's promise settle, so its redraw falls
    // before the count is cleared.
    await vi.advanceTimersByTimeAsync(0);
    redraw.mockClear();
  };

  it("redraws as each minute begins while it is shown, in the farm's time", async () => {
    await shown();
    expect(clock()).toBe('23:14');
    // From 13:14:30 the minute has 30000 ms left: after 29999 nothing has happened, and the next
    // millisecond brings 23:15. The redraw is a spy, so draw() repaints before the clock is read.
    await vi.advanceTimersByTimeAsync(29999);
    expect(redraw).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(redraw).toHaveBeenCalledOnce();
    draw();
    expect(clock()).toBe('23:15');
    await vi.advanceTimersByTimeAsync(60000);
    expect(redraw).toHaveBeenCalledTimes(2);
    draw();
    expect(clock()).toBe('23:16');
  });

  it('stops once it is gone', async () => {
    await shown();
    m.render(root, null);
    await vi.advanceTimersByTimeAsync(0);
    expect(root.querySelector('.header')).toBeNull();
    // Five minute boundaries pass in this span; a timer left running would have redrawn at them.
    await vi.advanceTimersByTimeAsync(5 * 60000);
    expect(redraw).not.toHaveBeenCalled();
  });

  // On the boundary itself the wait is a whole minute, not 0, so a timer set with it cannot fire
  // again at once. The last row is 30 s into a minute, leaving 30000.
  it.each([
    [0, 60000],
    [1, 59999],
    [59999, 1],
    [Date.UTC(2024, 2, 12, 13, 14, 30), 30000],
  ])('from %d the next minute is %d ms away', (now, ms) => {
    expect(msToNextMinute(now)).toBe(ms);
  });
});

describe('ShellPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a signed-in user', USER, '/dashboard'],
    ['nobody', undefined, '/login'],
  ])('moves on for %s after 1000 ms', (_, user, target) => {
    core.state.push('user', user);
    m.render(root, m(ShellPage, { app }));
    // One millisecond short of SHELL_DELAY nothing may have moved; the next one fires the timer,
    // which reads the user slot at that moment.
    vi.advanceTimersByTime(999);
    expect(core.fakeRouter.visits).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(core.fakeRouter.visits).toEqual([{ path: target, replace: true }]);
  });

  it('goes nowhere once it has been left', () => {
    m.render(root, m(ShellPage, { app }));
    // Removal clears the timer in onbeforeremove, before the exit animation begins, so the 5000 ms
    // that follow find nothing to fire.
    m.render(root, null);
    vi.advanceTimersByTime(5000);
    expect(core.fakeRouter.visits).toEqual([]);
  });
});
