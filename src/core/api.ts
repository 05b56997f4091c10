import type { Environment } from './environment';

export interface ApiDeps {
  /** The `online` state slot. */
  onlineSlot: () => boolean | undefined;
  /** The system's network flag. */
  systemOnline: () => boolean;
  /** Loads a small image; true when it loaded. It may stop loading when `signal` aborts. */
  loadImage?: (url: string, signal?: AbortSignal) => Promise<boolean>;
  now?: () => number;
}

/** How long the probe image may take: every request waits for it. */
/** An address as the platform writes it (a response's `url`), so that two spellings compare equal. */
export function normalise(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

export const PROBE_LIMIT = 4000;

// A placeholder ends where its name ends: ":id" must not match the start of ":idx".
const NAME_CHAR = /[A-Za-z0-9_]/;

function loadImageElement(url: string, signal?: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    const image = new Image();
    const finish = (loaded: boolean): void => {
      image.onload = null;
      image.onerror = null;
      signal?.removeEventListener('abort', abandon);
      resolve(loaded);
    };
    // An empty source makes the browser drop the pending load.
    const abandon = (): void => {
      finish(false);
      image.src = '';
    };
    image.onload = () => finish(true);
    image.onerror = () => finish(false);
    signal?.addEventListener('abort', abandon);
    image.src = url;
  });
}

/** Builds every address of the service's API and answers whether the app is online. */
export class Api {
  readonly #env: Environment;
  readonly #deps: ApiDeps;
  readonly #loadImage: (url: string, signal?: AbortSignal) => Promise<boolean>;
  readonly #now: () => number;

  constructor(env: Environment, deps: ApiDeps) {
    this.#env = env;
    this.#deps = deps;
    this.#loadImage = deps.loadImage ?? loadImageElement;
    this.#now = deps.now ?? (() => Date.now());
  }

  #scheme(): string {
    return this.#env.distribution === 'production' ? 'https' : 'http';
  }

  base(): string {
    return `${this.#scheme()}://${this.#env.api}`;
  }

  /** The base followed by the path, its placeholders filled from `params` when given. */
  url(path: string, params?: Record<string, unknown>): string {
    // Only the path is filled in, so that a parameter can never match in the scheme or the host.
    return this.base() + (params ? this.parse(path, params) : path);
  }

  /**
   * Replaces the first ":name" of every parameter (in the order of the record, skipping "?") with its
   * value, URL-component-encoded. Placeholders without parameter stay as they are.
   */
  parse(address: string, params: Record<string, unknown>): string {
    let result = address;
    for (const [name, value] of Object.entries(params)) {
      if (name === '?' || name === '') continue;
      const placeholder = `:${name}`;
      let at = result.indexOf(placeholder);
      while (at >= 0 && NAME_CHAR.test(result.charAt(at + placeholder.length))) {
        at = result.indexOf(placeholder, at + 1);
      }
      if (at < 0) continue;
      result =
        result.slice(0, at) + encodeURIComponent(String(value)) + result.slice(at + placeholder.length);
    }
    return result;
  }

  /** The probe image on the web host; the time in the query keeps every cache out of the answer. */
  onlineCheckURL(): string {
    return `${this.#scheme()}://${this.#env.web}img/network-status-check.jpg?v=${this.#now()}`;
  }

  /**
   * No network: false. The `online` slot true: true. Otherwise whether the probe image loads within
   * PROBE_LIMIT ms; a probe that never answers counts as offline.
   */
  async isOnline(): Promise<boolean> {
    if (!this.#deps.systemOnline()) return false;
    if (this.#deps.onlineSlot() === true) return true;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<false>((resolve) => {
      timer = setTimeout(() => {
        controller.abort();
        resolve(false);
      }, PROBE_LIMIT);
    });
    try {
      return await Promise.race([this.#loadImage(this.onlineCheckURL(), controller.signal), limit]);
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}
