/*
 * Runs sign-in, renewal and the limit on failed sign-ins through the service's HTTP routes, with a
 * clock the tests set themselves. Request bodies come from tokenBody, which stamps and signs them
 * as a client would, and payloadOf reads the claims of the tokens that come back. Token ages are
 * made either by issuing a token in the past or by moving the clock forward with setNow. Tests
 * that need several requests to share renewals or failure counts send them to one server, since
 * that state belongs to the service.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_USER_ID, SECOND_USER_ID } from './data/users.js';
import { clientToken } from './tokens.js';
import { DAY, HOUR, NOW, payloadOf, testServer, tokenBody, type Envelope } from './test-support.js';

/**
 * NOW is in milliseconds, while request stamps and token claims count whole seconds.
 */
const stamp = Math.floor(NOW / 1000);

/**
 * Sends no bearer token, since sign-in is the route that hands out the first one.
 */
async function signIn(server: ReturnType<typeof testServer>, body: unknown) {
  return server.call<{ token: string }>('POST', 'token', { body, token: null });
}

describe('sign-in', () => {
  it.each(['test', 'mobile'])('issues a token to the demo user signing in as client %s', async (client) => {
    const server = testServer();
    const { status, body } = await signIn(server, tokenBody('demo', 'tillwater', stamp, client));
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    const payload = payloadOf(body.data.token);
    // Lifetime and renew period are in different units: exp is a time in seconds, seven days or
    // 604,800 seconds after the stamp, and renew is a number of hours.
    expect(payload).toMatchObject({ id: DEMO_USER_ID, stamp, renew: 24, exp: stamp + 7 * 24 * 3600 });
    // The token it hands out opens the API.
    const users = await server.get<{ id: number }[]>('users', body.data.token);
    expect(users.body.data.map((u) => u.id)).toEqual([DEMO_USER_ID]);
  });

  // Pins the result for fixed values. Clients compute the same token on their side, so a change in
  // how the values are joined or hashed would lock them out even if the service still agreed with
  // itself.
  it('builds the client token from user name, password, client and stamp', () => {
    expect(clientToken('demo', 'tillwater', 'test', 1709720400)).toBe(
      '983814ab58c047169d6f371c033cc948cef36b094e88d89278b026faeea1f5cc',
    );
  });

  it('signs in the second user, and the demo user from the configured credentials', async () => {
    const server = testServer({ credentials: { demoUser: 'grower', demoPassword: 's3cret pass' } });
    expect((await signIn(server, tokenBody('grower', 's3cret pass', stamp))).status).toBe(200);
    // The configured credentials replace the built-in ones and are not added to them.
    expect((await signIn(server, tokenBody('demo', 'tillwater', stamp))).status).toBe(401);
    const second = await signIn(server, tokenBody('neighbour', 'neighbour-farm', stamp));
    expect(payloadOf(second.body.data.token).id).toBe(SECOND_USER_ID);
  });

  // The expected text shows which check refused the request, as the status is 401 throughout. A
  // wrong password and an unknown user must give the same message, or the answer would reveal
  // which names exist. The stamp moved by one second is still inside the window, so that case gets
  // past the stamp check and fails on the client token. The last two are 360 seconds off, over the
  // limit of 300 in either direction.
  it.each([
    ['a wrong password', tokenBody('demo', 'wrong', stamp), 'Incorrect username or password'],
    ['an unknown user', tokenBody('nobody', 'tillwater', stamp), 'Incorrect username or password'],
    [
      'a client token of another client',
      {
        type: 'token',
        data: {
          ...tokenBody('demo', 'tillwater', stamp).data,
          token: clientToken('demo', 'tillwater', 'web', stamp),
        },
      },
      'client token',
    ],
    [
      'a client token of other values',
      { type: 'token', data: { ...tokenBody('demo', 'tillwater', stamp).data, stamp: stamp + 1 } },
      'client token',
    ],
    ['a stamp six minutes old', tokenBody('demo', 'tillwater', stamp - 360), 'stamp'],
    ['a stamp six minutes ahead', tokenBody('demo', 'tillwater', stamp + 360), 'stamp'],
  ])('refuses %s with a 401 envelope', async (_case, body, text) => {
    const { status, body: answer } = await signIn(testServer(), body);
    expect(status).toBe(401);
    expect(answer).toMatchObject({ success: false, data: null });
    expect(answer.error).toContain(text);
  });

  // The check refuses only a difference greater than the window, so exactly 300 seconds still
  // passes.
  it('accepts a stamp at the edge of the five minutes', async () => {
    expect((await signIn(testServer(), tokenBody('demo', 'tillwater', stamp - 300))).status).toBe(200);
  });

  // These fail on the shape of the body, before the stamp or the client token is compared, hence
  // 400 and not 401. The empty password gets through the parser shared with renewal, which needs
  // it, and is refused by the sign-in route itself.
  it.each([
    ['no wrapper', { username: 'demo', password: 'tillwater', stamp, token: 'x' }],
    ['another body type', { ...tokenBody('demo', 'tillwater', stamp), type: 'unknown' }],
    [
      'no user name',
      {
        type: 'token',
        data: { password: 'tillwater', stamp, token: clientToken('', 'tillwater', 'test', stamp) },
      },
    ],
    ['an empty password', tokenBody('demo', '', stamp)],
    [
      'a stamp as text',
      { type: 'token', data: { ...tokenBody('demo', 'tillwater', stamp).data, stamp: String(stamp) } },
    ],
    [
      'a stamp in milliseconds with a fraction',
      { type: 'token', data: { ...tokenBody('demo', 'tillwater', stamp).data, stamp: stamp + 0.5 } },
    ],
  ])('answers a body with %s with a 400 envelope', async (_case, body) => {
    const { status, body: answer } = await signIn(testServer(), body);
    expect(status).toBe(400);
    expect(answer.success).toBe(false);
    expect(answer.error).toEqual(expect.any(String));
  });

  // The body goes out as raw text cut off in the middle, so the content type is given by hand to
  // have it parsed as JSON.
  it('answers malformed JSON with a 400 envelope', async () => {
    const server = testServer();
    const { status, body } = await server.call('POST', 'token', {
      token: null,
      payload: '{"type":"token","data":',
      headers: { 'content-type': 'application/json' },
    });
    expect(status).toBe(400);
    expect(body).toEqual({
      success: false,
      data: null,
      error: 'The body is not valid JSON',
      message: 'Bad Request',
    });
  });
});

