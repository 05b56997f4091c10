/*
 * Runs the block service inside a test app whose service answers are set per route, and checks
 * what it returns, logs and sends. Each test calls setUp with its routes and hands the app to use,
 * which points the shared BlockService at that app and returns the core, where the log, the cache
 * and the requests can be looked at. The clock stands at a fixed moment. The tests cover lookups,
 * the graph, and creation, which has to make the cached report stale so that a new block shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calls, errors, FAIL, setUpWith } from '../test/fake-service';
import { type NewBlock } from './block';
import type { BlockService } from './block';
import type { TestApp } from '../test/app';

// The services of the app under test.
let BlockService: BlockService;

/**
 * Has to run before a test touches BlockService: the variable is shared, and without this call it
 * would still hold the service of the previous test's app.
 */
function use(app: TestApp): TestApp['core'] {
  BlockService = app.later.BlockService.get();
  return app.core;
}

const setUp = setUpWith({ routes: { 'farms/12/reports': {} } });

const REPORT = 'farms/12/reports?report=platform_dash_wb';
/**
 * The ids are out of numeric order and one is text, so that sorting the rows or converting ids
 * would show up in the results.
 */
const ROWS = [
  { block_id: 103, block_name: 'Pears', farm_id: 12, total_status: 'ok', latitude: -33.6, longitude: 19.4 },
  { block_id: 12, block_name: 'Apples', farm_id: 12, total_status: 'low' },
  { block_id: '7', block_name: 'Vines', farm_id: 12, total_status: 'good' },
];

beforeEach(() => {
  // Only Date is replaced. Real timers keep running, so awaited work in the app can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.UTC(2024, 4, 14, 10, 15));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('block lookups', () => {
  it('gives the report rows in report order, each with id and name', async () => {
    use(await setUp({ [REPORT]: ROWS }));
    const blocks = await BlockService.list(12);
    expect(blocks.map((block) => [block.id, block.name])).toEqual([
      [103, 'Pears'],
      [12, 'Apples'],
      ['7', 'Vines'],
    ]);
    // The row's own fields must survive next to the added id and name; the service spreads the row
    // first and sets those two after it.
    expect(blocks[0]).toMatchObject(ROWS[0]);
  });

  // Text and number match in both directions, yet the block found keeps the type the report gave
  // it: '12' finds 12, and 7 finds '7'.
  it.each([
    ['12', 12],
    [12, 12],
    [7, '7'],
    ['103', 103],
  ])('single(%j) finds the block whose block_id is %j', async (wanted, id) => {
    use(await setUp({ [REPORT]: ROWS }));
    expect(await BlockService.single(wanted, 12)).toMatchObject({ id, block_id: id });
  });

  // 999 is a usable id that no row has, so the report is searched in vain. An empty text is not an
  // id, and single answers null before loading anything.
  it.each([[999], [''], [undefined], [null]])('single(%j) is null', async (wanted) => {
    use(await setUp({ [REPORT]: ROWS }));
    expect(await BlockService.single(wanted, 12)).toBeNull();
  });

  it('an empty report has no blocks, and no failure', async () => {
    const core = use(await setUp({ [REPORT]: [] }));
    expect(await BlockService.list(12)).toEqual([]);
    expect(await BlockService.single(12, 12)).toBeNull();
    // An empty list is a valid answer; only an answer that is no list may reach the error log.
    expect(errors(core)).toEqual([]);
  });

  it.each([
    ['an unsuccessful answer', FAIL],
    ['null', null],
    ['a record', { blocks: ROWS }],
    ['a number as text', '12'],
  ])('%s gives no blocks and an error-log entry', async (_case, answer) => {
    const core = use(await setUp({ [REPORT]: answer }));
    expect(await BlockService.list(12)).toEqual([]);
    expect(await BlockService.single(12, 12)).toBeNull();
    expect(errors(core)).toContain('Error getting blocks from server');
  });

  it('drops rows without block_id and logs it', async () => {
    const core = use(
      await setUp({
        [REPORT]: [null, { block_name: 'No id' }, { block_id: '', block_name: 'Empty' }, ROWS[1]],
      }),
    );
    expect((await BlockService.list(12)).map((block) => block.id)).toEqual([12]);
    // Three of the four rows go: null, the row without block_id and the row whose block_id is
    // empty. Apples stays, and the count is logged in one entry.
    expect(core.log._out()!.errors[0]).toMatchObject({
      message: 'Error getting blocks from server',
      data: { farmId: 12, dropped: 3 },
    });
  });

  it('fails offline when the report was never fetched', async () => {
    // The report has a route, so the failure can only come from being offline. Nothing in list
    // catches it, so callers must handle a rejection as well as an empty list.
    use(await setUp({ [REPORT]: ROWS }, { systemOnline: () => false }));
    await expect(BlockService.list(12)).rejects.toThrow('Offline');
  });
});

