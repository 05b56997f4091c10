/*
 * Checks the location permission rules and the search for a position, with a fake phone bridge or
 * a stubbed browser navigator. The phone function turns a small setup into a bridge plus the spies
 * behind it, and open builds a core on that bridge and the service under test. Tests then compare
 * what the service returns with what it asked, showed or logged. The last group calls
 * quietlyGranted directly, as it needs no service.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Bridge, DiagnosticsService, GeoPosition } from '../core/platform/bridge';
import type { CoreDeps } from '../core/core';
import { testCore, type TestCore } from '../test/core';
import {
  DENIED_TEXT,
  createGeolocationService,
  type GeolocationService,
  PermissionStatus,
  POSITION_OPTIONS,
  permissionOf,
  quietlyGranted,
} from './geolocation';

/**
 * A setup left empty is an Android phone with the permission granted, location switched on and a
 * GPS that never answers.
 */
interface PhoneSetup {
  platform?: 'android' | 'ios';
  status?: string;
  /** What the user answers when asked. */
  answer?: string;
  enabled?: boolean;
  /** What the GPS service answers; undefined: it never answers. */
  fix?: GeoPosition | null | 'fails';
  diagnostics?: boolean;
}

/**
 * The two positions differ so that a result shows which source gave it.
 */
const HERE: GeoPosition = { latitude: -33.64, longitude: 19.44, accuracy: 12 };
const BROWSER_FIX = { latitude: 51.5, longitude: -0.12, accuracy: 30 };

function phone(setup: PhoneSetup) {
  // The user says no unless the setup has an answer, so a test that expects a yes must state it.
  const asked = vi.fn(() => Promise.resolve(setup.answer ?? 'denied'));
  const gps = vi.fn(() => {
    // This promise never settles, which leaves ending the search to the service's own timer.
    if (setup.fix === undefined) return new Promise<GeoPosition>(() => undefined);
    if (setup.fix === 'fails') return Promise.reject(new Error('No position'));
    return Promise.resolve(setup.fix as GeoPosition);
  });
  const diagnostics: DiagnosticsService = {
    getLocationAuthorizationStatus: () => Promise.resolve(setup.status ?? 'granted'),
    isLocationEnabled: () => Promise.resolve(setup.enabled ?? true),
    requestLocationAuthorization: asked,
  };
  const bridge: Bridge = {
    on: () => () => undefined,
    platform: () => setup.platform ?? 'android',
    version: () => '14',
    diagnostics: setup.diagnostics === false ? undefined : diagnostics,
    gps: { getCurrentPosition: gps },
    pickImage: () => Promise.resolve(undefined),
  };
  return { bridge, asked, gps };
}

/** The browser's own position service, answering with BROWSER_FIX. */
function browserGeolocation() {
  // The unused parameters give the recorded calls three typed places, so a test can read the
  // options at index 2. The callback runs at once, inside the call.
  const getCurrentPosition = vi.fn(
    (ok: PositionCallback, _failed?: PositionErrorCallback | null, _options?: PositionOptions) =>
      ok({ coords: BROWSER_FIX, timestamp: 5 } as unknown as GeolocationPosition),
  );
  vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition } });
  return getCurrentPosition;
}

function messages(core: TestCore): string[] {
  return core.messages.list().map((id) => core.messages.retrieve(id)?.message ?? '');
}

// The navigator stub and the fake timers are global and would otherwise leak into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

// The service of the core under test.
let GeolocationService: GeolocationService;

/**
 * Replaces the shared service as well as returning the core. Without deps there is no phone
 * bridge.
 */
function open(deps: CoreDeps = {}): TestCore {
  const core = testCore(deps);
  GeolocationService = createGeolocationService({ core });
  return core;
}

