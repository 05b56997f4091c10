import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addAuthProcessor } from '../core/bootstrap';
import type { User } from '../core/types';
import { isRecord } from '../core/values';
import { BASE } from '../test/fake-service';
import { SESSION_ENDED } from './user';
import {
  everythingLogged,
  openCore,
  serve,
  startClock,
  storeUser,
  token,
  until,
  type UserCore,
  userOf,
} from './user-testing';

let core: UserCore;

beforeEach(async () => {
  core = await openCore({}, startClock());
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a 401 during a session', () => {
  // Builds a new Response each time, because a response body can be read only once.
  const refused = () => new Response(JSON.stringify({ success: false, error: 'No' }), { status: 401 });

  async function signedIn(): Promise<User> {
    addAuthProcessor(core, { unauthorized: (response) => core.UserService.unauthorized(response) });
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
    await until(async () => (await core.db.get('users', 5))?.jwt === undefined);
    expect(await core.db.get('users', 5)).toMatchObject({ id: 5, remember: true, remember_prompted: true });
    await until(async () => {
      const slot = (await core.db.get('state', 'user'))?.value;
      return isRecord(slot) && slot.jwt === undefined;
    });
    // No dead end: the dead token is not offered for a sign-in without password.
    expect(await core.UserService.history()).toEqual([]);
    await core.http.get(BASE + 'owners');
    expect(calls.at(-1)!.auth).toBeUndefined();
    expect(everythingLogged(core)).not.toContain(user.jwt);
  });

  it('says it once when several calls are refused together', async () => {
    await signedIn();
    serve(core, { 'GET farms': () => refused(), 'GET owners': () => refused() });
    await Promise.all([core.http.get(BASE + 'farms'), core.http.get(BASE + 'owners')]);
    // The first 401 leaves the slot's user without a token, so the second finds no live session
    // and endSession returns before adding a message.
    expect(told()).toHaveLength(1);
  });

  it('ends no session for a refused sign-in or restore: their callers say why', async () => {
    addAuthProcessor(core, { unauthorized: (response) => core.UserService.unauthorized(response) });
    serve(core, {});
    await expect(core.UserService.authenticate('ann', 'wrong')).rejects.toThrow(
      'Incorrect username or password',
    );
    await storeUser(core, userOf(6, token(6)));
    await expect(core.UserService.restore(6)).rejects.toThrow('Renewing the authentication token failed.');
    expect(told()).toEqual([]);
    expect(core.fakeRouter.visits).toEqual([]);
  });

  it('leaves a signed-in user in place when another sign-in on this phone is refused', async () => {
    const user = await signedIn();
    serve(core, {});
    await expect(core.UserService.authenticate('eve', 'wrong')).rejects.toThrow(
      'Incorrect username or password',
    );
    expect(core.state.value('user')).toEqual(user);
    expect(told()).toEqual([]);
  });
});
