/*
 * Exercises the outbox state with a fake phone: one note of the current user, one change of
 * somebody else, and a timer that fires when the test says so. `setUp` keeps the notes in a
 * variable that `setNotes` and the fake `discard` replace, so a later read sees the new list. The
 * cases cover reading and repeated reading, a failed first read, discarding with its question, and
 * which items may be acted on. Each awaits a `load` before it looks at the items.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NoteItem } from '../../services/note';
import type { ChangeItem } from '../../services/pending-outbox';
import { createOutboxState, type OutboxDeps } from './outbox-state';

/**
 * Months count from zero here, so this is 12 March 2024, 05:05 UTC.
 */
const NOW = Date.UTC(2024, 2, 12, 5, 5);

/**
 * The owner '17' is also what the `user` stub answers, so these notes belong to the current user.
 * The photo's content is the id, which makes its size the id's length: 'new-note-1' gives 10
 * bytes, hence 'blob:10' below.
 */
function noteItem(id: string, refused?: string): NoteItem {
  return {
    kind: 'note',
    note: { id, block_id: 101, note: 'text ' + id, owner: '17', queued: NOW, refused },
    photo: new Blob([id]),
    sending: false,
    progress: undefined,
    retryAt: undefined,
    unreached: false,
  };
}

function setUp(over: Partial<OutboxDeps> = {}) {
  let notes: NoteItem[] = [noteItem('new-note-1', 'Blurred')];
  const changes: ChangeItem[] = [
    {
      change: { id: 'c1', kind: 'farm', farmId: 12, field: 'name', value: 'X', user: '23', made: NOW + 1 },
      sending: false,
      stalled: undefined,
      retryAt: undefined,
    },
  ];
  // Holds the callback given to `every`; stopping the timer clears it, and a later `tick` then
  // does nothing.
  let tick: (() => void) | undefined;
  const deps: OutboxDeps = {
    notes: vi.fn(() => Promise.resolve(notes)),
    progress: () => undefined,
    changes: () => changes,
    owners: vi.fn(() => Promise.resolve(new Map([['23', 'Sam Neighbour']]))),
    user: () => '17',
    online: () => true,
    now: () => NOW,
    reportName: (type) => type,
    sendNow: vi.fn(() => Promise.resolve(true)),
    sendAll: vi.fn(() => Promise.resolve()),
    retry: vi.fn(() => Promise.resolve(true)),
    discard: vi.fn(() => {
      // Emptied as a real deletion would do, so that reading again after a discard no longer finds
      // the note.
      notes = [];
      return Promise.resolve(true);
    }),
    makeUrl: vi.fn((photo: Blob) => 'blob:' + String(photo.size)),
    revokeUrl: vi.fn(),
    every: (_ms, fn) => {
      tick = fn;
      return () => (tick = undefined);
    },
    redraw: vi.fn(),
    log: vi.fn(),
    ...over,
  };
  const state = createOutboxState(deps);
  return { state, deps, tick: () => tick?.(), setNotes: (next: NoteItem[]) => (notes = next) };
}

describe('the outbox screen', () => {
  it('reads what waits, names other owners, and keeps reading while shown', async () => {
    const { state, deps, tick } = setUp();
    expect(state.phase()).toBe('loading');
    state.start();
    await state.load();
    expect(state.phase()).toBe('ready');
    // A key is the source, a colon and the id. The change was made by user '23' while '17' is
    // signed in, so it waits for its owner, whose name comes from the `owners` map.
    expect(state.items().map((item) => [item.key, item.status])).toEqual([
      ['notes:new-note-1', { kind: 'refused', reason: 'Blurred' }],
      ['changes:c1', { kind: 'owner', name: 'Sam Neighbour' }],
    ]);
    tick();
    await state.load();
    // `start`, `load`, `tick` and `load` together may cost two reads only, so overlapping requests
    // must not each add one.
    expect(deps.notes).toHaveBeenCalledTimes(2);
    state.dispose();
    tick();
    expect(deps.notes).toHaveBeenCalledTimes(2);
  });

  it('a first read that fails says so, and a retry reads again', async () => {
    // Fails once and then answers with an empty list, so the second `load` is what brings the
    // phase to 'ready'.
    const notes = vi.fn().mockRejectedValueOnce(new Error('no store')).mockResolvedValue([]);
    const { state } = setUp({ notes });
    await state.load();
    expect(state.phase()).toBe('failed');
    await state.load();
    expect(state.phase()).toBe('ready');
  });

  it('discards only after the user says yes, and lets the photo go', async () => {
    const { state, deps } = setUp();
    await state.load();
    const [note] = state.items();
    expect(state.thumbnail(note)).toBe('blob:10');
    expect(state.thumbnail(note)).toBe('blob:10');
    expect(deps.makeUrl).toHaveBeenCalledTimes(1);

    // Without a question asked first this must do nothing, even though the key is valid.
    await state.discard(note.key);
    expect(deps.discard).not.toHaveBeenCalled();
    state.askDiscard(note.key);
    expect(state.confirming()).toBe(note.key);
    state.keep();
    expect(state.confirming()).toBeUndefined();

    state.askDiscard(note.key);
    await state.discard(note.key);
    // The dependency gets the whole item, not the key the screen passes in.
    expect(deps.discard).toHaveBeenCalledExactlyOnceWith(note);
    expect(state.items().map((item) => item.key)).toEqual(['changes:c1']);
    expect(deps.revokeUrl).toHaveBeenCalledWith('blob:10');
  });

  it("offers nothing for another user's item, and sends only what may go", async () => {
    const { state, deps, setNotes } = setUp();
    // Replaces the refused note by one without a refusal, so that there is something that may be
    // sent.
    setNotes([noteItem('new-note-2')]);
    await state.load();
    expect(state.canSendAll()).toBe(true);
    // The app is online, so it is the other owner alone that must stop these three calls.
    await state.sendNow('changes:c1');
    await state.retry('changes:c1');
    state.askDiscard('changes:c1');
    expect(
      [deps.sendNow, deps.retry].map((fn) => (fn as ReturnType<typeof vi.fn>).mock.calls.length),
    ).toEqual([0, 0]);
    expect(state.confirming()).toBeUndefined();
    await state.sendNow('notes:new-note-2');
    expect(deps.sendNow).toHaveBeenCalledOnce();
  });
});
