// Changes made on the phone that the service has not taken yet (farm properties, report switches).
// They are kept in the local database so that they survive a restart, and sent one farm at a time in
// the order they were made, so that an older value never lands after a newer one. A change that
// cannot be sent is tried again after a back-off, after the next request that succeeds, and when
// the app is back online (through the scheduler). Each belongs to the user who made it and goes only
// in that user's session; one the service refuses stays, with the reason, until the user tries it
// again or discards it.
import type { Core } from '../core/core';
import type { StateRecord } from '../core/types';
import { normalise } from '../core/api';
import { generateID } from '../core/ids';
import { isId, isRecord, errorMessage, numberOf, type Id } from '../core/values';
import type { WaitingCount } from './outbox-count';
import { goesFor, ownerOf, storedOwner } from './owner';

export type ChangeKind = 'farm' | 'report';

/** One change as it waits: a farm, a field of it (a property or a report type) and the new value. */
export interface PendingChange {
  kind: ChangeKind;
  farmId: Id;
  field: string;
  value: unknown;
  /** The user who made it: only that user's session sends it. None for a change an older app kept. */
  user?: string;
  /** Its own id on this phone, for the outbox to name it. */
  id?: string;
  /** When it was made (ms). */
  made?: number;
  /** How often it has been sent without the service taking it. */
  tries?: number;
  /** The service's reason, once it refused the change; it then waits for the user. */
  refused?: string;
  /** The farm's name when the change was made. */
  farmName?: string;
}

/** How the first attempt at a change ended; "waiting" means it will be tried again. */
export type Attempt = 'sent' | 'refused' | 'waiting' | 'replaced';
/** How a change ended: taken, refused by the service, or replaced by a newer value of its field. */
export type Outcome = 'sent' | 'refused' | 'replaced';

export interface Tracked {
  /** Settles with the change's first attempt. */
  first: Promise<Attempt>;
  /** Settles when the change has left the queue; never while it waits. */
  last: Promise<Outcome>;
}

/** What a kind of change needs: its request, its retry job's name, and what a refusal means. */
export interface ChangeHandler {
  request(change: PendingChange): { url: string; body: unknown };
  jobName(change: PendingChange): string;
  /**
   * The service refused the change: the user is told. It stays until tried again or discarded
   * (what a discard undoes is pending-outbox.ts's, which comes with the outbox screen).
   */
  refused(change: PendingChange): Promise<void>;
}

/** The record of the store "state" that holds the waiting changes, in order. */
export const PENDING_RECORD = 'pending-changes';
const STORE = 'state';
const PROCESSOR = 'pending-changes';
export const FIRST_DELAY = 5000;
export const MAX_DELAY = 300000;

// unreached: no answer (network, time limit, offline) or the session ended, so any later success
// is a good moment to try again; failing: the service answered with an error, so wait the back-off.
type Failure = 'unreached' | 'failing';

export interface Entry {
  change: PendingChange;
  tried: (attempt: Attempt) => void;
  ended: (outcome: Outcome) => void;
  tracked: Tracked;
}

type Handlers = Map<ChangeKind, ChangeHandler>;

export interface Outbox {
  /** How each kind of change is sent, as the composition root registered them. */
  handlers: Handlers;
  /** Told what waits, for the outbox and the tab's count. */
  count: WaitingCount;
  entries: Entry[];
  /** Farms whose changes are being sent now, by farm key. */
  lanes: Map<string, Promise<void>>;
  inFlight: Set<Entry>;
  stalled: Map<string, Failure>;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** When the armed timer tries the stalled farms again. */
  retryAt: number | undefined;
  delay: number;
  /** Addresses whose answer status is wanted, the status seen, and the reason of a refusal. */
  awaiting: Set<string>;
  statuses: Map<string, number>;
  reasons: Map<string, Promise<string | undefined>>;
  restored: Promise<void> | undefined;
  restoring: boolean;
  writing: Promise<void> | undefined;
  dirty: boolean;
  storageFailed: boolean;
}

