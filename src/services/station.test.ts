/*
 * Tests the two halves of the station service. The list tests give the app a prepared answer for
 * the stations address and check what comes through: copies stamped with the farm asked for, bad
 * entries dropped, and the age of a cached list kept. The date tests need no app of their own;
 * they set the process time zone and check the text made from Unix seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASE, FAIL, setUpWith } from '../test/fake-service';
import { NO_DATE } from './station';
import type { StationService } from './station';
import type { TestApp } from '../test/app';

// The services of the app under test.
let StationService: StationService;

function use(app: TestApp): TestApp['core'] {
  ({ StationService } = app);
  return app.core;
}

const setUp = setUpWith();

describe('weather stations', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 4 is May. Only `Date` is faked, which leaves timers running.
    vi.setSystemTime(Date.UTC(2024, 4, 14, 10, 15));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lists the farm stations, each with the farm asked for', async () => {
    use(
      await setUp({
        'farms/12/weather_stations': [
          { id: 7, name: 'Ridge', farm_id: 99 },
          { id: '8', name: 'Dam' },
        ],
      }),
    );
    expect(await StationService.list(12)).toEqual([
      { id: 7, name: 'Ridge', farm_id: 12 },
      { id: '8', name: 'Dam', farm_id: 12 },
    ]);
  });

  it('a list the cache served keeps its age through the copy', async () => {
    // The request fails, so the list has to come from the cache entry written next under the full
    // address.
    const core = use(await setUp({ 'farms/12/weather_stations': FAIL }));
    await core.genCache.cache(BASE + 'farms/12/weather_stations', [{ id: 7 }], -1);
    const stations = await StationService.list(12);
    expect(stations).toEqual([{ id: 7, farm_id: 12 }]);
    // The age is looked up by the returned list, a new array, so it must have been carried over
    // from the cached one.
    expect(core.http.freshness(stations)).toMatchObject({ old: true });
  });

  it.each([
    ['an unsuccessful answer', FAIL, false],
    ['null', null, false],
    ['a record', { stations: [] }, true],
    ['a number as text', '7', true],
  ])('%s gives no stations', async (_case, answer, logged) => {
    const core = use(await setUp({ 'farms/12/weather_stations': answer }));
    expect(await StationService.list(12)).toEqual([]);
    // The two cases marked false leave the log unchecked; they do not claim it is empty.
    if (logged) {
      expect(core.log._out()!.errors).not.toEqual([]);
    }
  });

  it('drops entries that are no station', async () => {
    const core = use(
      await setUp({
        'farms/12/weather_stations': [null, { name: 'no id' }, { id: 7, name: 'Ridge' }],
      }),
    );
    expect((await StationService.list(12)).map((station) => station.id)).toEqual([7]);
    expect(core.log._out()!.errors).toContainEqual({
      message: 'Error getting weather stations from server',
      data: { farmId: 12, error: 'rows without id dropped', dropped: 1 },
    });
  });
});

describe('station dates', () => {
  const zone = process.env.TZ;
  beforeEach(() => {
    // Early on 6 March in Auckland is still 5 March in UTC: the phone's zone must decide.
    process.env.TZ = 'Pacific/Auckland';
  });
  afterEach(() => {
    // Assigning undefined would leave the text "undefined" in the variable, since Node turns
    // environment values into strings.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // 20:00 UTC on 5 March, in seconds. Auckland is then 13 hours ahead, which gives 09:00 on
  // Tuesday 6 March.
  const stamp = Date.UTC(2018, 2, 5, 20, 0) / 1000;

  it.each([
    ['no format', undefined, 'Tuesday 6 March'],
    ['an empty format', '', 'Tuesday 6 March'],
    ['a format of its own', 'dddd, D MMMM', 'Tuesday, 6 March'],
    ['the time of day', 'HH:mm', '09:00'],
  ])('with %s formats in the phone zone', (_case, format, expected) => {
    expect(StationService.date(stamp, format)).toBe(expected);
  });

  it('writes the day without a leading zero', () => {
    expect(StationService.date(Date.UTC(2018, 2, 1, 0, 0) / 1000)).toBe('Thursday 1 March');
  });

  it('reads seconds sent as text', () => {
    expect(StationService.date(String(stamp))).toBe('Tuesday 6 March');
  });

  // A plain `Number` would read null and the empty text as 0 and show a day in 1970.
  it.each([[undefined], [null], [''], ['soon'], [Number.NaN], [{}]])(
    'a time of %j shows as a dash',
    (value) => {
      expect(StationService.date(value)).toBe(NO_DATE);
    },
  );
});
