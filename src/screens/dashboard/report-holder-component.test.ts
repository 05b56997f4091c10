import m from 'mithril';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerStates } from '../../core/bootstrap';
import { installCore } from '../../core/installed';
import type { Bridge } from '../../core/platform/bridge';
import type { Farm } from '../../core/types';
import { FarmService } from '../../services/farm';
import {
  ReportService,
  type ReportDescriptor as ServiceDescriptor,
  type ReportType,
} from '../../services/report';
import { testCore, type TestCore } from '../../test/core';
import { ModalService } from '../chrome/modal-service';
import {
  canPopout,
  errorReport,
  isPlaceholder,
  loadingReport,
  NOT_AVAILABLE_TEXT,
  ReportHolderComponent,
  reportArea,
  shouldUpdateFarmReport,
} from './report-holder-component';
import { ReportSelectComponent } from './report-select-component';
import type { ReportViewAttrs, ShownReport } from './report-view';
import { REPORT_VIEWS } from './views/index';

const FARM_ID = 12;

function descriptor(type: ReportType, name: string, active = true): ServiceDescriptor {
  return { id: `${FARM_ID}-${type}`, type, name, icon: 'water', cache: 0, farm_id: FARM_ID, active };
}

const WB = descriptor('platform_dash_wb', 'WB Report');
const PROBE = descriptor('platform_dash_probe', 'Probe Report');
const WEATHER = descriptor('platform_dash_weather', 'Weather');
const SPRAY = descriptor('platform_dash_spray_conditions', 'Spray Conditions');
const MAP = descriptor('platform_dash_map', 'Map Report');
const LIST = [PROBE, SPRAY, WB, WEATHER, MAP];

function farmWith(app_default_report: unknown, id: number | string = FARM_ID): Farm {
  return { id, name: 'Orchard', app_default_report };
}

