/*
 * Checks the message queue through its public methods: ids, default and chosen lifetimes, removal,
 * and the single subscriber. Each test builds its own instance, so no messages carry over from one
 * to the next. The timers are faked, which makes expiry exact to the millisecond; a message leaves
 * only when a test advances the clock or calls remove.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Messages } from './messages';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Messages', () => {
  it('adds a notice that disappears after 2000 ms when given no type or duration', () => {
    const messages = new Messages();
    const id = messages.add('Saved');
    expect(id).toMatch(/^msg-\d+-\d+$/);
    expect(messages.retrieve(id)).toMatchObject({ id, message: 'Saved', type: 'notice', duration: 2000 });
    vi.advanceTimersByTime(1999);
    expect(messages.hasMessages()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(messages.hasMessages()).toBe(false);
    expect(messages.retrieve(id)).toBeUndefined();
  });

  it('keeps a message of duration 0 until it is removed', () => {
    const messages = new Messages();
    const id = messages.add('Stays', 'warning', 0);
    // A duration of 0 sets no timer at all, so a whole day of fake time passes without a removal.
    expect(messages.retrieve(id)?.timeout).toBeUndefined();
    vi.advanceTimersByTime(24 * 3600 * 1000);
    expect(messages.list()).toEqual([id]);
    messages.remove(id);
    expect(messages.list()).toEqual([]);
  });

  it('counts a negative duration by its size', () => {
    const messages = new Messages();
    const id = messages.add('Brief', 'error', -3000);
    expect(messages.retrieve(id)?.duration).toBe(3000);
    vi.advanceTimersByTime(2999);
    expect(messages.list()).toEqual([id]);
    vi.advanceTimersByTime(1);
    expect(messages.list()).toEqual([]);
  });

  it('lists ids oldest first and notifies on every addition and removal', () => {
    const messages = new Messages();
    const seen: string[][] = [];
    messages.subscribe((ids) => seen.push(ids));
    const first = messages.add('one', 'notice', 0);
    const second = messages.add('two', 'notice', 0);
    messages.remove(first);
    // The leading empty list comes from subscribe itself, which calls back at once. Each later
    // entry is a new array made by list(), so a removal does not alter the lists already recorded.
    expect(seen).toEqual([[], [first], [first, second], [second]]);
  });

  it('calls a new subscriber at once with the listed ids, oldest first', () => {
    const messages = new Messages();
    const first = messages.add('one');
    const second = messages.add('two');
    const subscriber = vi.fn();
    messages.subscribe(subscriber);
    expect(subscriber).toHaveBeenCalledOnce();
    expect(subscriber).toHaveBeenCalledWith([first, second]);
  });

  it('does nothing and notifies nobody when removing an id that is gone', () => {
    const messages = new Messages();
    const id = messages.add('gone soon', 'notice', 100);
    const kept = messages.add('kept', 'notice', 0);
    vi.advanceTimersByTime(100);
    const subscriber = vi.fn();
    messages.subscribe(subscriber);
    // subscribe has just called the mock with the kept id; clearing that call leaves only what the
    // two removals might cause.
    subscriber.mockClear();
    messages.remove(id);
    messages.remove('msg-0-0');
    expect(subscriber).not.toHaveBeenCalled();
    expect(messages.list()).toEqual([kept]);
  });

  it('stops the timer of a removed message, so it cannot fire later', () => {
    const messages = new Messages();
    const id = messages.add('x', 'notice', 1000);
    const subscriber = vi.fn();
    messages.subscribe(subscriber);
    messages.remove(id);
    subscriber.mockClear();
    vi.advanceTimersByTime(5000);
    expect(subscriber).not.toHaveBeenCalled();
    // Silence alone could also come from remove finding no such id; a count of 0 shows that the
    // timer itself was cleared.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('refuses a second subscriber and keeps the first; accepts one again after unsubscribe', () => {
    const messages = new Messages();
    const first = vi.fn();
    const second = vi.fn();
    messages.subscribe(first);
    expect(() => messages.subscribe(second)).toThrow('Message service already has a subscriber');
    messages.add('hello');
    // One call on subscribing and one for the added message: the refused subscribe throws before
    // it stores anything, so the first callback stays in place.
    expect(first).toHaveBeenCalledTimes(2);
    expect(second).not.toHaveBeenCalled();

    messages.unsubscribe();
    messages.subscribe(second);
    messages.add('again');
    expect(first).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenCalledTimes(2);
  });

  it('gives distinct ids to messages added in the same ms even when the draw repeats', () => {
    // The first message takes the draw 0.25; the second draws 0.25 too, finds that id in use and
    // draws 0.75. The expected suffixes equal (1 + draw) × 65536: 1.25 gives 81920 and 1.75 gives
    // 114688.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.25).mockReturnValueOnce(0.25).mockReturnValue(0.75);
    const messages = new Messages(() => 42);
    const first = messages.add('a', 'notice', 0);
    const second = messages.add('b', 'notice', 0);
    expect(first).toBe('msg-42-81920');
    expect(second).toBe('msg-42-114688');
    messages.remove(second);
    expect(messages.list()).toEqual([first]);
    vi.restoreAllMocks();
  });

  it('offers the three types', () => {
    expect(new Messages().types).toEqual({ notice: 'notice', warning: 'warning', error: 'error' });
  });
});
