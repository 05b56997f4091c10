import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS, type Farm, type Settings, type User } from '../../core/types';
import type { ReportDescriptor, SwitchOutcome } from '../../services/report';
import {
  CLEARED_TEXT,
  FORGOTTEN_TEXT,
  NOT_CLEARED_TEXT,
  REMEMBERED_TEXT,
  createSettingsState,
  type SettingsState,
  type SettingsDeps,
} from './settings-state';

/**
 * The id joins the farm and the type, as in '12-platform_dash_feeds', and the state finds and keys
 * a report by it. The farm_id must stay equal to the id of the farm in setUp, because setReport
 * sends the report's own farm_id and the tests expect 12.
 */
function descriptor(type: string, name: string, active: boolean): ReportDescriptor {
  return {
    id: '12-' + type,
    type: type as ReportDescriptor['type'],
    name,
    icon: 'water',
    cache: 0,
    farm_id: 12,
    active,
  };
}

/**
 * Order and flags matter: the switch tests tap the first entry, which starts switched off, and
 * expect its type 'platform_dash_feeds' in the call.
 */
const REPORTS = [
  descriptor('platform_dash_feeds', 'Feed Report', false),
  descriptor('platform_dash_probe', 'Probe Report', true),
];

/** Slots the test can change, and every dependency as a spy that answers at once. */
function setUp(over: Partial<SettingsDeps> = {}) {
  // The ids 17 and 12 come back in the assertions as the user and farm passed to the dependencies.
  // The casts allow objects that hold just the fields the state reads.
  const slots = {
    user: { id: 17, full_name: 'Ann Field', remember: true } as User | undefined,
    farm: {
      id: 12,
      timezone_name: 'Africa/Johannesburg',
      enable_frost_warning: true,
      enable_heat_warning: false,
    } as Farm | undefined,
    settings: { ...DEFAULT_SETTINGS, mode_prompted: true } as Settings,
    online: true,
  };
  const deps = {
    // These four read the slot when called, so replacing slots.farm or slots.online later is seen
    // by a state that already exists.
    user: () => slots.user,
    farm: () => slots.farm,
    settings: () => slots.settings,
    online: () => slots.online,
    saveMode: vi.fn((mode: Settings['mode']) => {
      // Writes the mode back, as a real save would, so state.pumps follows. The setRemember and
      // updateFarm spies leave the slots alone; a test that needs the farm changed assigns
      // slots.farm itself.
      slots.settings = { ...slots.settings, mode };
      return Promise.resolve(true);
    }),
    setRemember: vi.fn(() => Promise.resolve(true)),
    updateFarm: vi.fn(() => Promise.resolve({})),
    clearBlockProbeCache: vi.fn(() => Promise.resolve(true)),
    farmReports: vi.fn(() => Promise.resolve(REPORTS.map((report) => ({ ...report })))),
    activate: vi.fn(() => Promise.resolve<SwitchOutcome>('sent')),
    deactivate: vi.fn(() => Promise.resolve<SwitchOutcome>('sent')),
    notice: vi.fn(),
    error: vi.fn(),
    redraw: vi.fn(),
    log: vi.fn(),
    ...over,
  } satisfies SettingsDeps;
  // The state reads online once while it is created, so it starts out believing the phone is
  // online, whatever a test sets afterwards.
  return { slots, deps, state: createSettingsState(deps) };
}

