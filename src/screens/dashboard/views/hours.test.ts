/*
 * Checks the pure functions that turn a report's days into 24 slots a day, judge spray codes, open
 * an hour and step between hours. Hours and days are built by small helpers whose stamps run on
 * from one fixed start, and go through padDay or processData as report data would. The opening
 * tests look at the returned object and its factor flags. The stepping tests compare object
 * identity, so landing on an equal copy of an hour would fail them.
 */
import { describe, expect, it } from 'vitest';
import {
  countsAsGood,
  findNext,
  findPrev,
  hourValue,
  isPadded,
  openHour,
  padDay,
  processData,
  recommendation,
  sprayClass,
  type,
  type GridDay,
  type HourRecord,
} from './hours';

const HOUR = 3600000;
/**
 * Months count from zero here, so this is 6 March 22:00 UTC, which is midnight on Thursday 7 March
 * on a clock two hours ahead.
 */
const T0 = Date.UTC(2024, 2, 6, 22);

type Advice = Record<string, unknown>;

/** An hour of day `h` of the day starting at `start`, with its advice. */
function hour(h: number, advice: Advice[] = [{ code: 'ideal', type: 'temp', property: 'temp' }], start = T0) {
  // Each hour of a day needs a stamp of its own, because stepHour finds the open hour by its stamp
  // and takes the first match.
  return { timezone_hour: h, stamp: start + h * HOUR, temp: 20, recommendations: advice };
}

/**
 * The day's stamp is in seconds while the hours' stamps are in milliseconds; processData passes
 * the day's on untouched.
 */
const day = (hours: unknown[]) => ({ day: 'Thursday', date: '7 Mar', stamp: T0 / 1000, hours });
/**
 * Passing undefined for the advice lets the default apply, so these 24 hours can all be opened.
 */
const fullDay = (start = T0) => Array.from({ length: 24 }, (_, h) => hour(h, undefined, start));

/**
 * Reduces each slot to its hour of day, or "-" when padded, so that a whole day can be compared at
 * a glance.
 */
const slots = (hours: unknown) => padDay(hours).map((slot) => (isPadded(slot) ? '-' : slot.timezone_hour));

describe('day padding', () => {
  it('keeps a day of exactly 24 entries in the order received', () => {
    // With exactly 24 entries nothing is sorted: reversed, slot 0 holds 23:00 and must stay there.
    const hours = fullDay().reverse();
    expect(padDay(hours)).toEqual(hours);
  });

  it.each([
    // A clock change forward: no 02:00.
    ['23 hours', [0, 1, ...Array.from({ length: 21 }, (_, i) => i + 3)], { 2: '-' }],
    // Back: 02:00 twice, the second is dropped.
    ['25 hours', [0, 1, 2, 2, ...Array.from({ length: 21 }, (_, i) => i + 3)], {}],
    ['hours as text', ['0', '1', ' 2', ...Array.from({ length: 20 }, (_, i) => String(i + 3))], { 23: '-' }],
    ['a day out of order', [5, 4, 3], { 0: '-', 1: '-', 2: '-', 6: '-' }],
  ])('lays %s out by hour of day, "-" where there is none', (_case, hoursOfDay, gaps) => {
    // The stamp is built from the number, but timezone_hour keeps the raw value, so text such as "
    // 2" reaches padDay as it is and must still land in slot 2.
    const laid = slots(hoursOfDay.map((h) => ({ ...hour(Number(h)), timezone_hour: h })));
    expect(laid).toHaveLength(24);
    for (const [slot, shown] of Object.entries(gaps)) expect(laid[Number(slot)]).toBe(shown);
    // Whatever the case lists as gaps, a filled slot must hold the hour of its own index.
    laid.forEach((shown, slot) => shown !== '-' && expect(Number(shown)).toBe(slot));
  });

  it('takes the first of two hours with one hour of day', () => {
    const first = hour(2);
    const second = { ...hour(2), stamp: first.stamp + HOUR };
    // Four entries are not 24, so the day is laid out by hour of day; toBe tells the first 02:00
    // from the second, which differs only in its stamp.
    expect(padDay([hour(0), hour(1), first, second])[2]).toBe(first);
  });

  it.each([
    ['no list', undefined],
    ['a record', { 0: hour(0) }],
    ['hours that are no records', [null, 3, 'x']],
  ])('makes 24 padded slots of %s', (_case, hours) => {
    // A list that is not an array counts as empty, and entries that are no records are dropped
    // before the slots are filled.
    expect(slots(hours)).toEqual(Array(24).fill('-'));
  });

  it('gives null for no list of days, and keeps the day texts', () => {
    expect(processData(null)).toBeNull();
    expect(processData(undefined)).toBeNull();
    expect(processData({ days: [] })).toBeNull();
    // An empty list is still a list: it gives no days, whereas null stands for having no list at
    // all.
    expect(processData([])).toEqual([]);
    // The text entry is filtered out, so only the one real day comes back.
    const [prepared] = processData([day(fullDay()), 'not a day'])!;
    expect(prepared).toMatchObject({ day: 'Thursday', date: '7 Mar', stamp: T0 / 1000 });
    expect(prepared.hours).toHaveLength(24);
  });
});

