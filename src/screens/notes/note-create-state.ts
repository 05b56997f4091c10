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

export class NoteCreateState {
  text = '';
  file: Blob | undefined;
  url = '';
  blockId: Id | undefined;
  item: Row | undefined;
  parent: ParentState = 'loading';
  saving = false;
  /** The last save could not be stored. */
  notStored = false;
  private photo: Promise<Blob> | undefined;
  private live = true;

  constructor(
    readonly type: string,
    readonly id: string,
    private readonly deps: NoteCreateDeps,
  ) {}

  get name(): string {
    const name = this.item?.name;
    return typeof name === 'string' ? name : '';
  }

  async loadParent(): Promise<void> {
    this.parent = 'loading';
    const farm = this.deps.farm();
    if ((this.type !== 'probes' && this.type !== 'blocks') || !farm) {
      this.parent = 'missing';
      return;
    }
    let item: Row | null;
    try {
      item =
        this.type === 'probes'
          ? await this.deps.probe(this.id, farm.id)
          : await this.deps.block(this.id, farm.id);
    } catch (error) {
      this.deps.log('Could not find the parent of a new note', {
        type: this.type,
        id: this.id,
        error: errorMessage(error),
      });
      if (this.live) {
        this.parent = this.deps.online() ? 'failed' : 'offline';
        this.deps.redraw();
      }
      return;
    }
    if (!this.live) return;
    const blockId = isRecord(item) ? (this.type === 'probes' ? item.block_id : item.id) : undefined;
    if (isRecord(item) && isId(blockId)) {
      this.item = item;
      this.blockId = blockId;
      this.parent = 'found';
    } else {
      this.parent = 'missing';
    }
    this.deps.redraw();
  }

  /** Tried again: by tap, or by itself when the connection comes back. */
  retryWhenOnline(): void {
    if (this.parent === 'offline' && this.deps.online()) void this.loadParent();
  }

  fileChanged(file: Blob | undefined): void {
    if (!file) return;
    if (this.url) this.deps.revokeUrl(this.url);
    this.file = file;
    this.url = this.deps.makeUrl(file);
    this.notStored = false;
    // Scaled while the user writes; the save waits for it.
    this.photo = this.deps.scale(file).catch(() => file);
  }

  updateText(value: string): void {
    this.text = value;
  }

  canSave(): boolean {
    return this.parent === 'found' && this.file !== undefined && this.text !== '' && !this.saving;
  }

  async submit(): Promise<void> {
    const file = this.file;
    if (!this.canSave() || !file || !isId(this.blockId)) return;
    this.saving = true;
    this.notStored = false;
    const photo = await (this.photo ?? Promise.resolve(file));
    const note = await this.deps.create(this.blockId, this.text, photo, { type: this.type, name: this.name });
    this.saving = false;
    if (!this.live) return;
    if (note) {
      this.deps.back();
      return;
    }
    this.notStored = true;
    this.deps.redraw();
  }

  dispose(): void {
    this.live = false;
    if (this.url) this.deps.revokeUrl(this.url);
  }
}
