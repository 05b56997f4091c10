/*
 * Checks the two parts a sign-in limit rests on: the key an address is counted under, and the
 * counter that holds a key back. Times are passed in as plain numbers, so nothing waits on a real
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { addressKey, FailureCounter } from './sign-in-limits.js';

describe('the address a failure counts against', () => {
  // In the hex case, `cb00` splits into 203 and 0, and `7107` into 113 and 7.
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address mapped into IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv4 address mapped into IPv6, in hex', '::ffff:cb00:7107', '203.0.113.7'],
    ['IPv6 loopback', '::1', '0:0:0:0::/64'],
    ['a full IPv6 address', '2001:0db8:0001:0002:0003:0004:0005:0006', '2001:db8:1:2::/64'],
    ['a shortened IPv6 address', '2001:db8:1:2::7', '2001:db8:1:2::/64'],
    ['a shortened IPv6 address ending in IPv4', '2001:db8::192.0.2.1', '2001:db8:0:0::/64'],
    ['an IPv6 address with a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['something else', 'not-an-address', 'not-an-address'],
  ])('%s', (_case, address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

describe('failure counter', () => {
  it('holds a key back from its limit to the end of the window its first failure opened', () => {
    const counter = new FailureCounter(2, 1000);
    counter.fail('k', 0);
    expect(counter.wait('k', 100)).toBe(0);
    counter.fail('k', 500);
    // The second failure does not extend the window: it opened at 0 and ends at 1000, which leaves
    // 400 at time 600.
    expect(counter.wait('k', 600)).toBe(400);
    expect(counter.wait('k', 1000)).toBe(0);
    // A new window begins with the next failure.
    counter.fail('k', 1000);
    expect(counter.wait('k', 1000)).toBe(0);
  });

  it('keeps a bounded number of keys, dropping the oldest first', () => {
    const counter = new FailureCounter(1, 60_000);
    // Adds 10,001 names, one above the cap. None has expired at time 0, so pruning frees nothing
    // and `name-0` is dropped.
    for (let i = 0; i <= 10_000; i += 1) counter.fail(`name-${i}`, 0);
    expect(counter.wait('name-0', 1)).toBe(0);
    expect(counter.wait('name-1', 1)).toBeGreaterThan(0);
    expect(counter.wait('name-10000', 1)).toBeGreaterThan(0);
  });
});
