// How many items wait on the phone to be sent, for the count on the menu tab. The note queue and the
// change queue tell it what they hold.

export type WaitingSource = 'notes' | 'changes';

export type WaitingCount = ReturnType<typeof createWaitingCount>;

export function createWaitingCount({ redraw }: { redraw: () => void }) {
  /** The owners of what waits, by queue (an empty text for an item without one). */
  const held: Record<WaitingSource, string[]> = { notes: [], changes: [] };
  return {
    /** A queue tells what it holds now: one owner per waiting item (undefined for an item without one). */
    tell(source: WaitingSource, owners: ReadonlyArray<string | undefined>): void {
      const next = owners.map((owner) => owner ?? '');
      if (next.join(' ') === held[source].join(' ') && next.length === held[source].length) return;
      held[source] = next;
      redraw();
    },

    /** Every item that waits, whoever made it. */
    count(): number {
      return held.notes.length + held.changes.length;
    },
  };
}
