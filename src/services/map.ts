/// <reference types="google.maps" />
// The maps vendor's script, loaded once at the first map, and the app's live maps by id. The script
// may never come (no key in this build, offline at the first map): every load ends, in a map or in
// a reason that the map area can tell the user.
import type { Core } from '../core/core';
import type { Environment } from '../core/environment';

export type MapsApi = typeof google.maps;

export const MAPS_SCRIPT = 'https://maps.googleapis.com/maps/api/js';
export const MAPS_CALLBACK = 'mapsLoaded';
/** As long as any request of the app may take. */
export const MAPS_TIMEOUT = 20000;

/** Why there is no map: this build has no key, or the script did not arrive in time. */
export type MapFailure = 'no-key' | 'failed';

/** What the loader needs of the page; tests hand in their own. */
export interface ScriptHost {
  /** Adds a script element for `src`; `onError` hears of its failure. Answers a remover. */
  add(src: string, onError: () => void): () => void;
  /** Where the callback is registered and the vendor's namespace appears. */
  global: Record<string, unknown>;
  /** Runs `fn` after `ms`; answers a cancel. */
  after(ms: number, fn: () => void): () => void;
}

export interface MapLoader {
  /** True once the script is here; false when it cannot be had now. Never waits longer than the limit. */
  load(): Promise<boolean>;
  /** The vendor's namespace, once loaded. */
  api(): MapsApi | undefined;
  /** Why the last load gave no map; undefined while none failed. */
  failure(): MapFailure | undefined;
}

declare global {
  interface Window {
    /** A maps key that browser tests set at run time; read only by builds that are not production. */
    __twMapsKey?: unknown;
  }
}

/**
 * The maps key: the build's own, or in a build that is not production the one browser tests set on
 * the page. A production build never takes a key from the page.
 */
export function mapsKey(
  env: Pick<Environment, 'mapsKey' | 'distribution'>,
  page: { __twMapsKey?: unknown } = globalThis as { __twMapsKey?: unknown },
): string | undefined {
  if (env.mapsKey) return env.mapsKey;
  if (env.distribution === 'production') return undefined;
  const key = page.__twMapsKey;
  return typeof key === 'string' && key.trim() !== '' ? key.trim() : undefined;
}

/** The script loader's address: its fixed path over HTTPS with the channel, the key and the callback. */
export function scriptAddress(key: string): string {
  const query = new URLSearchParams({ v: 'quarterly', key, callback: MAPS_CALLBACK });
  return MAPS_SCRIPT + '?' + query.toString();
}

function mapsOf(global: Record<string, unknown>): MapsApi | undefined {
  const google = global.google as { maps?: MapsApi } | undefined;
  return google?.maps;
}

export function createMapLoader(
  key: string | undefined,
  host: ScriptHost,
  timeoutMs: number = MAPS_TIMEOUT,
): MapLoader {
  let api: MapsApi | undefined;
  let failure: MapFailure | undefined;
  let pending: Promise<boolean> | undefined;

  const start = (apiKey: string): Promise<boolean> =>
    new Promise<boolean>((resolve) => {
      let removeScript: () => void = () => undefined;
      let cancelTimer: () => void = () => undefined;
      let settled = false;
      const settle = (ok: boolean): void => {
        if (settled) return;
        settled = true;
        cancelTimer();
        pending = undefined;
        if (!ok) {
          failure = 'failed';
          // Dropped, so that the next load adds a fresh script; the callback stays for a late arrival.
          removeScript();
        }
        resolve(ok);
      };
      host.global[MAPS_CALLBACK] = () => {
        delete host.global[MAPS_CALLBACK];
        const maps = mapsOf(host.global);
        if (!maps) {
          settle(false);
          return;
        }
        api = maps;
        failure = undefined;
        settle(true);
      };
      removeScript = host.add(scriptAddress(apiKey), () => settle(false));
      cancelTimer = host.after(timeoutMs, () => settle(false));
    });

  return {
    load() {
      if (api) return Promise.resolve(true);
      if (!key) {
        failure = 'no-key';
        return Promise.resolve(false);
      }
      pending ??= start(key);
      return pending;
    },
    api: () => api,
    failure: () => failure,
  };
}

/** The page's own document and window. */
export function browserScriptHost(doc: Document = document): ScriptHost {
  return {
    add(src, onError) {
      const script = doc.createElement('script');
      script.src = src;
      script.async = true;
      script.addEventListener('error', onError, { once: true });
      doc.head.appendChild(script);
      return () => script.remove();
    },
    global: globalThis,
    after(ms, fn) {
      const timer = setTimeout(fn, ms);
      return () => clearTimeout(timer);
    },
  };
}

interface MapEntry {
  map: google.maps.Map;
  /** The view the markers asked for so far, for the next one to widen. */
  wanted: google.maps.LatLngBounds | undefined;
}

export type MapService = ReturnType<typeof createMapService>;

export interface MapServiceDeps {
  core: Pick<Core, 'env'>;
  /** The script's loader; the page's own document without one. */
  loader?: MapLoader;
}

export function createMapService({
  core,
  loader = createMapLoader(mapsKey(core.env), browserScriptHost()),
}: MapServiceDeps) {
  const own = { loader, maps: new Map<string, MapEntry>() };
  return {
    /** Loads the script once; later calls wait for the same load. */
    loadAPI(): Promise<boolean> {
      return own.loader.load();
    },

    /** The vendor's namespace once the script is here. */
    api(): MapsApi | undefined {
      return own.loader.api();
    },

    failure(): MapFailure | undefined {
      return own.loader.failure();
    },

    /** A new map in the element, registered under the id; nothing when the script cannot be had. */
    async create(
      id: string,
      element: HTMLElement,
      options: google.maps.MapOptions,
    ): Promise<google.maps.Map | undefined> {
      const refuse = () => new Error('Map with id: ' + id + ' already exists');
      if (own.maps.has(id)) throw refuse();
      if (!(await own.loader.load())) return undefined;
      const api = own.loader.api();
      if (!api) return undefined;
      // Another map may have taken the id while the script loaded.
      if (own.maps.has(id)) throw refuse();
      const map = new api.Map(element, options);
      own.maps.set(id, { map, wanted: undefined });
      return map;
    },

    map(id: string): google.maps.Map | null {
      return own.maps.get(id)?.map ?? null;
    },

    remove(id: string): void {
      own.maps.delete(id);
    },

    /**
     * Widens the map's view to take the position in, together with every position asked for before:
     * the vendor's map may not report a view it was just told to fit until it has drawn it.
     */
    extendBounds(id: string, position: google.maps.LatLng): boolean {
      const entry = own.maps.get(id);
      const api = own.loader.api();
      if (!entry || !api) return false;
      const shown = entry.map.getBounds();
      // A copy: the map's own bounds are not ours to change.
      const bounds =
        entry.wanted ??
        (shown ? new api.LatLngBounds(shown.getSouthWest(), shown.getNorthEast()) : undefined);
      if (!bounds) return false;
      entry.wanted = bounds;
      // Already in view: fitting would only add the map's margins around what is there.
      if (bounds.contains(position)) return true;
      bounds.extend(position);
      entry.map.fitBounds(bounds);
      return true;
    },
  };
}
