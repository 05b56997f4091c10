/*
 * Checks how a user's token is written to and read from the database with a working keystore, with
 * one that refuses writes, without one and without Web Crypto. Tests seal through
 * `core.parts.seal` or `storeUser`, then compare the raw record with what `openUser` gives back.
 * The outer `beforeEach` must fake the clock first, since `openCore` hands that clock the renewals
 * to watch. Logged errors are compared as whole lists, so an extra one fails the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASE, errorEntries as errors } from '../test/fake-service';
import { SEAL_KEY_NAME } from './user-seal';
import {
  type Clock,
  databaseText,
  HOUR,
  keystore,
  type Keystore,
  openCore,
  phone,
  serve,
  startClock,
  storeUser,
  token,
  type UserCore,
  userOf,
} from './user-testing';

let core: UserCore;
let clock: Clock;

beforeEach(() => {
  // Each group opens its core on its own phone.
  clock = startClock();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('tokens at rest on a phone with a keystore', () => {
  let store: Keystore;

  beforeEach(async () => {
    store = keystore();
    core = await openCore({ bridge: phone(store) }, clock);
  });

  it('seals the token under a key kept in the keystore, never in the database', async () => {
    // Spied on before the first seal, because the key is imported on first use and its promise is
    // then reused: a later spy would see no call.
    const importKey = vi.spyOn(crypto.subtle, 'importKey');
    const jwt = token(5);
    const user = userOf(5, jwt);
    await storeUser(core, user);

    const raw = await core.db.get('users', 5);
    expect(raw).toMatchObject({ id: 5, username: 'user5', jwt: { sealed: 'AES-GCM' } });
    const text = await databaseText(core);
    expect(text).not.toContain(jwt);
    expect(text).not.toContain(jwt.split('.')[1]);
    // The key: 256 bits, base64, in the keystore alone; used in the page without being readable.
    const key = store.kept.get(SEAL_KEY_NAME)!;
    expect(atob(key)).toHaveLength(32);
    expect(text).not.toContain(key);
    expect(importKey.mock.calls.every((call) => call[3] === false)).toBe(true);
    expect(await core.parts.seal.openUser(raw)).toEqual(user);
  });

  it('makes one key when several tokens are sealed at once', async () => {
    const set = vi.spyOn(store, 'set');
    const users = [1, 2, 3].map((id) => userOf(id, token(id)));
    // All three calls start before the keystore has answered, so they share one pending key
    // promise. If each made its own key, the last `set` would win and the other tokens would not
    // open after a restart.
    const sealed = await Promise.all(users.map((u) => core.parts.seal.sealUser(u)));
    expect(set).toHaveBeenCalledOnce();
    expect(await Promise.all(sealed.map((s) => core.parts.seal.openUser(s)))).toEqual(users);
  });

  it('does not open a token moved to another user record', async () => {
    const sealed = await core.parts.seal.sealUser(userOf(5, token(5)));
    // The id is authenticated along with the token: sealed with `tw-user:5` and opened with
    // `tw-user:6`, decryption fails. The record itself still comes back, without its token.
    expect((await core.parts.seal.openUser({ ...sealed, id: 6 }))!.jwt).toBeUndefined();
    expect(errors(core)).toEqual([{ message: 'Could not open the stored token', data: { id: 6 } }]);
  });

  it('opens stored tokens after a restart with the same keystore', async () => {
    const { IDBFactory } = await import('fake-indexeddb');
    const factory = new IDBFactory();
    // Both cores get the same factory and keystore, which is what survives a restart. The key
    // promise does not, so the second core has to read the key back from `store`.
    const first = await openCore({ indexedDB: factory, bridge: phone(store) }, clock);
    await storeUser(first, userOf(5, token(5)));
    first.database.DB().close();

    const second = await openCore({ indexedDB: factory, bridge: phone(store) }, clock);
    serve(second, { 'POST renew': { token: token(5) } });
    expect((await second.UserService.restore(5)).id).toBe(5);
  });

  it('without its key a sealed token opens for nobody: the user signs in again', async () => {
    const sealed = await core.parts.seal.sealUser(userOf(5, token(5)));
    const lost = keystore();
    // The empty keystore makes this core create a new key, so decryption runs and fails. The
    // desktop core below has no keystore and gives up before decrypting.
    core = await openCore({ bridge: phone(lost) }, clock);
    expect((await core.parts.seal.openUser(sealed))!.jwt).toBeUndefined();
    // A copied database on a desktop page opens nothing either.
    core = await openCore({}, clock);
    expect((await core.parts.seal.openUser(sealed))!.jwt).toBeUndefined();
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
    expect((await core.UserService.history()).map((u) => u.id)).toEqual([5]);
  });
});

describe('a keystore that cannot keep the seal key', () => {
  beforeEach(async () => {
    core = await openCore({ bridge: phone(keystore(true)) }, clock);
  });

  it('leaves the token out of the database rather than writing it plain, and says so once', async () => {
    const user = userOf(5, token(5));
    await storeUser(core, user);
    // Reading this keystore works but saving the new key rejects. The failed key promise is
    // dropped, so this second write tries again and fails again, while a flag holds the log to one
    // entry.
    await storeUser(core, user);
    const raw = await core.db.get('users', 5);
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
    expect(await core.UserService.setRemember(5, true, true)).toBe(true);
    expect(core.state.value('user')).toMatchObject({ jwt, remember: true, remember_prompted: true });
    expect(core.fakeRouter.visits.map((visit) => visit.path)).not.toContain('/login');
  });

  it('keeps the user signed in through a renewal, with the new token', async () => {
    // These tokens may be renewed 24 hours after issue. At 25 hours this one is an hour past that,
    // with 168 - 25 = 143 hours of life left.
    const old = token(5, 25 * HOUR);
    await storeUser(core, userOf(5, old));
    core.state.push('user', userOf(5, old));
    const fresh = token(5);
    const calls = serve(core, { 'POST renew': { token: fresh }, 'GET farms': [] });
    await clock.advance(60000);
    expect(core.state.value('user')!.jwt).toBe(fresh);
    await core.http.get(BASE + 'farms');
    expect(calls.at(-1)!.auth).toBe('Bearer ' + fresh);
    expect(core.fakeRouter.visits.map((visit) => visit.path)).not.toContain('/login');
  });

  it('signs a remembered user in again with the new token', async () => {
    // Stored before the keystore failed, or by a desktop build: the token is plain.
    const old = token(5, 2 * HOUR);
    // Put directly, since `storeUser` would try to seal and, with this keystore, leave the token
    // out.
    await core.db.put('users', userOf(5, old));
    const fresh = token(5);
    serve(core, { 'POST renew': { token: fresh } });
    expect(await core.UserService.restore(5)).toMatchObject({ id: 5, jwt: fresh });
  });
});

describe('whether a stored user is kept as it would be written', () => {
  // Made while the tests are collected, before the clock is faked, so its times are real ones. The
  // checks below do not depend on them.
  const jwt = token(5);

  // Each row gives a name, whether the phone has a keystore, the record and the expected answer.
  // The record comes from a function because `core` is opened only inside the test.
  it.each([
    ['a sealed token that opens', true, () => core.parts.seal.sealUser(userOf(5, jwt)), true],
    [
      'a sealed token that does not open',
      true,
      async () => ({ ...(await core.parts.seal.sealUser(userOf(5, jwt))), id: 6 }),
      false,
    ],
    ['a plain token where the phone seals', true, () => userOf(5, jwt), false],
    ['a plain token where nothing seals', false, () => userOf(5, jwt), true],
    ['a user without token', true, () => ({ id: 5, username: 'user5' }), true],
    ['an empty token', true, () => ({ id: 5, jwt: '' }), true],
    ['a token that is neither', false, () => ({ id: 5, jwt: 42 }), false],
    ['a record that is no user', false, () => ({ name: 'no id' }), false],
  ])('%s', async (_case, sealing, stored, kept) => {
    core = await openCore(sealing ? { bridge: phone(keystore()) } : {}, clock);
    const record = await stored();
    // Opening comes first because the answer can depend on it: the row with id 6 still holds
    // well-formed sealed data, and only the missing open token makes it false.
    expect(core.parts.seal.storedUserKept(record, await core.parts.seal.openUser(record))).toBe(kept);
  });

  it('nothing stored and nothing restored is kept', async () => {
    core = await openCore({}, clock);
    expect(core.parts.seal.storedUserKept(undefined, undefined)).toBe(true);
  });
});
