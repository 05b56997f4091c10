/*
 * Checks the bottom bar in three layers: which tab a route marks, how the menu slot's value reads
 * and flips, and what the drawn bar shows and does. The first two call plain functions with
 * tables; the third renders TabsComponent by hand into a root of its own, with a fresh app per
 * test. A click changes the menu slot or the router without repainting that root, so draw() must
 * follow before the new markup is read.
 */
import m from 'mithril';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerStates } from '../../core/bootstrap';
import { DEFAULT_SETTINGS, type Settings } from '../../core/types';
import type { TestCore } from '../../test/core';
import { isMenuOpen, nextMenu } from './layout-service';
import { activeTab, TabsComponent } from './tabs-component';
import { testApp, type TestApp } from '../../test/app';

// The app under test, and its services.
let app: TestApp;

function use(given: TestApp): TestApp['core'] {
  app = given;
  return given.core;
}

describe('tab marks', () => {
  it.each([
    ['/dashboard', '/dashboard'],
    ['/settings', '/settings'],
    ['/farm-select', '/farm-select'],
    ['/dashboard/platform_dash_weather', undefined],
    ['/view/probes', undefined],
    ['/settings/more', undefined],
    ['/', undefined],
  ])('on %s the marked tab is %s', (route, tab) => {
    expect(activeTab(route)).toBe(tab);
  });

  // The pump view route takes at most one segment after /view/pumps: 301 fits, 301/more does not,
  // and falls through to the exact tab routes, where nothing matches. /dashboard and /settings
  // reach their tabs through that same fall-through, whatever the mode.
  it.each([
    ['/pumps', 'pumps', '/dashboard'],
    ['/view/pumps/301', 'pumps', '/dashboard'],
    ['/view/pumps', 'pumps', '/dashboard'],
    ['/dashboard', 'pumps', '/dashboard'],
    ['/view/wells/301', 'pumps', undefined],
    ['/view/pumps/301/more', 'pumps', undefined],
    ['/settings', 'pumps', '/settings'],
    ['/view/pumps/301', 'classic', undefined],
    ['/pumps', 'classic', undefined],
  ])('on %s in the %s mode the marked tab is %s', (route, mode, tab) => {
    expect(activeTab(route, mode)).toBe(tab);
  });
});

describe('menu slot', () => {
  it.each([
    ['closed', false, 'menu'],
    ['menu', true, 'closed'],
    ['other', true, 'closed'],
    // Empty until the first signed-in route is shown: counts as shut, so the first tap opens it.
    [undefined, false, 'menu'],
  ])('%s: open is %s, the menu button makes it %s', (value, open, next) => {
    expect(isMenuOpen(value)).toBe(open);
    expect(nextMenu(value)).toBe(next);
  });
});

describe('TabsComponent', () => {
  let core: TestCore;
  let root: HTMLElement;

  beforeEach(() => {
    core = use(testApp());
    registerStates(core, { userReducer: (_old, user) => user });
    core.router.mount(document.createElement('div'), '/dashboard', {});
    root = document.createElement('div');
    document.body.appendChild(root);
  });

  afterEach(() => {
    // Rendering null first lets Mithril run the removal hooks while the nodes are still in the
    // document.
    m.render(root, null);
    document.body.replaceChildren();
  });

  const draw = (settings: Settings = DEFAULT_SETTINGS) =>
    m.render(
      root,
      m(TabsComponent, { app, farm: undefined, user: undefined, menu: core.state.value('menu'), settings }),
    );
  const buttons = () => [...root.querySelectorAll<HTMLButtonElement>('button')];
  const icons = () => [...root.querySelectorAll('use')].map((use) => use.getAttribute('href')?.split('#')[1]);

  it('toggles the menu with the first button, which says whether it is open', () => {
    draw();
    // The node is kept across the draws below, since Mithril patches the button in place; the
    // later read of aria-expanded and the second click rely on that.
    const menu = buttons()[0];
    expect(menu.getAttribute('aria-label')).toBe('Menu');
    menu.click();
    expect(core.state.value('menu')).toBe('menu');
    draw();
    expect(menu.getAttribute('aria-expanded')).toBe('true');
    expect(icons()[0]).toBe('chevron-down');
    menu.click();
    expect(core.state.value('menu')).toBe('closed');
    draw();
    expect(icons()[0]).toBe('dots-three-vertical');
  });

  it('opens each page and marks the one shown', () => {
    draw();
    buttons()[2].click();
    buttons()[3].click();
    buttons()[1].click();
    expect(core.fakeRouter.visits.map((v) => v.path)).toEqual(['/settings', '/farm-select', '/dashboard']);
    draw();
    // The last visit was /dashboard, so index 1 carries the mark; index 0 is the menu button,
    // which has no aria-current at all.
    expect(buttons().map((b) => b.getAttribute('aria-current'))).toEqual([null, 'page', null, null]);
  });

  it('shows the gauge for the dashboard in the pumps mode', () => {
    draw({ ...DEFAULT_SETTINGS, mode: 'pumps' });
    // The slice leaves out the menu button's own icon.
    expect(icons().slice(1)).toEqual(['gauge', 'cog', 'list']);
  });
});
