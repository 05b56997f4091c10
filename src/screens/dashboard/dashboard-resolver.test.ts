/*
 * Checks which page component /dashboard gets for the view mode in the settings slot. Components
 * are compared by identity and nothing is rendered, so a filled slot and a plain call are enough.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { registerStates } from '../../core/bootstrap';
import { DEFAULT_SETTINGS, type ViewMode } from '../../core/types';
import type { TestCore } from '../../test/core';
import { LazyPumpsPage } from '../pumps/lazy-pumps-page';
import { DashboardPage } from './dashboard-page';
import { DashboardResolver } from './dashboard-resolver';
import { testApp, type TestApp } from '../../test/app';

// The services of the app under test.

function use(given: TestApp): TestApp['core'] {
  return given.core;
}

let core: TestCore;

beforeEach(() => {
  core = use(testApp());
  registerStates(core, { userReducer: (_old, user) => user });
});

describe('DashboardResolver', () => {
  it.each<[ViewMode, unknown]>([
    ['classic', DashboardPage],
    ['pumps', LazyPumpsPage],
  ])('in "%s" mode gives its page', (mode, page) => {
    core.state.push('settings', { ...DEFAULT_SETTINGS, mode });
    expect(DashboardResolver(core)).toBe(page);
  });

  // The slot is read on each call and no choice is remembered, so the second push changes the
  // answer.
  it('follows a change of mode at the next match', () => {
    core.state.push('settings', { ...DEFAULT_SETTINGS, mode: 'pumps' });
    expect(DashboardResolver(core)).toBe(LazyPumpsPage);
    core.state.push('settings', { ...DEFAULT_SETTINGS, mode: 'classic' });
    expect(DashboardResolver(core)).toBe(DashboardPage);
  });

  it('before the settings are restored gives the dashboard page', () => {
    // The settings slot is still empty here; the optional chaining gives undefined, which is not
    // 'pumps'.
    expect(DashboardResolver(core)).toBe(DashboardPage);
  });
});
