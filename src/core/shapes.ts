// Shape checks that a cached GET is handed, so that an answer of the wrong shape is never kept.
// They look only as deep as the caller relies on; fields beyond that are the caller's business.

import { isId, isRecord } from './values';

export type Check = (data: unknown) => boolean;

/** A list, whatever it holds. */
export const isList: Check = (data) => Array.isArray(data);

/** A list each of whose entries passes `entry`. */
export function listOf(entry: Check): Check {
  return (data) => Array.isArray(data) && data.every((item) => entry(item));
}

/** A record (not a list, not null). */
export const isRecordShape: Check = (data) => isRecord(data);

/** A record with a usable `id`. */
export const isRecordWithId: Check = (data) => isRecord(data) && isId(data.id);

/** A list of records. */
export const isRecordList: Check = listOf(isRecordShape);
