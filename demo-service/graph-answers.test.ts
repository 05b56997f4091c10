/*
 * Checks that a graph answer is built and compressed once, reused while nothing it depends on has
 * changed, and never differs from what a new server would give. The real builders and compressor
 * run under spies that count their calls, while the answers themselves are compared as text or
 * bytes. Those spies belong to the modules and not to a server, so a second server in the same
 * test adds to the same counts. For that reason counts are checked before a comparison server is
 * asked for its graph.
 */
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { compressOnce, preferredEncoding } from './compressed.js';
import { blockGraph, probeGraph } from './data/graphs.js';
import { DEMO_USER_ID, SECOND_USER_ID } from './data/users.js';
import { NOW, testServer } from './test-support.js';

// The graph builders and the compression of kept answers are watched, to see when an answer is
// built and compressed and when it is reused.
vi.mock('./data/graphs.js', { spy: true });
// With spy set, the real functions still run and only their calls are recorded. Vitest lifts these
// mocks above the imports, so the service's own modules receive the watched functions too.
vi.mock('./compressed.js', { spy: true });

type Server = ReturnType<typeof testServer>;
const PROBE = 'farms/12/graphs?type=probes&source=202';

/**
 * Gives the processor time of the whole process in milliseconds, user and system together;
 * cpuUsage counts in microseconds. Time spent waiting does not count, but other work done by the
 * process meanwhile does.
 */
async function cpuOf(run: () => Promise<unknown>): Promise<number> {
  const start = process.cpuUsage();
  await run();
  const used = process.cpuUsage(start);
  return (used.user + used.system) / 1000;
}

