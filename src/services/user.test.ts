import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { addAuthProcessor } from '../core/bootstrap';
import type { CoreDeps } from '../core/core';
import { createEnvironment } from '../core/environment';
import type { Bridge, SecureStore } from '../core/platform/bridge';
import type { User } from '../core/types';
import { testCore, type TestCore } from '../test/core';
import {
  BASE,
  errorEntries as errors,
  openCore as openServedCore,
  serve as serveRoutes,
  type Call,
  type Routes,
} from '../test/fake-service';
import { SettingService } from './setting';
import { startupServices } from './startup';
import {
  openUser,
  SEAL_KEY_NAME,
  sealUser,
  SERVICE_FAILED,
  SESSION_ENDED,
  TOO_MANY_SIGN_INS,
  UserService,
} from './user';

const T0 = Date.UTC(2024, 2, 12, 8, 0, 0);
const SEC = 1000;
const HOUR = 3600000;
const WEEK = 7 * 24 * HOUR;

// ---- Tokens ----

function base64Url(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

let serial = 0;
/** A token issued `age` ms before now, living a week unless told otherwise. */
function token(id: number | string, age = 0, extra: Record<string, unknown> = {}): string {
  const stamp = Math.floor((Date.now() - age) / SEC);
  const payload = { id, stamp, exp: stamp + WEEK / SEC, renew: 24, n: ++serial, ...extra };
  return (
    base64Url('{"alg":"HS256","typ":"JWT"}') + '.' + base64Url(JSON.stringify(payload)) + '.c2lnbmF0dXJl'
  );
}

async function hexDigest(text: string): Promise<string> {
  // An implementation of its own, to check ours against.
  const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

// ---- A fake service ----

// Refused as the service refuses a sign-in: 401.
const serve = (core: TestCore, routes: Routes): Call[] => serveRoutes(core, routes, { failStatus: 401 });

// ---- Helpers ----

const immediate = (): Promise<void> =>
  // The fake database works on real immediates, and Web Crypto on its own threads; timers here are fake.
  new Promise((resolve) =>
    (globalThis as unknown as { setImmediate: (fn: () => void) => void }).setImmediate(resolve),
  );

/** Waits until the check holds: for work that is started and not awaited. */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 20000; i++) {
    if (await check()) return;
    await immediate();
  }
  throw new Error('condition never held');
}

/** Runs the fake clock forward and waits for every renewal the timers started. */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await Promise.all(renewals.mock.results.map((result) => result.value as Promise<void>));
}

function everythingLogged(core: TestCore): string {
  return JSON.stringify(core.log._out());
}

/** Writes a user record as the app does: token sealed. */
async function storeUser(core: TestCore, user: User): Promise<void> {
  await core.db.put('users', (await sealUser(user))!);
}

function userOf(id: number, jwt: string, over: Partial<User> = {}): User {
  const meta = UserService._decode(jwt);
  return {
    id,
    username: 'user' + id,
    full_name: 'User ' + id,
    jwt,
    expires: meta.expires,
    stamp: meta.stamp,
    renew: meta.renew,
    remember: true,
    remember_prompted: false,
    ...over,
  };
}

async function openCore(deps: CoreDeps = {}): Promise<TestCore> {
  const core = await openServedCore(deps, { userReducer: UserService.handleStateChange, online: false });
  core.router.mount(document.createElement('div'), '/dashboard', {});
  core.state.push('online', true);
  return core;
}

let core: TestCore;
let renewals: MockInstance<(token: string) => Promise<void>>;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(T0);
  renewals = vi.spyOn(UserService, '_renew');
  core = await openCore();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

// ---- Tests ----

