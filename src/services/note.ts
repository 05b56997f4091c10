// Field notes: a photo and a short text per block, made on the phone (often without signal), stored
// there first (note-store.ts) and uploaded when the app is online (note-upload.ts); deletions the
// service has not taken yet wait as marks (note-deletion.ts). A note is the one thing the user makes
// on the phone, so nothing may lose one or send one twice: the note and its photo are stored
// together, and swapped for the service's note together. A note or deletion belongs to the user who
// made it and goes only in that user's session.
import type { Core } from '../core/core';
import type { Farm, NoteFileRecord, NoteRecord } from '../core/types';
import { errorMessage, isId, isRecord, numberOf, type Id } from '../core/values';
import { createNoteDeletions } from './note-deletion';
import {
  adopt,
  currentUser,
  goesNow,
  isNewId,
  isWaiting,
  keyOf,
  NEW_PREFIX,
  noteTime,
  online,
  readStored,
  recount as recountIn,
  stored,
  together,
  unique,
  waitFields,
  type Note,
  type NoteItem,
  type NotePlace,
  type ProgressFn,
} from './note-store';
import { createNoteUploads } from './note-upload';
import type { WaitingCount } from './outbox-count';
import { storedOwner } from './owner';
import type { PendingService } from './pending';

export type { Note, NoteItem, NotePlace, ProgressFn } from './note-store';
export { NOTE_TIME_FORMAT } from './note-store';
export { DEFAULT_UPLOAD_ERROR, MISSING_PHOTO, NOTE_REFUSED, readUploadAnswer } from './note-upload';
export { DEFAULT_DELETE_REFUSAL, DELETE_REFUSED } from './note-deletion';

export type NoteService = ReturnType<typeof createNoteService>;

export interface NoteServiceDeps {
  core: Core;
  /** The farm changes that wait: they count with the notes for the user signing out. */
  PendingService: Pick<PendingService, 'list'>;
  count: WaitingCount;
}