/**
 * A promise settled from outside. The test decides when, and in which order, pending calls get
 * their answers.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  // The executor runs synchronously inside the constructor, so both functions are assigned before
  // deferred returns; that is why the declarations above may use the definite assignment mark.
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('the report list', () => {
  it('shows the busy state while it is fetched for the farm, then the reports', async () => {
    const answer = deferred<ReportDescriptor[]>();
    const { state, deps } = setUp({ farmReports: vi.fn(() => answer.promise) });
    // Not awaited yet: loadReports runs synchronously up to its first await, so the busy flag and
    // the call to farmReports can be checked straight away.
    const loading = state.loadReports();
    // The list is still empty here, yet failed is false, because it also requires that nothing is
    // loading.
    expect([state.loading, state.failed]).toEqual([true, false]);
    expect(deps.farmReports).toHaveBeenCalledWith(12);
    answer.resolve(REPORTS);
    await loading;
    expect(state.loading).toBe(false);
    expect(state.reports.map((report) => report.name)).toEqual(['Feed Report', 'Probe Report']);
  });

  it('shows the retry line when the list cannot be had, and fetches it again on a tap', async () => {
    // One rejection, then one answer, so the same spy serves both the failed fetch and the retry.
    const farmReports = vi
      .fn<SettingsDeps['farmReports']>()
      .mockRejectedValueOnce(new Error('Offline'))
      .mockResolvedValueOnce(REPORTS);
    const { state, deps } = setUp({ farmReports });
    await state.loadReports();
    // Awaiting the load did not throw, since loadReports catches the rejection and logs it. The
    // retry state follows from an empty list with no fetch under way.
    expect([state.loading, state.failed, state.reports]).toEqual([false, true, []]);
    expect(deps.log).toHaveBeenCalledWith('Could not get the report list', expect.anything());
    await state.loadReports();
    expect(state.failed).toBe(false);
    expect(state.reports).toHaveLength(2);
  });

  it('fetches a failed list again by itself when the phone is back online, only then', async () => {
    // Rejects on every call, so the list stays failed and a further fetch could start at any time
    // if the online check let it.
    const farmReports = vi.fn<SettingsDeps['farmReports']>().mockRejectedValue(new Error('Offline'));
    const { state, slots } = setUp({ farmReports });
    slots.online = false;
    // Records the change from online to offline. Without this call the state would still remember
    // being online and would see no return later.
    state.watchOnline();
    await state.loadReports();
    state.watchOnline();
    expect(farmReports).toHaveBeenCalledTimes(1);
    slots.online = true;
    // The step from offline to online starts the second fetch. The next call sees no such step,
    // and a fetch is already loading, so the count stays at two.
    state.watchOnline();
    state.watchOnline();
    expect(farmReports).toHaveBeenCalledTimes(2);
  });

  // The requests are numbered 1 and 2. When the first answers last, its number no longer equals
  // the latest one, so its empty list is dropped; otherwise it would replace the two reports and
  // bring up the retry line.
  it('keeps the answer of the latest request when two overlap', async () => {
    const first = deferred<ReportDescriptor[]>();
    const second = deferred<ReportDescriptor[]>();
    const farmReports = vi
      .fn<SettingsDeps['farmReports']>()
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    const { state } = setUp({ farmReports });
    const one = state.loadReports();
    const two = state.loadReports();
    second.resolve(REPORTS);
    await two;
    first.resolve([]);
    await one;
    expect(state.reports).toHaveLength(2);
  });
});

describe('phone settings', () => {
  it.each([
    [true, 'pumps', 'You are now in Pumps mode'],
    [false, 'classic', 'You are now in Classic mode'],
  ])('ticked %s: saves the mode %s unprompted, then redraws and says so', async (ticked, mode, text) => {
    // Kept pending so that the test can prove the notice waits for the save.
    const saved = deferred<true>();
    const { state, deps } = setUp({ saveMode: vi.fn(() => saved.promise) });
    const done = state.setMode(ticked);
    expect(deps.notice).not.toHaveBeenCalled();
    saved.resolve(true);
    await done;
    expect(deps.saveMode).toHaveBeenCalledExactlyOnceWith(mode, false);
    expect(deps.redraw).toHaveBeenCalled();
    expect(deps.notice).toHaveBeenCalledExactlyOnceWith(text, 3000);
  });

  it('says nothing and stays when the mode cannot be saved, and draws the checkbox anew', async () => {
    const { state, deps } = setUp({ saveMode: vi.fn(() => Promise.reject(new Error('Disk full'))) });
    // Reading the key records the unticked value at revision 0, giving 'mode:0'. The tap then
    // records true, but the stored mode is still not pumps, so the next read finds a difference
    // and gives 'mode:1'.
    const before = state.modeKey();
    await state.setMode(true);
    expect(deps.notice).not.toHaveBeenCalled();
    expect(state.modeKey()).not.toBe(before);
    expect(state.pumps).toBe(false);
  });

  it.each([
    [true, REMEMBERED_TEXT],
    [false, FORGOTTEN_TEXT],
  ])('remember %s: tells the user before the flag is stored, for the user', async (remember, text) => {
    const stored = deferred<boolean>();
    const { state, deps } = setUp({ setRemember: vi.fn(() => stored.promise) });
    const saving = state.setRemember(remember);
    // Checked while the store call is still pending: both the notice and the call happen before
    // setRemember first waits.
    expect(deps.notice).toHaveBeenCalledExactlyOnceWith(text, 3000);
    expect(deps.setRemember).toHaveBeenCalledExactlyOnceWith(17, remember);
    stored.resolve(true);
    await saving;
  });
});

describe('farm settings', () => {
  it.each([
    ['the zone', (state: SettingsState) => state.setZone('Europe/Kiev'), 'timezone_name', 'Europe/Kiev'],
    [
      'frost warnings',
      (s: SettingsState) => s.setFarmFlag('enable_frost_warning', false),
      'enable_frost_warning',
      false,
    ],
    [
      'heat warnings',
      (s: SettingsState) => s.setFarmFlag('enable_heat_warning', true),
      'enable_heat_warning',
      true,
    ],
  ])('changes %s of the farm online, and not offline', async (_, change, field, value) => {
    const { state, deps, slots } = setUp();
    // The same change runs twice, once online and once offline. The call count staying at one
    // shows that the second run stopped before reaching the dependency.
    await change(state);
    expect(deps.updateFarm).toHaveBeenCalledExactlyOnceWith(12, field, value);
    slots.online = false;
    await change(state);
    expect(deps.updateFarm).toHaveBeenCalledTimes(1);
  });

  it('shows nothing when the farm is not cached', async () => {
    // The rejection is caught and logged by the state, so setZone still resolves and neither kind
    // of message appears.
    const { state, deps } = setUp({
      updateFarm: vi.fn(() => Promise.reject(new Error('No farm when updating farm prop'))),
    });
    await state.setZone('UTC');
    expect(deps.notice).not.toHaveBeenCalled();
    expect(deps.error).not.toHaveBeenCalled();
  });

  it.each([
    [true, 'notice', CLEARED_TEXT],
    [false, 'error', NOT_CLEARED_TEXT],
  ])('clearing the cache done %s: tells the user (%s)', async (done, kind, text) => {
    const { state, deps } = setUp({ clearBlockProbeCache: vi.fn(() => Promise.resolve(done)) });
    await state.clearCache();
    expect(deps.clearBlockProbeCache).toHaveBeenCalledWith(12);
    // A failure goes out through error, which takes no duration, while success is a notice of
    // 3000.
    if (kind === 'notice') expect(deps.notice).toHaveBeenCalledExactlyOnceWith(text, 3000);
    else expect(deps.error).toHaveBeenCalledExactlyOnceWith(text);
  });

  it('keeps a checkbox when its own tap reaches the farm, and draws it anew when the farm changes behind it', () => {
    const { state, slots } = setUp();
    // This first read records true under the farm's id and field, as '12:enable_frost_warning:0'.
    const first = state.farmKey('enable_frost_warning');
    void state.setFarmFlag('enable_frost_warning', false);
    // The tap already recorded false, so the farm now agrees with the checkbox and the key stays.
    // Setting the flag to true again below differs from that record and raises the revision to 1.
    slots.farm = { ...slots.farm!, enable_frost_warning: false };
    expect(state.farmKey('enable_frost_warning')).toBe(first);
    // The farm fetched afresh says otherwise.
    slots.farm = { ...slots.farm, enable_frost_warning: true };
    expect(state.farmKey('enable_frost_warning')).not.toBe(first);
  });
});

describe('report switches', () => {
  it.each([
    [true, 'activate'],
    [false, 'deactivate'],
  ] as const)('ticked %s: calls %s for the farm and type, and shows no message', async (ticked, call) => {
    const { state, deps } = setUp();
    await state.loadReports();
    // The feeds report starts off, so the unticked row switches off a report that is already off:
    // deactivate is called all the same.
    await state.setReport(state.reports[0], ticked);
    expect(deps[call]).toHaveBeenCalledExactlyOnceWith(12, 'platform_dash_feeds');
    expect(state.reports[0].active).toBe(ticked);
    expect(deps.notice).not.toHaveBeenCalled();
  });

  it('keeps a switch the service refuses as tapped: it waits in the outbox for the user', async () => {
    const { state } = setUp({ activate: vi.fn(() => Promise.resolve<SwitchOutcome>('refused')) });
    await state.loadReports();
    const feeds = state.reports[0];
    // The outcome 'refused' is a normal answer, not a rejection, and setReport does not act on it.
    await state.setReport(feeds, true);
    expect(feeds.active).toBe(true);
  });

  it('keeps a later tap when an earlier refused switch answers after it', async () => {
    const refused = deferred<SwitchOutcome>();
    const { state } = setUp({ activate: vi.fn(() => refused.promise) });
    await state.loadReports();
    const feeds = state.reports[0];
    // Sets the flag to true and waits on the refusal. The second tap sets it to false and finishes
    // first; the late answer must not touch the flag again.
    const on = state.setReport(feeds, true);
    await state.setReport(feeds, false);
    refused.resolve('refused');
    await on;
    expect(feeds.active).toBe(false);
  });

  it('does not switch while offline', async () => {
    const { state, deps, slots } = setUp();
    await state.loadReports();
    slots.online = false;
    await state.setReport(state.reports[0], true);
    expect(deps.activate).not.toHaveBeenCalled();
  });
});

describe('the storage line', () => {
  it('is being checked until the estimate comes, then shows it', async () => {
    const answer = deferred<{ used: number; free: number | undefined } | undefined>();
    const { state, deps } = setUp({ estimateStorage: () => answer.promise });
    const loading = state.loadStorage();
    // Null means still asking and differs from undefined, which means the phone cannot tell; the
    // page words the two differently.
    expect(state.storage).toBeNull();
    answer.resolve({ used: 10, free: 90 });
    await loading;
    expect(state.storage).toEqual({ used: 10, free: 90 });
    expect(deps.redraw).toHaveBeenCalled();
  });

  // The empty override leaves estimateStorage out altogether, as setUp gives no default for it.
  // The second row has it reject, which loadStorage turns into undefined.
  it.each([
    ['has no way to ask', {}],
    ['fails to answer', { estimateStorage: () => Promise.reject(new Error('SecurityError')) }],
  ])('says the phone cannot tell when it %s', async (_case, over: Partial<SettingsDeps>) => {
    const { state } = setUp(over);
    await state.loadStorage();
    expect(state.storage).toBeUndefined();
  });
});
