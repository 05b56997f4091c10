/*
 * Checks Timer's clock reading, its distances to and from a moment, and its two ways of finding an
 * hour. The clock is either an injected function or the default one under fake timers, so each
 * expected figure is exact. Whole hours are counted from the epoch and tested with UTC dates;
 * hours of the day follow the local calendar and are tested with local dates, in whatever time
 * zone the tests run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timer } from './timer';

const HOUR = 3600000;

describe('Timer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads the faked clock by default, at each call', () => {
    const time = new Timer();
    vi.setSystemTime(1000);
    expect(time.now()).toBe(1000);
    vi.advanceTimersByTime(250);
    expect(time.now()).toBe(1250);
  });

  it('uses an injected clock', () => {
    let now = 42;
    const time = new Timer(() => now);
    expect(time.now()).toBe(42);
    now = 50;
    expect(time.diff(40)).toBe(10);
  });

  // msTo and msFrom stop at 0 on the wrong side of now, so for each row their sum equals diff.
  it.each([
    // [time, diff, msTo, msFrom] with now at 10000
    [12000, 2000, 2000, 0],
    [8000, 2000, 0, 2000],
    [10000, 0, 0, 0],
  ])('at 10000 measures %i: diff %i, msTo %i, msFrom %i', (t, diff, msTo, msFrom) => {
    const time = new Timer(() => 10000);
    expect(time.diff(t)).toBe(diff);
    expect(time.msTo(t)).toBe(msTo);
    expect(time.msFrom(t)).toBe(msFrom);
  });

  describe('nextHour', () => {
    it('at 10:30:00 UTC is 11:00:00 UTC', () => {
      vi.setSystemTime(Date.UTC(2024, 4, 14, 10, 30, 0));
      const time = new Timer();
      expect(time.nextHour()).toBe(Date.UTC(2024, 4, 14, 11));
      expect(time.msToNextHour()).toBe(30 * 60000);
    });

    // Rounding 10:00 down gives 10:00 itself, and the added hour makes it 11:00, so the wait is a
    // full hour and never 0.
    it('exactly on the hour is the hour after', () => {
      vi.setSystemTime(Date.UTC(2024, 4, 14, 10));
      const time = new Timer();
      expect(time.nextHour()).toBe(Date.UTC(2024, 4, 14, 11));
      expect(time.msToNextHour()).toBe(HOUR);
    });

    it('one ms before the hour is that hour', () => {
      vi.setSystemTime(Date.UTC(2024, 4, 14, 10) - 1);
      expect(new Timer().msToNextHour()).toBe(1);
    });
  });

  describe('msToHourOfDay', () => {
    it.each([
      ['05:00', 5, 0, 0, HOUR],
      ['06:00 exactly', 6, 0, 0, 0],
      ['06:00 and 1 ms', 6, 0, 1, 24 * HOUR - 1],
      ['07:00', 7, 0, 0, 23 * HOUR],
      ['05:59:59.999', 5, 59 * 60000 + 59999, 0, 1],
    ])('for 6 o’clock at %s local', (_label, hour, ms, extra, expected) => {
      // A mid-month day far from any daylight-saving change.
      vi.setSystemTime(new Date(2024, 0, 17, hour, 0, 0, ms).getTime() + extra);
      expect(new Timer().msToHourOfDay(6)).toBe(expected);
    });

    it('takes midnight as hour 0 and late evening for hour 23', () => {
      vi.setSystemTime(new Date(2024, 0, 17, 0, 30));
      const time = new Timer();
      expect(time.msToHourOfDay(0)).toBe(23.5 * HOUR);
      expect(time.msToHourOfDay(23)).toBe(22.5 * HOUR);
    });

    it('lands on the local hour on every day of a year, daylight-saving days included', () => {
      const time = new Timer();
      for (let day = 0; day < 366; day++) {
        for (const at of [0.5, 1.5, 2.5, 3.5, 12.25, 23.75]) {
          // Day numbers past the end of January roll on into the later months, and 366 days cover
          // the leap year 2024.
          const now = new Date(2024, 0, 1 + day, 0, 0, 0, at * HOUR).getTime();
          vi.setSystemTime(now);
          for (const hour of [1, 3, 6, 23]) {
            const arrival = new Date(now + time.msToHourOfDay(hour));
            // A wall-clock hour skipped by the change to summer time gives the next one.
            const skipped =
              new Date(arrival.getFullYear(), arrival.getMonth(), arrival.getDate(), hour).getHours() !==
              hour;
            // If 03:00 does not exist on the day of arrival, Date moves it to 04:00, so hour + 1
            // is expected. In a zone without clock changes this case does not arise.
            expect(arrival.getHours()).toBe(skipped ? hour + 1 : hour);
            expect(arrival.getMinutes()).toBe(0);
            expect(arrival.getTime()).toBeGreaterThanOrEqual(now);
            // The longest wait falls on a day of 25 hours, when the wanted hour has only just
            // passed.
            expect(arrival.getTime() - now).toBeLessThanOrEqual(25 * HOUR);
          }
        }
      }
    });
  });
});
