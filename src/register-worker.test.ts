/*
 * Tests `registerWorker` against a hand-made service worker container, with no real worker or
 * browser registration. The test plays the browser's part: it installs a build or lets one take
 * over, then counts which callbacks ran. Whether the page had a controller at the start decides
 * most outcomes.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerWorker } from './register-worker';

/** A service worker container with one registration, driven by the test. */
function container(controlled: boolean, waiting?: { state: string }) {
  // Holds one listener per event name, which is enough because `registerWorker` adds a single
  // `controllerchange` listener here.
  const listeners = new Map<string, () => void>();
  // A real `EventTarget`, so that the `updatefound` listener added by the code under test runs
  // when `install` dispatches the event.
  const registration = Object.assign(new EventTarget(), {
    waiting: waiting ? { ...waiting, postMessage: vi.fn() } : null,
    installing: null as (EventTarget & { state: string }) | null,
  });
  const workers = {
    controller: controlled ? {} : null,
    addEventListener: (name: string, run: () => void) => listeners.set(name, run),
    register: vi.fn(() => Promise.resolve(registration)),
  };
  // The order matters: the `updatefound` listener reads `installing`, and the `statechange`
  // listener reads `state`, so each value is set before its event goes out.
  const install = () => {
    const worker = Object.assign(new EventTarget(), { state: 'installing' });
    registration.installing = worker;
    registration.dispatchEvent(new Event('updatefound'));
    worker.state = 'installed';
    worker.dispatchEvent(new Event('statechange'));
  };
  return { workers, registration, install, takeOver: () => listeners.get('controllerchange')?.() };
}

const start = (workers: unknown) => {
  const options = { onNeedRefresh: vi.fn(), onNeedReload: vi.fn(), onRegisterError: vi.fn() };
  const activate = registerWorker(workers as ServiceWorkerContainer)(options);
  return { options, activate };
};

describe('the service worker registration', () => {
  it.each([
    ['a first install', false, false],
    ['a new build installed under an older one', true, true],
  ])('%s: offered as an update: %s', async (_what, controlled, offered) => {
    const sw = container(controlled);
    const { options } = start(sw.workers);
    // Lets the `then` callback of `register` run first. Without this wait the `updatefound`
    // listener would not be there yet and `install` would go unnoticed.
    await Promise.resolve();
    sw.install();
    expect(options.onNeedRefresh).toHaveBeenCalledTimes(offered ? 1 : 0);
    expect(sw.workers.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it('offers a build that was already waiting, and hands it the go-ahead only on request', async () => {
    const sw = container(true, { state: 'installed' });
    const { options, activate } = start(sw.workers);
    await Promise.resolve();
    expect(options.onNeedRefresh).toHaveBeenCalledTimes(1);
    expect(sw.registration.waiting?.postMessage).not.toHaveBeenCalled();
    await activate();
    expect(sw.registration.waiting?.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'a new build taking charge (page controlled before: %s) asks for a reload %i time(s)',
    (controlled, times) => {
      const sw = container(controlled);
      const { options } = start(sw.workers);
      // No wait is needed here, since the `controllerchange` listener is added before `register`
      // is called. In the second row the page had no controller at the start, so the takeover asks
      // for no reload.
      sw.takeOver();
      expect(options.onNeedReload).toHaveBeenCalledTimes(times);
    },
  );

  it('reports a registration that fails', async () => {
    const sw = container(false);
    sw.workers.register.mockImplementation(() => Promise.reject(new Error('blocked')));
    const { options } = start(sw.workers);
    await vi.waitFor(() => expect(options.onRegisterError).toHaveBeenCalled());
  });
});
