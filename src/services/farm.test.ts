/*
 * Tests the farm service against a fake server: fetching, changing and caching farms, owners, the
 * farm's clock and weather warnings. Before each test a signed-in app is opened at T0 and use
 * points the service variables at it; a test that needs another connection opens its own app and
 * calls use again. A farm is held both in the cache under FARM_KEY and in the 'farm' slot of
 * core.state, and changes must reach both. They are sent in the background, so tests wait with
 * until or PendingService.idle before judging what was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Farm } from '../core/types';
import type { TestCore } from '../test/core';
import {
  BASE,
  deferred,
  errors,
  FAIL,
  openApp,
  SIGNED_IN,
  serve as serveRoutes,
  until,
  type Call,
  type Routes,
} from '../test/fake-service';
import { FARM_CHANGE_REFUSED } from './farm';
import { emptyWarning } from './weather-warnings';
import type { PendingService } from './pending';
import type { PendingOutbox } from './pending-outbox';
import type { ReportService } from './report';
import type { FarmService } from './farm';
import type { TestApp } from '../test/app';

// The services of the app under test.
let PendingService: PendingService;
let PendingOutbox: PendingOutbox;
let ReportService: ReportService;
let FarmService: FarmService;

function use(app: TestApp): TestApp['core'] {
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the variables above.
  ({ PendingService, ReportService, FarmService } = app);
  // The outbox is loaded later than the other services and is taken only when it is ready. A test
  // that uses it must have an app in which it is.
  if (app.later.PendingOutbox.ready()) PendingOutbox = app.later.PendingOutbox.get();
  return app.core;
}

const FARM_KEY = '12-farm';
/**
 * The report list is cached under its full address, unlike the farm and the single reports, whose
 * keys begin with the farm id.
 */
const LIST_KEY = BASE + 'farms/12/reports';
const FARM_PATH = 'farms/12?include=preference,reports';
const WEATHER_PATH = 'farms/12/reports?report=platform_dash_weather';
/**
 * 05:05 UTC, which is 07:05 in the farm's zone, Africa/Johannesburg.
 */
const T0 = Date.UTC(2024, 2, 12, 5, 5);

/**
 * With this status a FAIL route is a refusal by the service. A request that never arrives is
 * UNREACHABLE, and the two lead to different handling of a change.
 */
const serve = (core: TestCore, routes: Routes): Call[] => serveRoutes(core, routes, { failStatus: 422 });

/** A route whose requests never reach the service. */
const UNREACHABLE = (): never => {
  // The kind of error fetch itself rejects with when there is no connection.
  throw new TypeError('Failed to fetch');
};

/**
 * Gives the changes in the order they were sent, taken out of the request envelope. Requests of
 * other methods are left out.
 */
function patches(sent: Call[]): unknown[] {
  return sent.filter((s) => s.method === 'PATCH').map((s) => (s.body as { data: unknown }).data);
}

/**
 * app_metric is false on the farm and true in its preferences, so the expected farm shows which of
 * the two wins.
 */
const SERVICE_FARM = {
  id: 12,
  name: 'Riverside Orchard',
  timezone_name: 'Africa/Johannesburg',
  app_metric: false,
  preferences: { app_metric: true, app_default_report: 'platform_dash_wb', heat_temp: 35 },
  reports: { platform_dash_wb: true, platform_dash_probe: false },
};
/**
 * The farm as the app holds it: preferences lifted to the top level, with neither the preferences
 * record nor the report list left on it.
 */
const FLAT: Farm = {
  id: 12,
  name: 'Riverside Orchard',
  timezone_name: 'Africa/Johannesburg',
  app_metric: true,
  app_default_report: 'platform_dash_wb',
  heat_temp: 35,
};

