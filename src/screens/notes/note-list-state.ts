// What the note list does apart from drawing: load a block's notes once, and follow its rows'
// deletions and uploads.
import { errorMessage, isId, sameId, type Id } from '../../core/values';
import type { Note } from '../../services/note';

export interface NoteListDeps {
  list(blockId: Id): Promise<Note[]>;
  redraw(): void;
  log(message: string, data?: unknown): void;
}

export const LIST_FAILED_TEXT = 'The notes could not be loaded.';

/** The notes to show: none marked deleted, newest first. */
export function shownNotes(notes: Note[]): Note[] {
  const stamp = (note: Note) => (typeof note.stamp === 'number' ? note.stamp : 0);
  return notes.filter((note) => note.deleted !== true).sort((a, b) => stamp(b) - stamp(a));
}

export class NoteListState {
  loading = false;
  blockId: Id | undefined;
  notes: Note[] = [];
  /** `list` failed outright: the list offers a retry. */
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
    let notes: Note[] | undefined;
    try {
      notes = await this.deps.list(blockId);
    } catch (error) {
      this.deps.log('Could not list the notes of a block', { blockId, error: errorMessage(error) });
    }
    if (!this.live || request !== this.request) return;
    this.loading = false;
    if (notes) this.notes = shownNotes(notes);
    else this.failed = true;
    this.deps.redraw();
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
