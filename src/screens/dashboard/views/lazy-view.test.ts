/*
 * Runs a component that loads its code on first use, mounted in a real page element with a test
 * core installed. Each test lets the load settle with flush and then draws synchronously, since
 * the text read from the page is only as new as the last draw. Setup mounts nothing; each test
 * mounts its own wrapper on the shared root.
 */
import m from 'mithril';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerStates } from '../../../core/bootstrap';
import { installCore } from '../../../core/installed';
import { testCore } from '../../../test/core';
import { FETCH_FAILED_TEXT, lazyComponent } from './lazy-view';
import { flush } from './view-test-support';

let root: HTMLElement;
const draw = () => m.redraw.sync();
const Shown: m.Component<{ text: string }> = { view: ({ attrs }) => m('p.shown', attrs.text) };

beforeEach(() => {
  registerStates(testCore(), { userReducer: (_old, user) => user });
  root = document.createElement('div');
  document.body.appendChild(root);
});

afterEach(() => {
  // Unmounting runs the component's onremove, which takes its 'online' listener away; emptying the
  // body alone would leave it to react in the next test.
  m.mount(root, null);
  document.body.replaceChildren();
  installCore(undefined);
});

describe('a component fetched on first use', () => {
  it('shows the loader with its text, then the component with the attributes given', async () => {
    const load = vi.fn(() => Promise.resolve(Shown));
    const Lazy = lazyComponent(load, { loadingText: 'Going there' });
    m.mount(root, { view: () => m(Lazy, { text: 'here' }) });
    expect(root.textContent).toBe('Going there');
    await flush();
    draw();
    expect(root.textContent).toBe('here');
    // Once fetched, it serves every instance at once.
    m.mount(root, { view: () => m(Lazy, { text: 'again' }) });
    // No flush or draw comes before this check, so it passes only when the very first view already
    // has the code.
    expect(root.textContent).toBe('again');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when the fetch fails, and tries again by tap and when the connection returns', async () => {
    const load = vi
      .fn<() => Promise<m.Component<{ text: string }>>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Shown);
    const Lazy = lazyComponent(load);
    m.mount(root, { view: () => m(Lazy, { text: 'here' }) });
    await flush();
    draw();
    expect(root.querySelector('p')?.textContent).toBe(FETCH_FAILED_TEXT);
    // The first rejection cleared the pending promise, so the tap starts a second load, which
    // rejects as well.
    root.querySelector('button')!.click();
    await flush();
    draw();
    expect(root.querySelector('p')?.textContent).toBe(FETCH_FAILED_TEXT);
    window.dispatchEvent(new Event('online'));
    await flush();
    draw();
    expect(root.textContent).toBe('here');
    expect(load).toHaveBeenCalledTimes(3);
  });
});
