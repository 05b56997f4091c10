/*
 * Runs the settings service of a freshly opened offline app against its store and its `settings`
 * state slot. Tests prepare or break the store through `core.db`, call the service, then check the
 * records kept, the record published, or both. The last group makes `put` fail or hang, and there
 * the published record has to carry the change alone. `core` and `SettingService` are reassigned
 * before each test and must come from the same app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DefaultResolver } from '../core/resolver';
import { STORAGE_FULL_MESSAGE, WRITE_WAIT } from '../core/storage-watch';
import type { Settings } from '../core/types';
import type { TestCore } from '../test/core';
import { errors, openApp } from '../test/fake-service';
import type { SettingService } from './setting';
import type { TestApp } from '../test/app';

// The services of the app under test.
let SettingService: SettingService;

/**
 * Returns the core of the same app it takes the service from, so a test cannot spy on one app's
 * store while calling another's service.
 */
function use(app: TestApp): TestApp['core'] {
  ({ SettingService } = app);
  return app.core;
}

/**
 * Written out by hand instead of imported from the code, so that a changed default fails these
 * tests.
 */
const DEFAULTS: Settings = { mode: 'classic', mode_prompted: false, notifications: false, counter: 0 };

let core: TestCore;

beforeEach(async () => {
  core = use(await openApp({}, { online: false }));
});

describe('all', () => {
  it('on a fresh phone yields the defaults', async () => {
    expect(await SettingService.all()).toEqual(DEFAULTS);
  });

  it('takes every stored value, false and 0 included, and ignores records under other names', async () => {
    await core.db.putAll('settings', [
      { id: 'mode', value: 'pumps' },
      { id: 'notifications', value: false },
      { id: 'counter', value: 3 },
      { id: 'seal-key', value: { secret: true } },
      { id: 'other', value: 'x' },
    ]);
    // `mode_prompted` has no record here and takes its default, false, while `seal-key` and
    // `other` must not appear among the keys.
    const settings = await SettingService.all();
    expect(settings).toEqual({ mode: 'pumps', mode_prompted: false, notifications: false, counter: 3 });
    // In the table's order.
    expect(Object.keys(settings)).toEqual(['mode', 'mode_prompted', 'notifications', 'counter']);
  });

  it('yields the defaults and logs when the store cannot be read', async () => {
    // Fails one read only; later reads go to the store again.
    vi.spyOn(core.db, 'getAll').mockRejectedValueOnce(new Error('disk gone'));
    expect(await SettingService.all()).toEqual(DEFAULTS);
    expect(core.log._out()!.errors).toEqual([
      { message: 'Could not read settings', data: { error: 'disk gone' } },
    ]);
  });

  it('gives a fresh record each time, so that a caller cannot change the defaults', async () => {
    const first = await SettingService.all();
    // Would spoil the second read if `all` handed out the shared defaults object.
    first.mode = 'pumps';
    expect(await SettingService.all()).toEqual(DEFAULTS);
  });
});

describe('save', () => {
  it('stores the setting and pushes the whole record', async () => {
    const seen: unknown[] = [];
    core.state.subscribe('settings', (value) => seen.push(value));
    expect(await SettingService.save('counter', 2)).toBe(true);
    expect(await core.db.get('settings', 'counter')).toEqual({ id: 'counter', value: 2 });
    // One entry means one push, and it holds the untouched settings beside the changed one.
    expect(seen).toEqual([{ ...DEFAULTS, counter: 2 }]);
  });

  it('refuses a name that is not a setting, so the other records of the store stay', async () => {
    await core.db.put('settings', { id: 'seal-key', value: 'kept' });
    // The casts get the name past the compiler, leaving the run-time check to reject it before
    // anything is written.
    await expect(SettingService.save('seal-key' as keyof Settings, 'x' as never)).rejects.toThrow(
      'Unknown setting: seal-key',
    );
    expect(await core.db.get('settings', 'seal-key')).toEqual({ id: 'seal-key', value: 'kept' });
  });
});

