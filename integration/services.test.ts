/*
 * Runs the app's real services against a demo service started in the same process, so requests,
 * tokens and data shapes are tested over actual HTTP. One server lives for the whole run, while
 * each test gets a freshly built Core and set of services pointed at it. Tests sign in through the
 * helpers, call the services, and then check results, shared state, stored records and the error
 * log. Changes made on the server outlast a test; the variables for the app's side are replaced
 * before each one.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../demo-service/server';
import { appSchemas, DATABASE_NAME, DATABASE_VERSION } from '../src/core/db';
import { registerStates } from '../src/core/bootstrap';
import { createEnvironment } from '../src/core/environment';
import type { User } from '../src/core/types';
import type { BlockService } from '../src/services/block';
import type { FeedService } from '../src/services/feed';
import { createCoreAndServices, startupServices } from '../src/app';
import type { Services } from '../src/services/services';
import { createUserParts } from '../src/services/user';
import type { WellService } from '../src/services/well';
import { asTestCore, testDeps, type TestCore } from '../src/test/core';

// The app's services against the demo service over real HTTP: what the two sides agree on.

const HOUR = 3_600_000;
/**
 * Server and host are set once for all tests; the variables after them are reassigned by
 * openPhone, so a test must not hold on to an earlier value across that call.
 */
let server: FastifyInstance;
let host: string;
let core: TestCore;
let app: Services;
let BlockService: BlockService;
let FeedService: FeedService;
let WellService: WellService;

beforeAll(async () => {
  // The clock is read at each call, so a test that moves the phone's clock moves the service's too.
  server = buildServer({
    secret: 'integration-secret-long-enough-for-hs256!',
    quiet: true,
    distDir: null,
    now: () => Date.now(),
  });
  // Port 0 lets the system choose a free port, so runs do not collide; the real number is read
  // back from the address below.
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  // The address is null when not listening and a string for a pipe or socket path; only the object
  // form has a port.
  if (!address || typeof address === 'string') throw new Error('no port');
  host = `127.0.0.1:${address.port}`;
});
// Returns the promise of the close, so the runner waits for it.
afterAll(() => server.close());

beforeEach(async () => {
  // The renewal test fakes the date and leaves it so; this puts the real clock back before the
  // next phone is built.
  vi.useRealTimers();
  await openPhone();
});

/** A phone of its own: its Core and services, opened as start-up opens them. */
async function openPhone(): Promise<void> {
  const parts = testDeps({
    // Uses Node's own fetch, so that calls really travel to the server.
    fetch: (input, init) => globalThis.fetch(input, init),
    env: createEnvironment({ VITE_TW_HOST: host, VITE_TW_DISTRIBUTION: 'development' }),
  });
  const made = createCoreAndServices(parts);
  core = asTestCore(made.core, parts);
  app = made.services;
  // These three services are loaded on demand, so they are awaited here and the tests can use them
  // like the others.
  [BlockService, FeedService, WellService] = await Promise.all([
    app.later.BlockService.load(),
    app.later.FeedService.load(),
    app.later.WellService.load(),
  ]);
  // The database is opened before the states are registered, and only then is the phone declared
  // online.
  await core.database.fireUp(DATABASE_NAME, appSchemas(core.database), DATABASE_VERSION);
  registerStates(core, startupServices(core, app));
  core.state.push('online', true);
}

async function signIn(): Promise<User> {
  const user = await app.UserService.authenticate('demo', 'tillwater');
  // Authenticating only hands back the user here; the push makes it the current one, which the
  // renewal and sign-out tests read from state.
  core.state.push('user', user);
  return user;
}

/**
 * Signs in and takes the first farm of the first owner. It throws when there is none, so a test
 * fails at the cause and not later on an undefined value. The farm is also left in state, where
 * the property test looks for its change.
 */
async function firstFarm() {
  const user = await signIn();
  const owners = await app.FarmService.owners(user.id);
  const summary = owners[0]?.farms[0];
  if (!summary) throw new Error('no farm');
  const farm = await app.FarmService.get(summary.id);
  if (!farm) throw new Error('farm not fetched');
  core.state.push('farm', farm);
  return farm;
}

