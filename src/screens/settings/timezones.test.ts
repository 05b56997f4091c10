/*
 * Checks the table of time zones in two halves: what the screens import, and the builder that
 * makes it. The first group of tests reads the imported groups, flattened once into a single list,
 * and the table file on disk. The second hands altered zone lists straight to the builder and
 * expects it to throw rather than build a table with other contents.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildGroups, packageZones, renderTable, TABLE_FILE } from '../../../scripts/build-timezones.mjs';
import { knowsZone, zoneTime } from '../../services/zone-time';
import { TIMEZONE_GROUPS } from './timezones';

const all = TIMEZONE_GROUPS.flatMap((group) => group.zones);

describe('the time-zone table', () => {
  it('is what the build step makes of the pinned zone package now (run `npm run timezones`)', () => {
    // Compares the whole text, so a hand edit of the table file fails here even when it leaves the
    // zone names alone.
    expect(readFileSync(TABLE_FILE, 'utf8')).toBe(renderTable());
  });

  it('holds 411 zones in ten groups, in order, each with its count, first and last zone', () => {
    expect(
      TIMEZONE_GROUPS.map(({ label, zones }) => [label, zones.length, zones[0], zones[zones.length - 1]]),
    ).toEqual([
      ['Africa', 52, 'Africa/Abidjan', 'Africa/Windhoek'],
      ['America', 144, 'America/Adak', 'America/Winnipeg'],
      ['Antartica', 11, 'Antarctica/Casey', 'Antarctica/Vostok'],
      ['Arctic', 1, 'Arctic/Longyearbyen', 'Arctic/Longyearbyen'],
      ['Asia', 81, 'Asia/Aden', 'Asia/Yerevan'],
      ['Australia', 12, 'Australia/Adelaide', 'Australia/Sydney'],
      ['Europe', 59, 'Europe/Amsterdam', 'Europe/Zurich'],
      ['Indian', 11, 'Indian/Antananarivo', 'Indian/Reunion'],
      ['Pacific', 39, 'Pacific/Apia', 'Pacific/Wallis'],
      ['UTC', 1, 'UTC', 'UTC'],
    ]);
    expect(all).toHaveLength(411);
    // The ten counts add up to 411, and a set of the same size shows that no zone is listed twice,
    // within a group or across two.
    expect(new Set(all).size).toBe(411);
  });

  it('keeps each group in alphabetical order and every zone in the group of its region', () => {
    for (const { label, zones } of TIMEZONE_GROUPS) {
      // Sorts a copy: sort works in place, so sorting the group itself would reorder the shared
      // table and compare it with itself.
      expect([...zones].sort(), label).toEqual(zones);
      // A label becomes a prefix by adding a slash, as 'Asia' gives 'Asia/'; UTC has no region
      // part and stands whole.
      const region = label === 'Antartica' ? 'Antarctica/' : label === 'UTC' ? 'UTC' : label + '/';
      for (const zone of zones) expect(zone.startsWith(region), zone).toBe(true);
    }
  });

  it.each([
    ['older names', ['Europe/Kiev', 'America/Godthab', 'Pacific/Enderbury', 'Asia/Kolkata', 'Asia/Yangon']],
    [
      'zones added before its time',
      ['Asia/Famagusta', 'Europe/Kirov', 'America/Fort_Nelson', 'Antarctica/Troll'],
    ],
    ['three-part names', ['America/Argentina/Buenos_Aires', 'America/Indiana/Indianapolis']],
  ])('offers the %s', (_, zones) => {
    for (const zone of zones) expect(all, zone).toContain(zone);
  });

  it('offers no Atlantic zone and none of the newer names of the zones it keeps', () => {
    expect(all.filter((zone) => zone.startsWith('Atlantic/'))).toEqual([]);
    for (const zone of ['Europe/Kyiv', 'America/Nuuk', 'Pacific/Kanton']) expect(all).not.toContain(zone);
  });

  it('offers only zones that the farm clock can show', () => {
    const noon = Date.UTC(2024, 0, 15, 12, 0);
    // Collects the unknown zones instead of stopping at the first, so a failure names them all.
    expect(all.filter((zone) => !knowsZone(zone))).toEqual([]);
    // Kiev is two hours ahead of UTC in January, so 12:00 reads 14:00.
    expect(zoneTime(noon, 'HH:mm', 'Europe/Kiev')).toBe('14:00');
  });
});

describe('building the table', () => {
  // Read while the tests are being collected, since the rows of the table below are built from it.
  const listed = packageZones();

  it.each([
    [
      'a renamed zone is gone from the package',
      listed.filter((zone) => zone !== 'Europe/Kyiv'),
      /Europe\/Kyiv/,
    ],
    ['a dropped zone is back in the package', [...listed, 'Australia/Currie'], /Australia\/Currie/],
    ['the package lists a zone more', [...listed, 'Asia/Calcutta'], /Asia 82 \(not 81\)/],
  ])('stops when %s', (_, zones, message) => {
    // The message must name the cause: one Asian zone more makes 82 against the expected 81.
    expect(() => buildGroups(zones)).toThrow(message);
  });
});
