// Small helpers the services share: what a value is for the log, chart series from a graph answer,
// and queues that keep cache writes in order. Record, id and flag checks live in core/values.
import type { Logger } from '../core/logger';
import { isSeriesShape } from '../core/shapes';
import { type Row } from '../core/values';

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
export function seriesFrom(
  log: Pick<Logger, 'error'>,
  answer: unknown,
  message: string,
  context: Row,
): Row[] {
  if (!Array.isArray(answer)) {
    log.error(message, { ...context, error: 'not a list', received: kind(answer) });
    return [];
  }
  const series = answer.filter((entry): entry is Row => isSeriesShape(entry));
  if (series.length < answer.length) {
    log.error(message, {
      ...context,
      error: 'entries that are not series dropped',
      dropped: answer.length - series.length,
    });
  }
  return series;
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
