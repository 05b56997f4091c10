import m from 'mithril';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Farm, User } from '../../core/types';
import type { ReportDescriptor } from '../../services/report';
import type { TestCore } from '../../test/core';
import { openApp, serve, settle, storedUser, until } from './chrome-testing';
import { LazyLogoutPrompt } from './lazy-logout-prompt';
import {
  buildMenuEntries,
  entryRoute,
  logoutFromMenu,
  menuEntries,
  MenuListComponent,
  runMenuEntry,
  sortEntries,
  type MenuEntry,
} from './menu-list-component';
import type { UserService } from '../../services/user';
import { PENDING_RECORD } from '../../services/pending';
import { UnsentPrompt } from './unsent-prompt';
import type { ModalService } from './modal-service';
import type { LayoutService } from './layout-service';
import type { TestApp } from '../../test/app';

// The app under test, and its services.
let app: TestApp;
let UserService: UserService;
let ModalService: ModalService;
let LayoutService: LayoutService;

function use(given: TestApp): TestApp['core'] {
  app = given;
  ({ UserService, ModalService, LayoutService } = given);
  return given.core;
}

const FARM: Farm = { id: 12, name: 'Riverside', app_default_report: 'platform_dash_wb' };
const BUILT_INS = [
  'Blocks',
  'Custom Irrigation',
  'Feeds',
  'Probes',
  'Pump Efficiency',
  'Waiting to send',
  'Water Supply',
  'Wells',
];

/**
 * menuEntries reads just the type, name and active flag; the other fields fill out the shape.
 */
function descriptor(type: string, name: string, active: boolean): ReportDescriptor {
  return { id: '12-' + type, type, name, icon: 'water', cache: 0, farm_id: 12, active } as ReportDescriptor;
}

const names = (entries: MenuEntry[] | undefined) => entries?.map((entry) => entry.name);

describe('menu entries', () => {
  it('are the eight built-ins, sorted, when every report is inactive', () => {
    const entries = menuEntries([
      descriptor('platform_dash_wb', 'WB Report', false),
      descriptor('platform_dash_feeds', 'Feed Report', false),
    ]);
    expect(names(entries)).toEqual(BUILT_INS);
    for (const [name, type] of [
      ['Blocks', 'blocks'],
      ['Probes', 'probes'],
      ['Feeds', 'feeds'],
      ['Wells', 'wells'],
    ]) {
      expect(entries.find((entry) => entry.name === name)).toEqual({ name, path: '/view', data: { type } });
    }
  });

  it('add one dashboard entry per active report, sorted in with the built-ins', () => {
    const entries = menuEntries([
      descriptor('platform_dash_wb', 'WB Report', true),
      descriptor('platform_dash_probe', 'Probe Report', true),
      descriptor('platform_dash_weather', 'Weather', false),
    ]);
    expect(names(entries)).toEqual([
      'Blocks',
      'Custom Irrigation',
      'Feeds',
      'Probe Report',
      'Probes',
      'Pump Efficiency',
      'WB Report',
      'Waiting to send',
      'Water Supply',
      'Wells',
    ]);
    expect(entries[3]).toEqual({
      name: 'Probe Report',
      path: '/dashboard',
      data: { report: 'platform_dash_probe' },
    });
  });

  it('sort by character codes: names with a small first letter come after every capital', () => {
    const entries = menuEntries([
      descriptor('platform_dash_feeds', 'feeds', true),
      descriptor('platform_dash_map', 'Zones', true),
    ]);
    // Z has code 90 and f has 102, so "feeds" ends up last although a dictionary would put it
    // second.
    expect(names(entries)).toEqual([...BUILT_INS, 'Zones', 'feeds']);
  });

  it('leave the given list as it was', () => {
    const given: MenuEntry[] = [
      { name: 'b', path: '/b' },
      { name: 'A', path: '/a' },
    ];
    // Array sort works in place, so sortEntries copies first; without the copy the next check
    // would read A, b.
    expect(names(sortEntries(given))).toEqual(['A', 'b']);
    expect(names(given)).toEqual(['b', 'A']);
  });

  // A resource type lengthens the route, as "/view" + "/" + "wells". A report entry keeps its bare
  // path, since its choice is stored on the farm instead.
  it.each([
    [{ name: 'Wells', path: '/view', data: { type: 'wells' } }, '/view/wells'],
    [{ name: 'Water Supply', path: '/view', data: { type: 'water-supply' } }, '/view/water-supply'],
    [{ name: 'Custom Irrigation', path: '/irrigation' }, '/irrigation'],
    [{ name: 'WB Report', path: '/dashboard', data: { report: 'platform_dash_wb' } }, '/dashboard'],
  ] as [MenuEntry, string][])('%o opens %s', (entry, route) => {
    expect(entryRoute(entry)).toBe(route);
  });
});

