// What every group of routes is given: the records, the signing key, the clock and the token rules.
import type { Context } from './data/places.js';
import type { Compressed } from './compressed.js';
import type { Memo } from './memo.js';
import type { Renewals } from './renewals.js';
import type { SignInGuard } from './sign-in-limits.js';
import type { Store } from './store.js';
import type { TokenClaims, TokenPolicy } from './tokens.js';

export interface Service {
  store: Store;
  key: Uint8Array;
  now: () => number;
  policy: TokenPolicy;
  renewals: Renewals;
  signIns: SignInGuard;
  /** Graph answers, kept until their farm changes or their minute passes, compressed once. */
  graphs: Memo<Compressed>;
  /** The address the service is reached at, for the photo links in note records; no trailing slash. */
  publicUrl: () => string;
  /** Bytes of uploaded photos kept at most. */
  uploadTotal: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the access check. */
    userId: number;
    /** The claims of the token the call was made with, set by the access check. */
    claims: TokenClaims | null;
  }
  interface FastifyContextConfig {
    /** Calls the app makes signed out, which need no token. */
    open?: boolean;
  }
}

export function context(service: Service): Context {
  return { store: service.store, now: service.now() };
}