describe('block graph', () => {
  it('gives the block graph, and fails for anything but a graph list', async () => {
    const core = use(
      await setUp({
        'farms/12/graphs?type=blocks&source=103': [{ id: 'moisture', data: [[1, 30]] }],
        'farms/12/graphs?type=blocks&source=12': 'none',
      }),
    );
    expect(await BlockService.graph(12, 103)).toEqual([{ id: 'moisture', data: [[1, 30]] }]);
    // The text 'none' is no list of graphs. Unlike list, graph rejects here, so a caller can tell
    // a missing graph from an empty one.
    await expect(BlockService.graph(12, 12)).rejects.toThrow('No answer');
    expect(errors(core)).not.toEqual([]);
  });

  it('a graph the cache served keeps its age through the copy', async () => {
    const core = use(await setUp({}));
    // A lifetime of -1 makes the entry expired from the start, and no graph route is set, so the
    // old copy is what graph can give.
    await core.genCache.cache('103-blocks-graph', [{ id: 'moisture' }], -1);
    const graph = await BlockService.graph(12, 103);
    expect(graph).toEqual([{ id: 'moisture' }]);
    // The service returns a checked series, not the answer itself; carryFreshness has to pass the
    // age on, or old data would not be marked as old.
    expect(core.http.freshness(graph)).toMatchObject({ old: true });
  });
});

describe('block creation', () => {
  const NEW_BLOCK: NewBlock = {
    farm_id: 12,
    name: 'New Pears',
    group: '',
    latitude: -33.61,
    longitude: 19.41,
    stress: 0,
  };
  const CREATE = 'farms/12/blocks';

  it('sends the new block in the request envelope and answers true', async () => {
    const core = use(await setUp({ [CREATE]: { block_id: 120 } }));
    expect(await BlockService.create(12, NEW_BLOCK)).toBe(true);
    const [init] = calls(core, CREATE);
    expect(init.method).toBe('POST');
    // The service hands over the bare block; the envelope with type and data is added on the way
    // out by core.http.post.
    expect(JSON.parse(init.body as string)).toEqual({ type: 'unknown', data: NEW_BLOCK });
  });

  it('shows the new block in the block list at once', async () => {
    const created = { block_id: 120, block_name: 'New Pears', farm_id: 12 };
    const core = use(await setUp({ [REPORT]: [...ROWS, created], [CREATE]: true }));
    // Cached for an hour with three rows while the route already has four. The first list
    // therefore gives 3, and 4 can appear only if create made the entry stale.
    await core.genCache.cache('12-platform_dash_wb', ROWS, 3600000);
    expect(await BlockService.list(12)).toHaveLength(3);

    await BlockService.create(12, NEW_BLOCK);
    expect(await BlockService.list(12)).toHaveLength(4);
    expect(await BlockService.single('120', 12)).toMatchObject({ name: 'New Pears' });
  });

  // A refused request leaves create with undefined, which it tells apart from a success that
  // carries no data. The cache is refreshed in both cases.
  it('answers false and logs when the service refuses', async () => {
    const core = use(await setUp({ [CREATE]: FAIL }));
    expect(await BlockService.create(12, NEW_BLOCK)).toBe(false);
    expect(errors(core)).toContain('Error creating block');
  });

  it('answers false offline without sending anything', async () => {
    // The route would answer true, so false shows that the connection decided and not the service.
    const core = use(await setUp({ [CREATE]: true }, { systemOnline: () => false }));
    expect(await BlockService.create(12, NEW_BLOCK)).toBe(false);
    expect(calls(core, CREATE)).toHaveLength(0);
  });

  // clearBlockProbeCache has a result of its own, which refreshCache does not pass on.
  it('refreshCache resolves with nothing', async () => {
    use(await setUp({}));
    await expect(BlockService.refreshCache(12)).resolves.toBeUndefined();
  });
});