/**
 * Sorts a copy, so the caller's list keeps its order. For seven values it takes index 3, the
 * fourth smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// Clears the recorded calls and leaves the real functions in place. Without it the exact counts
// below would include calls from earlier tests.
beforeEach(() => {
  vi.mocked(probeGraph).mockClear();
  vi.mocked(blockGraph).mockClear();
  vi.mocked(compressOnce).mockClear();
});

// Puts back the zlib functions that a test has put under watch.
afterEach(() => vi.restoreAllMocks());

describe('graph answers', () => {
  it('builds a probe graph once and answers the next calls from what it kept, at a fraction of the cost', async () => {
    const server = testServer();
    // Fetched before the measuring starts, so that getting a token does not swell the cost of the
    // first call.
    const token = await server.tokenFor(DEMO_USER_ID);
    let first = '';
    const cold = await cpuOf(async () => {
      first = (await server.get(PROBE, token)).response.body;
    });
    const warm: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      warm.push(
        await cpuOf(async () => {
          expect((await server.get(PROBE, token)).response.body).toBe(first);
        }),
      );
    }
    expect(vi.mocked(probeGraph)).toHaveBeenCalledTimes(1);
    // The median lets up to three of the seven repeats be disturbed, say by garbage collection.
    // With a first call of 50 ms, the middle repeat must stay under 5 ms.
    expect(median(warm)).toBeLessThan(cold / 10);
  });

  // The last column says whether the change must lead to a new build. An accepted change to farm
  // 12 does, even of a property unrelated to graphs, while a refused change or one to another farm
  // does not. On the clock, 60 seconds later builds again and 59 seconds later does not.
  it.each<[string, (server: Server) => Promise<unknown>, boolean]>([
    [
      "a change of the probe's graph setup",
      (s) => s.send('PATCH', 'farms/12', { id: 12, property: 'probe_graph_config_202', value: 'am' }),
      true,
    ],
    [
      'a setup copied to the farm',
      (s) => s.send('POST', 'probes/201/duplicate-graph-config', { config: 'am' }),
      true,
    ],
    [
      'another property of the farm',
      (s) => s.send('PATCH', 'farms/12', { id: 12, property: 'heat_temp', value: 35 }),
      true,
    ],
    [
      'a new block on the farm',
      (s) =>
        s.send('POST', 'farms/12/blocks', { farm_id: 12, name: 'New', latitude: -33.9, longitude: 18.9 }),
      true,
    ],
    ['the next minute', (s) => Promise.resolve(s.setNow(NOW + 60_000)), true],
    ['a later second of the same minute', (s) => Promise.resolve(s.setNow(NOW + 59_000)), false],
    [
      "a change to another farm's setup",
      (s) => s.send('PATCH', 'farms/14', { id: 14, property: 'probe_graph_config_211', value: 'am' }),
      false,
    ],
    [
      'a refused change',
      (s) => s.send('PATCH', 'farms/12', { id: 12, property: 'heat_temp', value: 'hot' }),
      false,
    ],
  ])('after %s, builds again: %s', async (_case, change, rebuilt) => {
    const server = testServer();
    await server.get(PROBE);
    await change(server);
    const kept = (await server.get(PROBE)).response.body;
    // Must come before the fresh server is asked, since its build would raise the same count.
    expect(vi.mocked(probeGraph)).toHaveBeenCalledTimes(rebuilt ? 2 : 1);

    // Whatever was kept, the answer is the one a server that never kept anything gives.
    const fresh = testServer();
    // The same change is made here before the first graph call, so this server builds straight
    // from the changed state. In the rows without a rebuild, equal texts show that reusing the
    // kept answer was right.
    await change(fresh);
    expect(kept).toBe((await fresh.get(PROBE)).response.body);
  });

  it('keeps each graph apart', async () => {
    const server = testServer();
    const probe = (await server.get<{ id: string }[]>(PROBE)).body.data;
    const block = (await server.get<{ id: string }[]>('farms/12/graphs?type=blocks&source=101')).body.data;
    const other = (await server.get<{ id: string }[]>('farms/12/graphs?type=probes&source=201')).body.data;
    expect(probe[0]).toEqual({ id: 'config', config: 'sensors:m0,m2,t1,' });
    expect(other[0]).toEqual({ id: 'config', config: 'azm' });
    expect(block.map((s) => s.id)).toContain('rzm');
    // Two probes and one block give two and one builds. If source or type were left out of what
    // tells kept answers apart, one graph would come back in place of another.
    expect(vi.mocked(probeGraph)).toHaveBeenCalledTimes(2);
    expect(vi.mocked(blockGraph)).toHaveBeenCalledTimes(1);
  });

  it('checks access before answering from what it kept', async () => {
    const server = testServer();
    expect((await server.get(PROBE)).status).toBe(200);
    // The first call has already filled the store, so this 403 shows that a kept answer does not
    // get round the access check.
    expect((await server.get(PROBE, await server.tokenFor(SECOND_USER_ID))).status).toBe(403);
  });
});

describe('graph answers compressed once', () => {
  // Both encodings weigh the same here, in which case br is chosen.
  const ACCEPT = { 'accept-encoding': 'gzip, br' };
  // Every way the service could compress on a call: the framework's plugin streams, our own buffers.
  const compressing = () =>
    (
      [
        'createGzip',
        'createBrotliCompress',
        'createDeflate',
        'gzip',
        'gzipSync',
        'brotliCompress',
        'brotliCompressSync',
      ] as const
    ).map((name) => vi.spyOn(zlib, name));

  it('sends a repeat call the bytes compressed when the graph was built, which decode to the same answer', async () => {
    // The service's clock stands still: no new minute, so no rebuild, between the calls.
    const server = testServer();
    const plain = (await server.get(PROBE)).response;
    const first = (await server.call('GET', PROBE, { headers: ACCEPT })).response;
    // Two calls have been made by now, one plain and one compressed, and they share a single
    // compression.
    expect(vi.mocked(compressOnce)).toHaveBeenCalledTimes(1);

    // Watched only from here on, so the work of the first two calls is not counted against the
    // repeat.
    const watched = compressing();
    const again = (await server.call('GET', PROBE, { headers: ACCEPT })).response;
    // The spy's name is passed as the message, so a failure tells which function ran.
    for (const spy of watched) expect(spy, spy.getMockName()).not.toHaveBeenCalled();
    expect(vi.mocked(compressOnce)).toHaveBeenCalledTimes(1);
    expect(vi.mocked(probeGraph)).toHaveBeenCalledTimes(1);

    expect(again.headers['content-encoding']).toBe('br');
    // Tells caches on the way that the answer depends on the caller's Accept-Encoding, so br bytes
    // are not handed to a caller that cannot read them.
    expect(again.headers.vary).toMatch(/accept-encoding/i);
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(again.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
    expect(zlib.brotliDecompressSync(again.rawPayload).toString('utf8')).toBe(plain.body);
  });

  it('watches every way of compressing: an answer that is not kept is compressed on its way out', async () => {
    const server = testServer();
    const watched = compressing();
    const { response } = await server.call('GET', 'farms/12/reports?report=platform_dash_wb', {
      headers: ACCEPT,
    });
    expect(response.headers['content-encoding']).toBe('br');
    // The counterpart of the test above: it proves that the spies do notice compression, without
    // which their silence there would mean nothing. Which of the functions runs is left open.
    expect(watched.some((spy) => spy.mock.calls.length > 0)).toBe(true);
  });

  // An encoding of undefined means that no Content-Encoding header may be sent, and the bytes are
  // then read as they are. In the weighed row gzip has no weight, which counts as 1 and beats 0.5.
  it.each<[string, Record<string, string>, string | undefined, (bytes: Buffer) => Buffer]>([
    ['gzip alone', { 'accept-encoding': 'gzip' }, 'gzip', (b) => zlib.gunzipSync(b)],
    ['br alone', { 'accept-encoding': 'br' }, 'br', (b) => zlib.brotliDecompressSync(b)],
    ['gzip weighed above br', { 'accept-encoding': 'br;q=0.5, gzip' }, 'gzip', (b) => zlib.gunzipSync(b)],
    ['no compression asked for', {}, undefined, (b) => b],
    ['neither of ours', { 'accept-encoding': 'deflate' }, undefined, (b) => b],
  ])(
    'answers a caller that takes %s in that encoding, from what was kept',
    async (_case, headers, encoding, decode) => {
      const server = testServer();
      const plain = (await server.get(PROBE)).response.body;
      const { response } = await server.call('GET', PROBE, { headers });
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(decode(response.rawPayload).toString('utf8')).toBe(plain);
      expect(vi.mocked(compressOnce)).toHaveBeenCalledTimes(1);
    },
  );

  it('compresses again only when the graph is built again, at the next minute', async () => {
    const server = testServer();
    await server.call('GET', PROBE, { headers: ACCEPT });
    server.setNow(NOW + 60_000);
    const { response } = await server.call('GET', PROBE, { headers: ACCEPT });
    // One compression for each of the two minutes. Checked before the fresh server builds its
    // graph, which could add to the count.
    expect(vi.mocked(compressOnce)).toHaveBeenCalledTimes(2);
    const fresh = testServer();
    fresh.setNow(NOW + 60_000);
    expect(zlib.brotliDecompressSync(response.rawPayload).toString('utf8')).toBe(
      (await fresh.get(PROBE)).response.body,
    );
  });
});

describe('the encoding a caller takes', () => {
  // Equal weights go to br, and names are read without regard to case. A weight of 0 rules an
  // encoding out: in "*;q=0.5, br;q=0" the star still covers gzip at 0.5, so gzip is taken. An
  // encoding whose weight cannot be read is not used, and identity, meaning no compression, is the
  // answer when nothing else is left.
  it.each<[string | undefined, string]>([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0.8, gzip;q=0.9', 'gzip'],
    ['BR', 'br'],
    ['x-gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['gzip;q=0, br;q=0', 'identity'],
    ['identity', 'identity'],
    ['identity;q=1, br;q=0.5', 'identity'],
    ['br;q=nonsense', 'identity'],
  ])('%j: %s', (header, expected) => {
    expect(preferredEncoding(header)).toBe(expected);
  });
});
