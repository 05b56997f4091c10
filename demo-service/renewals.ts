// Tokens replaced by a renewal. A renewed token is refused once a short overlap has passed, so that
// a renewal cannot be used to keep two sessions alive. Kept in memory until the old token would
// have expired anyway.
import type { TokenClaims } from './tokens.js';

/**
 * Seconds for which a replaced token still opens the API. Calls the app sent with it before the new
 * one was installed end within the app's 20-second time limit, so they are not turned away.
 */
export const RENEWAL_OVERLAP = 30;

interface Replaced {
  /** When the replaced token expires, seconds. */
  exp: number;
  /** From this second on the replaced token is refused. */
  until: number;
  successor: Promise<string>;
}

export class Renewals {
  private readonly replaced = new Map<string, Replaced>();

  /** True for a replaced token whose overlap has passed. */
  refused(claims: TokenClaims, nowSec: number): boolean {
    const entry = this.replaced.get(claims.jti);
    return entry !== undefined && nowSec >= entry.until;
  }

  /**
   * The token that replaced this one, or undefined when it has not been renewed. A second renewal
   * within the overlap (an answer lost on the way) gets the same new token instead of a second one.
   */
  successor(claims: TokenClaims): Promise<string> | undefined {
    return this.replaced.get(claims.jti)?.successor;
  }

  /** Records the replacement before the new token is signed, so that two racing renewals get one token. */
  replace(claims: TokenClaims, successor: Promise<string>, nowSec: number): void {
    for (const [jti, entry] of this.replaced) if (entry.exp < nowSec) this.replaced.delete(jti);
    this.replaced.set(claims.jti, { exp: claims.exp, until: nowSec + RENEWAL_OVERLAP, successor });
    // A token that could not be signed replaced nothing.
    successor.catch(() => this.replaced.delete(claims.jti));
  }
}
