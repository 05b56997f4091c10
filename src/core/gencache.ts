// The expiring response cache in the local database. A small meta record per key says when the
// entry expires and points at a separate data record, so listing the meta records stays cheap
// however large the cached answers are. Expired entries stay readable for offline use.
import type { DbVendor } from './db';
import type { CacheData, CacheMeta } from './types';
import { sha256Hex } from './digest';
import type { Timer } from './timer';

export const Status = { nonExisting: 0, expired: 1, valid: 2 } as const;
export type CacheStatus = (typeof Status)[keyof typeof Status];

export interface Retrieved<T = unknown> {
  status: CacheStatus;
  expiresIn: number;
  data: T | undefined;
  /** When the entry was written; undefined when there is none. */
  createdAt: number | undefined;
}

const META = 'gen-cache';
const DATA = 'gen-cache-storage';
/** How long a primed read waits for its retrieve, ms. */
const PRIMED_FOR = 10000;

// Swallows both a thrown error and a rejection: used where a failure must not surface.
function quietly(start: () => Promise<unknown>): Promise<void> {
  try {
    return start().then(
      () => undefined,
      () => undefined,
    );
  } catch {
    return Promise.resolve();
  }
}

export class GenCache {
  readonly Status = Status;
  private readonly db: DbVendor;
  private readonly time: Timer;
  // Reads started by `prime`, by key, each waiting for its one retrieve; numbered, so that letting
  // go of an unclaimed one later need not hold on to what it read.
  private readonly primed = new Map<
    string,
    { pair: Promise<[CacheMeta | undefined, CacheData | undefined]>; serial: number }
  >();
  private primeSerial = 0;

  constructor(db: DbVendor, time: Timer) {
    this.db = db;
    this.time = time;
  }

  async cache(key: string, value: unknown, duration: number): Promise<boolean> {
    this.primed.delete(key);
    const createdAt = this.time.now();
    const path = await sha256Hex('gencache-' + String(duration) + '-' + String(createdAt) + '-' + key);
    const meta: CacheMeta = {
      key,
      url: key,
      path,
      expiresAt: createdAt + duration,
      createdAt,
      data: undefined,
    };
    const record: CacheData = { path, data: value };
    try {
      await Promise.all([this.db.put(META, meta), this.db.put(DATA, record)]);
      return true;
    } catch {
      // Whichever half was written goes again, including a data record the old meta never named.
      const current = await this.lookup(key);
      await Promise.all([current && this.drop(current), quietly(() => this.db.remove(DATA, path))]);
      return false;
    }
  }

  async retrieve<T = unknown>(key: string): Promise<Retrieved<T>> {
    const primed = this.primed.get(key)?.pair;
    // A primed read answers one retrieve: a second reader could be handed what the first changed.
    this.primed.delete(key);
    const [meta, record] = await (primed ?? this.read([key]).then((pairs) => pairs[0]));
    return this.entry<T>(meta, record);
  }

  /**
   * Starts reading the entries of `keys` together, for the retrieves that come next: each key's
   * next retrieve is answered from this read, unless the key is written first. Settles when the
   * read is done; never fails (a failure reaches the retrieves).
   */
  prime(keys: string[]): Promise<void> {
    const wanted = [...new Set(keys)].filter((key) => !this.primed.has(key));
    if (wanted.length === 0) return Promise.resolve();
    let read: Promise<[CacheMeta | undefined, CacheData | undefined][]>;
    try {
      read = this.read(wanted);
    } catch {
      // Not open: the retrieves read for themselves and meet the same trouble there.
      return Promise.resolve();
    }
    const serial = ++this.primeSerial;
    wanted.forEach((key, i) => {
      const pair = read.then((found) => found[i]);
      // A failure reaches the retrieve that takes it; one nobody takes must not go unhandled.
      pair.catch(() => undefined);
      this.primed.set(key, { pair, serial });
    });
    this.letGoLater(wanted, serial);
    return read.then(
      () => undefined,
      () => undefined,
    );
  }

  // What no screen asked for in time is let go, rather than kept for the whole run. Made apart from
  // `prime`, so that the timer holds keys and a number only, not the read: what was read goes as
  // soon as its retrieve has taken it.
  private letGoLater(keys: string[], serial: number): void {
    setTimeout(() => {
      for (const key of keys) if (this.primed.get(key)?.serial === serial) this.primed.delete(key);
    }, PRIMED_FOR);
  }

  // Meta records and the data records they name, in one transaction.
  private read(keys: string[]): Promise<[CacheMeta | undefined, CacheData | undefined][]> {
    return this.db.getLinked(META, keys, DATA, (meta) => meta.path);
  }

  private entry<T>(meta: CacheMeta | undefined, record: CacheData | undefined): Retrieved<T> {
    // No meta record; or the app closed between the two writes: a meta record alone holds nothing.
    if (!meta || !record) {
      return { status: Status.nonExisting, expiresIn: 0, data: undefined, createdAt: undefined };
    }
    const now = this.time.now();
    const status = now < meta.expiresAt ? Status.valid : Status.expired;
    return {
      status,
      expiresIn: meta.expiresAt - now,
      data: record.data as T | undefined,
      createdAt: meta.createdAt,
    };
  }

  async value<T = unknown>(key: string): Promise<T | undefined> {
    return (await this.retrieve<T>(key)).data;
  }

  async expire(key: string): Promise<void> {
    this.primed.delete(key);
    const meta = await this.db.get(META, key);
    if (!meta) return;
    await this.db.put(META, { ...meta, expiresAt: this.time.now() - 1 });
  }

  async remove(key: string): Promise<true> {
    // The lookup is waited for so that the deletions are queued before the caller's next write;
    // the deletions themselves are not.
    this.primed.delete(key);
    const meta = await this.lookup(key);
    if (meta) void this.drop(meta);
    return true;
  }

  async optimize(): Promise<true> {
    // The data records' keys are their paths: the cached answers themselves need not be read.
    const [metas, paths] = await Promise.all([this.db.getAll(META), this.db.getAllKeys(DATA)]);
    const named = new Set(metas.map((meta) => meta.path));
    const orphans = paths.filter((path) => !named.has(path));
    if (orphans.length > 0) await quietly(() => this.db.removeAll(DATA, orphans));
    return true;
  }

  // A failed lookup counts as nothing to remove; the database has already reported it.
  private lookup(key: string): Promise<CacheMeta | undefined> {
    return this.db.get(META, key).catch(() => undefined);
  }

  // Removes a meta record and the data record it names; settles whatever happens.
  private async drop(meta: CacheMeta): Promise<void> {
    await Promise.all([
      quietly(() => this.db.remove(META, meta.key)),
      quietly(() => this.db.remove(DATA, meta.path)),
    ]);
  }
}
