/*
 * Tests the well service inside a whole test app, with `setUp` given the answers by request path
 * and anything else failing. Each service test first passes its app through `use`, which points
 * the shared `WellService` variable at that app's service and hands back the core, so that logged
 * errors, requests and the cache can be checked. Lookups go from a path's answer through the row
 * checks to graded copies; the cross-section tests hand a well straight to `widget`. The status
 * tests call `setWellStatus` directly and need no app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASE, errors, FAIL, setUpWith } from '../test/fake-service';
import { NO_WELL_DEPTH, NO_WELL_LEVELS, setWellStatus, type Well, type WellFigures } from './well';
import type { WellService } from './well';
import type { TestApp } from '../test/app';

// The services of the app under test.
let WellService: WellService;

/**
 * Has to run before a test touches `WellService`: the variable outlives a test, so skipping this
 * would leave the service of an earlier test's app in use.
 */
function use(app: TestApp): TestApp['core'] {
  WellService = app.later.WellService.get();
  return app.core;
}

const setUp = setUpWith();

/**
 * The levels are easy shares of the depth of 50: 20 is 40%, 10 is 20% and 40 is 80%. A draw-down
 * of 42 grades as "high". Tests spread this record instead of changing it, because they all share
 * it.
 */
const BOREHOLE: Well = {
  id: 301,
  name: 'Borehole 1',
  well_depth: 50,
  water_level: 20,
  static_water_level: 10,
  critical_level: 40,
  draw_down_percentage: 42,
  discharge_flow: 96,
};

beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, so awaited work that waits on one can still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.UTC(2024, 4, 14, 10, 15));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('well status', () => {
  // Both sides of each limit are covered: 59.9 is still "high" and 60 already "middle", 79.9 is
  // still "middle" and 80 already "low". Numbers sent as text are graded like numbers, while a
  // value that cannot be read as one gives "na" and not "low".
  it.each([
    [59.9, 'high'],
    [0, 'high'],
    [-5, 'high'],
    [60, 'middle'],
    [79.9, 'middle'],
    [80, 'low'],
    [100, 'low'],
    ['85', 'low'],
    [' 60 ', 'middle'],
    [undefined, 'na'],
    [null, 'na'],
    ['', 'na'],
    ['n/a', 'na'],
    [{}, 'na'],
  ])('draw-down %j gives %s', (drawDown, status) => {
    expect(setWellStatus({ id: 1, draw_down_percentage: drawDown }).status).toBe(status);
  });
});

describe('well lookups', () => {
  it('lists the farm wells with their status', async () => {
    // The third row has only an id and a draw-down, both as text. It stays in the list, since only
    // the id is required, and the id comes back as the text it was.
    use(
      await setUp({
        'farms/12/wells': [
          BOREHOLE,
          { ...BOREHOLE, id: 302, draw_down_percentage: 70 },
          { id: '303', draw_down_percentage: '88' },
        ],
      }),
    );
    const wells = await WellService.list(12);
    expect(wells.map((well) => [well.id, well.status])).toEqual([
      [301, 'high'],
      [302, 'middle'],
      ['303', 'low'],
    ]);
    expect(wells[0]).toMatchObject({ name: 'Borehole 1', well_depth: 50 });
  });

  // The last column marks the answers that must also leave an error in the log. For the other two
  // the log is simply not checked.
  it.each([
    ['an unsuccessful answer', FAIL, false],
    ['null', null, false],
    ['a record', { wells: [BOREHOLE] }, true],
    ['a text', 'wells', true],
  ])('%s gives no wells', async (_case, answer, logged) => {
    const core = use(await setUp({ 'farms/12/wells': answer }));
    expect(await WellService.list(12)).toEqual([]);
    if (logged) expect(errors(core)).not.toEqual([]);
  });

  // One bad row must not cost the farm its whole list: the two rows without an id go, the third
  // stays.
  it('drops rows without id and logs it', async () => {
    const core = use(await setUp({ 'farms/12/wells': [null, { name: 'nameless' }, BOREHOLE] }));
    expect((await WellService.list(12)).map((well) => well.id)).toEqual([301]);
    expect(errors(core)).toContain('Error getting wells from server');
  });

  it('finds one well with its status', async () => {
    use(await setUp({ 'wells/301': { ...BOREHOLE, draw_down_percentage: 80 } }));
    expect(await WellService.single('301')).toMatchObject({ id: 301, status: 'low' });
  });

  it.each([
    ['an unsuccessful answer', FAIL],
    ['null', null],
    ['a list', [BOREHOLE]],
    ['a record without id', { name: 'Borehole 1' }],
  ])('%s gives null', async (_case, answer) => {
    use(await setUp({ 'wells/301': answer }));
    expect(await WellService.single(301)).toBeNull();
  });

  // The id is checked before the request is made, so `undefined` never becomes part of a path.
  it('asks nothing for an id that is no id', async () => {
    const core = use(await setUp({}));
    expect(await WellService.single(undefined)).toBeNull();
    expect(core.fetchMock).not.toHaveBeenCalled();
  });

  // Unlike `list` and `single`, which turn a wrong answer into an empty list or null, `graph`
  // rejects, so its callers have to handle a failure.
  it('gives the well graph, and fails for anything but a graph list', async () => {
    const core = use(
      await setUp({
        'farms/12/graphs?type=wells&source=301': [{ id: 'flow', data: [] }],
        'farms/12/graphs?type=wells&source=302': { id: 'flow' },
      }),
    );
    expect(await WellService.graph(12, 301)).toEqual([{ id: 'flow', data: [] }]);
    await expect(WellService.graph(12, 302)).rejects.toThrow('No answer');
    expect(errors(core)).not.toEqual([]);
  });
});