describe('decoding and validity', () => {
  it('decodes a payload whose base64url text holds "-" and "_", with or without padding', () => {
    let jwt = '';
    let segment = '';
    // Fill text until the encoded payload needs both url-safe characters.
    for (let fill = 0; !(segment.includes('-') && segment.includes('_')); fill++) {
      jwt = token(7, 0, { note: '~~~???>>>' + '\u00ff'.repeat(fill % 5) + '?'.repeat(fill) });
      segment = jwt.split('.')[1]!;
    }
    const meta = UserService._decode(jwt);
    expect(meta).toMatchObject({ id: 7, jwt, renew: 24 });
    const [head, body, tail] = jwt.split('.');
    const padded = [head, body + '='.repeat((4 - (body.length % 4)) % 4), tail].join('.');
    expect(UserService._decode(padded).id).toBe(7);
  });

  it('reads text beyond ASCII as UTF-8, an id sent as text, and times in ms', () => {
    const jwt = token('42', 0, { name: 'Zoë Müller 農場' });
    const stamp = Math.floor(T0 / SEC);
    expect(UserService._decode(jwt)).toEqual({
      id: 42,
      jwt,
      stamp: stamp * SEC,
      expires: (stamp + WEEK / SEC) * SEC,
      renew: 24,
    });
  });

  it('keeps decoded tokens in memory only, nothing token-bearing in local storage', () => {
    const jwt = token(7);
    UserService._decode(jwt);
    expect(JSON.stringify(core.localStore.dump())).not.toContain(jwt);
    expect(core.cache.read('token-' + jwt)).toMatchObject({ id: 7 });
  });

  it('is valid up to and including the ms of expiry, not one ms later', () => {
    const jwt = token(7, 0, { exp: Math.floor(T0 / SEC) + 3600 });
    const user = userOf(7, jwt);
    vi.setSystemTime(T0 + HOUR);
    expect(UserService.valid(user)).toBe(true);
    vi.setSystemTime(T0 + HOUR + 1);
    expect(UserService.valid(user)).toBe(false);
  });

  it.each([
    ['nothing', undefined],
    ['a record without token', { id: 1 }],
    ['an empty token', { id: 1, jwt: '' }],
    ['a token without payload', { id: 1, jwt: 'abc' }],
    ['a payload that is not JSON', { id: 1, jwt: 'a.' + base64Url('{nope') + '.c' }],
    ['a payload without id', { id: 1, jwt: 'a.' + base64Url('{"stamp":1,"exp":9999999999}') + '.c' }],
    ['a payload without expiry', { id: 1, jwt: 'a.' + base64Url('{"id":1,"stamp":1}') + '.c' }],
    ['a payload of bad characters', { id: 1, jwt: 'a.$$$$.c' }],
  ])('is not valid with %s', (_name, user) => {
    expect(UserService.valid(user)).toBe(false);
  });
});

describe('client token', () => {
  const stamp = 1709720400;

  it('matches the digest the demo service computes', () => {
    expect(UserService._clientToken('demo', 'tillwater', stamp)).toBe(
      '983814ab58c047169d6f371c033cc948cef36b094e88d89278b026faeea1f5cc',
    );
  });

  it('uses the client "mobile" in production and "test" otherwise', async () => {
    expect(UserService._clientToken('a', 'b', stamp)).toBe(await hexDigest(`a.b.test.${stamp}`));
    testCore({ env: createEnvironment({ VITE_TW_HOST: 'farm.test', VITE_TW_DISTRIBUTION: 'production' }) });
    expect(UserService._clientToken('a', 'b', stamp)).toBe(await hexDigest(`a.b.mobile.${stamp}`));
  });

  it('puts text beyond ASCII into the digest as UTF-8', async () => {
    expect(UserService._clientToken('jürgen', 'пароль', stamp)).toBe(
      await hexDigest(`jürgen.пароль.test.${stamp}`),
    );
  });
});