describe('renewal', () => {
  // Takes the time in milliseconds, as the server's clock does, and turns it into the stamp in
  // seconds.
  function renewal(username: string, at: number, password = '') {
    return tokenBody(username, password, Math.floor(at / 1000));
  }

  it('gives a fresh token for the current one, sent with an empty password', async () => {
    const server = testServer();
    // At 25 hours the token is past its renew period of 24 hours and far from its end at seven
    // days.
    const old = await server.tokenFor(DEMO_USER_ID, NOW - 25 * HOUR);
    const { status, body } = await server.call<{ token: string }>('POST', 'renew', {
      token: old,
      body: renewal('demo', NOW),
    });
    expect(status).toBe(200);
    const renewed = payloadOf(body.data.token);
    expect(renewed).toMatchObject({ id: DEMO_USER_ID, stamp: Math.floor(NOW / 1000), renew: 24 });
    expect(renewed.exp).toBeGreaterThan(payloadOf(old).exp as number);
  });

  // The three refusals come from different places: the access check stops a request without a
  // token before the route runs, the route compares the user name with the token's owner, and a
  // filled password is turned down as a malformed renewal. The neighbour's body is otherwise
  // valid, so only the owner comparison can refuse it.
  it.each([
    ['without a token', null, 'demo', '', 401],
    ['with another user name', 'own', 'neighbour', '', 401],
    ['with a password', 'own', 'demo', 'tillwater', 400],
  ] as const)('is refused %s', async (_case, token, username, password, status) => {
    const server = testServer();
    const own = await server.tokenFor(DEMO_USER_ID);
    const result = await server.call('POST', 'renew', {
      token: token === null ? null : own,
      body: renewal(username, NOW, password),
    });
    expect(result.status).toBe(status);
    expect(result.body.success).toBe(false);
  });

  it('is refused once the token has expired', async () => {
    const server = testServer();
    // Eight days old with a lifetime of seven: an expired token cannot buy a new one, and the user
    // has to sign in again.
    const old = await server.tokenFor(DEMO_USER_ID, NOW - 8 * DAY);
    const result = await server.call<Envelope>('POST', 'renew', { token: old, body: renewal('demo', NOW) });
    expect(result.status).toBe(401);
    expect(result.body.error).toContain('expired');
  });

  // The second and third rows hold the boundary from both sides: at 23:59:59 the same token comes
  // back, at exactly 24:00:00 a new one is issued. The clock stays at NOW and the old token is
  // issued that much earlier.
  it.each([
    ['an hour after issue', false, HOUR],
    ['a second before its renew period ends', false, 24 * HOUR - 1000],
    ['once its renew period has passed', true, 24 * HOUR],
    ['six days after issue', true, 6 * DAY],
  ])('%s: renewed %s', async (_case, renewed, age) => {
    const server = testServer();
    const old = await server.tokenFor(DEMO_USER_ID, NOW - age);
    const { status, body } = await server.call<{ token: string; renewed: boolean }>('POST', 'renew', {
      token: old,
      body: renewal('demo', NOW),
    });
    expect(status).toBe(200);
    expect(body.data.renewed).toBe(renewed);
    // Too early, the token it was sent comes back, still valid and no longer lived.
    if (renewed) expect(body.data.token).not.toBe(old);
    else expect(body.data.token).toBe(old);
    // Holds in both cases: a token just replaced is still accepted during the overlap.
    expect((await server.get('users', old)).status).toBe(200);
  });

  it('refuses the token it replaced once the overlap has passed, and keeps the new one', async () => {
    const server = testServer();
    const old = await server.tokenFor(DEMO_USER_ID, NOW - 25 * HOUR);
    const first = await server.call<{ token: string }>('POST', 'renew', {
      token: old,
      body: renewal('demo', NOW),
    });
    const fresh = first.body.data.token;

    // Calls sent with the old token before the app installed the new one still go through, and a
    // renewal repeated meanwhile (its answer lost) gets the same new token, not a second one.
    server.setNow(NOW + 29_000);
    expect((await server.get('users', old)).status).toBe(200);
    const again = await server.call<{ token: string }>('POST', 'renew', {
      token: old,
      body: renewal('demo', NOW + 29_000),
    });
    expect(again.body.data.token).toBe(fresh);

    // The overlap ends at exactly 30 seconds: the old token worked at 29 and is refused here, for
    // calls and for renewals alike.
    server.setNow(NOW + 30_000);
    const refused = await server.get('users', old);
    expect(refused.status).toBe(401);
    expect(refused.body.error).toContain('replaced');
    expect(
      (await server.call('POST', 'renew', { token: old, body: renewal('demo', NOW + 30_000) })).status,
    ).toBe(401);
    expect((await server.get('users', fresh)).status).toBe(200);
  });

  it('gives one new token to two renewals sent at once', async () => {
    const server = testServer();
    const old = await server.tokenFor(DEMO_USER_ID, NOW - 25 * HOUR);
    // The route looks for a successor and records the new one without an await in between, storing
    // the promise of the token and not the finished token. Awaiting the token before recording it
    // would let both requests find no successor and issue two.
    const [a, b] = await Promise.all(
      [1, 2].map(() =>
        server.call<{ token: string }>('POST', 'renew', { token: old, body: renewal('demo', NOW) }),
      ),
    );
    expect(a.body.data.token).toBe(b.body.data.token);
    expect(a.body.data.token).not.toBe(old);
  });

  it('does not let a renewed token be renewed again before its own renew period', async () => {
    const server = testServer();
    const old = await server.tokenFor(DEMO_USER_ID, NOW - 25 * HOUR);
    const fresh = (
      await server.call<{ token: string }>('POST', 'renew', { token: old, body: renewal('demo', NOW) })
    ).body.data.token;
    // The new token was issued at NOW and can be renewed from NOW plus 24 hours, so after one hour
    // it is handed back as it is.
    server.setNow(NOW + HOUR);
    const next = await server.call<{ token: string; renewed: boolean }>('POST', 'renew', {
      token: fresh,
      body: renewal('demo', NOW + HOUR),
    });
    expect(next.body.data).toEqual({ token: fresh, renewed: false });
  });

  it('keeps a token valid for its lifetime and not a second longer', async () => {
    const server = testServer();
    const token = await server.tokenFor(DEMO_USER_ID, NOW);
    // Tries one second on either side of the seven days; the exact moment of expiry is left open.
    server.setNow(NOW + 7 * DAY - 1000);
    expect((await server.get('users', token)).status).toBe(200);
    server.setNow(NOW + 7 * DAY + 1000);
    expect((await server.get('users', token)).status).toBe(401);
  });
});

