/*
 * Exercises sign-in, renewal, the remembered users and sign-out through a whole core, with the
 * service's answers given per test as a table of routes. A test usually stores or pushes a user,
 * calls the user service, then looks at the outside effects: the requests sent with their bearer
 * token, the stored record, the state slots, the interceptors left and the log. Core and clock are
 * shared variables, replaced before each test. Some work goes on after a call has returned, so
 * those tests poll for its result instead of reading it at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASE, errorEntries as errors } from '../test/fake-service';
import { SERVICE_FAILED, SESSION_MARK, TOO_MANY_SIGN_INS } from './user';
import {
  base64Url,
  type Clock,
  everythingLogged,
  HOUR,
  hexDigest,
  openCore,
  SEC,
  serve,
  startClock,
  storeUser,
  T0,
  token,
  until,
  type UserCore,
  userOf,
  WEEK,
} from './user-testing';

let core: UserCore;
let clock: Clock;

beforeEach(async () => {
  // The clock has to run before the core is opened, because the core takes it as an argument and
  // tokens and timers are judged by its time.
  clock = startClock();
  core = await openCore({}, clock);
});
afterEach(() => {
  // Timers, globals and spies are three separate kinds of change, each with its own undo; one left
  // in place would reach into the next test.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('authenticate', () => {
  it('asks for a token, fetches the user with it and keeps the record', async () => {
    const jwt = token(5);
    const calls = serve(core, {
      'POST token': { token: jwt },
      'GET users/5': { id: 5, username: 'ann', full_name: 'Ann Lee' },
    });

    const user = await core.UserService.authenticate('ann', 's3cret');

    // The stamp appears twice in the request, in the clear and inside the digest, and both must
    // hold the same whole number. Rounding down matches only while the clock stays within its
    // first second.
    const stamp = Math.floor(T0 / SEC);
    // No auth here: the interceptor goes in only after the token answer has been decoded. The
    // digest covers user name, password, the word test and the stamp, joined by dots in that
    // order.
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
    // Proves the order inside authenticate: the new token is installed before the user record is
    // fetched, or this request would go out without it.
    expect(calls[1]).toMatchObject({ method: 'GET', path: 'users/5', auth: 'Bearer ' + jwt });
    // Expiry and stamp are taken from the decoder, so this checks that they are copied onto the
    // record, not how they are decoded. The two remember fields are the defaults for a user the
    // service sends without them.
    const meta = core.parts.tokens.decodeToken(jwt);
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

    // authenticate starts the write and returns without waiting for it, so reading the store at
    // once could find nothing.
    await until(async () => (await core.db.get('users', 5)) !== undefined);
    // A desktop page: no keystore, so the token is kept as it is.
    expect(await core.db.get('users', 5)).toEqual(user);
  });

  it('keeps the stored remember answers of a user who signed in before', async () => {
    const old = token(5, 2 * HOUR);
    // The stored name differs from the fetched one on purpose: the name must come from the
    // service, while the two remember answers must survive. authenticate fills in its defaults
    // only where the fetched record has no such field, so that record has to carry the stored
    // answers already.
    await storeUser(core, userOf(5, old, { remember: false, remember_prompted: true, username: 'old' }));
    const jwt = token(5);
    serve(core, { 'POST token': { token: jwt }, 'GET users/5': { id: 5, username: 'ann' } });
    const user = await core.UserService.authenticate('ann', 'pw');
    expect(user).toMatchObject({ id: 5, username: 'ann', jwt, remember: false, remember_prompted: true });
  });

  it('keys the record by the token id when the service sends the id as text', async () => {
    const jwt = token(5);
    // The text 5 counts as the same user as the token's number 5, but the record takes the token's
    // id. Otherwise a later lookup by number could miss it.
    serve(core, { 'POST token': { token: jwt }, 'GET users/5': { id: '5', username: 'ann' } });
    expect((await core.UserService.authenticate('ann', 'pw')).id).toBe(5);
    await until(async () => (await core.db.get('users', 5)) !== undefined);
  });

  // A body can be read only once, so each row of the table builds its own response.
  const html = (status: number) =>
    new Response('<!doctype html><title>Bad gateway</title>', {
      status,
      headers: { 'Content-Type': 'text/html' },
    });
  const envelope = (status: number) =>
    new Response(JSON.stringify({ success: false, error: 'No' }), { status });
  // Spelled out instead of imported, so that a change of the wording shows up here as a failure.
  const INCORRECT = 'Incorrect username or password';

  // A route missing from the table is answered with a 401, which is how the first row is refused.
  // The rows with an empty name or password do offer a token: without it, a request sent by
  // mistake would also end in a 401 with the same text, and the row would prove less.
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
    await expect(core.UserService.authenticate(username, password)).rejects.toThrow(text);
    // An empty name or password is turned down before anything is sent; requestToken then yields
    // undefined.
    if (!password || !username) expect(calls).toEqual([]);
    // Holds for each row: a failed sign-in stores no record, leaves no interceptor and keeps the
    // password out of the log.
    expect(await core.db.getAll('users')).toEqual([]);
    expect(core.http.debugInterceptors()).toEqual({});
    expect(everythingLogged(core)).not.toContain('pw');
  });

  it('says the service could not be reached when the token request runs out of time', async () => {
    let asked = false;
    serve(core, {
      'POST token': () => {
        asked = true;
        // Never settles, so only the request's own time limit can end the sign-in.
        return new Promise(() => undefined);
      },
    });
    const signIn = core.UserService.authenticate('ann', 'pw');
    // The expectation is attached before time moves on. Attached afterwards, the rejection would
    // come while nobody handles it and be reported as unhandled.
    const failed = expect(signIn).rejects.toThrow(SERVICE_FAILED);
    // The request goes out after the client token's digest, which is not a timer: waited for in
    // real time, as a loaded machine may take a while.
    for (const end = performance.now() + 5000; !asked && performance.now() < end;) {
      // Gives the event loop a real turn so that the digest can finish. This needs setImmediate
      // and performance.now to stay outside the faked clock, or the loop would hang.
      await new Promise((resolve) => setImmediate(resolve));
    }
    // The loop also ends after five seconds without a request; this tells that case apart from a
    // time limit that does not work.
    expect(asked).toBe(true);
    await vi.advanceTimersByTimeAsync(20000);
    await failed;
  });

  it('tells a refusal by the status of the token answer alone, whatever other answers come meanwhile', async () => {
    // Assigned when the token route is called, so its being set also shows that the request is
    // under way.
    let drop!: () => void;
    serve(core, {
      'POST token': () => new Promise((_resolve, reject) => (drop = () => reject(new TypeError('reset')))),
      'GET farms': envelope(401),
    });
    const signIn = core.UserService.authenticate('ann', 'pw');
    await until(() => drop !== undefined);
    // Another call is refused while the token request is under way; the token request then fails.
    await core.http.get(BASE + 'farms');
    // Fails the token request only after the 401 for farms has arrived. If the sign-in judged by
    // the last status seen anywhere, it would now blame the password instead of the service.
    drop();
    await expect(signIn).rejects.toThrow(SERVICE_FAILED);
  });

  it('fails with its own text when the token cannot be read, logging without the token', async () => {
    // The middle part encodes JSON that breaks off after the id key, so it decodes to text but
    // cannot be parsed.
    const bad = 'eyJhbGciOiJIUzI1NiJ9.' + base64Url('{"id":') + '.c2ln';
    serve(core, { 'POST token': { token: bad } });
    await expect(core.UserService.authenticate('ann', 'pw')).rejects.toThrow(
      'The sign-in answer could not be read. Please try again.',
    );
    expect(errors(core).map((e) => e.message)).toEqual(['Could not decode JWT']);
    expect(everythingLogged(core)).not.toContain(bad.split('.')[1]);
    // Decoding comes before the interceptor is installed, so there is nothing to take back out on
    // this path.
    expect(core.http.debugInterceptors()).toEqual({});
  });

  it('fails and takes the new token back out when the user record cannot be had', async () => {
    const jwt = token(5);
    // There is no route for users/5, so the token is granted but the record is refused. The farms
    // route serves only the probe further down.
    const calls = serve(core, { 'POST token': { token: jwt }, 'GET farms': [] });
    await expect(core.UserService.authenticate('ann', 'pw')).rejects.toThrow(
      'Your user details could not be loaded. Please try again.',
    );
    expect(errors(core)).toEqual([{ message: 'Could not get the user record', data: { id: 5 } }]);
    // A further request shows which token is in force: with nobody in the user slot, syncing the
    // interceptor must leave none.
    await core.http.get(BASE + 'farms');
    expect(calls.at(-1)).toMatchObject({ path: 'farms', auth: undefined });
    expect(everythingLogged(core)).not.toContain(jwt);
  });

  it('fails when the service answers for another user', async () => {
    // The token says 5 and the record says 6. Accepting it would store one user's details under
    // another user's id and token.
    serve(core, { 'POST token': { token: token(5) }, 'GET users/5': { id: 6, username: 'eve' } });
    await expect(core.UserService.authenticate('ann', 'pw')).rejects.toThrow(
      'Your user details could not be loaded.',
    );
  });
});

describe('restore', () => {
  it('renews the stored token with the stored one and yields the updated record', async () => {
    // The second argument ages the token: two hours leaves it live, while two weeks, used further
    // down, puts it past its time.
    const old = token(5, 2 * HOUR);
    await storeUser(core, userOf(5, old));
    const fresh = token(5);
    const calls = serve(core, { 'POST renew': { token: fresh } });

    const user = await core.UserService.restore(5);

    expect(calls).toHaveLength(1);
    // The stored token stands in for the password: restore installs it before asking, and sends an
    // empty password in the body.
    expect(calls[0]).toMatchObject({ path: 'renew', auth: 'Bearer ' + old });
    expect(calls[0].body!.data).toMatchObject({ username: 'user5', password: '' });
    expect(user).toMatchObject({ id: 5, jwt: fresh, stamp: core.parts.tokens.decodeToken(fresh).stamp });
    // Read through openUser because a stored token may be sealed; comparing the raw record would
    // tie the test to a device without a keystore.
    expect((await core.parts.seal.openUser(await core.db.get('users', 5)))!.jwt).toBe(fresh);
  });

  // The rows fail at three successive points of restore: no record, a record whose token is no
  // longer live, and a live token that the service turns down. Only the last gets as far as a
  // request.
  it.each([
    ['not stored', () => Promise.resolve(), 'This user was not found in the local database.'],
    [
      'expired',
      async (c: UserCore) => storeUser(c, userOf(5, token(5, 2 * WEEK))),
      "This user's information has expired.",
    ],
    [
      'refused by the service',
      async (c: UserCore) => storeUser(c, userOf(5, token(5))),
      'Renewing the authentication token failed.',
    ],
  ])('fails when the user is %s, and leaves no interceptor behind', async (_name, arrange, text) => {
    await arrange(core);
    serve(core, {});
    await expect(core.UserService.restore(5)).rejects.toThrow(text);
    expect(core.http.debugInterceptors()).toEqual({});
  });

  it('puts back the interceptor of a signed-in user after a failure', async () => {
    const current = token(8);
    // Pushing user 8 installs that user's interceptor by way of the slot's reducer. restore(5)
    // then replaces it with the token of user 5, and the failure must bring back the one of user
    // 8.
    core.state.push('user', userOf(8, current));
    await storeUser(core, userOf(5, token(5)));
    const calls = serve(core, { 'GET farms': [] });
    await expect(core.UserService.restore(5)).rejects.toThrow('Renewing the authentication token failed.');
    await core.http.get(BASE + 'farms');
    expect(calls.at(-1)!.auth).toBe('Bearer ' + current);
  });
});

describe('history', () => {
  it('lists remembered users with a live token, in key order, and leaves out the others', async () => {
    // Stored as 4 before 1, so the expected order of 1, 4 comes from the keys and not from the
    // order of writing. Of the others, 2 is not remembered, 3 and 6 have no token, 5 has expired
    // and 7 cannot be decoded.
    await storeUser(core, userOf(4, token(4)));
    await storeUser(core, userOf(1, token(1)));
    await storeUser(core, userOf(2, token(2), { remember: false }));
    await storeUser(core, userOf(3, token(3), { jwt: '' }));
    await storeUser(core, { ...userOf(6, token(6)), jwt: undefined });
    await storeUser(core, userOf(5, token(5, 2 * WEEK)));
    // Written straight to the store. A token that cannot be decoded must drop only its own record,
    // not make the whole list fail.
    await core.db.put('users', { id: 7, remember: true, jwt: 'not-a-token' });
    expect((await core.UserService.history()).map((u) => u.id)).toEqual([1, 4]);
  });

  it('yields an empty list and logs when the store cannot be read', async () => {
    vi.spyOn(core.db, 'getAll').mockRejectedValueOnce(new Error('gone'));
    expect(await core.UserService.history()).toEqual([]);
    expect(errors(core).map((e) => e.message)).toEqual(['Could not read the stored users']);
  });
});

describe('setRemember', () => {
  it('stores the choice, marks it asked when prompted, pushes the record and restarts the timer', async () => {
    // At 25 hours the token is still live but old enough to be renewed when the timer fires.
    const jwt = token(5, 25 * HOUR);
    await storeUser(core, userOf(5, jwt));
    core.state.push('user', userOf(5, jwt));
    const calls = serve(core, { 'POST renew': { token: token(5) } });
    // Uses up 50 seconds of the timer started by the push above, so that a restart can be told
    // from a timer that simply runs on.
    await clock.advance(50000);

    expect(await core.UserService.setRemember(5, false, true)).toBe(true);
    expect(core.state.value('user')).toMatchObject({ id: 5, jwt, remember: false, remember_prompted: true });
    expect(await core.db.get('users', 5)).toMatchObject({ remember: false, remember_prompted: true });

    // Now 60 seconds after the first push but only 10 after the one made by setRemember: the first
    // timer would have fired by now.
    await clock.advance(10000);
    expect(calls).toEqual([]);
    // 60 seconds after the second push the restarted timer has asked for a renewal, and just once.
    await clock.advance(50000);
    expect(calls).toHaveLength(1);
  });

  it('without prompted leaves the asked flag alone', async () => {
    await storeUser(core, userOf(5, token(5)));
    // With the third argument left out, the change holds no asked flag at all, so the stored value
    // stays as it was.
    await core.UserService.setRemember(5, false);
    expect(await core.db.get('users', 5)).toMatchObject({ remember: false, remember_prompted: false });
  });

  it('yields false and logs when the user is not stored', async () => {
    expect(await core.UserService.setRemember(9, true, true)).toBe(false);
    expect(errors(core)).toEqual([
      { message: 'Could not update user', data: { id: 9, error: 'Cursor not found' } },
    ]);
    // The push comes after the update and the read back, so a failed update must leave the slot
    // untouched.
    expect(core.state.value('user')).toBeUndefined();
  });
});

describe('logout', () => {
  it('of a remembered user clears the state, keeps the settings and stores a fresh token', async () => {
    // Saved first so that there is something to lose: sign-out reads the settings before it clears
    // the state and pushes them back afterwards.
    await core.SettingService.saveMode('pumps', true);
    const old = token(5, 2 * HOUR);
    const user = userOf(5, old, { remember: true, remember_prompted: true });
    await storeUser(core, user);
    core.state.push('user', user);
    core.state.push('farm', { id: 12 });
    const fresh = token(5);
    const calls = serve(core, { 'POST renew': { token: fresh }, 'GET farms': [] });

    expect(await core.UserService.logout(user)).toBe(true);
    // The fresh token is stored without being waited for.
    await until(async () => (await core.UserService.history())[0]?.jwt === fresh);

    expect(core.state.value('user')).toBeUndefined();
    expect(core.state.value('farm')).toBeUndefined();
    expect(core.state.value('settings')).toMatchObject({ mode: 'pumps', mode_prompted: true });
    expect(core.fakeRouter.visits.at(-1)!.path).toBe('/login');
    // The state is already cleared when this request goes out, so the token comes from the record
    // handed to logout, not from the slot.
    expect(calls[0]).toMatchObject({ path: 'renew', auth: 'Bearer ' + old });
    expect(calls[0].body!.data).toMatchObject({ username: 'user5', password: '' });
    expect((await core.UserService.history()).map((u) => [u.id, u.jwt])).toEqual([[5, fresh]]);
    // No token goes out once signed out, and no renewal timer is left.
    await core.http.get(BASE + 'farms');
    expect(calls.at(-1)!.auth).toBeUndefined();
    // Two minutes is twice the span after which the timer test above sees a renewal. The two calls
    // counted next are the renewal on logout and the farms probe.
    await vi.advanceTimersByTimeAsync(120000);
    expect(calls).toHaveLength(2);
  });

  it('of a user not yet asked also renews the stored token', async () => {
    // Only a no that was actually given, remember false together with the asked flag, empties the
    // token; this user still counts as remembered.
    const user = userOf(5, token(5), { remember: true, remember_prompted: false });
    await storeUser(core, user);
    const calls = serve(core, { 'POST renew': { token: token(5) } });
    await core.UserService.logout(user);
    expect(calls.map((c) => c.path)).toEqual(['renew']);
  });

  it('of a user who said no empties the stored token and drops the user from the history', async () => {
    const user = userOf(5, token(5), { remember: false, remember_prompted: true });
    await storeUser(core, user);
    core.state.push('user', user);
    const calls = serve(core, {});

    expect(await core.UserService.logout(user)).toBe(true);

    expect(calls).toEqual([]);
    // The record itself stays, with its remember answers, and only the token goes. Without a live
    // token the history leaves the user out.
    expect(await core.db.get('users', 5)).toMatchObject({ id: 5, jwt: undefined });
    expect(await core.UserService.history()).toEqual([]);
    expect(core.state.value('user')).toBeUndefined();
  });

  it('completes, logs without the token and removes the interceptor when the renewal fails', async () => {
    const user = userOf(5, token(5), { remember: true, remember_prompted: true });
    await storeUser(core, user);
    core.state.push('user', user);
    // With no route the renewal gets a 401. By then the sign-out is done, so the failure is logged
    // and logout still yields true.
    serve(core, {});
    expect(await core.UserService.logout(user)).toBe(true);
    expect(errors(core)).toEqual([{ message: 'Could not renew user token on logout', data: { id: 5 } }]);
    expect(core.http.debugInterceptors()).toEqual({});
    expect(everythingLogged(core)).not.toContain(user.jwt);
  });

  it('without a record only signs out, and the phone keeps its settings and its signal', async () => {
    await core.SettingService.saveMode('pumps', true);
    core.state.push('user', userOf(5, token(5)));
    core.state.push('online', true);
    const told: unknown[] = [];
    // Subscribed after the first push, so the list would catch only what sign-out announces.
    core.state.subscribe('online', (online) => told.push(online));
    const calls = serve(core, {});
    expect(await core.UserService.logout()).toBe(true);
    expect(calls).toEqual([]);
    expect(core.state.value('user')).toBeUndefined();
    // What waits for the next user goes without waiting for a network event; nothing is announced.
    expect(core.state.value('online')).toBe(true);
    expect(told).toEqual([]);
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
    const done = core.UserService.logout(user);
    // The next user must arrive while the renewal is open; pushed earlier, their interceptor would
    // be replaced by the one logout installs for its request.
    await until(() => answer !== undefined);
    const next = userOf(6, token(6));
    core.state.push('user', next);
    answer({ token: token(5) });
    await done;
    await core.http.get(BASE + 'farms');
    // logout ends by syncing with the slot, which now holds user 6. Merely removing the
    // interceptor would leave that user's requests without a token.
    expect(calls.at(-1)!.auth).toBe('Bearer ' + next.jwt);
  });
});

describe('the user slot without a signed-in user', () => {
  it.each([
    ['/dashboard', '/login'],
    ['/open-irrigation', '/open-irrigation'],
    ['/logout', '/logout'],
  ])('on %s leads to %s', (from, to) => {
    core.router.go(from);
    // Emptying the slot runs its reducer, which goes to the sign-in page unless the current route
    // is one a signed-out user may stay on.
    core.state.push('user', undefined);
    expect(core.router.current()).toBe(to);
  });
});

describe('the mark of whether someone is signed in', () => {
  it('follows the user slot and a sign-out', async () => {
    const user = userOf(5, token(5), { remember: false, remember_prompted: true });
    await storeUser(core, user);
    core.state.push('user', undefined);
    expect(core.storage.read(SESSION_MARK)).toBe('out');
    core.state.push('user', user);
    expect(core.storage.read(SESSION_MARK)).toBe('in');
    // A token past its time signs nobody in.
    core.state.push('user', userOf(5, token(5, 2 * WEEK)));
    expect(core.storage.read(SESSION_MARK)).toBe('out');
    // Signed in again first, so that the mark reads in and the final out can only come from the
    // sign-out.
    core.state.push('user', user);
    serve(core, { 'POST renew': { token: token(5) } });
    await core.UserService.logout(user);
    expect(core.storage.read(SESSION_MARK)).toBe('out');
  });
});

describe('path', () => {
  // The checks run in a fixed order: token, then farm, then prompt. In the first row farm and
  // prompt are both settled, yet a missing user still leads to the sign-in page.
  it.each([
    [false, true, true, '/login'],
    [true, false, true, '/farm-select'],
    [true, true, false, '/prompt'],
    [true, true, true, '/dashboard'],
  ])('valid %s, farm %s, prompted %s goes to %s', (valid, farm, prompted, expected) => {
    const user = valid ? userOf(5, token(5)) : undefined;
    expect(core.UserService.path(user, farm, prompted)).toBe(expected);
  });
});