describe('authenticate', () => {
  it('asks for a token, fetches the user with it and keeps the record', async () => {
    const jwt = token(5);
    const calls = serve(core, {
      'POST token': { token: jwt },
      'GET users/5': { id: 5, username: 'ann', full_name: 'Ann Lee' },
    });

    const user = await UserService.authenticate('ann', 's3cret');

    const stamp = Math.floor(T0 / SEC);
    expect(calls[0]).toEqual({
      method: 'POST',
      path: 'token',
      auth: undefined,
      body: {
        type: 'token',
        data: {
          username: 'ann',
          password: 's3cret',
          stamp,
          token: await hexDigest(`ann.s3cret.test.${stamp}`),
        },
      },
    });
    expect(calls[1]).toMatchObject({ method: 'GET', path: 'users/5', auth: 'Bearer ' + jwt });
    const meta = UserService._decode(jwt);
    expect(user).toEqual({
      id: 5,
      username: 'ann',
      full_name: 'Ann Lee',
      jwt,
      expires: meta.expires,
      stamp: meta.stamp,
      renew: 24,
      remember: true,
      remember_prompted: false,
    });

    await until(async () => (await core.db.get('users', 5)) !== undefined);
    // A desktop page: no keystore, so the token is kept as it is.
    expect(await core.db.get('users', 5)).toEqual(user);
  });

  it('keeps the stored remember answers of a user who signed in before', async () => {
    const old = token(5, 2 * HOUR);
    await storeUser(core, userOf(5, old, { remember: false, remember_prompted: true, username: 'old' }));
    const jwt = token(5);
    serve(core, { 'POST token': { token: jwt }, 'GET users/5': { id: 5, username: 'ann' } });
    const user = await UserService.authenticate('ann', 'pw');
    expect(user).toMatchObject({ id: 5, username: 'ann', jwt, remember: false, remember_prompted: true });
  });

  it('keys the record by the token id when the service sends the id as text', async () => {
    const jwt = token(5);
    serve(core, { 'POST token': { token: jwt }, 'GET users/5': { id: '5', username: 'ann' } });
    expect((await UserService.authenticate('ann', 'pw')).id).toBe(5);
    await until(async () => (await core.db.get('users', 5)) !== undefined);
  });

  const html = (status: number) =>
    new Response('<!doctype html><title>Bad gateway</title>', {
      status,
      headers: { 'Content-Type': 'text/html' },
    });
  const envelope = (status: number) =>
    new Response(JSON.stringify({ success: false, error: 'No' }), { status });
  const INCORRECT = 'Incorrect username or password';

  it.each([
    ['the service refuses the password (401)', 'ann', 'pw', {}, INCORRECT],
    ['the password is empty', 'ann', '', { 'POST token': { token: 'x.y.z' } }, INCORRECT],
    ['the user name is empty', '', 'pw', { 'POST token': { token: 'x.y.z' } }, INCORRECT],
    ['too many sign-ins failed (429)', 'ann', 'pw', { 'POST token': envelope(429) }, TOO_MANY_SIGN_INS],
    ['the service fails (500)', 'ann', 'pw', { 'POST token': envelope(500) }, SERVICE_FAILED],
    ['an HTML page answers (200)', 'ann', 'pw', { 'POST token': html(200) }, SERVICE_FAILED],
    ['a proxy answers with an HTML page (502)', 'ann', 'pw', { 'POST token': html(502) }, SERVICE_FAILED],
    ['the answer holds no token', 'ann', 'pw', { 'POST token': { nope: 1 } }, SERVICE_FAILED],
    [
      'the connection drops',
      'ann',
      'pw',
      { 'POST token': () => Promise.reject(new TypeError('Failed to fetch')) },
      SERVICE_FAILED,
    ],
  ])('fails when %s', async (_name, username, password, routes, text) => {
    const calls = serve(core, routes);
    await expect(UserService.authenticate(username, password)).rejects.toThrow(text);
    if (!password || !username) expect(calls).toEqual([]);
    expect(await core.db.getAll('users')).toEqual([]);
    expect(core.http.debugInterceptors()).toEqual({});
    expect(everythingLogged(core)).not.toContain('pw');
  });

  it('says the service could not be reached when the token request runs out of time', async () => {
    serve(core, { 'POST token': () => new Promise(() => undefined) });
    const signIn = UserService.authenticate('ann', 'pw');
    const failed = expect(signIn).rejects.toThrow(SERVICE_FAILED);
    await vi.advanceTimersByTimeAsync(20000);
    await failed;
  });

  it('tells a refusal by the status of the token answer alone, whatever other answers come meanwhile', async () => {
    let drop!: () => void;
    serve(core, {
      'POST token': () => new Promise((_resolve, reject) => (drop = () => reject(new TypeError('reset')))),
      'GET farms': envelope(401),
    });
    const signIn = UserService.authenticate('ann', 'pw');
    await until(() => drop !== undefined);
    // Another call is refused while the token request is under way; the token request then fails.
    await core.http.get(BASE + 'farms');
    drop();
    await expect(signIn).rejects.toThrow(SERVICE_FAILED);
  });

  it('fails with its own text when the token cannot be read, logging without the token', async () => {
    const bad = 'eyJhbGciOiJIUzI1NiJ9.' + base64Url('{"id":') + '.c2ln';
    serve(core, { 'POST token': { token: bad } });
    await expect(UserService.authenticate('ann', 'pw')).rejects.toThrow(
      'The sign-in answer could not be read. Please try again.',
    );
    expect(errors(core).map((e) => e.message)).toEqual(['Could not decode JWT']);
    expect(everythingLogged(core)).not.toContain(bad.split('.')[1]);
    expect(core.http.debugInterceptors()).toEqual({});
  });

  it('fails and takes the new token back out when the user record cannot be had', async () => {
    const jwt = token(5);
    const calls = serve(core, { 'POST token': { token: jwt }, 'GET farms': [] });
    await expect(UserService.authenticate('ann', 'pw')).rejects.toThrow(
      'Your user details could not be loaded. Please try again.',
    );
    expect(errors(core)).toEqual([{ message: 'Could not get the user record', data: { id: 5 } }]);
    await core.http.get(BASE + 'farms');
    expect(calls.at(-1)).toMatchObject({ path: 'farms', auth: undefined });
    expect(everythingLogged(core)).not.toContain(jwt);
  });

  it('fails when the service answers for another user', async () => {
    serve(core, { 'POST token': { token: token(5) }, 'GET users/5': { id: 6, username: 'eve' } });
    await expect(UserService.authenticate('ann', 'pw')).rejects.toThrow(
      'Your user details could not be loaded.',
    );
  });
});

