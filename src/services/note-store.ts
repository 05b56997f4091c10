// Field notes on the phone: the note records and their photos in the local database, written
// together or not at all, and what the upload and deletion syncs share (ids, back-offs, owners).
// A note or deletion belongs to the user who made it and goes only in that user's session, with
// that user's token; one kept by an older app without an owner is taken by the first user signed in.
import type { IDBPTransaction } from 'idb';
import type { Core } from '../core/core';
import type { Farm, NoteFileRecord, NoteRecord } from '../core/types';
import { errorMessage, idText, isId, numberOf, type Id } from '../core/values';
import type { WaitingCount } from './outbox-count';
import { goesFor, ownerOf, storedOwner } from './owner';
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
  /**
   * A new note the service refused, or a deletion it refused, with its reason; it is not sent again
   * by itself.
   */
  refused?: string;
  /** Who made the new note, or the deletion: only their session sends it. None from an older app. */
  owner?: string;
  /** How often it was sent without the service taking it. */
  tries?: number;
  /** When it began to wait (ms): the note made, or the deletion asked for. */
  queued?: number;
  /** The farm and the probe or block it was made from, for the outbox to name. */
  farm_id?: Id;
  farm_name?: string;
  place_type?: string;
  place_name?: string;
  /** The photo of a note made on this phone; in memory only. */
  file?: Blob;
}

/** Where a note is made: the probe or block page it was made from. */
export interface NotePlace {
  type: string;
  name: string;
}

/** A note or a deletion that waits, as the outbox shows it. */
export interface NoteItem {
  kind: 'note' | 'deletion';
  note: Note;
  /** A new note's photo, when the phone has it. */
  photo: Blob | undefined;
  sending: boolean;
  /** The photo's progress while it goes up (0 to 100). */
  progress: number | undefined;
  /** When it is tried again by itself, after a failure. */
  retryAt: number | undefined;
  /** It could not reach the service (rather than the service failing). */
  unreached: boolean;
}

export type ProgressFn = (percent: number) => void;

export const NOTE_TIME_FORMAT = 'DD MMM `YY - HH:mm';
export const NEW_PREFIX = 'new-note-';
/** How long the toast of a refusal stays. */
export const REFUSED_DURATION = 5000;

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

export function currentUser(core: Pick<Core, 'state'>): string | undefined {
  return ownerOf(core.state.has('user') ? core.state.value('user') : undefined);
}

/** Waits to be sent: a new note, or a note whose deletion has not reached the service. */
export function isWaiting(note: NoteRecord): boolean {
  return isNewId(note.id) || note.deleted === true;
}

/** Whether the note (or its deletion) goes in this session: its owner's, or an ownerless one's taker. */
export function goesNow(core: Pick<Core, 'state'>, note: NoteRecord): boolean {
  const user = currentUser(core);
  return goesFor(storedOwner(note.owner) ?? user, user);
}

/** What a note or deletion records as it begins to wait: who, when, and on which farm. */
export function waitFields(core: Pick<Core, 'state'>, now: number): Partial<Note> {
  const fields: Partial<Note> = { tries: 0, queued: now };
  const owner = currentUser(core);
  if (owner !== undefined) fields.owner = owner;
  const farm = core.state.has('farm') ? core.state.value('farm') : undefined;
  if (farm && isId(farm.id)) {
    fields.farm_id = farm.id;
    if (typeof farm.name === 'string') fields.farm_name = farm.name;
  }
  return fields;
}

/** The outbox and the tab's count follow what waits in the store. */
export async function recount(
  core: Pick<Core, 'db' | 'log'>,
  count: WaitingCount,
  all?: NoteRecord[],
): Promise<void> {
  try {
    const notes = all ?? (await core.db.getAll('notes'));
    count.tell(
      'notes',
      notes.filter(isWaiting).map((note) => storedOwner(note.owner)),
    );
  } catch (error) {
    core.log.error('Could not count the notes that wait', { error: errorMessage(error) });
  }
}

/**
 * Notes and deletions kept by an app that recorded no owners belong to the first user signed in:
 * written in one transaction, so that nothing written meanwhile is lost. Yields the records as now.
 */
export async function adopt(
  core: Pick<Core, 'state' | 'database' | 'log'>,
  all: NoteRecord[],
): Promise<NoteRecord[]> {
  const user = currentUser(core);
  const ownerless = all.filter((note) => isWaiting(note) && storedOwner(note.owner) === undefined);
  if (user === undefined || ownerless.length === 0) return all;
  const tx = core.database.DB().transaction('notes', 'readwrite');
  const store = tx.objectStore('notes');
  const taken = new Map<unknown, NoteRecord>();
  for (const note of ownerless) {
    void store
      .get(note.id)
      .then((current: NoteRecord | undefined) => {
        if (!current || !isWaiting(current) || storedOwner(current.owner) !== undefined) return;
        const record: NoteRecord = {
          ...current,
          owner: user,
          tries: numberOf(current.tries) ?? 0,
          queued:
            numberOf(current.queued) ?? numberOf(current.initial) ?? numberOf(current.stamp) ?? Date.now(),
        };
        taken.set(current.id, record);
        return store.put(record);
      })
      .catch(() => undefined);
  }
  try {
    await tx.done;
  } catch (error) {
    core.log.error('Could not give the notes kept without an owner to the user', {
      error: errorMessage(error),
    });
    return all;
  }
  if (taken.size > 0) core.log.debug('Notes kept without an owner taken by the user signed in');
  return all.map((note) => taken.get(note.id) ?? note);
}

/** Counts one more try on the stored record (old records without the field are left as they are). */
export function countTry(core: Pick<Core, 'db'>, note: NoteRecord): void {
  const tries = (numberOf(note.tries) ?? 0) + 1;
  core.db.update('notes', note.id, { tries }).catch(() => undefined);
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
