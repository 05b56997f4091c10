// package.json holds the version, for the phone builds too (scripts/native-version.mjs); only the
// version field reaches the bundle.
import { version } from '../../package.json';

/** The build constants of the app. */
export interface Environment {
  client: 'mobile';
  distribution: string;
  version: string;
  build: '20191125';
  /** The service's web host followed by "/". */
  web: string;
  /** The service's API base: the same host followed by "platform/". */
  api: string;
  mapsKey: string | undefined;
}

/** The build-time variables the environment is read from. */
export interface EnvVars {
  VITE_TW_HOST?: string;
  VITE_TW_DISTRIBUTION?: string;
  VITE_TW_MAPS_KEY?: string;
}

const DEFAULT_HOST = 'localhost:8080';
const DEFAULT_DISTRIBUTION = 'production';
// The demo service serves the app and the API from one address: use the page's own host.
const SAME_ORIGIN = 'same-origin';

function text(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

export function createEnvironment(vars: EnvVars, origin?: { host: string }): Environment {
  let host = text(vars.VITE_TW_HOST) ?? DEFAULT_HOST;
  if (host === SAME_ORIGIN) {
    const own = origin?.host ?? (typeof location === 'undefined' ? undefined : location.host);
    if (!own) throw new Error('The host "same-origin" needs the page\'s own host');
    host = own;
  }
  // The fixed paths below bring their own slash.
  host = host.replace(/\/+$/, '');
  return {
    client: 'mobile',
    distribution: text(vars.VITE_TW_DISTRIBUTION) ?? DEFAULT_DISTRIBUTION,
    version,
    build: '20191125',
    web: `${host}/`,
    api: `${host}/platform/`,
    mapsKey: text(vars.VITE_TW_MAPS_KEY),
  };
}