describe('restore', () => {
  it('renews the stored token with the stored one and yields the updated record', async () => {
    const old = token(5, 2 * HOUR);
    await storeUser(core, userOf(5, old));
    const fresh = token(5);
    const calls = serve(core, { 'POST renew': { token: fresh } });

    const user = await UserService.restore(5);

    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ path: 'renew', auth: 'Bearer ' + old });
    expect(calls[0].body!.data).toMatchObject({ username: 'user5', password: '' });
    expect(user).toMatchObject({ id: 5, jwt: fresh, stamp: UserService._decode(fresh).stamp });
    expect((await openUser(await core.db.get('users', 5)))!.jwt).toBe(fresh);
  });

  it.each([
    ['not stored', () => Promise.resolve(), 'This user was not found in the local database.'],
    [
      'expired',
      async (c: TestCore) => storeUser(c, userOf(5, token(5, 2 * WEEK))),
      "This user's information has expired.",
    ],
    [
      'refused by the service',
      async (c: TestCore) => storeUser(c, userOf(5, token(5))),
      'Renewing the authentication token failed.',
    ],
  ])('fails when the user is %s, and leaves no interceptor behind', async (_name, arrange, text) => {
    await arrange(core);
    serve(core, {});
    await expect(UserService.restore(5)).rejects.toThrow(text);
    expect(core.http.debugInterceptors()).toEqual({});
  });

  it('puts back the interceptor of a signed-in user after a failure', async () => {
    const current = token(8);
    core.state.push('user', userOf(8, current));
    await storeUser(core, userOf(5, token(5)));
    const calls = serve(core, { 'GET farms': [] });
    await expect(UserService.restore(5)).rejects.toThrow('Renewing the authentication token failed.');
    await core.http.get(BASE + 'farms');
    expect(calls.at(-1)!.auth).toBe('Bearer ' + current);
  });
});

describe('history', () => {
  it('lists remembered users with a live token, in key order, and leaves out the others', async () => {
    await storeUser(core, userOf(4, token(4)));
    await storeUser(core, userOf(1, token(1)));
    await storeUser(core, userOf(2, token(2), { remember: false }));
    await storeUser(core, userOf(3, token(3), { jwt: '' }));
    await storeUser(core, { ...userOf(6, token(6)), jwt: undefined });
    await storeUser(core, userOf(5, token(5, 2 * WEEK)));
    await core.db.put('users', { id: 7, remember: true, jwt: 'not-a-token' });
    expect((await UserService.history()).map((u) => u.id)).toEqual([1, 4]);
  });

  it('yields an empty list and logs when the store cannot be read', async () => {
    vi.spyOn(core.db, 'getAll').mockRejectedValueOnce(new Error('gone'));
    expect(await UserService.history()).toEqual([]);
    expect(errors(core).map((e) => e.message)).toEqual(['Could not read the stored users']);
  });
});

