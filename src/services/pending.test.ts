/*
 * Runs the queue of waiting changes through whole apps opened for the test, with a fake service
 * behind them and a clock the test moves by hand. A test opens an app, makes changes through the
 * farm and report services, moves time or signs another user in, then checks what was sent and
 * what still waits. The service variables are shared by the file and refer to the app opened last,
 * so after a simulated restart they mean the second app. Sending goes on in the background, so a
 * test waits for the queue to be idle before it counts requests.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreStates } from '../core/bootstrap';
import type { CoreDeps } from '../core/core';
import type { TestCore } from '../test/core';
import { deferred, errors, openApp, serve, SIGNED_IN, type Call } from '../test/fake-service';
import { PENDING_RECORD } from './pending';
import type { PendingService } from './pending';
import type { PendingOutbox } from './pending-outbox';
import type { SettingService } from './setting';
import type { ReportService } from './report';
import type { FarmService } from './farm';
import type { TestApp } from '../test/app';

// The services of the app under test.
let PendingService: PendingService;
let PendingOutbox: PendingOutbox;
let SettingService: SettingService;
let ReportService: ReportService;
let FarmService: FarmService;

/**
 * Points the shared variables at this app's services. PendingOutbox is set only if its late part
 * is ready; otherwise it keeps whatever an earlier test left there.
 */
function use(app: TestApp): TestApp['core'] {
  ({ PendingService, SettingService, ReportService, FarmService } = app);
  if (app.later.PendingOutbox.ready()) PendingOutbox = app.later.PendingOutbox.get();
  return app.core;
}

const T0 = Date.UTC(2024, 2, 12, 5, 5);
const FARM = { id: 12, name: 'Riverside Orchard', heat_temp: 35 };

type Mode = 'unreachable' | 'failing' | 'up';

/** A service whose PATCH answers can be switched: no answer at all, a 503, or taken. */
function service(core: TestCore, mode: Mode): { sent: Call[]; at: number[]; set: (next: Mode) => void } {
  // Read anew at every answer, so a switch made in mid-test also decides how the retries of older
  // changes end.
  let current = mode;
  const at: number[] = [];
  const answer = (): unknown => {
    // Milliseconds since T0, one entry per PATCH that arrives: a first try at the start gives 0,
    // its first timed retry 5000.
    at.push(Date.now() - T0);
    // A throw leaves no response to observe, so the queue sees no status and marks the farm
    // "unreached". The 503 below is seen, is not a refusal, and marks it "failing".
    if (current === 'unreachable') throw new TypeError('Failed to fetch');
    if (current === 'failing') return new Response('{"success":false,"error":"Busy"}', { status: 503 });
    return { id: 12 };
  };
  // The reports address answers in every mode and is not counted in `at`; tests use it as the
  // other request that succeeds.
  const sent = serve(core, {
    'PATCH farms/12': answer,
    'PATCH farms/12/reports/platform_dash_feeds': answer,
    'farms/12/reports': {},
  });
  return { sent, at, set: (next) => (current = next) };
}

function patches(sent: Call[]): unknown[] {
  return sent.filter((call) => call.method === 'PATCH').map((call) => call.body?.data);
}

async function farmCore(deps: CoreDeps = {}): Promise<TestCore> {
  const core = use(await openApp(deps, { user: SIGNED_IN }));
  await core.genCache.cache('12-farm', FARM, 3600000);
  return core;
}

/**
 * Moving the clock fires the timers that are due, but the sends they start may still be running;
 * idle() waits for those and for the write of the list.
 */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await PendingService.idle();
}

