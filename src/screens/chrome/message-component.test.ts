/*
 * Mounts the toast strip and the toast stack with mithril in a real DOM node and taps them through
 * DOM events, while the core's message list tells whether a message survived. Each test gets a new
 * core and a new root, so no message or subscriber carries over. Rendering is done by hand with
 * m.render: a change in the list shows in the DOM only after the next such call. The strip's tests
 * run on faked timers, which set the exact gap between two taps and let a message's time run out.
 */
import m from 'mithril';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestCore } from '../../test/core';
import { MessageComponent, shortText, tapOn } from './message-component';
import { MessageHolder } from './message-holder';
import { testApp, type TestApp } from '../../test/app';

// The services of the app under test.

function use(given: TestApp): TestApp['core'] {
  return given.core;
}

describe('message text', () => {
  // The limit itself is not cut: 80 characters pass whole, while 81 lose one and gain three dots,
  // so 83 are shown.
  it.each([
    ['of 80 characters whole', 'a'.repeat(80), 'a'.repeat(80)],
    ['of 81 characters cut to 80 and "..."', 'b'.repeat(81), 'b'.repeat(80) + '...'],
    ['that is short whole', 'Saved.', 'Saved.'],
  ])('shows a text %s', (_, text, shown) => {
    expect(shortText(text)).toBe(shown);
  });
});

describe('MessageComponent', () => {
  let core: TestCore;
  let root: HTMLElement;

  beforeEach(() => {
    vi.useFakeTimers();
    core = use(testApp());
    root = document.createElement('div');
    document.body.appendChild(root);
  });

  afterEach(() => {
    m.render(root, null);
    document.body.replaceChildren();
    vi.useRealTimers();
  });

  // Looked up anew at each call, and null when the component drew nothing.
  const strip = () => root.querySelector<HTMLElement>('.message');

  it('shows the text on a strip of its type', () => {
    const id = core.messages.add('x'.repeat(81), 'warning', 0);
    m.render(root, m(MessageComponent, { core, msgID: id }));
    expect(strip()!.textContent).toBe('x'.repeat(80) + '...');
    expect(strip()!.classList.contains('message--warning')).toBe(true);
  });

  // The limit of 200 ms is inclusive: a gap of 200 still closes the message, and 250 leaves it.
  it.each([
    [150, false],
    [200, false],
    [250, true],
  ])('two taps %i ms apart: the message stays is %s', (gap, stays) => {
    const id = core.messages.add('Saved.', 'notice', 0);
    m.render(root, m(MessageComponent, { core, msgID: id }));
    strip()!.click();
    vi.advanceTimersByTime(gap);
    strip()!.click();
    expect(core.messages.retrieve(id) !== undefined).toBe(stays);
  });

  // The first tap has no earlier one to be measured against. Each tap then becomes the new
  // reference, so taps at 0, 300 and 600 ms give two gaps of 300, both over 200.
  it('never closes on the first tap, however soon after creation', () => {
    const id = core.messages.add('Saved.', 'notice', 0);
    m.render(root, m(MessageComponent, { core, msgID: id }));
    strip()!.click();
    expect(core.messages.retrieve(id)).toBeDefined();
    // A slow third tap after a slow second one: still no double tap.
    vi.advanceTimersByTime(300);
    strip()!.click();
    vi.advanceTimersByTime(300);
    strip()!.click();
    expect(core.messages.retrieve(id)).toBeDefined();
  });

  it('stops the message timer when a double tap removes it', () => {
    const seen: string[][] = [];
    core.messages.subscribe((ids) => seen.push(ids));
    const id = core.messages.add('Saved.', 'notice', 2000);
    m.render(root, m(MessageComponent, { core, msgID: id }));
    strip()!.click();
    vi.advanceTimersByTime(100);
    strip()!.click();
    vi.advanceTimersByTime(5000);
    // The empty list comes at once on subscribing, the second from the add and the third from the
    // double tap. The 5000 ms run well past the message's 2000, so a timer still alive would have
    // had its chance to add a fourth.
    expect(seen).toEqual([[], [id], []]);
  });

  // Two taps 50 ms apart would close the strip if they counted, but the document listener returns
  // early for a target inside the action button.
  it('carries its action as a button, whose quick taps run it and never close the strip', () => {
    const run = vi.fn();
    const id = core.messages.add('A new version is ready: reload', 'notice', 0, { label: 'Reload', run });
    m.render(root, m(MessageComponent, { core, msgID: id }));
    const button = root.querySelector<HTMLButtonElement>('button.message__action')!;
    expect(button.textContent).toBe('Reload');
    // The text span and the button stand side by side with no space between, so their texts run
    // together here.
    expect(strip()!.textContent).toBe('A new version is ready: reloadReload');
    button.click();
    vi.advanceTimersByTime(50);
    button.click();
    expect(run).toHaveBeenCalledTimes(2);
    expect(core.messages.retrieve(id)).toBeDefined();
  });

  it('counts taps that land on it while they go to the control under it', () => {
    const id = core.messages.add('New app version available (v4.3.0)', 'notice', 0);
    m.render(root, m(MessageComponent, { core, msgID: id }));
    // The position is given by hand, so the strip covers x from 8 to 352 and y from 64 to 108. The
    // control lies outside the strip's element, which leaves the coordinates as the one way a tap
    // can count.
    vi.spyOn(strip()!, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 8, y: 64, width: 344, height: 44 }),
    );
    const control = document.body.appendChild(document.createElement('button'));
    const pressed = vi.fn();
    control.addEventListener('click', pressed);
    const tapAt = (x: number, y: number) =>
      control.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x, clientY: y }));

    tapAt(100, 80);
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(core.messages.retrieve(id)).toBeDefined();
    // Beside the strip: no tap of the strip's.
    tapAt(100, 200);
    // No time has passed since the first tap, so counting this one, at y 200 and below the bottom
    // edge of 108, would have made a double tap with a gap of 0.
    expect(core.messages.retrieve(id)).toBeDefined();
    vi.advanceTimersByTime(300);
    tapAt(100, 80);
    vi.advanceTimersByTime(100);
    tapAt(120, 90);
    // The tap after 300 ms came too late to pair with the first, but it became the new reference,
    // and the last one follows it by 100 ms.
    expect(core.messages.retrieve(id)).toBeUndefined();
    // All four taps reached the control, the one beside the strip and the closing one included:
    // the strip's listener watches clicks without stopping them.
    expect(pressed).toHaveBeenCalledTimes(4);
  });

  // Edges belong to the strip, so its corner at (8, 64) counts. The right edge is 8 + 344 = 352,
  // which puts 353 just outside.
  it.each([
    ['inside', 100, 80, true],
    ['on its edge', 8, 64, true],
    ['above it', 100, 60, false],
    ['right of it', 353, 80, false],
  ])('a tap %s the strip is on it: %s', (_name, x, y, on) => {
    expect(tapOn(DOMRect.fromRect({ x: 8, y: 64, width: 344, height: 44 }), x, y)).toBe(on);
  });

  // The point (0, 0) meets all four edge comparisons of an empty box at the origin; the test for a
  // width above 0 is what refuses it.
  it('a strip not laid out takes no tap by where it lands', () => {
    expect(tapOn(DOMRect.fromRect({ x: 0, y: 0, width: 0, height: 0 }), 0, 0)).toBe(false);
  });

  // The message is looked up when the component starts, here after its 2000 ms have run out, so
  // the view has nothing to draw.
  it('draws nothing for a message that has already gone', () => {
    const id = core.messages.add('Saved.', 'notice', 2000);
    vi.advanceTimersByTime(2000);
    m.render(root, m(MessageComponent, { core, msgID: id }));
    expect(strip()).toBeNull();
  });
});