describe('the user reducer and renewal', () => {
  async function signedIn(age: number, over: Partial<User> = {}): Promise<{ user: User; jwt: string }> {
    const jwt = token(5, age);
    const user = userOf(5, jwt, over);
    await storeUser(core, user);
    core.state.push('user', user);
    return { user, jwt };
  }

  it('installs the token interceptor for a valid user', async () => {
    const { jwt } = await signedIn(0);
    const calls = serve(core, { 'GET farms': [] });
    await core.http.get(BASE + 'farms');
    expect(calls[0].auth).toBe('Bearer ' + jwt);
  });

  it('sends an invalid user to "/login" and removes the interceptor', async () => {
    await signedIn(0);
    core.state.push('user', undefined);
    expect(core.fakeRouter.visits.at(-1)!.path).toBe('/login');
    expect(core.http.debugInterceptors()).toEqual({});
  });

  it('renews a token issued 25 hours ago one minute after the push', async () => {
    const { jwt: old } = await signedIn(25 * HOUR);
    const fresh = token(5);
    const calls = serve(core, { 'POST renew': { token: fresh }, 'GET farms': [] });

    await advance(59999);
    expect(calls).toEqual([]);
    await advance(1);

    expect(calls[0]).toMatchObject({ path: 'renew', auth: 'Bearer ' + old });
    const stamp = Math.floor((T0 + 60000) / SEC);
    expect(calls[0].body!.data).toEqual({
      username: 'user5',
      password: '',
      stamp,
      token: await hexDigest(`user5..test.${stamp}`),
    });
    expect(core.state.value('user')!.jwt).toBe(fresh);
    expect((await openUser(await core.db.get('users', 5)))!.jwt).toBe(fresh);
    await core.http.get(BASE + 'farms');
    expect(calls.at(-1)!.auth).toBe('Bearer ' + fresh);
    expect(everythingLogged(core)).not.toContain(fresh);
  });

  it('does not renew a token issued one hour ago, and logs why', async () => {
    await signedIn(HOUR);
    const calls = serve(core, { 'POST renew': { token: token(5) } });
    await advance(60000);
    expect(calls).toEqual([]);
    expect(errors(core)).toEqual([
      { message: 'Could not renew token', data: { id: 5, error: 'Too early to renew token' } },
    ]);
  });

  it.each([
    [23 * HOUR, 0],
    [24 * HOUR, 1],
  ])('with a stored record without renew period, a token %d ms old gives %d renewals', async (age, count) => {
    const jwt = token(5, age, { renew: 72 });
    const { renew: _drop, ...user } = userOf(5, jwt);
    await storeUser(core, user);
    const calls = serve(core, { 'POST renew': { token: token(5) } });
    core.state.push('user', user as User);
    await advance(60000);
    expect(calls).toHaveLength(count);
  });

  it('keeps one timer: a second push starts the minute again', async () => {
    const { user } = await signedIn(25 * HOUR);
    const calls = serve(core, { 'POST renew': { token: token(5) } });
    await advance(30000);
    core.state.push('user', { ...user });
    await advance(59999);
    expect(calls).toEqual([]);
    await advance(1);
    expect(calls).toHaveLength(1);
  });

  it('leaves the old token in place when the service refuses the renewal', async () => {
    const { jwt } = await signedIn(25 * HOUR);
    serve(core, {});
    await advance(60000);
    expect(core.state.value('user')!.jwt).toBe(jwt);
    expect(errors(core)).toEqual([
      {
        message: 'Could not renew token',
        data: { id: 5, error: 'Renewing the authentication token failed.' },
      },
    ]);
  });

  it('does not sign a user back in who signed out while the renewal ran', async () => {
    await signedIn(25 * HOUR);
    let answer!: (value: unknown) => void;
    serve(core, { 'POST renew': () => new Promise((resolve) => (answer = resolve)) });
    await vi.advanceTimersByTimeAsync(60000);
    await until(() => answer !== undefined);
    core.state.clear();
    const fresh = token(5);
    answer({ token: fresh });
    await renewals.mock.results[0].value;
    expect(core.state.value('user')).toBeUndefined();
    // The fresh token is still kept for the next restore.
    expect((await openUser(await core.db.get('users', 5)))!.jwt).toBe(fresh);
  });

  it('does nothing when another user is signed in by the time the renewal runs', async () => {
    const { jwt } = await signedIn(25 * HOUR);
    core.state.push('user', userOf(6, token(6, 25 * HOUR)));
    const calls = serve(core, { 'POST renew': { token: token(5) } });
    await UserService._renew(jwt);
    expect(calls).toEqual([]);
    expect(errors(core)).toEqual([]);
  });
});

describe('setRemember', () => {
  it('stores the choice, marks it asked when prompted, pushes the record and restarts the timer', async () => {
    const jwt = token(5, 25 * HOUR);
    await storeUser(core, userOf(5, jwt));
    core.state.push('user', userOf(5, jwt));
    const calls = serve(core, { 'POST renew': { token: token(5) } });
    await advance(50000);

    expect(await UserService.setRemember(5, false, true)).toBe(true);
    expect(core.state.value('user')).toMatchObject({ id: 5, jwt, remember: false, remember_prompted: true });
    expect(await core.db.get('users', 5)).toMatchObject({ remember: false, remember_prompted: true });

    await advance(10000);
    expect(calls).toEqual([]);
    await advance(50000);
    expect(calls).toHaveLength(1);
  });

  it('without prompted leaves the asked flag alone', async () => {
    await storeUser(core, userOf(5, token(5)));
    await UserService.setRemember(5, false);
    expect(await core.db.get('users', 5)).toMatchObject({ remember: false, remember_prompted: false });
  });

  it('yields false and logs when the user is not stored', async () => {
    expect(await UserService.setRemember(9, true, true)).toBe(false);
    expect(errors(core)).toEqual([
      { message: 'Could not update user', data: { id: 9, error: 'Cursor not found' } },
    ]);
    expect(core.state.value('user')).toBeUndefined();
  });
});

