/*
 * Exercises the local database layer against fake-indexeddb, an IndexedDB held in memory. A test
 * starts with setup, which gives a closed database on an empty factory, or with openApp, which
 * also opens it with the app's own stores; the operations throw until that is done. Tests about
 * upgrades and blocked openings pass one factory to several parties, since the factory is what
 * holds the stored data. Failures are checked from two sides: the error or false that the caller
 * gets, and the lines that reach the fake console.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, type Mock, vi } from 'vitest';
import {
  appSchemas,
  createDatabase,
  DATABASE_NAME,
  DATABASE_VERSION,
  type DbVendor,
  OPEN_LIMIT,
  type Schema,
} from './db';

/**
 * The default is evaluated at each call, so tests that pass no factory cannot see one another's
 * records. `out` stands in for the console and records the error lines.
 */
function setup(factory = new IDBFactory()) {
  const out = { error: vi.fn<(...args: unknown[]) => void>() };
  const database = createDatabase(factory, out);
  return { factory, out, database, db: database.databaseVendor() };
}

/**
 * The check on `opened` matters because fireUp reports a failed opening as false and does not
 * reject; without it a test would go on and fail later for an unclear reason.
 */
async function openApp() {
  const env = setup();
  const opened = await env.database.fireUp(DATABASE_NAME, appSchemas(env.database), DATABASE_VERSION);
  expect(opened).toBe(true);
  return env;
}

/**
 * Keeps only the message of each console line, so a test can compare the whole list of lines
 * without matching the error objects that come with them.
 */
function firstArgs(out: { error: Mock<(...args: unknown[]) => void> }): unknown[] {
  return out.error.mock.calls.map((call) => call[0]);
}

describe('generateSchema', () => {
  it('splits the text into key field and indexes and appends to the list', () => {
    const { database } = setup();
    const list: Schema[] = [];
    // The first name in the text is the key field and the rest are indexes, with blanks around
    // names dropped: 'id,block_id, author' gives the key id and the indexes block_id and author.
    // The same array comes back, so calls can be chained on one list.
    const result = database.generateSchema(list, 'notes', 'id,block_id, author');
    expect(result).toBe(list);
    expect(list).toEqual([{ name: 'notes', primary: 'id', indices: ['block_id', 'author'] }]);
  });

  // Columns are the case name, the list so far, the store name, the text and the expected message.
  // An Error given to toThrow is compared by its whole message, so changed wording fails here.
  it.each([
    ['a two-letter name', [], 'st', 'id', 'Name too short. 3 chars min (st)'],
    ['an empty text', [], 'notes', '', 'Schema can not be an empty string'],
    [
      'a name already listed',
      [{ name: 'state', primary: 'id', indices: [] }],
      'state',
      'id',
      'A schema with the name state already exists.',
    ],
  ])('fails for %s', (_case, list: Schema[], name, text, message) => {
    const { database } = setup();
    expect(() => database.generateSchema(list, name, text)).toThrow(new Error(message));
  });

  it('builds the seven app stores in order', () => {
    const { database } = setup();
    // Pins the key field of each store as well as the order. Two differ from the usual id or key:
    // note-files is keyed by note_id and gen-cache-storage by path.
    expect(appSchemas(database)).toEqual([
      { name: 'state', primary: 'id', indices: [] },
      { name: 'users', primary: 'id', indices: [] },
      { name: 'notes', primary: 'id', indices: ['block_id'] },
      { name: 'note-files', primary: 'note_id', indices: ['block_id'] },
      { name: 'gen-cache', primary: 'key', indices: [] },
      { name: 'gen-cache-storage', primary: 'path', indices: [] },
      { name: 'settings', primary: 'id', indices: [] },
    ]);
  });
});

describe('stores', () => {
  it('keeps a non-empty list and hands back the current one otherwise', () => {
    const { database } = setup();
    const list = appSchemas(database);
    expect(database.stores()).toEqual([]);
    expect(database.stores(list)).toBe(list);
    // An empty list counts as no list: it does not wipe the schemas set before, it only reads them
    // back.
    expect(database.stores([])).toBe(list);
    expect(database.stores()).toBe(list);
  });
});

