/*
 * Requests the spray and irrigation reports from a test server at chosen times and checks the
 * weeks of hours that come back. Most checks look at the first recommendation of an hour, the one
 * that decides how the hour looks. The clock tests count the hours of each day and follow their
 * stamps across the week, with farm 14 as the one whose clock changes and farms 12 and 16 as the
 * ones whose days stay at 24 hours.
 */
import { describe, expect, it } from 'vitest';
import { HOUR, NOW, testServer } from '../../test-support.js';
import type { Day } from './hours.js';

/**
 * These must be the same codes as the severity table in hours.ts; the comparison below is exact,
 * so a verdict added there and reached by some hour fails the test until it is listed here.
 */
const VERDICTS = [
  'ideal',
  'good',
  'ok',
  'bad-1',
  'bad-2',
  'bad-3',
  'not-recommended',
  'rain',
  'rain-before',
  'rain-after',
];

/**
 * The server's clock is set before the request, because the report's week starts at the midnight
 * before the server's now.
 */
async function days(farm: number, type: string, now = NOW): Promise<Day[]> {
  const server = testServer();
  server.setNow(now);
  return (await server.get<Day[]>(`farms/${farm}/reports?report=${type}`)).body.data;
}

const deciding = (week: Day[]) => new Set(week.flatMap((d) => d.hours.map((h) => h.recommendations[0].code)));

describe('hourly spray and irrigation days', () => {
  // Summer and winter on both sides of the equator: the weather alone would leave some verdicts out.
  const dates = [NOW, Date.UTC(2024, 6, 15, 9), Date.UTC(2024, 9, 2, 17), Date.UTC(2025, 0, 20, 3)];

  it.each([12, 14, 15, 16])('farm %i: every spray verdict decides some hour of each week', async (farm) => {
    for (const now of dates) {
      expect([...deciding(await days(farm, 'platform_dash_spray_conditions', now))].sort()).toEqual(
        [...VERDICTS].sort(),
      );
    }
  });

  it('a verdict names the hour field that holds its value, and that value is a number', async () => {
    for (const day of await days(15, 'platform_dash_spray_conditions')) {
      for (const hour of day.hours) {
        for (const advice of hour.recommendations) {
          expect(hour[advice.property]).toEqual(expect.any(Number));
        }
      }
    }
  });

  it('irrigation hours grade their efficiency in bands, each with its colour', async () => {
    const firsts = (await days(14, 'platform_dash_irrigation_efficiency')).flatMap((d) =>
      d.hours.map((h) => h.recommendations[0]),
    );
    // Holds the first colour seen for each code. A code not met before is compared with its own
    // colour and passes; a later hour with the same code and another colour fails.
    const colours = new Map<string, string>();
    for (const first of firsts) {
      expect(first.efficiency).toBeGreaterThanOrEqual(0);
      expect(first.efficiency).toBeLessThanOrEqual(100);
      // One colour per band.
      expect(colours.get(first.code) ?? first.color_hex).toBe(first.color_hex);
      colours.set(first.code, first.color_hex!);
    }
    expect(colours.size).toBeGreaterThanOrEqual(3);
  });

  it.each(['platform_dash_spray_conditions', 'platform_dash_irrigation_efficiency'])(
    '%s: Hilltop Vineyard springs forward tomorrow and falls back three days later',
    async (type) => {
      const week = await days(14, type);
      // The lost and the repeated hour cancel out: 5 × 24 + 23 + 25 = 168, a full week.
      expect(week.map((d) => d.hours.length)).toEqual([24, 23, 24, 24, 25, 24, 24]);
      // Forward at 02:00: no such hour that day.
      expect(week[1].hours.map((h) => h.timezone_hour)).toEqual([
        0,
        1,
        ...Array.from({ length: 21 }, (_, i) => i + 3),
      ]);
      // Back at 03:00: 02:00 comes twice, an hour apart.
      const twice = week[4].hours.filter((h) => h.timezone_hour === 2);
      expect(twice.map((h) => h.timezone_time)).toEqual(['02:00', '02:00']);
      expect(twice[1].stamp - twice[0].stamp).toBe(HOUR);
      // No hour is lost or doubled: the hours follow one another across the week.
      const stamps = week.flatMap((d) => d.hours.map((h) => h.stamp));
      stamps.forEach((stamp, i) => i > 0 && expect(stamp - stamps[i - 1]).toBe(HOUR));
      // Day stamps are in seconds and hour stamps in milliseconds, hence the factor.
      for (const day of week) expect(day.stamp * 1000).toBe(day.hours[0].stamp);
      expect(week[1]).toMatchObject({ day: 'Thursday', date: '7 Mar' });
    },
  );

  it('other farms keep their own clock: days of 24 hours in a week without a change', async () => {
    // Sunnyvale Almonds' own clock changes on 10 March.
    for (const farm of [12, 16]) {
      expect((await days(farm, 'platform_dash_spray_conditions')).map((d) => d.hours.length)).toEqual(
        Array(7).fill(24),
      );
    }
  });
});