describe('logout', () => {
  it('of a remembered user clears the state, keeps the settings and stores a fresh token', async () => {
    await SettingService.saveMode('pumps', true);
    const old = token(5, 2 * HOUR);
    const user = userOf(5, old, { remember: true, remember_prompted: true });
    await storeUser(core, user);
    core.state.push('user', user);
    core.state.push('farm', { id: 12 });
    const fresh = token(5);
    const calls = serve(core, { 'POST renew': { token: fresh }, 'GET farms': [] });

    expect(await UserService.logout(user)).toBe(true);
    // The fresh token is stored without being waited for.
    await until(async () => (await UserService.history())[0]?.jwt === fresh);

    expect(core.state.value('user')).toBeUndefined();
    expect(core.state.value('farm')).toBeUndefined();
    expect(core.state.value('settings')).toMatchObject({ mode: 'pumps', mode_prompted: true });
    expect(core.fakeRouter.visits.at(-1)!.path).toBe('/login');
    expect(calls[0]).toMatchObject({ path: 'renew', auth: 'Bearer ' + old });
    expect(calls[0].body!.data).toMatchObject({ username: 'user5', password: '' });
    expect((await UserService.history()).map((u) => [u.id, u.jwt])).toEqual([[5, fresh]]);
    // No token goes out once signed out, and no renewal timer is left.
    await core.http.get(BASE + 'farms');
    expect(calls.at(-1)!.auth).toBeUndefined();
    await vi.advanceTimersByTimeAsync(120000);
    expect(calls).toHaveLength(2);
  });

  it('of a user not yet asked also renews the stored token', async () => {
    const user = userOf(5, token(5), { remember: true, remember_prompted: false });
    await storeUser(core, user);
    const calls = serve(core, { 'POST renew': { token: token(5) } });
    await UserService.logout(user);
    expect(calls.map((c) => c.path)).toEqual(['renew']);
  });

  it('of a user who said no empties the stored token and drops the user from the history', async () => {
    const user = userOf(5, token(5), { remember: false, remember_prompted: true });
    await storeUser(core, user);
    core.state.push('user', user);
    const calls = serve(core, {});

    expect(await UserService.logout(user)).toBe(true);

    expect(calls).toEqual([]);
    expect(await core.db.get('users', 5)).toMatchObject({ id: 5, jwt: undefined });
    expect(await UserService.history()).toEqual([]);
    expect(core.state.value('user')).toBeUndefined();
  });

  it('completes, logs without the token and removes the interceptor when the renewal fails', async () => {
    const user = userOf(5, token(5), { remember: true, remember_prompted: true });
    await storeUser(core, user);
    core.state.push('user', user);
    serve(core, {});
    expect(await UserService.logout(user)).toBe(true);
    expect(errors(core)).toEqual([{ message: 'Could not renew user token on logout', data: { id: 5 } }]);
    expect(core.http.debugInterceptors()).toEqual({});
    expect(everythingLogged(core)).not.toContain(user.jwt);
  });

  it('without a record only signs out, and the phone keeps its settings', async () => {
    await SettingService.saveMode('pumps', true);
    core.state.push('user', userOf(5, token(5)));
    const calls = serve(core, {});
    expect(await UserService.logout()).toBe(true);
    expect(calls).toEqual([]);
    expect(core.state.value('user')).toBeUndefined();
    expect(core.state.value('settings')).toEqual({
      mode: 'pumps',
      mode_prompted: true,
      notifications: false,
      counter: 0,
    });
  });

  it('leaves the interceptor of a user who signed in while the renewal ran', async () => {
    const user = userOf(5, token(5), { remember: true, remember_prompted: true });
    await storeUser(core, user);
    core.state.push('user', user);
    let answer!: (value: unknown) => void;
    const calls = serve(core, {
      'POST renew': () => new Promise((resolve) => (answer = resolve)),
      'GET farms': [],
    });
    const done = UserService.logout(user);
    await until(() => answer !== undefined);
    const next = userOf(6, token(6));
    core.state.push('user', next);
    answer({ token: token(5) });
    await done;
    await core.http.get(BASE + 'farms');
    expect(calls.at(-1)!.auth).toBe('Bearer ' + next.jwt);
  });
});