export function createNoteService({ core, PendingService, count }: NoteServiceDeps) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let lastCreated = 0;

  /** Sets one timer for the earliest back-off that ends; it runs the queue again. */
  const arm = (): void => {
    const now = Date.now();
    const ends = [...uploads.waits.values(), ...deletions.waits.values()]
      .map((w) => w.until)
      .filter((until) => until > now);
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (ends.length === 0) return;
    timer = setTimeout(
      () => {
        timer = undefined;
        void NoteService.checkGlobalSync();
      },
      Math.min(...ends) - now,
    );
  };

  const recount = (all?: NoteRecord[]): Promise<void> => recountIn(core, count, all);
  const uploads = createNoteUploads({
    core,
    ended: () => {
      arm();
      void NoteService.checkGlobalSync();
    },
    recount: () => void recount(),
  });
  const deletions = createNoteDeletions({ core, waits: arm, recount: () => void recount() });

  const NoteService = {
    /** The block's notes: those on the phone merged with the service's. Marked notes are left in only
     * when the service did not answer; the screens drop them. */
    async list(blockId: Id): Promise<Note[]> {
      return (await NoteService.listed(blockId)).notes;
    },

    /** As `list`, and whether the service answered: a list of the phone's notes alone may be a failure. */
    async listed(blockId: Id): Promise<{ notes: Note[]; answered: boolean }> {
      const [answer, local] = await Promise.all([
        core.http.get<unknown>(core.api.url('blocks/:blockId/notes', { blockId })),
        readStored(core, blockId).catch((error: unknown): Note[] => {
          core.log.error('Could not read the notes on this phone', { blockId, error: errorMessage(error) });
          return [];
        }),
      ]);
      // A new note swapped for the service's while this list was on its way is the service's now.
      const current = (note: Note): Note =>
        isNewId(note.id) ? (uploads.uploaded.get(keyOf(note.id)) ?? note) : note;
      if (!Array.isArray(answer) || answer.length === 0) {
        return { notes: unique(local.map(current)), answered: Array.isArray(answer) };
      }

      const served = answer.filter((n): n is Note => isRecord(n) && isId(n.id));
      if (served.length < answer.length)
        core.log.error('Notes of the wrong shape were not used', { blockId });
      const inService = (note: Note) => served.some((s) => s.id === note.id);
      const swappedIn = new Set([...uploads.uploaded.values()].map((n) => n.id));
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
      if (!isId(blockId)) {
        core.log.error('A note needs a block', { blockId: String(blockId) });
        return undefined;
      }
      const now = Date.now();
      // Two notes within one ms must not share an id (the later would replace the earlier).
      let made = Math.max(now, lastCreated + 1);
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
          lastCreated = made;
          void core.askPersistentStorage();
          void recount();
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
      const key = keyOf(note.id);
      if (isNewId(note.id)) {
        // Another user's note waits for them, untouched.
        const record = await core.db.get('notes', note.id).catch(() => undefined);
        if (record && !goesNow(core, record)) return false;
        await uploads.stop(key);
        try {
          await together(core, (tx) => [
            () => tx.objectStore('notes').delete(note.id),
            () => tx.objectStore('note-files').delete(note.id),
          ]);
        } catch (error) {
          core.log.error('Could not delete a note on this phone', { id: key, error: errorMessage(error) });
          return false;
        }
        uploads.forget(key);
        void recount();
        // Its answer arrived after all: the service has it, so it is deleted there too.
        const served = uploads.uploaded.get(key);
        if (served) await NoteService.remove(served);
        return true;
      }
      const { refused: _refused, ...rest } = stored(note);
      const marked: Note = { ...rest, deleted: true, ...waitFields(core, Date.now()) };
      try {
        // The mark first: should the app stop now, the deletion is still sent at the next start.
        await core.db.put('notes', marked);
        void core.askPersistentStorage();
      } catch (error) {
        core.log.error('Could not mark a note deleted', { id: key, error: errorMessage(error) });
      }
      void recount();
      return deletions.finish(marked);
    },

    /** Uploads a new note; yields the service's note, or nothing when it was not uploaded. */
    upload(note: Note, progress?: ProgressFn): Promise<Note | undefined> {
      return uploads.upload(note, progress);
    },

    /**
     * Starts the upload of the oldest new note that may go now (none refused, none waiting out a
     * back-off) and sends the deletions that wait. `reconnected`: the connection is back, so notes that
     * could not reach the service go at once.
     */
    async checkGlobalSync(reconnected = false): Promise<void> {
      if (reconnected) {
        for (const table of [uploads.waits, deletions.waits]) {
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
      void recount(all);
      if (!online(core) || currentUser(core) === undefined) return;
      void deletions
        .send(all)
        .catch((error: unknown) =>
          core.log.error('Could not send the deletions that wait', { error: errorMessage(error) }),
        );
      const next = uploads.next(all, Date.now());
      arm();
      if (!next) return;
      if (uploads.running.has(keyOf(next.id))) return;
      if (uploads.running.size >= 2) return;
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
      const notes = await core.db.getAll('notes').catch((): NoteRecord[] => []);
      void recount(notes);
      const owners = [
        ...notes.filter(isWaiting).map((note) => storedOwner(note.owner)),
        ...PendingService.list().map((change) => change.user),
      ];
      return owners.filter((o) => o === undefined || o === owner).length;
    },

    /** A new note that waits for another user: it is not sent, deleted or changed in this session. */
    isOthers(note: Pick<Note, 'id' | 'owner'>): boolean {
      if (!isNewId(note.id)) return false;
      const user = currentUser(core);
      const owner = storedOwner(note.owner);
      return owner !== undefined && owner !== user;
    },

    /** The new notes and the deletions that wait, oldest first, whoever made them. */
    async waiting(): Promise<NoteItem[]> {
      const [notes, files] = await Promise.all([core.db.getAll('notes'), core.db.getAll('note-files')]);
      const photos = new Map(files.map((file) => [keyOf(file.note_id), file.file]));
      void recount(notes);
      const items: NoteItem[] = [];
      for (const record of notes) {
        if (!isWaiting(record)) continue;
        const note = record as Note;
        const key = keyOf(note.id);
        const kind = isNewId(note.id) ? 'note' : 'deletion';
        const running = kind === 'note' ? uploads.running.get(key) : undefined;
        const wait = (kind === 'note' ? uploads.waits : deletions.waits).get(key);
        const refused = kind === 'note' ? (uploads.refusals.get(key) ?? note.refused) : note.refused;
        items.push({
          kind,
          note: refused === undefined ? note : { ...note, refused },
          photo: kind === 'note' ? photos.get(key) : undefined,
          sending: running !== undefined || (kind === 'deletion' && deletions.deleting.has(key)),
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
      if (!online(core)) return false;
      const record = await core.db.get('notes', id).catch(() => undefined);
      if (!record || !isWaiting(record) || record.refused !== undefined || !goesNow(core, record)) {
        return false;
      }
      const key = keyOf(id);
      if (isNewId(id)) {
        if (uploads.refusals.has(key)) return false;
        uploads.waits.delete(key);
        void NoteService.upload(record);
        return true;
      }
      if (deletions.deleting.has(key)) return true;
      deletions.waits.delete(key);
      void deletions.finish(record);
      return true;
    },

    /** Sends everything of the signed-in user that waits, past any back-off; only online. */
    async sendAll(): Promise<boolean> {
      if (!online(core)) return false;
      uploads.waits.clear();
      deletions.waits.clear();
      await NoteService.checkGlobalSync();
      return true;
    },

    /** A refused note or deletion of the signed-in user goes again, once. */
    async retry(id: Id): Promise<boolean> {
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
      uploads.refusals.delete(key);
      uploads.waits.delete(key);
      deletions.waits.delete(key);
      core.redraw();
      if (!online(core)) return true;
      if (isNewId(id)) void NoteService.upload(rest);
      else void deletions.finish(rest);
      return true;
    },

    /**
     * Drops a refused note or deletion of the signed-in user from the phone: a note goes with its
     * photo; a deletion is given up, and the note shows again.
     */
    async discard(id: Id): Promise<boolean> {
      const key = keyOf(id);
      const record = await core.db.get('notes', id).catch(() => undefined);
      if (!record || !isWaiting(record) || !goesNow(core, record)) return false;
      if (record.refused === undefined && !uploads.refusals.has(key)) return false;
      if (isNewId(id)) return NoteService.remove(record);
      const { refused: _refused, owner: _owner, tries: _tries, queued: _queued, ...rest } = record;
      try {
        await core.db.put('notes', { ...rest, deleted: false });
      } catch (error) {
        core.log.error('Could not give up a deletion', { id: key, error: errorMessage(error) });
        return false;
      }
      deletions.waits.delete(key);
      void recount();
      core.redraw();
      return true;
    },

    /** How far the note's photo has gone up (0 to 100) while its upload runs. */
    progress(note: Pick<Note, 'id'>): number | undefined {
      return uploads.running.get(keyOf(note.id))?.percent;
    },

    /** Whether an upload of the note runs now. */
    isUploading(note: Pick<Note, 'id'>): boolean {
      return uploads.running.has(keyOf(note.id));
    },

    /** The service's note that a new note was swapped for in this run, once its upload stored it. */
    uploadedAs(note: Pick<Note, 'id'>): Note | undefined {
      const key = keyOf(note.id);
      return uploads.removed.has(key) ? undefined : uploads.uploaded.get(key);
    },

    /** Why the service refused the note, when it did. */
    refusal(note: Pick<Note, 'id' | 'refused'>): string | undefined {
      return uploads.refusals.get(keyOf(note.id)) ?? note.refused ?? undefined;
    },

    /** The note's upload stops reporting progress (its row left the screen); the upload goes on. */
    clearProgressor(note: Pick<Note, 'id'>): void {
      const running = uploads.running.get(keyOf(note.id));
      if (running) running.progress = undefined;
    },

    /** Stops the note's upload; the note stays new and goes later (or when the user asks). */
    cancel(note: Pick<Note, 'id'>): void {
      uploads.running.get(keyOf(note.id))?.controller.abort();
    },

    /** The note's time in the farm's zone, or UTC, as "05 Mar `19 - 14:30". */
    getNoteTime(farm: Farm | undefined, note: Pick<Note, 'stamp'>): string {
      return noteTime(farm, note);
    },
  };
  return NoteService;
}
