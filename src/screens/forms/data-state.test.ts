/*
 * Checks first the pure choice of a state from the facts of a load, then the component that draws
 * that state and retries. The component tests run on a new core that starts offline, and push
 * values into its `online` slot to play the connection going and returning. Repeated `draw` calls
 * update one component, so its single subscription has to follow the state drawn last.
 */
import m from 'mithril';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerStates } from '../../core/bootstrap';
import type { TestCore } from '../../test/core';
import { chooseDataState, OFFLINE_TEXT, type LoadFacts } from './data-state';
import { DataStateComponent, type DataStateAttrs } from './data-state-component';
import { testApp, type TestApp } from '../../test/app';

// The services of the app under test.

function use(given: TestApp): TestApp['core'] {
  return given.core;
}

describe('chooseDataState', () => {
  // The order of the checks matters: loading wins over failed, and failed over empty. `stored`
  // counts only for an empty answer, so a failed load stays offline even with `stored` set.
  it.each<[string, LoadFacts, string]>([
    ['a load on its way', { loading: true, failed: true, online: false }, 'loading'],
    ['no answer while online', { failed: true, online: true }, 'failed'],
    ['no answer while offline', { failed: true, online: false }, 'offline'],
    [
      'no answer offline, though something was stored once',
      { failed: true, online: false, stored: true },
      'offline',
    ],
    ['an empty answer while online', { empty: true, online: true }, 'empty'],
    ['an empty list kept on this phone, offline', { empty: true, online: false, stored: true }, 'empty'],
    // Services hand back an empty list when they are offline with nothing stored.
    ['an empty list not from this phone, offline', { empty: true, online: false }, 'offline'],
    ['data', { online: false }, 'ready'],
  ])('%s: %s', (_case, facts, state) => {
    expect(chooseDataState(facts)).toBe(state);
  });
});

describe('DataStateComponent', () => {
  let core: TestCore;
  let root: HTMLElement;

  beforeEach(() => {
    core = use(testApp());
    registerStates(core, { userReducer: (_old, user) => user });
    core.state.push('online', false);
    root = document.createElement('div');
    document.body.appendChild(root);
  });

  afterEach(() => {
    // Drawing null makes Mithril run `onremove`, which ends the subscription to `online`. Clearing
    // the body alone would remove the elements without running that hook.
    m.render(root, null);
    document.body.replaceChildren();
  });

  const draw = (attrs: Omit<DataStateAttrs, 'core'>) =>
    m.render(root, m(DataStateComponent, { core, ...attrs }));
  const text = () => root.querySelector('.data-state__text')?.textContent;
  const retry = () => root.querySelector<HTMLButtonElement>('.data-state__retry');

  // Each row gives the attributes, the text expected and whether a retry button shows. Offline
  // keeps its own text even when `failedText` is given, and the last row has no button because a
  // failed state without `onRetry` has nothing to run.
  it.each<[Omit<DataStateAttrs, 'core'>, string | undefined, boolean]>([
    [{ state: 'empty', emptyText: 'No probes on this farm.' }, 'No probes on this farm.', false],
    [{ state: 'empty' }, 'There is nothing to show here yet.', false],
    [{ state: 'offline', failedText: 'Not this.', onRetry: () => undefined }, OFFLINE_TEXT, true],
    [
      { state: 'failed', failedText: 'The notes could not be loaded.', onRetry: () => undefined },
      'The notes could not be loaded.',
      true,
    ],
    [{ state: 'failed' }, 'This could not be loaded.', false],
  ])('%j says %s', (attrs, shown, retried) => {
    draw(attrs);
    expect(text()).toBe(shown);
    expect(retry() !== null).toBe(retried);
    expect(root.querySelector('[role=status]')).not.toBeNull();
  });

  it('loading shows the loader with its text', () => {
    draw({ state: 'loading', loadingText: 'Getting farm list...' });
    // The loading state has no `.data-state__text`; its text is handed to the loader as a child.
    expect(root.querySelector('.single-loader')?.textContent).toBe('Getting farm list...');
  });

  it('retries by a tap, and by itself each time the connection returns while it is offline or failed', () => {
    const onRetry = vi.fn();
    draw({ state: 'offline', onRetry });
    retry()!.click();
    expect(onRetry).toHaveBeenCalledTimes(1);
    // The tap made the first call; the slot turning true makes the second with no tap.
    core.state.push('online', true);
    expect(onRetry).toHaveBeenCalledTimes(2);

    // The subscription made for the offline state stays in place, and the callback looks at the
    // state of the latest draw. Pushing false runs nothing, so only the following true raises the
    // count to 3.
    draw({ state: 'failed', onRetry });
    core.state.push('online', false);
    core.state.push('online', true);
    expect(onRetry).toHaveBeenCalledTimes(3);

    // Loading or empty, the connection's return asks for nothing.
    draw({ state: 'loading', onRetry });
    core.state.push('online', true);
    draw({ state: 'empty', onRetry });
    core.state.push('online', true);
    expect(onRetry).toHaveBeenCalledTimes(3);
  });

  it('stops following the connection once removed', () => {
    const onRetry = vi.fn();
    draw({ state: 'offline', onRetry });
    // Removal comes before the push, so a subscription left behind would show up as a call to
    // `onRetry`.
    m.render(root, null);
    core.state.push('online', true);
    expect(onRetry).not.toHaveBeenCalled();
  });
});
