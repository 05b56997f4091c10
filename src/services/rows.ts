// Small helpers the services share: checks of what the farm service sends (records, ids, numbers,
// flags, chart series), the text of a failure for the log, and queues that keep cache writes in order.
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

function idText(value: unknown): string | undefined {
  return typeof value === 'number' || (typeof value === 'string' && value !== '') ? String(value) : undefined;
}

/** Ids compare loosely: 12 and "12" are one id; rows without an id match nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  const id = idText(a);
  return id !== undefined && id === idText(b);
}

/** A finite number, also from a numeric text ("45.5"); undefined otherwise. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** The service sends flags; a 1 or a "true" from an older service counts too. */
export function isOn(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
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

/** The text of a failure, for a log entry. */
export function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The last step queued under each key. Each service keeps its own, per Core. */
export type Queues = Map<string, Promise<unknown>>;

/**
 * Runs `step` once every step queued before it under `key` has settled, failed ones included, so
 * that two quick changes of one cache entry never work on the same old record.
 */
export function serial<T>(queues: Queues, key: string, step: () => Promise<T>): Promise<T> {
  const run = (queues.get(key) ?? Promise.resolve()).then(step);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  queues.set(key, settled);
  // Forget the key's queue once nothing waits on it.
  void settled.then(() => {
    if (queues.get(key) === settled) queues.delete(key);
  });
  return run;
}
