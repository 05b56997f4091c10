/*
 * Checks the feed service against a whole app with a faked service behind it: list order, refused
 * or damaged answers, lookup by id, and graphs. A test builds an app with setUp, giving the
 * answers by request path, and hands it to use, which must come before any FeedService call. The
 * core that use returns gives the tests the error log, the cache and the freshness marks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errors, FAIL, setUpWith } from '../test/fake-service';
import type { FeedService } from './feed';
import type { TestApp } from '../test/app';

// The services of the app under test.
let FeedService: FeedService;

/**
 * Points the shared FeedService at the app just built, so a test never talks to the service of the
 * test before it.
 */
function use(app: TestApp): TestApp['core'] {
  FeedService = app.later.FeedService.get();
  return app.core;
}

const setUp = setUpWith({ routes: { 'farms/12/reports': {} } });

/**
 * The query is part of the key: it has to match the report name that list asks for.
 */
const REPORT = 'farms/12/reports?report=platform_dash_feeds';
const feed = (id: number | string, name: unknown) => ({ id, name, status: 'good' });

// Only Date is faked, so cache ages are counted from a fixed moment while real timers and promises
// still run.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.UTC(2024, 4, 14, 10, 15));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('feed list', () => {
  it.each([
    ['upper case before lower case', ['b', 'A', 'a'], ['A', 'a', 'b']],
    ['accented letters after plain ones', ['é', 'z', 'Z', 'ä', 'e'], ['Z', 'e', 'z', 'ä', 'é']],
    [
      'digits before letters, by character not by value',
      ['Tank 10', 'Tank 9', 'tank 1'],
      ['Tank 10', 'Tank 9', 'tank 1'],
    ],
    [
      'an emoji by its UTF-16 code units',
      ['\u{1F4A7} Drip', '\uFF21 wide', 'Zone'],
      ['Zone', '\u{1F4A7} Drip', '\uFF21 wide'],
    ],
  ])('sorts names in plain code-unit order: %s', async (_case, names, sorted) => {
    // Ids follow the unsorted order, so only the sort can produce the expected names. The emoji
    // starts with the code unit D83D, which is below FF21, so it precedes the wide letter although
    // its code point is higher.
    use(await setUp({ [REPORT]: names.map((name, i) => feed(i + 1, name)) }));
    expect((await FeedService.list(12)).map((row) => row.name)).toEqual(sorted);
  });

  // Feeds 1 and 3 share the name Dam and stay in that order because the array sort is stable.
  it('keeps report order between equal names and puts missing names first', async () => {
    use(await setUp({ [REPORT]: [feed(1, 'Dam'), feed(2, undefined), feed(3, 'Dam'), feed(4, 5)] }));
    expect((await FeedService.list(12)).map((row) => row.id)).toEqual([2, 4, 1, 3]);
  });

  it.each([
    ['an unsuccessful answer', FAIL],
    ['null', null],
    ['a record', { feeds: [feed(1, 'Dam')] }],
    ['a number as text', '3'],
  ])('%s gives no feeds and an error-log entry', async (_case, answer) => {
    const core = use(await setUp({ [REPORT]: answer }));
    expect(await FeedService.list(12)).toEqual([]);
    // single goes through list, so a failed report means null here, not a rejection.
    expect(await FeedService.single(1, 12)).toBeNull();
    expect(errors(core)).toContain('Error getting feeds from server');
  });

  it('drops rows without id and logs it', async () => {
    const core = use(await setUp({ [REPORT]: [{ name: 'No id' }, 'Dam', feed(4, 'Tank')] }));
    expect((await FeedService.list(12)).map((row) => row.id)).toEqual([4]);
    expect(errors(core)).toContain('Error getting feeds from server');
  });

  // An empty array is a proper answer: same result as a failure, but nothing may be logged.
  it('an empty report has no feeds, and no failure', async () => {
    const core = use(await setUp({ [REPORT]: [] }));
    expect(await FeedService.list(12)).toEqual([]);
    expect(errors(core)).toEqual([]);
  });
});

describe('single feed', () => {
  // The report mixes a numeric 4 with a text '9'; the lookup must match across both types and
  // return the id as it was sent.
  it.each([
    ['4', 4],
    [4, 4],
    [9, '9'],
  ])('single(%j) finds the feed whose id is %j', async (wanted, id) => {
    use(await setUp({ [REPORT]: [feed(4, 'Tank'), feed('9', 'Dam')] }));
    expect((await FeedService.single(wanted, 12))?.id).toBe(id);
  });

  it.each([[99], [''], [undefined]])('single(%j) is null', async (wanted) => {
    use(await setUp({ [REPORT]: [feed(4, 'Tank')] }));
    expect(await FeedService.single(wanted, 12)).toBeNull();
  });
});

describe('feed graph', () => {
  it('gives the feed graph, and fails for anything but a graph list', async () => {
    const core = use(
      await setUp({
        'farms/12/graphs?type=feeds&source=4': [{ id: 'level', data: [[1, 2]] }],
        'farms/12/graphs?type=feeds&source=5': { id: 'level' },
      }),
    );
    expect(await FeedService.graph(12, 4)).toEqual([{ id: 'level', data: [[1, 2]] }]);
    await expect(FeedService.graph(12, 5)).rejects.toThrow('No answer');
    expect(errors(core)).not.toEqual([]);
  });

  // A lifetime of -1 stores the graph already expired, and no graph answer is set up, so the stale
  // copy is what comes back. The series is a new list, and carryFreshness has to pass the old mark
  // on to it.
  it('a graph the cache served keeps its age through the copy', async () => {
    const core = use(await setUp({}));
    await core.genCache.cache('4-feeds-graph', [{ id: 'level' }], -1);
    const graph = await FeedService.graph(12, 4);
    expect(graph).toEqual([{ id: 'level' }]);
    expect(core.http.freshness(graph)).toMatchObject({ old: true });
  });
});
