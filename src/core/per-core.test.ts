/*
 * Follows one counter across two Cores, so the numbers show when the factory ran.
 */
import { describe, expect, it } from 'vitest';
import type { Core } from './core';
import { perCore } from './per-core';

describe('perCore', () => {
  it('makes state once per Core, keeps Cores apart, and forgets on reset', () => {
    const a = {} as Core;
    const b = {} as Core;
    let made = 0;
    const counters = perCore(() => ({ n: ++made }));
    expect(counters.peek(a)).toBeUndefined();
    expect(counters.of(a)).toBe(counters.of(a));
    expect(counters.of(b).n).toBe(2);
    counters.reset(a);
    expect(counters.peek(a)).toBeUndefined();
    // `a` took 1 and `b` took 2, so 3 means the reset forced another run.
    expect(counters.of(a).n).toBe(3);
  });
});
