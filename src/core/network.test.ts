import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, PROBE_LIMIT } from './api';
import { createEnvironment } from './environment';
import { Network, type RequestRecord, type ResponseCache } from './network';

/**
 * Status 0 stands for no entry, 1 for an expired one that can still be served as a fallback, and 2
 * for a valid one. The tests set it by hand, and it alone decides how an entry is treated: a
 * status 2 entry with expiresIn 0 is still served as valid.
 */
type Entry = { status: 0 | 1 | 2; expiresIn: number; data: unknown; createdAt?: number };

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/**
 * The body is not JSON, so reading it as such rejects. This stands for an error page from a server
 * or proxy that the caller must see as no result.
 */
function html(status: number): Response {
  return new Response('<html><body>Server error</body></html>', {
    status,
    headers: { 'Content-Type': 'text/html' },
  });
}

/**
 * An in-memory cache without a clock: entries do not expire by themselves, and a missing key
 * answers with status 0 instead of rejecting. It keeps the very object it is given, without
 * copying, so a test can notice when the caller's result and the stored data are one object.
 */
function fakeCache(entries: Record<string, Entry> = {}) {
  const store = new Map(Object.entries(entries));
  return {
    store,
    retrieve: vi.fn((key: string) =>
      Promise.resolve(store.get(key) ?? { status: 0 as const, expiresIn: 0, data: undefined }),
    ),
    cache: vi.fn((key: string, value: unknown, duration: number) => {
      // A written entry is valid at once and has no createdAt; the duration is only recorded, for
      // tests to read back.
      store.set(key, { status: 2, expiresIn: duration, data: value });
      return Promise.resolve(true);
    }),
    remove: vi.fn((key: string) => {
      store.delete(key);
      return Promise.resolve(true as const);
    }),
  } satisfies ResponseCache & { store: Map<string, Entry> };
}

const NOW = 1574640000000;

function setup(options: { online?: boolean; cache?: ReturnType<typeof fakeCache> } = {}) {
  const fetch = vi.fn<typeof globalThis.fetch>(() => Promise.resolve(json({ success: true, data: 'ok' })));
  const online = { value: options.online ?? true };
  const api = { isOnline: vi.fn(() => Promise.resolve(online.value)) };
  const cache = options.cache ?? fakeCache();
  const log = { error: vi.fn() };
  const network = new Network({ fetch, api, cache, now: () => NOW, log });
  const init = (call = 0): RequestInit => fetch.mock.calls[call][1]!;
  return { network, fetch, api, cache, online, init, log };
}