describe('failed sign-ins', () => {
  // Small numbers that a loop can reach. The limit per name is below the one per address, so
  // failures with a single name meet the name's limit first.
  const limits = { perUser: 3, perAddress: 5, window: 15 * 60_000 };

  // Stamps the body from the server's own clock. With a fixed stamp, the tests that move the clock
  // by ten minutes would be refused for a stale stamp. Calls share one address unless they name
  // another.
  async function attempt(
    server: ReturnType<typeof testServer>,
    username: string,
    password: string,
    remoteAddress = '203.0.113.7',
  ) {
    return server.call<{ token: string }>('POST', 'token', {
      token: null,
      body: tokenBody(username, password, Math.floor(server.now() / 1000)),
      remoteAddress,
    });
  }

  it('refuses a user name with a 429 and Retry-After once it failed too often, even with the right password', async () => {
    const server = testServer({ signInLimits: limits });
    for (let i = 0; i < 3; i += 1) expect((await attempt(server, 'demo', 'wrong')).status).toBe(401);
    // Sent from an address with no failures, so the refusal can only come from the name's count.
    const refused = await attempt(server, 'demo', 'tillwater', '198.51.100.1');
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({ success: false, data: null, message: 'Too Many Requests' });
    expect(refused.body.error).toContain('15 minutes');
    expect(refused.response.headers['retry-after']).toBe('900');
    // The other user is not held up.
    expect((await attempt(server, 'neighbour', 'neighbour-farm')).status).toBe(200);

    // Ten of the fifteen minutes have passed, which leaves 300 seconds. This refused attempt does
    // not extend the wait: five minutes later the name is let in.
    server.setNow(NOW + 10 * 60_000);
    expect((await attempt(server, 'demo', 'tillwater')).response.headers['retry-after']).toBe('300');
    server.setNow(NOW + 15 * 60_000);
    expect((await attempt(server, 'demo', 'tillwater')).status).toBe(200);
  });

  it('refuses an address that failed too often, whatever user name it tries', async () => {
    const server = testServer({ signInLimits: limits });
    // Five names with one failure apiece: no name is near its limit of three, but the address
    // reaches its limit of five.
    for (const name of ['a', 'b', 'c', 'd', 'e']) expect((await attempt(server, name, 'x')).status).toBe(401);
    expect((await attempt(server, 'demo', 'tillwater')).status).toBe(429);
    // Another address of the same IPv6 network counts as the same caller; another network does not.
    for (const name of ['a', 'b', 'c', 'd', 'e']) await attempt(server, name, 'x', '2001:db8:1:2::10');
    // The two addresses share their first four groups, 2001:db8:1:2, and differ only after them.
    // The name demo has no failures so far, so the address must be what is refused.
    expect((await attempt(server, 'demo', 'tillwater', '2001:db8:1:2:ffff::1')).status).toBe(429);
    expect((await attempt(server, 'demo', 'tillwater', '2001:db8:1:3::10')).status).toBe(200);
  });

  it("never counts a successful sign-in, and forgets the name's failures after one", async () => {
    const server = testServer({ signInLimits: limits });
    // Four failures of the name, which allows three, with sign-ins between them.
    for (let round = 0; round < 2; round += 1) {
      expect((await attempt(server, 'demo', 'wrong')).status).toBe(401);
      expect((await attempt(server, 'demo', 'wrong')).status).toBe(401);
      // Ten successes per round would soon fill the address's limit of five if they were counted.
      // They also clear the name's two failures, so the next round starts from zero.
      for (let i = 0; i < 10; i += 1) expect((await attempt(server, 'demo', 'tillwater')).status).toBe(200);
    }
    // The address keeps its four failures: the fifth fills it.
    expect((await attempt(server, 'demo', 'wrong')).status).toBe(401);
    // The name has only one failure since its last success, so this 429 comes from the address: 2
    // + 2 + 1 = 5.
    expect((await attempt(server, 'demo', 'tillwater')).status).toBe(429);
  });

  it('does not let guesses sent at once slip past the limit', async () => {
    const server = testServer({ signInLimits: limits });
    // The route records the attempt before it awaits the password check. If it counted only after
    // the check, all eight would see a count of zero and get a 401.
    const answers = await Promise.all(Array.from({ length: 8 }, () => attempt(server, 'demo', 'wrong')));
    // Sorted because the test fixes how many are refused, not which ones.
    expect(answers.map((a) => a.status).sort()).toEqual([401, 401, 401, 429, 429, 429, 429, 429]);
  });

  it('does not count requests refused before the password is checked', async () => {
    const server = testServer({ signInLimits: limits });
    // An hour old, so the stamp check refuses it before the attempt is recorded. Five counted
    // failures would have filled both limits.
    const stale = tokenBody('demo', 'wrong', Math.floor(NOW / 1000) - 3600);
    for (let i = 0; i < 5; i += 1)
      expect((await server.call('POST', 'token', { token: null, body: stale })).status).toBe(401);
    expect((await attempt(server, 'demo', 'tillwater')).status).toBe(200);
  });
});
