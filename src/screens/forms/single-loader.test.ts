/*
 * Checks which children the loader counts as text, what it draws with and without one, and how its
 * removal waits for the exit animation. The loader hands its removal to the framework's
 * exitAnimation, so the tests use a real Framework, and the last one sends the animation events by
 * hand.
 */
import m from 'mithril';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Framework } from '../../core/framework';
import { hasLoaderText, SingleLoader } from './single-loader';

/**
 * The callback does nothing, as the tests draw by calling m.render themselves.
 */
const framework = new Framework(() => undefined);

describe('loader text', () => {
  // Lists and fragments are judged by what they hold, at any depth, whereas an element such as
  // m('b') counts without a look inside.
  it.each([
    ['no children', false, []],
    ['the flag true', false, [true]],
    ['false and nothing', false, [false, null, undefined]],
    ['an empty text', false, ['']],
    ['a text', true, ['Getting farm list...']],
    ['a text after a flag', true, [true, 'Drawing chart']],
    ['a nested list', true, [['Looking outside...']]],
    ['an element', true, [m('b', 'Loading')]],
    ['an empty fragment', false, [m.fragment({}, [''])]],
    ['a fragment with text', true, [m.fragment({}, ['Visualising soil'])]],
  ])('%s: %s', (_, shown, children) => {
    expect(hasLoaderText(children as m.Children)).toBe(shown);
  });
});

describe('SingleLoader', () => {
  let root: HTMLElement;

  beforeEach(() => {
    root = document.createElement('div');
    document.body.appendChild(root);
  });

  afterEach(() => {
    document.body.replaceChildren();
  });

  const text = () => root.querySelector('.single-loader__text');

  it('shows its text under the ring', () => {
    m.render(root, m(SingleLoader, { framework, class: 'full-screen' }, 'Authenticating ann'));
    expect(root.querySelector('.single-loader.full-screen .single-loader__ring')).not.toBeNull();
    expect(text()!.textContent).toBe('Authenticating ann');
    expect(root.querySelector('.single-loader')!.getAttribute('role')).toBe('status');
  });

  it.each([
    ['no children', () => m(SingleLoader, { framework })],
    ['the flag true', () => m(SingleLoader, { framework }, true)],
  ])('shows the ring without text given %s', (_, loader) => {
    m.render(root, loader());
    expect(root.querySelector('.single-loader__ring')).not.toBeNull();
    expect(text()).toBeNull();
    // The label is set only when there is no text; with one, the attribute is left undefined.
    expect(root.querySelector('.single-loader')!.getAttribute('aria-label')).toBe('Loading');
  });

  it('stays on screen with the exit look until its exit animation has ended', async () => {
    m.render(root, m(SingleLoader, { framework }, 'Getting report list'));
    const loader = root.querySelector('.single-loader')!;

    // Drawing null asks Mithril to remove the loader, but onbeforeremove holds the element back,
    // so it is still connected afterwards.
    m.render(root, null);
    expect(loader.isConnected).toBe(true);
    expect(loader.classList.contains('exit')).toBe(true);

    // The ring's endless turn bubbles up too, but only the loader's own animation counts.
    root.querySelector('.single-loader__ring')!.dispatchEvent(new Event('animationend', { bubbles: true }));
    // Removal is completed in promise callbacks, so queued ones get a turn before the check.
    await Promise.resolve();
    expect(loader.isConnected).toBe(true);

    loader.dispatchEvent(new Event('animationend'));
    // The event only settles the promise Mithril is waiting for; the element goes a few microtask
    // turns later.
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    await Promise.resolve();
    expect(loader.isConnected).toBe(false);
  });
});
