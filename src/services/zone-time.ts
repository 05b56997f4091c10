// Times written as text in a named time zone, in UTC or in the phone's own zone, with the few pattern
// tokens the screens use (English names). The demo service reads its clocks through it too.
// Pure: it imports nothing, so that both can use it. The platform's Intl does the zone arithmetic; one formatter
// per zone is kept, since making one costs far more than using it and the clock is drawn at every redraw.
// The first formatter of a page also loads the platform's zone data, which takes longer than drawing
// a whole screen on a slow phone: a zone's offset, with the span it holds for, can be kept and used
// instead (offsetSpan, offsetTime).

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
];
export const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** The calendar fields of one instant as seen in one zone; month 1-12, weekday 0 (Sunday)-6. */
export interface ZonedFields {
  year: number;
  month: number;
  day: number;
  weekday: number;
  hour: number;
  minute: number;
  second: number;
}

// A zone the platform refused is kept as null, so that it is not tried again at every redraw.
const formatters = new Map<string, Intl.DateTimeFormat | null>();

/** Undefined for a zone the platform does not know. */
function formatter(zone: string): Intl.DateTimeFormat | undefined {
  let found = formatters.get(zone);
  if (found === undefined) {
    found = makeFormatter(zone);
    formatters.set(zone, found);
  }
  return found ?? undefined;
}

function makeFormatter(zone: string): Intl.DateTimeFormat | null {
  try {
    return new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  } catch {
    return null;
  }
}

function zoneFields(ms: number, zone: Intl.DateTimeFormat): ZonedFields {
  const parts: Record<string, number> = {};
  for (const part of zone.formatToParts(ms)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const { year, month, day, hour, minute, second } = parts;
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  // Some engines write midnight as hour 24 even in the 23-hour cycle.
  return { year, month, day, weekday, hour: hour % 24, minute, second };
}

function dateFields(date: Date, utc: boolean): ZonedFields {
  return utc
    ? {
        year: date.getUTCFullYear(),
        month: date.getUTCMonth() + 1,
        day: date.getUTCDate(),
        weekday: date.getUTCDay(),
        hour: date.getUTCHours(),
        minute: date.getUTCMinutes(),
        second: date.getUTCSeconds(),
      }
    : {
        year: date.getFullYear(),
        month: date.getMonth() + 1,
        day: date.getDate(),
        weekday: date.getDay(),
        hour: date.getHours(),
        minute: date.getMinutes(),
        second: date.getSeconds(),
      };
}

const two = (n: number): string => String(n).padStart(2, '0');

// Longest first, so that "MMMM" is not read as two "MM".
const TOKEN = /\[([^\]]*)]|YYYY|YY|MMMM|MMM|MM|M|DD|D|dddd|ddd|HH|H|mm|ss/g;

function write(fields: ZonedFields, pattern: string): string {
  return pattern.replace(TOKEN, (token, escaped: string | undefined) => {
    if (escaped !== undefined) return escaped;
    switch (token) {
      case 'YYYY':
        return String(fields.year);
      case 'YY':
        return two(fields.year % 100);
      case 'MMMM':
        return MONTHS[fields.month - 1];
      case 'MMM':
        return MONTHS[fields.month - 1].slice(0, 3);
      case 'MM':
        return two(fields.month);
      case 'M':
        return String(fields.month);
      case 'DD':
        return two(fields.day);
      case 'D':
        return String(fields.day);
      case 'dddd':
        return WEEKDAYS[fields.weekday];
      case 'ddd':
        return WEEKDAYS[fields.weekday].slice(0, 3);
      case 'HH':
        return two(fields.hour);
      case 'H':
        return String(fields.hour);
      case 'mm':
        return two(fields.minute);
      default:
        return two(fields.second);
    }
  });
}

/**
 * `ms` written as `pattern` in `zone`; in UTC without a zone or for a zone this platform does not
 * know. Tokens: YYYY YY MMMM MMM MM M DD D dddd ddd HH H mm ss; text in [brackets] is kept as it is.
 */
export function zoneTime(ms: number, pattern: string, zone?: unknown): string {
  const known = typeof zone === 'string' && zone !== '' ? formatter(zone) : undefined;
  return write(known ? zoneFields(ms, known) : dateFields(new Date(ms), true), pattern);
}

/** A zone's offset from UTC (minutes east) and the times between which it holds, ms. */
export interface OffsetSpan {
  offset: number;
  from: number;
  until: number;
}

const MINUTE = 60000;
const DAY = 24 * 60 * MINUTE;

function offsetAt(ms: number, zone: Intl.DateTimeFormat): number {
  const at = Math.floor(ms / 1000) * 1000;
  const f = zoneFields(at, zone);
  return Math.round((Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second) - at) / MINUTE);
}

/**
 * The zone's offset at `ms` and how long it holds, to the minute: up to the zone's next change, or
 * up to `days` ahead when it does not change before. Looks one day at a time (zones never change
 * twice in a day). Undefined for a zone the platform does not know.
 */
export function offsetSpan(ms: number, zone: string, days = 31): OffsetSpan | undefined {
  const known = formatter(zone);
  if (!known) return undefined;
  const offset = offsetAt(ms, known);
  let before = ms;
  for (let day = 1; day <= days; day++) {
    let after = ms + day * DAY;
    if (offsetAt(after, known) === offset) {
      before = after;
      continue;
    }
    // The change lies between `before` (old offset) and `after` (new one).
    while (after - before > MINUTE) {
      const middle = before + Math.floor((after - before) / 2);
      if (offsetAt(middle, known) === offset) before = middle;
      else after = middle;
    }
    // Zones change on a whole minute: the one minute mark in (before, after].
    return { offset, from: ms, until: Math.floor(after / MINUTE) * MINUTE };
  }
  return { offset, from: ms, until: ms + days * DAY };
}

/** Whether `value` is an offset span that holds at `ms`. */
export function spanHolds(value: unknown, ms: number): value is OffsetSpan {
  if (typeof value !== 'object' || value === null) return false;
  const { offset, from, until } = value as Record<string, unknown>;
  return (
    typeof offset === 'number' &&
    Number.isFinite(offset) &&
    typeof from === 'number' &&
    typeof until === 'number' &&
    from <= ms &&
    ms < until
  );
}

/** `ms` written as `pattern` for a zone `offset` minutes east of UTC. */
export function offsetTime(ms: number, offset: number, pattern: string): string {
  return write(dateFields(new Date(ms + offset * MINUTE), true), pattern);
}

/** The calendar fields of `ms` in `zone`; undefined for a zone the platform does not know. */
export function zonedFields(ms: number, zone: string): ZonedFields | undefined {
  const known = formatter(zone);
  return known ? zoneFields(ms, known) : undefined;
}

/** Whether the formatter of the zone has been made in this page (its zone data is loaded). */
export function zoneReady(zone: string): boolean {
  return formatters.has(zone);
}

/** Whether the platform knows the zone by that name (otherwise `zoneTime` writes UTC). */
export function knowsZone(zone: string): boolean {
  return formatter(zone) !== undefined;
}

/** `ms` written as `pattern` in the phone's own zone. */
export function localTime(ms: number, pattern: string): string {
  return write(dateFields(new Date(ms), false), pattern);
}
