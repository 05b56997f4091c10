/*
 * Tests how the settings page loads its code: the busy ring, the retry by tap and the retry by
 * itself after an offline failure. Each test hands settingsPage a fake load function, so it
 * controls when the code arrives or fails and can count the calls. Because m.render does not
 * follow redraws, the tests draw, let the promises settle, and draw again to see the outcome.
 */
import m from 'mithril';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestCore } from '../../test/core';
import { openApp, settle } from '../chrome/chrome-testing';
import { NOT_LOADED_TEXT, settingsPage } from './settings-page';
import type { SettingsView } from './settings-view';
import type { TestApp } from '../../test/app';

// The app under test, and its services.
let app: TestApp;

function use(given: TestApp): TestApp['core'] {
  app = given;
  return given.core;
}

type ViewModule = { SettingsView: typeof SettingsView };

const fakeModule = {
  SettingsView: () => ({ view: () => m('.fake-settings', 'Settings') }),
} as unknown as ViewModule;

let core: TestCore;
let root: HTMLElement;

beforeEach(async () => {
  core = use(await openApp('/settings'));
  root = document.body.appendChild(document.createElement('div'));
});

afterEach(() => {
  m.render(root, null);
  document.body.replaceChildren();
});

describe('the settings page that loads its code on first use', () => {
  it('shows a busy ring until the code is here, then the page; a second opening draws at once', async () => {
    const load = vi.fn(() => Promise.resolve(fakeModule));
    // The loaded module is kept inside what settingsPage returns, so a new call in each test
    // starts with nothing loaded.
    const Page = settingsPage(load);
    m.render(root, m(Page, { app }));
    expect(root.querySelector('.single-loader')).not.toBeNull();
    await settle();
    m.render(root, m(Page, { app }));
    expect(root.textContent).toBe('Settings');

    // A second root creates a new component of the same Page. It finds the module already loaded
    // and shows the text on its first draw, with no settling in between.
    const again = document.body.appendChild(document.createElement('div'));
    m.render(again, m(Page, { app }));
    expect(again.textContent).toBe('Settings');
    expect(load).toHaveBeenCalledTimes(1);
    // The shared clean-up unmounts root alone, so this one is unmounted here.
    m.render(again, null);
  });

  it('says so when the code cannot be had, and tries again on a tap', async () => {
    // The first call fails and each later one succeeds, so a single retry is enough to reach the
    // page.
    const load = vi
      .fn<() => Promise<ViewModule>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(fakeModule);
    const Page = settingsPage(load);
    m.render(root, m(Page, { app }));
    await settle();
    m.render(root, m(Page, { app }));
    expect(root.querySelector('[role=alert]')?.textContent).toContain(NOT_LOADED_TEXT);
    root.querySelector('button')!.click();
    await settle();
    m.render(root, m(Page, { app }));
    expect(root.textContent).toBe('Settings');
  });

  it('tries again by itself when it failed offline and the connection is back', async () => {
    const load = vi
      .fn<() => Promise<ViewModule>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(fakeModule);
    const Page = settingsPage(load);
    // Set before the load fails, because the page notes at the moment of failure whether it was
    // offline.
    core.state.push('online', false);
    m.render(root, m(Page, { app }));
    await settle();
    m.render(root, m(Page, { app }));
    // The draw just above found the page failed but still offline, so it must not have started a
    // second load.
    expect(load).toHaveBeenCalledTimes(1);
    core.state.push('online', true);
    // The check for a returned connection sits in the view, so it takes this draw to start the
    // second load; the draw after settling shows its result.
    m.render(root, m(Page, { app }));
    await settle();
    m.render(root, m(Page, { app }));
    expect(load).toHaveBeenCalledTimes(2);
    expect(root.textContent).toBe('Settings');
  });
});
