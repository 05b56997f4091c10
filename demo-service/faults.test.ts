/*
 * Drives fault injection through the service itself: a test posts a fault to /__faults, makes the
 * call it should hit, and looks at the status, body or broken connection that comes back. Each
 * test builds its own server, and since the list of waiting faults lives with the app instance, no
 * fault leaks from one test to the next. A fault counts down as calls match it, so the order of
 * calls within a test matters. The two tests of lost connections listen on a real port, because
 * they need a socket that can be closed under the caller.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_USER_ID } from './data/users.js';
import { testServer } from './test-support.js';

type Server = ReturnType<typeof testServer>;

const faulty = () => testServer({ faults: true });

/** The answer as it came, read by nobody. */
async function raw(server: Server, url: string) {
  const token = await server.tokenFor(DEMO_USER_ID);
  // Takes the whole path from the root, unlike server.get, which is given "farms/12" for
  // /platform/farms/12. The body stays an unparsed text, which the malformed cases need.
  return server.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
}

/**
 * Sends no token, as the fault calls ask for none. The fault waits in the list only once this has
 * resolved, so await it before the call to be faulted. A refusal comes back as a status and does
 * not throw.
 */
async function addFault(server: Server, fault: Record<string, unknown>) {
  return server.call<{ id: number }>('POST', '/__faults', { body: fault, token: null });
}

