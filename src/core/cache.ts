// Small expiring values: persisted through Storage, or held in memory for the app run only.
import type { Storage } from './storage';
import type { Timer } from './timer';

export interface CacheEntry<T = unknown> {
  data: T;
  expires: number | undefined;
}

export class Cache {
  private readonly memory = new Map<string, CacheEntry>();
  private readonly storage: Storage;
  private readonly time: Timer;

  constructor(storage: Storage, time: Timer) {
    this.storage = storage;
    this.time = time;
  }

  write(key: string, value: unknown, lifetime?: number, persist = true): void {
    const expires = lifetime !== undefined && lifetime > 0 ? this.time.now() + lifetime : undefined;
    // A new write replaces the key wherever it was kept before, so an older copy never wins a read.
    if (persist) {
      this.memory.delete(key);
      // null, because JSON would drop an undefined field and the entry would then never be pruned.
      if (this.storage.write(key, { data: value, expires: expires ?? null })) return;
      // The store refused it (full): the value still holds for this run, and the older stored copy
      // must not be read in its place.
      this.storage.remove(key);
      this.memory.set(key, { data: value, expires });
    } else {
      this.storage.remove(key);
      this.memory.set(key, { data: value, expires });
    }
  }

  read<T = unknown>(key: string): T | undefined {
    if (!this.exists(key)) return undefined;
    const entry = this.entry(key);
    // Not an entry of ours: leave it alone.
    if (typeof entry !== 'object' || entry === null || !('expires' in entry)) return undefined;
    const { expires, data } = entry as { expires: unknown; data: T };
    if (typeof expires !== 'number' || this.time.msFrom(expires) > 0) {
      this.remove(key);
      return undefined;
    }
    return data;
  }

  exists(key: string): boolean {
    return this.memory.has(key) || this.storage.exists(key);
  }

  expiresIn(key: string): number {
    if (!this.exists(key)) return 0;
    const entry = this.entry(key);
    const expires =
      typeof entry === 'object' && entry !== null ? (entry as { expires?: unknown }).expires : undefined;
    return typeof expires === 'number' ? this.time.msTo(expires) : 0;
  }

  remove(key: string): void {
    this.memory.delete(key);
    this.storage.remove(key);
  }

  clear(): void {
    this.memory.clear();
    this.storage.clear();
  }

  private entry(key: string): unknown {
    return this.memory.has(key) ? this.memory.get(key) : this.storage.read(key);
  }
}
