/*
 * Tests a keyed cache with expiry on top of the real database operations, run against an in-memory
 * IndexedDB. An entry is two records: a meta record under its key, with the times and a path, and
 * a data record under that path. Many tests therefore look at both stores directly as well as
 * through the cache. The clock stands still at T0 until a test moves it, which makes the expiry
 * numbers exact. Failures are produced by handing the cache a copy of the operations with some of
 * them replaced.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appSchemas, createDatabase, DATABASE_NAME, type DbVendor } from './db';
import { GenCache, Status } from './gencache';
import { Timer } from './timer';

const META = 'gen-cache';
const DATA = 'gen-cache-storage';
const T0 = Date.UTC(2024, 4, 14, 10);

/**
 * A new factory per call gives each test an empty database of its own. fireUp reports a failed
 * start as false instead of throwing, so the result is checked here, before a test can run into a
 * database that is not open.
 */
async function openDb(): Promise<DbVendor> {
  const database = createDatabase(new IDBFactory(), { error: () => undefined });
  expect(await database.fireUp(DATABASE_NAME, appSchemas(database), 1)).toBe(true);
  return database.databaseVendor();
}

/**
 * Hands back the unwrapped operations beside the cache. Without a wrapper both share one object,
 * so a spy set on db also sees the calls the cache makes. A wrapper that spreads into a copy
 * breaks the cache's calls alone, and db can still be used to inspect the stores.
 */
async function setup(wrapDb: (db: DbVendor) => DbVendor = (db) => db) {
  const db = await openDb();
  const genCache = new GenCache(wrapDb(db), new Timer());
  return { db, genCache };
}

/**
 * Yields one path per stored data record, whether or not a meta record names it, so the length
 * counts orphans too.
 */
async function paths(db: DbVendor): Promise<string[]> {
  return (await db.getAll(DATA)).map((record) => record.path);
}

beforeEach(() => {
  // Only the clock: the database schedules its work on real timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('GenCache cache and retrieve', () => {
  it('writes a small meta record and a separate data record named by the digest', async () => {
    const { db, genCache } = await setup();
    expect(await genCache.cache('farms/1', { name: 'North' }, 60000)).toBe(true);
    // Spelled out rather than computed, so that a change in how the path is derived fails here.
    const path = '19e37e5e5abfc287653e29d672f42062ca7be1aec3dc58664fae67549d1c7c1a';
    const meta = await db.get(META, 'farms/1');
    // toEqual treats an undefined property like an absent one, so this holds whether or not the
    // meta record carries a data field. The cached value itself must not be in it.
    expect(meta).toEqual({
      key: 'farms/1',
      url: 'farms/1',
      path,
      expiresAt: T0 + 60000,
      createdAt: T0,
      data: undefined,
    });
    expect(await db.get(DATA, path)).toEqual({ path, data: { name: 'North' } });
  });

  it('is valid before expiresAt and expired from that millisecond on, with the data kept', async () => {
    const { genCache } = await setup();
    await genCache.cache('k', [1, 2], 1000);
    const entry = (status: number, expiresIn: number) => ({ status, expiresIn, data: [1, 2], createdAt: T0 });
    expect(await genCache.retrieve('k')).toEqual(entry(Status.valid, 1000));
    vi.setSystemTime(T0 + 999);
    expect(await genCache.retrieve('k')).toEqual(entry(Status.valid, 1));
    // The time left is expiresAt minus now: 1000 - 999 = 1 was still valid, 1000 - 1000 = 0
    // already counts as expired, and at T0 + 5000 it goes on below zero to -4000.
    vi.setSystemTime(T0 + 1000);
    expect(await genCache.retrieve('k')).toEqual(entry(Status.expired, 0));
    vi.setSystemTime(T0 + 5000);
    expect(await genCache.retrieve('k')).toEqual(entry(Status.expired, -4000));
  });

  it.each([
    [-1, -1],
    [0, 0],
  ])('an entry cached for %i ms is born expired and still has its data', async (duration, expiresIn) => {
    const { genCache } = await setup();
    // A zero or negative duration is neither refused nor raised: -1 puts expiresAt at T0 - 1, so
    // the entry is expired in the very millisecond it is written.
    expect(await genCache.cache('k', 'old', duration)).toBe(true);
    expect(await genCache.retrieve('k')).toEqual({
      status: Status.expired,
      expiresIn,
      data: 'old',
      createdAt: T0,
    });
  });

  it('a key never cached does not exist', async () => {
    const { genCache } = await setup();
    expect(await genCache.retrieve('nothing')).toEqual({
      status: 0,
      expiresIn: 0,
      data: undefined,
      createdAt: undefined,
    });
    expect(await genCache.value('nothing')).toBeUndefined();
  });

  it.each([
    ['valid', 1000],
    ['expired', -1],
  ])('a %s meta record whose data record is missing is a miss', async (_case, duration) => {
    const { db, genCache } = await setup();
    await genCache.cache('k', 'v', duration);
    const meta = await db.get(META, 'k');
    // Deletes the data record behind the cache's back, leaving a meta record that points to
    // nothing. The miss must look the same as for an unknown key, without the createdAt that the
    // meta record still holds.
    await db.remove(DATA, meta!.path);
    expect(await genCache.retrieve('k')).toEqual({
      status: Status.nonExisting,
      expiresIn: 0,
      data: undefined,
      createdAt: undefined,
    });
  });

  it('value yields the data, also of an expired entry', async () => {
    const { genCache } = await setup();
    await genCache.cache('k', { a: 1 }, 10);
    vi.setSystemTime(T0 + 60000);
    // The entry was good for 10 ms and 60000 have passed: value does not look at the age, so a
    // caller who cares about it has to use retrieve.
    expect(await genCache.value('k')).toEqual({ a: 1 });
  });

  it('a second write of a key wins and leaves the first data record as an orphan', async () => {
    const { db, genCache } = await setup();
    await genCache.cache('k', 'first', 1000);
    // The one millisecond gives the second write a path of its own; at the same time and duration
    // both writes would share one data record and there would be no orphan.
    vi.setSystemTime(T0 + 1);
    await genCache.cache('k', 'second', 1000);
    expect(await genCache.value('k')).toBe('second');
    expect(await db.getAll(META)).toHaveLength(1);
    expect(await paths(db)).toHaveLength(2);
  });

  it('exposes the status table', async () => {
    const { genCache } = await setup();
    expect(genCache.Status).toEqual({ nonExisting: 0, expired: 1, valid: 2 });
  });
});

