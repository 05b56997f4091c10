/*
 * Checks the note list's state apart from drawing: which notes are shown and in what order, how a
 * load ends, and how rows are removed or swapped afterwards. A factory wraps a fake service
 * answer, so each test decides the notes, whether the service answered and whether there is
 * signal. Results are read from the list's getters once the load has settled.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Note } from '../../services/note';
import { createNoteListState, type NoteListState, shownNotes } from './note-list-state';

const note = (id: number | string, stamp: number, extra: Partial<Note> = {}): Note => ({
  id,
  block_id: 101,
  note: 'n' + String(id),
  stamp,
  ...extra,
});

/**
 * `answer` runs anew for every request, so a test can let the first load fail and the retry
 * succeed by changing a variable it closes over.
 */
function listOf(answer: () => Promise<Note[]>, answered = true, online = true) {
  const deps = {
    listed: vi.fn(async () => ({ notes: await answer(), answered })),
    online: () => online,
    redraw: vi.fn(),
    log: vi.fn(),
  };
  return { list: createNoteListState(deps), deps };
}

describe('the notes shown', () => {
  it('drop the marked ones and go newest first', () => {
    const shown = shownNotes([
      note(1, 10),
      note(2, 30, { deleted: true }),
      note('new-note-5', 50),
      note(3, 20),
    ]);
    // By stamp the order is 50, 20, 10. Note 2, with stamp 30, would come second but is marked
    // deleted.
    expect(shown.map((n) => n.id)).toEqual(['new-note-5', 3, 1]);
  });
});

describe('NoteListState', () => {
  it('loads nothing without a block', async () => {
    const { list, deps } = listOf(() => Promise.resolve([]));
    await list.load(undefined);
    expect(deps.listed).not.toHaveBeenCalled();
    expect(list.loading).toBe(false);
  });

  it('loads the block once, and offers a retry when the list fails outright', async () => {
    let fail = true;
    const { list, deps } = listOf(() =>
      fail ? Promise.reject(new Error('broken')) : Promise.resolve([note(1, 1)]),
    );
    const loading = list.load(101);
    // The flag is set before the load first awaits, so it can be seen while the promise is still
    // pending.
    expect(list.loading).toBe(true);
    await loading;
    expect([list.loading, list.failed, list.notes]).toEqual([false, true, []]);
    fail = false;
    list.retry();
    // `retry()` doesn't hand back its promise, so the result has to be polled for.
    await vi.waitFor(() => expect(list.notes.map((n) => n.id)).toEqual([1]));
    expect(list.failed).toBe(false);
    expect(deps.redraw).toHaveBeenCalled();
  });

  // Columns are the case, the expected state, the notes listed, whether the service answered, and
  // whether there is signal. No notes and no answer is a failure, which reads as "offline" without
  // signal. In the last row the marked note is filtered out, but the answer did come, so the list
  // is "empty" even offline.
  it.each<[string, string, Note[], boolean, boolean]>([
    ['notes', 'ready', [note(1, 1)], true, true],
    ['no notes on the service', 'empty', [], true, true],
    ["the phone's notes when the service did not answer", 'ready', [note(1, 1)], false, true],
    ['nothing when the service did not answer', 'failed', [], false, true],
    ['nothing offline', 'offline', [], false, false],
    ['marked notes alone', 'empty', [note(1, 1, { deleted: true })], true, false],
  ])('%s: %s', async (_case, state, notes, answered, online) => {
    const { list } = listOf(() => Promise.resolve(notes), answered, online);
    await list.load(101);
    expect(list.state()).toBe(state);
  });

  // Each change starts from the ids 'new-note-3', 2, 1. In the last case both 'new-note-3' and the
  // listed 2 are taken out, leaving 1, and the saved note goes in at the old row's index 0, giving
  // 2, 1.
  it.each<[string, (list: NoteListState) => void, Array<number | string>]>([
    ['a deleted row goes (ids compared loosely)', (l) => l.remove(note('2', 0)), ['new-note-3', 1]],
    [
      'an uploaded row is swapped for the saved note in its place',
      (l) => l.refresh(note('new-note-3', 0), note(9, 0)),
      [9, 2, 1],
    ],
    ['the saved note already listed shows once', (l) => l.refresh(note('new-note-3', 0), note(2, 0)), [2, 1]],
  ])('%s', async (_case, change, ids) => {
    const { list } = listOf(() => Promise.resolve([note(1, 1), note(2, 2), note('new-note-3', 3)]));
    await list.load(101);
    change(list);
    expect(list.notes.map((n) => n.id)).toEqual(ids);
  });

  it('keeps an answer that arrives after the list left the screen to itself', async () => {
    let answer!: (notes: Note[]) => void;
    // The promise stays open until the test resolves it. Its executor runs synchronously inside
    // `load`, so `answer` is already assigned when `load` returns.
    const { list, deps } = listOf(() => new Promise((resolve) => (answer = resolve)));
    const loading = list.load(101);
    list.stop();
    answer([note(1, 1)]);
    await loading;
    expect(list.notes).toEqual([]);
    expect(deps.redraw).not.toHaveBeenCalled();
  });
});
