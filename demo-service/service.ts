// What every group of routes is given: the records, the signing key, the clock and the token rules.
import type { FastifyRequest } from 'fastify';
import type { Context } from './data/places.js';
import type { Store } from './store.js';
import type { TokenPolicy } from './tokens.js';

export interface Service {
  store: Store;
  key: Uint8Array;
  now: () => number;
  policy: TokenPolicy;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the access check. */
    userId: number;
  }
  interface FastifyContextConfig {
    /** Calls the app makes signed out, which need no token. */
    open?: boolean;
  }
}

export function context(service: Service): Context {
  return { store: service.store, now: service.now() };
}

/** The address the service is reached at, for the photo links in note records. */
export function origin(request: FastifyRequest): string {
  const host = request.host;
  // The Host header comes from outside: only a plain host name or address and port goes into a link.
  if (!/^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/.test(host)) return '';
  return `${request.protocol}://${host}`;
}
