// The days and hours of the spray conditions and irrigation efficiency reports: the grid's 24 slots a
// day, the spray verdicts, and opening and stepping through hours, worked out apart from the drawing.
import { readNumber } from '../../../services/units';
import { isRecord, type Row } from '../../../core/values';

export const IRRIGATION_REPORT = 'platform_dash_irrigation_efficiency';

export const HOURS_A_DAY = 24;

/** A recommendation as the service sends it; the first of an hour decides how the hour looks. */
export interface Recommendation extends Row {
  code?: unknown;
  reason?: unknown;
  type?: unknown;
  property?: unknown;
  efficiency?: unknown;
  color_hex?: unknown;
}

/** An hour as the service sends it, with any field a recommendation's `property` may name. */
export interface HourRecord extends Row {
  timezone_hour?: unknown;
  timezone_time?: unknown;
  timezone_day?: unknown;
  timezone_date?: unknown;
  stamp?: unknown;
  recommendations?: unknown;
}

/** The stand-in for an hour the day does not have (the hour skipped by a clock change). */
export interface PaddedHour {
  empty: true;
}

export type HourSlot = HourRecord | PaddedHour;

/** A day made ready for the grid: its texts as sent, and exactly 24 hour slots. */
export interface GridDay {
  day: unknown;
  date: unknown;
  stamp: unknown;
  hours: HourSlot[];
}

/** The weather factors a recommendation can be about. */
export const FACTORS = ['temp', 'rain', 'wind'] as const;
export type Factor = (typeof FACTORS)[number];

/** The hour behind the open card. */
export interface OpenedHour {
  hour: HourRecord;
  /** The hour's first recommendation, with `value`: the hour's field that it names. */
  recommendation: Recommendation & { value: unknown };
  /** Whether each weather factor is good for the hour. */
  extra: Record<Factor, boolean>;
}

/** The spray verdicts: each has a fill of its own; the last four and the bad ones count against. */
export const SPRAY_VERDICTS = {
  ideal: true,
  good: true,
  ok: true,
  'bad-1': false,
  'bad-2': false,
  'bad-3': false,
  'not-recommended': false,
  rain: false,
  'rain-before': false,
  'rain-after': false,
} as const satisfies Record<string, boolean>;

export type SprayVerdict = keyof typeof SPRAY_VERDICTS;

function isVerdict(code: unknown): code is SprayVerdict {
  return typeof code === 'string' && Object.hasOwn(SPRAY_VERDICTS, code);
}

/** Whether a verdict counts as good; a code the table does not know does. */
export function countsAsGood(code: unknown): boolean {
  return isVerdict(code) ? SPRAY_VERDICTS[code] : true;
}

/** The fill class of a verdict; none for a code the table does not know. */
export function sprayClass(code: unknown): `spray-${SprayVerdict}` | undefined {
  return isVerdict(code) ? `spray-${code}` : undefined;
}

export function isPadded(hour: unknown): hour is PaddedHour {
  return isRecord(hour) && hour.empty === true;
}

function padded(): PaddedHour {
  return { empty: true };
}

/** The hour's recommendations that are records, in the order sent. */
function recommendationsOf(hour: HourRecord): Recommendation[] {
  return Array.isArray(hour.recommendations) ? hour.recommendations.filter(isRecord) : [];
}

/**
 * The day's 24 slots. A day of exactly 24 entries is kept in the order received; any other is laid
 * out by the hour of day, the first hour of each, so a clock change's missing hour shows padded and
 * its second hour of the same name is dropped.
 */
export function padDay(hours: unknown): HourSlot[] {
  const list: unknown[] = Array.isArray(hours) ? hours : [];
  if (list.length === HOURS_A_DAY) return list.map((hour) => (isRecord(hour) ? hour : padded()));
  const records = list.filter(isRecord);
  return Array.from(
    { length: HOURS_A_DAY },
    (_, slot) => records.find((hour) => readNumber(hour.timezone_hour) === slot) ?? padded(),
  );
}

/** The report's days ready for the grid; null when there is no list of days. */
export function processData(data: unknown): GridDay[] | null {
  if (!Array.isArray(data)) return null;
  return data.filter(isRecord).map((day) => ({
    day: day.day,
    date: day.date,
    stamp: day.stamp,
    hours: padDay(day.hours),
  }));
}

/** The opened hour, or null for an hour that cannot open: padded, or without recommendations. */
export function openHour(hour: unknown): OpenedHour | null {
  if (!isRecord(hour) || isPadded(hour)) return null;
  const record = hour as HourRecord;
  const list = recommendationsOf(record);
  const first = list[0];
  if (!first) return null;
  const extra: Record<Factor, boolean> = { temp: true, rain: true, wind: true };
  // A later recommendation about the same factor has the last word.
  for (const advice of list) {
    if ((FACTORS as readonly unknown[]).includes(advice.type)) {
      extra[advice.type as Factor] = countsAsGood(advice.code);
    }
  }
  return { hour: record, recommendation: { ...first, value: fieldOf(record, first.property) }, extra };
}

function fieldOf(hour: HourRecord, property: unknown): unknown {
  return typeof property === 'string' && Object.hasOwn(hour, property) ? hour[property] : undefined;
}

/** Whether the hour can be opened: it has a recommendation. */
export function canOpen(hour: unknown): boolean {
  return openHour(hour) !== null;
}

/** The recommendation that decides how the hour looks: its first; none for a padded hour. */
export function firstRecommendation(hour: unknown): Recommendation | undefined {
  return isRecord(hour) && !isPadded(hour) ? recommendationsOf(hour)[0] : undefined;
}

/**
 * A field of the recommendation that decides the hour: the open card's, when the hour is the one
 * open, else the hour's first.
 */
export function recommendation(hour: unknown, field: string, opened?: OpenedHour | null): unknown {
  if (opened && opened.hour === hour) return opened.recommendation[field];
  return firstRecommendation(hour)?.[field];
}

/** The hour's field that its deciding recommendation names. */
export function hourValue(hour: unknown, opened?: OpenedHour | null): unknown {
  if (!isRecord(hour) || isPadded(hour)) return undefined;
  return fieldOf(hour, recommendation(hour, 'property', opened));
}

/** The weather factor the deciding recommendation is about. */
export function type(hour: unknown, opened?: OpenedHour | null): unknown {
  return recommendation(hour, 'type', opened);
}

/** Every hour of the days in order, padded ones left out. */
export function flatHours(days: readonly GridDay[]): HourRecord[] {
  return days.flatMap((day) => day.hours.filter((hour): hour is HourRecord => !isPadded(hour)));
}

/**
 * The hour that a step from the open one lands on, round from the last to the first and back. Hours
 * that cannot open are stepped over, so the card never sticks on one; null when the open hour is
 * not in the days or no other hour can open.
 */
function stepHour(days: readonly GridDay[], open: HourRecord, step: 1 | -1): OpenedHour | null {
  const hours = flatHours(days);
  const at = hours.findIndex((hour) => hour.stamp === open.stamp);
  if (at < 0) return null;
  for (let moved = 1; moved < hours.length; moved++) {
    const n = hours.length;
    const next = openHour(hours[(((at + step * moved) % n) + n) % n]);
    if (next) return next;
  }
  return null;
}

/** The next hour to show on the card. */
export function findNext(days: readonly GridDay[], open: HourRecord): OpenedHour | null {
  return stepHour(days, open, 1);
}

/** The previous hour to show on the card. */
export function findPrev(days: readonly GridDay[], open: HourRecord): OpenedHour | null {
  return stepHour(days, open, -1);
}