describe('fireUp', () => {
  it('creates every store with its key field and non-unique single-value indexes', async () => {
    const { database } = await openApp();
    const handle = database.DB();
    // The platform lists store names alphabetically, not in the order of the schemas, so both
    // sides are sorted before they are compared.
    expect(Array.from(handle.objectStoreNames).sort()).toEqual(
      ['gen-cache', 'gen-cache-storage', 'note-files', 'notes', 'settings', 'state', 'users'].sort(),
    );
    const tx = handle.transaction(['notes', 'note-files'], 'readonly');
    expect(tx.objectStore('notes').keyPath).toBe('id');
    expect(tx.objectStore('note-files').keyPath).toBe('note_id');
    const index = tx.objectStore('note-files').index('block_id');
    expect(index.keyPath).toBe('block_id');
    expect(index.unique).toBe(false);
    // Without multiEntry, a list in the indexed field is not spread into one index entry per item.
    expect(index.multiEntry).toBe(false);
    expect(database.stores().map((schema) => schema.name)[0]).toBe('state');
  });

  it('refuses a second opening, also while the first is still under way', async () => {
    const { database } = setup();
    const list = appSchemas(database);
    // Deliberately not awaited, so that the next call meets an opening still under way. The guard
    // must therefore be set when opening starts, not when it ends.
    const first = database.fireUp(DATABASE_NAME, list, 1);
    await expect(database.fireUp(DATABASE_NAME, list, 1)).rejects.toThrow('Database already initialized');
    expect(await first).toBe(true);
    await expect(database.fireUp(DATABASE_NAME, list, 1)).rejects.toThrow('Database already initialized');
  });

  it('yields false with a console line when the stores cannot be made, and can be tried again', async () => {
    const { database, out } = setup();
    // Two indexes of the same name pass generateSchema, but the platform refuses to create the
    // second one, which makes the upgrade fail.
    const broken = database.generateSchema([], 'bad', 'id,x,x');
    expect(await database.fireUp(DATABASE_NAME, broken, 1)).toBe(false);
    expect(out.error).toHaveBeenCalledWith('The local database failed to start', expect.anything());
    expect(() => database.DB()).toThrow();
    // A failed opening has to lift the guard against a second one. Version 1 can be used again
    // because the aborted upgrade left no database of that version behind.
    expect(await database.fireUp(DATABASE_NAME, appSchemas(database), 1)).toBe(true);
  });

  describe('an opening that never finishes', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    /** An open connection at version 1 that ignores requests to upgrade, so that opening at 2 waits. */
    function held(factory: IDBFactory): Promise<IDBDatabase> {
      return new Promise((resolve) => {
        const req = factory.open(DATABASE_NAME, 1);
        req.onsuccess = () => resolve(req.result);
      });
    }

    /** Whether opening at `version` is held up by another connection. */
    function blocks(factory: IDBFactory, version: number): Promise<boolean> {
      return new Promise((resolve) => {
        const req = factory.open(DATABASE_NAME, version);
        // A blocked request is still pending and may succeed later. The promise keeps its first
        // answer, true, and the success handler then only closes the connection.
        req.onblocked = () => resolve(true);
        // Closes the handle at once, so that the probe does not itself hold up the next opening.
        req.onsuccess = () => {
          req.result.close();
          resolve(false);
        };
      });
    }

    it(`yields false after ${OPEN_LIMIT} ms and closes the handle should it open later`, async () => {
      const factory = new IDBFactory();
      // Has to be open before fireUp asks for version 2, or nothing would make that request wait.
      const holder = await held(factory);
      // The database works through setImmediate; only the time limit's timer is faked.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { database, out } = setup(factory);
      // Stays undefined while the opening is pending, which tells "no answer yet" apart from the
      // answer false.
      let opened: boolean | undefined;
      // Not awaited, because the promise settles only once the faked clock has been moved on
      // below.
      void database.fireUp(DATABASE_NAME, appSchemas(database), 2).then((result) => (opened = result));

      // Stops one millisecond short of the limit to show that the answer does not come early; the
      // next step of 1 ms reaches it exactly.
      await vi.advanceTimersByTimeAsync(OPEN_LIMIT - 1);
      expect(opened).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(opened).toBe(false);
      expect(firstArgs(out)).toEqual(['The local database failed to start']);
      expect(database.isOpen()).toBe(false);

      // The wait ends, the late handle opens and is let go: nothing holds up the next upgrade.
      holder.close();
      // Version 3 is blocked for as long as the late handle at version 2 stays open, so an
      // unblocked opening proves that it was closed. The probe is repeated because that handle
      // opens and closes only some turns after the holder lets go.
      await vi.waitFor(async () => expect(await blocks(factory, 3)).toBe(false));
    });
  });

  it('yields false when the platform refuses the request', async () => {
    const { database, out } = setup();
    // IndexedDB versions start at 1, so open throws at once for 0 instead of reporting through the
    // request. That path must end in the same false and the same console line as a failed upgrade.
    expect(await database.fireUp(DATABASE_NAME, appSchemas(database), 0)).toBe(false);
    expect(firstArgs(out)).toEqual(['The local database failed to start']);
  });

  it('on an upgrade creates missing stores, drops unlisted ones and leaves existing ones alone', async () => {
    // Shared by both databases below, so the second one finds what the first one stored, as a
    // newer app would on the same device.
    const factory = new IDBFactory();
    const before = setup(factory).database;
    let list = before.generateSchema([], 'notes', 'id,block_id');
    list = before.generateSchema(list, 'old-store', 'id');
    expect(await before.fireUp('upgrade-test', list, 1)).toBe(true);
    await before.databaseVendor().put('notes', { id: 1, block_id: 3 });
    // An open connection at version 1 could hold up the upgrade to version 2.
    before.DB().close();

    const after = setup(factory).database;
    // Names another index for a store that already exists, and leaves out old-store so that the
    // upgrade drops it.
    let next = after.generateSchema([], 'notes', 'id,other');
    next = after.generateSchema(next, 'new-store', 'key');
    expect(await after.fireUp('upgrade-test', next, 2)).toBe(true);
    const handle = after.DB();
    expect(Array.from(handle.objectStoreNames).sort()).toEqual(['new-store', 'notes']);
    const notes = handle.transaction('notes').objectStore('notes');
    // The index is still block_id, not other: the schema text is applied only when a store is
    // created. Changing the text of an existing store therefore does not reach databases that
    // already have it, even with a higher version.
    expect(Array.from(notes.indexNames)).toEqual(['block_id']);
    expect(await after.databaseVendor().get('notes', 1)).toEqual({ id: 1, block_id: 3 });
  });

  it('hands out one operation table', async () => {
    const { database } = await openApp();
    expect(database.databaseVendor()).toBe(database.databaseVendor());
  });
});