/** The queue of one app; it starts watching the service's answers when first used. */
function createOutbox(core: Core, handlers: Handlers, count: WaitingCount): Outbox {
  const created: Outbox = {
    handlers,
    count,
    entries: [],
    lanes: new Map(),
    inFlight: new Set(),
    stalled: new Map(),
    timer: undefined,
    retryAt: undefined,
    delay: FIRST_DELAY,
    awaiting: new Set(),
    statuses: new Map(),
    reasons: new Map(),
    restored: undefined,
    restoring: false,
    writing: undefined,
    dirty: false,
    storageFailed: false,
  };
  try {
    core.http.addProcessor(PROCESSOR, (response) => observe(core, created, response));
  } catch (error) {
    core.log.error('Could not watch answers for waiting changes', { error: errorMessage(error) });
  }
  return created;
}

export function laneOf(change: PendingChange): string {
  return String(change.farmId);
}

function sameField(a: PendingChange, b: PendingChange): boolean {
  return a.kind === b.kind && laneOf(a) === laneOf(b) && a.field === b.field;
}

export function currentUser(core: Pick<Core, 'state'>): string | undefined {
  return ownerOf(core.state.has('user') ? core.state.value('user') : undefined);
}

/** Whether a newer value of the entry's field waits behind it. */
function hasNewer(box: Outbox, entry: Entry): boolean {
  const at = box.entries.indexOf(entry);
  return box.entries.some((other, index) => index > at && sameField(other.change, entry.change));
}

/** Goes now: the signed-in user's own, and not refused. */
export function sendable(entry: Entry, user: string | undefined): boolean {
  return goesFor(entry.change.user, user) && entry.change.refused === undefined;
}

/** The outbox and the tab's count follow the list. */
export function told(box: Outbox): void {
  box.count.tell(
    'changes',
    box.entries.map((entry) => entry.change.user),
  );
}

/** Changes kept without an owner belong to the first user signed in to send them. */
function adopt(core: Core, box: Outbox, user: string | undefined): void {
  if (user === undefined) return;
  const ownerless = box.entries.filter((entry) => entry.change.user === undefined);
  if (ownerless.length === 0) return;
  for (const entry of ownerless) entry.change.user = user;
  persist(core, box);
  told(box);
}

function track(change: PendingChange): Entry {
  let tried!: (attempt: Attempt) => void;
  let ended!: (outcome: Outcome) => void;
  const first = new Promise<Attempt>((resolve) => (tried = resolve));
  const last = new Promise<Outcome>((resolve) => (ended = resolve));
  return { change, tried, ended, tracked: { first, last } };
}

/** A stored change, checked: the database may hold anything an older app wrote. */
function readChange(value: unknown): PendingChange | undefined {
  if (!isRecord(value)) return undefined;
  const { kind, farmId, field, user } = value;
  if (kind !== 'farm' && kind !== 'report') return undefined;
  if (!isId(farmId) || typeof field !== 'string' || field === '' || !Object.hasOwn(value, 'value'))
    return undefined;
  if (user !== undefined && typeof user !== 'string') return undefined;
  // Fields an older app did not write (owner, id, time, tries) leave the change readable.
  const text = (item: unknown) => (typeof item === 'string' ? item : undefined);
  const change: PendingChange = {
    kind,
    farmId,
    field,
    value: value.value,
    user: storedOwner(user),
    id: text(value.id) || newId(),
    made: numberOf(value.made),
    tries: Math.max(0, Math.floor(numberOf(value.tries) ?? 0)),
    refused: text(value.refused),
    farmName: text(value.farmName),
  };
  // Absent rather than undefined, as the list is stored.
  for (const key of Object.keys(change) as (keyof PendingChange)[]) {
    if (change[key] === undefined) delete change[key];
  }
  return change;
}

function newId(): string {
  return generateID('change');
}

/** The service's reason in a refusal's envelope, if it gave one. */
export async function reasonOf(response: Response): Promise<string | undefined> {
  const body: unknown = await response
    .clone()
    .json()
    .catch(() => undefined);
  return isRecord(body) && typeof body.error === 'string' && body.error.trim() !== ''
    ? body.error
    : undefined;
}

/**
 * Puts the changes stored by an earlier run ahead of those made since; an older one of a field
 * changed since is dropped.
 */