describe('a 401 during a session', () => {
  const refused = () => new Response(JSON.stringify({ success: false, error: 'No' }), { status: 401 });

  async function signedIn(): Promise<User> {
    addAuthProcessor(core, startupServices());
    const user = userOf(5, token(5), { remember: true, remember_prompted: true });
    await storeUser(core, user);
    core.state.push('user', user);
    core.fakeRouter.visits.length = 0;
    return user;
  }

  const told = () => core.messages.list().map((id) => core.messages.retrieve(id));

  it('says the session ended, drops the token everywhere and opens the sign-in page', async () => {
    const user = await signedIn();
    const calls = serve(core, { 'GET farms': refused(), 'GET owners': [] });

    await core.http.get(BASE + 'farms');

    expect(told()).toEqual([
      expect.objectContaining({ message: SESSION_ENDED, type: 'warning', duration: 5000 }),
    ]);
    expect(core.fakeRouter.visits.at(-1)).toEqual({ path: '/logout', replace: true });
    // The user stays known, remember answers and all, without a token.
    expect(core.state.value('user')).toEqual({ ...user, jwt: undefined });
    await until(async () => (await core.db.get<User>('users', 5))?.jwt === undefined);
    expect(await core.db.get('users', 5)).toMatchObject({ id: 5, remember: true, remember_prompted: true });
    await until(async () => (await core.db.get<{ value: User }>('state', 'user'))?.value.jwt === undefined);
    // No dead end: the dead token is not offered for a sign-in without password.
    expect(await UserService.history()).toEqual([]);
    await core.http.get(BASE + 'owners');
    expect(calls.at(-1)!.auth).toBeUndefined();
    expect(everythingLogged(core)).not.toContain(user.jwt);
  });

  it('says it once when several calls are refused together', async () => {
    await signedIn();
    serve(core, { 'GET farms': () => refused(), 'GET owners': () => refused() });
    await Promise.all([core.http.get(BASE + 'farms'), core.http.get(BASE + 'owners')]);
    expect(told()).toHaveLength(1);
  });

  it('ends no session for a refused sign-in or restore: their callers say why', async () => {
    addAuthProcessor(core, startupServices());
    serve(core, {});
    await expect(UserService.authenticate('ann', 'wrong')).rejects.toThrow('Incorrect username or password');
    await storeUser(core, userOf(6, token(6)));
    await expect(UserService.restore(6)).rejects.toThrow('Renewing the authentication token failed.');
    expect(told()).toEqual([]);
    expect(core.fakeRouter.visits).toEqual([]);
  });

  it('leaves a signed-in user in place when another sign-in on this phone is refused', async () => {
    const user = await signedIn();
    serve(core, {});
    await expect(UserService.authenticate('eve', 'wrong')).rejects.toThrow('Incorrect username or password');
    expect(core.state.value('user')).toEqual(user);
    expect(told()).toEqual([]);
  });
});

describe('path', () => {
  it.each([
    [false, true, true, '/login'],
    [true, false, true, '/farm-select'],
    [true, true, false, '/prompt'],
    [true, true, true, '/dashboard'],
  ])('valid %s, farm %s, prompted %s goes to %s', (valid, farm, prompted, expected) => {
    const user = valid ? userOf(5, token(5)) : undefined;
    expect(UserService.path(user, farm, prompted)).toBe(expected);
  });
});

// ---- The phone's keystore ----

interface Keystore extends SecureStore {
  kept: Map<string, string>;
}

/** A keystore; `refuses` makes every write fail, as a locked or broken one does. */
function keystore(refuses = false): Keystore {
  const kept = new Map<string, string>();
  return {
    kept,
    get: (key) => Promise.resolve(kept.get(key)),
    set: (key, value) => {
      if (refuses) return Promise.reject(new Error('keystore locked'));
      kept.set(key, value);
      return Promise.resolve();
    },
    remove: (key) => {
      kept.delete(key);
      return Promise.resolve();
    },
  };
}

/** A phone shell offering `store` as its keystore. */
function phone(store: SecureStore): Bridge {
  return {
    on: () => () => undefined,
    platform: () => 'android',
    version: () => '14',
    pickImage: () => Promise.resolve(undefined),
    secureStore: store,
  };
}

/** Everything the database holds, as text. */
async function databaseText(c: TestCore): Promise<string> {
  const stores = ['users', 'state', 'settings'];
  const all = await Promise.all(stores.map((store) => c.db.getAll(store)));
  return JSON.stringify(all, (_key, value: unknown) =>
    value instanceof Uint8Array ? Array.from(value) : value,
  );
}