describe('operations before the database is open', () => {
  // Wrapped in functions so that nothing runs while the table is built. The empty lists for putAll
  // and removeAll show that having nothing to do does not skip the check for an open database.
  const calls: [string, (db: DbVendor) => unknown][] = [
    ['get', (db) => db.get('state', 'user')],
    ['getByIndex', (db) => db.getByIndex('notes', 'block_id', 1)],
    ['getAll', (db) => db.getAll('notes')],
    ['getAllKeys', (db) => db.getAllKeys('notes')],
    ['getMany', (db) => db.getMany('state', ['user'])],
    ['getLinked', (db) => db.getLinked('gen-cache', ['k'], 'gen-cache-storage', (meta) => meta.path)],
    ['put', (db) => db.put('state', { id: 'user', value: undefined })],
    ['putAll', (db) => db.putAll('state', [])],
    ['update', (db) => db.update('users', 1, {})],
    ['remove', (db) => db.remove('state', 'user')],
    ['removeAll', (db) => db.removeAll('state', [])],
    ['clear', (db) => db.clear('state')],
    ['clearStores', (db) => db.clearStores()],
  ];

  it.each(calls)('%s throws at once', (_name, call) => {
    const { db } = setup();
    // The error is thrown by the call itself and is not a rejected promise, so a caller that only
    // attaches a catch to the result would miss it.
    expect(() => call(db)).toThrow();
  });

  it('DB() throws', () => {
    expect(() => setup().database.DB()).toThrow();
  });
});

