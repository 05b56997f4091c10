// Series arrive as [time, value] pairs, each with its own times; the chart wants one time table with
// one value column per series. A column holds undefined where its series has no point at that time
// (the line runs on across it) and null where the series itself has a gap (the line breaks).

import { chartValue, pointTime } from './points';

export type Column = (number | null | undefined)[];

export interface JoinedData {
  /** Every time that any series has, ascending, once each. */
  x: Float64Array;
  /** One per source, in source order, aligned on `x`. */
  columns: Column[];
  /** The point lists the table was built from, kept so that the next join can reuse their work. */
  sources: readonly unknown[];
  /** Per source: its own times, ascending and once each. */
  times: Float64Array[];
  /** Per source: whether its points came in time order. */
  ordered: boolean[];
}

const EMPTY: Float64Array = new Float64Array(0);

/** A bad value is a gap in the line, as a missing one is. */
function pointValue(point: readonly unknown[]): number | null {
  return chartValue(point[1]) ?? null;
}

/** A source's own times, sorted and without repeats; points without a usable time are left out. */
function ownTimes(source: unknown): { times: Float64Array; ordered: boolean } {
  if (!Array.isArray(source) || source.length === 0) return { times: EMPTY, ordered: true };
  const points = source as readonly unknown[];
  const times = new Float64Array(points.length);
  let count = 0;
  let ordered = true;
  for (const point of points) {
    const time = pointTime(point);
    if (time === undefined) continue;
    if (count > 0 && time < times[count - 1]) ordered = false;
    times[count++] = time;
  }
  const used = times.subarray(0, count);
  if (!ordered) used.sort();
  let unique = 0;
  for (let i = 0; i < count; i++) {
    if (unique === 0 || used[i] !== used[unique - 1]) used[unique++] = used[i];
  }
  return { times: used.subarray(0, unique), ordered };
}

function sameTimes(a: Float64Array, b: Float64Array): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The sorted union of two sorted, repeat-free time lists. */
function mergeTimes(a: Float64Array, b: Float64Array): Float64Array {
  if (b.length === 0 || sameTimes(a, b)) return a;
  if (a.length === 0) return b;
  const out = new Float64Array(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) {
    const ta = a[i];
    const tb = b[j];
    if (ta < tb) {
      out[k++] = ta;
      i++;
    } else if (tb < ta) {
      out[k++] = tb;
      j++;
    } else {
      out[k++] = ta;
      i++;
      j++;
    }
  }
  while (i < a.length) out[k++] = a[i++];
  while (j < b.length) out[k++] = b[j++];
  return out.subarray(0, k);
}

function indexOfTime(x: Float64Array, time: number): number {
  let low = 0;
  let high = x.length - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (x[mid] < time) low = mid + 1;
    else if (x[mid] > time) high = mid - 1;
    else return mid;
  }
  return -1;
}

/** Places a source's values on the time table; of two points at one time the later one wins. */
function align(source: unknown, ordered: boolean, x: Float64Array): Column {
  const column: Column = new Array<number | null | undefined>(x.length);
  if (!Array.isArray(source)) return column;
  const points = source as readonly unknown[];
  let at = 0;
  for (const point of points) {
    const time = pointTime(point);
    if (time === undefined) continue;
    if (ordered) {
      // The table holds every time of the source, so the walk always stops on it.
      while (x[at] < time) at++;
    } else {
      at = indexOfTime(x, time);
    }
    column[at] = pointValue(point as readonly unknown[]);
  }
  return column;
}

/**
 * Joins point lists onto one time table. Given the previous join, a source that is the same list
 * as before is not read again, and when the time table comes out the same its column is reused, so
 * a change of one series costs the points of that series.
 */
export function joinSeries(sources: readonly unknown[], previous?: JoinedData): JoinedData {
  const before = new Map<unknown, number>();
  if (previous) previous.sources.forEach((source, i) => before.set(source, i));

  const times: Float64Array[] = [];
  const ordered: boolean[] = [];
  let x: Float64Array = EMPTY;
  for (const source of sources) {
    const was = before.get(source);
    const own =
      previous && was !== undefined
        ? { times: previous.times[was], ordered: previous.ordered[was] }
        : ownTimes(source);
    times.push(own.times);
    ordered.push(own.ordered);
    x = mergeTimes(x, own.times);
  }

  const reuse = previous !== undefined && sameTimes(x, previous.x);
  if (reuse) x = previous.x;
  const columns = sources.map((source, i) => {
    const was = before.get(source);
    if (reuse && was !== undefined) return previous.columns[was];
    return align(source, ordered[i], x);
  });
  return { x, columns, sources: [...sources], times, ordered };
}
