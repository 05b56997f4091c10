/*
 * Drives `offerUpdates` with a fake registration, so a test decides when a build waits, when a
 * worker takes charge and when registering fails. `setUp` hands back the captured callbacks, the
 * spies for activating and reloading, and helpers that read or tap the message held by the test
 * core. Calling it per test keeps the prompt and its flags from carrying over.
 */
import { describe, expect, it, vi } from 'vitest';
import { testCore } from '../test/core';
import { offerUpdates, UPDATE_ACTION, UPDATE_TEXT, type RegisterOptions } from './update-prompt';

/** A registration whose events the test fires: a new build waiting, and a new worker in charge. */
function setUp() {
  const core = testCore();
  let options: RegisterOptions = {};
  // Must return a promise: the tap chains `catch` on the result, and a spy returning undefined
  // would throw there.
  const activate = vi.fn(() => Promise.resolve());
  const reload = vi.fn();
  offerUpdates(
    core,
    (given) => {
      options = given;
      return activate;
    },
    reload,
  );
  // Looks the messages up again on each call, so a removal or a second prompt shows at once.
  const prompt = () => core.messages.list().map((id) => core.messages.retrieve(id)!);
  const tap = () => prompt()[0].action!.run();
  return { core, options: () => options, activate, reload, prompt, tap };
}

describe('the update prompt', () => {
  it('shows a message that stays, with a button, and never reloads until it is tapped', () => {
    const { options, prompt, reload, activate } = setUp();
    options().onNeedRefresh?.();
    expect(prompt()).toMatchObject([{ message: UPDATE_TEXT, duration: 0, action: { label: UPDATE_ACTION } }]);
    expect(prompt()[0].timeout).toBeUndefined();
    expect([reload.mock.calls.length, activate.mock.calls.length]).toEqual([0, 0]);
  });

  it('on a tap activates the new build, and reloads once it is in charge', () => {
    const { options, tap, activate, reload } = setUp();
    options().onNeedRefresh?.();
    tap();
    expect(activate).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();
    // The tap has already set `wanted`, so this callback reloads instead of showing the prompt.
    options().onNeedReload?.();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('leaves the page alone when another tab took the new build, until this one’s tap', () => {
    const { options, tap, activate, reload, prompt } = setUp();
    options().onNeedRefresh?.();
    options().onNeedReload?.();
    expect(reload).not.toHaveBeenCalled();
    expect(prompt()).toHaveLength(1);
    // Nothing is waiting any more: the tap reloads at once.
    tap();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(activate).not.toHaveBeenCalled();
  });

  it('shows one prompt however often a build is found waiting, and again once it was closed', () => {
    const { core, options, prompt } = setUp();
    options().onNeedRefresh?.();
    options().onNeedRefresh?.();
    expect(prompt()).toHaveLength(1);
    // `show` skips only while the remembered id can still be retrieved; removing the message lets
    // the next call add a new one.
    core.messages.remove(core.messages.list()[0]);
    options().onNeedRefresh?.();
    expect(prompt()).toHaveLength(1);
  });

  it('logs a registration that fails', () => {
    const { core, options } = setUp();
    options().onRegisterError?.(new Error('SecurityError'));
    expect(core.log._out()?.errors.map((e) => e.message)).toEqual(['Service worker registration failed']);
  });
});