describe('reading and writing', () => {
  // put replaces the whole record under its key and yields true for a new record and a replaced
  // one alike. A key with no record reads as undefined, not null.
  it('puts, replaces and gets records by key', async () => {
    const { db } = await openApp();
    expect(await db.put('state', { id: 'user', value: { id: 1 } })).toBe(true);
    expect(await db.put('state', { id: 'user', value: { id: 2 } })).toBe(true);
    expect(await db.get('state', 'user')).toEqual({ id: 'user', value: { id: 2 } });
    expect(await db.get('state', 'farm')).toBeUndefined();
  });

  // IndexedDB keys keep their type, so 5 and '5' are two records. An id that turns from number to
  // text on its way finds nothing, or the wrong record.
  it('tells the number 5 from the text 5', async () => {
    const { db } = await openApp();
    await db.putAll('notes', [
      { id: 5, block_id: 1, text: 'number' },
      { id: '5', block_id: 1, text: 'text' },
    ]);
    expect(await db.get('notes', 5)).toEqual({ id: 5, block_id: 1, text: 'number' });
    expect(await db.get('notes', '5')).toEqual({ id: '5', block_id: 1, text: 'text' });
  });

  it('reads all records in key order, numbers before texts', async () => {
    const { db } = await openApp();
    expect(await db.getAll('notes')).toEqual([]);
    // Written out of order, so that the sorted result can only come from the store's key order: 5,
    // 17, then the text.
    const notes = [17, 'new-note-1a2b', 5].map((id) => ({ id, block_id: 1 }));
    expect(await db.putAll('notes', notes)).toBe(true);
    const ids = (await db.getAll('notes')).map((note) => note.id);
    expect(ids).toEqual([5, 17, 'new-note-1a2b']);
  });

  it('reads by index in primary key order, by value and type, without spreading lists', async () => {
    const { db } = await openApp();
    await db.putAll('notes', [
      { id: 'new-note-x', block_id: 3 },
      { id: 17, block_id: 3 },
      { id: 5, block_id: 3 },
      { id: 8, block_id: '3' },
      // @ts-expect-error a list is not an index value: the store takes it, the index leaves it out
      { id: 9, block_id: [3, 4] },
    ]);
    // Records 5, 17 and new-note-x share the index value 3 and come back by primary key. Record 8
    // holds the text '3' and record 9 a list that merely contains 3, so neither matches.
    const ids = (await db.getByIndex('notes', 'block_id', 3)).map((note) => note.id);
    expect(ids).toEqual([5, 17, 'new-note-x']);
    expect(await db.getByIndex('notes', 'block_id', '3')).toEqual([{ id: 8, block_id: '3' }]);
    expect(await db.getByIndex('notes', 'block_id', 99)).toEqual([]);
  });

  it('removes by key, also keys that do not exist', async () => {
    const { db } = await openApp();
    await db.putAll('users', [{ id: 1 }, { id: 2 }, { id: 3 }]);
    expect(await db.remove('users', 2)).toBe(true);
    // Deleting an absent key is a success in IndexedDB, so true means that the key is gone, not
    // that a record was there.
    expect(await db.remove('users', 'nobody')).toBe(true);
    expect(await db.removeAll('users', [1, 42])).toBe(true);
    expect(await db.getAll('users')).toEqual([{ id: 3 }]);
  });

  it('clears one store and leaves the others', async () => {
    const { db } = await openApp();
    await db.put('users', { id: 1 });
    await db.put('settings', { id: 'mode', value: 'classic' });
    // Resolves with undefined, unlike put and remove, so the result must not be tested for truth
    // to see whether clearing worked.
    expect(await db.clear('users')).toBeUndefined();
    expect(await db.getAll('users')).toEqual([]);
    expect(await db.getAll('settings')).toHaveLength(1);
  });

  it('clearStores clears nothing and yields true', async () => {
    const { db } = await openApp();
    await db.put('users', { id: 1 });
    expect(await db.clearStores(['state'])).toBe(true);
    expect(await db.getAll('users')).toEqual([{ id: 1 }]);
  });
});

