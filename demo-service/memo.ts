// Answers worth keeping: a graph takes tens of milliseconds of CPU to build and hundreds of
// kilobytes to write out, and stays the same until its farm's data changes or its minute passes.

/** Entries kept at most; the least recently used goes first. */
const MAX_ENTRIES = 200;

export class Memo<T> {
  private readonly entries = new Map<string, { version: string; value: T }>();

  /** The kept answer of the key when it was built for this version; otherwise builds and keeps it. */
  get(key: string, version: string, build: () => T): T {
    const entry = this.entries.get(key);
    this.entries.delete(key);
    if (entry && entry.version === version) {
      this.entries.set(key, entry);
      return entry.value;
    }
    const value = build();
    this.entries.set(key, { version, value });
    if (this.entries.size > MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value!);
    return value;
  }
}
