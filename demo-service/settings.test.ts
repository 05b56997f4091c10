/*
 * Passes small objects to `readSettings` in place of the real environment, so the results do not
 * depend on the machine. It covers defaults, unit conversion and refusals.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.js';

describe('settings from the environment', () => {
  it('starts with sign-in limits, an upload cap, no public address and no fault injection', () => {
    expect(readSettings({})).toMatchObject({
      publicUrl: undefined,
      signInLimits: { perUser: 10, perAddress: 30, window: 15 * 60_000 },
      uploadTotal: 200 * 1024 * 1024,
      faults: false,
    });
  });

  it('reads the limits, the cap and the public address', () => {
    const settings = readSettings({
      TW_DEMO_SIGNIN_FAILURES_PER_USER: '4',
      TW_DEMO_SIGNIN_FAILURES_PER_ADDRESS: '40',
      TW_DEMO_SIGNIN_WINDOW_MINUTES: '60',
      TW_DEMO_UPLOAD_TOTAL_MB: '5',
      TW_DEMO_PUBLIC_URL: 'https://demo.example/tw/',
    });
    // Minutes become milliseconds (60 gives 3,600,000), megabytes become bytes (5 gives
    // 5,242,880), and the address loses its trailing slash.
    expect(settings).toMatchObject({
      signInLimits: { perUser: 4, perAddress: 40, window: 60 * 60_000 },
      uploadTotal: 5 * 1024 * 1024,
      publicUrl: 'https://demo.example/tw',
    });
  });

  it.each([
    ['1', true],
    ['0', false],
    ['true', false],
    ['', false],
  ])('switches fault injection on only for TW_DEMO_FAULTS=1: "%s"', (value, on) => {
    expect(readSettings({ TW_DEMO_FAULTS: value }).faults).toBe(on);
  });

  // `0` passes the digits pattern but fails the minimum; `1.5` and `-1` fail the pattern.
  // `demo.example` does not parse as a URL, while the `ftp` address parses and is refused for its
  // protocol.
  it.each([
    ['TW_DEMO_SIGNIN_FAILURES_PER_USER', '0'],
    ['TW_DEMO_SIGNIN_FAILURES_PER_ADDRESS', 'many'],
    ['TW_DEMO_SIGNIN_WINDOW_MINUTES', '1.5'],
    ['TW_DEMO_UPLOAD_TOTAL_MB', '-1'],
    ['TW_DEMO_PUBLIC_URL', 'demo.example'],
    ['TW_DEMO_PUBLIC_URL', 'ftp://demo.example'],
    ['TW_DEMO_PUBLIC_URL', 'https://demo.example/?x=1'],
  ])('refuses %s=%s', (name, value) => {
    // `toThrow` with a string looks for it in the message, so the error must name the variable at
    // fault.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
