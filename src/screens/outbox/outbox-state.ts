// What the outbox screen does apart from drawing: read what waits, keep it current while shown, and
// carry out "Send now", "Try again" and a discard the user has confirmed.
import { errorMessage } from '../../core/values';
import type { NoteItem } from '../../services/note';
import {
  NEXT_USER,
  outboxItems,
  photoBytes,
  type OutboxContext,
  type OutboxItem,
  type OutboxKind,
} from '../../services/outbox';
import type { ChangeItem } from '../../services/pending-outbox';

export interface OutboxDeps {
  /** The new notes and deletions that wait (read from the phone's store). */
  notes(): Promise<NoteItem[]>;
  /** How far a note's photo has gone up, as it goes (between two reads of what waits). */
  progress(note: NoteItem['note']): number | undefined;
  /** The farm changes and report switches that wait (held in memory). */
  changes(): ChangeItem[];
  /** The full names (or user names) of the users kept on this phone, by id. */
  owners(): Promise<Map<string, string>>;
  /** The signed-in user's id as items record it. */
  user(): string | undefined;
  online(): boolean;
  now(): number;
  reportName(type: string): string;
  sendNow(item: OutboxItem): Promise<boolean>;
  sendAll(): Promise<void>;
  retry(item: OutboxItem): Promise<boolean>;
  discard(item: OutboxItem): Promise<boolean>;
  makeUrl(photo: Blob): string;
  revokeUrl(url: string): void;
  /** Calls `fn` every `ms` until the returned function is called. */
  every(ms: number, fn: () => void): () => void;
  redraw(): void;
  log(message: string, data?: unknown): void;
}

export type OutboxPhase = 'loading' | 'failed' | 'ready';

export interface OutboxState {
  phase(): OutboxPhase;
  /** Every item that waits, oldest first, as it stands now. */
  items(): OutboxItem[];
  /** The bytes the waiting photos take. */
  photoBytes(): number;
  /** A local address of an item's photo, made once per item. */
  thumbnail(item: OutboxItem): string | undefined;
  /** Some item may be sent now. */
  canSendAll(): boolean;
  /** The item whose discard waits for the user's yes. */
  confirming(): string | undefined;
  /** An action of the item runs. */
  busy(key: string): boolean;
  start(): void;
  load(): Promise<void>;
  sendNow(key: string): Promise<void>;
  sendAll(): Promise<void>;
  retry(key: string): Promise<void>;
  askDiscard(key: string): void;
  keep(): void;
  discard(key: string): Promise<void>;
  dispose(): void;
}

/** While shown, what waits is read again this often: uploads end, back-offs run out. */
export const REFRESH_MS = 1000;

/** What a discard means, asked before it is done. */
export function discardQuestion(kind: OutboxKind): string {
  switch (kind) {
    case 'note':
      return 'Discard this note? Its photo goes too, and neither can be brought back.';
    case 'deletion':
      return 'Give up this deletion? The note shows again.';
    case 'farm':
      return "Discard this change? The setting goes back to the service's value.";
    case 'report':
      return 'Discard this switch? The report goes back to how the service has it.';
  }
}

export function createOutboxState(deps: OutboxDeps): OutboxState {
  let phase: OutboxPhase = 'loading';
  let notes: NoteItem[] = [];
  let owners = new Map<string, string>();
  let confirming: string | undefined;
  const busy = new Set<string>();
  const urls = new Map<string, { photo: Blob; url: string }>();
  let stop: (() => void) | undefined;
  let live = true;
  let reading: Promise<void> | undefined;

  function context(): OutboxContext {
    return {
      user: deps.user(),
      online: deps.online(),
      now: deps.now(),
      ownerName: (owner) => (owner === undefined ? NEXT_USER : (owners.get(owner) ?? 'user ' + owner)),
      reportName: (type) => deps.reportName(type),
    };
  }

  function items(): OutboxItem[] {
    const live = notes.map((item) =>
      item.sending ? { ...item, progress: deps.progress(item.note) ?? item.progress } : item,
    );
    return outboxItems(live, deps.changes(), context());
  }

  /** Photos of items that have gone are let go. */
  function release(current: readonly OutboxItem[]): void {
    const keys = new Set(current.map((item) => item.key));
    for (const [key, { url }] of urls) {
      if (keys.has(key)) continue;
      deps.revokeUrl(url);
      urls.delete(key);
    }
  }

  async function read(): Promise<void> {
    try {
      const next = await deps.notes();
      const unknown = [
        ...next.map((item) => item.note.owner),
        ...deps.changes().map((c) => c.change.user),
      ].some((owner) => typeof owner === 'string' && !owners.has(owner));
      if (unknown || phase !== 'ready') {
        owners = await deps.owners().catch((error: unknown) => {
          deps.log('Could not read the users on this phone', { error: errorMessage(error) });
          return owners;
        });
      }
      if (!live) return;
      notes = next;
      phase = 'ready';
      release(items());
    } catch (error) {
      deps.log('Could not read what waits to be sent', { error: errorMessage(error) });
      if (!live) return;
      // What was read before stays on screen; only a first read that fails is a failure.
      if (phase !== 'ready') phase = 'failed';
    }
    deps.redraw();
  }

  function load(): Promise<void> {
    reading ??= read().finally(() => (reading = undefined));
    return reading;
  }

  function find(key: string): OutboxItem | undefined {
    return items().find((item) => item.key === key);
  }

  async function act(key: string, run: (item: OutboxItem) => Promise<unknown>): Promise<void> {
    const item = find(key);
    if (!item || busy.has(key)) return;
    busy.add(key);
    deps.redraw();
    try {
      await run(item);
    } catch (error) {
      deps.log('An outbox action failed', { key, error: errorMessage(error) });
    } finally {
      busy.delete(key);
    }
    await load();
  }

  return {
    phase: () => phase,
    items,
    photoBytes: () => photoBytes(items()),
    thumbnail(item) {
      if (!item.photo) return undefined;
      const kept = urls.get(item.key);
      if (kept && kept.photo === item.photo) return kept.url;
      if (kept) deps.revokeUrl(kept.url);
      const url = deps.makeUrl(item.photo);
      urls.set(item.key, { photo: item.photo, url });
      return url;
    },
    canSendAll: () => items().some((item) => item.canSendNow),
    confirming: () => confirming,
    busy: (key) => busy.has(key),

    start() {
      void load();
      stop = deps.every(REFRESH_MS, () => void load());
    },
    load,

    sendNow: (key) => act(key, (item) => (item.canSendNow ? deps.sendNow(item) : Promise.resolve(false))),

    async sendAll() {
      if (!deps.online()) return;
      try {
        await deps.sendAll();
      } catch (error) {
        deps.log('Could not send what waits', { error: errorMessage(error) });
      }
      await load();
    },

    retry: (key) => act(key, (item) => (item.canRetry ? deps.retry(item) : Promise.resolve(false))),

    askDiscard(key) {
      if (find(key)?.canDiscard) confirming = key;
    },

    keep() {
      confirming = undefined;
    },

    async discard(key) {
      if (confirming !== key) return;
      await act(key, async (item) => {
        if (item.canDiscard) await deps.discard(item);
      });
      confirming = undefined;
      deps.redraw();
    },

    dispose() {
      live = false;
      stop?.();
      for (const { url } of urls.values()) deps.revokeUrl(url);
      urls.clear();
    },
  };
}
