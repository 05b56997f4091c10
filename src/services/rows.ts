// Checks the services make of what the farm service sends: records, ids, and chart series.
import { useCore } from '../core/installed';

export type Id = number | string;
export type Row = Record<string, unknown>;

/** A plain record; a list is not one. */
export function isRecord(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A finite number, or a text that is not blank. */
export function isId(value: unknown): value is Id {
  return (
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'string' && value.trim() !== '')
  );
}

/** What a value is, for a log entry: its `typeof`, or "null" or "list". */
export function kind(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'list' : typeof value;
}

/** A text, number or flag as text; anything else is empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

/**
 * The series of a graph answer: an empty list, logged with `message` and `context`, when it is not a
 * list; entries that are not records are dropped and logged the same way.
 */
export function seriesFrom(answer: unknown, message: string, context: Row): Row[] {
  const log = useCore().log;
  if (!Array.isArray(answer)) {
    log.error(message, { ...context, error: 'not a list', received: kind(answer) });
    return [];
  }
  const series = answer.filter(isRecord);
  if (series.length < answer.length) {
    log.error(message, {
      ...context,
      error: 'entries that are not series dropped',
      dropped: answer.length - series.length,
    });
  }
  return series;
}
