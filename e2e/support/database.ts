import type { Page } from '@playwright/test';
import { DATABASE_NAME, DATABASE_VERSION } from '../../src/core/db';

/** The app's database as the page sees it: which one to open, and at what version. */
const DATABASE = { name: DATABASE_NAME, version: DATABASE_VERSION };

/** Writes records into the app's database as a previous run would have left them. */
export async function seedDatabase(page: Page, stores: Record<string, object[]>): Promise<void> {
  await page.evaluate(
    async ({ database, seed }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(database.name, database.version);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(new Error('open failed'));
      });
      for (const [store, records] of Object.entries(seed)) {
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction(store, 'readwrite');
          for (const record of records) tx.objectStore(store).put(record);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(new Error('write failed'));
        });
      }
      db.close();
    },
    { database: DATABASE, seed: stores },
  );
}

/** The records of one store of the app's database. */
export function storedRecords<T = unknown>(page: Page, store: string): Promise<T[]> {
  return page.evaluate(
    async ({ database, name }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(database.name, database.version);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(new Error('open failed'));
      });
      const all = await new Promise<unknown[]>((resolve, reject) => {
        const req = db.transaction(name, 'readonly').objectStore(name).getAll();
        req.onsuccess = () => resolve(req.result as unknown[]);
        req.onerror = () => reject(new Error('read failed'));
      });
      db.close();
      // Sealed tokens are byte arrays: as lists of numbers they can be searched like the rest.
      return JSON.parse(
        JSON.stringify(all, (_key, value: unknown) =>
          value instanceof Uint8Array ? Array.from(value) : value,
        ),
      ) as T[];
    },
    { database: DATABASE, name: store },
  );
}

export interface StoreShape {
  name: string;
  key: string | string[] | null;
  indexes: string[];
}

/** The version the app's database was created at, and its stores with their keys and indexes. */
export function databaseSchema(page: Page): Promise<{ version: number | undefined; stores: StoreShape[] }> {
  return page.evaluate(async (name) => {
    const dbs = await indexedDB.databases();
    // Opened without a version, so that this reads what the app made and never upgrades it.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(name);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(new Error('open failed'));
    });
    const stores = [...db.objectStoreNames].map((store) => {
      const objects = db.transaction(store).objectStore(store);
      return { name: store, key: objects.keyPath, indexes: [...objects.indexNames] };
    });
    db.close();
    return { version: dbs.find((d) => d.name === name)?.version, stores };
  }, DATABASE_NAME);
}