describe('menu with the service', () => {
  let core: TestCore;
  let root: HTMLElement;

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    core = use(await openApp('/view/probes'));
    root = document.createElement('div');
    document.body.appendChild(root);
  });

  afterEach(() => {
    m.render(root, null);
    document.body.replaceChildren();
    ModalService.close();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const drawn = () => [...root.querySelectorAll('.menu-list__button')].map((button) => button.textContent);
  const placeholders = () => root.querySelectorAll('.menu-list__placeholder').length;
  const show = (farm: Farm | undefined = FARM, user?: User) =>
    m.render(root, m(MenuListComponent, { app, farm, user }));
  const tap = (label: string) =>
    (
      [...root.querySelectorAll('.menu-list__button')].find((b) => b.textContent === label) as HTMLElement
    ).click();

  it('shows six placeholders until the report list arrives, then the sorted entries and the fixed three', async () => {
    serve(core, {
      'farms/12/reports': { platform_dash_wb: true, platform_dash_feeds: false, platform_dash_weather: true },
    });
    show();
    expect(placeholders()).toBe(6);
    expect(drawn()).toEqual(['Settings', 'Close', 'Logout']);

    await until(() => {
      show();
      return placeholders() === 0;
    });
    // "WB" before "Wa": capitals first.
    expect(drawn()).toEqual([
      'Blocks',
      'Custom Irrigation',
      'Feeds',
      'Probes',
      'Pump Efficiency',
      'WB Report',
      'Waiting to send',
      'Water Supply',
      'Weather',
      'Wells',
      'Settings',
      'Close',
      'Logout',
    ]);
  });

  it('keeps the placeholders when the report list cannot be had (offline, nothing cached)', async () => {
    core = use(await openApp('/view/probes', {}, { systemOnline: () => false }));
    const asked = serve(core, { 'farms/12/reports': { platform_dash_wb: true } });
    show();
    await settle();
    show();
    expect(asked).toEqual([]);
    expect(placeholders()).toBe(6);
    await expect(buildMenuEntries(app, FARM)).resolves.toBeUndefined();
  });

  it('holds only the outbox beside the fixed entries in the pumps mode, without asking for the reports', async () => {
    const asked = serve(core, { 'farms/12/reports': { platform_dash_wb: true } });
    core.state.push('settings', { ...core.state.value('settings')!, mode: 'pumps' });
    show();
    await until(() => {
      show();
      return placeholders() === 0;
    });
    expect(drawn()).toEqual(['Waiting to send', 'Settings', 'Close', 'Logout']);
    expect(asked).toEqual([]);
  });

  it('makes a report entry the farm default, then opens the dashboard', async () => {
    const asked = serve(core, { 'PATCH farms/12': true });
    core.state.push('user', await storedUser(core));
    await core.genCache.cache('12-farm', { ...FARM }, 3600000);
    core.state.push('farm', { ...FARM });
    core.state.push('menu', 'menu');

    await runMenuEntry(app, FARM, {
      name: 'Weather',
      path: '/dashboard',
      data: { report: 'platform_dash_weather' },
    });
    expect(core.state.value('farm')?.app_default_report).toBe('platform_dash_weather');
    expect((await core.genCache.retrieve<Farm>('12-farm')).data?.app_default_report).toBe(
      'platform_dash_weather',
    );
    expect(core.fakeRouter.visits.map((v) => v.path)).toEqual(['/dashboard']);
    // The dashboard's route shuts the menu.
    expect(core.state.value('menu')).toBe('menu');
    await until(() => asked.includes('PATCH farms/12'));
  });

  it('stays where it is, menu open, when the farm cannot be changed', async () => {
    serve(core, {});
    core.state.push('menu', 'menu');
    await runMenuEntry(app, FARM, {
      name: 'Weather',
      path: '/dashboard',
      data: { report: 'platform_dash_weather' },
    });
    expect(core.fakeRouter.visits).toEqual([]);
    expect(core.state.value('menu')).toBe('menu');
  });

  it.each([
    ['Blocks', '/view/blocks'],
    ['Probes', '/view/probes'],
    ['Feeds', '/view/feeds'],
    ['Wells', '/view/wells'],
    ['Water Supply', '/view/water-supply'],
    ['Custom Irrigation', '/irrigation'],
    ['Pump Efficiency', '/pumps'],
    ['Waiting to send', '/outbox'],
    ['Settings', '/settings'],
  ])('"%s" opens %s and shuts the menu', async (label, route) => {
    serve(core, { 'farms/12/reports': {} });
    core.state.push('menu', 'menu');
    show();
    await until(() => {
      show();
      return placeholders() === 0;
    });
    tap(label);
    expect(core.fakeRouter.visits.map((v) => v.path)).toEqual([route]);
    expect(core.state.value('menu')).toBe('closed');
  });

  it('"Close" shuts the menu and goes nowhere', () => {
    serve(core, {});
    core.state.push('menu', 'menu');
    // The fixed buttons are there from the first render, so there is no need to wait for the
    // entries.
    show();
    tap('Close');
    expect(core.state.value('menu')).toBe('closed');
    expect(core.fakeRouter.visits).toEqual([]);
  });

  it('does nothing for a tap on a placeholder', () => {
    serve(core, {});
    show();
    // A placeholder is drawn as a bare list item without a click handler.
    (root.querySelector('.menu-list__placeholder') as HTMLElement).click();
    expect(core.fakeRouter.visits).toEqual([]);
  });

  describe('logout', () => {
    it('logs a user who has answered the question out at once, menu shut, no dialog', async () => {
      const user = await storedUser(core, { remember_prompted: true, remember: true });
      core.state.push('user', user);
      core.state.push('menu', 'menu');
      const logout = vi.spyOn(UserService, 'logout');

      await logoutFromMenu(app, user);
      expect(logout).toHaveBeenCalledWith(user);
      expect(ModalService.has()).toBe(false);
      expect(core.state.value('user')).toBeUndefined();
      expect(LayoutService.menuOpen()).toBe(false);
      expect(core.fakeRouter.visits.map((v) => v.path)).toContain('/login');
    });

    it('asks a user who has not answered yet, and logs nobody out', async () => {
      const user = await storedUser(core);
      core.state.push('user', user);
      core.state.push('menu', 'menu');
      const logout = vi.spyOn(UserService, 'logout');

      show(FARM, user);
      tap('Logout');
      await until(() => ModalService.has());
      expect(ModalService.modal).toEqual({ title: 'Logout', comp: LazyLogoutPrompt, params: { app, user } });
      expect(logout).not.toHaveBeenCalled();
      expect(core.state.value('user')).toBe(user);
    });

    it.each([
      [1, '1 change has not been sent yet. It stays on this phone and goes when you sign in again.'],
      [2, '2 changes have not been sent yet. They stay on this phone and go when you sign in again.'],
    ])(
      'with %i own change(s) waiting asks first; Cancel ends it, Sign out goes on to the remember question',
      async (count, text) => {
        const user = await storedUser(core);
        core.state.push('user', user);
        // One of the user's, one kept without an owner (theirs once they sign in), one of another user's.
        const waiting = [{ user: '7' }, { user: '8' }, {}].slice(0, count === 1 ? 2 : 3);
        await core.db.put('state', {
          id: PENDING_RECORD,
          value: waiting.map((owner, at) => ({
            kind: 'farm',
            farmId: 12,
            field: 'f' + String(at),
            value: 1,
            ...owner,
          })),
        });
        await app.PendingService.start();
        const logout = vi.spyOn(UserService, 'logout');

        await logoutFromMenu(app, user);
        expect(ModalService.modal?.comp).toBe(UnsentPrompt);
        show(FARM, user);
        const dialog = document.createElement('div');
        document.body.appendChild(dialog);
        const modal = ModalService.modal!;
        m.render(dialog, m(modal.comp, modal.params));
        expect(dialog.textContent).toContain(text);
        const button = (label: string) =>
          [...dialog.querySelectorAll('button')].find((b) => b.textContent === label)!;

        button('Cancel').click();
        expect(ModalService.has()).toBe(false);
        expect(logout).not.toHaveBeenCalled();

        await logoutFromMenu(app, user);
        m.render(dialog, m(ModalService.modal!.comp, ModalService.modal!.params));
        button('Sign out').click();
        await until(() => ModalService.modal?.comp === LazyLogoutPrompt);
        expect(logout).not.toHaveBeenCalled();
        m.render(dialog, null);
      },
    );
  });
});
