// The local object database: one fixed list of stores, one table of operations that every
// other part of the app reads and writes through. Each operation runs in its own transaction; the
// reads of several records a screen needs together are one operation each (getMany, getLinked).
import { wrap } from 'idb';
import type {
  DBSchema,
  IDBPDatabase,
  IDBPTransaction,
  IndexKey,
  IndexNames,
  StoreKey,
  StoreNames,
  StoreValue,
} from 'idb';
import type {
  CacheData,
  CacheMeta,
  NoteFileRecord,
  NoteRecord,
  SettingRecord,
  StateRecord,
  StoredUser,
} from './types';

export const DATABASE_NAME = 'tw-database';
export const DATABASE_VERSION = 1;
/** How long opening may take; a phone whose storage never answers must not spin for ever. */
export const OPEN_LIMIT = 10000;

export interface Schema {
  name: string;
  primary: string;
  indices: string[];
}

/**
 * The app's stores: for each, its key, the record it holds and its indexes. The one place where a
 * store's records get their type, so that no caller can claim another.
 */
export interface AppDatabase extends DBSchema {
  state: { key: string; value: StateRecord };
  users: { key: number | string; value: StoredUser };
  notes: { key: number | string; value: NoteRecord; indexes: { block_id: number | string } };
  'note-files': { key: number | string; value: NoteFileRecord; indexes: { block_id: number | string } };
  'gen-cache': { key: string; value: CacheMeta };
  'gen-cache-storage': { key: string; value: CacheData };
  settings: { key: string; value: SettingRecord };
}

export type StoreName = StoreNames<AppDatabase>;
export type StoreRecord<S extends StoreName> = StoreValue<AppDatabase, S>;
export type Key<S extends StoreName> = StoreKey<AppDatabase, S>;
export type IndexName<S extends StoreName> = IndexNames<AppDatabase, S>;

export interface DbVendor {
  get<S extends StoreName>(store: S, key: Key<S>): Promise<StoreRecord<S> | undefined>;
  getByIndex<S extends StoreName, I extends IndexName<S>>(
    store: S,
    index: I,
    value: IndexKey<AppDatabase, S, I>,
  ): Promise<StoreRecord<S>[]>;
  getAll<S extends StoreName>(store: S): Promise<StoreRecord<S>[]>;
  /** The keys of every record of the store, in key order, without reading the records. */
  getAllKeys<S extends StoreName>(store: S): Promise<Key<S>[]>;
  /** The records of several keys in one read-only transaction: undefined where none is stored. */
  getMany<S extends StoreName>(store: S, keys: Key<S>[]): Promise<(StoreRecord<S> | undefined)[]>;
  /**
   * The records of several keys and, for each one found, the record of `second` it names (`link`),
   * all in one read-only transaction over both stores: a pair per key.
   */
  getLinked<S extends StoreName, T extends StoreName>(
    first: S,
    keys: Key<S>[],
    second: T,
    link: (record: StoreRecord<S>) => Key<T>,
  ): Promise<[StoreRecord<S> | undefined, StoreRecord<T> | undefined][]>;
  put<S extends StoreName>(store: S, record: StoreRecord<S>): Promise<true>;
  putAll<S extends StoreName>(store: S, records: StoreRecord<S>[]): Promise<true>;
  /** Only fields the stored record has are written (an update never adds one). */
  update<S extends StoreName>(store: S, key: Key<S>, changes: Partial<StoreRecord<S>>): Promise<true>;
  remove<S extends StoreName>(store: S, key: Key<S>): Promise<true>;
  removeAll<S extends StoreName>(store: S, keys: Key<S>[]): Promise<true>;
  clear(store: StoreName): Promise<void>;
  clearStores(skip?: StoreName[]): Promise<true>;
}

export interface Database {
  generateSchema(list: Schema[], name: string, text: string): Schema[];
  stores(list?: Schema[]): Schema[];
  fireUp(name: string, list: Schema[], version: number): Promise<boolean>;
  /** Whether a handle is open. */
  isOpen(): boolean;
  DB(): IDBPDatabase;
  databaseVendor(): DbVendor;
}

type Transaction<Mode extends IDBTransactionMode = IDBTransactionMode> = IDBPTransaction<
  unknown,
  string[],
  Mode
>;

