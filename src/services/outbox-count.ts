// How many items wait on the phone to be sent, with their owners: for the count on the menu tab and
// the question at sign-out. The note queue and the change queue tell it what they hold.
import type { Core } from '../core/core';
import { perCore } from '../core/per-core';

export type WaitingSource = 'notes' | 'changes';

interface Counts {
  owners: Record<WaitingSource, ReadonlyArray<string | undefined>>;
}

const counts = perCore<Counts>(() => ({ owners: { notes: [], changes: [] } }));

function sameList(a: ReadonlyArray<string | undefined>, b: ReadonlyArray<string | undefined>): boolean {
  return a.length === b.length && a.every((owner, at) => owner === b[at]);
}

/** A queue tells what it holds now: one owner per waiting item (undefined for an item without one). */
export function tellWaiting(
  core: Core,
  source: WaitingSource,
  owners: ReadonlyArray<string | undefined>,
): void {
  const held = counts.of(core);
  if (sameList(held.owners[source], owners)) return;
  held.owners[source] = [...owners];
  core.redraw();
}

/** Every item that waits, whoever made it. */
export function waitingCount(core: Core): number {
  const held = counts.peek(core);
  return held ? held.owners.notes.length + held.owners.changes.length : 0;
}

/** The items that go when `owner` is signed in: their own, and those kept without an owner. */
export function waitingFor(core: Core, owner: string): number {
  const held = counts.peek(core);
  if (!held) return 0;
  return [...held.owners.notes, ...held.owners.changes].filter((o) => o === undefined || o === owner).length;
}
