// Failed sign-ins, counted per user name and per address: past the limit, sign-ins are refused with
// a 429 until the window that began with the first counted failure has passed.
import { isIPv4, isIPv6 } from 'node:net';

export interface SignInLimits {
  /** Failures of one user name allowed per window. */
  perUser: number;
  /** Failures from one address allowed per window. */
  perAddress: number;
  /** The window, ms. */
  window: number;
}

// The browser tests sign in wrongly now and then, all from this machine and mostly as the demo
// user: these leave them plenty of room and still stop a guesser after a handful of tries.
export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = { perUser: 10, perAddress: 30, window: 15 * 60_000 };

/** Keys kept at most per counter, so that a flood of made-up names cannot fill the memory. */
const MAX_KEYS = 10_000;

interface Count {
  failures: number;
  /** End of the window, ms. */
  until: number;
}

export class FailureCounter {
  private readonly counts = new Map<string, Count>();

  constructor(
    private readonly limit: number,
    private readonly window: number,
  ) {}

  /** Ms until this key may try again; 0 when it may now. */
  wait(key: string, now: number): number {
    const count = this.live(key, now);
    return count && count.failures >= this.limit ? count.until - now : 0;
  }

  fail(key: string, now: number): void {
    const count = this.live(key, now);
    if (count) {
      count.failures += 1;
      return;
    }
    if (this.counts.size >= MAX_KEYS) this.prune(now);
    // Still full: the oldest key goes first.
    if (this.counts.size >= MAX_KEYS) this.counts.delete(this.counts.keys().next().value!);
    this.counts.set(key, { failures: 1, until: now + this.window });
  }

  /** Takes back one failure counted ahead of a check that then succeeded. */
  undo(key: string): void {
    const count = this.counts.get(key);
    if (count) count.failures = Math.max(0, count.failures - 1);
  }

  clear(key: string): void {
    this.counts.delete(key);
  }

  private live(key: string, now: number): Count | undefined {
    const count = this.counts.get(key);
    if (count && count.until <= now) {
      this.counts.delete(key);
      return undefined;
    }
    return count;
  }

  private prune(now: number): void {
    for (const [key, count] of this.counts) if (count.until <= now) this.counts.delete(key);
  }
}

/** The eight 16-bit groups of an IPv6 address, or undefined when it is not one. */
function ipv6Groups(address: string): number[] | undefined {
  if (!isIPv6(address)) return undefined;
  let text = address.split('%')[0];
  // A dotted IPv4 tail stands for the last two groups.
  const tail = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (tail) {
    const [a, b, c, d] = tail.slice(1).map(Number) as [number, number, number, number];
    text = text.slice(0, tail.index) + ((a << 8) | b).toString(16) + ':' + ((c << 8) | d).toString(16);
  }
  const [head, rest] = text.split('::') as [string, string | undefined];
  const part = (s: string) => (s === '' ? [] : s.split(':').map((g) => parseInt(g, 16)));
  const front = part(head);
  if (rest === undefined) return front;
  const back = part(rest);
  return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
}

/**
 * The address a failure is counted against: an IPv4 address as it is (also when it arrives mapped
 * into IPv6), an IPv6 address by its /64 network, which one subscriber usually holds whole.
 */
export function addressKey(address: string): string {
  if (isIPv4(address)) return address;
  const groups = ipv6Groups(address);
  if (!groups) return address;
  const mapped = groups.slice(0, 6).join(',') === '0,0,0,0,0,65535';
  if (mapped) return [groups[6] >> 8, groups[6] & 255, groups[7] >> 8, groups[7] & 255].join('.');
  return groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')
    .concat('::/64');
}

/** Both counters of the sign-in call. */
export class SignInGuard {
  readonly users: FailureCounter;
  readonly addresses: FailureCounter;

  constructor(limits: SignInLimits) {
    this.users = new FailureCounter(limits.perUser, limits.window);
    this.addresses = new FailureCounter(limits.perAddress, limits.window);
  }

  /** Ms until a sign-in as this user from this address may be tried; 0 when it may now. */
  wait(username: string, address: string, now: number): number {
    return Math.max(this.users.wait(username, now), this.addresses.wait(addressKey(address), now));
  }

  /**
   * Counts the attempt as failed before its password is checked, so that many guesses sent at once
   * cannot all pass the limit while the checks run. Gives what to call when it succeeds.
   */
  attempt(username: string, address: string, now: number): { succeeded: () => void } {
    const key = addressKey(address);
    this.users.fail(username, now);
    this.addresses.fail(key, now);
    return {
      succeeded: () => {
        // The user proved to know the password: the name's failures are forgotten. The address's
        // are not, so that one good account does not buy an address more guesses at others.
        this.users.clear(username);
        this.addresses.undo(key);
      },
    };
  }
}
