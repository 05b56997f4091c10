/*
 * Tests how Scheduler stores, replaces, cancels and flushes named jobs. Most cases schedule jobs,
 * flush, and then flush again, because the second flush shows which jobs were kept. Jobs that
 * schedule others from inside a flush cover the line between the batch that is running and the
 * next one.
 */
import { describe, expect, it, vi } from 'vitest';
import { Scheduler } from './scheduler';

/**
 * A promise settled by hand, so a test decides when a job completes. The Promise constructor runs
 * its callback at once, so both functions are assigned before the return, which is why the `!`
 * declarations hold.
 */
function deferred(): { promise: Promise<void>; resolve: () => void; reject: (error: Error) => void } {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('Scheduler', () => {
  it('yields true at once when nothing is scheduled', async () => {
    await expect(new Scheduler().flush()).resolves.toBe(true);
  });

  it('runs each job on its context with its arguments, in the order names were first scheduled', async () => {
    const scheduler = new Scheduler();
    const calls: string[] = [];
    const context = { label: 'farm' };
    // The later job named 'a' replaces this one, yet setting an existing Map key keeps its
    // position, so 'a' still runs before 'b'.
    scheduler.schedule('a', () => calls.push('a-old'));
    // A plain function is needed here: an arrow function would ignore the context that flush
    // applies as `this`.
    scheduler.schedule(
      'b',
      function (this: { label: string }, field: string, value: number) {
        calls.push(`${this.label}:${field}=${value}`);
      },
      ['name', 3],
      context,
    );
    expect(scheduler.schedule('a', () => calls.push('a'))).toBe(true);
    await expect(scheduler.flush()).resolves.toBe(true);
    expect(calls).toEqual(['a', 'farm:name=3']);

    // Completed jobs are gone.
    await scheduler.flush();
    expect(calls).toHaveLength(2);
  });

  it('starts all jobs together and completes only when every one has', async () => {
    const scheduler = new Scheduler();
    const first = deferred();
    const second = deferred();
    const started: string[] = [];
    scheduler.schedule('one', () => (started.push('one'), first.promise));
    scheduler.schedule('two', () => (started.push('two'), second.promise));
    let done = false;
    const flushing = scheduler.flush().then(() => (done = true));
    // Checked without awaiting the flush: it calls the jobs synchronously and first pauses at
    // Promise.all, so both have started by now.
    expect(started).toEqual(['one', 'two']);
    second.resolve();
    await Promise.resolve();
    expect(done).toBe(false);
    first.resolve();
    await flushing;
    expect(done).toBe(true);
  });

  it.each([
    ['a rejected result', () => Promise.reject(new Error('still offline'))],
    [
      'a call that throws',
      () => {
        // flush catches a synchronous throw and turns it into a rejected promise, so it ends the
        // same way as a rejected result instead of breaking off the loop that starts the jobs.
        throw new Error('still offline');
      },
    ],
  ])('keeps every job for the next flush after %s', async (_case, failing) => {
    const scheduler = new Scheduler();
    const good = vi.fn(() => Promise.resolve());
    const bad = vi.fn<() => Promise<void>>(failing);
    scheduler.schedule('good', good);
    scheduler.schedule('bad', bad);
    await expect(scheduler.flush()).rejects.toThrow('still offline');
    expect(good).toHaveBeenCalledOnce();

    bad.mockImplementation(() => Promise.resolve());
    await expect(scheduler.flush()).resolves.toBe(true);
    // The good job succeeded the first time and still runs again, since one failure keeps the
    // whole batch. Jobs must therefore tolerate being repeated.
    expect(good).toHaveBeenCalledTimes(2);
    expect(bad).toHaveBeenCalledTimes(2);
    await scheduler.flush();
    expect(good).toHaveBeenCalledTimes(2);
  });

  it('keeps a job that scheduled itself again during the flush for the next flush', async () => {
    const scheduler = new Scheduler();
    let failures = 1;
    const retry = vi.fn(() => {
      // Fails once more and schedules itself again, as a farm change that still cannot be sent does.
      if (failures-- > 0) scheduler.schedule('update-farm-property-name', retry);
      return Promise.resolve(undefined);
    });
    scheduler.schedule('update-farm-property-name', retry);
    await scheduler.flush();
    await scheduler.flush();
    await scheduler.flush();
    // The first run finds failures at 1 and schedules itself again, the second finds 0 and does
    // not, and the third flush has nothing to run: two calls.
    expect(retry).toHaveBeenCalledTimes(2);
  });

  it('a newer job under a name that ran replaces it and is kept', async () => {
    const scheduler = new Scheduler();
    const newer = vi.fn();
    // flush deletes a finished job only if the Map still holds that same object. Scheduling under
    // the name during the run puts a new object there, so it survives; deleting by name alone
    // would lose 'B'.
    scheduler.schedule('update-farm-property-name', () => {
      scheduler.schedule('update-farm-property-name', newer, ['B']);
    });
    await scheduler.flush();
    await scheduler.flush();
    expect(newer).toHaveBeenCalledWith('B');
  });

  it('keeps jobs scheduled under new names during a flush for the next one', async () => {
    const scheduler = new Scheduler();
    const later = vi.fn();
    scheduler.schedule('first', () => {
      scheduler.schedule('later', later);
    });
    // The batch is copied from the Map before any job starts, so a name added meanwhile is not
    // part of it.
    await scheduler.flush();
    expect(later).not.toHaveBeenCalled();
    await scheduler.flush();
    expect(later).toHaveBeenCalledOnce();
  });

  it('cancel drops a job before it runs and leaves the others', async () => {
    const scheduler = new Scheduler();
    const dropped = vi.fn();
    const kept = vi.fn();
    scheduler.schedule('update-farm-property-12-name', dropped);
    scheduler.schedule('update-farm-property-13-name', kept);
    expect(scheduler.cancel('update-farm-property-12-name')).toBe(true);
    // The result tells whether a job was there to drop, so cancelling twice is harmless and yields
    // false.
    expect(scheduler.cancel('update-farm-property-12-name')).toBe(false);
    await scheduler.flush();
    expect(dropped).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledOnce();
  });

  it('keeps its own copy of the argument list', async () => {
    const scheduler = new Scheduler();
    const params: unknown[] = ['a'];
    const job = vi.fn();
    scheduler.schedule('copy', job, params);
    // schedule spreads the list into a new array, so this push does not reach the job. The copy is
    // shallow: objects inside the list would still be shared.
    params.push('b');
    await scheduler.flush();
    expect(job).toHaveBeenCalledWith('a');
  });
});
