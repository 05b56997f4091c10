/*
 * Checks the filter that keeps a farm's active reports, and the component that lists them and
 * saves a tapped one as the farm's default. Each component test gets a new app from testApp; the
 * list request and the exit animation are given set answers, while closing the modal is only
 * watched. Nothing draws into the test's div unless render is called, so a test acts, awaits
 * settle to let promises run and draw again, and then reads the DOM. Another answer for the list
 * has to be set before the first render, because that is when the component asks for it.
 */
import m from 'mithril';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerStates } from '../../core/bootstrap';
import type { Farm } from '../../core/types';
import { type ReportDescriptor, type ReportType } from '../../services/report';
import type { TestCore } from '../../test/core';
import { ReportSelectComponent } from './report-select-component';
import { activeReports } from './report-select-state';
import type { ReportService } from '../../services/report';
import type { FarmService } from '../../services/farm';
import type { ModalService } from '../chrome/modal-service';
import { testApp, type TestApp } from '../../test/app';

// The app under test, and its services.
let app: TestApp;
let ReportService: ReportService;
let FarmService: FarmService;
let ModalService: ModalService;

/**
 * Points the module variables at the new app, so that render and the spies of a test work on the
 * same services.
 */
function use(given: TestApp): TestApp['core'] {
  app = given;
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as destructuring.
  ({ ReportService, FarmService, ModalService } = given);
  return given.core;
}

/**
 * The id joins the farm and the type, such as 12-platform_dash_probe, so it stays unique as long
 * as no type is listed twice.
 */
function descriptor(type: ReportType, name: string, icon: string, active: boolean): ReportDescriptor {
  return { id: `12-${type}`, type, name, icon, cache: 0, farm_id: 12, active };
}

// By name, as the service gives them.
const LIST = [
  descriptor('platform_dash_feeds', 'Feed Report', 'layers', true),
  descriptor('platform_dash_flow_meters', 'Flow Meter Report', 'flowmeter', false),
  descriptor('platform_dash_probe', 'Probe Report', 'probe', true),
  descriptor('platform_dash_wb', 'WB Report', 'water', true),
];

describe('activeReports', () => {
  it('keeps the active reports in the order given', () => {
    expect(activeReports(LIST).map((report) => report.name)).toEqual([
      'Feed Report',
      'Probe Report',
      'WB Report',
    ]);
  });

  // Each value sits in an array of its own because it.each spreads a row into arguments. The
  // string has a length but is still no list.
  it.each([[undefined], [null], [{}], ['list']])('takes %j for no reports', (value) => {
    expect(activeReports(value)).toEqual([]);
  });
});

