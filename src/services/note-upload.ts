// The upload of the notes made on the phone, one at a time, oldest first. Every upload carries the
// note's local id as its idempotency key, so a repeat after a lost answer gets the note the service
// already has; a note that fails waits a back-off and lets the next one go; one the service refuses
// is marked with the reason and waits for the user.
import type { Core } from '../core/core';
import type { UploadAnswer } from '../core/platform/upload';
import type { NoteFileRecord, NoteRecord } from '../core/types';
import { errorMessage, isId, isRecord, numberOf, type Id } from '../core/values';
import { storedOwner } from './owner';
import {
  adopt,
  backOff,
  classify,
  countTry,
  goesNow,
  isNewId,
  keyOf,
  online,
  REFUSED_DURATION,
  swap,
  tokenOf,
  waiting,
  type Failure,
  type Note,
  type ProgressFn,
  type Waits,
} from './note-store';

export const DEFAULT_UPLOAD_ERROR = 'Error uploading note';
export const MISSING_PHOTO = 'The photo of this note is not on this phone';
export const NOTE_REFUSED = 'A note was not accepted by the service: see Waiting to send.';

interface Running {
  result: Promise<Note | undefined>;
  progress: ProgressFn | undefined;
  /** The last percentage sent, for the outbox. */
  percent: number | undefined;
  controller: AbortController;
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


export interface NoteUploadsDeps {
  core: Core;
  /** An upload has ended: the back-off timer is set anew and the next note may go. */
  ended: () => void;
  /** What waits has changed: the outbox and the tab's count follow. */
  recount: () => void;
}

export function createNoteUploads({ core, ended, recount }: NoteUploadsDeps) {
  const running = new Map<string, Running>();
  /** Back-offs of uploads, by note id. */
  const waits: Waits = new Map();
  /** Local id to the service's note, for the notes swapped in this run. */
  const uploaded = new Map<string, Note>();
  /** New notes the user deleted while their upload ran. */
  const removed = new Set<string>();
  const refusals = new Map<string, string>();

  const markRefused = async (key: string, id: Id, reason: string): Promise<void> => {
    refusals.set(key, reason);
    try {
      const record = await core.db.get('notes', id);
      if (record) await core.db.put('notes', { ...record, refused: reason });
    } catch (error) {
      core.log.error('Could not mark a refused note', { id: key, error: errorMessage(error) });
    }
    core.messages.add(NOTE_REFUSED, 'error', REFUSED_DURATION);
  };

  /** The service has the note: swap it in; a note the user deleted meanwhile is deleted there too. */
  const settle = async (
    localId: Id,
    served: Note,
    failed: (failure: Failure, reason: string) => undefined,
  ): Promise<Note | undefined> => {
    const key = keyOf(localId);
    uploaded.set(key, served);
    // Deleted by the user while its answer was on the way: `remove` deletes it on the service too.
    if (removed.has(key)) return undefined;
    try {
      await swap(core, localId, served);
    } catch (error) {
      // The next attempt swaps again without sending: the service already has the note.
      return failed('failing', 'Could not store the uploaded note: ' + errorMessage(error));
    }
    waits.delete(key);
    refusals.delete(key);
    recount();
    return served;
  };

  const send = async (note: Note, run: Running): Promise<Note | undefined> => {
    const key = keyOf(note.id);
    const failed = (failure: Failure, reason: string): undefined => {
      backOff(waits, key, failure, Date.now());
      core.log.error('Note not uploaded; sent again later', { id: key, reason });
      return undefined;
    };
    let record: NoteRecord | undefined;
    let photo: NoteFileRecord | undefined;
    try {
      [record, photo] = await Promise.all([
        core.db.get('notes', note.id),
        core.db.get('note-files', note.id),
      ]);
    } catch (error) {
      return failed('failing', errorMessage(error));
    }
    // Gone from the store: uploaded (or deleted) since the caller read it.
    if (!record) return uploaded.get(key);
    const earlier = uploaded.get(key);
    if (earlier) return settle(note.id, earlier, failed);
    // Another user's note waits for them, untouched; nothing goes while nobody is signed in.
    const jwt = tokenOf(core);
    if (!jwt || !goesNow(core, record)) return undefined;
    if (storedOwner(record.owner) === undefined) [record] = await adopt(core, [record]);
    if (!photo) {
      await markRefused(key, note.id, MISSING_PHOTO);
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
      await markRefused(key, note.id, outcome.refused);
      core.redraw();
      return undefined;
    }
    if ('failure' in outcome) return failed(outcome.failure, outcome.reason);
    return settle(note.id, outcome.note, failed);
  };

  return {
    waits,
    uploaded,
    removed,
    refusals,
    running,

    /** Uploads a new note; yields the service's note, or nothing when it was not uploaded. */
    upload(note: Note, progress?: ProgressFn): Promise<Note | undefined> {
      const key = keyOf(note.id);
      const current = running.get(key);
      if (current) {
        current.progress ??= progress;
        return current.result;
      }
      if (!isNewId(note.id)) return Promise.resolve(undefined);
      if (!online(core)) return Promise.resolve(undefined);
      const run: Running = {
        result: Promise.resolve(undefined),
        progress,
        percent: undefined,
        controller: new AbortController(),
      };
      run.result = send(note, run)
        .catch((error: unknown) => {
          core.log.error('Note upload failed', { id: key, error: errorMessage(error) });
          backOff(waits, key, 'failing', Date.now());
          return undefined;
        })
        .then((result) => {
          if (running.get(key) === run) running.delete(key);
          ended();
          // Rows on screen follow the end of an upload the queue ran, as they follow its start.
          core.redraw();
          return result;
        });
      running.set(key, run);
      core.redraw();
      return run.result;
    },

    /** The oldest new note that may go now: none refused, none waiting out a back-off. */
    next(all: Note[], now: number): Note | undefined {
      return all.find(
        (n) =>
          isNewId(n.id) &&
          goesNow(core, n) &&
          !n.refused &&
          !refusals.has(keyOf(n.id)) &&
          !waiting(waits, keyOf(n.id), now),
      );
    },

    /** A new note the user deleted: its upload stops, and an answer still on its way is not kept. */
    async stop(key: string): Promise<void> {
      removed.add(key);
      const current = running.get(key);
      if (current) {
        current.controller.abort();
        await current.result;
      }
    },

    /** The deleted note is gone from the phone: nothing of its upload is kept. */
    forget(key: string): void {
      waits.delete(key);
      refusals.delete(key);
    },
  };
}
