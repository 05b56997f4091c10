/*
 * Checks the steps behind the storage line with tables of cases: byte counts to text, a storage
 * manager's estimate to figures, and figures to the finished line. An estimate that rejects or
 * lacks usage must come out as undefined, not as a thrown error.
 */
import { describe, expect, it } from 'vitest';
import {
  estimateStorage,
  formatBytes,
  STORAGE_CHECKING,
  STORAGE_UNKNOWN,
  storageText,
} from './storage-usage';

const MB = 1024 * 1024;

describe('storage figures', () => {
  // The rows sit around the rounding rule: 1.25 GB is below ten, so 12.5 tenths round up to 13 and
  // read 1.3 GB, while 12.4 MB loses its decimal.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [10 * 1024, '10 KB'],
    [12.4 * MB, '12 MB'],
    [1.25 * 1024 * MB, '1.3 GB'],
    [3 * 1024 * 1024 * MB, '3 TB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  // Free room never goes below zero: usage 140 of quota 100 gives -40, which is raised to 0.
  it.each([
    ['no storage manager', undefined, undefined],
    ['a manager without estimates', {}, undefined],
    ['an estimate that fails', { estimate: () => Promise.reject(new Error('denied')) }, undefined],
    ['an estimate without usage', { estimate: () => Promise.resolve({ quota: 100 }) }, undefined],
    [
      'usage without a quota',
      { estimate: () => Promise.resolve({ usage: 40 }) },
      { used: 40, free: undefined },
    ],
    [
      'usage and quota',
      { estimate: () => Promise.resolve({ usage: 40, quota: 100 }) },
      { used: 40, free: 60 },
    ],
    [
      'usage past the quota',
      { estimate: () => Promise.resolve({ usage: 140, quota: 100 }) },
      { used: 140, free: 0 },
    ],
  ])('from %s', async (_case, storage, figures) => {
    expect(await estimateStorage(storage as Pick<StorageManager, 'estimate'> | undefined)).toEqual(figures);
  });

  it.each([
    ['while asked', null, STORAGE_CHECKING],
    ['when the phone cannot say', undefined, STORAGE_UNKNOWN],
    ['with the room left', { used: 3 * MB, free: 1024 * MB }, '3 MB used, 1 GB free'],
    ['without a quota', { used: 3 * MB, free: undefined }, '3 MB used'],
  ])('the line reads %s', (_case, figures, text) => {
    expect(storageText(figures)).toBe(text);
  });
});
