/**
 * An id of the form prefix-time-number, the number a whole number from 65536 to 131071.
 * Unique in practice, not guaranteed: callers that keep tables of ids check for clashes.
 */
export function generateID(
  prefix = 'id',
  now: () => number = () => Date.now(),
  random: () => number = Math.random,
): string {
  return `${prefix}-${now()}-${Math.floor((1 + random()) * 65536)}`;
}