describe('ReportSelectComponent', () => {
  let core: TestCore;
  let root: HTMLElement;
  const farm: Farm = { id: 12, name: 'Orchard', app_default_report: 'platform_dash_wb' };

  beforeEach(() => {
    core = use(testApp());
    registerStates(core, { userReducer: (_old, user) => user });
    vi.spyOn(core.framework, 'exitAnimation').mockResolvedValue(undefined);
    // The standing answer. A mockRejectedValueOnce in a test is used up first and then falls back
    // to this one, which is how a second request succeeds.
    vi.spyOn(ReportService, 'farmReportsOrFail').mockResolvedValue(LIST);
    vi.spyOn(ModalService, 'close');
    root = document.createElement('div');
    document.body.appendChild(root);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  // Drawing into the same root again updates the mounted component, so its state lives on and
  // oninit does not run a second time.
  const render = () => m.render(root, m(ReportSelectComponent, { app, farm }));
  // Lets work in progress finish, then draws. A rejection of the awaited promise is swallowed
  // here, since the component is what has to deal with it. The five empty awaits give chained then
  // handlers their turns; a longer chain would need more.
  async function settle(pending?: Promise<unknown>): Promise<void> {
    if (pending) await pending.catch(() => undefined);
    for (let i = 0; i < 5; i++) await Promise.resolve();
    render();
  }
  const rows = () => [...root.querySelectorAll<HTMLButtonElement>('.report-select__row')];
  // A loader that is already leaving carries the exit class and does not count as loading.
  const loader = () => root.querySelector('.single-loader:not(.exit)');

  it('shows a loader, then one row per active report with its icon in the dark colour', async () => {
    render();
    expect(ReportService.farmReportsOrFail).toHaveBeenCalledWith(12);
    expect(loader()).not.toBeNull();
    expect(rows()).toHaveLength(0);
    await settle();
    expect(loader()).toBeNull();
    expect(rows().map((row) => row.textContent)).toEqual(['Feed Report', 'Probe Report', 'WB Report']);
    // The second row is the probe report, although it stands third in LIST: the flow meter report
    // before it is inactive.
    const icon = rows()[1].querySelector('svg')!;
    expect(icon.classList.contains('dark')).toBe(true);
    expect(icon.querySelector('use')!.getAttribute('href')).toMatch(/#probe$/);
  });

  // The same rejection is told differently by the online flag alone, which is set before the first
  // draw.
  it.each<[string, boolean, string]>([
    ['offline', false, 'You are offline: this has not been loaded on this phone yet.'],
    ['online', true, 'The report list could not be loaded.'],
  ])('a list that cannot be had %s says so, and a retry brings it', async (_case, online, text) => {
    core.state.push('online', online);
    vi.mocked(ReportService.farmReportsOrFail).mockRejectedValueOnce(new Error('Offline'));
    render();
    await settle();
    expect(loader()).toBeNull();
    expect(root.querySelector('.data-state__text')!.textContent).toBe(text);
    root.querySelector<HTMLButtonElement>('.data-state__retry')!.click();
    await settle();
    expect(rows()).toHaveLength(3);
  });

  it('a list that cannot be had offline comes by itself when the connection returns', async () => {
    core.state.push('online', false);
    vi.mocked(ReportService.farmReportsOrFail).mockRejectedValueOnce(new Error('Offline'));
    render();
    await settle();
    // No retry is clicked here: the change of the online state is all that can bring the second
    // request.
    core.state.push('online', true);
    await settle();
    expect(rows()).toHaveLength(3);
  });

  it('a tap makes the report the farm default, then closes; taps meanwhile send nothing more', async () => {
    const update = vi
      .spyOn(FarmService, 'update')
      .mockResolvedValue({ ...farm, app_default_report: 'platform_dash_probe' });
    render();
    await settle();
    const [, probe, wb] = rows();
    probe.click();
    // Both taps land before the next draw, while the old buttons are still in the page, so it is
    // the state that must refuse the second one, not a missing row.
    wb.click();
    render();
    expect(update).toHaveBeenCalledExactlyOnceWith(12, 'app_default_report', 'platform_dash_probe');
    expect(loader()).not.toBeNull();
    expect(ModalService.close).not.toHaveBeenCalled();
    await settle(update.mock.results[0].value as Promise<unknown>);
    expect(ModalService.close).toHaveBeenCalledTimes(1);
  });

  it('a choice that cannot be saved ends the wait, says so, and saves on a retry', async () => {
    const update = vi
      .spyOn(FarmService, 'update')
      .mockRejectedValueOnce(new Error('No farm when updating farm prop'))
      .mockResolvedValue(farm);
    render();
    await settle();
    rows()[0].click();
    await settle(update.mock.results[0].value as Promise<unknown>);
    expect(loader()).toBeNull();
    expect(root.querySelector('.data-state__text')!.textContent).toBe('The report could not be changed.');
    expect(ModalService.close).not.toHaveBeenCalled();

    root.querySelector<HTMLButtonElement>('.data-state__retry')!.click();
    await settle(update.mock.results[1].value as Promise<unknown>);
    // The retry sends the same farm and type again without a new tap on a row, so the choice has
    // to outlast the failed save.
    expect(update.mock.calls).toEqual([
      [12, 'app_default_report', 'platform_dash_feeds'],
      [12, 'app_default_report', 'platform_dash_feeds'],
    ]);
    expect(ModalService.close).toHaveBeenCalledTimes(1);
  });

  it('says so when the farm has no active report', async () => {
    // Switches off copies of the descriptors, because LIST is shared with the other tests.
    vi.mocked(ReportService.farmReportsOrFail).mockResolvedValue(
      LIST.map((report) => ({ ...report, active: false })),
    );
    render();
    await settle();
    expect(rows()).toHaveLength(0);
    expect(root.textContent).toContain('No reports are switched on for this farm.');
  });
});