describe('GenCache cache failures', () => {
  it.each([META, DATA])('a refused write to %s yields false and leaves neither record', async (refused) => {
    const { db, genCache } = await setup((real) => ({
      ...real,
      // The put to the other store reaches the real database, so the empty stores below show that
      // no half-written entry stays behind, whichever of the two writes is refused.
      put: (store, record) =>
        store === refused ? Promise.reject(new Error('quota')) : real.put(store, record),
    }));
    expect(await genCache.cache('k', 'v', 1000)).toBe(false);
    expect(await db.getAll(META)).toEqual([]);
    expect(await db.getAll(DATA)).toEqual([]);
    expect(await genCache.retrieve('k')).toMatchObject({ status: Status.nonExisting });
  });
});

describe('GenCache expire', () => {
  it('moves expiresAt to 1 ms before now and keeps the data', async () => {
    const { db, genCache } = await setup();
    await genCache.cache('k', 'v', 60000);
    // Moving the clock tells the possible starting points apart: the new expiresAt is T0 + 10 - 1
    // = T0 + 9, counted from now and not from createdAt or the old expiry.
    vi.setSystemTime(T0 + 10);
    await genCache.expire('k');
    expect((await db.get(META, 'k'))!.expiresAt).toBe(T0 + 9);
    expect(await genCache.retrieve('k')).toMatchObject({ status: Status.expired, expiresIn: -1, data: 'v' });
  });

  it('does nothing and writes nothing for a key without meta record', async () => {
    const { db, genCache } = await setup();
    const put = vi.spyOn(db, 'put');
    await expect(genCache.expire('nothing')).resolves.toBeUndefined();
    expect(put).not.toHaveBeenCalled();
    expect(await db.getAll(META)).toEqual([]);
  });
});