describe('update', () => {
  // Only fields already in the record are taken from the patch: `remember` changes from false to
  // true, `extra` is dropped and `username` stays as it was.
  it('overwrites fields the record has and never adds one', async () => {
    const { db } = await openApp();
    await db.put('users', { id: 1, username: 'ann', remember: false });
    expect(await db.update('users', 1, { remember: true, extra: 'x' })).toBe(true);
    expect(await db.get('users', 1)).toEqual({ id: 1, username: 'ann', remember: true });
  });

  // What counts is whether the record has the field, not whether the new value is defined, so
  // undefined is written over the token.
  it('writes an empty token over a token', async () => {
    const { db } = await openApp();
    await db.put('users', { id: 1, jwt: 'a.b.c' });
    expect(await db.update('users', 1, { jwt: undefined })).toBe(true);
    const user = await db.get('users', 1);
    // Checked through the property and the key list, because toEqual treats a field set to
    // undefined like a missing one.
    expect(user).toHaveProperty('jwt', undefined);
    expect(Object.keys(user!)).toContain('jwt');
  });

  // The counterpart of the case above: without a jwt field nothing is added, not even an undefined
  // one. The result is true all the same, so it does not tell whether any field changed.
  it('leaves a record without a token as it is and still yields true', async () => {
    const { db } = await openApp();
    await db.put('users', { id: 2, username: 'bob' });
    expect(await db.update('users', 2, { jwt: undefined })).toBe(true);
    const user = await db.get('users', 2);
    expect(Object.keys(user!).sort()).toEqual(['id', 'username']);
  });

  // Unlike put, update never creates a record: an unknown key rejects, and the store stays empty.
  it('fails with "Cursor not found" for a key that does not exist', async () => {
    const { db } = await openApp();
    await expect(db.update('users', 404, { jwt: undefined })).rejects.toThrow(new Error('Cursor not found'));
    expect(await db.getAll('users')).toEqual([]);
  });

  it('fails with "Update request failed" when the write is refused, and keeps the record', async () => {
    const { db, out } = await openApp();
    await db.put('users', { id: 1, username: 'ann' });
    // Changing the key field through a cursor is refused by the platform.
    await expect(db.update('users', 1, { id: 2 })).rejects.toThrow(new Error('Update request failed'));
    // The caller gets only the general message, so this console line is where the platform's
    // refusal shows up.
    expect(firstArgs(out)).toEqual(['DB Error']);
    expect(await db.getAll('users')).toEqual([{ id: 1, username: 'ann' }]);
  });
});

describe('reading several records together', () => {
  // Opens the app database with three cache records and two data records. Record c points at the
  // path 'gone', which has no data, so tests have a broken link at hand as well as whole ones.
  async function withCache() {
    const env = await openApp();
    const meta = (key: string, path: string) => ({
      key,
      url: key,
      path,
      expiresAt: 2,
      createdAt: 1,
      data: undefined,
    });
    await env.db.putAll('gen-cache', [meta('a', 'pa'), meta('b', 'pb'), meta('c', 'gone')]);
    await env.db.putAll('gen-cache-storage', [
      { path: 'pa', data: 'A' },
      { path: 'pb', data: 'B' },
    ]);
    return env;
  }

  // The result has one place per key asked for, so result and key can be matched by position.
  // 'settings' has no record and leaves undefined between the two others instead of shortening the
  // list.
  it('gets the records of several keys in the order asked, nothing where none is stored', async () => {
    const { db } = await openApp();
    await db.putAll('state', [
      { id: 'user', value: 1 },
      { id: 'farm', value: 2 },
    ]);
    expect(await db.getMany('state', ['farm', 'settings', 'user'])).toEqual([
      { id: 'farm', value: 2 },
      undefined,
      { id: 'user', value: 1 },
    ]);
    expect(await db.getMany('state', [])).toEqual([]);
  });

  // Covers a whole link (b and a), a key with no first record (missing) and a first record whose
  // target is absent (c). Each still gives a pair, in the order asked, with undefined for the half
  // that was not found.
  it('gets each record with the record it names in the second store', async () => {
    const { db } = await withCache();
    const pairs = await db.getLinked(
      'gen-cache',
      ['b', 'missing', 'c', 'a'],
      'gen-cache-storage',
      (m) => m.path,
    );
    expect(pairs.map(([meta, data]) => [meta?.key, data?.data])).toEqual([
      ['b', 'B'],
      [undefined, undefined],
      ['c', undefined],
      ['a', 'A'],
    ]);
  });

  it('reads in one transaction, so that a write started after it is not seen', async () => {
    const { db } = await withCache();
    // Started but not awaited, so that the write below is requested while this read is under way.
    const read = db.getLinked('gen-cache', ['a'], 'gen-cache-storage', (m) => m.path);
    // IndexedDB makes a write wait for earlier transactions on the same store, so the read still
    // gets 'A'. Were the second record fetched in a transaction of its own, it could come after
    // the write and pair old metadata with newer data.
    const write = db.put('gen-cache-storage', { path: 'pa', data: 'newer' });
    expect((await read)[0][1]).toEqual({ path: 'pa', data: 'A' });
    await write;
    // Read again once the write has finished, to show that it did land and was only kept out of
    // the earlier read.
    expect((await db.getLinked('gen-cache', ['a'], 'gen-cache-storage', (m) => m.path))[0][1]?.data).toBe(
      'newer',
    );
  });

  // The store itself returns keys sorted, and an empty store gives an empty list.
  it('lists the keys of a store in key order', async () => {
    const { db } = await withCache();
    expect(await db.getAllKeys('gen-cache-storage')).toEqual(['pa', 'pb']);
    expect(await db.getAllKeys('notes')).toEqual([]);
  });
});