describe('sign-in and tokens', () => {
  it('signs in, sends the token with later calls, and refuses a wrong password', async () => {
    await expect(app.UserService.authenticate('demo', 'wrong')).rejects.toThrow(
      'Incorrect username or password',
    );
    const user = await signIn();
    expect(user).toMatchObject({ username: 'demo', remember: true, remember_prompted: false });
    expect(app.UserService.valid(user)).toBe(true);
    expect(core.http.debugInterceptors()).toHaveProperty('auth');
    const owners = await app.FarmService.owners(user.id);
    expect(owners.length).toBeGreaterThanOrEqual(2);
    // Sign-in stores the user without waiting for the write.
    const raw = await vi.waitFor(async () => {
      // The expectation throws while the record is missing, which makes waitFor try again until
      // the write has landed.
      const record = await core.db.get('users', user.id);
      expect(record).toBeDefined();
      return record;
    });
    // No phone keystore here: the token is kept as it is, protected at rest by the device alone.
    expect(raw).toHaveProperty('jwt', user.jwt);
  });

  it('renews a token older than its renew period', async () => {
    // Only the clock moves: the service runs in this process and reads the same clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Signed in after the clock is faked, so that the token's date and the jump of 25 hours are
    // measured on the same clock.
    const user = await signIn();
    vi.setSystemTime(Date.now() + 25 * HOUR);
    // Sign-in stores the user without waiting; the renewal reads that record.
    await vi.waitFor(async () => expect(await core.db.get('users', user.id)).toBeDefined());
    // The renewal is called directly with the old token and its outcome is read from state, where
    // the new token must have replaced it.
    await createUserParts(core).renewal.renew(user.jwt!);
    const renewed = core.state.value('user');
    expect(renewed?.jwt).not.toBe(user.jwt);
    expect(app.UserService.valid(renewed)).toBe(true);
    expect(core.log._out()?.errors.map((e) => e.message)).not.toContain('Could not renew token');
    expect(await app.FarmService.owners(user.id)).not.toEqual([]);
  });

  it('a remembered user signed out stays in the history and signs in again without a password', async () => {
    const user = await signIn();
    await app.UserService.logout(user);
    expect(core.state.value('user')).toBeUndefined();
    // History is polled, as the user may not be stored yet, and must hold exactly this one id.
    await vi.waitFor(async () =>
      expect((await app.UserService.history()).map((u) => u.id)).toEqual([user.id]),
    );
    const restored = await app.UserService.restore(user.id);
    expect(app.UserService.valid(restored)).toBe(true);
    // Restoring returns the user; the test puts it into state itself, as signIn does.
    core.state.push('user', restored);
    expect(await app.FarmService.owners(restored.id)).not.toEqual([]);
  });
});

describe('farm data', () => {
  it('fetches a flattened farm and loads every report it lists', async () => {
    const farm = await firstFarm();
    expect(farm).toHaveProperty('app_default_report');
    const reports = await app.ReportService.farmReports(farm.id);
    expect(reports.length).toBeGreaterThan(0);
    // Inactive reports are left out. The type is given as the message, so a failure says which
    // report did not load.
    for (const report of reports.filter((r) => r.active)) {
      const data = await app.ReportService.load(report);
      expect(data, report.type).toBeDefined();
    }
    // Catches failures that were logged and not thrown.
    expect(core.log._out()?.errors).toEqual([]);
  });

  it('probes with graph and widget, wells with status, stations, blocks and feeds', async () => {
    const farm = await firstFarm();
    const probes = await app.ProbeService.list(farm.id);
    expect(probes.length).toBeGreaterThan(0);
    const probe = probes[0];
    expect(await app.ProbeService.single(String(probe.id), farm.id)).toMatchObject({ id: probe.id });
    const graph = await app.ProbeService.graph(farm.id, probe.id);
    expect(graph.length).toBeGreaterThan(0);
    const blocks = await BlockService.list(farm.id);
    expect(blocks.length).toBeGreaterThanOrEqual(1);
    expect(blocks[0]).toMatchObject({ id: expect.anything(), name: expect.any(String) });
    // The loose comparison matches a block id and a probe's block_id even if one is a number and
    // the other a string.
    const widget = await app.ProbeService.widget(
      blocks.find((b) => b.id == probe.block_id),
      probe,
    );
    expect(widget).toBeDefined();
    const wells = await WellService.list(farm.id);
    expect(wells.length).toBeGreaterThan(0);
    expect(wells.every((w) => typeof w.status === 'string')).toBe(true);
    expect((await app.StationService.list(farm.id)).length).toBeGreaterThan(0);
    const feeds = await FeedService.list(farm.id);
    const names = feeds.map((f) => String(f.name));
    // Sorts a copy, because sort works in place: sorting names itself would compare the list with
    // itself and always pass.
    expect(names).toEqual([...names].sort());
  });

  it('a farm property change reaches the service', async () => {
    const farm = await firstFarm();
    // Chooses whichever of the two reports is not the current default, so the update is a real
    // change even when the server still holds the value of an earlier run of this test.
    const next =
      farm.app_default_report === 'platform_dash_probe' ? 'platform_dash_wb' : 'platform_dash_probe';
    await app.FarmService.update(farm.id, 'app_default_report', next);
    expect(core.state.value('farm')?.app_default_report).toBe(next);
    // A fresh phone asks the service and finds the change.
    await openPhone();
    // The new phone has its own state, so it needs a sign-in before it can ask for the farm.
    await signIn();
    expect((await app.FarmService.get(farm.id))?.app_default_report).toBe(next);
  });
});
