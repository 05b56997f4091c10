import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../core/types';
import { BASE, errorEntries as errors } from '../test/fake-service';
import {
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
} from './user-testing';

let core: UserCore;
let clock: Clock;

beforeEach(async () => {
  clock = startClock();
  core = await openCore({}, clock);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the user reducer and renewal', () => {
  // Puts user 5, with a token issued `age` ms ago, in the database and then in state. The push
  // starts the timer, and the renewal looks for the stored record before it falls back on the user
  // in memory.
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

    await clock.advance(59999);
    expect(calls).toEqual([]);
    await clock.advance(1);

    expect(calls[0]).toMatchObject({ path: 'renew', auth: 'Bearer ' + old });
    const stamp = Math.floor((T0 + 60000) / SEC);
    expect(calls[0].body!.data).toEqual({
      username: 'user5',
      password: '',
      stamp,
      token: await hexDigest(`user5..test.${stamp}`),
    });
    expect(core.state.value('user')!.jwt).toBe(fresh);
    expect((await core.parts.seal.openUser(await core.db.get('users', 5)))!.jwt).toBe(fresh);
    await core.http.get(BASE + 'farms');
    expect(calls.at(-1)!.auth).toBe('Bearer ' + fresh);
    expect(everythingLogged(core)).not.toContain(fresh);
  });

  // The route would answer, so an empty call list shows that `renew` stopped by itself: 1 h 1 min
  // after the stamp is short of 24 hours.
  it('does not renew a token issued one hour ago, and logs why', async () => {
    await signedIn(HOUR);
    const calls = serve(core, { 'POST renew': { token: token(5) } });
    await clock.advance(60000);
    expect(calls).toEqual([]);
    expect(errors(core)).toEqual([
      { message: 'Could not renew token', data: { id: 5, error: 'Too early to renew token' } },
    ]);
  });

  // The timer adds a minute to each age: 23 h 1 min is short of the default 24 hours, 24 h 1 min
  // is past it.
  it.each([
    [23 * HOUR, 0],
    [24 * HOUR, 1],
  ])('with a stored record without renew period, a token %d ms old gives %d renewals', async (age, count) => {
    // The token says 72 hours while the record says nothing. A renewal at 24 hours shows that the
    // period comes from the record or the default, not from the token.
    const jwt = token(5, age, { renew: 72 });
    const { renew: _drop, ...user } = userOf(5, jwt);
    await storeUser(core, user);
    const calls = serve(core, { 'POST renew': { token: token(5) } });
    core.state.push('user', user as User);
    await clock.advance(60000);
    expect(calls).toHaveLength(count);
  });

  // The first timer was due at 60,000 ms; the push at 30,000 ms moves that to 90,000. The clock
  // therefore stands at 89,999 with no call, and the single call after it shows that the first
  // timer was cancelled.
  it('keeps one timer: a second push starts the minute again', async () => {
    const { user } = await signedIn(25 * HOUR);
    const calls = serve(core, { 'POST renew': { token: token(5) } });
    await clock.advance(30000);
    core.state.push('user', { ...user });
    await clock.advance(59999);
    expect(calls).toEqual([]);
    await clock.advance(1);
    expect(calls).toHaveLength(1);
  });

  it('leaves the old token in place when the service refuses the renewal', async () => {
    const { jwt } = await signedIn(25 * HOUR);
    // With no route served the renewal is refused with a 401, so `renew` ends in its catch before
    // anything is stored or pushed.
    serve(core, {});
    await clock.advance(60000);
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
    await clock.renewals.mock.results[0].value;
    expect(core.state.value('user')).toBeUndefined();
    // The fresh token is still kept for the next restore.
    expect((await core.parts.seal.openUser(await core.db.get('users', 5)))!.jwt).toBe(fresh);
  });

  it('does nothing when another user is signed in by the time the renewal runs', async () => {
    const { jwt } = await signedIn(25 * HOUR);
    core.state.push('user', userOf(6, token(6, 25 * HOUR)));
    const calls = serve(core, { 'POST renew': { token: token(5) } });
    await core.parts.renewal.renew(jwt);
    expect(calls).toEqual([]);
    expect(errors(core)).toEqual([]);
  });
});

describe('a database that refuses the new token', () => {
  it('goes on with the new token: the service may already refuse the old one', async () => {
    const old = token(5, 25 * HOUR);
    await storeUser(core, userOf(5, old));
    core.state.push('user', userOf(5, old));
    const fresh = token(5);
    serve(core, { 'POST renew': { token: fresh } });
    // Only `update` fails: reads still work. `storeNewToken` logs the failed write, reads back the
    // record with the old token and lays the new fields over it.
    vi.spyOn(core.db, 'update').mockRejectedValue(new Error('QuotaExceededError'));
    await clock.advance(60000);
    expect(core.state.value('user')!.jwt).toBe(fresh);
    expect(errors(core)).toEqual([
      { message: 'Could not store the new token', data: { id: 5, error: 'QuotaExceededError' } },
    ]);
  });
});
