/*
 * Mounts components made by `lazyComponent` in a real mithril root and checks what the page shows
 * while the code loads, once it is there and after failed fetches. Every test gets its own app and
 * root, and its mocked `load` decides how each fetch ends. `flush` lets the promises settle and
 * `draw` then renders synchronously, so the text can be read on the next line.
 */
import m from 'mithril';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerStates } from '../../core/bootstrap';
import { flush } from '../dashboard/views/view-testing';
import { FETCH_FAILED_TEXT, lazyComponent } from './lazy-view';
import { testApp, type TestApp } from '../../test/app';

// The app under test, and its services.
let app: TestApp;

function use(given: TestApp): TestApp['core'] {
  app = given;
  return given.core;
}

let root: HTMLElement;
const draw = () => m.redraw.sync();
const Shown: m.Component<{ app: TestApp; text: string }> = { view: ({ attrs }) => m('p.shown', attrs.text) };

beforeEach(() => {
  registerStates(use(testApp()), { userReducer: (_old, user) => user });
  root = document.createElement('div');
  document.body.appendChild(root);
});

afterEach(() => {
  // Unmounting runs `onremove`, which takes the `online` listener off again; emptying the body
  // alone would leave it for later tests.
  m.mount(root, null);
  document.body.replaceChildren();
});

describe('a component fetched on first use', () => {
  it('shows the loader with its text, then the component with the attributes given', async () => {
    const load = vi.fn(() => Promise.resolve(Shown));
    const Lazy = lazyComponent(load, { loadingText: 'Going there' });
    m.mount(root, { view: () => m(Lazy, { app, text: 'here' }) });
    expect(root.textContent).toBe('Going there');
    await flush();
    draw();
    expect(root.textContent).toBe('here');
    // Once fetched, it serves every instance at once.
    m.mount(root, { view: () => m(Lazy, { app, text: 'again' }) });
    // No flush is needed: the code is loaded and there are no `needs`, so `oninit` sets `ready`
    // before the first view.
    expect(root.textContent).toBe('again');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when the fetch fails, and tries again by tap and when the connection returns', async () => {
    const load = vi
      .fn<() => Promise<m.Component<{ app: TestApp; text: string }>>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Shown);
    const Lazy = lazyComponent(load);
    m.mount(root, { view: () => m(Lazy, { app, text: 'here' }) });
    await flush();
    draw();
    expect(root.querySelector('p')?.textContent).toBe(FETCH_FAILED_TEXT);
    root.querySelector('button')!.click();
    await flush();
    draw();
    expect(root.querySelector('p')?.textContent).toBe(FETCH_FAILED_TEXT);
    // Each failure cleared `pending`, so the tap made the second call of `load` and this event
    // makes the third, which resolves.
    window.dispatchEvent(new Event('online'));
    await flush();
    draw();
    expect(root.textContent).toBe('here');
    expect(load).toHaveBeenCalledTimes(3);
  });
});