function restore(core: Core, box: Outbox): Promise<void> {
  if (box.restored) return box.restored;
  box.restoring = true;
  box.restored = (async () => {
    let stored: StateRecord | undefined;
    try {
      // Read-only: a read-write read is committed like a write, and holds up the first screen's reads.
      [stored] = await core.db.getMany(STORE, [PENDING_RECORD]);
    } catch (error) {
      core.log.error('Could not read the changes that wait', { error: errorMessage(error) });
    }
    const list: unknown[] = Array.isArray(stored?.value) ? stored.value : [];
    const earlier: Entry[] = [];
    let dropped = 0;
    for (const item of list) {
      const change = readChange(item);
      if (!change) {
        dropped++;
        continue;
      }
      if (box.entries.some((entry) => sameField(entry.change, change))) continue;
      earlier.push(track(change));
    }
    if (dropped > 0) core.log.error('Unreadable waiting changes dropped', { dropped });
    box.entries.unshift(...earlier);
    box.restoring = false;
    told(box);
    if (earlier.length > 0) void core.askPersistentStorage();
    if (earlier.length > 0 || dropped > 0) persist(core, box);
  })();
  return box.restored;
}

/** Writes the list as it is now; writes never overlap and a burst of changes costs one or two. */
export function persist(core: Core, box: Outbox): void {
  box.dirty = true;
  if (box.writing) return;
  box.writing = (async () => {
    // An earlier run's changes are read before this run's list is written over them.
    await restore(core, box);
    while (box.dirty) {
      box.dirty = false;
      const value = box.entries.map((entry) => entry.change);
      try {
        await core.db.put(STORE, { id: PENDING_RECORD, value });
        box.storageFailed = false;
      } catch (error) {
        // The list in memory goes on being sent; only a restart loses it.
        if (!box.storageFailed) {
          core.log.error('Could not store the changes that wait', { error: errorMessage(error) });
        }
        box.storageFailed = true;
      }
    }
  })().finally(() => {
    box.writing = undefined;
    // A change made after the last write began and before this point still has to be written.
    if (box.dirty) persist(core, box);
  });
}

function observe(core: Core, box: Outbox, response: Response): void {
  const url = normalise(response.url);
  if (box.awaiting.has(url)) {
    box.statuses.set(url, response.status);
    if (!response.ok) box.reasons.set(url, reasonOf(response));
  }
  if (response.ok) void Promise.resolve().then(() => afterSuccess(core, box));
}

/** A request got through: farms that could not reach the service try again now. */
function afterSuccess(core: Core, box: Outbox): void {
  for (const lane of lanesWaiting(box)) {
    if (box.stalled.get(lane) !== 'failing') void drain(core, box, lane);
  }
}

function lanesWaiting(box: Outbox): Set<string> {
  const lanes = new Set(box.entries.map((entry) => laneOf(entry.change)));
  for (const lane of box.lanes.keys()) lanes.delete(lane);
  return lanes;
}

function retryAll(core: Core, box: Outbox): void {
  for (const lane of lanesWaiting(box)) void drain(core, box, lane);
}

function arm(core: Core, box: Outbox): void {
  if (box.timer !== undefined) return;
  box.retryAt = Date.now() + box.delay;
  box.timer = setTimeout(() => {
    box.timer = undefined;
    box.retryAt = undefined;
    retryAll(core, box);
  }, box.delay);
  box.delay = Math.min(box.delay * 2, MAX_DELAY);
}

