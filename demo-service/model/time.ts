// Clock arithmetic in a named zone, through the platform's IANA database; the zone's calendar comes
// from the app's own zone-time module, so that the service and the app read a clock alike.
import { knowsZone, MONTHS, WEEKDAYS, zonedFields, type ZonedFields } from '../../src/services/zone-time.js';

export const MINUTE = 60_000;
export const HOUR = 3_600_000;
export const DAY = 86_400_000;

export { MONTHS, WEEKDAYS } from '../../src/services/zone-time.js';

/** The zone's calendar fields of one moment: month 1 to 12, weekday 0 (Sunday) to 6. */
export type ZonedTime = ZonedFields;

export function isTimeZone(name: string): boolean {
  return name.length > 0 && name.length <= 64 && knowsZone(name);
}

export function zoned(ms: number, zone: string): ZonedTime {
  const fields = zonedFields(ms, zone);
  if (!fields) throw new RangeError('Unknown time zone: ' + zone);
  return fields;
}

/** How far the zone's wall clock is ahead of UTC at that moment. */
export function offsetMs(ms: number, zone: string): number {
  const z = zoned(ms, zone);
  const wall = Date.UTC(z.year, z.month - 1, z.day, z.hour, z.minute, z.second);
  return wall - Math.floor(ms / 1000) * 1000;
}

/** The moment the zone's calendar day holding `ms` began. */
export function startOfDay(ms: number, zone: string): number {
  const z = zoned(ms, zone);
  const midnight = Date.UTC(z.year, z.month - 1, z.day);
  const first = midnight - offsetMs(ms, zone);
  // A clock change earlier that day moves midnight by the change.
  return midnight - offsetMs(first, zone);
}

/** The start of the next calendar day in the zone (days may last 23 or 25 hours). */
export function nextDay(dayStart: number, zone: string): number {
  return startOfDay(dayStart + 26 * HOUR, zone);
}

export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** "Tuesday 6 March" */
export function longDate(z: ZonedTime): string {
  return `${WEEKDAYS[z.weekday]} ${z.day} ${MONTHS[z.month - 1]}`;
}

/** "6 March" */
export function dayMonth(z: ZonedTime): string {
  return `${z.day} ${MONTHS[z.month - 1]}`;
}

/** "6 Mar" */
export function shortDate(z: ZonedTime): string {
  return `${z.day} ${MONTHS[z.month - 1].slice(0, 3)}`;
}

/** "2024-03-06 05:00:00" */
export function stampText(z: ZonedTime): string {
  return `${z.year}-${pad2(z.month)}-${pad2(z.day)} ${pad2(z.hour)}:${pad2(z.minute)}:${pad2(z.second)}`;
}

/** The age of a reading as the service writes it: "7 min", "3 h", or "NR" when nothing came for a day. */
export function ageText(seconds: number): string {
  if (seconds >= 86_400) return 'NR';
  if (seconds < 3600) return `${Math.max(0, Math.floor(seconds / 60))} min`;
  return `${Math.floor(seconds / 3600)} h`;
}
