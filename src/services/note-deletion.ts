// The deletion of notes the service has. A deletion that cannot reach the service is kept as a mark
// on the note and sent again later; one the service refuses shows the note again.
import type { Core } from '../core/core';
import { normalise } from '../core/api';
import { errorMessage, type Id } from '../core/values';
import {
  backOff,
  classify,
  isNewId,
  keyOf,
  online,
  stored,
  waiting,
  type Failure,
  type Note,
  type Waits,
} from './note-store';

const PROCESSOR = 'note-deletes';

type DeleteOutcome = 'deleted' | 'refused' | Failure;

export type NoteDeletions = ReturnType<typeof createNoteDeletions>;

export interface NoteDeletionsDeps {
  core: Core;
  /** A deletion waits a back-off: the timer is set anew. */
  waits: () => void;
}

export function createNoteDeletions({ core, waits: armed }: NoteDeletionsDeps) {
  /** Back-offs of deletions, by note id. */
  const waits: Waits = new Map();
  const deleting = new Map<string, Promise<DeleteOutcome>>();
  /** Answer statuses of the deletions on their way, by address. */
  const awaiting = new Set<string>();
  const statuses = new Map<string, number>();
  try {
    // Network yields nothing on a failure; the status tells a refusal from a service that is down.
    core.http.addProcessor(PROCESSOR, (response) => {
      const url = normalise(response.url);
      if (awaiting.has(url)) statuses.set(url, response.status);
    });
  } catch (error) {
    core.log.error('Could not watch the answers to note deletions', { error: errorMessage(error) });
  }

  const deleteOnService = (id: Id): Promise<DeleteOutcome> => {
    const key = keyOf(id);
    const running = deleting.get(key);
    if (running) return running;
    const attempt = (async (): Promise<DeleteOutcome> => {
      const url = normalise(core.api.url('notes/:noteId', { noteId: id }));
      statuses.delete(url);
      awaiting.add(url);
      let answer: unknown;
      try {
        answer = await core.http.remove(url);
      } finally {
        awaiting.delete(url);
      }
      const status = statuses.get(url);
      statuses.delete(url);
      if (answer === true || (answer !== undefined && answer !== null && answer !== '')) return 'deleted';
      // Not there any more: what the deletion wanted.
      if (status === 404) return 'deleted';
      return classify(status);
    })().finally(() => deleting.delete(key));
    deleting.set(key, attempt);
    return attempt;
  };

  /** Sends a marked note's deletion; settles the mark by the outcome. */
  const finish = async (note: Note): Promise<boolean> => {
    const key = keyOf(note.id);
    const outcome = await deleteOnService(note.id);
    if (outcome === 'deleted') {
      waits.delete(key);
      await core.db.remove('notes', note.id).catch((error: unknown) => {
        core.log.error('Could not remove a deleted note', { id: key, error: errorMessage(error) });
      });
      return true;
    }
    if (outcome === 'refused') {
      // The service keeps it: it shows again.
      waits.delete(key);
      core.log.error('The service refused to delete a note', { id: key });
      await core.db.put('notes', { ...stored(note), deleted: false }).catch(() => undefined);
      return false;
    }
    backOff(waits, key, outcome, Date.now());
    armed();
    return true;
  };

  return {
    waits,
    finish,

    /** Sends the deletions that wait and may go now. */
    async send(notes: Note[]): Promise<void> {
      const now = Date.now();
      for (const note of notes) {
        const key = keyOf(note.id);
        if (note.deleted !== true || isNewId(note.id)) continue;
        if (deleting.has(key) || waiting(waits, key, now)) continue;
        if (!online(core)) return;
        // The list may be old by now: another caller may have settled this deletion.
        const current = await core.db.get('notes', note.id);
        if (current?.deleted !== true || deleting.has(key)) continue;
        await finish(current);
      }
    },
  };
}
