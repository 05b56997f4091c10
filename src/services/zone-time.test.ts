/*
 * Checks time texts and offset spans from fixed UTC instants, so the results do not hang on the
 * zone of the machine running them. Named zones are resolved by the platform's own zone data. The
 * span tests tie the two ways of writing a time together: inside a span the kept offset must give
 * the same text as the zone, and at its end the two must part.
 */
import { describe, expect, it } from 'vitest';
import { knowsZone, offsetSpan, offsetTime, spanHolds, zoneTime } from './zone-time';

describe('zoneTime', () => {
  // 2024-02-29 23:05:09 UTC: a leap day, and already 1 March east of UTC.
  const instant = Date.UTC(2024, 1, 29, 23, 5, 9);

  // Johannesburg is two hours ahead, so 23:05 becomes 01:05 on the next day; Paris in winter is
  // one hour ahead, giving 0:05.
  it.each([
    [
      'every token in UTC',
      undefined,
      'YYYY YY MMMM MMM MM M DD D dddd ddd HH H mm ss',
      '2024 24 February Feb 02 2 29 29 Thursday Thu 23 23 05 09',
    ],
    ['the next day in the zone', 'Africa/Johannesburg', 'dddd D MMMM HH:mm', 'Friday 1 March 01:05'],
    ['midnight as hour 0', 'Europe/Paris', 'H:mm', '0:05'],
    ['text in brackets as it is', 'UTC', '[Day] D [at] HH', 'Day 29 at 23'],
    ['other characters as they are', 'UTC', 'DD MMM `YY - HH:mm', '29 Feb `24 - 23:05'],
    ['UTC for a zone the platform does not know', 'Mars/Olympus', 'HH:mm', '23:05'],
    ['UTC for an empty zone', '', 'HH:mm', '23:05'],
  ])('writes %s', (_case, zone, pattern, expected) => {
    expect(zoneTime(instant, pattern, zone)).toBe(expected);
  });

  it('keeps to the zone across its summer time change', () => {
    // London's clocks jump at 01:00 UTC that day: half an hour before, local time equals UTC, and
    // half an hour after, it is one hour ahead.
    expect(zoneTime(Date.UTC(2024, 2, 31, 0, 30), 'HH:mm', 'Europe/London')).toBe('00:30');
    expect(zoneTime(Date.UTC(2024, 2, 31, 1, 30), 'HH:mm', 'Europe/London')).toBe('02:30');
  });

  it.each([
    ['Pacific/Auckland', true],
    ['Mars/Olympus', false],
  ])('knows the zone %s: %s', (zone, known) => {
    expect(knowsZone(zone)).toBe(known);
    // Asked twice: a refused zone stays refused.
    expect(knowsZone(zone)).toBe(known);
  });
});

describe('offset spans', () => {
  const DAY = 86400000;
  // 20 March at noon, so the London and Sydney changes both fall within the default 31 days of
  // looking ahead.
  const from = Date.UTC(2024, 2, 20, 12, 0);

  it.each([
    // London goes to summer time at 01:00 UTC on the last Sunday of March.
    ['up to the next change, to the minute', 'Europe/London', 0, Date.UTC(2024, 2, 31, 1, 0)],
    ['a zone east of UTC ahead of its change', 'Australia/Sydney', 660, Date.UTC(2024, 3, 6, 16, 0)],
    ['a month ahead for a zone without changes', 'Asia/Kathmandu', 345, from + 31 * DAY],
  ])('holds %s', (_case, zone, offset, until) => {
    expect(offsetSpan(from, zone)).toEqual({ offset, from, until });
  });

  it('writes the same time as the zone over the whole span', () => {
    const span = offsetSpan(from, 'Europe/London')!;
    // The end is exclusive, so the last minute tested is the one just before it.
    for (const at of [span.from, span.until - 60000]) {
      expect(offsetTime(at, span.offset, 'D HH:mm')).toBe(zoneTime(at, 'D HH:mm', 'Europe/London'));
    }
    // At the end itself the old offset of 0 writes 01:00 while London already shows 02:00.
    expect(offsetTime(span.until, span.offset, 'HH:mm')).not.toBe(
      zoneTime(span.until, 'HH:mm', 'Europe/London'),
    );
  });

  it('is none for a zone the platform does not know', () => {
    expect(offsetSpan(from, 'Mars/Olympus')).toBeUndefined();
  });

  // The start counts as inside and the end does not, so adjoining spans never both hold at one
  // instant.
  it.each([
    ['inside the span', { offset: 60, from: 10, until: 20 }, 15, true],
    ['at its start', { offset: 60, from: 10, until: 20 }, 10, true],
    ['at its end', { offset: 60, from: 10, until: 20 }, 20, false],
    ['before its start', { offset: 60, from: 10, until: 20 }, 9, false],
    ['an offset that is no number', { offset: '60', from: 10, until: 20 }, 15, false],
    ['something else', 'a span', 15, false],
  ])('tells a span that holds: %s', (_case, span, at, holds) => {
    expect(spanHolds(span, at)).toBe(holds);
  });
});