describe('saveMode', () => {
  it('with "pumps" and prompted stores both records and pushes them', async () => {
    expect(await SettingService.saveMode('pumps', true)).toBe(true);
    expect(await core.db.getAll('settings')).toEqual([
      { id: 'mode', value: 'pumps' },
      { id: 'mode_prompted', value: true },
    ]);
    expect(core.state.value('settings')).toEqual({ ...DEFAULTS, mode: 'pumps', mode_prompted: true });
  });

  // The comparison with "pumps" is exact, so a capital letter is enough to fall back to "classic".
  it.each(['', 'Pumps', 'dashboard'])('stores "classic" for the unexpected mode %j', async (mode) => {
    await SettingService.saveMode(mode, false);
    expect(await core.db.get('settings', 'mode')).toEqual({ id: 'mode', value: 'classic' });
  });

  it('without prompted keeps an answered prompt answered and writes nothing to it', async () => {
    await SettingService.saveMode('pumps', true);
    // Spied on after the first save, so that only the second save's writes are counted.
    const put = vi.spyOn(core.db, 'put');
    await SettingService.saveMode('classic', false);
    const written = put.mock.calls.filter(([store]) => store === 'settings').map(([, record]) => record);
    expect(written).toEqual([{ id: 'mode', value: 'classic' }]);
    expect(core.state.value('settings')).toEqual({ ...DEFAULTS, mode: 'classic', mode_prompted: true });
  });
});

describe('when the phone refuses to store', () => {
  const full = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  const warnings = () =>
    core.messages
      .list()
      .map((id) => core.messages.retrieve(id))
      .map((message) => [message?.type, message?.message]);

  afterEach(() => {
    vi.useRealTimers();
  });

  // Both ways of failing must end alike: `_apply` calls `put` inside a `then`, which turns a throw
  // into a rejection.
  it.each([
    ['a put that rejects', () => Promise.reject(full())],
    [
      'a put that throws at once',
      () => {
        throw full();
      },
    ],
  ])('%s: the choice holds in memory, the guard lets it pass, the user is told once', async (_case, put) => {
    core.state.push('user', { id: 1, jwt: 'token' });
    // With the slot filled, `_apply` merges into this record and has no need to read the store.
    core.state.push('settings', { ...DEFAULTS });
    vi.spyOn(core.db, 'put').mockImplementation(put);
    // Four taps on the mode prompt: each one is answered.
    for (let tap = 0; tap < 4; tap++) {
      // A prompted save writes two records, so four taps make eight refused writes and the counter
      // a ninth, against the one warning expected below.
      await expect(SettingService.saveMode('classic', true)).resolves.toBe(true);
    }
    expect(await SettingService.save('counter', 5)).toBe(true);
    expect(core.state.value('settings')).toEqual({ ...DEFAULTS, mode_prompted: true, counter: 5 });

    const Page = { view: () => null };
    const guard = DefaultResolver(core, { userValid: (user) => Boolean(user?.jwt) }, Page, Page, {
      secured: true,
    });
    // The guard lets the dashboard through: the prompt counts as answered.
    expect(guard.onmatch!({}, '/dashboard', '/dashboard')).toBe(Page);
    expect(core.fakeRouter.visits).toEqual([]);

    expect(warnings()).toEqual([['warning', STORAGE_FULL_MESSAGE]]);
    expect(errors(core)).toContain('The phone refused to store a change');
  });

  it(`waits no longer than ${WRITE_WAIT} ms for a write that never ends`, async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    core.state.push('settings', { ...DEFAULTS });
    vi.spyOn(core.db, 'put').mockReturnValue(new Promise(() => undefined));
    let done = false;
    void SettingService.saveMode('pumps', true).then(() => (done = true));
    // Both writes are waited for side by side, so the save ends after one WRITE_WAIT, not two.
    await vi.advanceTimersByTimeAsync(WRITE_WAIT - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(core.state.value('settings')).toEqual({ ...DEFAULTS, mode: 'pumps', mode_prompted: true });
    // Nothing was refused: nothing to tell.
    expect(warnings()).toEqual([]);
  });
});
