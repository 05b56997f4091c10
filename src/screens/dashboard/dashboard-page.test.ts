/*
 * Follows the farm slot through DashboardPage into the report holder's title, with the report list
 * and report loading stubbed. The first draw runs oninit, which hooks the farm slot and asks for a
 * refresh; settle() then alternates promise turns with draws so that the holder can catch up. Both
 * tests compare the title with the farm's default report.
 */
import m from 'mithril';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { registerStates } from '../../core/bootstrap';
import type { Farm } from '../../core/types';
import { type ReportDescriptor, type ReportType } from '../../services/report';
import type { TestCore } from '../../test/core';
import { DashboardPage } from './dashboard-page';
import type { ReportService } from '../../services/report';
import type { FarmService } from '../../services/farm';
import { testApp, type TestApp } from '../../test/app';

// The app under test, and its services.
let app: TestApp;
let ReportService: ReportService;
let FarmService: FarmService;

function use(given: TestApp): TestApp['core'] {
  app = given;
  ({ ReportService, FarmService } = given);
  return given.core;
}

let core: TestCore;
let root: HTMLElement;

function descriptor(type: ReportType, name: string): ReportDescriptor {
  return { id: `12-${type}`, type, name, icon: 'water', cache: 0, farm_id: 12, active: true };
}

beforeEach(() => {
  core = use(testApp());
  registerStates(core, { userReducer: (_old, user) => user });
  vi.spyOn(ReportService, 'farmReports').mockResolvedValue([
    descriptor('platform_dash_probe', 'Probe Report'),
    descriptor('platform_dash_wb', 'WB Report'),
  ]);
  vi.spyOn(ReportService, 'load').mockResolvedValue([]);
  root = document.createElement('div');
  document.body.appendChild(root);
});

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

const render = () => m.render(root, m(DashboardPage, { app }));
/**
 * Data arriving in one round may start more work when it is drawn, hence three rounds of five
 * microtask turns, each ended by a draw. A longer promise chain would need higher counts.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 3; round++) {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    render();
  }
}
const title = () => root.querySelector('.report-holder__name')!.textContent;

it('refreshes the farm when opened and follows the farm slot into the holder', async () => {
  const farm: Farm = { id: 12, name: 'Orchard', app_default_report: 'platform_dash_wb' };
  core.state.push('farm', farm);
  const refresh = vi.spyOn(FarmService, 'refresh').mockResolvedValue(farm);
  render();
  expect(refresh).toHaveBeenCalledTimes(1);
  await settle();
  expect(title()).toBe('WB Report');

  // As the menu or the modal leave it, through the farm service's update.
  core.state.push('farm', { ...farm, app_default_report: 'platform_dash_probe' });
  await settle();
  expect(title()).toBe('Probe Report');
  // The changed farm went through the slot hook to the holder, with no second oninit and so no
  // second refresh.
  expect(refresh).toHaveBeenCalledTimes(1);
});

it('a failed refresh is logged and the dashboard carries on with the farm it has', async () => {
  core.state.push('farm', { id: 12, name: 'Orchard', app_default_report: 'platform_dash_wb' });
  // The rejection is caught in oninit and the farm slot is left untouched, so platform_dash_wb
  // still picks the title.
  vi.spyOn(FarmService, 'refresh').mockRejectedValue(new Error('broken'));
  render();
  await settle();
  expect(title()).toBe('WB Report');
  expect(core.log._out(false)?.errors).toContainEqual({
    message: 'Could not refresh the farm',
    data: 'broken',
  });
});
