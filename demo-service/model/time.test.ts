/*
 * Checks the zone clock against fixed UTC moments, so the results don't depend on the machine's
 * own time zone, and then the wording of ages.
 */
import { describe, expect, it } from 'vitest';
import { ageText, HOUR, isTimeZone, nextDay, offsetMs, startOfDay, zoned } from './time.js';

describe('zone clock', () => {
  // Each row holds a moment, the start of its local day and that day's hours; months count from 0.
  // On 10 March Los Angeles begins at 08:00 UTC but is 7 hours behind by 20:00, so using the later
  // offset for midnight would be an hour out.
  it.each([
    // Spring forward and fall back, and a half-hour zone.
    ['America/Los_Angeles', Date.UTC(2024, 2, 10, 20), Date.UTC(2024, 2, 10, 8), 23],
    ['America/Los_Angeles', Date.UTC(2024, 10, 3, 20), Date.UTC(2024, 10, 3, 7), 25],
    ['Australia/Adelaide', Date.UTC(2024, 3, 6, 20), Date.UTC(2024, 3, 6, 13, 30), 25],
    ['Africa/Johannesburg', Date.UTC(2024, 2, 6, 10), Date.UTC(2024, 2, 5, 22), 24],
    ['UTC', Date.UTC(2024, 2, 6, 23, 59), Date.UTC(2024, 2, 6), 24],
  ])('in %s finds the start of the day and its length', (zone, at, start, hours) => {
    expect(startOfDay(at, zone)).toBe(start);
    expect(zoned(start, zone)).toMatchObject({ hour: 0, minute: 0 });
    expect((nextDay(start, zone) - start) / HOUR).toBe(hours);
  });

  it('reads the offset of a zone at a moment', () => {
    expect(offsetMs(Date.UTC(2024, 0, 15), 'Australia/Adelaide')).toBe(10.5 * HOUR);
    expect(offsetMs(Date.UTC(2024, 6, 15), 'Australia/Adelaide')).toBe(9.5 * HOUR);
  });

  // Zone names match in any letter case.
  it.each([
    ['Europe/Kiev', true],
    ['utc', true],
    ['Mars/Olympus', false],
    ['', false],
  ])('knows whether %s is a zone', (name, known) => {
    expect(isTimeZone(name)).toBe(known);
  });

  // Pairs sit on either side of each change of unit, and parts are dropped: 3599 / 60 is 59.98,
  // written as 59.
  it.each([
    [0, '0 min'],
    [3599, '59 min'],
    [3600, '1 h'],
    [86_399, '23 h'],
    [86_400, 'NR'],
  ])('writes an age of %i seconds as %s', (seconds, text) => {
    expect(ageText(seconds)).toBe(text);
  });
});
