// What the create-note page does apart from drawing: find the block the note belongs to (through
// its probe or itself), take the photo and the text, and save. A note is never saved without its
// block, and a note the phone could not store keeps its text on the page.
import type { Farm } from '../../core/types';
import { errorMessage, isId, isRecord, type Id, type Row } from '../../core/values';
import type { Note, NotePlace } from '../../services/note';

export interface NoteCreateDeps {
  farm(): Farm | undefined;
  online(): boolean;
  probe(id: string, farmId: Farm['id']): Promise<Row | null>;
  block(id: string, farmId: Farm['id']): Promise<Row | null>;
  scale(photo: Blob): Promise<Blob>;
  /** Stores the note; `place` is the probe or block page it was made from. */
  create(blockId: Id, text: string, photo: Blob, place: NotePlace): Promise<Note | undefined>;
  makeUrl(photo: Blob): string;
  revokeUrl(url: string): void;
  back(): void;
  redraw(): void;
  log(message: string, data?: unknown): void;
}

/** Where finding the note's block stands. */
export type ParentState = 'loading' | 'found' | 'missing' | 'offline' | 'failed';

export const OFFLINE_TEXT = 'You are offline: this has not been loaded on this phone yet.';
export const NOT_STORED_TEXT =
  'This phone could not store the note with its photo. Free some space on the phone, then save again.';

export function missingText(type: string): string {
  return type === 'probes' ? 'This probe could not be found.' : 'This block could not be found.';
}

export interface NoteCreateState {
  readonly type: string;
  readonly id: string;
  readonly text: string;
  readonly file: Blob | undefined;
  readonly url: string;
  readonly blockId: Id | undefined;
  readonly item: Row | undefined;
  readonly parent: ParentState;
  readonly saving: boolean;
  /** The last save could not be stored. */
  readonly notStored: boolean;
  readonly name: string;
  loadParent(): Promise<void>;
  /** Tried again: by tap, or by itself when the connection comes back. */
  retryWhenOnline(): void;
  fileChanged(file: Blob | undefined): void;
  updateText(value: string): void;
  canSave(): boolean;
  submit(): Promise<void>;
  dispose(): void;
}

export function createNoteCreateState(type: string, id: string, deps: NoteCreateDeps): NoteCreateState {
  let text = '';
  let file: Blob | undefined;
  let url = '';
  let blockId: Id | undefined;
  let item: Row | undefined;
  let parent: ParentState = 'loading';
  let saving = false;
  let notStored = false;
  let photo: Promise<Blob> | undefined;
  let live = true;

  const loadParent = async (): Promise<void> => {
    parent = 'loading';
    const farm = deps.farm();
    if ((type !== 'probes' && type !== 'blocks') || !farm) {
      parent = 'missing';
      return;
    }
    let found: Row | null;
    try {
      found = type === 'probes' ? await deps.probe(id, farm.id) : await deps.block(id, farm.id);
    } catch (error) {
      deps.log('Could not find the parent of a new note', { type, id, error: errorMessage(error) });
      if (live) {
        parent = deps.online() ? 'failed' : 'offline';
        deps.redraw();
      }
      return;
    }
    if (!live) return;
    const block = isRecord(found) ? (type === 'probes' ? found.block_id : found.id) : undefined;
    if (isRecord(found) && isId(block)) {
      item = found;
      blockId = block;
      parent = 'found';
    } else {
      parent = 'missing';
    }
    deps.redraw();
  };

  const canSave = (): boolean => parent === 'found' && file !== undefined && text !== '' && !saving;

  return {
    type,
    id,
    get text() {
      return text;
    },
    get file() {
      return file;
    },
    get url() {
      return url;
    },
    get blockId() {
      return blockId;
    },
    get item() {
      return item;
    },
    get parent() {
      return parent;
    },
    get saving() {
      return saving;
    },
    get notStored() {
      return notStored;
    },
    get name() {
      const name = item?.name;
      return typeof name === 'string' ? name : '';
    },
    loadParent,
    retryWhenOnline() {
      if (parent === 'offline' && deps.online()) void loadParent();
    },
    fileChanged(chosen) {
      if (!chosen) return;
      if (url) deps.revokeUrl(url);
      file = chosen;
      url = deps.makeUrl(chosen);
      notStored = false;
      // Scaled while the user writes; the save waits for it.
      photo = deps.scale(chosen).catch(() => chosen);
    },
    updateText(value) {
      text = value;
    },
    canSave,
    async submit() {
      const chosen = file;
      if (!canSave() || !chosen || !isId(blockId)) return;
      saving = true;
      notStored = false;
      const scaled = await (photo ?? Promise.resolve(chosen));
      const note = await deps.create(blockId, text, scaled, {
        type,
        name: typeof item?.name === 'string' ? item.name : '',
      });
      saving = false;
      if (!live) return;
      if (note) {
        deps.back();
        return;
      }
      notStored = true;
      deps.redraw();
    },
    dispose() {
      live = false;
      if (url) deps.revokeUrl(url);
    },
  };
}
