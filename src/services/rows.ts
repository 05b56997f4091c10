// Small helpers the services share: what a value is for the log, chart series from a graph answer,
// and queues that keep cache writes in order. Record, id and flag checks live in core/values.
import type { Logger } from '../core/logger';
import { isSeriesShape } from '../core/shapes';
import { isId, isRecord, type Id, type Row } from '../core/values';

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

/** How `listFrom` logs what it could not take. */
export interface ListLog {
  log: Pick<Logger, 'error'>;
  message: string;
  context: Row;
  /** Names the entries `keep` left out. */
  dropped: string;
  /** Names an answer that is missing altogether; "not a list" when not given. */
  absent?: string;
}

/**
 * The entries of a list answer that `keep` takes; undefined, logged with the message and context,
 * when the answer is not a list. Entries left out are logged the same way, with how many.
 */
export function listFrom<T>(
  answer: unknown,
  keep: (entry: unknown) => entry is T,
  { log, message, context, dropped, absent }: ListLog,
): T[] | undefined {
  if (!Array.isArray(answer)) {
    const missing = answer === undefined || answer === null;
    log.error(message, {
      ...context,
      error: missing && absent ? absent : 'not a list',
      received: kind(answer),
    });
    return undefined;
  }
  const kept = answer.filter(keep);
  if (kept.length < answer.length)
    log.error(message, { ...context, error: dropped, dropped: answer.length - kept.length });
  return kept;
}

/** A record with an id of its own. */
export const isIdRow = (entry: unknown): entry is Row & { id: Id } => isRecord(entry) && isId(entry.id);

/**
 * The series of a graph answer: an empty list, logged with `message` and `context`, when it is not a
 * list; entries that are not records are dropped and logged the same way.
 */
export function seriesFrom(
  log: Pick<Logger, 'error'>,
  answer: unknown,
  message: string,
  context: Row,
): Row[] {
  const keep = (entry: unknown): entry is Row => isSeriesShape(entry);
  return (
    listFrom(answer, keep, { log, message, context, dropped: 'entries that are not series dropped' }) ?? []
  );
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
