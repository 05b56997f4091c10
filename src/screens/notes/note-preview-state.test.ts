/*
 * Checks the state behind one row of the note list against stubbed dependencies, so no server,
 * queue or DOM takes part. `rowOf` builds the row and holds on to the callbacks of the pending
 * upload and deletion; a test then plays the service by calling `progress`, `finish` or `answer`.
 * The row handles those outcomes in promise callbacks, so a test awaits `settle` before it reads
 * the result. The first group goes through starting, following and leaving an upload, the second
 * through the two-step delete.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Note, ProgressFn } from '../../services/note';
import { createNotePreviewState, type NotePreviewDeps } from './note-preview-state';

/**
 * The `new` prefix of the id is what the `isNew` stub looks for, and `file` sends `thumbnail` down
 * the local address path.
 */
const fresh: Note = { id: 'new-note-1', block_id: 101, note: 'x', stamp: 1, file: new Blob(['p']) };
const synced: Note = { id: 7, block_id: 101, note: 'y', stamp: 1, image_thumb: 'http://farm.test/t.jpg' };

function rowOf(note: Note, over: Partial<NotePreviewDeps> = {}) {
  let report: ProgressFn | undefined;
  // Unassigned until the `upload` stub runs: calling `finish` before the row has begun an upload
  // throws, while `progress` does nothing then because of its `?.`.
  let finish!: (saved: Note | undefined) => void;
  let answer!: (deleted: boolean) => void;
  const deps: NotePreviewDeps = {
    online: () => true,
    isNew: (n) => String(n.id).startsWith('new'),
    isOthers: () => false,
    isUploading: () => false,
    uploadedAs: () => undefined,
    refusal: () => undefined,
    upload: vi.fn((_n: Note, progress: ProgressFn) => {
      // A second upload would overwrite both captured callbacks, so a test can drive the latest
      // one only.
      report = progress;
      return new Promise<Note | undefined>((resolve) => (finish = resolve));
    }),
    cancel: vi.fn(),
    remove: vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve))),
    clearProgressor: vi.fn(),
    makeUrl: vi.fn(() => 'blob:local'),
    revokeUrl: vi.fn(),
    redraw: vi.fn(),
    log: vi.fn(),
    debug: vi.fn(),
    ...over,
  };
  const events = { onopen: vi.fn(), ondelete: vi.fn(), onchange: vi.fn() };
  const row = createNotePreviewState(note, deps, events);
  return {
    row,
    deps,
    events,
    progress: (p: number) => report?.(p),
    // The arrow looks `finish` up when it is called; passing the variable itself would copy it
    // while it is still unassigned.
    finish: (saved: Note | undefined) => finish(saved),
    answer: (deleted: boolean) => answer(deleted),
  };
}