describe('wells the cache served', () => {
  const T0 = Date.UTC(2024, 4, 14, 10, 15);

  // The lookups are wrapped in functions because this table is built before any test runs, when
  // `WellService` is not yet assigned. Lists and single wells are kept under their full address,
  // the graph under a key of its own.
  it.each([
    ['the list', BASE + 'farms/12/wells', [BOREHOLE], () => WellService.list(12)],
    ['a well', BASE + 'wells/301', BOREHOLE, () => WellService.single(301)],
    ['a graph', '301-wells-graph', [{ id: 'level' }], () => WellService.graph(12, 301)],
  ])('keep their age through the copy: %s, when the service fails', async (_case, key, kept, lookup) => {
    // Every request fails: what was kept is served, old.
    const core = use(await setUp({}));
    await core.genCache.cache(key, kept, -1);
    const result = await lookup();
    expect(result).toMatchObject(kept);
    // The age belongs to the answer that came from the cache, while `list` and `single` return
    // copies with a status added. Without `carryFreshness` the copy would lose its age. T0 equals
    // the frozen clock, the moment the entry was stored.
    expect(core.http.freshness(result)).toEqual({ storedAt: T0, old: true });
  });
});

describe('well cross-section', () => {
  // `JSON.stringify` writes a bare NaN or Infinity as null, hence the third word; the other two
  // catch text such as "NaN%".
  const noBadNumber = (widget: unknown) => expect(JSON.stringify(widget)).not.toMatch(/NaN|Infinity|null/);

  it('places the levels as shares of the well depth', async () => {
    use(await setUp({}));
    // The coloured areas are what the levels leave over: 100 - 40 = 60 for the current water and
    // 100 - 20 = 80 for the static level.
    expect(await WellService.widget(BOREHOLE)).toEqual({
      criticalLevelHeight: '80%',
      drawDownHeight: '40%',
      staticWaterLevelHeight: '20%',
      drawDownColourHeight: 'calc(60% + 2.5rem)',
      staticColourHeight: '80%',
      status: 'high',
    });
  });

  it('reads numbers sent as text', async () => {
    use(await setUp({}));
    const fromText = {
      ...BOREHOLE,
      well_depth: '50',
      water_level: '20',
      static_water_level: '10',
      critical_level: '40',
      draw_down_percentage: '65',
    } as unknown as Well;
    expect(await WellService.widget(fromText)).toMatchObject({ drawDownHeight: '40%', status: 'middle' });
  });

  // Without the special case for 0 the area would be 100 - 0, the full height.
  it('leaves the current water area empty when the water level is 0', async () => {
    use(await setUp({}));
    const widget = (await WellService.widget({ ...BOREHOLE, water_level: 0 })) as WellFigures;
    expect(widget.drawDownColourHeight).toBe('calc(0% + 2.5rem)');
    expect(widget.drawDownHeight).toBe('0%');
  });

  it('keeps levels reported outside the well inside the picture', async () => {
    use(await setUp({}));
    // 65 of 50 would be 130% and is held at 100, leaving an area of 0; -3 of 50 would be -6% and
    // is held at 0, leaving 100.
    const widget = await WellService.widget({ ...BOREHOLE, water_level: 65, static_water_level: -3 });
    expect(widget).toMatchObject({
      drawDownHeight: '100%',
      drawDownColourHeight: 'calc(0% + 2.5rem)',
      staticWaterLevelHeight: '0%',
      staticColourHeight: '100%',
    });
  });

  it.each([[0], ['0'], [-10], [undefined], [null], ['deep']])(
    'a well depth of %j gives the error text instead of figures',
    async (depth) => {
      const core = use(await setUp({}));
      const widget = await WellService.widget({ ...BOREHOLE, well_depth: depth as number });
      // The status is graded before the depth is looked at, so the error record still carries it.
      // The exact match also proves that no figures come along.
      expect(widget).toEqual({ error: NO_WELL_DEPTH, status: 'high' });
      noBadNumber(widget);
      expect(errors(core)).toContain('Error drawing well');
    },
  );

  // A single missing level is enough to give up the whole drawing, even when the other two are
  // good.
  it.each([['water_level'], ['static_water_level'], ['critical_level']])(
    'a well without its %s gives the error text',
    async (field) => {
      use(await setUp({}));
      const widget = await WellService.widget({ ...BOREHOLE, [field]: undefined });
      expect(widget).toEqual({ error: NO_WELL_LEVELS, status: 'high' });
    },
  );

  it('gives nothing without a well', async () => {
    const core = use(await setUp({}));
    expect(await WellService.widget(null)).toBeUndefined();
    expect(errors(core)).toContain('Error drawing well');
  });
});