describe('fault injection', () => {
  it('is not there unless switched on', async () => {
    const server = testServer();
    // Without the switch the route does not exist, hence 404 and not a refusal of the fault.
    expect((await addFault(server, { path: '/platform/farms/12', kind: 'status', status: 500 })).status).toBe(
      404,
    );
    expect((await server.get('farms/12')).status).toBe(200);
  });

  // Each row holds the case's name, the fault without its path, the status and content type to
  // expect, and a check of the raw body. No row sets times, so each fault serves a single call.
  it.each<[string, Record<string, unknown>, number, string, (body: string) => void]>([
    [
      'a failure status, as an envelope',
      { kind: 'status', status: 503 },
      503,
      'application/json',
      (body) =>
        expect(JSON.parse(body)).toMatchObject({
          success: false,
          data: null,
          message: 'Service Unavailable',
        }),
    ],
    [
      'a status with a body of the wrong shape',
      { kind: 'status', status: 200, body: { success: true, data: { not: 'a list' } } },
      200,
      'application/json',
      (body) => expect(JSON.parse(body)).toEqual({ success: true, data: { not: 'a list' } }),
    ],
    [
      'an HTML page',
      {
        kind: 'status',
        status: 502,
        body: '<html><body>Bad gateway</body></html>',
        contentType: 'text/html',
      },
      502,
      'text/html',
      (body) => expect(body).toContain('Bad gateway'),
    ],
    [
      'garbage that claims to be JSON',
      { kind: 'malformed' },
      200,
      'application/json',
      (body) => expect(() => JSON.parse(body) as unknown).toThrow(),
    ],
    [
      'a given malformed body',
      { kind: 'malformed', body: '{"success": tru' },
      200,
      'application/json',
      (body) => expect(body).toBe('{"success": tru'),
    ],
  ])('answers with %s', async (_case, fault, status, type, check) => {
    const server = faulty();
    // Checked first, so that a refused fault shows up here and not as a puzzling answer further
    // down.
    expect((await addFault(server, { path: '/platform/farms/12', ...fault })).status).toBe(201);
    const response = await raw(server, '/platform/farms/12');
    expect(response.statusCode).toBe(status);
    // Only a part is compared, because the header may carry a charset after the media type.
    expect(response.headers['content-type']).toContain(type);
    check(response.body);
    // Used up: the next call is answered as usual.
    expect((await server.get('farms/12')).body).toMatchObject({ success: true, data: { id: 12 } });
  });

  it('holds a call back for the time given, then answers it as usual', async () => {
    const server = faulty();
    await addFault(server, { path: '/platform/farms/12', kind: 'delay', ms: 120 });
    const start = performance.now();
    const { status } = await server.get('farms/12');
    expect(status).toBe(200);
    // The bound lies 10 ms under the 120 ms asked for, which leaves room for a timer that fires a
    // little early. There is no upper bound, so a slow machine cannot fail the test.
    expect(performance.now() - start).toBeGreaterThanOrEqual(110);
  });

  it('drops the connection without an answer', async () => {
    const server = faulty();
    // Port 0 lets the system pick a free port, so runs side by side do not collide.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const address = server.app.server.address();
      // The address is typed as possibly a text or null. Should the fallback of 0 ever be used,
      // the second fetch below would fail and give it away.
      const port = typeof address === 'object' && address ? address.port : 0;
      await addFault(server, { path: '/img/network-status-check.jpg', kind: 'drop' });
      const url = `http://127.0.0.1:${port}/img/network-status-check.jpg`;
      await expect(fetch(url)).rejects.toThrow();
      // The same address answers once the fault is used up, so the rejection above came from the
      // fault and not from a server that was out of reach.
      expect((await fetch(url)).status).toBe(200);
    } finally {
      await server.app.close();
    }
  });

  it('faults the next N matching calls, before the token is even looked at', async () => {
    const server = faulty();
    await addFault(server, { path: '/platform/farms/12', kind: 'status', status: 500, times: 2 });
    // This call carries no token and still gets the injected 500. It also uses up one of the two:
    // times goes from 2 to 1 here and to 0 at the next call, which removes the fault, so the third
    // call gets its 200.
    expect((await server.get('farms/12', null)).status).toBe(500);
    expect((await server.get('farms/12')).status).toBe(500);
    expect((await server.get('farms/12')).status).toBe(200);
  });

  // The last column says whether the call is faulted. Paths match at a "/" boundary, so
  // /platform/farms/1 does not catch farms/12, and a query value must be equal, so 205 does not
  // catch 2050. A method given in lower case is matched in upper case.
  it.each([
    ['the path itself', { path: '/platform/farms/12' }, 'GET', 'farms/12', true],
    ['a call below the path', { path: '/platform/farms/12' }, 'GET', 'farms/12/reports', true],
    [
      'a call with a query',
      { path: '/platform/farms/12/reports' },
      'GET',
      'farms/12/reports?report=wb',
      true,
    ],
    ['a path that only begins the same', { path: '/platform/farms/1' }, 'GET', 'farms/12', false],
    [
      'a call below an exact path',
      { path: '/platform/farms/12', exact: true },
      'GET',
      'farms/12/reports',
      false,
    ],
    [
      'the query named',
      { path: '/platform/farms/12/graphs', query: { type: 'probes', source: '205' } },
      'GET',
      'farms/12/graphs?type=probes&source=205',
      true,
    ],
    [
      'another query',
      { path: '/platform/farms/12/graphs', query: { source: '205' } },
      'GET',
      'farms/12/graphs?type=probes&source=2050',
      false,
    ],
    [
      'no query where one is named',
      { path: '/platform/farms/12/graphs', query: { source: '205' } },
      'GET',
      'farms/12/graphs',
      false,
    ],
    ['the method named', { path: '/platform/farms/12', method: 'patch' }, 'PATCH', 'farms/12', true],
    ['another method', { path: '/platform/farms/12', method: 'PATCH' }, 'GET', 'farms/12', false],
  ])('matches %s: %s', async (_case, where, method, url, faulted) => {
    const server = faulty();
    // 418 serves as a marker: whatever else a call answers, success or refusal, counts as not
    // faulted.
    await addFault(server, { ...where, kind: 'status', status: 418 });
    const { status } = await server.call(
      method as 'GET' | 'PATCH',
      url,
      method === 'PATCH' ? { body: {} } : {},
    );
    expect(status === 418).toBe(faulted);
  });

  it('lists the faults still waiting, and clears them all', async () => {
    const server = faulty();
    await addFault(server, { path: '/platform/farms/12', kind: 'status', status: 500, times: 3 });
    await addFault(server, { path: '/platform/farms/13', kind: 'delay', ms: 10 });
    // Uses up one of the three calls, so the list below shows 2 left for farm 12. The fault on
    // farm 13 gave no times and shows the default of 1.
    await server.get('farms/12');
    const listed = await server.call<{ path: string; times: number }[]>('GET', '/__faults', { token: null });
    expect(listed.body.data.map((f) => [f.path, f.times])).toEqual([
      ['/platform/farms/12', 2],
      ['/platform/farms/13', 1],
    ]);
    expect((await server.call('DELETE', '/__faults', { token: null })).body).toMatchObject({ data: true });
    // Farm 12 still had two faulted calls to come, so a 200 proves that the list was emptied.
    expect((await server.get('farms/12')).status).toBe(200);
  });

  // Each row breaks one rule and is otherwise in order, so the 400 can only come from the rule it
  // names.
  it.each([
    ['no path', { kind: 'status', status: 500 }],
    ['a path with a query', { path: '/platform/farms/12?x=1', kind: 'status', status: 500 }],
    ['the fault calls themselves', { path: '/__faults', kind: 'drop' }],
    ['an unknown kind', { path: '/platform/farms/12', kind: 'explode' }],
    ['a status without its code', { path: '/platform/farms/12', kind: 'status' }],
    ['a status out of range', { path: '/platform/farms/12', kind: 'status', status: 700 }],
    ['a delay without its length', { path: '/platform/farms/12', kind: 'delay' }],
    ['no times at all', { path: '/platform/farms/12', kind: 'drop', times: 0 }],
    ['an unknown method', { path: '/platform/farms/12', kind: 'drop', method: 'BREW' }],
    ['a query that is not texts', { path: '/platform/farms/12', kind: 'drop', query: { source: 205 } }],
  ])('refuses a fault with %s', async (_case, fault) => {
    const server = faulty();
    const { status, body } = await addFault(server, fault);
    expect(status).toBe(400);
    expect(body).toMatchObject({ success: false, error: expect.any(String) });
    // A fault is read in full before it is stored, so a refused one must leave nothing behind.
    expect((await server.call<unknown[]>('GET', '/__faults', { token: null })).body.data).toEqual([]);
  });
});

describe('a lost answer', () => {
  it('carries the call out and then closes the connection without answering', async () => {
    const server = faulty();
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const address = server.app.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // Limited to PATCH, so the GET that reads the farm back cannot be caught by it.
      await addFault(server, { path: '/platform/farms/12', method: 'PATCH', kind: 'drop-after' });
      const token = await server.tokenFor(DEMO_USER_ID);
      const patch = fetch(`http://127.0.0.1:${port}/platform/farms/12`, {
        method: 'PATCH',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ type: 'unknown', data: { id: 12, property: 'heat_temp', value: 41 } }),
      });
      // The rejection alone would look the same for a call cut off before its handler ran. Reading
      // the value 41 back afterwards is what tells "drop-after" from "drop".
      await expect(patch).rejects.toThrow();
      // The change was made all the same.
      expect((await server.get('farms/12?include=preference')).body.data).toMatchObject({
        preferences: { heat_temp: 41 },
      });
    } finally {
      await server.app.close();
    }
  });
});