describe('failures', () => {
  // A store that is not listed does not compile; called all the same, it fails at run time.
  it.each([
    // @ts-expect-error not a store
    ['get', (db: DbVendor) => db.get('missing-store', 1)],
    // @ts-expect-error not a store
    ['getAll', (db: DbVendor) => db.getAll('missing-store')],
    // @ts-expect-error not a store
    ['put', (db: DbVendor) => db.put('missing-store', { id: 1 })],
    // @ts-expect-error not a store
    ['putAll', (db: DbVendor) => db.putAll('missing-store', [{ id: 1 }, { id: 2 }])],
    // @ts-expect-error not a store
    ['update', (db: DbVendor) => db.update('missing-store', 1, {})],
    // @ts-expect-error not a store
    ['clear', (db: DbVendor) => db.clear('missing-store')],
    // @ts-expect-error not a store
    ['getMany', (db: DbVendor) => db.getMany('missing-store', [1])],
    // @ts-expect-error not a store
    ['getAllKeys', (db: DbVendor) => db.getAllKeys('missing-store')],
  ])('%s on a store that is not listed fails with "No transaction to use"', async (_name, call) => {
    const { db, out } = await openApp();
    // The database is open here, so the failure arrives as a rejection; before opening, the same
    // calls throw directly. The platform's own error is replaced by this fixed message, and the
    // console line carries the store names and the cause.
    await expect(call(db)).rejects.toThrow(new Error('No transaction to use'));
    expect(out.error).toHaveBeenCalledWith(
      'Could not open a transaction on the stores',
      ['missing-store'],
      expect.anything(),
    );
  });

  it('passes a refused request on unchanged after a "DB Error" line', async () => {
    const { db, out } = await openApp();
    // @ts-expect-error a user without its key field
    const refused = db.put('users', { name: 'no key field' });
    // The store takes its key from the id field and has none to fall back on, so the platform
    // refuses the record with a DataError. The caller gets that error itself, unlike with update,
    // which puts its own message in its place.
    await expect(refused).rejects.toMatchObject({ name: 'DataError' });
    // One failure must give one line, not a second one as the error passes through further layers.
    expect(out.error).toHaveBeenCalledTimes(1);
    expect(String(out.error.mock.calls[0]?.[0])).toMatch(/^DB Error/);
  });

  // The batch is not all or nothing. The record without a key is refused on its own and does not
  // abort the transaction, so 1 and 3 are stored although the promise rejects.
  it('putAll fails when one write fails and keeps the writes that succeeded', async () => {
    const { db } = await openApp();
    // @ts-expect-error a user without its key field
    await expect(db.putAll('users', [{ id: 1 }, { nokey: true }, { id: 3 }])).rejects.toMatchObject({
      name: 'DataError',
    });
    // A rejection from putAll therefore does not mean that nothing was written; a caller must not
    // rely on the old state still being there.
    expect(await db.getAll('users')).toEqual([{ id: 1 }, { id: 3 }]);
  });

  // The store exists, so a transaction opens and only the index lookup fails. That takes the "DB
  // Error" path with the platform's error unchanged, not the "No transaction to use" one.
  it('a missing index is a refused request', async () => {
    const { db, out } = await openApp();
    // @ts-expect-error "users" has no index
    await expect(db.getByIndex('users', 'block_id', 1)).rejects.toMatchObject({ name: 'NotFoundError' });
    expect(firstArgs(out)).toEqual(['DB Error']);
  });
});