beforeEach(() => {
  vi.useFakeTimers();
});
// Restoring the mocks matters for Math.random, which the request id tests replace; a constant draw
// left in place would make ids in later tests collide.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Network results', () => {
  // Only an envelope whose success is strictly true yields its data, and a bare true yields true.
  // The other rows give undefined whatever their HTTP status: 200, 422 and 500 all occur. An empty
  // list stays an empty list, so a caller can tell "no rows" from a failure.
  it.each([
    ['the data of a successful envelope', json({ success: true, data: { id: 3 } }), { id: 3 }],
    ['an empty list as data', json({ success: true, data: [] }), []],
    ['the bare value true', json(true), true],
    ['nothing for a JSON null', json(null), undefined],
    ['nothing for success false with a message', json({ success: false, message: 'Not allowed' }), undefined],
    ['nothing for success false with an error', json({ success: false, error: 'Bad input' }, 422), undefined],
    ['nothing when success is missing', json({ data: [1] }), undefined],
    ['nothing when success is not exactly true', json({ success: 'true', data: [1] }), undefined],
    ['nothing for a bare false', json(false), undefined],
    ['nothing for an HTML error page', html(500), undefined],
    ['nothing for an empty body', new Response('', { status: 200 }), undefined],
  ])('yields %s', async (_case, response, expected) => {
    const { network, fetch } = setup();
    fetch.mockResolvedValueOnce(response);
    await expect(network.get('https://x/platform/farms')).resolves.toEqual(expected);
  });

  // A 204 response has no body, and parsing it as JSON would reject, turning a successful delete
  // into a failure. The status has to be looked at before the body.
  it('yields true for 204 without reading the body', async () => {
    const { network, fetch } = setup();
    const response = new Response(null, { status: 204 });
    const read = vi.spyOn(response, 'json');
    fetch.mockResolvedValueOnce(response);
    await expect(network.remove('https://x/platform/notes/4')).resolves.toBe(true);
    expect(read).not.toHaveBeenCalled();
  });

  // A rejected fetch becomes undefined, so callers of a plain request need no catch for a lost
  // connection.
  it('yields nothing when the network fails', async () => {
    const { network, fetch } = setup();
    fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(network.post('https://x/platform/token', { a: 1 })).resolves.toBeUndefined();
  });

  it('yields nothing at once and sends nothing while offline', async () => {
    const { network, fetch, online } = setup();
    const tracker = vi.fn();
    // The tracker counts requests that are actually sent; one stopped by the offline check must
    // not appear as opened or closed.
    network.registerTracker(tracker);
    online.value = false;
    await expect(network.get('https://x/platform/farms')).resolves.toBeUndefined();
    expect(fetch).not.toHaveBeenCalled();
    expect(tracker).not.toHaveBeenCalled();
  });

  // A probe that rejects has the same outcome as one that says offline: nothing is sent, and the
  // rejection does not reach the caller.
  it('yields nothing when the online question itself fails', async () => {
    const { network, fetch, api } = setup();
    api.isOnline.mockRejectedValueOnce(new Error('probe broke'));
    await expect(network.get('https://x/platform/farms')).resolves.toBeUndefined();
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('Network processors', () => {
  // Processors receive the response itself, not the parsed result. A 401 with an HTML body
  // therefore still reaches both, in the order they were added, although the caller gets
  // undefined.
  it('lets every processor see every response in order, also a 401 error page', async () => {
    const { network, fetch } = setup();
    const seen: string[] = [];
    network.addProcessor('auth', (response) => seen.push(`auth:${response.status}`));
    network.addProcessor('audit', (response) => seen.push(`audit:${response.status}`));
    fetch.mockResolvedValueOnce(html(401));
    await expect(network.get('https://x/platform/users')).resolves.toBeUndefined();
    expect(seen).toEqual(['auth:401', 'audit:401']);
  });

  it('refuses a second processor under one token and removes by token', async () => {
    const { network } = setup();
    const first = vi.fn();
    network.addProcessor('auth', first);
    expect(() => network.addProcessor('auth', vi.fn())).toThrow('Processor with token already exists');
    // Removing an unknown token is a no-op: it neither throws nor touches the registered
    // processor, which the next request still reaches.
    network.removeProcessor('missing');
    await network.get('https://x/a');
    expect(first).toHaveBeenCalledOnce();
    network.removeProcessor('auth');
    await network.get('https://x/a');
    expect(first).toHaveBeenCalledOnce();
  });

  it('still runs the other processors and yields the data when one processor throws', async () => {
    const { network } = setup();
    const after = vi.fn();
    // A processor that throws is isolated: the one after it still runs and the data still arrives.
    // An interceptor that throws, by contrast, stops its request.
    network.addProcessor('broken', () => {
      throw new Error('processor bug');
    });
    network.addProcessor('after', after);
    await expect(network.get('https://x/a')).resolves.toBe('ok');
    expect(after).toHaveBeenCalledOnce();
  });
});

describe('Network interceptors and headers', () => {
  // Each interceptor gets the record returned by the one before. The second can read the
  // Authorization header set by the first, which gives the address ending in "?seen=Bearer t". The
  // User-Agent is set after the last of them, so 'spoof' is replaced by 'TW App'.
  it('runs interceptors in order, then sets the User-Agent', async () => {
    const { network, fetch, init } = setup();
    network.addInterceptor('auth', (request) => ({
      ...request,
      headers: { ...request.headers, Authorization: 'Bearer t', 'User-Agent': 'spoof' },
    }));
    network.addInterceptor('second', (request) => ({
      ...request,
      url: `${request.url}?seen=${request.headers.Authorization ?? 'none'}`,
    }));
    await network.get('https://x/platform/farms');
    expect(fetch.mock.calls[0][0]).toBe('https://x/platform/farms?seen=Bearer t');
    expect(init().headers).toEqual({ Authorization: 'Bearer t', 'User-Agent': 'TW App' });
    expect(init().method).toBe('GET');
  });

  it('keeps the first interceptor when a second claims its token', async () => {
    const { network, init } = setup();
    const first = (request: RequestRecord): RequestRecord => ({
      ...request,
      headers: { ...request.headers, Authorization: 'Bearer first' },
    });
    network.addInterceptor('auth', first);
    expect(() => network.addInterceptor('auth', (request) => request)).toThrow(
      'Interceptor with token already exists',
    );
    // The refused registration leaves the table as it was, with the first function under its
    // token, and the request below still carries that function's header.
    expect(network.debugInterceptors()).toEqual({ auth: first });
    await network.get('https://x/a');
    expect((init().headers as Record<string, string>).Authorization).toBe('Bearer first');
  });

  it('removes an interceptor by token and ignores an absent one', async () => {
    const { network, init } = setup();
    network.addInterceptor('auth', (request) => ({
      ...request,
      headers: { ...request.headers, Authorization: 'x' },
    }));
    network.removeInterceptor('nothing');
    network.removeInterceptor('auth');
    expect(network.debugInterceptors()).toEqual({});
    await network.get('https://x/a');
    expect(init().headers).toEqual({ 'User-Agent': 'TW App' });
  });

  it('gives a record that lost its headers an empty table', async () => {
    const { network, init } = setup();
    // Returns a record without its headers field. Setting the User-Agent on it would fail if the
    // missing table were not replaced by an empty one first.
    network.addInterceptor('strip', (request) => {
      const { headers: _dropped, ...rest } = request;
      return rest as RequestRecord;
    });
    await network.remove('https://x/a');
    expect(init().headers).toEqual({ 'User-Agent': 'TW App' });
  });

  // Interceptors shape the request, so when one fails the request is dropped before fetch instead
  // of going out half prepared.
  it('yields nothing when an interceptor throws', async () => {
    const { network, fetch } = setup();
    network.addInterceptor('broken', () => {
      throw new Error('bug');
    });
    await expect(network.get('https://x/a')).resolves.toBeUndefined();
    expect(fetch).not.toHaveBeenCalled();
  });

  // Booleans, non-empty texts and ordinary numbers go out as plain text, while 0, an empty text,
  // null and undefined send no body. Records and lists are wrapped as type and data, with the type
  // 'unknown' unless the caller names one. NaN is not sent as a number but wrapped, and JSON turns
  // it into null.
  it.each([
    ['true', true, {}, 'true'],
    ['false', false, {}, 'false'],
    ['0', 0, {}, undefined],
    ['an empty text', '', {}, undefined],
    ['no data', undefined, {}, undefined],
    ['null', null, {}, undefined],
    ['a text', 'héllo', {}, 'héllo'],
    ['a number', 12.5, {}, '12.5'],
    [
      'a record',
      { field: 'name', value: 'North' },
      {},
      '{"type":"unknown","data":{"field":"name","value":"North"}}',
    ],
    [
      'a record of a type',
      { username: 'ann' },
      { type: 'token' },
      '{"type":"token","data":{"username":"ann"}}',
    ],
    ['a list', [1, 2], {}, '{"type":"unknown","data":[1,2]}'],
    ['a non-finite number', Number.NaN, {}, '{"type":"unknown","data":null}'],
  ])('sends %s as the body it should', async (_case, data, options, body) => {
    const { network, init } = setup();
    let seen: RequestRecord | undefined;
    // The assignment is also the return value: an interceptor must hand back a record, so the spy
    // stores it and passes it on unchanged.
    network.addInterceptor('spy', (request) => (seen = request));
    await network.post('https://x/a', data, options);
    expect(init().body).toBe(body);
    expect(init().method).toBe('POST');
    const sent = init().headers as Record<string, string>;
    // Accept describes the wanted answer, so it is sent even when the request has no body; the
    // content headers depend on there being one.
    expect(sent.Accept).toBe('application/json');
    if (body === undefined) {
      expect(sent['Content-Type']).toBeUndefined();
      expect(seen?.headers['Content-Length']).toBeUndefined();
    } else {
      expect(sent['Content-Type']).toBe('application/json');
      // Interceptors see the length in UTF-8 bytes; fetch is not given it (browsers refuse it).
      expect(seen?.headers['Content-Length']).toBe(String(new TextEncoder().encode(body).length));
      expect(sent['Content-Length']).toBeUndefined();
    }
  });

  it('counts the Content-Length in UTF-8 bytes, not characters', async () => {
    const { network } = setup();
    let seen: RequestRecord | undefined;
    network.addInterceptor('spy', (request) => (seen = request));
    await network.put('https://x/a', 'héllo');
    // The é takes two bytes in UTF-8 and the other four letters one each, so five characters count
    // as 6.
    expect(seen?.headers['Content-Length']).toBe('6');
  });

  it.each(['PUT', 'PATCH'] as const)('applies the same rules to %s', async (method) => {
    const { network, init } = setup();
    await (method === 'PUT' ? network.put('https://x/a', { a: 1 }) : network.patch('https://x/a', { a: 1 }));
    expect(init().method).toBe(method);
    expect(init().body).toBe('{"type":"unknown","data":{"a":1}}');
  });

  // Call 0 is the GET and call 1 the DELETE. Unlike POST without data, which still sends Accept,
  // these carry nothing but the User-Agent.
  it('sends no Accept or content headers and no body with GET and DELETE', async () => {
    const { network, init } = setup();
    await network.get('https://x/a');
    await network.remove('https://x/b');
    for (const call of [0, 1]) {
      expect(init(call).headers).toEqual({ 'User-Agent': 'TW App' });
      expect(init(call).body).toBeUndefined();
    }
    expect(init(1).method).toBe('DELETE');
  });

  // Each field becomes one form part: texts as they are, the number as '4', the nested record as
  // JSON, the file as a file. An undefined field is left out; otherwise FormData would send the
  // text "undefined".
  it('builds one part per field for a body with a file', async () => {
    const { network, init } = setup();
    const photo = new File(['jpeg'], 'note.jpg', { type: 'image/jpeg' });
    await network.post(
      'https://x/a',
      { text: 'dry', block: 4, photo, meta: { a: 1 }, skip: undefined },
      { hasFile: true },
    );
    const body = init().body as FormData;
    expect(body).toBeInstanceOf(FormData);
    expect(body.get('text')).toBe('dry');
    expect(body.get('block')).toBe('4');
    expect(body.get('meta')).toBe('{"a":1}');
    expect((body.get('photo') as File).name).toBe('note.jpg');
    expect(body.has('skip')).toBe(false);
    // No Content-Type here: fetch adds the multipart type itself, with the boundary that separates
    // the parts. A value set by hand would lack that boundary and the server could not split the
    // body.
    expect(init().headers).toEqual({ Accept: 'application/json', 'User-Agent': 'TW App' });
  });
});

describe('Network time limit and tracker', () => {
  // Gives a response promise together with the function that settles it, so a test decides when an
  // answer arrives. The executor runs synchronously, so resolve is assigned before it is returned.
  function pending() {
    let resolve!: (response: Response) => void;
    const promise = new Promise<Response>((res) => (resolve = res));
    return { promise, resolve };
  }

  it('gives up after 20 s by default, aborts, and ignores a late response', async () => {
    const { network, fetch, init } = setup();
    const late = pending();
    fetch.mockReturnValueOnce(late.promise);
    const processor = vi.fn();
    const tracker = vi.fn();
    network.addProcessor('p', processor);
    network.registerTracker(tracker);

    // A starting value other than undefined is needed, because undefined is the result of giving
    // up and would look the same as a request that is still waiting.
    let result: unknown = 'pending';
    const request = network.get('https://x/slow').then((value) => (result = value));
    // One millisecond before the limit nothing may have happened yet; the next step reaches
    // exactly 20000 ms, where the request resolves and its signal aborts.
    await vi.advanceTimersByTimeAsync(19999);
    expect(result).toBe('pending');
    expect(init().signal?.aborted).toBe(false);

    await vi.advanceTimersByTimeAsync(1);
    await request;
    expect(result).toBeUndefined();
    expect(init().signal?.aborted).toBe(true);

    // The fake fetch ignores the abort signal, so this answer really arrives. Network itself must
    // drop it: no processor runs, and the tracker hears no second "remove".
    late.resolve(json({ success: true, data: 'too late' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(processor).not.toHaveBeenCalled();
    expect(tracker.mock.calls).toEqual([
      ['add', 1],
      ['remove', 0],
    ]);
  });

  it("honours the caller's time limit", async () => {
    const { network, fetch } = setup();
    fetch.mockReturnValueOnce(pending().promise);
    let result: unknown = 'pending';
    void network.post('https://x/a', 'x', { timeout: 5000 }).then((value) => (result = value));
    await vi.advanceTimersByTimeAsync(5000);
    expect(result).toBeUndefined();
  });

  it('also gives up on a body that stops arriving', async () => {
    const { network, fetch } = setup();
    fetch.mockResolvedValueOnce({
      status: 200,
      // The status has arrived but the body never does. The limit must therefore cover reading the
      // body too, not just the wait for fetch.
      json: () => new Promise(() => undefined),
    } as unknown as Response);
    let result: unknown = 'pending';
    void network.get('https://x/a').then((value) => (result = value));
    await vi.advanceTimersByTimeAsync(20000);
    expect(result).toBeUndefined();
  });

  it('clears its timer when the answer arrives', async () => {
    const { network } = setup();
    await network.get('https://x/a');
    // A timer left running would fire long after the request is done; 0 shows that it is cleared
    // on success as well.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('tells the tracker the number of open requests, once per change', async () => {
    const { network, fetch } = setup();
    const first = pending();
    const second = pending();
    fetch.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const tracker = vi.fn();
    network.registerTracker(tracker);
    const a = network.get('https://x/a');
    const b = network.get('https://x/b');
    // Advancing by 0 ms lets the asynchronous online checks finish, so both requests are open
    // before either is answered. The counts then rise to 2 before they fall.
    await vi.advanceTimersByTimeAsync(0);
    first.resolve(json({ success: false }));
    second.resolve(new Response(null, { status: 204 }));
    await Promise.all([a, b]);
    // The number is the count after the change. An unsuccessful envelope and a 204 close their
    // requests just like a successful answer does.
    expect(tracker.mock.calls).toEqual([
      ['add', 1],
      ['add', 2],
      ['remove', 1],
      ['remove', 0],
    ]);
  });

  it('tells the tracker "remove" once when the network fails', async () => {
    const { network, fetch } = setup();
    fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const tracker = vi.fn();
    network.registerTracker(tracker);
    await network.get('https://x/a');
    // The failure path must report the end exactly once; a second "remove" would push the count
    // below the number of open requests.
    expect(tracker.mock.calls).toEqual([
      ['add', 1],
      ['remove', 0],
    ]);
  });

  it('refuses a second tracker', () => {
    const { network } = setup();
    network.registerTracker(vi.fn());
    expect(() => network.registerTracker(vi.fn())).toThrow(
      'Tracker has already been registered. Can only register one',
    );
  });

  it('draws a new request id when two requests in one ms draw the same one', async () => {
    // The first request takes 0.5; the second draws 0.5 as well, finds that id still open and
    // draws 0.7. Both then run side by side, and the counts go 1, 2, 1, 0 although the newer one
    // finishes first.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.5).mockReturnValueOnce(0.5).mockReturnValue(0.7);
    const { network, fetch } = setup();
    const first = pending();
    fetch.mockReturnValueOnce(first.promise);
    const tracker = vi.fn();
    network.registerTracker(tracker);
    const a = network.get('https://x/a');
    const b = network.get('https://x/b');
    await expect(b).resolves.toBe('ok');
    first.resolve(json({ success: true, data: 'a' }));
    await expect(a).resolves.toBe('a');
    expect(tracker.mock.calls.map(([, open]) => open as number)).toEqual([1, 2, 1, 0]);
  });

  it('fails only the newer request when no free request id can be drawn', async () => {
    // With a fixed clock and a constant draw, the second request can never find a free id. It has
    // to give up after some tries instead of looping for ever, and it does so before fetch and
    // before the tracker is told.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const { network, fetch } = setup();
    const first = pending();
    fetch.mockReturnValueOnce(first.promise);
    const tracker = vi.fn();
    network.registerTracker(tracker);
    const a = network.get('https://x/a');
    await expect(network.get('https://x/b')).resolves.toBeUndefined();
    expect(fetch).toHaveBeenCalledOnce();
    first.resolve(json({ success: true, data: 'a' }));
    await expect(a).resolves.toBe('a');
    expect(tracker.mock.calls).toEqual([
      ['add', 1],
      ['remove', 0],
    ]);
  });
});

describe('Network cached GET', () => {
  const url = 'https://x/platform/farms/1/reports?report=weather';

  // A valid entry is returned before the online question is even asked, so such a read needs
  // neither the probe nor a connection.
  it('serves a valid entry without asking the network', async () => {
    const cache = fakeCache({ report: { status: 2, expiresIn: 1000, data: { temp: 21 } } });
    const { network, fetch, api, online } = setup({ cache });
    online.value = false;
    await expect(network.get(url, { cache: 900000, cacheKey: 'report' })).resolves.toEqual({ temp: 21 });
    expect(fetch).not.toHaveBeenCalled();
    expect(api.isOnline).not.toHaveBeenCalled();
  });

  it('serves an expired entry while offline', async () => {
    const cache = fakeCache({ [url]: { status: 1, expiresIn: -5, data: ['old'] } });
    const { network, fetch } = setup({ cache, online: false });
    await expect(network.get(url, { cache: 60000 })).resolves.toEqual(['old']);
    expect(fetch).not.toHaveBeenCalled();
  });

  // Here a cached GET differs from a plain one, which resolves to undefined while offline. The
  // rejection lets the caller tell "no connection and nothing kept" from a request that failed.
  it('fails with "Offline" when nothing is cached and the app is offline', async () => {
    const { network, fetch } = setup({ online: false });
    await expect(network.get(url, { cache: 60000 })).rejects.toThrow(new Error('Offline'));
    expect(fetch).not.toHaveBeenCalled();
  });

  // A failing cache read counts as a miss and its own error stays hidden; being offline as well,
  // the call ends in the usual "Offline".
  it('treats an unreadable cache as an empty one', async () => {
    const cache = fakeCache();
    cache.retrieve.mockRejectedValueOnce(new Error('db closed'));
    const { network } = setup({ cache, online: false });
    await expect(network.get(url, { cache: 60000 })).rejects.toThrow('Offline');
  });

  // The answers are functions, so the rejected promise is made only when fetch is called. Created
  // in the table, it would reject with no handler attached.
  it.each([
    ['an error page', () => Promise.resolve(html(500))],
    ['a dead network', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('serves the expired entry, marked old, when the request meets %s while online', async (_c, answer) => {
    const cache = fakeCache({ [url]: { status: 1, expiresIn: -5, data: ['old'], createdAt: 1000 } });
    const { network, fetch } = setup({ cache });
    fetch.mockImplementationOnce(answer);
    const result = await network.get(url, { cache: 60000 });
    expect(result).toEqual(['old']);
    expect(network.freshness(result)).toEqual({ storedAt: 1000, old: true });
    // A failed refresh leaves the entry untouched: not removed, which would lose the only copy,
    // and not written again, which would make old data count as newly stored.
    expect(cache.remove).not.toHaveBeenCalled();
    expect(cache.cache).not.toHaveBeenCalled();
  });

  // Online, a failure without a stored entry gives undefined, as in a plain GET; the "Offline"
  // rejection is kept for a missing connection.
  it('yields nothing when the request fails while online and nothing is cached', async () => {
    const { network, fetch } = setup();
    fetch.mockResolvedValueOnce(html(500));
    await expect(network.get(url, { cache: 60000 })).resolves.toBeUndefined();
  });

  it("asks the network, replaces the entry, and stores it for the caller's duration", async () => {
    const cache = fakeCache({ report: { status: 1, expiresIn: -5, data: 'old' } });
    const { network, fetch, api } = setup({ cache });
    fetch.mockResolvedValueOnce(json({ success: true, data: { rows: [1, 2] } }));
    await expect(network.get(url, { cache: 900000, cacheKey: 'report' })).resolves.toEqual({ rows: [1, 2] });
    expect(api.isOnline).toHaveBeenCalledTimes(2);
    // The entry is written after the result has been handed out; this lets that work finish before
    // the cache is inspected.
    await vi.advanceTimersByTimeAsync(0);
    expect(cache.remove).toHaveBeenCalledWith('report');
    expect(cache.cache).toHaveBeenCalledWith('report', { rows: [1, 2] }, 900000);
    // The call order is counted across all mocks. Removing must come first, because a removal
    // after the write would delete the new entry.
    expect(cache.remove.mock.invocationCallOrder[0]).toBeLessThan(cache.cache.mock.invocationCallOrder[0]);
  });

  // The query belongs to the key, so two reports of one farm that differ only in the query do not
  // overwrite each other.
  it('keys the entry by the full address when no key is given', async () => {
    const { network, cache } = setup();
    await network.get(url, { cache: 60000 });
    await vi.advanceTimersByTimeAsync(0);
    expect(cache.retrieve).toHaveBeenCalledWith(url);
    expect(cache.cache).toHaveBeenCalledWith(url, 'ok', 60000);
  });

  it('stores a copy, so a caller that edits its result leaves the entry alone', async () => {
    const { network, fetch, cache } = setup();
    fetch.mockResolvedValueOnce(json({ success: true, data: { blocks: [{ id: 1 }] } }));
    const result = await network.get<{ blocks: { id: number }[] }>(url, { cache: 60000 });
    // The edit comes before the background store is given time to finish, and the fake cache keeps
    // references. The entry stays clean only if the copy is taken before the caller receives the
    // result.
    result!.blocks.push({ id: 99 });
    await vi.advanceTimersByTimeAsync(0);
    expect(cache.store.get(url)?.data).toEqual({ blocks: [{ id: 1 }] });
  });

  it('yields the result without waiting for the store', async () => {
    const cache = fakeCache();
    // A removal that never settles would hang the caller if the result waited for it.
    cache.remove.mockReturnValueOnce(new Promise(() => undefined));
    const { network } = setup({ cache });
    await expect(network.get(url, { cache: 60000 })).resolves.toBe('ok');
  });

  it('still stores the result when removing the old entry fails', async () => {
    const cache = fakeCache();
    // A failed removal must not cancel the write that follows, or the new answer would be lost for
    // later reads.
    cache.remove.mockRejectedValueOnce(new Error('locked'));
    const { network } = setup({ cache });
    await network.get(url, { cache: 60000 });
    await vi.advanceTimersByTimeAsync(0);
    expect(cache.cache).toHaveBeenCalledWith(url, 'ok', 60000);
  });

  // A duration of 0 turns caching off altogether: the cache is not read, and offline the call
  // gives undefined where a cached GET would reject.
  it('is a plain request without a positive cache duration', async () => {
    const { network, cache, online } = setup();
    online.value = false;
    await expect(network.get(url, { cache: 0 })).resolves.toBeUndefined();
    expect(cache.retrieve).not.toHaveBeenCalled();
  });
});

describe('Network shape checks', () => {
  const url = 'https://x/platform/users/17/farms';
  const isList = (data: unknown) => Array.isArray(data);
  // A successful envelope with a record where a list is expected. Only the caller's check can tell
  // it from a good answer; status and success look right.
  const mistyped = () => json({ success: true, data: { id: 1, name: 'not a list' } });

  // An answer that fails the check is treated like a failed request: the previous entry is served
  // with its own storing time, 1000, and is neither removed nor overwritten. The log names the
  // address and the type received, not the data.
  it('keeps a mistyped answer out of the cache and serves the previous one, marked old', async () => {
    const cache = fakeCache({ [url]: { status: 1, expiresIn: -5, data: [{ id: 1 }], createdAt: 1000 } });
    const { network, fetch, log } = setup({ cache });
    fetch.mockResolvedValueOnce(mistyped());
    const result = await network.get(url, { cache: 60000, check: isList });
    expect(result).toEqual([{ id: 1 }]);
    expect(network.freshness(result)).toEqual({ storedAt: 1000, old: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(cache.cache).not.toHaveBeenCalled();
    expect(cache.remove).not.toHaveBeenCalled();
    expect(log.error).toHaveBeenCalledWith('An answer of the wrong shape was not used', {
      url,
      received: 'object',
    });
  });

  it('yields nothing for a mistyped answer when nothing was stored before, and stores nothing', async () => {
    const { network, fetch, cache, log } = setup();
    fetch.mockResolvedValueOnce(mistyped());
    await expect(network.get(url, { cache: 60000, check: isList })).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    expect(cache.cache).not.toHaveBeenCalled();
    expect(log.error).toHaveBeenCalledTimes(1);
  });

  it('stores and yields an answer that passes, without a mark', async () => {
    const { network, fetch, cache, log } = setup();
    fetch.mockResolvedValueOnce(json({ success: true, data: [{ id: 2 }] }));
    const result = await network.get(url, { cache: 60000, check: isList });
    expect(result).toEqual([{ id: 2 }]);
    // Data straight from the network carries no mark; only results served from the cache have a
    // storing time.
    expect(network.freshness(result)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    expect(cache.cache).toHaveBeenCalledWith(url, [{ id: 2 }], 60000);
    expect(log.error).not.toHaveBeenCalled();
  });

  // The check also applies to what is stored. Online, an entry with status 2 is passed over and
  // the network asked; offline, an entry that fails the check is not good enough as a fallback, so
  // the call rejects.
  it('takes a stored entry that fails the check for none: asks the network online, fails offline', async () => {
    const poisoned = { status: 2 as const, expiresIn: 1000, data: { id: 1 }, createdAt: 1000 };
    const online = setup({ cache: fakeCache({ [url]: poisoned }) });
    online.fetch.mockResolvedValueOnce(json({ success: true, data: [{ id: 3 }] }));
    await expect(online.network.get(url, { cache: 60000, check: isList })).resolves.toEqual([{ id: 3 }]);

    const offline = setup({ cache: fakeCache({ [url]: { ...poisoned, status: 1 } }), online: false });
    await expect(offline.network.get(url, { cache: 60000, check: isList })).rejects.toThrow('Offline');
  });

  it('counts a check that throws as failed', async () => {
    const { network, fetch } = setup();
    fetch.mockResolvedValueOnce(json({ success: true, data: null }));
    // The data is null, so reading its length throws inside the check. That counts as a failed
    // check and does not reach the caller as an error.
    const check = (data: unknown) => (data as unknown[]).length > 0;
    await expect(network.get(url, { cache: 60000, check })).resolves.toBeUndefined();
  });

  it('applies to a plain GET too', async () => {
    const { network, fetch, log } = setup();
    fetch.mockResolvedValueOnce(mistyped());
    await expect(network.get(url, { check: isList })).resolves.toBeUndefined();
    expect(log.error).toHaveBeenCalledTimes(1);
    // The check, not emptiness, decides: an empty list passes and is yielded as it is.
    fetch.mockResolvedValueOnce(json({ success: true, data: [] }));
    await expect(network.get(url, { check: isList })).resolves.toEqual([]);
  });
});

describe('Network freshness', () => {
  const url = 'https://x/platform/farms/1/wells';

  // Both rows have expiresIn 0, so `old` follows from the entry's status: false for a valid entry,
  // true for an expired one. storedAt repeats createdAt.
  it.each([
    ['a valid entry', 2, true, false],
    ['an expired entry served offline', 1, false, true],
  ] as const)('marks %s with its storing time', async (_case, status, online, old) => {
    const cache = fakeCache({ [url]: { status, expiresIn: 0, data: [{ id: 1 }], createdAt: 1234 } });
    const { network } = setup({ cache, online });
    const result = await network.get(url, { cache: 60000 });
    expect(network.freshness(result)).toEqual({ storedAt: 1234, old });
  });

  // A mark belongs to one particular object. A text has no identity to attach it to, so even one
  // served from the cache has no freshness, and neither does an object Network never handed out.
  it('knows nothing of primitives, of answers from the network, or of other objects', async () => {
    const cache = fakeCache({ [url]: { status: 2, expiresIn: 1, data: 'text', createdAt: 1 } });
    const { network } = setup({ cache });
    expect(network.freshness(await network.get(url, { cache: 60000 }))).toBeUndefined();
    expect(
      network.freshness(await network.get('https://x/platform/other', { cache: 60000 })),
    ).toBeUndefined();
    expect(network.freshness({})).toBeUndefined();
    expect(network.freshness(undefined)).toBeUndefined();
  });

  it('carries a mark over to a copy', async () => {
    const cache = fakeCache({ [url]: { status: 1, expiresIn: -1, data: [{ id: 1 }], createdAt: 99 } });
    const { network } = setup({ cache, online: false });
    const served = await network.get<unknown[]>(url, { cache: 60000 });
    const copy = network.carryFreshness(
      served,
      served!.map((row) => row),
    );
    expect(network.freshness(copy)).toEqual({ storedAt: 99, old: true });
    expect(network.expiresAt(copy)).toBe(NOW - 1);
    expect(network.carryFreshness({}, 'text')).toBe('text');
  });

  it.each<[string, Entry | undefined, boolean, number | undefined]>([
    [
      'a valid entry: when it runs out',
      { status: 2, expiresIn: 5000, data: [1], createdAt: 1 },
      true,
      NOW + 5000,
    ],
    [
      'an expired entry served offline: when it ran out',
      { status: 1, expiresIn: -7000, data: [1], createdAt: 1 },
      false,
      NOW - 7000,
    ],
    ['an answer of the service: its cache time from now', undefined, true, NOW + 60000],
    ['an answer not cached', undefined, true, undefined],
  ])('tells when %s', async (name, entry, online, expected) => {
    const cache = fakeCache(entry ? { [url]: entry } : {});
    const { network, fetch } = setup({ cache, online });
    fetch.mockResolvedValueOnce(json({ success: true, data: [{ id: 2 }] }));
    const cached = name !== 'an answer not cached';
    const result = cached ? await network.get(url, { cache: 60000 }) : await network.get(url);
    expect(network.expiresAt(result)).toBe(expected);
  });
});

describe('Network fresh copies', () => {
  const url = 'https://x/platform/farms/1/reports?report=wb';
  const valid = (): Entry => ({ status: 2, expiresIn: 1000, data: ['kept'], createdAt: 50 });
  const expired = (): Entry => ({ status: 1, expiresIn: -1, data: ['kept'], createdAt: 50 });

  // With fresh set, a valid entry no longer saves the request but still serves as the fallback.
  // The `old` flag tells the state of the entry, not that the refresh failed: a valid entry served
  // after a failure has false, an expired one true. Offline, fetch is not called at all.
  it.each<[string, Entry | undefined, boolean, 'answer' | 'fails', unknown, boolean | undefined]>([
    ['a valid entry, online', valid(), true, 'answer', ['new'], undefined],
    ['a valid entry, the answer failing', valid(), true, 'fails', ['kept'], false],
    ['a valid entry, offline', valid(), false, 'answer', ['kept'], false],
    ['an expired entry, the answer failing', expired(), true, 'fails', ['kept'], true],
    ['nothing kept, the answer failing', undefined, true, 'fails', undefined, undefined],
  ])('asked fresh with %s', async (_case, entry, online, answer, expected, old) => {
    const cache = fakeCache(entry ? { [url]: entry } : {});
    const { network, fetch } = setup({ cache, online });
    fetch.mockResolvedValueOnce(answer === 'answer' ? json({ success: true, data: ['new'] }) : html(503));
    const result = await network.get(url, { cache: 60000, fresh: true });
    expect(result).toEqual(expected);
    expect(network.freshness(result)?.old).toBe(old);
    expect(fetch).toHaveBeenCalledTimes(online ? 1 : 0);
  });

  it('refetches the entry a result came from once, also through a copy, then serves it again', async () => {
    const cache = fakeCache({ [url]: valid() });
    const { network, fetch } = setup({ cache });
    fetch.mockResolvedValue(json({ success: true, data: ['new'] }));
    const served = await network.get<string[]>(url, { cache: 60000 });
    expect(fetch).not.toHaveBeenCalled();
    const copy = network.carryFreshness(served, [...served!]);

    // Refetching works on the result, not on an address: the copy was given its source's mark, and
    // that is enough to find the entry. Nothing is requested yet; the next GET of that entry goes
    // to the network although the entry is still valid.
    expect(network.refetch(copy)).toBe(true);
    const fetched = await network.get(url, { cache: 60000 });
    expect(fetched).toEqual(['new']);
    expect(fetch).toHaveBeenCalledTimes(1);
    // Waits for the new answer to be stored. The GET after it is served from the cache, which
    // shows that one refetch call forces one request only.
    await vi.advanceTimersByTimeAsync(0);
    await network.get(url, { cache: 60000 });
    expect(fetch).toHaveBeenCalledTimes(1);

    // What the service just sent can be asked for afresh too.
    expect(network.refetch(fetched)).toBe(true);
    await network.get(url, { cache: 60000 });
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('tells what a cached GET gave, and copies of it, from anything else', async () => {
    const cache = fakeCache({ [url]: valid() });
    const { network, fetch } = setup({ cache });
    fetch.mockResolvedValue(json({ success: true, data: [] }));
    const served = await network.get(url, { cache: 60000 });
    const fetched = await network.get('https://x/platform/farms/1/wells', { cache: 60000 });
    // The first came from the cache and the second from the network, so both sources count as
    // answers of a cached GET.
    expect([served, fetched].map((value) => network.isAnswer(value))).toEqual([true, true]);
    expect(network.isAnswer(network.carryFreshness(fetched, []))).toBe(true);
    // Recognition goes by identity, not content: this list equals the carried copy above but was
    // never handed out.
    expect(network.isAnswer([])).toBe(false);
    expect(network.isAnswer(await network.get('https://x/platform/plain'))).toBe(false);
  });

  // The return value tells the caller whether an entry was found to refetch; unknown objects and
  // primitives give false and no error.
  it('cannot refetch what no cached GET gave', async () => {
    const { network } = setup();
    expect(network.refetch(await network.get<unknown>('https://x/platform/plain'))).toBe(false);
    expect(network.refetch({})).toBe(false);
    expect(network.refetch('text')).toBe(false);
  });
});

describe('Network and an online probe that never answers', () => {
  it(`ends the wait within the probe's limit and serves what it kept`, async () => {
    const api = new Api(createEnvironment({ VITE_TW_HOST: 'x' }), {
      onlineSlot: () => false,
      systemOnline: () => true,
      // This promise never settles, so only the time limit inside the real Api can end the probe.
      loadImage: () => new Promise<boolean>(() => undefined),
    });
    const cache = fakeCache({ report: { status: 1, expiresIn: -1, data: ['kept'], createdAt: 5 } });
    const fetch = vi.fn<typeof globalThis.fetch>();
    const network = new Network({ fetch, api, cache });
    const settled: Record<string, unknown> = {};
    void network
      .get('https://x/platform/r', { cache: 60000, cacheKey: 'report' })
      .then((r) => (settled.cached = r));
    void network.get('https://x/platform/plain').then((r) => (settled.plain = r));
    // Both requests wait on the probe until just before its limit. One more millisecond and it
    // counts as offline: the cached GET serves its expired entry and the plain one gives
    // undefined.
    await vi.advanceTimersByTimeAsync(PROBE_LIMIT - 1);
    expect(settled).toEqual({});
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual({ cached: ['kept'], plain: undefined });
    // toEqual treats a missing key and an undefined value alike, so the check above would pass
    // even if the plain request never settled. Comparing the keys proves that it did.
    expect(Object.keys(settled).sort()).toEqual(['cached', 'plain']);
    expect(fetch).not.toHaveBeenCalled();
  });
});