/**
 * A zero timeout is a macrotask, so the row's whole `.catch().then()` chain has run before this
 * resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a row uploads', () => {
  it.each<[string, Note, Partial<NotePreviewDeps>, boolean]>([
    ['a new note, online', fresh, {}, true],
    ['not while offline', fresh, { online: () => false }, false],
    ['not a synced note', synced, {}, false],
    ["not another user's note", fresh, { isOthers: () => true }, false],
    ['not a note the service refused', fresh, { refusal: () => 'The photo could not be read' }, false],
  ])('%s when it is created', (_case, note, over, starts) => {
    const { row, deps } = rowOf(note, over);
    row.start();
    // `start` reaches `upload` synchronously, so the count and the flag can be read without
    // waiting.
    expect(deps.upload).toHaveBeenCalledTimes(starts ? 1 : 0);
    expect(row.uploading).toBe(starts);
  });

  it('sends a refused note again only when its upload button is tapped', () => {
    const { row, deps } = rowOf(fresh, { refusal: () => 'The photo could not be read' });
    row.start();
    row.follow();
    expect(deps.upload).not.toHaveBeenCalled();
    // `canSync` does not look at the refusal, only `start` does; that keeps the button usable for
    // a refused note.
    expect(row.canSync()).toBe(true);
    row.saveNote();
    expect(deps.upload).toHaveBeenCalledTimes(1);
  });

  it('hands the list the service’s note once an upload the queue ran between two draws has stored it', () => {
    // An object that the `uploadedAs` stub reads at call time, so the note can become stored
    // between two calls of `follow`.
    const service: { stored?: Note } = {};
    const { row, deps, events } = rowOf(fresh, { online: () => false, uploadedAs: () => service.stored });
    row.follow();
    expect(events.onchange).not.toHaveBeenCalled();
    service.stored = synced;
    row.follow();
    // The repeat must stop at the row's `swapped` flag, or the list would be handed the same note
    // twice.
    row.follow();
    expect(events.onchange).toHaveBeenCalledTimes(1);
    expect(events.onchange).toHaveBeenCalledWith(fresh, synced);
    expect(deps.redraw).toHaveBeenCalled();
    expect(deps.upload).not.toHaveBeenCalled();
  });

  it('shows each progress value, then hands the saved note to the list', async () => {
    const { row, deps, events, progress, finish } = rowOf(fresh);
    row.start();
    expect(row.canSync()).toBe(false);
    progress(40);
    expect(row.progress).toBe(40);
    expect(deps.redraw).toHaveBeenCalled();
    finish(synced);
    await settle();
    expect([row.uploading, row.progress]).toEqual([false, undefined]);
    expect(events.onchange).toHaveBeenCalledWith(fresh, synced);
  });

  it('offers the upload again when it ended without a saved note', async () => {
    const { row, events, finish } = rowOf(fresh);
    row.start();
    finish(undefined);
    await settle();
    // Without a saved note `uploading` drops back to false and nothing is swapped, so the
    // conditions of `canSync` hold again.
    expect(row.canSync()).toBe(true);
    expect(events.onchange).not.toHaveBeenCalled();
  });

  it('follows an upload the background queue started', () => {
    let running = false;
    const { row, deps } = rowOf(fresh, { online: () => false, isUploading: () => running });
    row.follow();
    expect(row.uploading).toBe(false);
    running = true;
    // `follow` goes to `run` without asking `canSync`, so the offline stub does not hold it back;
    // the one `upload` call is how the row gets its progress callback in.
    row.follow();
    expect(row.uploading).toBe(true);
    expect(deps.upload).toHaveBeenCalledTimes(1);
  });

  it('on leaving, releases its local photo and stops progress reports, not the upload', () => {
    const { row, deps } = rowOf(fresh);
    row.start();
    expect(row.thumbnail()).toBe('blob:local');
    // The second call gets the remembered address; a new one for each draw would leave earlier
    // ones unreleased.
    expect(row.thumbnail()).toBe('blob:local');
    row.dispose();
    expect(deps.makeUrl).toHaveBeenCalledTimes(1);
    expect(deps.revokeUrl).toHaveBeenCalledWith('blob:local');
    expect(deps.clearProgressor).toHaveBeenCalledWith(fresh);
    expect(deps.cancel).not.toHaveBeenCalled();
  });

  it("shows the service's thumbnail for a synced note", () => {
    expect(rowOf(synced).row.thumbnail()).toBe('http://farm.test/t.jpg');
  });
});

describe('a row deletes in two steps', () => {
  it('asks first, deletes on confirm (once, however often tapped), and tells the list', async () => {
    const { row, deps, events, answer } = rowOf(synced);
    row.askDelete();
    expect(deps.remove).not.toHaveBeenCalled();
    row.confirm();
    // Returns early because `deleting` was set before the first `remove` answered.
    row.confirm();
    expect(deps.remove).toHaveBeenCalledTimes(1);
    expect(row.deleting).toBe(true);
    answer(true);
    await settle();
    expect([row.deleting, row.confirmDelete]).toEqual([false, false]);
    expect(events.ondelete).toHaveBeenCalledWith(synced);
  });

  it('stays as it was when the deletion answered false', async () => {
    const { row, events, answer } = rowOf(synced);
    row.askDelete();
    row.confirm();
    answer(false);
    await settle();
    // The question closes whatever the answer was; only `ondelete` depends on it.
    expect(row.confirmDelete).toBe(false);
    expect(events.ondelete).not.toHaveBeenCalled();
  });

  it('goes back from asking through the veil', () => {
    const { row } = rowOf(synced);
    row.askDelete();
    row.cancelDelete();
    expect(row.confirmDelete).toBe(false);
  });
});