beforeEach(() => {
  // Just the clock and these two timer functions are faked. Work scheduled by other means, such as
  // promises, still runs by itself while the time stands still.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  // A fixed start lets `made` and `retryAt` be compared exactly.
  vi.setSystemTime(T0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a change the service does not take while the app is online', () => {
  it.each<Mode>(['unreachable', 'failing'])(
    'is tried again after 5 s, doubling up to 5 minutes, until it goes (%s)',
    async (failure) => {
      const core = await farmCore();
      const svc = service(core, failure);
      await FarmService.update(12, 'heat_temp', 38);
      await PendingService.idle();
      // The failed request has not put the app offline, so the retries below do not depend on the
      // signal coming back.
      expect(core.state.value('online')).toBe(true);

      // The delay doubles each time the timer is armed and is capped: 160000 would become 320000,
      // so it stays at 300000. The second 300000 shows that the cap holds.
      for (const gap of [5000, 10000, 20000, 40000, 80000, 160000, 300000, 300000]) {
        const tries = svc.at.length;
        // One millisecond short of the gap nothing may go; the next millisecond must bring exactly
        // one try.
        await advance(gap - 1);
        expect(svc.at).toHaveLength(tries);
        await advance(1);
        expect(svc.at).toHaveLength(tries + 1);
      }
      svc.set('up');
      // The last failure armed one more timer of 300000 ms, and that one delivers the change.
      await advance(300000);
      expect(PendingService.list()).toEqual([]);
      const tries = svc.at.length;
      // With the list empty no timer is armed again, so an hour passes without a request.
      await advance(3600000);
      expect(svc.at).toHaveLength(tries);
      expect(patches(svc.sent).at(-1)).toEqual({ id: 12, property: 'heat_temp', value: 38 });
    },
  );

  it.each([
    ['that got no answer goes at once', 'unreachable', 2],
    ['that the service failed waits for the back-off', 'failing', 1],
  ] as const)('after another request succeeds, a change %s', async (_case, failure, tries) => {
    const core = await farmCore();
    const svc = service(core, failure);
    await FarmService.update(12, 'heat_temp', 38);
    await PendingService.idle();
    svc.set('up');
    // The clock has not moved, so a second try can come only from this success. It wakes farms
    // marked "unreached" and passes over those marked "failing".
    await ReportService.farmReports(12);
    await PendingService.idle();
    expect(svc.at).toHaveLength(tries);
    // Two tries mean the change was taken and 0 are left; one try means 1 still waits.
    expect(PendingService.list()).toHaveLength(2 - tries);
  });

  it("goes for the user who made it, not for another user's session", async () => {
    const core = await farmCore();
    core.state.push('user', { id: 7 });
    const svc = service(core, 'unreachable');
    await FarmService.update(12, 'heat_temp', 38);
    await PendingService.idle();

    core.state.push('user', { id: 8 });
    svc.set('up');
    // The back-off timer fires in user 8's session, finds nothing of theirs to send, and leaves
    // user 7's change in the list.
    await advance(5000);
    expect(svc.at).toHaveLength(1);

    // Owners are compared as text, so the id '7' is the same user as the number 7 that made the
    // change.
    core.state.push('user', { id: '7' });
    await ReportService.farmReports(12);
    await PendingService.idle();
    expect(svc.at).toHaveLength(2);
    expect(PendingService.list()).toEqual([]);
  });

  it('waits in memory and still goes when the phone cannot store it', async () => {
    const core = await farmCore();
    const put = core.db.put.bind(core.db);
    // Writes to the "state" store fail, as on a full phone, while the other stores go on working
    // through the bound original.
    vi.spyOn(core.db, 'put').mockImplementation((store, record) =>
      store === 'state' ? Promise.reject(new DOMException('full', 'QuotaExceededError')) : put(store, record),
    );
    const svc = service(core, 'unreachable');
    await FarmService.update(12, 'heat_temp', 38);
    await FarmService.update(12, 'name', 'Upper Orchard');
    await PendingService.idle();
    // Several writes fail here, but the error is logged for the first of a run of failures, not
    // again until a write has succeeded.
    expect(
      errors(core).filter((message) => message === 'Could not store the changes that wait'),
    ).toHaveLength(1);

    svc.set('up');
    await advance(5000);
    // The last two are compared because the tries that got no answer were PATCH calls as well.
    expect(patches(svc.sent).slice(-2)).toEqual([
      { id: 12, property: 'heat_temp', value: 38 },
      { id: 12, property: 'name', value: 'Upper Orchard' },
    ]);
  });
});

describe('across a restart', () => {
  it('the changes that wait are sent by the next run, in order, a newer value replacing an older', async () => {
    // Both apps open the same factory, which stands for the phone's database outliving the app.
    const indexedDB = new IDBFactory();
    const first = await farmCore({ indexedDB });
    first.state.push('farm', FARM);
    service(first, 'failing');
    await FarmService.update(12, 'heat_temp', 38);
    await FarmService.update(12, 'name', 'Upper Orchard');
    await PendingService.idle();
    // The app is closed: its timers die with it.
    vi.clearAllTimers();

    const second = use(await openApp({ indexedDB }, { user: SIGNED_IN }));
    const svc = service(second, 'up');
    // The stored 38 gives way to this 39, which queues behind the restored name change. That is
    // why the name is sent first below, although heat_temp was first changed before it.
    await FarmService.update(12, 'heat_temp', 39);
    await PendingService.start();
    await PendingService.idle();
    expect(patches(svc.sent)).toEqual([
      { id: 12, property: 'name', value: 'Upper Orchard' },
      { id: 12, property: 'heat_temp', value: 39 },
    ]);
    // The record stays, holding an empty list; it is not deleted.
    expect(await second.db.get('state', PENDING_RECORD)).toEqual({ id: PENDING_RECORD, value: [] });
  });

  it('the stored changes do not disturb the slots restored from the same store', async () => {
    const indexedDB = new IDBFactory();
    const first = await farmCore({ indexedDB });
    service(first, 'unreachable');
    await FarmService.update(12, 'heat_temp', 38);
    await PendingService.idle();
    // The waiting changes are one more record in the store that holds the state slots, so
    // restoring the slots must come out right with both present.
    await first.db.put('state', { id: 'farm', value: FARM });
    vi.clearAllTimers();

    const second = use(await openApp({ indexedDB }, { online: false }));
    await restoreStates(second, { allSettings: () => SettingService.all() });
    expect(second.state.value('farm')).toEqual(FARM);
    expect(second.state.value('user')).toEqual(SIGNED_IN);
    expect(second.state.value('settings')).toEqual(await SettingService.all());
  });

  it('stored entries that cannot be read are dropped and logged', async () => {
    const indexedDB = new IDBFactory();
    const core = use(await openApp({ indexedDB }, { user: SIGNED_IN }));
    // No owner, id or time, as an older app would have left it: still readable, and adopted by the
    // signed-in user when the farm's changes are sent.
    const good = { kind: 'farm', farmId: 12, field: 'heat_temp', value: 38 };
    // The first three fail the check on reading: not a record, an unknown kind, and no field or
    // value. They are logged together, once.
    await core.db.put('state', {
      id: PENDING_RECORD,
      value: [null, { kind: 'valve', farmId: 12, field: 'x', value: 1 }, { kind: 'farm', farmId: 12 }, good],
    });
    const svc = service(core, 'up');
    await PendingService.start();
    await PendingService.idle();
    expect(patches(svc.sent)).toEqual([{ id: 12, property: 'heat_temp', value: 38 }]);
    expect(errors(core)).toEqual(['Unreadable waiting changes dropped']);
  });
});

describe("a farm's changes", () => {
  it('property changes and report switches share one queue: one at a time, in order', async () => {
    const core = await farmCore();
    // The requests are counted below, so a fetch of the reports would upset the count; they are
    // put in the cache beforehand.
    await core.genCache.cache('http://farm.test/platform/farms/12/reports', {}, 900000);
    const held: Array<ReturnType<typeof deferred<unknown>>> = [];
    const hold = (): Promise<unknown> => {
      const answer = deferred<unknown>();
      held.push(answer);
      return answer.promise;
    };
    const sent = serve(core, { 'PATCH farms/12': hold, 'PATCH farms/12/reports/platform_dash_feeds': hold });
    await FarmService.update(12, 'heat_temp', 38);
    // Not awaited here: it settles with the first attempt at the switch, which cannot start until
    // the held answer to heat_temp is released further down.
    const switched = ReportService.activate(12, 'platform_dash_feeds');
    await FarmService.update(12, 'name', 'Upper Orchard');
    for (let step = 1; step <= 3; step++) {
      await vi.waitUntil(() => held.length === step);
      // With request number `step` still unanswered, no later one may have started; resolving it
      // lets the next go.
      expect(sent).toHaveLength(step);
      held[step - 1].resolve(true);
    }
    expect(await switched).toBe('sent');
    expect(sent.map((call) => call.path)).toEqual([
      'farms/12',
      'farms/12/reports/platform_dash_feeds',
      'farms/12',
    ]);
  });
});

describe('whose changes go', () => {
  // Builds the stored record from a heat_temp change of 38 with the given fields laid over it; an
  // empty object gives a change without an owner.
  const stored = (changes: object[]) => ({
    id: PENDING_RECORD,
    value: changes.map((over) => ({ kind: 'farm', farmId: 12, field: 'heat_temp', value: 38, ...over })),
  });

  it('nothing goes while nobody is signed in; a change kept without an owner goes for the first user who signs in', async () => {
    const indexedDB = new IDBFactory();
    const core = use(await openApp({ indexedDB }));
    // As an app that recorded no owners left it.
    await core.db.put('state', stored([{}]));
    const svc = service(core, 'up');
    await PendingService.start();
    // Ten minutes is twice the longest back-off. With nobody signed in, sending stops before
    // anything is tried, so no timer is armed either.
    await advance(600000);
    expect(svc.at).toEqual([]);

    core.state.push('user', { id: 23 });
    // Start-up is called again as at a sign-in. The stored list is not read a second time; the
    // farm's changes are simply tried for the new user.
    await PendingService.start();
    await advance(0);
    expect(patches(svc.sent)).toEqual([{ id: 12, property: 'heat_temp', value: 38 }]);
  });

  it('a change kept without an owner becomes the first signed-in user’s, and waits for them after', async () => {
    const core = use(await openApp());
    await core.db.put('state', stored([{}]));
    const svc = service(core, 'unreachable');
    core.state.push('user', { id: 23 });
    await PendingService.start();
    await PendingService.idle();
    expect(PendingService.list().map((change) => change.user)).toEqual(['23']);
    // The adopted owner is written to the database too, so a restart does not offer the change to
    // someone else.
    expect((await core.db.get('state', PENDING_RECORD))?.value).toEqual([
      expect.objectContaining({ user: '23' }),
    ]);

    core.state.push('user', { id: 17 });
    svc.set('up');
    await PendingService.start();
    // Long enough for the back-off armed under user 23 to run out while user 17 is signed in.
    await advance(300000);
    expect(PendingService.list()).toHaveLength(1);
    const tries = svc.at.length;
    core.state.push('user', { id: 23 });
    await PendingService.start();
    await advance(0);
    expect(svc.at).toHaveLength(tries + 1);
    expect(PendingService.list()).toEqual([]);
  });

  it("another user's refused change is not sent, tried again or discarded in this session", async () => {
    const core = use(await openApp());
    await core.db.put('state', stored([{ user: '23', refused: 'No', id: 'c-1', tries: 1, made: T0 }]));
    const svc = service(core, 'up');
    core.state.push('user', SIGNED_IN);
    await PendingService.start();
    await advance(0);
    // Retry and discard look for a refused change of the signed-in user; the two sends look for
    // one that is theirs and not refused. This change fails both tests.
    expect(PendingOutbox.retry('c-1')).toBe(false);
    expect(await PendingOutbox.discard('c-1')).toBe(false);
    expect(PendingOutbox.sendNow('c-1')).toBe(false);
    expect(PendingOutbox.sendAll()).toBe(0);
    await advance(600000);
    expect(svc.at).toEqual([]);
    // The list shows changes whoever made them, so it is still there, with its tries unchanged.
    expect(PendingOutbox.items()).toEqual([
      expect.objectContaining({ change: expect.objectContaining({ id: 'c-1', refused: 'No', tries: 1 }) }),
    ]);
  });
});

describe('the outbox of changes', () => {
  it('"Send now" sends a change in its back-off at once, and only online', async () => {
    const core = await farmCore();
    const svc = service(core, 'failing');
    await FarmService.update(12, 'heat_temp', 38);
    await PendingService.idle();
    expect(svc.at).toHaveLength(1);
    const [item] = PendingOutbox.items();
    expect(item).toMatchObject({ stalled: 'failing', retryAt: T0 + 5000, sending: false });
    expect(item.change).toMatchObject({ tries: 1, made: T0, user: '17' });

    core.state.push('online', false);
    expect(PendingOutbox.sendNow(item.change.id)).toBe(false);
    core.state.push('online', true);
    svc.set('up');
    expect(PendingOutbox.sendNow(item.change.id)).toBe(true);
    await PendingService.idle();
    // Both sends happened at time 0: the second did not wait for the 5 s back-off.
    expect(svc.at).toEqual([0, 0]);
    expect(PendingService.list()).toEqual([]);
  });

  it('a refused change tried again is sent once, and stays with its reason across a restart', async () => {
    const indexedDB = new IDBFactory();
    const first = await farmCore({ indexedDB });
    // 422 counts as a refusal, unlike 401, 408, 429 and the 5xx codes, and the envelope's error
    // text becomes the reason kept with the change.
    serve(first, {
      'PATCH farms/12': () => new Response('{"success":false,"error":"Too hot"}', { status: 422 }),
    });
    await FarmService.update(12, 'heat_temp', 99);
    await PendingService.idle();
    expect(PendingOutbox.items()[0].change).toMatchObject({ refused: 'Too hot', tries: 1 });
    vi.clearAllTimers();

    const second = use(await openApp({ indexedDB }, { user: SIGNED_IN }));
    const svc = service(second, 'up');
    await PendingService.start();
    // A refused change is not sendable, so neither start-up nor ten minutes of waiting sends it;
    // it takes the retry below, which removes the reason first.
    await advance(600000);
    expect(svc.at).toEqual([]);
    const [item] = PendingOutbox.items();
    expect(item.change).toMatchObject({ refused: 'Too hot', tries: 1, field: 'heat_temp' });
    expect(PendingOutbox.retry(item.change.id)).toBe(true);
    await PendingService.idle();
    expect(patches(svc.sent)).toEqual([{ id: 12, property: 'heat_temp', value: 99 }]);
    expect(PendingService.list()).toEqual([]);
  });
});