describe('MessageHolder', () => {
  let core: TestCore;
  let root: HTMLElement;

  beforeEach(() => {
    core = use(testApp());
    root = document.createElement('div');
    document.body.appendChild(root);
  });

  afterEach(() => {
    m.render(root, null);
    document.body.replaceChildren();
  });

  // Leaves out strips that are fading: they are off the list but still in the DOM.
  const texts = () => [...root.querySelectorAll('.message:not(.exit)')].map((el) => el.textContent);

  it('draws the messages in order, follows the list, and lets go of it when removed', () => {
    core.messages.add('First', 'notice', 0);
    m.render(root, m(MessageHolder, { core }));
    const second = core.messages.add('Second', 'error', 0);
    m.render(root, m(MessageHolder, { core }));
    expect(texts()).toEqual(['First', 'Second']);

    core.messages.remove(second);
    m.render(root, m(MessageHolder, { core }));
    expect(texts()).toEqual(['First']);
    // The removed strip fades out before it leaves.
    const leaving = root.querySelector('.message.exit')!;
    expect(leaving.textContent).toBe('Second');
    leaving.dispatchEvent(new Event('animationend'));

    // Mithril asks onbeforeremove only of the node being removed itself, so the strips inside do
    // not fade here and the holder's onremove runs at once.
    m.render(root, null);
    // The one subscriber place is free again.
    expect(() => core.messages.subscribe(() => undefined)).not.toThrow();
  });
});
