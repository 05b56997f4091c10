import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerStates } from '../../core/bootstrap';
import { installCore } from '../../core/installed';
import { DEFAULT_SETTINGS, type ViewMode } from '../../core/types';
import { testCore, type TestCore } from '../../test/core';
import { DashboardPage } from './dashboard-page';
import { DashboardResolver } from './dashboard-resolver';

let core: TestCore;

beforeEach(() => {
  core = testCore();
  registerStates(core, { userReducer: (_old, user) => user });
});

afterEach(() => installCore(undefined));

describe('DashboardResolver', () => {
  // Until the pumps page is in the app, "pumps" mode shows the dashboard as well.
  it.each<ViewMode>(['classic', 'pumps'])('in "%s" mode gives the dashboard page', (mode) => {
    core.state.push('settings', { ...DEFAULT_SETTINGS, mode });
    expect(DashboardResolver()).toBe(DashboardPage);
  });

  it('before the settings are restored gives the dashboard page', () => {
    expect(DashboardResolver()).toBe(DashboardPage);
  });
});