export function createDatabase(factory: IDBFactory, out: Pick<Console, 'error'> = console): Database {
  let handle: IDBPDatabase | undefined;
  let opening = false;
  let current: Schema[] = [];

  function generateSchema(list: Schema[], name: string, text: string): Schema[] {
    if (name.length < 3) throw new Error('Name too short. 3 chars min (' + name + ')');
    const fields = text
      .split(',')
      .map((field) => field.trim())
      .filter((field) => field !== '');
    const primary = fields[0];
    if (primary === undefined) throw new Error('Schema can not be an empty string');
    if (list.some((schema) => schema.name === name)) {
      throw new Error('A schema with the name ' + name + ' already exists.');
    }
    list.push({ name, primary, indices: fields.slice(1) });
    return list;
  }

  function stores(list?: Schema[]): Schema[] {
    if (list && list.length > 0) current = list;
    return current;
  }

  // Runs inside the version-change transaction: only missing stores are created, and stores
  // no longer listed are dropped. Existing stores are left as they are.
  function adjustStores(db: IDBDatabase, list: Schema[]): void {
    const wanted = new Set(list.map((schema) => schema.name));
    for (const schema of list) {
      if (db.objectStoreNames.contains(schema.name)) continue;
      const store = db.createObjectStore(schema.name, { keyPath: schema.primary });
      for (const index of schema.indices) {
        store.createIndex(index, index, { unique: false, multiEntry: false });
      }
    }
    for (const name of Array.from(db.objectStoreNames)) {
      if (!wanted.has(name)) db.deleteObjectStore(name);
    }
  }

  async function fireUp(name: string, list: Schema[], version: number): Promise<boolean> {
    if (handle || opening) throw new Error('Database already initialized');
    opening = true;
    stores(list);
    let upgradeError: unknown;
    try {
      const request = factory.open(name, version);
      request.addEventListener('upgradeneeded', () => {
        try {
          adjustStores(request.result, list);
        } catch (error) {
          // Aborting makes the open request fail, which is reported below.
          upgradeError = error;
          request.transaction?.abort();
        }
      });
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<'late'>((resolve) => {
        timer = setTimeout(() => resolve('late'), OPEN_LIMIT);
      });
      const opened = wrap(request);
      const db = await Promise.race([opened, limit]).finally(() => clearTimeout(timer));
      if (db === 'late') {
        // Should it open after all, nobody is waiting for it: close it rather than hold it.
        opened.then(
          (late) => late?.close(),
          () => undefined,
        );
        throw new Error('The database did not open within ' + String(OPEN_LIMIT) + ' ms');
      }
      if (!db) throw new Error('The database did not open');
      handle = db;
      return true;
    } catch (error) {
      out.error('The local database failed to start', upgradeError ?? error);
      return false;
    } finally {
      opening = false;
    }
  }

  function isOpen(): boolean {
    return handle !== undefined;
  }

  function DB(): IDBPDatabase {
    if (!handle) throw new Error('The local database is not open');
    return handle;
  }

  // Throws at once when the database is not open; yields nothing when a store is unknown.
  function begin<Mode extends IDBTransactionMode>(
    store: string | string[],
    mode: Mode,
  ): Transaction<Mode> | undefined {
    const db = DB();
    const stores = typeof store === 'string' ? [store] : store;
    try {
      return db.transaction(stores, mode);
    } catch (error) {
      out.error('Could not open a transaction on the stores', stores, error);
      return undefined;
    }
  }

  function noTransaction(): Promise<never> {
    return Promise.reject(new Error('No transaction to use'));
  }

  // Settles after the request and its transaction have both finished, so a later read sees the write.
  async function settle<R>(tx: Transaction, request: () => Promise<R>): Promise<R> {
    const done = tx.done;
    // The transaction's failure is reported through the request; keep it from going unhandled.
    done.catch(() => undefined);
    try {
      const result = await request();
      await done;
      return result;
    } catch (error) {
      out.error('DB Error', error);
      throw error;
    }
  }

  function run<R, Mode extends IDBTransactionMode>(
    store: string,
    mode: Mode,
    request: (tx: Transaction<Mode>) => Promise<R>,
  ): Promise<R> {
    const tx = begin(store, mode);
    if (!tx) return noTransaction();
    return settle(tx, () => request(tx));
  }

  // Records come back typed as what `put` takes for their store: the app writes through `put` alone.
  function get<S extends StoreName>(store: S, key: Key<S>): Promise<StoreRecord<S> | undefined> {
    return run(
      store,
      'readwrite',
      (tx) => tx.objectStore(store).get(key) as Promise<StoreRecord<S> | undefined>,
    );
  }

  function getByIndex<S extends StoreName, I extends IndexName<S>>(
    store: S,
    index: I,
    value: IndexKey<AppDatabase, S, I>,
  ): Promise<StoreRecord<S>[]> {
    // Every index value is a key; the generic type does not show it.
    const query = value as IDBValidKey;
    return run(
      store,
      'readonly',
      (tx) => tx.objectStore(store).index(index).getAll(query) as Promise<StoreRecord<S>[]>,
    );
  }

  function getAll<S extends StoreName>(store: S): Promise<StoreRecord<S>[]> {
    return run(store, 'readonly', (tx) => tx.objectStore(store).getAll() as Promise<StoreRecord<S>[]>);
  }

  function getAllKeys<S extends StoreName>(store: S): Promise<Key<S>[]> {
    return run(store, 'readonly', (tx) => tx.objectStore(store).getAllKeys() as Promise<Key<S>[]>);
  }

  // Every request is made at once, so the platform answers them in one round.
  function getMany<S extends StoreName>(store: S, keys: Key<S>[]): Promise<(StoreRecord<S> | undefined)[]> {
    return run(store, 'readonly', (tx) => {
      const records = tx.objectStore(store);
      return Promise.all(keys.map((key) => records.get(key) as Promise<StoreRecord<S> | undefined>));
    });
  }

  function getLinked<S extends StoreName, T extends StoreName>(
    first: S,
    keys: Key<S>[],
    second: T,
    link: (record: StoreRecord<S>) => Key<T>,
  ): Promise<[StoreRecord<S> | undefined, StoreRecord<T> | undefined][]> {
    const tx = begin([first, second], 'readonly');
    if (!tx) return noTransaction();
    return settle(tx, () => {
      const from = tx.objectStore(first);
      const to = tx.objectStore(second);
      return Promise.all(
        keys.map(async (key): Promise<[StoreRecord<S> | undefined, StoreRecord<T> | undefined]> => {
          const record = (await from.get(key)) as StoreRecord<S> | undefined;
          if (!record) return [undefined, undefined];
          // Asked while the transaction is still active: the answer of the first request keeps it open.
          return [record, (await to.get(link(record))) as StoreRecord<T> | undefined];
        }),
      );
    });
  }

  function put<S extends StoreName>(store: S, record: StoreRecord<S>): Promise<true> {
    return run(store, 'readwrite', async (tx) => {
      await tx.objectStore(store).put(record);
      return true as const;
    });
  }

  function remove<S extends StoreName>(store: S, key: Key<S>): Promise<true> {
    return run(store, 'readwrite', async (tx) => {
      await tx.objectStore(store).delete(key);
      return true as const;
    });
  }

  function putAll<S extends StoreName>(store: S, records: StoreRecord<S>[]): Promise<true> {
    DB();
    return Promise.all(records.map((record) => put(store, record))).then(() => true as const);
  }

  function removeAll<S extends StoreName>(store: S, keys: Key<S>[]): Promise<true> {
    DB();
    return Promise.all(keys.map((key) => remove(store, key))).then(() => true as const);
  }

  function clear(store: StoreName): Promise<void> {
    return run(store, 'readwrite', (tx) => tx.objectStore(store).clear());
  }

  function update<S extends StoreName>(
    store: S,
    key: Key<S>,
    changes: Partial<StoreRecord<S>>,
  ): Promise<true> {
    const tx = begin(store, 'readwrite');
    if (!tx) return noTransaction();
    const done = tx.done;
    done.catch(() => undefined);
    return (async () => {
      let cursor;
      try {
        cursor = await tx.objectStore(store).openCursor(key);
      } catch (error) {
        out.error('DB Error', error);
        throw error;
      }
      if (!cursor) throw new Error('Cursor not found');
      const record = { ...(cursor.value as Record<string, unknown>) };
      for (const [field, value] of Object.entries(changes)) {
        if (Object.hasOwn(record, field)) record[field] = value;
      }
      try {
        await cursor.update(record);
        await done;
      } catch (error) {
        out.error('DB Error', error);
        throw new Error('Update request failed', { cause: error });
      }
      return true as const;
    })();
  }

  // Nothing in the app needs a wholesale wipe; kept in the table so callers have one shape.
  function clearStores(_skip: StoreName[] = []): Promise<true> {
    DB();
    return Promise.resolve(true);
  }

  const vendor: DbVendor = {
    get,
    getByIndex,
    getAll,
    getAllKeys,
    getMany,
    getLinked,
    put,
    putAll,
    update,
    remove,
    removeAll,
    clear,
    clearStores,
  };

  return {
    generateSchema,
    stores,
    fireUp,
    isOpen,
    DB,
    databaseVendor: () => vendor,
  };
}

/** The app's seven stores, in order, built through generateSchema. */
export function appSchemas(database: Database): Schema[] {
  const list: Schema[] = [];
  database.generateSchema(list, 'state', 'id');
  database.generateSchema(list, 'users', 'id');
  database.generateSchema(list, 'notes', 'id,block_id');
  database.generateSchema(list, 'note-files', 'note_id,block_id');
  database.generateSchema(list, 'gen-cache', 'key');
  database.generateSchema(list, 'gen-cache-storage', 'path');
  database.generateSchema(list, 'settings', 'id');
  return list;
}