describe('spray verdicts', () => {
  it.each([
    ['ideal', true],
    ['good', true],
    ['ok', true],
    ['bad-1', false],
    ['bad-2', false],
    ['bad-3', false],
    ['not-recommended', false],
    ['rain', false],
    ['rain-before', false],
    ['rain-after', false],
    ['something-new', true],
    [undefined, true],
  ])('%s counts as good: %s', (code, good) => {
    expect(countsAsGood(code)).toBe(good);
  });

  it('fills known verdicts only, so service text never lands in the class list', () => {
    expect(sprayClass('rain-before')).toBe('spray-rain-before');
    expect(sprayClass('something-new')).toBeUndefined();
    // The whole code must match a verdict; one that merely starts with "ideal" gets no class.
    expect(sprayClass('ideal big-red')).toBeUndefined();
    expect(sprayClass(3)).toBeUndefined();
  });
});

describe('opening an hour', () => {
  it.each([
    ['a padded hour', { empty: true }],
    ['no recommendations', { ...hour(3), recommendations: undefined }],
    ['an empty list', { ...hour(3), recommendations: [] }],
    ['a list of no records', { ...hour(3), recommendations: [null, 'rain'] }],
    ['no record', 'hour'],
  ])('does not open %s', (_case, slot) => {
    expect(openHour(slot)).toBeNull();
  });

  it('takes the first recommendation and the value of the field it names', () => {
    const h = { ...hour(4), precip_percentage: 70 };
    h.recommendations = [
      { code: 'rain-after', type: 'rain', property: 'precip_percentage', reason: 'Rain within 3 hours' },
      { code: 'ideal', type: 'temp', property: 'temp' },
    ];
    const opened = openHour(h)!;
    // The card keeps the very object from the grid, which recommendation() relies on when it
    // compares the open hour by identity.
    expect(opened.hour).toBe(h);
    expect(opened.recommendation).toMatchObject({
      code: 'rain-after',
      reason: 'Rain within 3 hours',
      value: 70,
    });
    // The hour's own record is left as it was.
    expect(h.recommendations[0]).not.toHaveProperty('value');
  });

  it.each([
    ['all good', [{ code: 'ideal', type: 'temp' }], { temp: true, rain: true, wind: true }],
    [
      'rain bad',
      [
        { code: 'ideal', type: 'temp' },
        { code: 'rain-before', type: 'rain' },
      ],
      { rain: false },
    ],
    [
      'a later verdict of one factor wins',
      [
        { code: 'bad-2', type: 'temp' },
        { code: 'ok', type: 'temp' },
      ],
      { temp: true },
    ],
    [
      'and the other way round',
      [
        { code: 'ok', type: 'wind' },
        { code: 'bad-3', type: 'wind' },
      ],
      { wind: false },
    ],
    ['other factors are ignored', [{ code: 'bad-3', type: 'frost' }], { temp: true, rain: true, wind: true }],
    ['an unknown code counts as good', [{ code: 'hail', type: 'rain' }], { rain: true }],
  ])('flags each factor: %s', (_case, advice, flags) => {
    // Only the flags a case lists are compared; factors without advice start out as good.
    expect(openHour(hour(5, advice))!.extra).toMatchObject(flags);
  });

  it('reads the deciding recommendation of an hour, or of the open card', () => {
    const h = hour(6, [{ code: 'good', type: 'wind', property: 'wind_speed', reason: 'Light wind' }]);
    const withWind = { ...h, wind_speed: 12 };
    expect(recommendation(withWind, 'reason')).toBe('Light wind');
    expect(type(withWind)).toBe('wind');
    expect(hourValue(withWind)).toBe(12);
    const opened = openHour(withWind)!;
    // The value exists only on the opened card's copy of the recommendation, so it can be read
    // only when the opened hour is passed along.
    expect(recommendation(withWind, 'value', opened)).toBe(12);
    // Another hour is read from its own record.
    expect(recommendation(hour(7), 'code', opened)).toBe('ideal');
    expect(hourValue({ empty: true })).toBeUndefined();
    // The property must be the hour's own field; an inherited name such as hasOwnProperty would
    // otherwise return a function as the value.
    expect(hourValue({ ...h, recommendations: [{ property: 'hasOwnProperty' }] })).toBeUndefined();
  });
});

