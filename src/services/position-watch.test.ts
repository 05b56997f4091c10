/*
 * Runs the position watch on a hand-moved clock, so that following, ageing and stopping can be
 * checked without waiting. `phone` keeps the clock, permission, visibility, fixes and timers in
 * one closure; the watch sees them through its deps, and the tests change them through the
 * returned helpers. A round spans several promises, so a test has to `settle` after following
 * before it looks at the result, while `pass` settles after each timer it runs.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PositionRecord } from './geolocation';
import { createPositionWatch, FIX_LIFETIME, FOLLOW_INTERVAL } from './position-watch';

const fix = (latitude: number): PositionRecord => ({ latitude, longitude: 19.4, accuracy: 8, timestamp: 1 });

/** A watch over a phone the test moves, with a clock and timers of its own. */
function phone(options: { granted?: boolean; fixes?: Array<PositionRecord | Error> } = {}) {
  let now = 1_000_000;
  let granted = options.granted ?? true;
  let hidden = false;
  const fixes = [...(options.fixes ?? [fix(-33.6)])];
  const timers: Array<{ at: number; fn: () => void }> = [];
  const locate = vi.fn(() => {
    // The last entry is not used up: a single fix answers every call, and an error at the end
    // keeps failing.
    const next = fixes.length > 1 ? fixes.shift()! : fixes[0];
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  });
  const askGranted = vi.fn(() => Promise.resolve(granted));
  const watch = createPositionWatch({
    granted: askGranted,
    locate,
    now: () => now,
    after: (ms, fn) => {
      const timer = { at: now + ms, fn };
      timers.push(timer);
      return () => void timers.splice(timers.indexOf(timer), 1);
    },
    hidden: () => hidden,
  });
  // A real zero timeout runs after the promise callbacks already queued, so the permission, the
  // fix and the rest of the round are done by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    watch,
    locate,
    askGranted,
    timers,
    settle,
    /** Lets `ms` go by, running what falls due, and what those start. */
    async pass(ms: number) {
      // The clock jumps the whole way first. A timer started on the way counts from the new time,
      // so passing three intervals runs one round, not three.
      now += ms;
      for (let due = timers.find((t) => t.at <= now); due; due = timers.find((t) => t.at <= now)) {
        timers.splice(timers.indexOf(due), 1);
        due.fn();
        await settle();
      }
    },
    grant: (value: boolean) => void (granted = value),
    hide: (value: boolean) => void (hidden = value),
  };
}

describe("following the phone's position", () => {
  it('asks for fixes only while a screen follows, and tells it of each one', async () => {
    const p = phone({ fixes: [fix(-33.6), fix(-33.7)] });
    expect(p.watch.current()).toBeUndefined();
    const heard = vi.fn();
    const stop = p.watch.follow(heard);
    // A second screen shares the same following.
    const stopOther = p.watch.follow(() => undefined);
    await p.settle();
    expect(p.watch.current()?.latitude).toBe(-33.6);
    expect(heard).toHaveBeenCalledTimes(1);
    await p.pass(FOLLOW_INTERVAL);
    expect(p.watch.current()?.latitude).toBe(-33.7);
    expect(p.locate).toHaveBeenCalledTimes(2);

    stop();
    // One listener is left, so the timer goes on and a third fix is asked for.
    await p.pass(FOLLOW_INTERVAL);
    expect(p.locate).toHaveBeenCalledTimes(3);
    stopOther();
    expect(p.timers).toHaveLength(0);
    await p.pass(FOLLOW_INTERVAL * 3);
    expect(p.locate).toHaveBeenCalledTimes(3);
  });

  it('without the permission never asks for a fix, and takes it up once it is given', async () => {
    const p = phone({ granted: false });
    p.watch.follow(() => undefined);
    await p.settle();
    await p.pass(FOLLOW_INTERVAL);
    expect([p.locate.mock.calls.length, p.watch.current()]).toEqual([0, undefined]);
    p.grant(true);
    await p.pass(FOLLOW_INTERVAL);
    expect(p.watch.current()?.latitude).toBe(-33.6);
    // Taken back: the position goes with it.
    const heard = vi.fn();
    // Joins a following already under way, so no new round starts and the one call counted below
    // is the loss of the fix.
    p.watch.follow(heard);
    p.grant(false);
    await p.pass(FOLLOW_INTERVAL);
    expect(p.watch.current()).toBeUndefined();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('keeps the last fix through failures while it is recent, and then has none', async () => {
    const p = phone({ fixes: [fix(-33.6), new Error('No fix')] });
    const heard = vi.fn();
    p.watch.follow(heard);
    await p.settle();
    await p.pass(FOLLOW_INTERVAL);
    expect(p.watch.current()?.latitude).toBe(-33.6);
    // The fix is now 65000 old, past the 60000 allowed. Failed rounds keep its first time, and
    // this one notices that it has aged out.
    await p.pass(FIX_LIFETIME);
    expect(p.watch.current()).toBeUndefined();
    // Told when the fix was first had and when it went.
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('asks for no fix while the app is out of sight', async () => {
    const p = phone();
    p.hide(true);
    p.watch.follow(() => undefined);
    await p.settle();
    await p.pass(FOLLOW_INTERVAL);
    expect(p.locate).not.toHaveBeenCalled();
    p.hide(false);
    // The hidden rounds still set the next timer, which is why following resumes here without a
    // new `follow`.
    await p.pass(FOLLOW_INTERVAL);
    expect(p.locate).toHaveBeenCalledTimes(1);
  });

  it('a fix that comes after the last screen stopped following changes nothing and starts no timer', async () => {
    let answer: (found: PositionRecord) => void = () => undefined;
    const watch = createPositionWatch({
      granted: () => Promise.resolve(true),
      locate: () => new Promise<PositionRecord>((resolve) => (answer = resolve)),
      now: () => 0,
      after: () => {
        throw new Error('No timer after the stop');
      },
    });
    const stop = watch.follow(() => undefined);
    // Lets the permission come through, so that `locate` has run and `answer` is the real
    // resolver. Before that it is a stand-by that does nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    answer(fix(-33.6));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(watch.current()).toBeUndefined();
  });
});