describe('tokens at rest on a phone with a keystore', () => {
  let store: Keystore;

  beforeEach(async () => {
    store = keystore();
    core = await openCore({ bridge: phone(store) });
  });

  it('seals the token under a key kept in the keystore, never in the database', async () => {
    const importKey = vi.spyOn(crypto.subtle, 'importKey');
    const jwt = token(5);
    const user = userOf(5, jwt);
    await storeUser(core, user);

    const raw = await core.db.get<Record<string, unknown>>('users', 5);
    expect(raw).toMatchObject({ id: 5, username: 'user5', jwt: { sealed: 'AES-GCM' } });
    const text = await databaseText(core);
    expect(text).not.toContain(jwt);
    expect(text).not.toContain(jwt.split('.')[1]);
    // The key: 256 bits, base64, in the keystore alone; used in the page without being readable.
    const key = store.kept.get(SEAL_KEY_NAME)!;
    expect(atob(key)).toHaveLength(32);
    expect(text).not.toContain(key);
    expect(importKey.mock.calls.every((call) => call[3] === false)).toBe(true);
    expect(await openUser(raw)).toEqual(user);
  });

  it('makes one key when several tokens are sealed at once', async () => {
    const set = vi.spyOn(store, 'set');
    const users = [1, 2, 3].map((id) => userOf(id, token(id)));
    const sealed = await Promise.all(users.map((u) => sealUser(u)));
    expect(set).toHaveBeenCalledOnce();
    expect(await Promise.all(sealed.map((s) => openUser(s)))).toEqual(users);
  });

  it('does not open a token moved to another user record', async () => {
    const sealed = await sealUser(userOf(5, token(5)));
    expect((await openUser({ ...sealed, id: 6 }))!.jwt).toBeUndefined();
    expect(errors(core)).toEqual([{ message: 'Could not open the stored token', data: { id: 6 } }]);
  });

  it('opens stored tokens after a restart with the same keystore', async () => {
    const { IDBFactory } = await import('fake-indexeddb');
    const factory = new IDBFactory();
    const first = await openCore({ indexedDB: factory, bridge: phone(store) });
    await storeUser(first, userOf(5, token(5)));
    first.database.DB().close();

    const second = await openCore({ indexedDB: factory, bridge: phone(store) });
    serve(second, { 'POST renew': { token: token(5) } });
    expect((await UserService.restore(5)).id).toBe(5);
  });

  it('without its key a sealed token opens for nobody: the user signs in again', async () => {
    const sealed = await sealUser(userOf(5, token(5)));
    const lost = keystore();
    core = await openCore({ bridge: phone(lost) });
    expect((await openUser(sealed))!.jwt).toBeUndefined();
    // A copied database on a desktop page opens nothing either.
    core = await openCore();
    expect((await openUser(sealed))!.jwt).toBeUndefined();
  });

  it('without Web Crypto keeps the token plain and says so once', async () => {
    vi.stubGlobal('crypto', { getRandomValues: <T>(a: T) => a });
    const user = userOf(5, token(5));
    await storeUser(core, user);
    await storeUser(core, { ...user, username: 'again' });
    expect(await core.db.get('users', 5)).toMatchObject({ jwt: user.jwt });
    expect(errors(core)).toEqual([
      { message: 'Web Crypto is not available: tokens are stored unsealed', data: undefined },
    ]);
    expect((await UserService.history()).map((u) => u.id)).toEqual([5]);
  });
});

describe('a keystore that cannot keep the seal key', () => {
  beforeEach(async () => {
    core = await openCore({ bridge: phone(keystore(true)) });
  });

  it('leaves the token out of the database rather than writing it plain, and says so once', async () => {
    const user = userOf(5, token(5));
    await storeUser(core, user);
    await storeUser(core, user);
    const raw = await core.db.get<Record<string, unknown>>('users', 5);
    expect(raw).toMatchObject({ id: 5, username: 'user5' });
    expect(raw!.jwt).toBeUndefined();
    expect(await databaseText(core)).not.toContain(user.jwt);
    expect(errors(core)).toEqual([
      { message: 'Could not get the token seal key', data: { error: 'keystore locked' } },
    ]);
  });

  it('keeps the user signed in through the remember question', async () => {
    const jwt = token(5);
    await storeUser(core, userOf(5, jwt));
    core.state.push('user', userOf(5, jwt));
    expect(await UserService.setRemember(5, true, true)).toBe(true);
    expect(core.state.value('user')).toMatchObject({ jwt, remember: true, remember_prompted: true });
    expect(core.fakeRouter.visits.map((visit) => visit.path)).not.toContain('/login');
  });

  it('keeps the user signed in through a renewal, with the new token', async () => {
    const old = token(5, 25 * HOUR);
    await storeUser(core, userOf(5, old));
    core.state.push('user', userOf(5, old));
    const fresh = token(5);
    const calls = serve(core, { 'POST renew': { token: fresh }, 'GET farms': [] });
    await advance(60000);
    expect(core.state.value('user')!.jwt).toBe(fresh);
    await core.http.get(BASE + 'farms');
    expect(calls.at(-1)!.auth).toBe('Bearer ' + fresh);
    expect(core.fakeRouter.visits.map((visit) => visit.path)).not.toContain('/login');
  });

  it('signs a remembered user in again with the new token', async () => {
    // Stored before the keystore failed, or by a desktop build: the token is plain.
    const old = token(5, 2 * HOUR);
    await core.db.put('users', userOf(5, old));
    const fresh = token(5);
    serve(core, { 'POST renew': { token: fresh } });
    expect(await UserService.restore(5)).toMatchObject({ id: 5, jwt: fresh });
  });
});

describe('a database that refuses the new token', () => {
  it('goes on with the new token: the service may already refuse the old one', async () => {
    const old = token(5, 25 * HOUR);
    await storeUser(core, userOf(5, old));
    core.state.push('user', userOf(5, old));
    const fresh = token(5);
    serve(core, { 'POST renew': { token: fresh } });
    vi.spyOn(core.db, 'update').mockRejectedValue(new Error('QuotaExceededError'));
    await advance(60000);
    expect(core.state.value('user')!.jwt).toBe(fresh);
    expect(errors(core)).toEqual([
      { message: 'Could not store the new token', data: { id: 5, error: 'QuotaExceededError' } },
    ]);
  });
});
