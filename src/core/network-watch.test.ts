/*
 * Tests the network watch on a test core, with a stubbed online probe, a mocked note sync and a
 * bare EventTarget in place of the window. One group follows the series of probes through fake
 * time. The other pushes values to the `online` slot directly and looks at the messages, the sync
 * call and the scheduled job.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testCore, type TestCore } from '../test/core';
import { registerStates } from './bootstrap';
import { createNetworkWatch, OFFLINE_MESSAGE, ONLINE_MESSAGE } from './network-watch';

let core: TestCore;
let win: EventTarget;
let isOnline: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
/**
 * Shared by the tests here, so the setup resets it before each one.
 */
const sync = vi.fn();

beforeEach(() => {
  vi.useFakeTimers();
  core = testCore();
  registerStates(core, { userReducer: (_o, v) => v });
  isOnline = vi.fn(() => Promise.resolve(false));
  core.api.isOnline = isOnline;
  win = new EventTarget();
  sync.mockReset();
});
afterEach(() => vi.useRealTimers());

const watch = () => createNetworkWatch(core, { checkGlobalSync: sync }, win);
const texts = () => core.messages.list().map((id) => core.messages.retrieve(id)?.message);

describe('online checks', () => {
  it('an offline spell pushes false once, re-checks ten times 5 s apart, then stops', async () => {
    const pushes: unknown[] = [];
    core.state.subscribe('online', (v) => pushes.push(v));
    void watch().checkOnline();
    await vi.advanceTimersByTimeAsync(5000 * 12);
    // One check at 0 s and ten more from 5 to 50 s make 11; the window runs on to 60 s to show
    // that no twelfth follows.
    expect(isOnline).toHaveBeenCalledTimes(11);
    expect(pushes).toEqual([false]);
  });

  it('the first online answer pushes true and ends the series', async () => {
    const pushes: unknown[] = [];
    core.state.subscribe('online', (v) => pushes.push(v));
    void watch().checkOnline();
    await vi.advanceTimersByTimeAsync(5000 * 2);
    isOnline.mockResolvedValue(true);
    await vi.advanceTimersByTimeAsync(5000 * 5);
    expect(pushes).toEqual([false, true]);
    // The checks at 0, 5 and 10 s say offline and the one at 15 s says online; the remaining 20 s
    // bring no fifth.
    expect(isOnline).toHaveBeenCalledTimes(4);
  });

  it('checks 1.5 s after the online event and at once after the offline event', async () => {
    watch().subscribeToNetworkChanges();
    win.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(1499);
    expect(isOnline).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(isOnline).toHaveBeenCalledTimes(1);
    win.dispatchEvent(new Event('offline'));
    // No time needs to pass here: the offline handler reaches the probe synchronously, before the
    // first await.
    expect(isOnline).toHaveBeenCalledTimes(2);
  });
});

describe('online and offline messages', () => {
  it('shows each kind at most once in 2.5 s; the two kinds do not block each other', async () => {
    watch().subscribeToNetworkChanges();
    core.state.push('online', true);
    core.state.push('online', false);
    await vi.advanceTimersByTimeAsync(1000);
    core.state.push('online', true);
    expect(texts()).toEqual([ONLINE_MESSAGE, OFFLINE_MESSAGE]);
    expect(core.messages.retrieve(core.messages.list()[1])?.type).toBe('warning');

    // At 3 s both messages are gone (after 2500 ms) and the marks against repeats have lapsed
    // (after 2498 ms), so the same push shows a message again.
    await vi.advanceTimersByTimeAsync(2000);
    core.state.push('online', true);
    expect(texts()).toEqual([ONLINE_MESSAGE]);
  });

  it('coming back online starts the note upload and flushes the deferred jobs', async () => {
    watch().subscribeToNetworkChanges();
    const job = vi.fn(() => Promise.resolve(true));
    core.scheduler.schedule('update-farm-property-name', job, ['a']);
    core.state.push('online', false);
    expect(sync).not.toHaveBeenCalled();
    core.state.push('online', true);
    expect(sync).toHaveBeenCalledTimes(1);
    expect(job).toHaveBeenCalledWith('a');
    // Lets the flush finish; a job that resolved true is not run again by the next one.
    await vi.advanceTimersByTimeAsync(0);
    core.state.push('online', true);
    expect(job).toHaveBeenCalledTimes(1);
  });
});
