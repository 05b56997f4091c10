/*
 * Checks who may call the demo service, by running tables of routes against test servers. Rows
 * from the tables go through one helper that turns a route and a token into an HTTP call, so the
 * same request can be repeated with good and bad tokens. The expected answers separate four cases:
 * 401 for a missing or invalid token, 403 for another user's records, 404 for records not found,
 * and success without a token for a few open routes. Tests that need a server state build their
 * own server first, then sign tokens through it.
 */
import { SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { DEMO_USER_ID, SECOND_USER_ID } from './data/users.js';
import { DAY, multipart, NOW, testServer, tokenBody } from './test-support.js';

/**
 * Built once and spread into the call for both note-posting rows. The bytes open with the JPEG
 * signature FF D8 FF, matching the declared type, and the time goes in as text because form fields
 * carry strings.
 */
const photo = multipart([
  {
    name: 'file',
    file: { filename: 'a.jpg', type: 'image/jpeg', bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0]) },
  },
  { name: 'note', value: 'x' },
  { name: 'created', value: String(NOW) },
]);

/**
 * Leaving out `data` means no body. The strings 'multipart' and 'renewal' are markers that
 * `request` swaps for a real body.
 */
type Route = [method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, data?: unknown];

/** Every call that needs a token, on the demo user's own records. */
const OWN: Route[] = [
  ['GET', 'users'],
  ['GET', `users/${DEMO_USER_ID}`],
  ['GET', `users/${DEMO_USER_ID}/farms`],
  ['GET', 'farms/12?include=preference,reports'],
  ['PATCH', 'farms/12', { id: 12, property: 'frost_temp', value: 3 }],
  ['GET', 'farms/12/reports'],
  ['GET', 'farms/12/reports?report=platform_dash_wb'],
  ['PATCH', 'farms/12/reports/platform_dash_feeds', { type: 'platform_dash_feeds', value: false }],
  [
    'POST',
    'farms/12/blocks',
    { farm_id: 12, name: 'New', group: '', latitude: -33.64, longitude: 19.44, stress: 0 },
  ],
  ['GET', 'farms/12/wells'],
  ['GET', 'farms/12/weather_stations'],
  ['GET', 'wells/301'],
  ['GET', 'farms/12/graphs?type=feeds&source=401'],
  ['GET', 'blocks/101/widget?probe=201'],
  ['POST', 'probes/201/duplicate-graph-config', { config: 'am' }],
  ['GET', 'blocks/101/notes'],
  ['POST', 'blocks/101/notes', 'multipart'],
  ['DELETE', 'notes/701'],
  ['POST', 'renew', 'renewal'],
];

/** The same calls on records of the second user's farm. */
const OTHERS: Route[] = [
  ['GET', `users/${SECOND_USER_ID}`],
  ['GET', `users/${SECOND_USER_ID}/farms`],
  ['GET', 'farms/31?include=preference,reports'],
  ['PATCH', 'farms/31', { id: 31, property: 'frost_temp', value: 3 }],
  ['GET', 'farms/31/reports'],
  ['GET', 'farms/31/reports?report=platform_dash_probe'],
  ['PATCH', 'farms/31/reports/platform_dash_wb', { type: 'platform_dash_wb', value: false }],
  [
    'POST',
    'farms/31/blocks',
    { farm_id: 31, name: 'Mine now', group: '', latitude: 37.47, longitude: -5.64, stress: 0 },
  ],
  ['GET', 'farms/31/wells'],
  ['GET', 'farms/31/weather_stations'],
  ['GET', 'wells/341'],
  ['GET', 'farms/31/graphs?type=blocks&source=141'],
  ['GET', 'blocks/141/widget'],
  ['POST', 'probes/241/duplicate-graph-config', { config: 'am' }],
  ['GET', 'blocks/141/notes'],
  ['POST', 'blocks/141/notes', 'multipart'],
  ['DELETE', 'notes/706'],
];

async function request(
  server: ReturnType<typeof testServer>,
  [method, url, data]: Route,
  token: string | null,
) {
  // Both markers must be tested before the general `data !== undefined` branch, which would
  // otherwise send the word itself as the body.
  if (data === 'multipart') return server.call(method, url, { token, ...photo });
  if (data === 'renewal')
    return server.call(method, url, { token, body: tokenBody('demo', '', Math.floor(NOW / 1000)) });
  if (data !== undefined) return server.send(method, url, data, token);
  return server.call(method, url, { token });
}

