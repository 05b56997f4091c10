/*
 * Checks which bridge phoneBridge picks for windows that differ in their Capacitor global and in a
 * handed `twBridge`. Each row gives the expected platform name, which tells the bridges apart, and
 * whether the Capacitor loader may be called.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Bridge } from './bridge';
import { insideCapacitor, phoneBridge } from './shell';

const bridge = (name: string): Bridge => ({
  on: () => () => undefined,
  platform: () => name,
  version: () => undefined,
  pickImage: () => Promise.resolve(undefined),
});

describe('the phone bridge of a run', () => {
  const native = { isNativePlatform: () => true };
  const web = { isNativePlatform: () => false };

  it.each([
    ['a page with no shell', {}, undefined, false],
    ['a page where Capacitor runs as a web library', { Capacitor: web }, undefined, false],
    ['a page handed a bridge', { twBridge: bridge('given') }, 'given', false],
    ['the Capacitor shell', { Capacitor: native }, 'capacitor', true],
    ['a handed bridge inside the shell', { Capacitor: native, twBridge: bridge('given') }, 'given', false],
  ])('in %s', async (_case, win, chosen, loaded) => {
    const load = vi.fn(() => Promise.resolve({ capacitorBridge: () => bridge('capacitor') }));
    const found = await phoneBridge(win as unknown as Window, load);
    expect(found?.platform()).toBe(chosen);
    expect(load).toHaveBeenCalledTimes(loaded ? 1 : 0);
    // insideCapacitor looks only at the Capacitor global, so it is true in the last row as well,
    // although the handed bridge wins there and nothing is loaded.
    expect(insideCapacitor(win)).toBe('Capacitor' in win && win.Capacitor === native);
  });
});
