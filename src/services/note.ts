// Field notes: a photo and a short text per block, made on the phone (often without signal), stored
// there first and uploaded when the app is online, one at a time, oldest first. A note is the one
// thing the user makes on the phone, so nothing here may lose one or send one twice:
// - the note and its photo are stored together, and swapped for the service's note together;
// - every upload carries the note's local id as its idempotency key, so a repeat after a lost
//   answer gets the note the service already has;
// - a note that fails waits a back-off and lets the next one go; one the service refuses is marked
//   with the reason and waits for the user;
// - a deletion that cannot reach the service is kept as a mark on the note and sent again later;
// - a note or deletion belongs to the user who made it and goes only in that user's session, with
//   that user's token; one kept by an older app without an owner is taken by the first user signed in.
import type { IDBPTransaction } from 'idb';
import type { Core } from '../core/core';
import { useCore } from '../core/installed';
import { perCore } from '../core/per-core';
import { askPersistentStorage } from '../core/persist';
import type { UploadAnswer } from '../core/platform/upload';
import type { Farm, NoteFileRecord, NoteRecord } from '../core/types';
import { errorMessage, idText, isId, isRecord, numberOf, type Id } from '../core/values';
import { tellWaiting } from './outbox-count';
import { goesFor, ownerOf, storedOwner } from './owner';
import { FIRST_DELAY, MAX_DELAY, PendingService, reasonOf } from './pending';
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
export const DEFAULT_UPLOAD_ERROR = 'Error uploading note';
export const MISSING_PHOTO = 'The photo of this note is not on this phone';
export const DEFAULT_DELETE_REFUSAL = 'The service did not delete this note';
export const NOTE_REFUSED = 'A note was not accepted by the service: see Waiting to send.';
export const DELETE_REFUSED = 'A note could not be deleted on the service: see Waiting to send.';
const REFUSED_DURATION = 5000;
const NEW_PREFIX = 'new-note-';
const PROCESSOR = 'note-deletes';

/** Why a note did not go: the service was not reached, answered with a fault, or the user stopped it. */
type Failure = 'unreached' | 'failing' | 'cancelled';

interface Running {
  result: Promise<Note | undefined>;
  progress: ProgressFn | undefined;
  /** The last percentage sent, for the outbox. */
  percent: number | undefined;
  controller: AbortController;
}

interface Wait {
  until: number;
  attempts: number;
  failure: Failure;
}

interface Sync {
  running: Map<string, Running>;
  /** Back-offs of uploads, by note id. */
  waits: Map<string, Wait>;
  /** Back-offs of deletions, by note id. */
  deleteWaits: Map<string, Wait>;
  deleting: Map<string, Promise<DeleteOutcome>>;
  /** Local id to the service's note, for the notes swapped in this run. */
  uploaded: Map<string, Note>;
  /** New notes the user deleted while their upload ran. */
  removed: Set<string>;
  refusals: Map<string, string>;
  /** Answer statuses of the deletions on their way, and the reasons of refusals, by address. */
  awaiting: Set<string>;
  statuses: Map<string, number>;
  reasons: Map<string, Promise<string | undefined>>;
  timer: ReturnType<typeof setTimeout> | undefined;
  lastCreated: number;
}

const syncs = perCore<Sync>((core) => {
  const sync: Sync = {
    running: new Map(),
    waits: new Map(),
    deleteWaits: new Map(),
    deleting: new Map(),
    uploaded: new Map(),
    removed: new Set(),
    refusals: new Map(),
    awaiting: new Set(),
    statuses: new Map(),
    reasons: new Map(),
    timer: undefined,
    lastCreated: 0,
  };
  try {
    // Network yields nothing on a failure; the status tells a refusal from a service that is down.
    core.http.addProcessor(PROCESSOR, (response) => {
      const url = normalise(response.url);
      if (!sync.awaiting.has(url)) return;
      sync.statuses.set(url, response.status);
      if (!response.ok) sync.reasons.set(url, reasonOf(response));
    });
  } catch (error) {
    core.log.error('Could not watch the answers to note deletions', { error: errorMessage(error) });
  }
  return sync;
});

