// Small list helpers shared by pages and services.
import { sameId } from './values';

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
