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

export class NoteListState {
  loading = false;
  blockId: Id | undefined;
  notes: Note[] = [];
  /** No list could be had, and the phone holds none of the block's notes: the list offers a retry. */
  failed = false;
  private live = true;
  private request = 0;

  constructor(private readonly deps: NoteListDeps) {}

  async load(blockId: unknown): Promise<void> {
    if (!isId(blockId)) return;
    this.blockId = blockId;
    this.loading = true;
    this.failed = false;
    const request = ++this.request;
    let listed: { notes: Note[]; answered: boolean } | undefined;
    try {
      listed = await this.deps.listed(blockId);
    } catch (error) {
      this.deps.log('Could not list the notes of a block', { blockId, error: errorMessage(error) });
    }
    if (!this.live || request !== this.request) return;
    this.loading = false;
    this.notes = listed ? shownNotes(listed.notes) : [];
    // The phone's own notes are worth showing when the service did not answer; nothing is not "none".
    this.failed = !listed || (!listed.answered && this.notes.length === 0);
    this.deps.redraw();
  }

  /** What the list shows short of notes, or "ready" for the notes. */
  state(): DataState | 'ready' {
    return chooseDataState({
      loading: this.loading,
      failed: this.failed,
      empty: this.notes.length === 0,
      online: this.deps.online(),
      // An empty answer of the service, or the phone's notes: either way there are none.
      stored: true,
    });
  }

  retry(): void {
    if (this.blockId !== undefined) void this.load(this.blockId);
  }

  /** A row's note was deleted. */
  remove(note: Note): void {
    this.notes = this.notes.filter((n) => !sameId(n.id, note.id));
  }

  /** A row's note was uploaded: the service's note takes the row's place (once). */
  refresh(old: Note, saved: Note): void {
    const at = this.notes.findIndex((n) => sameId(n.id, old.id));
    const others = this.notes.filter((n) => !sameId(n.id, old.id) && !sameId(n.id, saved.id));
    if (at < 0) return;
    others.splice(Math.min(at, others.length), 0, saved);
    this.notes = others;
  }

  stop(): void {
    this.live = false;
  }
}
