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

export interface NotePreviewState {
  readonly note: Note;
  readonly deleting: boolean;
  readonly uploading: boolean;
  readonly progress: number | undefined;
  readonly confirmDelete: boolean;
  /** The row is on screen: a new note goes up at once while online; a refused one waits for a tap. */
  start(): void;
  online(): boolean;
  canSync(): boolean;
  /** Another user's note: it waits for them, untouched. */
  isOthers(): boolean;
  isNew(): boolean;
  refusal(): string | undefined;
  /**
   * Follows what became of the note elsewhere: an upload of the background queue that runs shows its
   * progress here, and one that has ended with the note stored hands the list the service's note,
   * even when it began and ended between two draws of the row.
   */
  follow(): void;
  saveNote(): void;
  /** The red cross: the upload stops; the note stays on the phone and goes later. */
  cancel(): void;
  open(): void;
  askDelete(): void;
  cancelDelete(): void;
  confirm(): void;
  /** The photo's small version: the local photo of a note made here, else the service's thumbnail. */
  thumbnail(): string;
  /** The row leaves the screen: its local address goes, and the upload stops reporting to it. */
  dispose(): void;
}

export function createNotePreviewState(
  note: Note,
  deps: NotePreviewDeps,
  events: NotePreviewEvents,
): NotePreviewState {
  let deleting = false;
  let uploading = false;
  let progress: number | undefined;
  let confirmDelete = false;
  let thumb: string | undefined;
  let local: string | undefined;
  let live = true;
  /** The list was handed the service's note for this one. */
  let swapped = false;

  const canSync = (): boolean => deps.online() && !uploading && deps.isNew(note) && !deps.isOthers(note);

  const swap = (saved: Note): void => {
    swapped = true;
    events.onchange?.(note, saved);
  };

  const run = (): void => {
    uploading = true;
    void deps
      .upload(note, (percent) => {
        progress = percent;
        if (live) deps.redraw();
      })
      .catch((error: unknown) => {
        deps.log('Note upload failed', { id: note.id, error: errorMessage(error) });
        return undefined;
      })
      .then((saved) => {
        uploading = false;
        progress = undefined;
        if (!live) return;
        if (saved && !swapped) swap(saved);
        deps.redraw();
      });
  };

  const saveNote = (): void => {
    if (canSync()) run();
  };

  return {
    note,
    get deleting() {
      return deleting;
    },
    get uploading() {
      return uploading;
    },
    get progress() {
      return progress;
    },
    get confirmDelete() {
      return confirmDelete;
    },
    start() {
      if (deps.refusal(note) === undefined) saveNote();
    },
    online: () => deps.online(),
    canSync,
    isOthers: () => deps.isOthers(note),
    isNew: () => deps.isNew(note),
    refusal: () => deps.refusal(note),
    follow() {
      if (uploading || swapped || !deps.isNew(note)) return;
      const saved = deps.uploadedAs(note);
      if (saved) {
        swap(saved);
        deps.redraw();
      } else if (deps.isUploading(note)) {
        run();
      }
    },
    saveNote,
    cancel: () => deps.cancel(note),
    open() {
      if (events.onopen) events.onopen(note);
      else deps.debug('No open note function defined on preview component');
    },
    askDelete() {
      confirmDelete = true;
    },
    cancelDelete() {
      confirmDelete = false;
    },
    confirm() {
      if (deleting) return;
      deleting = true;
      void deps
        .remove(note)
        .catch((error: unknown) => {
          deps.log('Could not delete a note', { id: note.id, error: errorMessage(error) });
          return false;
        })
        .then((deleted) => {
          confirmDelete = false;
          deleting = false;
          if (!live) return;
          if (deleted) events.ondelete?.(note);
          deps.redraw();
        });
    },
    thumbnail() {
      if (thumb === undefined) {
        if (note.file) {
          local = deps.makeUrl(note.file);
          thumb = local;
        } else {
          thumb = typeof note.image_thumb === 'string' ? note.image_thumb : '';
        }
      }
      return thumb;
    },
    dispose() {
      live = false;
      if (local) deps.revokeUrl(local);
      deps.clearProgressor(note);
    },
  };
}
