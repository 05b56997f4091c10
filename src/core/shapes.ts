// Shape checks that a cached GET is handed, so that an answer of the wrong shape is never kept.
// They look only as deep as the caller relies on; fields beyond that are the caller's business.

export type Check = (data: unknown) => boolean;

/** A plain record; a list is not one. */
function record(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An id the service hands out: a finite number or a text that is not blank. */
function id(value: unknown): boolean {
  return (
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'string' && value.trim() !== '')
  );
}

/** A list, whatever it holds. */
export const isList: Check = (data) => Array.isArray(data);

/** A list each of whose entries passes `entry`. */
export function listOf(entry: Check): Check {
  return (data) => Array.isArray(data) && data.every((item) => entry(item));
}

/** A record (not a list, not null). */
export const isRecordShape: Check = (data) => record(data);

/** A record with a usable `id`. */
export const isRecordWithId: Check = (data) => record(data) && id(data.id);

/** A list of records. */
export const isRecordList: Check = listOf(isRecordShape);
