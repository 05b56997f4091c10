/*
 * Feeds made-up weeks of hourly efficiencies to the lookup and checks the text it shows. Each
 * made-up efficiency is computed from the hour's own UTC weekday and hour, so the expected
 * percentages can be worked out by hand. The moment is passed in as an argument, so nothing
 * depends on the real clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { registerStates } from '../../../core/bootstrap';
import { currentApplicationEfficiency } from './efficiency';
import { testApp, type TestApp } from '../../../test/app';

// The services of the app under test.

function use(given: TestApp): TestApp['core'] {
  return given.core;
}

const HOUR = 3600000;

/** A week of hours on a farm's clock `offset` hours ahead of UTC: efficiency = the UTC hour + 10 × weekday. */
function week(offset: number, from = Date.UTC(2024, 2, 4)) {
  return Array.from({ length: 7 }, (_, d) => {
    // The farm's local midnight as a UTC time: two hours ahead of UTC, the day starts at 22:00 UTC
    // the evening before. Day stamps below are in seconds and hour stamps in milliseconds; the
    // lookup reads only the hours'.
    const start = from + d * 24 * HOUR - offset * HOUR;
    return {
      day: 'Day ' + String(d),
      stamp: start / 1000,
      hours: Array.from({ length: 24 }, (_, h) => {
        const stamp = start + h * HOUR;
        const utc = new Date(stamp);
        // Wednesday 11:00 UTC gives 3 × 10 + 11 = 41.
        return { stamp, recommendations: [{ efficiency: utc.getUTCDay() * 10 + utc.getUTCHours() }] };
      }),
    };
  });
}

beforeEach(() => {
  registerStates(use(testApp()), { userReducer: (_old, user) => user });
});

describe('current application efficiency', () => {
  // Wednesday 6 March 2024 (weekday 3).
  const at = (h: number, m = 0) => Date.UTC(2024, 2, 6, h, m);

  // The target is the given time plus one hour, rounded down to its hour: 20:59 leads to 21:59,
  // inside the 21:00 hour, so 30 + 21 = 51. On the farm eight hours behind, 04:00 UTC on Wednesday
  // still belongs to its Tuesday, yet the lookup must find it and show 34.
  it.each([
    ['a UTC farm', 0, at(10, 20), '41%'],
    ['a farm east of UTC', 2, at(10, 20), '41%'],
    ['a farm west of UTC', -8, at(3, 0), '34%'],
    ['a farm west of UTC late in the day', -8, at(20, 59), '51%'],
    // One hour ahead is past midnight: the next day's 00:00 UTC hour.
    ['23:30 UTC', 0, at(23, 30), '40%'],
    ['23:30 UTC on a farm east of UTC', 2, at(23, 30), '40%'],
  ])('reads the hour an hour ahead, %s', (_case, offset, now, shown) => {
    expect(currentApplicationEfficiency(week(offset), now)).toBe(shown);
  });

  // Anything but a list means there is no report, "N/A"; a list without the wanted hour gives "-".
  // The last week starts on 1 June, so none of its hours holds a moment in March.
  it.each([
    ['no report', null, 'N/A'],
    ['nothing loaded', undefined, 'N/A'],
    ['a record instead of days', { hours: [] }, 'N/A'],
    ['no days', [], '-'],
    ['no hour an hour ahead', week(0, Date.UTC(2024, 5, 1)), '-'],
  ])('%s gives %s', (_case, data, shown) => {
    expect(currentApplicationEfficiency(data, at(10))).toBe(shown);
  });

  // One hour, from 11:00 to 12:00, which holds 11:15, the target of a call made at 10:15.
  const hourWith = (recommendations: unknown) => [
    { stamp: at(0) / 1000, hours: [{ stamp: at(11), recommendations }] },
  ];

  it.each([
    ['no recommendations', undefined, '-'],
    ['an empty list', [], '-'],
    ['a first that is no record', ['78'], '-'],
    ['no efficiency', [{ code: 'ok' }], '-'],
    ['an efficiency as text', [{ efficiency: 'high' }], '-'],
    ['a number as text', [{ efficiency: '78' }], '78%'],
    ['a fraction', [{ efficiency: 77.96 }], '78%'],
  ])('an hour with %s shows %s, never NaN', (_case, recommendations, shown) => {
    expect(currentApplicationEfficiency(hourWith(recommendations), at(10, 15))).toBe(shown);
  });
});
