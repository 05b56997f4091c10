// What the table cells of the farm reports show, worked out apart from the drawing.
import { isRecord, type Row } from '../../../core/values';
import { percentage, readNumber } from '../../../services/units';

/** The status words that have a colour of their own. */
export const STATUS_WORDS = ['high', 'good', 'ok', 'low', 'very-low', 'na'] as const;
export type StatusWord = (typeof STATUS_WORDS)[number];

/** A status word in words, so that no status rests on its colour alone. */
const STATUS_LABELS: Readonly<Record<StatusWord, string>> = {
  high: 'High',
  good: 'Good',
  ok: 'OK',
  low: 'Low',
  'very-low': 'Very low',
  na: 'No status',
};

/** The words of a status; none for a word without a colour of its own. */
export function statusLabel(word: unknown): string | undefined {
  const known = statusClass(word);
  return known === undefined ? undefined : STATUS_LABELS[known];
}

/** Status words whose fill is light: their bars run on a dark track, the others on a light one. */
export function lightFill(word: unknown): boolean {
  const known = statusClass(word);
  return known === 'good' || known === 'ok';
}

/** What the service sends when a sensor or feed has not reported. */
export const NOT_REPORTING = 'NR';

/**
 * The colour class of a status word. Only the known words become a class: any other text from the
 * service would otherwise land in the class list as it is and could pick up an unrelated look.
 */
export function statusClass(word: unknown): StatusWord | undefined {
  return typeof word === 'string' && (STATUS_WORDS as readonly string[]).includes(word)
    ? (word as StatusWord)
    : undefined;
}

/** The text of a plain cell: texts and numbers as they come, "-" for anything missing or unreadable. */
export function cellText(value: unknown): string {
  if (typeof value === 'string') return value.trim() === '' ? '-' : value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '-';
  if (typeof value === 'boolean') return String(value);
  return '-';
}

/** A percentage written inside a status dot or beside it, rounded as every shown value is; "-" when none. */
export function percentText(value: unknown): string {
  return String(percentage(value, false));
}

/** The width of a bar, in percent of its cell: 0 to 100, and 0 when there is no number. */
export function barWidth(percent: unknown): number {
  const value = readNumber(percent);
  if (value === undefined) return 0;
  return Math.min(100, Math.max(0, value));
}

/** One segment per sensor, in list order, each with its sensor's colour class (none when unknown). */
export function sensorSegments(readings: unknown): Array<StatusWord | undefined> {
  if (!Array.isArray(readings)) return [];
  return readings.map((reading) => (isRecord(reading) ? statusClass(reading.moisture_status) : undefined));
}

/** The "Age" cell of probes and feeds is flagged while the source does not report. */
export function ageNotReporting(age: unknown): boolean {
  return typeof age === 'string' && age.trim() === NOT_REPORTING;
}

/** The records of a report's data, in list order; anything that is not a list has none. */
export function reportRows(data: unknown): Row[] {
  return Array.isArray(data) ? data.filter(isRecord) : [];
}

/** An id that can stand in a route: a finite number or a non-empty text. */
export function routeId(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value === 'string' && value.trim() !== '') return value;
  return undefined;
}

/**
 * The resource view route of a record. The id is encoded, so that an id with a slash or a question
 * mark cannot lead to another route.
 */
export function viewPath(type: 'blocks' | 'probes' | 'feeds', id: string): string {
  return '/view/' + type + '/' + encodeURIComponent(id);
}
