// What the outbox screen does with the farm changes and report switches that wait: list them with
// how their sending stands, send them at once, try a refused one again, or discard it. Kept apart
// from the queue so that it comes with the outbox screen, not with the app shell.
import type { Core } from '../core/core';
import { errorMessage, isOn, sameId } from '../core/values';
import type { FarmService } from './farm';
import { goesFor } from './owner';
import {
  currentUser,
  drain,
  finish,
  laneOf,
  persist,
  sendable,
  told,
  type ChangeKind,
  type Entry,
  type Outbox,
  type PendingChange,
  type PendingService,
} from './pending';
import type { ReportService } from './report';

/** A change as the outbox shows it, with how its sending stands. */
export interface ChangeItem {
  change: PendingChange & { id: string };
  /** On the wire now. */
  sending: boolean;
  /** Its farm's changes could not go: no answer (or no signal), or the service failed. */
  stalled: 'unreached' | 'failing' | undefined;
  /** When its farm's changes are tried again by themselves, if they are. */
  retryAt: number | undefined;
}

function entryOf(box: Outbox | undefined, id: string): Entry | undefined {
  return box?.entries.find((entry) => entry.change.id === id);
}

/** Sends the lane at once, past any back-off; only for the signed-in owner, and only online. */
function sendLaneNow(core: Core, box: Outbox, lane: string): boolean {
  if (!(core.state.has('online') && core.state.value('online') === true)) return false;
  const user = currentUser(core);
  if (!box.entries.some((entry) => laneOf(entry.change) === lane && sendable(entry, user))) return false;
  void drain(core, box, lane);
  return true;
}

/** A refused change of the signed-in user, or undefined. */
function ownRefused(core: Core, box: Outbox | undefined, id: string): Entry | undefined {
  const entry = entryOf(box, id);
  if (!entry || entry.change.refused === undefined) return undefined;
  return goesFor(entry.change.user, currentUser(core)) ? entry : undefined;
}

export type PendingOutbox = ReturnType<typeof createPendingOutbox>;

export interface PendingOutboxDeps {
  core: Core;
  PendingService: PendingService;
  FarmService: FarmService;
  ReportService: ReportService;
}

export function createPendingOutbox({ core, PendingService, FarmService, ReportService }: PendingOutboxDeps) {
  /** What discarding a refused change undoes: the screens go back to the service's value. */
  const undo: Readonly<Record<ChangeKind, (change: PendingChange) => Promise<void>>> = {
    // The cached farm holds a value the service does not have: the farm is read from the service.
    farm: async (change) => {
      await FarmService.expire(change.farmId);
      const shown = core.state.value('farm');
      if (shown && sameId(shown.id, change.farmId)) await FarmService.refresh();
    },
    // The switch goes back to how the service has it.
    report: async (change) => {
      await ReportService.cacheSwitch(change.farmId, change.field, !isOn(change.value));
      core.redraw();
    },
  };

  return {
    /** Every change that waits, whoever made it, with how its sending stands. */
    items(): ChangeItem[] {
      const box = PendingService.opened();
      if (!box) return [];
      return box.entries.map((entry) => {
        const stalled = box.stalled.get(laneOf(entry.change));
        return {
          change: { ...entry.change, id: entry.change.id ?? '' },
          sending: box.inFlight.has(entry),
          stalled,
          retryAt: stalled !== undefined ? box.retryAt : undefined,
        };
      });
    },

    /** Sends the change's farm at once, past any back-off. False when it cannot go now. */
    sendNow(id: string): boolean {
      const box = PendingService.opened();
      const entry = entryOf(box, id);
      if (!box || !entry) return false;
      return sendLaneNow(core, box, laneOf(entry.change));
    },

    /** Sends every farm's changes of the signed-in user at once; the number of farms started. */
    sendAll(): number {
      const box = PendingService.opened();
      if (!box) return 0;
      let started = 0;
      for (const lane of new Set(box.entries.map((entry) => laneOf(entry.change)))) {
        if (sendLaneNow(core, box, lane)) started++;
      }
      return started;
    },

    /** A refused change of the signed-in user goes again, once. */
    retry(id: string): boolean {
      const box = PendingService.opened();
      const entry = ownRefused(core, box, id);
      if (!box || !entry) return false;
      delete entry.change.refused;
      persist(core, box);
      told(box);
      core.redraw();
      void drain(core, box, laneOf(entry.change));
      return true;
    },

    /** Drops a refused change of the signed-in user; the screens go back to the service's value. */
    async discard(id: string): Promise<boolean> {
      const box = PendingService.opened();
      const entry = ownRefused(core, box, id);
      if (!box || !entry) return false;
      finish(core, box, entry, 'refused');
      try {
        await undo[entry.change.kind](entry.change);
      } catch (error) {
        core.log.error('Could not undo a discarded change', {
          field: entry.change.field,
          error: errorMessage(error),
        });
      }
      core.redraw();
      return true;
    },
  };
}