describe('access', () => {
  // Vitest spreads each row into arguments, so the rest parameter gathers them back into a Route;
  // the title uses the first two.
  it.each(OWN)('%s %s answers the signed-in user, and 401 without a valid token', async (...route) => {
    const server = testServer();
    // Proves the route works with a good token, so the 401s below can't come from a broken
    // request. The bound of 300 accepts any 2xx status.
    expect((await request(server, route, await server.tokenFor(DEMO_USER_ID))).status).toBeLessThan(300);

    // The claims name a real user and expire one day after NOW, leaving the signing key as the
    // reason for refusal. JWT times are in seconds, hence the divisions by 1000.
    const forged = await new SignJWT({ id: DEMO_USER_ID, stamp: Math.floor(NOW / 1000), renew: 24 })
      .setProtectedHeader({ alg: 'HS256' })
      .setExpirationTime(Math.floor(NOW / 1000) + DAY / 1000)
      .sign(new TextEncoder().encode('another-secret-another-secret-another-secret'));
    // Keeps a genuine header and signature but swaps the payload for one naming the second user,
    // so the signature no longer matches.
    const [header, , signature] = (await server.tokenFor(DEMO_USER_ID)).split('.');
    const tampered = `${header}.${Buffer.from(JSON.stringify({ id: SECOND_USER_ID, stamp: 1, renew: 24, exp: 2e9 })).toString('base64url')}.${signature}`;
    const refused = {
      none: null,
      forged,
      tampered,
      expired: await server.tokenFor(DEMO_USER_ID, NOW - 8 * DAY),
      'of no user': await server.tokenFor(999),
      'not a token': 'abc',
    };
    for (const [kind, token] of Object.entries(refused)) {
      const { status, body } = await request(server, route, token);
      // Comparing `kind` as well makes a failure show which token was let through.
      expect({ kind, status, success: body.success }).toEqual({ kind, status: 401, success: false });
      expect(body.error).toEqual(expect.any(String));
    }
  });

  it.each(OTHERS)('%s %s on a farm of another user is 403 and changes nothing', async (...route) => {
    const server = testServer();
    const { status, body } = await request(server, route, await server.tokenFor(DEMO_USER_ID));
    expect(status).toBe(403);
    expect(body).toMatchObject({ success: false, data: null, message: 'Forbidden' });

    // Reads the farm back as its owner. These checks run after every row, whichever route was
    // refused.
    const second = await server.tokenFor(SECOND_USER_ID);
    const farm = await server.get<{ preferences: Record<string, unknown>; reports: Record<string, boolean> }>(
      'farms/31?include=preference,reports',
      second,
    );
    // The refused PATCH sent 3, so a value of 1 shows it wasn't stored.
    expect(farm.body.data.preferences.frost_temp).toBe(1);
    expect(farm.body.data.reports.platform_dash_wb).toBe(true);
    // Exactly one note catches both writes: a stored POST would give two, a completed DELETE of
    // the note none.
    expect((await server.get<unknown[]>('blocks/141/notes', second)).body.data).toHaveLength(1);
    expect(
      (await server.get<unknown[]>('farms/31/reports?report=platform_dash_wb', second)).body.data,
    ).toHaveLength(1);
  });

  // Probe 241 gets 403 when addressed directly in OTHERS, but here it is asked for through the
  // user's own farm 12, so the answer is 404. The cast keeps the rows typed as tuples.
  it.each([
    ['GET', 'users/999'],
    ['GET', 'farms/999'],
    ['GET', 'wells/999'],
    ['GET', 'blocks/999/widget'],
    ['GET', 'blocks/999/notes'],
    ['DELETE', 'notes/999'],
    ['POST', 'probes/999/duplicate-graph-config', { config: 'am' }],
    ['GET', 'farms/12/graphs?type=probes&source=241'],
    ['GET', 'blocks/101/widget?probe=202'],
  ] as Route[])('%s %s of a record that does not exist is 404', async (...route) => {
    const server = testServer();
    const { status, body } = await request(server, route, await server.tokenFor(DEMO_USER_ID));
    expect(status).toBe(404);
    expect(body.success).toBe(false);
  });

  it.each([
    'mobile-version/android',
    'reports/timezone/-33.9/18.8',
    'reports/irrigation?lat=-33.9&lon=18.8&s_height=6&s_rad=10&tz=utc',
  ])('GET %s works signed out', async (url) => {
    const { status, body } = await testServer().get(url, null);
    expect(status).toBe(200);
    expect(body.success).toBe(true);
  });
});