let core: TestCore;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  // Opened only after the clock is set, so that times the app takes while starting also count from
  // T0.
  core = use(await openApp({}, { user: SIGNED_IN }));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('get', () => {
  it('fetches the farm, puts its preferences on top and keeps its report list apart', async () => {
    const sent = serve(core, { [FARM_PATH]: SERVICE_FARM });
    expect(await FarmService.get(12)).toEqual(FLAT);
    expect(sent.map((s) => s.path)).toEqual([FARM_PATH]);
    // In these tests status 2 goes with an entry that still has time left, 1 with an expired one
    // and 0 with none at all.
    expect(await core.genCache.retrieve(FARM_KEY)).toMatchObject({
      status: 2,
      expiresIn: 3600000,
      data: FLAT,
    });
    expect(await core.genCache.retrieve(LIST_KEY)).toMatchObject({ status: 2, expiresIn: 900000 });
    // The report list came along with the farm, so asking for the active reports must not cause a
    // second request.
    const active = (await ReportService.farmReports(12)).filter((r) => r.active).map((r) => r.type);
    expect(active).toEqual(['platform_dash_wb']);
    expect(sent).toHaveLength(1);
  });

  it('serves the cached farm for one hour, then fetches it again', async () => {
    const sent = serve(core, { [FARM_PATH]: SERVICE_FARM });
    await FarmService.get(12);
    // One millisecond before the hour is up. The id is given as text this time and must lead to
    // the same cache entry as the number.
    vi.setSystemTime(T0 + 3599999);
    await FarmService.get('12');
    expect(sent).toHaveLength(1);
    // At exactly 3600000 milliseconds the entry no longer counts as fresh, so the next get makes
    // the second request.
    vi.setSystemTime(T0 + 3600000);
    await FarmService.get(12);
    expect(sent).toHaveLength(2);
  });

  it('offline, gives the expired farm, or nothing without one', async () => {
    const offline = use(await openApp({ systemOnline: () => false }, { user: SIGNED_IN }));
    expect(await FarmService.get(12)).toBeUndefined();
    // Expired as soon as it is written. Offline an old farm is better than none, so get still
    // gives it, without a request or an error.
    await offline.genCache.cache(FARM_KEY, FLAT, -1);
    expect(await FarmService.get(12)).toEqual(FLAT);
    expect(offline.fetchMock).not.toHaveBeenCalled();
    expect(errors(offline)).toEqual([]);
  });

  // The opposite of the offline case: when a request was possible and failed, the expired farm is
  // not handed out in its place. Callers must be ready for undefined.
  it('online, gives nothing when the fetch fails even with an expired farm cached', async () => {
    await core.genCache.cache(FARM_KEY, FLAT, -1);
    serve(core, {});
    expect(await FarmService.get(12)).toBeUndefined();
    expect(errors(core)).toEqual(['Could not get the farm']);
  });

  // Null data counts as no answer and has its own message; the other cases are answers of the
  // wrong shape. A farm with id 13 must not end up in the cache entry of farm 12.
  it.each([
    ['null data', null, 'Could not get the farm'],
    ['a list', [SERVICE_FARM], 'The farm from the service is not a farm record'],
    ['a text', 'Riverside', 'The farm from the service is not a farm record'],
    ['a farm without id', { name: 'Riverside' }, 'The farm from the service is not a farm record'],
    ['another farm', { ...SERVICE_FARM, id: 13 }, 'The farm from the service is not a farm record'],
  ])('gives nothing and logs for %s, and caches nothing', async (_case, answer, message) => {
    serve(core, { [FARM_PATH]: answer });
    expect(await FarmService.get(12)).toBeUndefined();
    expect(errors(core)).toEqual([message]);
    expect((await core.genCache.retrieve(FARM_KEY)).status).toBe(0);
  });

  it('takes an id sent as text, and ignores preferences and a report list of the wrong shape', async () => {
    // The id '12' is accepted for the requested 12 and stays text. Preferences sent as a list add
    // no fields, and the report list 'all' is logged and not cached.
    serve(core, { [FARM_PATH]: { id: '12', name: 'R', preferences: ['x'], reports: 'all' } });
    expect(await FarmService.get(12)).toEqual({ id: '12', name: 'R' });
    expect(errors(core)).toEqual(['Report list is not a record']);
    expect((await core.genCache.retrieve(LIST_KEY)).status).toBe(0);
  });

  // A missing report list differs from a wrong one: the farm simply says nothing about reports, so
  // what is cached stays valid.
  it('a farm without a report list leaves the cached list alone', async () => {
    await core.genCache.cache(LIST_KEY, { platform_dash_feeds: true }, 900000);
    serve(core, { [FARM_PATH]: { id: 12, name: 'R' } });
    await FarmService.get(12);
    expect(await core.genCache.value(LIST_KEY)).toEqual({ platform_dash_feeds: true });
  });
});

