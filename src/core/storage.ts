// The app's corner of the persistent key-value store: every name carries the app prefix and
// every value is kept as its JSON text.

export const STORAGE_PREFIX = 'tw_app';

export type KeyValueBackend = Pick<
  globalThis.Storage,
  'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'
>;

export class Storage {
  private readonly backend: KeyValueBackend;
  private readonly onRefused: ((error: unknown) => void) | undefined;

  /** `onRefused` hears of every write the store refuses (full); without it a console line says so. */
  constructor(backend: KeyValueBackend, onRefused?: (error: unknown) => void) {
    this.backend = backend;
    this.onRefused = onRefused;
  }

  // A key that already carries the prefix is taken as the full name, so both spellings meet.
  private name(key: string): string {
    const head = STORAGE_PREFIX + '_';
    return key.startsWith(head) ? key : head + key;
  }

  /** Stores the value's JSON text; false when the store refused it (the old value then stays). */
  write(key: string, value: unknown): boolean {
    const text = JSON.stringify(value) as string | undefined;
    const name = this.name(key);
    try {
      // A value without JSON form (undefined) reads back as nothing anyway; drop the name.
      if (text === undefined) this.backend.removeItem(name);
      else this.backend.setItem(name, text);
      return true;
    } catch (error) {
      // A full store must not break the caller. The key is left out: some keys hold tokens.
      if (this.onRefused) this.onRefused(error);
      else console.error('Storage: could not write a value', error);
      return false;
    }
  }

  read<T = unknown>(key: string): T | undefined {
    const text = this.backend.getItem(this.name(key));
    if (text === null || text === '') return undefined;
    try {
      return JSON.parse(text) as T;
    } catch {
      return undefined;
    }
  }

  remove(key: string): void {
    this.backend.removeItem(this.name(key));
  }

  clear(): void {
    const names: string[] = [];
    for (let i = 0; i < this.backend.length; i++) {
      const name = this.backend.key(i);
      if (name?.startsWith(STORAGE_PREFIX)) names.push(name);
    }
    // Collected first: removing while walking the indexes would skip names.
    for (const name of names) this.backend.removeItem(name);
  }

  exists(key: string): boolean {
    return Boolean(this.read(key));
  }
}
