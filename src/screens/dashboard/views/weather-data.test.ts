/*
 * Checks how a weather answer is made ready for display. `_dataSetup` takes today off the front of
 * the forecast, moves its chance of rain to the conditions and adds the arrow styles, or gives
 * null when there are no usable conditions. The remaining tests cover the arrow's angle, the list
 * of sources to choose from and the keys for the forecast days.
 */
import { describe, expect, it } from 'vitest';
import {
  _dataSetup,
  _getWindDegreesStyle,
  forecastKeys,
  weatherSources,
  type WeatherDay,
} from './weather-data';

const DAY = 86400;
const TODAY = 1710028800;

/**
 * Each value depends on the day's position, so a result tells which day it came from: today has a
 * 10 percent chance of rain and wind from 0, tomorrow 20 percent and wind from 45.
 */
function weather(days = 8): Record<string, unknown> {
  return {
    Conditions: { city: 'Riverside', temp: 21.4, stamp: TODAY + 3600, wind_degrees: 90, icon: 'clear' },
    Forecast: Array.from({ length: days }, (_v, i) => ({
      epoch: TODAY + i * DAY,
      temp_high: 25 + i,
      temp_low: 10 + i,
      wind_degrees: i * 45,
      precip_percentage: 10 * (i + 1),
    })),
  };
}

/**
 * A missing style or one of another form gives NaN, which equals none of the expected angles, so
 * the test fails rather than passing by chance.
 */
function turn(style: string | undefined): number {
  return Number(/^rotate\((-?[\d.]+)deg\)$/.exec(style ?? '')?.[1]);
}

describe('wind arrow', () => {
  it('turns a wind from 90 degrees by 90 + 180 + 1080, coming to rest at 270', () => {
    const style = _getWindDegreesStyle(90);
    expect(style).toBe('rotate(1350deg)');
    // 1350 less three full turns of 360 is 270: the 1080 adds only spin, and the 180 makes the
    // arrow point where the wind is going.
    expect(turn(style) % 360).toBe(270);
  });

  // The text '45' must become a number before the adding: 45 + 1260 = 1305, where joining text
  // would give something else.
  it.each([
    [0, 1260],
    [180, 1440],
    [359, 1619],
    ['45', 1305],
  ])('a wind from %j turns by %d degrees', (degrees, degreesTurned) => {
    expect(turn(_getWindDegreesStyle(degrees))).toBe(degreesTurned);
  });

  // Null needs care, since `Number(null)` is 0 and would pass for a wind from 0 degrees.
  it.each([undefined, null, 'NNE', {}])('a wind direction of %j turns nothing', (degrees) => {
    expect(_getWindDegreesStyle(degrees)).toBeUndefined();
  });
});

describe('weather data', () => {
  it('starts the forecast with tomorrow and shows today’s chance of rain with the conditions', () => {
    const data = _dataSetup(weather(8))!;
    // Eight days go in and the first, today, is taken out; the 10 below is that day's figure.
    expect(data.Forecast).toHaveLength(7);
    expect(data.Forecast[0].epoch).toBe(TODAY + DAY);
    expect(data.Conditions.precip_percentage).toBe(10);
  });

  it('turns the arrow of the conditions and of each day', () => {
    const data = _dataSetup(weather(3))!;
    // The conditions have wind from 90, so 90 + 1260. The two days left have 45 and 90, giving
    // 1305 and 1350.
    expect(data.Conditions.wind_style).toBe('rotate(1350deg)');
    expect(data.Forecast.map((day) => day.wind_degrees_style)).toEqual([
      'rotate(1305deg)',
      'rotate(1350deg)',
    ]);
  });

  it('leaves the cached answer as it came, so that it gives the same days when opened again', () => {
    const cached = weather(8);
    // A deep copy, so that changes inside the days would show too. Removing today from the cached
    // list itself would lose one more day at each opening.
    const before = structuredClone(cached);
    const first = _dataSetup(cached)!;
    const again = _dataSetup(cached)!;
    expect(cached).toEqual(before);
    expect(again.Forecast.map((day) => day.epoch)).toEqual(first.Forecast.map((day) => day.epoch));
    expect(again.Forecast).toHaveLength(7);
  });

  // A list is an object to `typeof`, so lists have to be ruled out separately, both as the whole
  // answer and as the conditions.
  it.each([
    ['no result', undefined],
    ['null', null],
    ['an empty list', []],
    ['an empty record', {}],
    ['a list of days', [weather()]],
    ['conditions that are no record', { Conditions: 'sunny', Forecast: [] }],
    ['conditions as a list', { Conditions: [], Forecast: [] }],
    ['text', 'weather'],
  ])('%s gives no data', (_case, result) => {
    expect(_dataSetup(result)).toBeNull();
  });

  // Conditions alone are enough for a result. With no valid first day there is no chance of rain
  // to carry over, and these conditions have no wind direction to turn an arrow by.
  it.each([
    ['no forecast', undefined],
    ['a forecast that is no list', 'soon'],
    ['an empty forecast', []],
    ['a forecast of entries that are no days', [null, 3]],
  ])('conditions with %s show without forecast days', (_case, forecast) => {
    const data = _dataSetup({ Conditions: { temp: 20 }, Forecast: forecast })!;
    expect(data.Forecast).toEqual([]);
    expect(data.Conditions.precip_percentage).toBeUndefined();
    expect(data.Conditions.wind_style).toBeUndefined();
  });

  it('a forecast of today alone leaves no days but keeps today’s chance of rain', () => {
    // The only day is today: its rain figure must be read before or while it is dropped.
    const data = _dataSetup(weather(1))!;
    expect(data.Forecast).toEqual([]);
    expect(data.Conditions.precip_percentage).toBe(10);
  });
});

describe('weather sources', () => {
  it('offers the service’s forecast first, then the stations in the order received', () => {
    const sources = weatherSources([
      { id: 9, name: 'River', farm_id: 12 },
      { id: '4', name: 'Hill', farm_id: 12 },
    ]);
    // Ids keep their type, 9 as a number and '4' as text, and the order is neither by id nor by
    // name. The forecast has id 0.
    expect(sources.map((source) => [source.id, source.name])).toEqual([
      [0, 'World Weather Online'],
      [9, 'River'],
      ['4', 'Hill'],
    ]);
  });

  it.each([
    ['no list', undefined],
    ['a record', { id: 3 }],
    ['an empty list', []],
    ['entries without an id', [{}, null, { name: 'Nameless' }, { id: '' }]],
  ])('%s offers the forecast alone', (_case, stations) => {
    expect(weatherSources(stations)).toEqual([{ id: 0, name: 'World Weather Online' }]);
  });

  it('names a station without a name by nothing, rather than by something that is not text', () => {
    // Index 1, because the forecast takes index 0.
    expect(weatherSources([{ id: 5, name: { en: 'x' } }])[1].name).toBe('');
  });
});

describe('forecast keys', () => {
  const days = (epochs: unknown[]): WeatherDay[] => epochs.map((epoch) => ({ epoch }));

  it('keys each day by its epoch', () => {
    expect(forecastKeys(days([1, 2, 3]))).toEqual(['e1', 'e2', 'e3']);
  });

  // One repeated or missing epoch switches the whole list to positions, not just the day at fault,
  // so keys stay unique and of one kind.
  it.each([
    ['a repeated day', [1, 1, 2]],
    ['a day without epoch', [1, undefined, 3]],
  ])('keys by position with %s', (_case, epochs) => {
    expect(forecastKeys(days(epochs))).toEqual(['i0', 'i1', 'i2']);
  });
});
