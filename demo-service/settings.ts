// What the service reads from its environment. Nothing secret has a built-in value except the
// demo sign-in, which is there to be shown.
import { resolve } from 'node:path';
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './sign-in-limits.js';

export const DEFAULT_DEMO_USER = 'demo';
export const DEFAULT_DEMO_PASSWORD = 'tillwater';
export const DEFAULT_SECOND_USER = 'neighbour';
export const DEFAULT_SECOND_PASSWORD = 'neighbour-farm';

const MB = 1024 * 1024;
/** Room for a few dozen phone photos; uploads past it are refused until notes are deleted. */
export const DEFAULT_UPLOAD_TOTAL = 200 * MB;

export interface Settings {
  port: number;
  host: string;
  /** JWT signing secret; generated at start when not set. */
  secret: string | undefined;
  quiet: boolean;
  distDir: string;
  demoUser: string;
  demoPassword: string;
  secondUser: string;
  secondPassword: string;
  /** Browser origins besides this machine's own that may call the API (for a dev server elsewhere). */
  origins: string[];
  /** The address the service is reached at, for the links it hands out; http://localhost:PORT when unset. */
  publicUrl: string | undefined;
  signInLimits: SignInLimits;
  /** Bytes of uploaded photos kept at most. */
  uploadTotal: number;
  /** Fault injection for browser tests; never on unless asked for. */
  faults: boolean;
}

/** A whole number of at least 1 from the environment, or the default when unset. */
function count(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = nonEmpty(env[name]);
  if (text === undefined) return fallback;
  if (!/^\d{1,9}$/.test(text.trim()) || Number(text) < 1)
    throw new Error(`${name} must be a whole number of at least 1, not "${text}"`);
  return Number(text);
}

/** An http(s) address without query or fragment, and without a trailing slash. */
export function publicUrlOf(text: string | undefined): string | undefined {
  const value = nonEmpty(text);
  if (value === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`TW_DEMO_PUBLIC_URL must be an address such as https://demo.example, not "${value}"`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username)
    throw new Error('TW_DEMO_PUBLIC_URL must be a plain http or https address, without query or sign-in');
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(nonEmpty(env.PORT) ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const secret = nonEmpty(env.TW_DEMO_SECRET);
  if (secret !== undefined && secret.length < 32)
    throw new Error('TW_DEMO_SECRET must be at least 32 characters long');
  return {
    port,
    // "localhost" makes the server listen on every address the name resolves to (IPv4 and IPv6).
    host: nonEmpty(env.HOST) ?? 'localhost',
    secret,
    quiet: nonEmpty(env.TW_DEMO_QUIET) !== undefined,
    distDir: resolve(nonEmpty(env.TW_DEMO_DIST) ?? resolve(import.meta.dirname, '..', 'dist')),
    demoUser: nonEmpty(env.TW_DEMO_USER) ?? DEFAULT_DEMO_USER,
    demoPassword: nonEmpty(env.TW_DEMO_PASSWORD) ?? DEFAULT_DEMO_PASSWORD,
    secondUser: nonEmpty(env.TW_DEMO_SECOND_USER) ?? DEFAULT_SECOND_USER,
    secondPassword: nonEmpty(env.TW_DEMO_SECOND_PASSWORD) ?? DEFAULT_SECOND_PASSWORD,
    origins: (env.TW_DEMO_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    publicUrl: publicUrlOf(env.TW_DEMO_PUBLIC_URL),
    signInLimits: {
      perUser: count(env, 'TW_DEMO_SIGNIN_FAILURES_PER_USER', DEFAULT_SIGN_IN_LIMITS.perUser),
      perAddress: count(env, 'TW_DEMO_SIGNIN_FAILURES_PER_ADDRESS', DEFAULT_SIGN_IN_LIMITS.perAddress),
      window: count(env, 'TW_DEMO_SIGNIN_WINDOW_MINUTES', DEFAULT_SIGN_IN_LIMITS.window / 60_000) * 60_000,
    },
    uploadTotal: count(env, 'TW_DEMO_UPLOAD_TOTAL_MB', DEFAULT_UPLOAD_TOTAL / MB) * MB,
    faults: nonEmpty(env.TW_DEMO_FAULTS) === '1',
  };
}