/** A promise settled from outside, for answers that arrive late. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('placeholders', () => {
  it('are built afresh, never loaded', () => {
    expect(loadingReport()).toEqual({ id: -1, name: 'Loading...', type: 'loading', icon: 'hour-glass' });
    expect(errorReport()).toEqual({ id: -1, name: 'Oops!', type: 'error', icon: 'emoji-sad' });
    expect(loadingReport()).not.toBe(loadingReport());
    expect(isPlaceholder(loadingReport())).toBe(true);
    expect(isPlaceholder(errorReport())).toBe(true);
    expect(isPlaceholder(undefined)).toBe(true);
    expect(isPlaceholder({ ...WB })).toBe(false);
  });
});

describe('canPopout', () => {
  it.each([
    ['platform_dash_wb', false, true],
    ['platform_dash_probe', false, true],
    ['platform_dash_flow_meters', false, true],
    ['platform_dash_spray_conditions', false, true],
    ['platform_dash_irrigation_efficiency', false, true],
    ['platform_dash_feeds', false, true],
    ['platform_dash_map', false, false],
    ['platform_dash_weather', false, false],
    ['loading', false, false],
    ['error', false, false],
    ['platform_dash_wb', true, false],
    ['platform_dash_probe', true, false],
  ])('%s (Apple %s): %s', (type, apple, offered) => {
    expect(canPopout(type, apple)).toBe(offered);
  });
});

describe('shouldUpdateFarmReport', () => {
  const last = (type: string | undefined, farmId = String(FARM_ID)) => ({ farmId, type });

  it.each<[string, Farm | undefined, ReturnType<typeof last> | undefined, boolean]>([
    ['no farm', undefined, undefined, false],
    ['no farm, after a set-up', undefined, last('platform_dash_wb'), false],
    ['a farm never set up', farmWith('platform_dash_wb'), undefined, true],
    ['the default set up already', farmWith('platform_dash_wb'), last('platform_dash_wb'), false],
    ['a new default', farmWith('platform_dash_probe'), last('platform_dash_wb'), true],
    // The error placeholder shows for these; comparing with it would set up again and again.
    [
      'an unknown default, set up already',
      farmWith('platform_dash_valves'),
      last('platform_dash_valves'),
      false,
    ],
    ['an empty default, set up already', farmWith(''), last(undefined), false],
    ['an empty default after a report', farmWith(''), last('platform_dash_wb'), false],
    ['no default after a report', farmWith(undefined), last('platform_dash_wb'), false],
    ['a known report after an empty default', farmWith('platform_dash_wb'), last(undefined), true],
    ['another farm', farmWith('platform_dash_wb', 13), last('platform_dash_wb'), true],
    ['the same farm, its id as text', farmWith('platform_dash_wb', '12'), last('platform_dash_wb'), false],
  ])('%s', (_case, farm, setUp, expected) => {
    expect(shouldUpdateFarmReport(farm, setUp)).toBe(expected);
  });
});

describe('reportArea', () => {
  const View = { view: () => null };
  const views = { platform_dash_wb: View };

  it.each<[string, ShownReport | undefined, string]>([
    ['nothing', undefined, 'placeholder'],
    ['the loading placeholder', loadingReport(), 'placeholder'],
    ['the error placeholder', errorReport(), 'placeholder'],
    ['a report with a view', { ...WB }, 'view'],
    ['a known report without a view yet', { ...SPRAY }, 'unavailable'],
    [
      'a type the app does not know',
      { ...WB, id: '12-x', type: 'platform_dash_valves' as ReportType, name: 'Valves' },
      'not-found',
    ],
  ])('%s', (_case, report, kind) => {
    expect(reportArea(report, views).kind).toBe(kind);
  });

  it('places the view of the report type', () => {
    expect(reportArea({ ...WB }, views)).toEqual({ kind: 'view', view: View });
  });
});

describe('ReportHolderComponent', () => {
  let core: TestCore;
  let root: HTMLElement;
  let farm: Farm | undefined;
  let seen: ReportViewAttrs[];
  const saved = { ...REPORT_VIEWS };

  const FakeView = {
    view: ({ attrs }: m.Vnode<ReportViewAttrs>) => {
      seen.push(attrs);
      return m('.fake-view', attrs.report.type);
    },
  };

  beforeEach(() => {
    core = testCore();
    registerStates(core, { userReducer: (_old, user) => user });
    seen = [];
    for (const key of Object.keys(REPORT_VIEWS)) delete REPORT_VIEWS[key];
    Object.assign(REPORT_VIEWS, {
      platform_dash_wb: FakeView,
      platform_dash_probe: FakeView,
      platform_dash_weather: FakeView,
    });
    vi.spyOn(ReportService, 'farmReports').mockResolvedValue(LIST);
    vi.spyOn(ReportService, 'load').mockImplementation((report) => Promise.resolve([{ rows: report?.type }]));
    vi.spyOn(FarmService, 'update').mockRejectedValue(new Error('the holder must not write the farm'));
    root = document.createElement('div');
    document.body.appendChild(root);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    for (const key of Object.keys(REPORT_VIEWS)) delete REPORT_VIEWS[key];
    Object.assign(REPORT_VIEWS, saved);
    document.body.replaceChildren();
    installCore(undefined);
  });

  const render = () => m.render(root, m(ReportHolderComponent, { farm }));

  /** Lets answers arrive, then redraws as the app would; a few rounds, as redraws can start more work. */
  async function settle(rounds = 3): Promise<void> {
    for (let round = 0; round < rounds; round++) {
      for (let i = 0; i < 5; i++) await Promise.resolve();
      render();
    }
  }

  const title = () => root.querySelector('.report-holder__name')!.textContent;
  const titleIcon = () => root.querySelector('.report-holder__icon use')!.getAttribute('href')!.split('#')[1];
  const content = () => root.querySelector('.report-holder__content')!;
  const popoutButton = () => root.querySelector<HTMLButtonElement>('.report-holder__popout');
  const lastSeen = () => seen[seen.length - 1];

  it('shows "Loading..." with an empty area, then the farm\'s default report with its data', async () => {
    farm = farmWith('platform_dash_probe');
    render();
    render();
    expect(title()).toBe('Loading...');
    expect(titleIcon()).toBe('hour-glass');
    expect(content().querySelector('.report-holder-placeholder')).not.toBeNull();
    expect(seen).toEqual([]);
    expect(ReportService.farmReports).toHaveBeenCalledWith(FARM_ID);

    await settle();
    expect(title()).toBe('Probe Report');
    expect(ReportService.load).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ id: PROBE.id }));
    expect(lastSeen()).toEqual({
      farm,
      report: expect.objectContaining({ id: PROBE.id }),
      data: [{ rows: PROBE.type }],
    });
    expect(popoutButton()).not.toBeNull();
  });

  it.each([
    ['empty', ''],
    ['absent', undefined],
    ['a type the app does not know', 'platform_dash_valves'],
  ])(
    'a default that is %s shows "Oops!" and stays there, setting up and writing nothing more',
    async (_case, type) => {
      farm = farmWith(type);
      render();
      await settle(6);
      expect(title()).toBe('Oops!');
      expect(titleIcon()).toBe('emoji-sad');
      expect(content().querySelector('.report-holder-placeholder')).not.toBeNull();
      expect(popoutButton()).toBeNull();
      expect(ReportService.farmReports).toHaveBeenCalledTimes(1);
      expect(ReportService.load).not.toHaveBeenCalled();
      expect(FarmService.update).not.toHaveBeenCalled();
      expect(core.fetchMock).not.toHaveBeenCalled();
    },
  );

  it('after "Oops!" a report picked elsewhere still comes up', async () => {
    farm = farmWith('platform_dash_valves');
    render();
    await settle();
    farm = farmWith('platform_dash_wb');
    render();
    // The update hook noticed the change; the redraw it asked for shows it.
    render();
    expect(title()).toBe('Loading...');
    await settle();
    expect(title()).toBe('WB Report');
    expect(lastSeen().data).toEqual([{ rows: WB.type }]);
  });

  it('shows an inactive default all the same', async () => {
    vi.mocked(ReportService.farmReports).mockResolvedValue([{ ...WB, active: false }]);
    farm = farmWith('platform_dash_wb');
    render();
    await settle();
    expect(title()).toBe('WB Report');
  });

  it('gives the weather view null and loads nothing, with no popout', async () => {
    farm = farmWith('platform_dash_weather');
    render();
    await settle();
    expect(title()).toBe('Weather');
    expect(ReportService.load).not.toHaveBeenCalled();
    expect(lastSeen().data).toBeNull();
    expect(popoutButton()).toBeNull();
  });

  it('hands the view null when the data cannot be loaded', async () => {
    vi.mocked(ReportService.load).mockResolvedValue(undefined);
    farm = farmWith('platform_dash_wb');
    render();
    await settle();
    expect(lastSeen().data).toBeNull();
  });

  it('says plainly when a report has no view in the app yet', async () => {
    farm = farmWith('platform_dash_spray_conditions');
    render();
    await settle();
    expect(title()).toBe('Spray Conditions');
    expect(content().textContent).toBe(NOT_AVAILABLE_TEXT);
  });

  it('follows a new default with one list read and one load, and never writes the farm back', async () => {
    farm = farmWith('platform_dash_wb');
    render();
    await settle();
    expect(title()).toBe('WB Report');

    // What the modal or the menu leaves in the farm slot.
    farm = farmWith('platform_dash_probe');
    render();
    render();
    expect(title()).toBe('Loading...');
    expect(lastSeen().report.type).toBe('platform_dash_wb');
    await settle(6);
    expect(title()).toBe('Probe Report');
    expect(ReportService.farmReports).toHaveBeenCalledTimes(2);
    expect(ReportService.load).toHaveBeenCalledTimes(2);
    expect(FarmService.update).not.toHaveBeenCalled();
    expect(core.fetchMock).not.toHaveBeenCalled();
  });

  it('a farm record with the same default, as after choosing the report shown, changes nothing', async () => {
    farm = farmWith('platform_dash_wb');
    render();
    await settle();
    farm = { ...farmWith('platform_dash_wb'), id: '12' };
    render();
    await settle();
    expect(title()).toBe('WB Report');
    expect(ReportService.farmReports).toHaveBeenCalledTimes(1);
    expect(ReportService.load).toHaveBeenCalledTimes(1);
  });

  it('sets aside the late data of a report no longer shown', async () => {
    const slowWb = deferred<unknown>();
    vi.mocked(ReportService.load).mockImplementation((report) =>
      report?.type === 'platform_dash_wb' ? slowWb.promise : Promise.resolve([{ rows: 'probe' }]),
    );
    farm = farmWith('platform_dash_wb');
    render();
    await settle();
    expect(title()).toBe('WB Report');

    farm = farmWith('platform_dash_probe');
    render();
    await settle();
    expect(title()).toBe('Probe Report');
    expect(lastSeen()).toMatchObject({ report: { type: 'platform_dash_probe' }, data: [{ rows: 'probe' }] });

    slowWb.resolve([{ rows: 'late water balance' }]);
    await settle();
    expect(lastSeen()).toMatchObject({ report: { type: 'platform_dash_probe' }, data: [{ rows: 'probe' }] });
    expect(
      seen.some(
        (attrs) => attrs.report.type === 'platform_dash_probe' && JSON.stringify(attrs.data).includes('late'),
      ),
    ).toBe(false);
  });

  it('a change while the report list is still coming takes over; the old list is set aside', async () => {
    const firstList = deferred<ServiceDescriptor[]>();
    vi.mocked(ReportService.farmReports).mockReturnValueOnce(firstList.promise);
    farm = farmWith('platform_dash_wb');
    render();
    farm = farmWith('platform_dash_probe');
    render();
    await settle();
    expect(title()).toBe('Probe Report');

    firstList.resolve(LIST);
    await settle();
    expect(title()).toBe('Probe Report');
    expect(ReportService.load).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ type: 'platform_dash_probe' }),
    );
  });

  it('a failed report list leaves the loading state, and a later default is still followed', async () => {
    vi.mocked(ReportService.farmReports).mockRejectedValueOnce(new Error('Offline'));
    farm = farmWith('platform_dash_wb');
    render();
    await settle();
    expect(title()).toBe('Loading...');
    farm = farmWith('platform_dash_probe');
    render();
    await settle();
    expect(title()).toBe('Probe Report');
  });

  it('waits without a farm and sets up once one arrives', async () => {
    farm = undefined;
    render();
    await settle();
    expect(ReportService.farmReports).not.toHaveBeenCalled();
    expect(title()).toBe('Loading...');
    farm = farmWith('platform_dash_wb');
    render();
    await settle();
    expect(title()).toBe('WB Report');
  });

  it('pops the content out and back; the way back stays after a switch to a report without popout', async () => {
    farm = farmWith('platform_dash_wb');
    render();
    await settle();
    expect(popoutButton()!.querySelector('use')!.getAttribute('href')).toMatch(/#popup$/);
    popoutButton()!.click();
    render();
    expect(content().classList.contains('popped')).toBe(true);
    expect(popoutButton()!.classList.contains('popped')).toBe(true);
    expect(popoutButton()!.querySelector('use')!.getAttribute('href')).toMatch(/#cross$/);

    farm = farmWith('platform_dash_weather');
    render();
    await settle();
    expect(title()).toBe('Weather');
    expect(content().classList.contains('popped')).toBe(true);
    popoutButton()!.click();
    render();
    expect(content().classList.contains('popped')).toBe(false);
    expect(popoutButton()).toBeNull();
  });

  it('offers no popout on an iPhone', async () => {
    installCore(undefined);
    const bridge = {
      platform: () => 'iOS',
      version: () => '17',
      on: () => () => undefined,
    } as unknown as Bridge;
    core = testCore({ bridge });
    registerStates(core, { userReducer: (_old, user) => user });
    farm = farmWith('platform_dash_wb');
    render();
    await settle();
    expect(title()).toBe('WB Report');
    expect(popoutButton()).toBeNull();
  });

  it('a tap on the title opens "Select Report" for the farm', async () => {
    const open = vi.spyOn(ModalService, 'open');
    farm = farmWith('platform_dash_wb');
    render();
    await settle();
    root.querySelector<HTMLButtonElement>('.report-holder__select')!.click();
    expect(open).toHaveBeenCalledWith('Select Report', ReportSelectComponent, { farm });
  });

  it('shows a report name with markup as text', async () => {
    vi.mocked(ReportService.farmReports).mockResolvedValue([{ ...WB, name: '<img src=x onerror=alert(1)>' }]);
    farm = farmWith('platform_dash_wb');
    render();
    await settle();
    expect(title()).toBe('<img src=x onerror=alert(1)>');
    expect(root.querySelector('img')).toBeNull();
  });
});