describe('the permission status', () => {
  // Plain 'denied' is the one status here shown with both platforms: final on an iPhone, but still
  // open on Android, where the user can be asked again. A missing status counts as open too.
  it.each([
    ['granted', false, PermissionStatus.allowed],
    ['granted_when_in_use', true, PermissionStatus.allowed],
    ['restricted', false, PermissionStatus.denied],
    ['denied_always', false, PermissionStatus.denied],
    ['denied', true, PermissionStatus.denied],
    ['denied', false, PermissionStatus.noPermission],
    ['not_requested', true, PermissionStatus.noPermission],
    [undefined, false, PermissionStatus.noPermission],
  ])('%s on %s an iPhone is %s', (status, apple, expected) => {
    expect(permissionOf(status, apple)).toBe(expected);
  });

  it('tells the user of a denial each time it is asked, and of nothing else', async () => {
    const core = open({ bridge: phone({ platform: 'ios', status: 'denied' }).bridge });
    expect(await GeolocationService.isAllowed()).toBe(PermissionStatus.denied);
    expect(await GeolocationService.isAllowed()).toBe(PermissionStatus.denied);
    // Two checks give two messages: an earlier denial does not silence the next one.
    expect(messages(core)).toEqual([DENIED_TEXT, DENIED_TEXT]);

    // From here GeolocationService belongs to the second core, so the messages of the first cannot
    // mix in.
    const other = open({ bridge: phone({ status: 'not_requested' }).bridge });
    expect(await GeolocationService.isAllowed()).toBe(PermissionStatus.noPermission);
    expect(messages(other)).toEqual([]);
  });

  it('passes every check without the phone bridge', async () => {
    open();
    expect(await GeolocationService.isAllowed()).toBe(true);
    expect(await GeolocationService.requestPermission()).toBe(true);
    expect(await GeolocationService.isEnabled()).toBe(true);
  });

  // The setup is spread after the open status, and the platform stays Android, so
  // 'granted_when_in_use' counts as a yes there too. With no diagnostics to ask, the request
  // passes.
  it.each([
    ['granted when asked', { answer: 'granted_when_in_use' }, true],
    ['refused when asked', { answer: 'denied' }, false],
    ['a phone without diagnostics', { diagnostics: false }, true],
  ])('asks the user when the status is open: %s', async (_name, setup: PhoneSetup, expected) => {
    open({ bridge: phone({ status: 'not_requested', ...setup }).bridge });
    expect(await GeolocationService.requestPermission()).toBe(expected);
  });
});

describe('the position in one go', () => {
  // The columns are the case, the phone, the position expected and whether the user is asked. Only
  // an open status leads to the question: 'denied' on Android asks once, while 'denied_always', or
  // 'denied' on an iPhone, gives up without asking.
  it.each<[string, PhoneSetup, GeoPosition | null, boolean]>([
    ['an Android phone with the permission', { status: 'granted', fix: HERE }, HERE, false],
    ['a first denial on Android, then a yes', { status: 'denied', answer: 'granted', fix: HERE }, HERE, true],
    ['a second denial on Android', { status: 'denied', answer: 'denied', fix: HERE }, null, true],
    ['a denial for good', { status: 'denied_always', fix: HERE }, null, false],
    ['a denial on an iPhone', { platform: 'ios', status: 'denied', fix: HERE }, null, false],
    ['location services off', { enabled: false, fix: HERE }, null, false],
    ['no fix', { fix: 'fails' }, null, false],
    ['an empty fix', { fix: null }, null, false],
  ])('%s', async (_name, setup, expected, asks) => {
    const { bridge, asked } = phone(setup);
    // HERE has no time of its own, so the expected timestamp of 1000 can only come from this
    // clock.
    const core = open({ bridge, clock: () => 1000 });
    const found = await GeolocationService.easy(true);
    if (expected) expect(found).toMatchObject({ ...expected, timestamp: 1000 });
    else expect(found).toBeNull();
    expect(asked).toHaveBeenCalledTimes(asks ? 1 : 0);
    // A failed search ends in null plus a log entry; it does not reject, so the log is where the
    // failure shows.
    if (!expected)
      expect(core.log._out()?.errors.map((e) => e.message)).toContain('Error in easy location fn');
  });

  it('asks the Android GPS with the options of the accuracy wanted', async () => {
    const { bridge, gps } = phone({ fix: HERE });
    open({ bridge });
    await GeolocationService.easy(true);
    await GeolocationService.easy(false);
    // Comparing the whole call list also proves that each search asks the GPS once, with the
    // options as its only argument.
    expect(gps.mock.calls).toEqual([[POSITION_OPTIONS.high], [POSITION_OPTIONS.low]]);
  });

  // The iPhone's bridge would answer HERE, so getting BROWSER_FIX proves that its GPS was passed
  // over for the standard service.
  it.each([
    ['without the phone bridge', undefined],
    ['on an iPhone', phone({ platform: 'ios', fix: HERE }).bridge],
  ])('asks the standard position service %s', async (_name, bridge) => {
    const standard = browserGeolocation();
    open({ bridge });
    expect(await GeolocationService.easy(false)).toMatchObject(BROWSER_FIX);
    expect(standard).toHaveBeenCalledOnce();
    expect(standard.mock.calls[0][2]).toEqual(POSITION_OPTIONS.low);
  });

  it('ends a search that the phone never answers, a little after its time-out', async () => {
    // Must come before the search starts, or its time-out would run on the real clock.
    vi.useFakeTimers();
    open({ bridge: phone({ fix: undefined }).bridge });
    // A marker that differs from null, so that a search still running can be told from one that
    // found nothing.
    let found: unknown = 'waiting';
    // Not awaited: the search can end only once the test moves the clock below.
    void GeolocationService.easy(true).then((value) => (found = value));
    await vi.advanceTimersByTimeAsync(POSITION_OPTIONS.high.timeout);
    // At exactly the time-out passed to the GPS the search is still open; the service gives up
    // within the following second.
    expect(found).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1000);
    expect(found).toBeNull();
  });
});