describe('GenCache remove', () => {
  it('yields true and deletes both records', async () => {
    const { db, genCache } = await setup();
    await genCache.cache('k', 'v', 1000);
    // A second entry shows that the removal is confined to its key: each store goes from two
    // records to one, and the other value can still be read.
    await genCache.cache('other', 'w', 1000);
    expect(await genCache.remove('k')).toBe(true);
    expect(await genCache.retrieve('k')).toMatchObject({ status: Status.nonExisting });
    expect(await db.getAll(META)).toHaveLength(1);
    expect(await paths(db)).toHaveLength(1);
    expect(await genCache.value('other')).toBe('w');
  });

  it('yields true when there is nothing to remove', async () => {
    const { genCache } = await setup();
    expect(await genCache.remove('nothing')).toBe(true);
  });

  it('a write right after the removal is kept, even with the same digest', async () => {
    const { db, genCache } = await setup();
    await genCache.cache('k', 'old', 1000);
    // Same time and duration: the new data record lands on the path being deleted.
    await genCache.remove('k');
    // remove has started its deletions without waiting for them. IndexedDB runs overlapping write
    // transactions in the order they were created, so this put comes after the delete of the same
    // path; a deletion started any later would take the new data with it.
    expect(await genCache.cache('k', 'new', 1000)).toBe(true);
    expect(await genCache.retrieve('k')).toMatchObject({
      status: Status.valid,
      expiresIn: 1000,
      data: 'new',
    });
    expect(await paths(db)).toHaveLength(1);
  });

  it('does not wait for the deletions and swallows their failures', async () => {
    let release: () => void = () => undefined;
    const { genCache } = await setup((real) => ({
      ...real,
      // These deletions stay pending until release is called, so a remove that waited for them
      // would hang the test. Each call replaces release, which thus fails the latest deletion.
      remove: () =>
        new Promise<true>((_resolve, reject) => {
          release = () => reject(new Error('refused'));
        }),
    }));
    await genCache.cache('k', 'v', 1000);
    expect(await genCache.remove('k')).toBe(true);
    release();
    // A rejection left unhandled here would fail the run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The replaced remove deleted nothing, so the entry is still there although the cache answered
    // true.
    expect(await genCache.value('k')).toBe('v');
  });

  it('yields true when the lookup fails', async () => {
    // A failed lookup also ends in true, so the result of remove does not tell whether anything
    // was deleted.
    const { genCache } = await setup((real) => ({ ...real, get: () => Promise.reject(new Error('broken')) }));
    expect(await genCache.remove('k')).toBe(true);
  });
});

describe('GenCache optimize', () => {
  it('removes orphan data records and keeps every meta record, expired ones too', async () => {
    const { db, genCache } = await setup();
    await genCache.cache('k', 'first', 1000);
    vi.setSystemTime(T0 + 1);
    await genCache.cache('k', 'second', 1000);
    await genCache.cache('gone', 'expired', -1);
    await db.put(DATA, { path: 'stray', data: 1 });
    expect(await genCache.optimize()).toBe(true);
    const named = (await db.getAll(META)).map((meta) => meta.path).sort();
    // Four data records went in: first, second, expired and stray. Two meta records name second
    // and expired, so exactly those two paths may be left.
    expect((await paths(db)).sort()).toEqual(named);
    expect(named).toHaveLength(2);
    expect(await genCache.value('k')).toBe('second');
    expect(await genCache.retrieve('gone')).toMatchObject({
      status: Status.expired,
      expiresIn: -1,
      data: 'expired',
    });
  });

  it('on empty stores yields true and removes nothing', async () => {
    const { db, genCache } = await setup();
    const removeAll = vi.spyOn(db, 'removeAll');
    expect(await genCache.optimize()).toBe(true);
    expect(removeAll).not.toHaveBeenCalled();
  });

  it('yields true when the removal fails', async () => {
    const { db, genCache } = await setup((real) => ({
      ...real,
      removeAll: () => Promise.reject(new Error('refused')),
    }));
    await db.put(DATA, { path: 'stray', data: 1 });
    expect(await genCache.optimize()).toBe(true);
  });

  it.each([
    [
      'the meta records',
      (real: DbVendor): DbVendor => ({ ...real, getAll: () => Promise.reject(new Error('unreadable')) }),
    ],
    [
      'the data keys',
      (real: DbVendor): DbVendor => ({ ...real, getAllKeys: () => Promise.reject(new Error('unreadable')) }),
    ],
  ])('fails when %s cannot be read', async (_case, broken) => {
    const { genCache } = await setup(broken);
    // A failed read must not pass for an empty store: with no meta records in sight, every data
    // record would look like an orphan and be deleted.
    await expect(genCache.optimize()).rejects.toThrow('unreadable');
  });
});

describe('GenCache and a failing database', () => {
  it.each([
    ['retrieve', (genCache: GenCache) => genCache.retrieve('k')],
    ['value', (genCache: GenCache) => genCache.value('k')],
    ['expire', (genCache: GenCache) => genCache.expire('k')],
  ])('%s passes the failure on', async (_name, call) => {
    const fail = () => Promise.reject(new Error('broken'));
    // Both single-key read operations fail, so the test holds whichever of them a method reads
    // through.
    const { genCache } = await setup((real) => ({ ...real, get: fail, getLinked: fail }));
    await expect(call(genCache)).rejects.toThrow('broken');
  });
});