// 401 ends the session rather than refusing the change; 408 and 429 ask to come back later.
function isRefusal(status: number): boolean {
  return status >= 200 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

export const DEFAULT_REFUSAL = 'The service did not take this change';

async function send(
  core: Core,
  box: Outbox,
  handler: ChangeHandler,
  change: PendingChange,
): Promise<'sent' | { refused: string } | Failure> {
  const { url, body } = handler.request(change);
  const key = normalise(url);
  box.statuses.delete(key);
  box.reasons.delete(key);
  box.awaiting.add(key);
  let result: unknown;
  try {
    result = await core.http.patch(url, body);
  } finally {
    box.awaiting.delete(key);
  }
  const status = box.statuses.get(key);
  const reason = box.reasons.get(key);
  box.statuses.delete(key);
  box.reasons.delete(key);
  if (result !== undefined) return 'sent';
  if (status === undefined || status === 401) return 'unreached';
  if (!isRefusal(status)) return 'failing';
  return { refused: (await reason) ?? DEFAULT_REFUSAL };
}

export function finish(core: Core, box: Outbox, entry: Entry, outcome: Outcome): void {
  const at = box.entries.indexOf(entry);
  if (at >= 0) box.entries.splice(at, 1);
  entry.tried(outcome);
  entry.ended(outcome);
  const handler = box.handlers.get(entry.change.kind);
  if (handler && !box.entries.some((other) => sameField(other.change, entry.change))) {
    core.scheduler.cancel(handler.jobName(entry.change));
  }
  persist(core, box);
  told(box);
}

function stall(core: Core, box: Outbox, lane: string, failure: Failure, failed: PendingChange): void {
  box.stalled.set(lane, failure);
  core.log.error('Farm change not sent; sent again later', {
    kind: failed.kind,
    farmId: failed.farmId,
    field: failed.field,
  });
  for (const entry of box.entries) {
    const handler = box.handlers.get(entry.change.kind);
    if (!handler || laneOf(entry.change) !== lane) continue;
    core.scheduler.schedule(handler.jobName(entry.change), () => drain(core, box, lane).then(() => true));
  }
  arm(core, box);
}

/** Sends one farm's changes in order, one at a time, until none is left or one cannot be sent. */
export function drain(core: Core, box: Outbox, lane: string): Promise<void> {
  const running = box.lanes.get(lane);
  if (running) return running;
  const run: Promise<void> = (async () => {
    await restore(core, box);
    box.stalled.delete(lane);
    const user = currentUser(core);
    // Nothing goes while nobody is signed in.
    if (user === undefined) return;
    adopt(core, box, user);
    for (;;) {
      const entry = box.entries.find((e) => laneOf(e.change) === lane && sendable(e, user));
      if (!entry) return;
      const { change } = entry;
      const handler = box.handlers.get(change.kind);
      if (!handler) {
        core.log.error('A waiting change of an unknown kind was dropped', { kind: change.kind });
        finish(core, box, entry, 'replaced');
        continue;
      }
      if (hasNewer(box, entry)) {
        finish(core, box, entry, 'replaced');
        continue;
      }
      // On the wire until its outcome is settled: a newer value of its field queues behind it.
      box.inFlight.add(entry);
      change.tries = (change.tries ?? 0) + 1;
      try {
        if (!(await attempt(core, box, handler, entry))) return;
      } finally {
        box.inFlight.delete(entry);
      }
    }
  })().finally(() => laneEnded(core, box, lane, run));
  box.lanes.set(lane, run);
  return run;
}

/** Sends one change and settles what follows; false when the farm's changes must wait. */
async function attempt(core: Core, box: Outbox, handler: ChangeHandler, entry: Entry): Promise<boolean> {
  const { change } = entry;
  let result: Awaited<ReturnType<typeof send>>;
  try {
    result = await send(core, box, handler, change);
  } catch (error) {
    // A fault of ours, not the service's: the change keeps its place and waits the back-off.
    core.log.error('Could not send a waiting change', { field: change.field, error: errorMessage(error) });
    result = 'failing';
  }
  if (result === 'sent') {
    box.delay = FIRST_DELAY;
    finish(core, box, entry, 'sent');
    return true;
  }
  if (typeof result === 'string') {
    // The tries of a change that could not go are kept across a restart too.
    persist(core, box);
    stall(core, box, laneOf(change), result, change);
    return false;
  }
  core.log.error('The service refused a farm change', {
    kind: change.kind,
    farmId: change.farmId,
    field: change.field,
  });
  // A newer value of the field is on its way and replaces this one.
  if (hasNewer(box, entry)) {
    finish(core, box, entry, 'refused');
    return true;
  }
  // It waits for the user: tried again or discarded from the outbox.
  change.refused = result.refused;
  persist(core, box);
  told(box);
  entry.tried('refused');
  try {
    await handler.refused(change);
  } catch (error) {
    core.log.error('Could not tell of a refused change', { field: change.field, error: errorMessage(error) });
  }
  return true;
}

function laneEnded(core: Core, box: Outbox, lane: string, run: Promise<void>): void {
  if (box.lanes.get(lane) === run) box.lanes.delete(lane);
  const user = currentUser(core);
  const mine = box.entries.filter((entry) => laneOf(entry.change) === lane);
  // A change made just as the lane finished is sent now rather than at the next retry.
  if (!box.stalled.has(lane) && mine.some((entry) => sendable(entry, user))) {
    void drain(core, box, lane);
    return;
  }
  for (const entry of mine) entry.tried(entry.change.refused === undefined ? 'waiting' : 'refused');
}

export type PendingService = ReturnType<typeof createPendingService>;

export interface PendingDeps {
  core: Core;
  count: WaitingCount;
}

/** The waiting changes of one app; the composition root defines how each kind is sent. */
export function createPendingService({ core, count }: PendingDeps) {
  const handlers: Handlers = new Map();
  let opened: Outbox | undefined;
  const outbox = (): Outbox => (opened ??= createOutbox(core, handlers, count));

  return {
    /** Registers how a kind of change is sent. */
    define(kind: ChangeKind, handler: ChangeHandler): void {
      handlers.set(kind, handler);
    },

    /** The queue, once anything used it: for the outbox screen (pending-outbox.ts, which comes with it). */
    opened(): Outbox | undefined {
      return opened;
    },

    /**
     * Start-up, and each sign-in: takes up the changes an earlier run left and sends those of the
     * user signed in (changes kept without an owner become theirs). Never fails.
     */
    async start(): Promise<void> {
      try {
        const box = outbox();
        await restore(core, box);
        retryAll(core, box);
      } catch (error) {
        core.log.error('Could not take up the changes that wait', { error: errorMessage(error) });
      }
    },

    /**
     * Queues a change and starts sending its farm's changes. A waiting change of the same field that
     * is not on the wire yet is replaced: only the newest value is sent.
     */
    add(change: Pick<PendingChange, 'kind' | 'farmId' | 'field' | 'value'>): Tracked {
      if (!handlers.has(change.kind)) throw new Error('No handler for changes of kind ' + change.kind);
      const box = outbox();
      const made: PendingChange = { ...change, id: newId(), made: Date.now(), tries: 0 };
      const user = currentUser(core);
      if (user !== undefined) made.user = user;
      const farm = core.state.has('farm') ? core.state.value('farm') : undefined;
      if (farm && String(farm.id) === laneOf(made) && typeof farm.name === 'string')
        made.farmName = farm.name;
      for (const older of box.entries.filter((e) => sameField(e.change, made) && !box.inFlight.has(e))) {
        finish(core, box, older, 'replaced');
      }
      const entry = track(made);
      box.entries.push(entry);
      persist(core, box);
      told(box);
      void core.askPersistentStorage();
      void drain(core, box, laneOf(made));
      return entry.tracked;
    },

    /** The newest value of each field of the farm that this session still has to send (refused ones too). */
    values(kind: ChangeKind, farmId: Id): Map<string, unknown> {
      const user = currentUser(core);
      const values = new Map<string, unknown>();
      for (const entry of opened?.entries ?? []) {
        const { change } = entry;
        // A refused value stays on screen until the user discards it.
        if (change.kind === kind && laneOf(change) === String(farmId) && goesFor(change.user, user)) {
          values.set(change.field, change.value);
        }
      }
      return values;
    },

    /** The end of the newest waiting change of the field; undefined when none waits. */
    landed(kind: ChangeKind, farmId: Id, field: string): Promise<Outcome> | undefined {
      const box = opened;
      const probe: PendingChange = { kind, farmId, field, value: undefined };
      const entry = box?.entries.findLast((e) => sameField(e.change, probe));
      return entry?.tracked.last;
    },

    /** The changes that wait, oldest first, whoever made them. */
    list(): PendingChange[] {
      return (opened?.entries ?? []).map((entry) => ({ ...entry.change }));
    },

    /** Settles once nothing is being sent or stored. */
    async idle(): Promise<void> {
      const box = opened;
      if (!box) return;
      for (;;) {
        const busy: Promise<unknown>[] = [...box.lanes.values()];
        if (box.writing) busy.push(box.writing);
        if (box.restoring && box.restored) busy.push(box.restored);
        if (busy.length === 0) return;
        await Promise.all(busy);
      }
    },
  };
}