function normalise(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

function keyOf(id: unknown): string {
  return idText(id) ?? '';
}

function isNewId(id: unknown): boolean {
  return String(id).startsWith('new');
}

function online(core: Core): boolean {
  return core.state.has('online') && core.state.value('online') === true;
}

function tokenOf(core: Core): string | undefined {
  const user = core.state.has('user') ? core.state.value('user') : undefined;
  return typeof user?.jwt === 'string' && user.jwt !== '' ? user.jwt : undefined;
}

function currentUser(core: Core): string | undefined {
  return ownerOf(core.state.has('user') ? core.state.value('user') : undefined);
}

/** Waits to be sent: a new note, or a note whose deletion has not reached the service. */
function isWaiting(note: NoteRecord): boolean {
  return isNewId(note.id) || note.deleted === true;
}

/** Whether the note (or its deletion) goes in this session: its owner's, or an ownerless one's taker. */
function goesNow(core: Core, note: NoteRecord): boolean {
  const user = currentUser(core);
  return goesFor(storedOwner(note.owner) ?? user, user);
}

/** What a note or deletion records as it begins to wait: who, when, and on which farm. */
function waitFields(core: Core, now: number): Partial<Note> {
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
async function recount(core: Core, all?: NoteRecord[]): Promise<void> {
  try {
    const notes = all ?? (await core.db.getAll('notes'));
    tellWaiting(
      core,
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
async function adopt(core: Core, all: NoteRecord[]): Promise<NoteRecord[]> {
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
function countTry(core: Core, note: NoteRecord): void {
  const tries = (numberOf(note.tries) ?? 0) + 1;
  core.db.update('notes', note.id, { tries }).catch(() => undefined);
}

/** The record as the store keeps it: the photo lives in its own store. */
function stored(note: Note): Note {
  const { file: _file, ...record } = note;
  return record;
}

/** 401 ends the session and 408, 429 and 5xx ask to come back later; any other 4xx is a refusal. */
function classify(status: number | undefined): 'refused' | Failure {
  if (status === undefined || status === 401) return 'unreached';
  if (status >= 400 && status < 500 && status !== 408 && status !== 429) return 'refused';
  return 'failing';
}

/** A back-off of 5 s doubling up to 5 minutes; a cancelled upload waits the longest. */
function wait(table: Map<string, Wait>, key: string, failure: Failure, now: number): void {
  const attempts = (table.get(key)?.attempts ?? 0) + 1;
  const delay = failure === 'cancelled' ? MAX_DELAY : Math.min(FIRST_DELAY * 2 ** (attempts - 1), MAX_DELAY);
  table.set(key, { until: now + delay, attempts, failure });
}

function waiting(table: Map<string, Wait>, key: string, now: number): boolean {
  const entry = table.get(key);
  return entry !== undefined && entry.until > now;
}

/** Sets one timer for the earliest back-off that ends; it runs the queue again. */
function arm(sync: Sync): void {
  const now = Date.now();
  const ends = [...sync.waits.values(), ...sync.deleteWaits.values()]
    .map((w) => w.until)
    .filter((until) => until > now);
  if (sync.timer !== undefined) clearTimeout(sync.timer);
  sync.timer = undefined;
  if (ends.length === 0) return;
  sync.timer = setTimeout(
    () => {
      sync.timer = undefined;
      void NoteService.checkGlobalSync();
    },
    Math.min(...ends) - now,
  );
}

/** The answer to an upload: the service's note, a refusal with its reason, or a fault. */
export function readUploadAnswer(
  answer: UploadAnswer,
): { note: Note } | { refused: string } | { failure: 'failing' | 'unreached'; reason: string } {
  let body: unknown;
  try {
    body = JSON.parse(answer.text);
  } catch {
    body = undefined;
  }
  const reason =
    isRecord(body) && typeof body.error === 'string' && body.error !== '' ? body.error : DEFAULT_UPLOAD_ERROR;
  if (answer.status < 200 || answer.status > 299) {
    const kind = classify(answer.status);
    return kind === 'refused'
      ? { refused: reason }
      : { failure: kind === 'cancelled' ? 'failing' : kind, reason };
  }
  if (!isRecord(body)) return { failure: 'failing', reason: 'The answer was not JSON' };
  if (body.success !== true) return { failure: 'failing', reason };
  const data = body.data;
  if (!isRecord(data) || !isId(data.id) || isNewId(data.id) || !isId(data.block_id)) {
    return { failure: 'failing', reason: 'The answer holds no note' };
  }
  return { note: data as Note };
}

/** The block's stored notes, each new one with its photo; a route's text id finds numeric ones too. */
async function readStored(core: Core, blockId: Id): Promise<Note[]> {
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

type NoteStores = IDBPTransaction<unknown, ['notes', 'note-files'], 'readwrite'>;

/**
 * Runs `requests` in one transaction over the note stores: all of them land or none does. A request
 * that throws at once (a value the database cannot copy) aborts the others.
 */
async function together(
  core: Core,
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
function swap(core: Core, localId: Id, served: Note): Promise<void> {
  return together(core, (tx) => [
    () => tx.objectStore('notes').delete(localId),
    () => tx.objectStore('note-files').delete(localId),
    () => tx.objectStore('notes').put(stored(served)),
  ]);
}

async function markRefused(core: Core, sync: Sync, key: string, id: Id, reason: string): Promise<void> {
  sync.refusals.set(key, reason);
  try {
    const record = await core.db.get('notes', id);
    if (record) await core.db.put('notes', { ...record, refused: reason });
  } catch (error) {
    core.log.error('Could not mark a refused note', { id: key, error: errorMessage(error) });
  }
  core.messages.add(NOTE_REFUSED, 'error', REFUSED_DURATION);
}

async function send(core: Core, sync: Sync, note: Note, run: Running): Promise<Note | undefined> {
  const key = keyOf(note.id);
  const failed = (failure: Failure, reason: string): undefined => {
    wait(sync.waits, key, failure, Date.now());
    core.log.error('Note not uploaded; sent again later', { id: key, reason });
    return undefined;
  };
  let record: NoteRecord | undefined;
  let photo: NoteFileRecord | undefined;
  try {
    [record, photo] = await Promise.all([core.db.get('notes', note.id), core.db.get('note-files', note.id)]);
  } catch (error) {
    return failed('failing', errorMessage(error));
  }
  // Gone from the store: uploaded (or deleted) since the caller read it.
  if (!record) return sync.uploaded.get(key);
  const earlier = sync.uploaded.get(key);
  if (earlier) return settle(core, sync, note.id, earlier, failed);
  // Another user's note waits for them, untouched; nothing goes while nobody is signed in.
  const jwt = tokenOf(core);
  if (!jwt || !goesNow(core, record)) return undefined;
  if (storedOwner(record.owner) === undefined) [record] = await adopt(core, [record]);
  if (!photo) {
    await markRefused(core, sync, key, note.id, MISSING_PHOTO);
    return undefined;
  }
  countTry(core, record);

  let answer: UploadAnswer;
  try {
    answer = await core.upload({
      url: core.api.url('blocks/:blockId/notes', { blockId: record.block_id }),
      headers: { Authorization: 'Bearer ' + jwt, 'Idempotency-Key': key, Accept: 'application/json' },
      parts: [
        { name: 'file', file: photo.file, filename: photo.name },
        { name: 'note', value: typeof record.note === 'string' ? record.note : '' },
        { name: 'created', value: String(numberOf(record.stamp) ?? Date.now()) },
      ],
      signal: run.controller.signal,
      onProgress: (sent, total) => {
        if (total <= 0) return;
        run.percent = Math.round((sent * 100) / total);
        run.progress?.(run.percent);
        // The outbox shows it too, without a row of its own.
        core.redraw();
      },
    });
  } catch (error) {
    return failed(run.controller.signal.aborted ? 'cancelled' : 'unreached', errorMessage(error));
  }
  const outcome = readUploadAnswer(answer);
  if ('refused' in outcome) {
    core.log.error('The service refused a note', { id: key, reason: outcome.refused });
    await markRefused(core, sync, key, note.id, outcome.refused);
    core.redraw();
    return undefined;
  }
  if ('failure' in outcome) return failed(outcome.failure, outcome.reason);
  return settle(core, sync, note.id, outcome.note, failed);
}

/** The service has the note: swap it in; a note the user deleted meanwhile is deleted there too. */
async function settle(
  core: Core,
  sync: Sync,
  localId: Id,
  served: Note,
  failed: (failure: Failure, reason: string) => undefined,
): Promise<Note | undefined> {
  const key = keyOf(localId);
  sync.uploaded.set(key, served);
  // Deleted by the user while its answer was on the way: `remove` deletes it on the service too.
  if (sync.removed.has(key)) return undefined;
  try {
    await swap(core, localId, served);
  } catch (error) {
    // The next attempt swaps again without sending: the service already has the note.
    return failed('failing', 'Could not store the uploaded note: ' + errorMessage(error));
  }
  sync.waits.delete(key);
  sync.refusals.delete(key);
  void recount(core);
  return served;
}

type DeleteOutcome = 'deleted' | { refused: string } | Failure;

async function deleteOnService(core: Core, sync: Sync, id: Id): Promise<DeleteOutcome> {
  const key = keyOf(id);
  const running = sync.deleting.get(key);
  if (running) return running;
  const attempt = (async (): Promise<DeleteOutcome> => {
    const url = normalise(core.api.url('notes/:noteId', { noteId: id }));
    sync.statuses.delete(url);
    sync.reasons.delete(url);
    sync.awaiting.add(url);
    let answer: unknown;
    try {
      answer = await core.http.remove(url);
    } finally {
      sync.awaiting.delete(url);
    }
    const status = sync.statuses.get(url);
    const reason = sync.reasons.get(url);
    sync.statuses.delete(url);
    sync.reasons.delete(url);
    if (answer === true || (answer !== undefined && answer !== null && answer !== '')) return 'deleted';
    // Not there any more: what the deletion wanted.
    if (status === 404) return 'deleted';
    const kind = classify(status);
    return kind === 'refused' ? { refused: (await reason) ?? DEFAULT_DELETE_REFUSAL } : kind;
  })().finally(() => sync.deleting.delete(key));
  sync.deleting.set(key, attempt);
  return attempt;
}

/**
 * Sends a marked note's deletion; settles the mark by the outcome. One the service refuses stays
 * marked, with the reason, until the user tries it again or discards it (the note then shows again).
 */
async function finishDeletion(core: Core, sync: Sync, note: Note): Promise<boolean> {
  const key = keyOf(note.id);
  countTry(core, note);
  const outcome = await deleteOnService(core, sync, note.id);
  if (outcome === 'deleted') {
    sync.deleteWaits.delete(key);
    await core.db.remove('notes', note.id).catch((error: unknown) => {
      core.log.error('Could not remove a deleted note', { id: key, error: errorMessage(error) });
    });
    void recount(core);
    return true;
  }
  if (typeof outcome !== 'string') {
    sync.deleteWaits.delete(key);
    core.log.error('The service refused to delete a note', { id: key });
    const current = await core.db.get('notes', note.id).catch(() => undefined);
    if (current?.deleted === true) {
      await core.db.put('notes', { ...current, refused: outcome.refused }).catch(() => undefined);
    }
    core.messages.add(DELETE_REFUSED, 'error', REFUSED_DURATION);
    core.redraw();
    return true;
  }
  wait(sync.deleteWaits, key, outcome, Date.now());
  arm(sync);
  core.redraw();
  return true;
}

async function sendDeletions(core: Core, sync: Sync, notes: Note[]): Promise<void> {
  const now = Date.now();
  for (const note of notes) {
    const key = keyOf(note.id);
    if (note.deleted !== true || isNewId(note.id) || note.refused !== undefined) continue;
    if (!goesNow(core, note)) continue;
    if (sync.deleting.has(key) || waiting(sync.deleteWaits, key, now)) continue;
    if (!online(core)) return;
    // The list may be old by now: another caller may have settled this deletion.
    const current = await core.db.get('notes', note.id);
    if (current?.deleted !== true || current.refused !== undefined || sync.deleting.has(key)) continue;
    await finishDeletion(core, sync, current);
  }
}

export const NoteService = {
  /** The block's notes: those on the phone merged with the service's. Marked notes are left in only
   * when the service did not answer; the screens drop them. */
  async list(blockId: Id): Promise<Note[]> {
    return (await NoteService.listed(blockId)).notes;
  },

  /** As `list`, and whether the service answered: a list of the phone's notes alone may be a failure. */
  async listed(blockId: Id): Promise<{ notes: Note[]; answered: boolean }> {
    const core = useCore();
    const sync = syncs.of(core);
    const [answer, local] = await Promise.all([
      core.http.get<unknown>(core.api.url('blocks/:blockId/notes', { blockId })),
      readStored(core, blockId).catch((error: unknown): Note[] => {
        core.log.error('Could not read the notes on this phone', { blockId, error: errorMessage(error) });
        return [];
      }),
    ]);
    // A new note swapped for the service's while this list was on its way is the service's now.
    const current = (note: Note): Note =>
      isNewId(note.id) ? (sync.uploaded.get(keyOf(note.id)) ?? note) : note;
    if (!Array.isArray(answer) || answer.length === 0) {
      return { notes: unique(local.map(current)), answered: Array.isArray(answer) };
    }

    const served = answer.filter((n): n is Note => isRecord(n) && isId(n.id));
    if (served.length < answer.length) core.log.error('Notes of the wrong shape were not used', { blockId });
    const inService = (note: Note) => served.some((s) => s.id === note.id);
    const swappedIn = new Set([...sync.uploaded.values()].map((n) => n.id));
    const marked = local.filter((n) => n.deleted === true);
    const kept = unique(
      local.filter((n) => n.deleted !== true && (isNewId(n.id) || inService(n))).map(current),
    );
    const dropped = local.filter(
      (n) => n.deleted !== true && !isNewId(n.id) && !inService(n) && !swappedIn.has(n.id),
    );
    // A marked note the service no longer has is deleted: its mark can go.
    const gone = marked.filter((n) => !inService(n));
    const added = served
      .filter((s) => !kept.some((k) => k.id === s.id) && !marked.some((k) => k.id === s.id))
      .map((s) => (isId(s.block_id) ? s : { ...s, block_id: blockId }));

    const logFailure = (error: unknown) =>
      core.log.error('Could not store the notes of a block', { blockId, error: errorMessage(error) });
    if (added.length > 0) void core.db.putAll('notes', added.map(stored)).catch(logFailure);
    const removals = [...dropped, ...gone].map((n) => n.id);
    if (removals.length > 0) void core.db.removeAll('notes', removals).catch(logFailure);
    return { notes: [...kept, ...added], answered: true };
  },

  /**
   * Stores a new note with its photo, both or neither; yields it with `file` set, or nothing when
   * the phone could not store it (or no block was given).
   */
  async create(blockId: Id, text: string, photo: Blob, place?: NotePlace): Promise<Note | undefined> {
    const core = useCore();
    if (!isId(blockId)) {
      core.log.error('A note needs a block', { blockId: String(blockId) });
      return undefined;
    }
    const sync = syncs.of(core);
    const now = Date.now();
    // Two notes within one ms must not share an id (the later would replace the earlier).
    let made = Math.max(now, sync.lastCreated + 1);
    for (let attempt = 0; attempt < 20; attempt++, made++) {
      const note: Note = {
        id: NEW_PREFIX + String(made),
        block_id: blockId,
        note: text,
        deleted: false,
        image_url: '',
        image_thumb: '',
        stamp: now,
        initial: now,
        ...waitFields(core, now),
      };
      if (place) {
        note.place_type = place.type;
        note.place_name = place.name;
      }
      const record: NoteFileRecord = {
        note_id: note.id,
        block_id: blockId,
        name: String(note.id) + '-file.jpg',
        file: photo,
      };
      try {
        // `add` refuses a key that exists, where `put` would overwrite a note.
        await together(core, (tx) => [
          () => tx.objectStore('notes').add(note),
          () => tx.objectStore('note-files').put(record),
        ]);
        sync.lastCreated = made;
        void askPersistentStorage(core);
        void recount(core);
        return { ...note, file: photo };
      } catch (error) {
        const name =
          isRecord(error) || error instanceof Error ? String((error as { name?: unknown }).name) : '';
        if (name === 'ConstraintError') continue;
        if (name === 'QuotaExceededError') core.storageWatch.refused('a new note', error);
        else core.log.error('Could not store a new note', { blockId, error: errorMessage(error) });
        return undefined;
      }
    }
    return undefined;
  },

  /**
   * Deletes a note. A new one goes from the phone at once; a synced one is marked, and the mark stays
   * until the service has it deleted. Yields false only when the service refused the deletion.
   */
  async remove(note: Note): Promise<boolean> {
    const core = useCore();
    const sync = syncs.of(core);
    const key = keyOf(note.id);
    if (isNewId(note.id)) {
      // Another user's note waits for them, untouched.
      const record = await core.db.get('notes', note.id).catch(() => undefined);
      if (record && !goesNow(core, record)) return false;
      sync.removed.add(key);
      const running = sync.running.get(key);
      if (running) {
        running.controller.abort();
        await running.result;
      }
      try {
        await together(core, (tx) => [
          () => tx.objectStore('notes').delete(note.id),
          () => tx.objectStore('note-files').delete(note.id),
        ]);
      } catch (error) {
        core.log.error('Could not delete a note on this phone', { id: key, error: errorMessage(error) });
        return false;
      }
      sync.waits.delete(key);
      sync.refusals.delete(key);
      void recount(core);
      // Its answer arrived after all: the service has it, so it is deleted there too.
      const served = sync.uploaded.get(key);
      if (served) await NoteService.remove(served);
      return true;
    }
    const { refused: _refused, ...rest } = stored(note);
    const marked: Note = { ...rest, deleted: true, ...waitFields(core, Date.now()) };
    try {
      // The mark first: should the app stop now, the deletion is still sent at the next start.
      await core.db.put('notes', marked);
      void askPersistentStorage(core);
    } catch (error) {
      core.log.error('Could not mark a note deleted', { id: key, error: errorMessage(error) });
    }
    void recount(core);
    return finishDeletion(core, sync, marked);
  },

  /** Uploads a new note; yields the service's note, or nothing when it was not uploaded. */
  upload(note: Note, progress?: ProgressFn): Promise<Note | undefined> {
    const core = useCore();
    const sync = syncs.of(core);
    const key = keyOf(note.id);
    const running = sync.running.get(key);
    if (running) {
      running.progress ??= progress;
      return running.result;
    }
    if (!isNewId(note.id)) return Promise.resolve(undefined);
    if (!online(core)) return Promise.resolve(undefined);
    const run: Running = {
      result: Promise.resolve(undefined),
      progress,
      percent: undefined,
      controller: new AbortController(),
    };
    run.result = send(core, sync, note, run)
      .catch((error: unknown) => {
        core.log.error('Note upload failed', { id: key, error: errorMessage(error) });
        wait(sync.waits, key, 'failing', Date.now());
        return undefined;
      })
      .then((result) => {
        if (sync.running.get(key) === run) sync.running.delete(key);
        arm(sync);
        core.redraw();
        void NoteService.checkGlobalSync();
        // Rows on screen follow the end of an upload the queue ran, as they follow its start.
        core.redraw();
        return result;
      });
    sync.running.set(key, run);
    core.redraw();
    return run.result;
  },

  /**
   * Starts the upload of the oldest new note that may go now (none refused, none waiting out a
   * back-off) and sends the deletions that wait. `reconnected`: the connection is back, so notes that
   * could not reach the service go at once.
   */
  async checkGlobalSync(reconnected = false): Promise<void> {
    const core = useCore();
    const sync = syncs.of(core);
    if (reconnected) {
      for (const table of [sync.waits, sync.deleteWaits]) {
        for (const [key, entry] of table) if (entry.failure !== 'failing') table.delete(key);
      }
    }
    let all: Note[];
    try {
      all = await core.db.getAll('notes');
    } catch (error) {
      core.log.error('Could not read the notes that wait', { error: errorMessage(error) });
      return;
    }
    all = await adopt(core, all);
    void recount(core, all);
    if (!online(core) || currentUser(core) === undefined) return;
    void sendDeletions(core, sync, all).catch((error: unknown) =>
      core.log.error('Could not send the deletions that wait', { error: errorMessage(error) }),
    );
    const now = Date.now();
    const next = all.find(
      (n) =>
        isNewId(n.id) &&
        goesNow(core, n) &&
        !n.refused &&
        !sync.refusals.has(keyOf(n.id)) &&
        !waiting(sync.waits, keyOf(n.id), now),
    );
    arm(sync);
    if (!next) return;
    if (sync.running.has(keyOf(next.id))) return;
    if (sync.running.size >= 2) return;
    void NoteService.upload(next);
  },

  isNew(note: Pick<Note, 'id'>): boolean {
    return isNewId(note.id);
  },

  /**
   * The items that go when `owner` is signed in: their own and those kept without an owner, notes
   * counted afresh from the store.
   */
  async waitingFor(owner: string): Promise<number> {
    const core = useCore();
    const notes = await core.db.getAll('notes').catch((): NoteRecord[] => []);
    void recount(core, notes);
    const owners = [
      ...notes.filter(isWaiting).map((note) => storedOwner(note.owner)),
      ...PendingService.list().map((change) => change.user),
    ];
    return owners.filter((o) => o === undefined || o === owner).length;
  },

  /** A new note that waits for another user: it is not sent, deleted or changed in this session. */
  isOthers(note: Pick<Note, 'id' | 'owner'>): boolean {
    if (!isNewId(note.id)) return false;
    const user = currentUser(useCore());
    const owner = storedOwner(note.owner);
    return owner !== undefined && owner !== user;
  },

  /** The new notes and the deletions that wait, oldest first, whoever made them. */
  async waiting(): Promise<NoteItem[]> {
    const core = useCore();
    const sync = syncs.of(core);
    const [notes, files] = await Promise.all([core.db.getAll('notes'), core.db.getAll('note-files')]);
    const photos = new Map(files.map((file) => [keyOf(file.note_id), file.file]));
    void recount(core, notes);
    const items: NoteItem[] = [];
    for (const record of notes) {
      if (!isWaiting(record)) continue;
      const note = record as Note;
      const key = keyOf(note.id);
      const kind = isNewId(note.id) ? 'note' : 'deletion';
      const running = kind === 'note' ? sync.running.get(key) : undefined;
      const wait = (kind === 'note' ? sync.waits : sync.deleteWaits).get(key);
      const refused = kind === 'note' ? (sync.refusals.get(key) ?? note.refused) : note.refused;
      items.push({
        kind,
        note: refused === undefined ? note : { ...note, refused },
        photo: kind === 'note' ? photos.get(key) : undefined,
        sending: running !== undefined || (kind === 'deletion' && sync.deleting.has(key)),
        progress: running?.percent,
        retryAt: wait && wait.until > Date.now() ? wait.until : undefined,
        unreached: wait !== undefined && wait.failure !== 'failing',
      });
    }
    const queued = (item: NoteItem) => numberOf(item.note.queued) ?? numberOf(item.note.stamp) ?? 0;
    return items.sort((a, b) => queued(a) - queued(b));
  },

  /**
   * Sends the note or deletion at once, past any back-off: only the signed-in owner's, not one the
   * service refused, and only online. False when it cannot go now.
   */
  async sendNow(id: Id): Promise<boolean> {
    const core = useCore();
    const sync = syncs.of(core);
    if (!online(core)) return false;
    const record = await core.db.get('notes', id).catch(() => undefined);
    if (!record || !isWaiting(record) || record.refused !== undefined || !goesNow(core, record)) return false;
    const key = keyOf(id);
    if (isNewId(id)) {
      if (sync.refusals.has(key)) return false;
      sync.waits.delete(key);
      void NoteService.upload(record);
      return true;
    }
    if (sync.deleting.has(key)) return true;
    sync.deleteWaits.delete(key);
    void finishDeletion(core, sync, record);
    return true;
  },

  /** Sends everything of the signed-in user that waits, past any back-off; only online. */
  async sendAll(): Promise<boolean> {
    const core = useCore();
    const sync = syncs.of(core);
    if (!online(core)) return false;
    sync.waits.clear();
    sync.deleteWaits.clear();
    await NoteService.checkGlobalSync();
    return true;
  },

  /** A refused note or deletion of the signed-in user goes again, once. */
  async retry(id: Id): Promise<boolean> {
    const core = useCore();
    const sync = syncs.of(core);
    const key = keyOf(id);
    const record = await core.db.get('notes', id).catch(() => undefined);
    if (!record || !isWaiting(record) || !goesNow(core, record)) return false;
    const { refused: _refused, ...rest } = record;
    try {
      await core.db.put('notes', rest);
    } catch (error) {
      core.log.error('Could not try a refused note again', { id: key, error: errorMessage(error) });
      return false;
    }
    sync.refusals.delete(key);
    sync.waits.delete(key);
    sync.deleteWaits.delete(key);
    core.redraw();
    if (!online(core)) return true;
    if (isNewId(id)) void NoteService.upload(rest);
    else void finishDeletion(core, sync, rest);
    return true;
  },

  /**
   * Drops a refused note or deletion of the signed-in user from the phone: a note goes with its
   * photo; a deletion is given up, and the note shows again.
   */
  async discard(id: Id): Promise<boolean> {
    const core = useCore();
    const sync = syncs.of(core);
    const key = keyOf(id);
    const record = await core.db.get('notes', id).catch(() => undefined);
    if (!record || !isWaiting(record) || !goesNow(core, record)) return false;
    if (record.refused === undefined && !sync.refusals.has(key)) return false;
    if (isNewId(id)) return NoteService.remove(record);
    const { refused: _refused, owner: _owner, tries: _tries, queued: _queued, ...rest } = record;
    try {
      await core.db.put('notes', { ...rest, deleted: false });
    } catch (error) {
      core.log.error('Could not give up a deletion', { id: key, error: errorMessage(error) });
      return false;
    }
    sync.deleteWaits.delete(key);
    void recount(core);
    core.redraw();
    return true;
  },

  /** How far the note's photo has gone up (0 to 100) while its upload runs. */
  progress(note: Pick<Note, 'id'>): number | undefined {
    return syncs.peek(useCore())?.running.get(keyOf(note.id))?.percent;
  },

  /** Whether an upload of the note runs now. */
  isUploading(note: Pick<Note, 'id'>): boolean {
    return syncs.peek(useCore())?.running.has(keyOf(note.id)) ?? false;
  },

  /** The service's note that a new note was swapped for in this run, once its upload stored it. */
  uploadedAs(note: Pick<Note, 'id'>): Note | undefined {
    const sync = syncs.peek(useCore());
    const key = keyOf(note.id);
    return sync && !sync.removed.has(key) ? sync.uploaded.get(key) : undefined;
  },

  /** Why the service refused the note, when it did. */
  refusal(note: Pick<Note, 'id' | 'refused'>): string | undefined {
    return syncs.peek(useCore())?.refusals.get(keyOf(note.id)) ?? note.refused ?? undefined;
  },

  /** The note's upload stops reporting progress (its row left the screen); the upload goes on. */
  clearProgressor(note: Pick<Note, 'id'>): void {
    const running = syncs.peek(useCore())?.running.get(keyOf(note.id));
    if (running) running.progress = undefined;
  },

  /** Stops the note's upload; the note stays new and goes later (or when the user asks). */
  cancel(note: Pick<Note, 'id'>): void {
    syncs.peek(useCore())?.running.get(keyOf(note.id))?.controller.abort();
  },

  /** The note's time in the farm's zone, or UTC, as "05 Mar `19 - 14:30". */
  getNoteTime(farm: Farm | undefined, note: Pick<Note, 'stamp'>): string {
    const stamp = numberOf(note.stamp);
    if (stamp === undefined) return '';
    return zoneTime(stamp, NOTE_TIME_FORMAT, farm?.timezone_name);
  },
};

/** One of each id, the first kept. */
function unique(notes: Note[]): Note[] {
  const seen = new Set<unknown>();
  return notes.filter((note) => {
    if (seen.has(note.id)) return false;
    seen.add(note.id);
    return true;
  });
}
