// What one row of the note list does apart from drawing: its upload with progress, its two-step
// delete, and the address of its thumbnail.
import { errorMessage } from '../../core/values';
import type { Note, ProgressFn } from '../../services/note';

export interface NotePreviewDeps {
  online(): boolean;
  isNew(note: Note): boolean;
  /** A new note that waits for another user: not sent or deleted in this session. */
  isOthers(note: Note): boolean;
  isUploading(note: Note): boolean;
  /** The service's note, when an upload of this one (the row's or the queue's) has stored it. */
  uploadedAs(note: Note): Note | undefined;
  refusal(note: Note): string | undefined;
  upload(note: Note, progress: ProgressFn): Promise<Note | undefined>;
  cancel(note: Note): void;
  remove(note: Note): Promise<boolean>;
  clearProgressor(note: Note): void;
  /** A local address for a photo on the phone, and its release. */
  makeUrl(photo: Blob): string;
  revokeUrl(url: string): void;
  redraw(): void;
  log(message: string, data?: unknown): void;
  debug(message: string): void;
}

export interface NotePreviewEvents {
  onopen?: (note: Note) => void;
  ondelete?: (note: Note) => void;
  onchange?: (old: Note, saved: Note) => void;
}

export class NotePreviewState {
  deleting = false;
  uploading = false;
  progress: number | undefined;
  confirmDelete = false;
  private thumb: string | undefined;
  private local: string | undefined;
  private live = true;
  /** The list was handed the service's note for this one. */
  private swapped = false;

  constructor(
    readonly note: Note,
    private readonly deps: NotePreviewDeps,
    private readonly events: NotePreviewEvents,
  ) {}

  /** The row is on screen: a new note goes up at once while online; a refused one waits for a tap. */
  start(): void {
    if (this.refusal() === undefined) this.saveNote();
  }

  online(): boolean {
    return this.deps.online();
  }

  canSync(): boolean {
    return (
      this.deps.online() && !this.uploading && this.deps.isNew(this.note) && !this.deps.isOthers(this.note)
    );
  }

  /** Another user's note: it waits for them, untouched. */
  isOthers(): boolean {
    return this.deps.isOthers(this.note);
  }

  isNew(): boolean {
    return this.deps.isNew(this.note);
  }

  refusal(): string | undefined {
    return this.deps.refusal(this.note);
  }

  /**
   * Follows what became of the note elsewhere: an upload of the background queue that runs shows its
   * progress here, and one that has ended with the note stored hands the list the service's note,
   * even when it began and ended between two draws of the row.
   */
  follow(): void {
    if (this.uploading || this.swapped || !this.deps.isNew(this.note)) return;
    const saved = this.deps.uploadedAs(this.note);
    if (saved) {
      this.swap(saved);
      this.deps.redraw();
    } else if (this.deps.isUploading(this.note)) {
      this.run();
    }
  }

  private swap(saved: Note): void {
    this.swapped = true;
    this.events.onchange?.(this.note, saved);
  }

  saveNote(): void {
    if (this.canSync()) this.run();
  }

  private run(): void {
    this.uploading = true;
    void this.deps
      .upload(this.note, (percent) => {
        this.progress = percent;
        if (this.live) this.deps.redraw();
      })
      .catch((error: unknown) => {
        this.deps.log('Note upload failed', { id: this.note.id, error: errorMessage(error) });
        return undefined;
      })
      .then((saved) => {
        this.uploading = false;
        this.progress = undefined;
        if (!this.live) return;
        if (saved && !this.swapped) this.swap(saved);
        this.deps.redraw();
      });
  }

  /** The red cross: the upload stops; the note stays on the phone and goes later. */
  cancel(): void {
    this.deps.cancel(this.note);
  }

  open(): void {
    if (this.events.onopen) this.events.onopen(this.note);
    else this.deps.debug('No open note function defined on preview component');
  }

  askDelete(): void {
    this.confirmDelete = true;
  }

  cancelDelete(): void {
    this.confirmDelete = false;
  }

  confirm(): void {
    if (this.deleting) return;
    this.deleting = true;
    void this.deps
      .remove(this.note)
      .catch((error: unknown) => {
        this.deps.log('Could not delete a note', { id: this.note.id, error: errorMessage(error) });
        return false;
      })
      .then((deleted) => {
        this.confirmDelete = false;
        this.deleting = false;
        if (!this.live) return;
        if (deleted) this.events.ondelete?.(this.note);
        this.deps.redraw();
      });
  }

  /** The photo's small version: the local photo of a note made here, else the service's thumbnail. */
  thumbnail(): string {
    if (this.thumb === undefined) {
      if (this.note.file) {
        this.local = this.deps.makeUrl(this.note.file);
        this.thumb = this.local;
      } else {
        this.thumb = typeof this.note.image_thumb === 'string' ? this.note.image_thumb : '';
      }
    }
    return this.thumb;
  }

  /** The row leaves the screen: its local address goes, and the upload stops reporting to it. */
  dispose(): void {
    this.live = false;
    if (this.local) this.deps.revokeUrl(this.local);
    this.deps.clearProgressor(this.note);
  }
}
