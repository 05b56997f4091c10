// What the service reads from its environment. Nothing secret has a built-in value except the
// demo sign-in, which is there to be shown.
import { resolve } from 'node:path';

export const DEFAULT_DEMO_USER = 'demo';
export const DEFAULT_DEMO_PASSWORD = 'tillwater';
export const DEFAULT_SECOND_USER = 'neighbour';
export const DEFAULT_SECOND_PASSWORD = 'neighbour-farm';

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
  };
}
