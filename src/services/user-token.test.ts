/*
 * Checks what is read from a token's payload, when a user's token counts as live, and what goes
 * into the client token. Each call builds its reader from the current `core`, so a test can swap
 * the core, while decoded tokens stay in `core.cache` between calls. Only `Date` is faked,
 * starting at T0, which fixes the issue and expiry times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEnvironment } from '../core/environment';
import { testCore, type TestCore } from '../test/core';
import { base64Url, HOUR, hexDigest, SEC, T0, token, userOf, WEEK } from './user-testing';
import { createTokens } from './user-token';

let core: TestCore;
// What the service would do: read tokens through the core under test.
const tokens = () => createTokens(core);
const decodeToken = (jwt: string) => tokens().decodeToken(jwt);
const clientToken = (name: string, password: string, stamp: number) =>
  tokens().clientToken(name, password, stamp);
const UserService = {
  valid: (user: Parameters<ReturnType<typeof tokens>['hasLiveToken']>[0]) => tokens().hasLiveToken(user),
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  core = testCore();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('decoding and validity', () => {
  it('decodes a payload whose base64url text holds "-" and "_", with or without padding', () => {
    let jwt = '';
    let segment = '';
    // Fill text until the encoded payload needs both url-safe characters.
    for (let fill = 0; !(segment.includes('-') && segment.includes('_')); fill++) {
      // In a run of three equal ASCII characters one always ends a three-byte group, where its low
      // six bits become a character of their own: 62 for ">" gives "-", 63 for "?" gives "_".
      jwt = token(7, 0, { note: '~~~???>>>' + '\u00ff'.repeat(fill % 5) + '?'.repeat(fill) });
      segment = jwt.split('.')[1]!;
    }
    const meta = decodeToken(jwt);
    expect(meta).toMatchObject({ id: 7, jwt, renew: 24 });
    const [head, body, tail] = jwt.split('.');
    // A body of length 4n + 2 gets two "="; the outer `% 4` turns 4 into 0 when the length is
    // already a multiple of four.
    const padded = [head, body + '='.repeat((4 - (body.length % 4)) % 4), tail].join('.');
    expect(decodeToken(padded).id).toBe(7);
  });

  it('reads text beyond ASCII as UTF-8, an id sent as text, and times in ms', () => {
    const jwt = token('42', 0, { name: 'Zoë Müller 農場' });
    const stamp = Math.floor(T0 / SEC);
    expect(decodeToken(jwt)).toEqual({
      id: 42,
      jwt,
      stamp: stamp * SEC,
      expires: (stamp + WEEK / SEC) * SEC,
      renew: 24,
    });
  });

  it('keeps decoded tokens in memory only, nothing token-bearing in local storage', () => {
    const jwt = token(7);
    decodeToken(jwt);
    expect(JSON.stringify(core.localStore.dump())).not.toContain(jwt);
    expect(core.cache.read('token-' + jwt)).toMatchObject({ id: 7 });
  });

  it('is valid up to and including the ms of expiry, not one ms later', () => {
    // `exp` is in seconds and decodes to T0 + 3600 * 1000 ms, exactly T0 + HOUR, where `now <=
    // expires` still holds.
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
    // The first three rows are turned away before decoding. The others make decoding throw, which
    // must come out as false and not as an exception.
    expect(UserService.valid(user)).toBe(false);
  });
});

describe('client token', () => {
  const stamp = 1709720400;

  it('matches the digest the demo service computes', async () => {
    // The expected digest is written out, so this check does not rest on `hexDigest` as the ones
    // below do.
    expect(await clientToken('demo', 'tillwater', stamp)).toBe(
      '983814ab58c047169d6f371c033cc948cef36b094e88d89278b026faeea1f5cc',
    );
  });

  it('uses the client "mobile" in production and "test" otherwise', async () => {
    expect(await clientToken('a', 'b', stamp)).toBe(await hexDigest(`a.b.test.${stamp}`));
    core = testCore({
      env: createEnvironment({ VITE_TW_HOST: 'farm.test', VITE_TW_DISTRIBUTION: 'production' }),
    });
    // Name, password and stamp are the same as before the swap, so only the client part of the
    // text changes.
    expect(await clientToken('a', 'b', stamp)).toBe(await hexDigest(`a.b.mobile.${stamp}`));
  });

  it('puts text beyond ASCII into the digest as UTF-8', async () => {
    expect(await clientToken('jürgen', 'пароль', stamp)).toBe(await hexDigest(`jürgen.пароль.test.${stamp}`));
  });
});
