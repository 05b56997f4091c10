// How many items wait on the phone to be sent, for the count on the menu tab. The note queue and the
// change queue tell it what they hold.
import type { Core } from '../core/core';
import { perCore } from '../core/per-core';

export type WaitingSource = 'notes' | 'changes';

/** The owners of what waits, by queue (an empty text for an item without one). */
const counts = perCore<Record<WaitingSource, string[]>>(() => ({ notes: [], changes: [] }));

/** A queue tells what it holds now: one owner per waiting item (undefined for an item without one). */
export function tellWaiting(
  core: Core,
  source: WaitingSource,
  owners: ReadonlyArray<string | undefined>,
): void {
  const held = counts.of(core);
  const next = owners.map((owner) => owner ?? '');
  if (next.join(' ') === held[source].join(' ') && next.length === held[source].length) return;
  held[source] = next;
  core.redraw();
}

/** Every item that waits, whoever made it. */
export function waitingCount(core: Core): number {
  const held = counts.peek(core);
  return held ? held.notes.length + held.changes.length : 0;
}