describe('GenCache prime', () => {
  it('reads the entries of several keys in one go and answers their next retrieve from it', async () => {
    const { db, genCache } = await setup();
    await genCache.cache('a', 'A', 1000);
    await genCache.cache('b', 'B', 1000);
    const linked = vi.spyOn(db, 'getLinked');
    void genCache.prime(['a', 'b', 'none', 'a']);
    // prime is not awaited, so this also requires the read to be started before prime returns; a
    // retrieve that follows directly can then find it.
    expect(linked).toHaveBeenCalledTimes(1);
    expect(linked.mock.calls[0][1]).toEqual(['a', 'b', 'none']);
    expect(await genCache.value('a')).toBe('A');
    expect(await genCache.retrieve('b')).toEqual({
      status: Status.valid,
      expiresIn: 1000,
      data: 'B',
      createdAt: T0,
    });
    // The absence of a record is part of the primed answer too: this miss costs no second read, as
    // the unchanged call count shows.
    expect(await genCache.retrieve('none')).toMatchObject({ status: Status.nonExisting });
    expect(linked).toHaveBeenCalledTimes(1);
  });

  it('judges the age of a primed entry when it is retrieved', async () => {
    const { genCache } = await setup();
    await genCache.cache('a', 'A', 1000);
    void genCache.prime(['a']);
    // The clock moves after the prime. An age judged at that point would give 1000 ms left and
    // valid; judged at the retrieve it is 0 and expired.
    vi.setSystemTime(T0 + 1000);
    expect(await genCache.retrieve('a')).toMatchObject({ status: Status.expired, expiresIn: 0, data: 'A' });
  });

  it('answers only the next retrieve: the one after reads again', async () => {
    const { db, genCache } = await setup();
    await genCache.cache('a', { n: 1 }, 1000);
    void genCache.prime(['a']);
    const first = await genCache.value<{ n: number }>('a');
    // Changes the object the cache handed out. If the primed answer were kept for a further
    // retrieve, the next caller would see 2 instead of the stored 1.
    first!.n = 2;
    const linked = vi.spyOn(db, 'getLinked');
    expect(await genCache.value('a')).toEqual({ n: 1 });
    expect(linked).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'cached anew',
      (genCache: GenCache) => genCache.cache('a', 'newer', 1000),
      { status: Status.valid, data: 'newer' },
    ],
    ['expired', (genCache: GenCache) => genCache.expire('a'), { status: Status.expired, data: 'A' }],
    [
      'removed',
      (genCache: GenCache) => genCache.remove('a'),
      { status: Status.nonExisting, data: undefined },
    ],
  ])('is not used for a key %s after the prime', async (_case, write, expected) => {
    const { genCache } = await setup();
    await genCache.cache('a', 'A', 1000);
    void genCache.prime(['a']);
    // Each of these writes has to drop the primed read of its key, which was started before the
    // write; otherwise the retrieve would answer with the old, still valid A.
    await write(genCache);
    expect(await genCache.retrieve('a')).toMatchObject(expected);
  });

  it('passes a failed read on to the retrieve that takes it', async () => {
    const { genCache } = await setup((real) => ({
      ...real,
      getLinked: () => Promise.reject(new Error('broken')),
    }));
    // Nobody takes the read of b, and the promise of prime is dropped. A rejection left unhandled
    // on either would fail the run.
    void genCache.prime(['a', 'b']);
    await expect(genCache.retrieve('a')).rejects.toThrow('broken');
  });

  it('lets a primed read go when no retrieve comes for it', async () => {
    // setTimeout is faked as well here, before anything is primed, so that the wait for a retrieve
    // can be skipped instead of sat out.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
    vi.setSystemTime(T0);
    const { db, genCache } = await setup();
    await genCache.cache('a', 'A', 1000);
    void genCache.prime(['a']);
    // This moves the date too, so the entry, good for 1000 ms, has expired by now; value still
    // yields it, and the new getLinked call shows that the primed read is gone.
    vi.advanceTimersByTime(10000);
    const linked = vi.spyOn(db, 'getLinked');
    expect(await genCache.value('a')).toBe('A');
    expect(linked).toHaveBeenCalledTimes(1);
  });
});
