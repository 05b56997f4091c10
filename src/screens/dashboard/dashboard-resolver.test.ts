/*
 * Checks which page "/dashboard" resolves to for the view mode held in the settings state. A fresh
 * test core is installed before each case and removed after it, because the resolver reads the
 * mode through the installed core.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerStates } from '../../core/bootstrap';
import { installCore } from '../../core/installed';
import { DEFAULT_SETTINGS, type ViewMode } from '../../core/types';
import { testCore, type TestCore } from '../../test/core';
import { LazyPumpsPage } from '../pumps/lazy-pumps-page';
import { DashboardPage } from './dashboard-page';
import { DashboardResolver } from './dashboard-resolver';

let core: TestCore;

beforeEach(() => {
  core = testCore();
  registerStates(core, { userReducer: (_old, user) => user });
});

afterEach(() => installCore(undefined));

describe('DashboardResolver', () => {
  it.each<[ViewMode, unknown]>([
    ['classic', DashboardPage],
    ['pumps', LazyPumpsPage],
  ])('in "%s" mode gives its page', (mode, page) => {
    core.state.push('settings', { ...DEFAULT_SETTINGS, mode });
    expect(DashboardResolver()).toBe(page);
  });

  it('follows a change of mode at the next match', () => {
    core.state.push('settings', { ...DEFAULT_SETTINGS, mode: 'pumps' });
    expect(DashboardResolver()).toBe(LazyPumpsPage);
    // The resolver keeps nothing between calls, so new settings change the answer as soon as they
    // are pushed.
    core.state.push('settings', { ...DEFAULT_SETTINGS, mode: 'classic' });
    expect(DashboardResolver()).toBe(DashboardPage);
  });

  it('before the settings are restored gives the dashboard page', () => {
    // Nothing has been pushed here; a mode other than 'pumps', a missing value included, falls to
    // the dashboard page.
    expect(DashboardResolver()).toBe(DashboardPage);
  });
});