describe('stepping through hours', () => {
  const days = (): GridDay[] => {
    // The second day starts 24 hours later, so no stamp occurs twice across the two days.
    const first = fullDay(T0);
    // The second day skips its 02:00 (a clock change) and has an hour without recommendations.
    const second = fullDay(T0 + 24 * HOUR)
      .filter((h) => h.timezone_hour !== 2)
      .map((h) => (h.timezone_hour === 5 ? { ...h, recommendations: [] } : h));
    return processData([day(first), day(second)])!;
  };
  // The index equals the hour of day because padDay has filled the gap at 02:00; the cast holds as
  // long as no test asks for that slot.
  const at = (list: GridDay[], d: number, h: number) => list[d].hours[h] as HourRecord;
  const hourOf = (opened: ReturnType<typeof findNext>) => opened?.hour.timezone_hour;

  it('goes from the last hour of the last day to the first of the first, and back', () => {
    const list = days();
    // Without the padded slot there are 24 + 23 = 47 hours. From index 46 a step forward gives 47
    // % 47 = 0; from 0 a step back gives -1, which the added 47 turns into 46.
    expect(findNext(list, at(list, 1, 23))!.hour).toBe(at(list, 0, 0));
    expect(findPrev(list, at(list, 0, 0))!.hour).toBe(at(list, 1, 23));
  });

  it('crosses from one day to the next', () => {
    const list = days();
    expect(findNext(list, at(list, 0, 23))!.hour).toBe(at(list, 1, 0));
    expect(findPrev(list, at(list, 1, 0))!.hour).toBe(at(list, 0, 23));
  });

  it('steps over padded hours and hours that cannot open', () => {
    const list = days();
    // Padded slots are left out before stepping, so 03:00 directly follows 01:00. The 05:00 stays
    // in the list and is passed over because openHour returns null for it.
    expect(hourOf(findNext(list, at(list, 1, 1)))).toBe(3);
    expect(hourOf(findPrev(list, at(list, 1, 3)))).toBe(1);
    // The second day's 05:00 has no recommendations.
    expect(hourOf(findNext(list, at(list, 1, 4)))).toBe(6);
  });

  it('stays when the open hour is not in the days, or no other hour can open', () => {
    const list = days();
    // No hour has the stamp 1, so there is no position to step from.
    expect(findNext(list, { ...hour(3), stamp: 1 })).toBeNull();
    const lone = processData([day([hour(0), { ...hour(1), recommendations: [] }])])!;
    // Two real hours allow a single move, onto the one that cannot open; the search ends before it
    // comes back to the open hour itself.
    expect(findNext(lone, at(lone, 0, 0))).toBeNull();
  });
});
