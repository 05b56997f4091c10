// The deletion of notes the service has. A deletion that cannot reach the service is kept as a mark
// on the note and sent again later; one the service refuses stays marked, with the reason, until the
// user tries it again or discards it (the note then shows again).
import type { Core } from '../core/core';
import { reasonOf } from './pending';
import { normalise } from '../core/api';
import { errorMessage, type Id } from '../core/values';
import {
  backOff,
  classify,
  countTry,
  goesNow,
  isNewId,
  keyOf,
  online,
  REFUSED_DURATION,
  waiting,
  type Failure,
  type Note,
  type Waits,
} from './note-store';

const PROCESSOR = 'note-deletes';
export const DEFAULT_DELETE_REFUSAL = 'The service did not delete this note';
export const DELETE_REFUSED = 'A note could not be deleted on the service: see Waiting to send.';

type DeleteOutcome = 'deleted' | { refused: string } | Failure;


export interface NoteDeletionsDeps {
  core: Core;
  /** A deletion waits a back-off: the timer is set anew. */
  waits: () => void;
  /** What waits has changed: the outbox and the tab's count follow. */
  recount: () => void;
}

export function createNoteDeletions({ core, waits: armed, recount }: NoteDeletionsDeps) {
  /** Back-offs of deletions, by note id. */
  const waits: Waits = new Map();
  const deleting = new Map<string, Promise<DeleteOutcome>>();
  /** Answer statuses of the deletions on their way, and the reasons of refusals, by address. */
  const awaiting = new Set<string>();
  const statuses = new Map<string, number>();
  const reasons = new Map<string, Promise<string | undefined>>();
  try {
    // Network yields nothing on a failure; the status tells a refusal from a service that is down.
    core.http.addProcessor(PROCESSOR, (response) => {
      const url = normalise(response.url);
      if (!awaiting.has(url)) return;
      statuses.set(url, response.status);
      if (!response.ok) reasons.set(url, reasonOf(response));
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
      reasons.delete(url);
      awaiting.add(url);
      let answer: unknown;
      try {
        answer = await core.http.remove(url);
      } finally {
        awaiting.delete(url);
      }
      const status = statuses.get(url);
      const reason = reasons.get(url);
      statuses.delete(url);
      reasons.delete(url);
      if (answer === true || (answer !== undefined && answer !== null && answer !== '')) return 'deleted';
      // Not there any more: what the deletion wanted.
      if (status === 404) return 'deleted';
      const kind = classify(status);
      return kind === 'refused' ? { refused: (await reason) ?? DEFAULT_DELETE_REFUSAL } : kind;
    })().finally(() => deleting.delete(key));
    deleting.set(key, attempt);
    return attempt;
  };

  /**
   * Sends a marked note's deletion; settles the mark by the outcome. One the service refuses stays
   * marked, with the reason, until the user tries it again or discards it (the note then shows again).
   */
  const finish = async (note: Note): Promise<boolean> => {
    const key = keyOf(note.id);
    countTry(core, note);
    const outcome = await deleteOnService(note.id);
    if (outcome === 'deleted') {
      waits.delete(key);
      await core.db.remove('notes', note.id).catch((error: unknown) => {
        core.log.error('Could not remove a deleted note', { id: key, error: errorMessage(error) });
      });
      recount();
      return true;
    }
    if (typeof outcome !== 'string') {
      waits.delete(key);
      core.log.error('The service refused to delete a note', { id: key });
      const current = await core.db.get('notes', note.id).catch(() => undefined);
      if (current?.deleted === true) {
        await core.db.put('notes', { ...current, refused: outcome.refused }).catch(() => undefined);
      }
      core.messages.add(DELETE_REFUSED, 'error', REFUSED_DURATION);
      core.redraw();
      return true;
    }
    backOff(waits, key, outcome, Date.now());
    armed();
    core.redraw();
    return true;
  };

  return {
    waits,
    deleting,
    finish,

    /** Sends the deletions that wait and may go now. */
    async send(notes: Note[]): Promise<void> {
      const now = Date.now();
      for (const note of notes) {
        const key = keyOf(note.id);
        if (note.deleted !== true || isNewId(note.id) || note.refused !== undefined) continue;
        if (!goesNow(core, note)) continue;
        if (deleting.has(key) || waiting(waits, key, now)) continue;
        if (!online(core)) return;
        // The list may be old by now: another caller may have settled this deletion.
        const current = await core.db.get('notes', note.id);
        if (current?.deleted !== true || current.refused !== undefined || deleting.has(key)) continue;
        await finish(current);
      }
    },
  };
}