describe('whether the position may be read, found out without asking', () => {
  // Has only the query method; 'fails' stands for a browser that rejects the question, which must
  // count as not granted.
  const record = (state: PermissionState | 'fails') => ({
    query: vi.fn(() =>
      state === 'fails'
        ? Promise.reject(new Error('No such permission'))
        : Promise.resolve({ state } as PermissionStatusRecord),
    ),
  });
  // Taken from the return type of query, since PermissionStatus is imported here as the service's
  // own set of statuses.
  type PermissionStatusRecord = Awaited<ReturnType<Permissions['query']>>;

  // 'prompt' is false as well: reading the position would then make the browser ask the user.
  it.each<[PermissionState | 'fails' | 'none', boolean]>([
    ['granted', true],
    ['prompt', false],
    ['denied', false],
    ['fails', false],
    ['none', false],
  ])('a page whose permission record says %s: %s', async (state, granted) => {
    // A page without the record at all.
    if (state === 'none') vi.stubGlobal('navigator', { geolocation: {} });
    // Passing undefined equals leaving the argument out, so the navigator stubbed above has no
    // permissions either.
    const permissions = state === 'none' ? undefined : record(state);
    expect(await quietlyGranted({ bridge: undefined }, permissions)).toBe(granted);
  });

  it.each([
    ['android', 'granted', true],
    ['ios', 'granted_when_in_use', true],
    ['ios', 'denied', false],
    ['android', 'not_requested', false],
  ] as const)(
    'a phone (%s) whose status is %s: %s, asking nobody and saying nothing',
    async (platform, status, granted) => {
      const { bridge, asked } = phone({ platform, status });
      const core = testCore({ bridge });
      expect(await quietlyGranted(core)).toBe(granted);
      // Unlike isAllowed, this check shows no message even for a denial on an iPhone.
      expect(asked).not.toHaveBeenCalled();
      expect(messages(core)).toEqual([]);
    },
  );

  // The opposite of requestPermission, which passes without diagnostics: a quiet check may say yes
  // only when it knows.
  it('a phone without its diagnostics cannot tell, so it counts as not granted', async () => {
    expect(await quietlyGranted({ bridge: phone({ diagnostics: false }).bridge })).toBe(false);
  });
});
