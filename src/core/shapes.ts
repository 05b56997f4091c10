// Shape checks that a cached GET is handed, so that an answer of the wrong shape is never kept.
// They look only as deep as the caller relies on; fields beyond that are the caller's business.

import { isId, isRecord } from './values';

export type Check = (data: unknown) => boolean;

/** A list, whatever it holds. */
export const isList: Check = (data) => Array.isArray(data);

/** A record (not a list, not null). */
export const isRecordShape: Check = (data) => isRecord(data);

/** A record with a usable `id`. */
export const isRecordWithId: Check = (data) => isRecord(data) && isId(data.id);

/** A chart series as a graph list holds it: a record whose `data`, when it has one, is a list. */
export const isSeriesShape: Check = (data) =>
  isRecord(data) && (!('data' in data) || Array.isArray(data.data));

/**
 * A graph list: empty, or holding at least one series. A list of nothing but garbage is a broken
 * answer, not a resource without graphs.
 */
export const isGraphList: Check = (data) =>
  Array.isArray(data) && (data.length === 0 || data.some((entry) => isSeriesShape(entry)));
