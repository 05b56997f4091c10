// Small list helpers shared by pages and services.
import { sameId } from './values';

function positionOf<T, K extends keyof T>(
  list: readonly T[],
  current: Pick<T, K> | null | undefined,
  field: K,
): number {
  if (current === null || current === undefined) return -1;
  const wanted = current[field];
  return list.findIndex((item) => item !== null && item !== undefined && item[field] === wanted);
}

/** The element after the one whose `field` strictly equals `current`'s; the first follows the last. */
export function arrayNext<T, K extends keyof T>(
  list: readonly T[],
  current: Pick<T, K> | null | undefined,
  field: K,
): T | undefined {
  const at = positionOf(list, current, field);
  return at < 0 ? undefined : list[(at + 1) % list.length];
}

/** The element before the one whose `field` strictly equals `current`'s; the last precedes the first. */
export function arrayPrev<T, K extends keyof T>(
  list: readonly T[],
  current: Pick<T, K> | null | undefined,
  field: K,
): T | undefined {
  const at = positionOf(list, current, field);
  return at < 0 ? undefined : list[(at - 1 + list.length) % list.length];
}

/**
 * Position of the first element that has `field` as its own property and whose value equals `value`
 * loosely, so that an id taken from a route (text) finds a record whose id is a number. -1 when none.
 */
export function arrayFindIndex<T>(
  list: readonly (T | null | undefined)[],
  field: keyof T,
  value: unknown,
): number {
  return list.findIndex(
    (item) =>
      item !== null &&
      item !== undefined &&
      Object.prototype.hasOwnProperty.call(item, field) &&
      // Loose on purpose: 5 must find "5".
      sameId(item[field], value),
  );
}

/** The element `arrayFindIndex` finds, or undefined. */
export function arrayFind<T>(
  list: readonly (T | null | undefined)[],
  field: keyof T,
  value: unknown,
): T | undefined {
  const at = arrayFindIndex(list, field, value);
  return at < 0 ? undefined : (list[at] as T);
}

/** Removes, in place, the element `arrayFindIndex` finds; does nothing when there is none. */
export function arrayRemoveAt<T>(list: (T | null | undefined)[], field: keyof T, value: unknown): void {
  const at = arrayFindIndex(list, field, value);
  if (at >= 0) list.splice(at, 1);
}
