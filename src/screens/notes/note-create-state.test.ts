/*
 * Exercises the create-note state without drawing a page. Each test builds the state over fake
 * dependencies, drives it with the calls a page would make, and reads the outcome from its getters
 * and the recorded calls. The full path is to load the parent, choose a photo, enter text and
 * submit; leaving out a step or replacing one dependency shows which condition blocks the save or
 * what happens when scaling or storing fails.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Note } from '../../services/note';
import { createNoteCreateState, type NoteCreateDeps } from './note-create-state';

const FARM = { id: 12 };
/**
 * The photo as picked. The default scaler resolves with `small` whatever it is given, so a test
 * that expects `photo` in the stored note has to replace `scale`.
 */
const photo = new Blob(['camera'], { type: 'image/jpeg' });
const small = new Blob(['scaled'], { type: 'image/jpeg' });

/**
 * Overrides are spread last, so they replace the defaults one by one. The returned `deps` is the
 * same object the state holds, which is why its spies can be asserted on; a plain function passed
 * in `over` is no spy and can't be.
 */
function pageOf(type: string, id: string, over: Partial<NoteCreateDeps> = {}) {
  const deps: NoteCreateDeps = {
    farm: () => FARM,
    online: () => true,
    probe: vi.fn((probeId: string) =>
      Promise.resolve(probeId === '51' ? { id: 51, name: 'P51', block_id: 101 } : null),
    ),
    block: vi.fn((blockId: string) =>
      Promise.resolve(blockId === '101' ? { id: 101, name: 'Apples A1' } : null),
    ),
    scale: vi.fn(() => Promise.resolve(small)),
    create: vi.fn((blockId, text: string) =>
      Promise.resolve({ id: 'new-note-1', block_id: blockId, note: text } as Note),
    ),
    makeUrl: vi.fn(() => 'blob:preview'),
    revokeUrl: vi.fn(),
    back: vi.fn(),
    redraw: vi.fn(),
    log: vi.fn(),
    ...over,
  };
  return { page: createNoteCreateState(type, id, deps), deps };
}

describe('the parent of a new note', () => {
  // For probe 51 the block id comes from its `block_id`, 101, while the name stays the probe's
  // own, P51. For block 101 both come from the same record.
  it.each<[string, string, string, unknown, string]>([
    ['a probe: its block', 'probes', '51', 101, 'P51'],
    ['a block: itself', 'blocks', '101', 101, 'Apples A1'],
  ])('is found for %s', async (_case, type, id, blockId, name) => {
    const { page } = pageOf(type, id);
    await page.loadParent();
    expect([page.parent, page.blockId, page.name]).toEqual(['found', blockId, name]);
  });

  // A lookup that answers without a usable block id gives "missing", as does a type other than
  // probes or blocks, which is turned away before any lookup. Only a rejected lookup gives
  // "offline" or "failed", and `online()` decides which when the rejection is handled.
  it.each<[string, string, string, Partial<NoteCreateDeps>, string]>([
    ['an unknown probe', 'probes', '999', {}, 'missing'],
    ['an unknown block', 'blocks', '999', {}, 'missing'],
    ['another type', 'wells', '3', {}, 'missing'],
    ['a probe without a block', 'probes', '51', { probe: () => Promise.resolve({ id: 51 }) }, 'missing'],
    [
      'nothing cached, offline',
      'blocks',
      '101',
      { block: () => Promise.reject(new Error('Offline')), online: () => false },
      'offline',
    ],
    ['a failure, online', 'blocks', '101', { block: () => Promise.reject(new Error('500')) }, 'failed'],
  ])('is not found for %s, and nothing can be saved', async (_case, type, id, over, state) => {
    const { page, deps } = pageOf(type, id, over);
    await page.loadParent();
    // Photo and text are supplied so that the parent is the one condition left to keep `canSave()`
    // false. `submit()` is then called regardless, because it must check for itself and not rely
    // on a disabled button.
    page.fileChanged(photo);
    page.updateText('Dry at 30 cm');
    expect(page.parent).toBe(state);
    expect(page.canSave()).toBe(false);
    await page.submit();
    expect(deps.create).not.toHaveBeenCalled();
  });

  it('is looked for again when the connection comes back', async () => {
    let up = false;
    const { page } = pageOf('blocks', '101', {
      online: () => up,
      block: () =>
        up ? Promise.resolve({ id: 101, name: 'Apples A1' }) : Promise.reject(new Error('Offline')),
    });
    await page.loadParent();
    // Still without signal, so this call starts no lookup and the state stays "offline" instead of
    // going back to "loading".
    page.retryWhenOnline();
    expect(page.parent).toBe('offline');
    up = true;
    page.retryWhenOnline();
    // `retryWhenOnline()` returns nothing to await, so the test polls until the lookup it started
    // has settled.
    await vi.waitFor(() => expect(page.parent).toBe('found'));
  });
});

describe('saving', () => {
  it('offers the save once there is a photo and any text, and stores the scaled photo', async () => {
    const { page, deps } = pageOf('probes', '51');
    await page.loadParent();
    expect(page.canSave()).toBe(false);
    page.fileChanged(photo);
    expect(page.url).toBe('blob:preview');
    // A photo alone isn't enough while the text is still empty; one character, as below, is.
    expect(page.canSave()).toBe(false);
    page.updateText('D');
    expect(page.canSave()).toBe(true);
    await page.submit();
    // The note is stored under block 101, not under probe 51; the probe survives only as the place
    // the note was made from.
    expect(deps.create).toHaveBeenCalledWith(101, 'D', small, {
      type: 'probes',
      name: expect.any(String) as string,
    });
    expect(deps.back).toHaveBeenCalled();
  });

  it('replaces the photo when another is chosen, releasing the old preview', () => {
    const { page, deps } = pageOf('blocks', '101');
    // Choosing a photo doesn't need the parent to be loaded. The first choice has no earlier URL
    // to release, so the revoke seen below comes from the second.
    page.fileChanged(photo);
    page.fileChanged(small);
    expect(page.file).toBe(small);
    expect(deps.revokeUrl).toHaveBeenCalledWith('blob:preview');
  });

  it('keeps the text and says so when the phone could not store the note', async () => {
    // Resolving with undefined is how `create` reports that nothing was stored; it doesn't reject.
    const { page, deps } = pageOf('blocks', '101', { create: () => Promise.resolve(undefined) });
    await page.loadParent();
    page.fileChanged(photo);
    page.updateText('Leaves curling on row 3');
    await page.submit();
    // With `saving` back to false and text and photo kept, the user can submit again without
    // entering anything twice.
    expect([page.notStored, page.text, page.saving]).toEqual([true, 'Leaves curling on row 3', false]);
    expect(deps.back).not.toHaveBeenCalled();
  });

  it('sends the photo as picked when it could not be scaled', async () => {
    // The rejection is caught when the photo is chosen and turned into the picked blob, so
    // `submit()` never sees an error from scaling.
    const { page, deps } = pageOf('blocks', '101', { scale: () => Promise.reject(new Error('no canvas')) });
    await page.loadParent();
    page.fileChanged(photo);
    page.updateText('x');
    await page.submit();
    expect(deps.create).toHaveBeenCalledWith(101, 'x', photo, {
      type: 'blocks',
      name: expect.any(String) as string,
    });
  });
});
