// Field notes on the phone: the note records and their photos in the local database, written
// together or not at all, and what the upload and deletion syncs share (ids, back-offs).
import type { IDBPTransaction } from 'idb';
import type { Core } from '../core/core';
import type { Farm, NoteFileRecord, NoteRecord } from '../core/types';
import { idText, numberOf, type Id } from '../core/values';
import { FIRST_DELAY, MAX_DELAY } from './pending';
import { zoneTime } from './zone-time';

export interface Note extends NoteRecord {
  id: Id;
  block_id: Id;
  note?: unknown;
  deleted?: boolean;
  image_url?: unknown;
  image_thumb?: unknown;
  stamp?: unknown;
  initial?: unknown;
  /** A new note the service refused, with its reason; it is not sent again by itself. */
  refused?: string;
  /** The photo of a note made on this phone; in memory only. */
  file?: Blob;
}

export type ProgressFn = (percent: number) => void;

export const NOTE_TIME_FORMAT = 'DD MMM `YY - HH:mm';
export const NEW_PREFIX = 'new-note-';

/** Why a note did not go: the service was not reached, answered with a fault, or the user stopped it. */
export type Failure = 'unreached' | 'failing' | 'cancelled';

export interface Wait {
  until: number;
  attempts: number;
  failure: Failure;
}

/** Back-offs by note id. */
export type Waits = Map<string, Wait>;

export function keyOf(id: unknown): string {
  return idText(id) ?? '';
}

export function isNewId(id: unknown): boolean {
  return String(id).startsWith('new');
}

export function online(core: Pick<Core, 'state'>): boolean {
  return core.state.has('online') && core.state.value('online') === true;
}

export function tokenOf(core: Pick<Core, 'state'>): string | undefined {
  const user = core.state.has('user') ? core.state.value('user') : undefined;
  return typeof user?.jwt === 'string' && user.jwt !== '' ? user.jwt : undefined;
}

/** The record as the store keeps it: the photo lives in its own store. */
export function stored(note: Note): Note {
  const { file: _file, ...record } = note;
  return record;
}

/** One of each id, the first kept. */
export function unique(notes: Note[]): Note[] {
  const seen = new Set<unknown>();
  return notes.filter((note) => {
    if (seen.has(note.id)) return false;
    seen.add(note.id);
    return true;
  });
}

/** 401 ends the session and 408, 429 and 5xx ask to come back later; any other 4xx is a refusal. */
export function classify(status: number | undefined): 'refused' | Failure {
  if (status === undefined || status === 401) return 'unreached';
  if (status >= 400 && status < 500 && status !== 408 && status !== 429) return 'refused';
  return 'failing';
}

/** A back-off of 5 s doubling up to 5 minutes; a cancelled upload waits the longest. */
export function backOff(table: Waits, key: string, failure: Failure, now: number): void {
  const attempts = (table.get(key)?.attempts ?? 0) + 1;
  const delay = failure === 'cancelled' ? MAX_DELAY : Math.min(FIRST_DELAY * 2 ** (attempts - 1), MAX_DELAY);
  table.set(key, { until: now + delay, attempts, failure });
}

export function waiting(table: Waits, key: string, now: number): boolean {
  const entry = table.get(key);
  return entry !== undefined && entry.until > now;
}

/** The note's time in the farm's zone, or UTC, as "05 Mar `19 - 14:30". */
export function noteTime(farm: Farm | undefined, note: Pick<Note, 'stamp'>): string {
  const stamp = numberOf(note.stamp);
  if (stamp === undefined) return '';
  return zoneTime(stamp, NOTE_TIME_FORMAT, farm?.timezone_name);
}

/** The block's stored notes, each new one with its photo; a route's text id finds numeric ones too. */
export async function readStored(core: Pick<Core, 'db'>, blockId: Id): Promise<Note[]> {
  const forms = new Set<Id>([blockId]);
  const asNumber = numberOf(blockId);
  if (asNumber !== undefined) forms.add(asNumber);
  forms.add(String(blockId));
  const [notes, files] = await Promise.all([
    Promise.all([...forms].map((form) => core.db.getByIndex('notes', 'block_id', form))),
    Promise.all([...forms].map((form) => core.db.getByIndex('note-files', 'block_id', form))),
  ]);
  const photos = new Map<string, NoteFileRecord>();
  for (const photo of files.flat()) photos.set(keyOf(photo.note_id), photo);
  const seen = new Set<unknown>();
  const result: Note[] = [];
  for (const record of notes.flat()) {
    if (seen.has(record.id)) continue;
    seen.add(record.id);
    const note = { ...record } as Note;
    if (isNewId(note.id)) {
      const photo = photos.get(keyOf(note.id));
      if (photo) note.file = photo.file;
    }
    result.push(note);
  }
  return result;
}

export type NoteStores = IDBPTransaction<unknown, ['notes', 'note-files'], 'readwrite'>;

/**
 * Runs `requests` in one transaction over the note stores: all of them land or none does. A request
 * that throws at once (a value the database cannot copy) aborts the others.
 */
export async function together(
  core: Pick<Core, 'database'>,
  requests: (tx: NoteStores) => Array<() => Promise<unknown>>,
): Promise<void> {
  const tx = core.database.DB().transaction(['notes', 'note-files'], 'readwrite') as unknown as NoteStores;
  const done = tx.done;
  try {
    // Their failures are the transaction's, reported through `done`.
    for (const request of requests(tx)) request().catch(() => undefined);
  } catch (error) {
    done.catch(() => undefined);
    tx.abort();
    throw error;
  }
  await done;
}

/** Removes the new note and its photo and stores the service's note, in one transaction. */
export function swap(core: Pick<Core, 'database'>, localId: Id, served: Note): Promise<void> {
  return together(core, (tx) => [
    () => tx.objectStore('notes').delete(localId),
    () => tx.objectStore('note-files').delete(localId),
    () => tx.objectStore('notes').put(stored(served)),
  ]);
}
