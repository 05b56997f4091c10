/*
 * Checks when a graph answer is built and when a kept one is reused. The real builders run under
 * spies, so the number of their calls tells the two apart, while the answers stay genuine. Each
 * test starts its own server, but the spies are shared by the whole module, so their counts are
 * cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { blockGraph, probeGraph } from './data/graphs.js';
import { DEMO_USER_ID, SECOND_USER_ID } from './data/users.js';
import { NOW, testServer } from './test-support.js';

// The graph builders are watched, to see when an answer is built and when it is reused.
vi.mock('./data/graphs.js', { spy: true });

type Server = ReturnType<typeof testServer>;
const PROBE = 'farms/12/graphs?type=probes&source=202';

/**
 * Gives CPU time in milliseconds, user and system together, from the microseconds Node reports.
 * Time spent waiting does not count, but other work in the process during the run does.
 */
async function cpuOf(run: () => Promise<unknown>): Promise<number> {
  const start = process.cpuUsage();
  await run();
  const used = process.cpuUsage(start);
  return (used.user + used.system) / 1000;
}

/**
 * Sorts a copy, as sort works in place. For the seven warm runs it takes index 3, the fourth
 * smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

beforeEach(() => {
  // Clears the recorded calls only; the spy goes on calling the real builder.
  vi.mocked(probeGraph).mockClear();
  vi.mocked(blockGraph).mockClear();
});

describe('graph answers', () => {
  it('builds a probe graph once and answers the next calls from what it kept, at a fraction of the cost', async () => {
    const server = testServer();
    // Fetched before the measuring starts, so that the cost of getting a token is not part of the
    // cold run.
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
    // The median keeps one slow run, such as one hit by garbage collection, from deciding the
    // result. If the cold run took 50 ms, the middle warm run must stay under 5 ms.
    expect(median(warm)).toBeLessThan(cold / 10);
  });

  // The flag tells whether the change must cause a second build. A change to the same farm does,
  // even of a property such as heat_temp; a refused change or one to another farm does not.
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
    // Counted before the fresh server below is asked, because its build goes through the same spy.
    expect(vi.mocked(probeGraph)).toHaveBeenCalledTimes(rebuilt ? 2 : 1);

    // Whatever was kept, the answer is the one a server that never kept anything gives.
    const fresh = testServer();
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
    // Two probe sources and one block source make three separate builds, none answered from
    // another's.
    expect(vi.mocked(probeGraph)).toHaveBeenCalledTimes(2);
    expect(vi.mocked(blockGraph)).toHaveBeenCalledTimes(1);
  });

  it('checks access before answering from what it kept', async () => {
    const server = testServer();
    expect((await server.get(PROBE)).status).toBe(200);
    // The answer is already kept for the first user, yet a user without access to the farm must
    // get 403.
    expect((await server.get(PROBE, await server.tokenFor(SECOND_USER_ID))).status).toBe(403);
  });
});
