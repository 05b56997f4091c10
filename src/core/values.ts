// The value helpers every layer shares: what counts as a record, an id, a flag, a number, and the
// text of a failure. One copy of each, so that two screens never disagree about the same value.

export type Id = number | string;
export type Row = Record<string, unknown>;

/** A plain record; a list is not one. */
export function isRecord(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Any object, lists included. */
export function isObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

/** An id the service hands out: a finite number, or a text that is not blank. */
export function isId(value: unknown): value is Id {
  return (
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'string' && value.trim() !== '')
  );
}

/** The text an id compares by; undefined for anything that is not an id. */
export function idText(value: unknown): string | undefined {
  return isId(value) ? String(value) : undefined;
}

/**
 * Ids compare loosely, so that an id taken from a route (text) finds a record whose id is a number:
 * 12 and "12" are one id. Anything that is not an id (blank text, flags, null, NaN) matches nothing.
 */
export function sameId(a: unknown, b: unknown): boolean {
  const id = idText(a);
  return id !== undefined && id === idText(b);
}

/** The service sends flags; a 1 or a "true" from an older service counts too. */
export function isOn(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** A finite number, also from a numeric text ("45.5"); undefined otherwise. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** The text of a failure, for a log entry. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Whether two values hold the same data: equal primitives, or lists and plain records with the same
 * data in them. Any other object is the same only as itself, so that a doubt counts as a change.
 */
export function sameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => sameData(item, b[i]));
  }
  if (!isPlain(a) || !isPlain(b)) return false;
  const keys = Object.keys(a);
  const other = b as Row;
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => Object.hasOwn(b, key) && sameData((a as Row)[key], other[key]))
  );
}

function isPlain(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
