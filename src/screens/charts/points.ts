// Which of a series' points are readings a chart can draw. Points come from the service unchecked:
// a value the platform reads as Infinity (1e999), one so large that no axis can step across it
// (1e308), or a time outside any plausible season (2^53 + 1 ms) is a bad point, left out like a
// text or a missing value, so that the other points are still drawn. Pure: no chart code.

/** Values beyond this size, either way, are no reading: a thousand billion. */
export const VALUE_LIMIT = 1e12;
/** Values closer to zero than this are drawn and shown as zero. */
export const VALUE_FLOOR = 1e-12;
/** Times outside these years are no reading. */
export const FIRST_TIME = Date.UTC(1900, 0, 1);
export const LAST_TIME = Date.UTC(2200, 0, 1);

/** A time a chart can place: ms since the epoch, from 1900 up to 2200; undefined otherwise. */
export function chartTime(time: unknown): number | undefined {
  return typeof time === 'number' && time >= FIRST_TIME && time <= LAST_TIME ? time : undefined;
}

/** A value a chart can draw, tiny ones as zero; undefined for anything else (no value, or a bad one). */
export function chartValue(value: unknown): number | undefined {
  if (typeof value !== 'number' || !(Math.abs(value) <= VALUE_LIMIT)) return undefined;
  return Math.abs(value) < VALUE_FLOOR ? 0 : value;
}

/** The time of a [time, value] point, when it has one a chart can place. */
export function pointTime(point: unknown): number | undefined {
  return Array.isArray(point) ? chartTime(point[0]) : undefined;
}
