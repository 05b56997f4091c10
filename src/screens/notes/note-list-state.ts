// What the note list does apart from drawing: load a block's notes once, and follow its rows'
// deletions and uploads.
import { errorMessage, isId, sameId, type Id } from '../../core/values';
import type { Note } from '../../services/note';
import { chooseDataState, type DataState } from '../forms/data-state';

export interface NoteListDeps {
  /** The block's notes, and whether the service answered (else they are the phone's alone). */
  listed(blockId: Id): Promise<{ notes: Note[]; answered: boolean }>;
  /** The `online` slot. */
  online(): boolean;
  redraw(): void;
  log(message: string, data?: unknown): void;
}

export const LIST_FAILED_TEXT = 'The notes could not be loaded.';
export const NO_NOTES_TEXT = 'No notes for this block yet.';

/** The notes to show: none marked deleted, newest first. */
export function shownNotes(notes: Note[]): Note[] {
  const stamp = (note: Note) => (typeof note.stamp === 'number' ? note.stamp : 0);
  return notes.filter((note) => note.deleted !== true).sort((a, b) => stamp(b) - stamp(a));
}

export interface NoteListState {
  readonly loading: boolean;
  readonly blockId: Id | undefined;
  readonly notes: Note[];
  /** No list could be had, and the phone holds none of the block's notes: the list offers a retry. */
  readonly failed: boolean;
  load(blockId: unknown): Promise<void>;
  /** What the list shows short of notes, or "ready" for the notes. */
  state(): DataState | 'ready';
  retry(): void;
  /** A row's note was deleted. */
  remove(note: Note): void;
  /** A row's note was uploaded: the service's note takes the row's place (once). */
  refresh(old: Note, saved: Note): void;
  stop(): void;
}

export function createNoteListState(deps: NoteListDeps): NoteListState {
  let loading = false;
  let blockId: Id | undefined;
  let notes: Note[] = [];
  let failed = false;
  let live = true;
  let request = 0;

  const load = async (id: unknown): Promise<void> => {
    if (!isId(id)) return;
    blockId = id;
    loading = true;
    failed = false;
    const mine = ++request;
    let listed: { notes: Note[]; answered: boolean } | undefined;
    try {
      listed = await deps.listed(id);
    } catch (error) {
      deps.log('Could not list the notes of a block', { blockId: id, error: errorMessage(error) });
    }
    if (!live || mine !== request) return;
    loading = false;
    notes = listed ? shownNotes(listed.notes) : [];
    // The phone's own notes are worth showing when the service did not answer; nothing is not "none".
    failed = !listed || (!listed.answered && notes.length === 0);
    deps.redraw();
  };

  return {
    get loading() {
      return loading;
    },
    get blockId() {
      return blockId;
    },
    get notes() {
      return notes;
    },
    get failed() {
      return failed;
    },
    load,
    state: () =>
      chooseDataState({
        loading,
        failed,
        empty: notes.length === 0,
        online: deps.online(),
        // An empty answer of the service, or the phone's notes: either way there are none.
        stored: true,
      }),
    retry() {
      if (blockId !== undefined) void load(blockId);
    },
    remove(note) {
      notes = notes.filter((n) => !sameId(n.id, note.id));
    },
    refresh(old, saved) {
      const at = notes.findIndex((n) => sameId(n.id, old.id));
      const others = notes.filter((n) => !sameId(n.id, old.id) && !sameId(n.id, saved.id));
      if (at < 0) return;
      others.splice(Math.min(at, others.length), 0, saved);
      notes = others;
    },
    stop() {
      live = false;
    },
  };
}
