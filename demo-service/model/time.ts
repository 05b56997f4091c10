// Clock arithmetic in a named zone, through the platform's IANA database.

export const MINUTE = 60_000;
export const HOUR = 3_600_000;
export const DAY = 86_400_000;

export const WEEKDAYS = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;
export const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

export interface ZonedTime {
  year: number;
  month: number; // 1 to 12
  day: number;
  hour: number;
  minute: number;
  second: number;
  weekday: number; // 0 is Sunday
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      weekday: 'short',
    });
    formatters.set(zone, f);
  }
  return f;
}

export function isTimeZone(name: string): boolean {
  if (name.length === 0 || name.length > 64) return false;
  try {
    formatter(name);
    return true;
  } catch {
    return false;
  }
}

const SHORT_DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export function zoned(ms: number, zone: string): ZonedTime {
  const out: ZonedTime = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0, weekday: 0 };
  for (const part of formatter(zone).formatToParts(ms)) {
    switch (part.type) {
      case 'year':
        out.year = Number(part.value);
        break;
      case 'month':
        out.month = Number(part.value);
        break;
      case 'day':
        out.day = Number(part.value);
        break;
      case 'hour':
        out.hour = Number(part.value);
        break;
      case 'minute':
        out.minute = Number(part.value);
        break;
      case 'second':
        out.second = Number(part.value);
        break;
      case 'weekday':
        out.weekday = SHORT_DAYS.indexOf(part.value);
        break;
      default:
        break;
    }
  }
  return out;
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