describe('refresh and selected', () => {
  it('pushes the fetched farm into the slot and redraws', async () => {
    const redraw = vi.fn();
    core.redraw = redraw;
    core.state.push('farm', { id: 12, name: 'Old' });
    serve(core, { [FARM_PATH]: SERVICE_FARM });
    expect(await FarmService.refresh()).toEqual(FLAT);
    expect(core.state.value('farm')).toEqual(FLAT);
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it('leaves the slot as it was when nothing comes, and does nothing without a farm', async () => {
    const shown = { id: 12, name: 'Old' };
    core.state.push('farm', shown);
    serve(core, {});
    expect(await FarmService.refresh()).toBeUndefined();
    // toBe asks for the very same object: a failed refresh must not put undefined or a copy into
    // the slot.
    expect(core.state.value('farm')).toBe(shown);

    core.state.push('farm', undefined);
    // Forgets the requests of the first half, so that the check below sees just the refresh
    // without a farm.
    core.fetchMock.mockClear();
    expect(await FarmService.refresh()).toBeUndefined();
    expect(core.fetchMock).not.toHaveBeenCalled();
  });

  it('selected follows the slot', () => {
    expect(FarmService.selected()).toBe(false);
    core.state.push('farm', FLAT);
    expect(FarmService.selected()).toBe(true);
  });
});

describe('update', () => {
  beforeEach(() => {
    // The farm under change is also the selected one, so each update here should show in the slot
    // as well as in the cache.
    core.state.push('farm', FLAT);
  });

  it('changes cache and slot at once, sends the change, and keeps the time the entry had left', async () => {
    await core.genCache.cache(FARM_KEY, FLAT, 60000);
    // The answer is held back, so the checks below run while the request is still open. If update
    // waited for the service, this test would hang at its call.
    const answer = deferred<unknown>();
    const sent = serve(core, { 'PATCH farms/12': () => answer.promise });
    // 20 of the entry's 60 seconds pass, so the changed farm must be written back with 40000
    // milliseconds left and not with a new full lifetime.
    vi.setSystemTime(T0 + 20000);

    const updated = await FarmService.update(12, 'heat_temp', 38);
    expect(updated).toEqual({ ...FLAT, heat_temp: 38 });
    expect(core.state.value('farm')).toEqual(updated);
    expect(await core.genCache.retrieve(FARM_KEY)).toMatchObject({
      status: 2,
      expiresIn: 40000,
      data: updated,
    });
    // Sent, and not yet answered.
    await until(() => Promise.resolve(sent.length === 1));
    expect(sent[0]).toEqual({
      method: 'PATCH',
      path: 'farms/12',
      body: { type: 'unknown', data: { id: 12, property: 'heat_temp', value: 38 } },
    });
    // Lets the open request finish, so that no change is left on the wire when the test ends.
    answer.resolve({ id: 12 });
  });

  // One changed field does not make the rest of the farm current. Written 4 seconds after its time
  // ran out, the entry keeps -4000 and is still fetched again by the next get.
  it('never makes a stale farm look fresh', async () => {
    await core.genCache.cache(FARM_KEY, FLAT, 1000);
    serve(core, { 'PATCH farms/12': { id: 12 } });
    vi.setSystemTime(T0 + 5000);
    await FarmService.update(12, 'name', 'New name');
    expect(await core.genCache.retrieve(FARM_KEY)).toMatchObject({
      status: 1,
      expiresIn: -4000,
      data: { ...FLAT, name: 'New name' },
    });
  });

  it('adds a field the farm lacks and still sends it', async () => {
    await core.genCache.cache(FARM_KEY, FLAT, 60000);
    const sent = serve(core, { 'PATCH farms/12': { id: 12 } });
    const updated = await FarmService.update(12, 'probe_graph_config_203', 'am');
    expect(updated.probe_graph_config_203).toBe('am');
    await until(() => Promise.resolve(sent.length === 1));
    expect(patches(sent)).toEqual([{ id: 12, property: 'probe_graph_config_203', value: 'am' }]);
  });

  // The cached farm is what a change is applied to. Without it update rejects before it touches
  // the slot or sends anything, even though the slot holds the same farm.
  it('fails when the farm is not cached, and sends nothing', async () => {
    const sent = serve(core, {});
    await expect(FarmService.update(12, 'name', 'x')).rejects.toThrow('No farm when updating farm prop');
    expect(sent).toEqual([]);
    expect(core.state.value('farm')).toBe(FLAT);
  });

  it('keeps both of two quick changes', async () => {
    await core.genCache.cache(FARM_KEY, FLAT, 60000);
    serve(core, { 'PATCH farms/12': { id: 12 } });
    // Both updates start without waiting for each other. If both read the cached farm before
    // either wrote it, the later write would lose the first change.
    const [first, second] = await Promise.all([
      FarmService.update(12, 'enable_frost_warning', true),
      FarmService.update(12, 'enable_heat_warning', true),
    ]);
    expect(first.enable_frost_warning).toBe(true);
    // The second result already contains the first change, which shows that the updates ran one
    // after the other.
    expect(second).toMatchObject({ enable_frost_warning: true, enable_heat_warning: true });
    expect(await core.genCache.value(FARM_KEY)).toMatchObject({
      enable_frost_warning: true,
      enable_heat_warning: true,
    });
    expect(core.state.value('farm')).toMatchObject({ enable_frost_warning: true, enable_heat_warning: true });
  });

  // The slot belongs to farm 12, so a change to farm 13 goes to the cache and the service but must
  // leave the slot's object alone.
  it('does not select another farm that it changes', async () => {
    await core.genCache.cache('13-farm', { id: 13, name: 'Other' }, 60000);
    serve(core, { 'PATCH farms/13': { id: 13 } });
    await FarmService.update(13, 'name', 'Renamed');
    expect(core.state.value('farm')).toBe(FLAT);
  });

  describe('when the service cannot be reached', () => {
    const values = (sent: Call[]): unknown[] => patches(sent).map((p) => (p as { value: unknown }).value);

    beforeEach(async () => {
      await core.genCache.cache(FARM_KEY, FLAT, 60000);
    });

    it('schedules a job named by farm and field, and sends the change again at the flush', async () => {
      // The routes are kept in a variable because the test replaces the answer later; the fake
      // service uses the entry as it is at the time of the request.
      const routes: Routes = { 'PATCH farms/12': UNREACHABLE };
      const sent = serve(core, routes);
      const schedule = vi.spyOn(core.scheduler, 'schedule');
      await FarmService.update(12, 'timezone_name', 'Europe/London');
      await PendingService.idle();
      // The name holds both farm and field, so a change to another field or another farm gets a
      // job of its own and does not replace this one.
      expect(schedule.mock.calls.map((call) => call[0])).toEqual(['update-farm-property-12-timezone_name']);
      expect(errors(core)).toEqual(['Farm change not sent; sent again later']);

      routes['PATCH farms/12'] = { id: 12 };
      await core.scheduler.flush();
      // The first value is the failed attempt, the second the one sent at the flush. After that
      // the change is no longer listed as pending.
      expect(values(sent)).toEqual(['Europe/London', 'Europe/London']);
      expect(PendingService.list()).toEqual([]);
      // A second flush must not send a delivered change again.
      await core.scheduler.flush();
      expect(patches(sent)).toHaveLength(2);
    });

    it('one field changed on two farms while offline arrives for both', async () => {
      // Read anew each time the app asks for its connection, so setting it to true further down
      // brings the same app online.
      let online = false;
      const offline = use(await openApp({ systemOnline: () => online }, { user: SIGNED_IN }));
      await offline.genCache.cache(FARM_KEY, FLAT, 60000);
      await offline.genCache.cache('13-farm', { id: 13, name: 'Hilltop' }, 60000);
      const sent = serve(offline, { 'PATCH farms/12': { id: 12 }, 'PATCH farms/13': { id: 13 } });
      await FarmService.update(12, 'heat_temp', 38);
      await FarmService.update(13, 'heat_temp', 33);
      await PendingService.idle();
      expect(sent).toEqual([]);

      online = true;
      await offline.scheduler.flush();
      // The number and the contents are checked but not the order, since the order between
      // different farms is left open.
      expect(patches(sent)).toHaveLength(2);
      expect(patches(sent)).toEqual(
        expect.arrayContaining([
          { id: 12, property: 'heat_temp', value: 38 },
          { id: 13, property: 'heat_temp', value: 33 },
        ]),
      );
    });

    it("sends a farm's changes one at a time, in the order they were made", async () => {
      // Collects one unanswered request after another, so the test decides when each change is
      // finished.
      const held: Array<ReturnType<typeof deferred<unknown>>> = [];
      const sent = serve(core, {
        'PATCH farms/12': () => {
          const answer = deferred<unknown>();
          held.push(answer);
          return answer.promise;
        },
      });
      await FarmService.update(12, 'heat_temp', 36);
      await FarmService.update(12, 'name', 'Upper Orchard');
      await FarmService.update(12, 'enable_frost_warning', true);
      // Each round waits for the next request to arrive, checks that no further one has gone out,
      // and only then answers it. In round 1 one request is sent and held[0] is answered, which
      // lets the change of the name follow.
      for (let step = 1; step <= 3; step++) {
        await until(() => Promise.resolve(held.length === step));
        // Nothing else goes while one change is on the wire.
        expect(sent).toHaveLength(step);
        held[step - 1].resolve({ id: 12 });
      }
      await PendingService.idle();
      // The order of the updates, kept even though three different fields were changed.
      expect(patches(sent).map((p) => (p as { property: string }).property)).toEqual([
        'heat_temp',
        'name',
        'enable_frost_warning',
      ]);
    });

    it.each([
      ['is taken', { id: 12 }],
      ['cannot be sent', UNREACHABLE],
    ])('a newer value of a field waits for the older one on the wire, which %s', async (_case, first) => {
      const held = deferred<unknown>();
      let calls = 0;
      // Only the first request gets the held answer; later ones succeed at once.
      const sent = serve(core, { 'PATCH farms/12': () => (calls++ === 0 ? held.promise : { id: 12 }) });
      await FarmService.update(12, 'heat_temp', 36);
      // 36 must be on the wire before the newer values come. While it was still waiting, it could
      // itself be replaced.
      await until(() => Promise.resolve(sent.length === 1));
      await FarmService.update(12, 'heat_temp', 37);
      await FarmService.update(12, 'heat_temp', 38);
      expect(sent).toHaveLength(1);
      // Resolving with a rejected promise passes the rejection on, so in the second case the held
      // request fails as if it had never reached the service.
      held.resolve(first === UNREACHABLE ? Promise.reject(new TypeError('Failed to fetch')) : first);
      await PendingService.idle();
      // Sends whatever a failed attempt left for later; where 36 was taken, nothing should be left
      // to send. In both cases 36 may go only once, before 38.
      await core.scheduler.flush();
      // 37 was replaced by 38 before it went; 36 never follows 38.
      expect(values(sent)).toEqual([36, 38]);
      expect(PendingService.list()).toEqual([]);
    });

    it('a change the service refuses waits for the user, the next is sent, and a discard fetches the farm afresh', async () => {
      // The answers are used up in order: the first change is refused, the second taken. A refusal
      // must not hold up the changes behind it.
      const answers: unknown[] = [FAIL, { id: 12 }];
      const sent = serve(core, { 'PATCH farms/12': () => answers.shift() });
      await FarmService.update(12, 'heat_temp', 99);
      await FarmService.update(12, 'name', 'Upper Orchard');
      await PendingService.idle();
      expect(patches(sent)).toEqual([
        { id: 12, property: 'heat_temp', value: 99 },
        { id: 12, property: 'name', value: 'Upper Orchard' },
      ]);
      expect(errors(core)).toEqual(['The service refused a farm change']);
      expect(core.messages.list().map((id) => core.messages.retrieve(id)?.message)).toEqual([
        FARM_CHANGE_REFUSED,
      ]);
      const [item] = PendingOutbox.items();
      // tries stays at 1 because a refused change is not sent again by itself, unlike one that
      // could not reach the service. It stays in the outbox until the user decides.
      expect(item.change).toMatchObject({ field: 'heat_temp', value: 99, tries: 1 });
      expect(item.change.refused).toEqual(expect.any(String));

      expect(await PendingOutbox.discard(item.change.id)).toBe(true);
      expect(PendingService.list()).toEqual([]);
      // The update had already written 99 into the cached farm. Expiring the entry makes the next
      // get fetch the value the service really holds.
      expect((await core.genCache.retrieve(FARM_KEY)).status).toBe(core.genCache.Status.expired);
    });
  });
});

describe('get while the farm is being changed', () => {
  it.each([
    ['has reached the service', { id: 12 }],
    ['still waits to be sent', UNREACHABLE],
  ])('a change made during the fetch that %s wins over the fetched copy', async (_case, patch) => {
    // Expired, so that get makes a request, but present, since update needs a cached farm to
    // change.
    await core.genCache.cache(FARM_KEY, FLAT, -1);
    const answer = deferred<unknown>();
    const sent = serve(core, { [FARM_PATH]: () => answer.promise, 'PATCH farms/12': patch });
    const fetching = FarmService.get(12);
    // The fetch must be under way before the change is made; otherwise this would test a change
    // from before the fetch, as the next test does.
    await until(() => Promise.resolve(sent.length === 1));
    await FarmService.update(12, 'heat_temp', 41);
    await PendingService.idle();

    // The fetched copy still has heat_temp 35, from before the change. The 41 has to be laid over
    // it whether the change was delivered or is still pending.
    answer.resolve(SERVICE_FARM);
    expect(await fetching).toEqual({ ...FLAT, heat_temp: 41 });
    expect(await core.genCache.value(FARM_KEY)).toEqual({ ...FLAT, heat_temp: 41 });
  });

  it('a change that still waits from before the fetch is kept on the fetched copy', async () => {
    await core.genCache.cache(FARM_KEY, FLAT, -1);
    const routes: Routes = { 'PATCH farms/12': UNREACHABLE };
    serve(core, routes);
    await FarmService.update(12, 'name', 'Upper Orchard');
    await PendingService.idle();
    // The farm can be fetched only from here on, while its change still cannot be sent. The
    // fetched copy brings the old name, which the waiting change must cover.
    routes[FARM_PATH] = SERVICE_FARM;
    expect(await FarmService.get(12)).toEqual({ ...FLAT, name: 'Upper Orchard' });
  });
});

describe('owners', () => {
  it("lists the user's owners with their farms", async () => {
    const owners = [
      { name: 'Hill Farms', farms: [{ id: 12, name: 'Riverside' }] },
      { name: 'Valley', farms: [] },
    ];
    serve(core, { 'users/7/farms': owners });
    expect(await FarmService.owners(7)).toEqual(owners);
  });

  // The null entry and the owner without a list go entirely. Hill stays but loses the farm without
  // id and the text 'x', so one bad farm does not cost its owner the others.
  it('leaves out owners without a farm list and farms without id, and logs', async () => {
    serve(core, {
      'users/7/farms': [
        null,
        { name: 'No list' },
        { name: 'Hill', farms: [{ id: 12, name: 'R' }, { name: 'No id' }, 'x'] },
      ],
    });
    expect(await FarmService.owners(7)).toEqual([{ name: 'Hill', farms: [{ id: 12, name: 'R' }] }]);
    expect(errors(core)).toContain('Farm list entries without owner or farm id left out');
  });

  // The same failure shows in two ways: owners hides it behind an empty list, while ownersOrFail
  // rejects.
  it.each([
    ['a failed request', FAIL],
    ['a record', { owners: [] }],
  ])('gives an empty list for %s', async (_case, answer) => {
    serve(core, { 'users/7/farms': answer });
    expect(await FarmService.owners(7)).toEqual([]);
    // The farm list needs to know it failed: an empty list is no failure.
    await expect(FarmService.ownersOrFail(7)).rejects.toThrow('No answer');
  });

  // The counterpart to the failures above: a user who really has no farms must not be told that
  // loading failed.
  it('ownersOrFail gives a user without farms an empty list', async () => {
    serve(core, { 'users/7/farms': [] });
    await expect(FarmService.ownersOrFail(7)).resolves.toEqual([]);
  });
});

describe('clearBlockProbeCache', () => {
  it('expires the probe and water-balance data, so the next load goes to the server', async () => {
    // A fresh report list, so that the load at the end needs no request for it and the one for the
    // probe report stands alone.
    await core.genCache.cache(LIST_KEY, {}, 900000);
    await core.genCache.cache('12-platform_dash_probe', ['old probes'], 600000);
    await core.genCache.cache('12-platform_dash_wb', ['old blocks'], 600000);
    await core.genCache.cache('12-platform_dash_feeds', ['feeds'], 600000);
    const sent = serve(core, { 'farms/12/reports?report=platform_dash_probe': ['new probes'] });

    expect(await FarmService.clearBlockProbeCache(12)).toBe(true);
    // Expired, not removed: the old rows stay in the cache, where they can still serve when no new
    // ones can be had.
    expect(await core.genCache.retrieve('12-platform_dash_wb')).toMatchObject({
      status: 1,
      data: ['old blocks'],
    });
    // Reports that have nothing to do with blocks or probes keep their freshness, so they are not
    // loaded again for nothing.
    expect((await core.genCache.retrieve('12-platform_dash_feeds')).status).toBe(2);
    expect(await ReportService.loadFromFarm(12, 'platform_dash_probe')).toEqual(['new probes']);
    expect(sent.map((s) => s.path)).toEqual(['farms/12/reports?report=platform_dash_probe']);
  });
});

describe('farmTime', () => {
  // The shift can cross midnight in either direction: 03:30 UTC is 19:30 of the day before in Los
  // Angeles, and 23:59 UTC in July is 00:59 of the next day in London. A zone name the platform
  // does not know falls back to UTC instead of failing.
  it.each([
    ['the farm zone', { id: 1, timezone_name: 'Africa/Johannesburg' }, Date.UTC(2024, 2, 12, 5, 5), '07:05'],
    [
      'a zone behind UTC across midnight',
      { id: 1, timezone_name: 'America/Los_Angeles' },
      Date.UTC(2024, 0, 1, 3, 30),
      '19:30',
    ],
    ['summer time', { id: 1, timezone_name: 'Europe/London' }, Date.UTC(2024, 6, 1, 23, 59), '00:59'],
    ['no zone: UTC', { id: 1 }, Date.UTC(2024, 2, 12, 5, 5), '05:05'],
    ['no farm: UTC', undefined, Date.UTC(2024, 2, 12, 17, 0), '17:00'],
    [
      'a zone this phone does not know: UTC',
      { id: 1, timezone_name: 'Mars/Olympus' },
      Date.UTC(2024, 2, 12, 9, 7),
      '09:07',
    ],
  ])('shows %s', (_case, farm, now, expected) => {
    vi.setSystemTime(now);
    expect(FarmService.farmTime(farm)).toBe(expected);
  });

  // Zones no other test of this file draws, so that the platform's zone data is not loaded for them.
  it.each([
    ['the kept offset while it holds', 'Asia/Kolkata', { offset: 120, from: T0 - 1, until: T0 + 1 }, '07:05'],
    [
      'the zone once the kept offset has run out',
      'Asia/Dhaka',
      { offset: 120, from: T0 - 2, until: T0 },
      '11:05',
    ],
    [
      'the zone for a span kept from a later time',
      'Asia/Karachi',
      { offset: 120, from: T0 + 1, until: T0 + 2 },
      '10:05',
    ],
  ])('draws %s', (_case, zone, span, expected) => {
    // Each kept span says 120 minutes, which is wrong for all three zones on purpose: 07:05 shows
    // that the span was used, any other time that the real zone was. A span holds from its start
    // up to, but not including, its end, so one that ends at T0 is already over and one that
    // starts at T0 + 1 does not count yet.
    core.cache.write('zone-offset-' + zone, span, 60000);
    expect(FarmService.farmTime({ id: 1, timezone_name: zone })).toBe(expected);
  });

  it('keeps the offset of a zone it drew for the next start, off the drawing', () => {
    // setTimeout is faked here too, because the clock puts off keeping the offset with it where
    // requestIdleCallback does not exist. That way the test can look before and after the delay.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
    vi.setSystemTime(T0);
    expect(FarmService.farmTime({ id: 1, timezone_name: 'Asia/Tokyo' })).toBe('14:05');
    // Drawing the time must not already work out the span, since that is the slow part being kept
    // away from the first screen.
    expect(core.cache.read('zone-offset-Asia/Tokyo')).toBeUndefined();
    vi.runAllTimers();
    const from = Date.now();
    // Running the timers moves the faked Date on as well. The span begins when it is worked out
    // and not when the clock was drawn, so its start lies after T0.
    expect(from).toBeGreaterThan(T0);
    // 540 minutes are the nine hours between 05:05 UTC and the 14:05 drawn above. Tokyo's offset
    // does not change within the span, so it reaches the full 366 days.
    expect(core.cache.read('zone-offset-Asia/Tokyo')).toEqual({
      offset: 540,
      from,
      until: from + 366 * 86400000,
    });
  });
});

describe('primeDashboard', () => {
  const FARM: Farm = { ...FLAT, enable_heat_warning: true };
  const WEATHER = { Conditions: {}, Forecast: [{ temp_high: 40, temp_low: 20 }] };

  // Puts everything the first dashboard reads need into the cache with time left, so a request in
  // these tests would mean that a cache entry was missed.
  async function cacheAll(): Promise<void> {
    await core.genCache.cache(FARM_KEY, FARM, 3600000);
    await core.genCache.cache(LIST_KEY, { platform_dash_wb: true }, 900000);
    await core.genCache.cache('12-platform_dash_wb', [{ block: 1 }], 900000);
    await core.genCache.cache('12-platform_dash_weather', WEATHER, 900000);
  }

  it("answers the dashboard's first reads from one read of the cache", async () => {
    await cacheAll();
    const linked = vi.spyOn(core.db, 'getLinked');
    // Deliberately not awaited: the reads below start while the cache is still being read and must
    // join that one read instead of starting their own.
    void FarmService.primeDashboard(FARM);
    const [farm, reports, rows, warning] = await Promise.all([
      FarmService.get(12),
      ReportService.farmReports(12),
      ReportService.loadFromFarm(12, 'platform_dash_wb'),
      FarmService.getWarnings(FARM),
    ]);
    expect(farm).toEqual(FARM);
    expect(reports.find((r) => r.type === 'platform_dash_wb')?.active).toBe(true);
    expect(rows).toEqual([{ block: 1 }]);
    // The forecast high of 40 is above the farm's heat_temp of 35, so the weather report has to be
    // among the primed entries for this warning to appear.
    expect(warning).toMatchObject({ show: true, type: 'heat' });
    // Four separate questions, but a single read of the database.
    expect(linked).toHaveBeenCalledTimes(1);
    expect(core.fetchMock).not.toHaveBeenCalled();
  });

  it('reads no weather for a farm without warnings, nor a report the app does not cache', async () => {
    await cacheAll();
    const prime = vi.spyOn(core.genCache, 'prime');
    // FLAT has neither warning flag, so the weather key is left out, and the map report has no
    // cache entry to read. That leaves the farm and its report list.
    void FarmService.primeDashboard({ ...FLAT, app_default_report: 'platform_dash_map' });
    expect(prime).toHaveBeenCalledWith([FARM_KEY, LIST_KEY]);
  });
});

describe('getWarnings', () => {
  const FARM: Farm = {
    id: 12,
    app_metric: true,
    enable_frost_warning: true,
    enable_heat_warning: true,
    frost_temp: 2,
    heat_temp: 38,
  };
  // A day between both thresholds, 30 below 38 and 10 above 2, used to push the decisive day to a
  // later place in the forecast.
  const normal = (display_date: string) => ({ temp_high: 30, temp_low: 10, display_date });

  // FAIL makes the weather request itself fail. Any other value is put into an otherwise proper
  // report, so that wrong forecasts can be tested too.
  function weather(forecast: unknown): Routes {
    return {
      'farms/12/reports': {},
      [WEATHER_PATH]: forecast === FAIL ? FAIL : { Conditions: {}, Forecast: forecast },
    };
  }

  it('makes no request with both kinds switched off', async () => {
    serve(core, weather([]));
    expect(
      await FarmService.getWarnings({ ...FARM, enable_frost_warning: false, enable_heat_warning: false }),
    ).toEqual(emptyWarning());
    // Flags that are missing count as switched off, and so does a missing farm; neither is worth a
    // request.
    expect(await FarmService.getWarnings({ id: 12 })).toEqual(emptyWarning());
    expect(await FarmService.getWarnings(undefined)).toEqual(emptyWarning());
    expect(core.fetchMock).not.toHaveBeenCalled();
  });

  it('warns of heat today for a first day at exactly the threshold', async () => {
    // A high equal to heat_temp is enough, 38 against 38. The first day is called Today whatever
    // its display_date says.
    serve(core, weather([{ temp_high: 38, temp_low: 20, display_date: 'Tuesday 12 March' }, normal('Wed')]));
    expect(await FarmService.getWarnings(FARM)).toEqual({
      show: true,
      type: 'heat',
      temp: 38,
      date: 'Today',
      sentence: 'Temperatures exceeding 38\u00B0C are expected today.',
    });
  });

  it('warns of frost on a later day at exactly the threshold, with its date', async () => {
    serve(
      core,
      weather([
        normal('Tue'),
        normal('Wed'),
        { temp_high: 12, temp_low: 2, display_date: 'Thursday 14 March' },
      ]),
    );
    // The low of 2 equals frost_temp, so the frost threshold is inclusive as well. From the second
    // day on, the display date is used both as the date and in the sentence.
    expect(await FarmService.getWarnings(FARM)).toEqual({
      show: true,
      type: 'frost',
      temp: 2,
      date: 'Thursday 14 March',
      sentence: 'Temperatures below 2\u00B0C are expected on Thursday 14 March.',
    });
  });

  // 37.9 misses 38 and 2.1 misses 2 by a tenth. Entries that are no records or have no
  // temperatures are passed over without failing the whole forecast.
  it.each([
    ['just inside both thresholds', [{ temp_high: 37.9, temp_low: 2.1 }]],
    ['an empty forecast', []],
    ['days that are not records', [null, 'hot', 7]],
    ['days without temperatures', [{ display_date: 'Tue' }]],
  ])('gives no warning for %s', async (_case, forecast) => {
    serve(core, weather(forecast));
    expect(await FarmService.getWarnings(FARM)).toEqual(emptyWarning());
  });

  // The first day that reaches either threshold ends the search, even when its kind of warning is
  // switched off. With heat off, the day of 40 is chosen and gives no warning, and the -3 of the
  // next day is never compared.
  it.each([
    [
      'heat off: a hot day decides, and the frosty day after is not looked at',
      { enable_heat_warning: false },
      [
        { temp_high: 40, temp_low: 20 },
        { temp_high: 10, temp_low: -3 },
      ],
    ],
    [
      'frost off: a frosty day decides, and the hot day after is not looked at',
      { enable_frost_warning: false },
      [
        { temp_high: 10, temp_low: -3 },
        { temp_high: 40, temp_low: 20 },
      ],
    ],
  ])('%s', async (_case, flags, forecast) => {
    serve(core, weather(forecast));
    expect(await FarmService.getWarnings({ ...FARM, ...flags })).toEqual(emptyWarning());
  });

  it('prefers heat when one day is both hot and frosty', async () => {
    // 39 reaches the heat threshold of 38 and 1 reaches the frost threshold of 2 on the same day,
    // so the order in which the two are tested decides.
    serve(core, weather([{ temp_high: 39, temp_low: 1 }]));
    expect(await FarmService.getWarnings(FARM)).toMatchObject({ type: 'heat', temp: 39 });
  });

  it('writes the temperature in the unit the farm shows', async () => {
    serve(core, weather([{ temp_high: 38, temp_low: 20 }]));
    // The unit comes from the selected farm in the slot, not from the farm passed in, which is
    // still metric. Only the sentence is converted, 38 * 1.8 + 32 = 100.4, while temp keeps the
    // value of the report.
    core.state.push('farm', { ...FARM, app_metric: false });
    expect(await FarmService.getWarnings(FARM)).toMatchObject({
      temp: 38,
      sentence: 'Temperatures exceeding 100.4\u00B0F are expected today.',
    });
  });

  it('reads thresholds, temperatures and flags sent as text', async () => {
    serve(core, weather([normal('Tue'), { temp_high: '38.5', temp_low: '20', display_date: 'Wed' }]));
    // The text 'false' has to count as off, although a non-empty string is truthy in JavaScript.
    // The temperature comes back as the number 38.5, not as the text it was sent as.
    const farm = {
      id: 12,
      enable_heat_warning: '1',
      enable_frost_warning: 'false',
      heat_temp: '38',
      frost_temp: '2',
    };
    expect(await FarmService.getWarnings(farm)).toMatchObject({ type: 'heat', temp: 38.5, date: 'Wed' });
  });

  // Even extreme temperatures give no warning here: a missing threshold must not be treated as 0,
  // which 60 and -20 would both reach.
  it('never reaches a threshold that is not set', async () => {
    serve(core, weather([{ temp_high: 60, temp_low: -20 }]));
    expect(
      await FarmService.getWarnings({ id: 12, enable_heat_warning: true, enable_frost_warning: true }),
    ).toEqual(emptyWarning());
  });

  it('leaves the date out of the sentence when a later day has none, and logs', async () => {
    // The hot day is the second one, so it cannot be called Today, and without a display date the
    // sentence has to end after 'expected'.
    serve(core, weather([normal('Tue'), { temp_high: 41, temp_low: 20 }]));
    expect(await FarmService.getWarnings(FARM)).toMatchObject({
      date: '',
      sentence: 'Temperatures exceeding 41\u00B0C are expected.',
    });
    expect(errors(core)).toEqual(['Forecast day without display date']);
  });

  // The log tells a request that failed from a report that arrived without a usable forecast,
  // though the caller gets the same empty warning for both.
  it.each([
    ['a failed request', FAIL, ['Report Error']],
    ['no forecast', null, ['Weather report without forecast']],
    ['a forecast that is not a list', { days: [] }, ['Weather report without forecast']],
  ])('gives the empty warning for %s', async (_case, forecast, logged) => {
    serve(core, weather(forecast));
    expect(await FarmService.getWarnings(FARM)).toEqual(emptyWarning());
    expect(errors(core)).toEqual(logged);
  });

  it('gives the empty warning when the weather cannot be had at all', async () => {
    // Offline and with no weather cached, so loading the report cannot succeed. getWarnings must
    // still resolve, since a missing warning should not break the page that asks for it.
    use(await openApp({ systemOnline: () => false }));
    expect(await FarmService.getWarnings(FARM)).toEqual(emptyWarning());
  });

  it('reads the cached weather the second time', async () => {
    const sent = serve(core, weather([{ temp_high: 38, temp_low: 20 }]));
    await FarmService.getWarnings(FARM);
    // The report may reach the cache only after the first call has resolved. Without this wait the
    // second call could find no entry yet and make a request of its own.
    await until(async () => (await core.genCache.retrieve('12-platform_dash_weather')).status === 2);
    await FarmService.getWarnings(FARM);
    expect(sent.filter((s) => s.path === WEATHER_PATH)).toHaveLength(1);
  });
});
