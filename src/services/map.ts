/// <reference types="google.maps" />
// The maps vendor's script, loaded once at the first map, and the app's live maps by id. The script
// may never come (no key in this build, offline at the first map): every load ends, and a map that
// cannot have the vendor's imagery is drawn as a plan of the farm's positions instead.
import type { Core } from '../core/core';
import type { Environment } from '../core/environment';

export type MapsApi = typeof google.maps;

export const MAPS_SCRIPT = 'https://maps.googleapis.com/maps/api/js';
export const MAPS_CALLBACK = 'mapsLoaded';
/** After this the map is drawn without the vendor's imagery: the plan needs no signal. */
export const MAPS_TIMEOUT = 10000;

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

/** A position on a map, in decimal degrees. */
export interface MapPoint {
  lat: number;
  lng: number;
}

/** A marker placed on a drawn map. */
export interface MapMarkerHandle {
  position(): MapPoint;
  moveTo(at: MapPoint): void;
  remove(): void;
}

/**
 * One map on screen, whichever draws it: the vendor's, over its imagery, or the plan of the farm's
 * positions drawn on the phone. The screens speak to this alone.
 */
export interface DrawnMap {
  readonly kind: 'imagery' | 'plan';
  /** Places an element of the app's, `width` × `height` pixels, with its bottom centre at `at`. */
  addMarker(at: MapPoint, element: HTMLElement, width: number, height: number): MapMarkerHandle;
  /** Widens the view to take `at` in, together with every position asked for before. */
  takeIn(at: MapPoint): void;
  /** Shows every marker on the map. */
  fitMarkers(): void;
  /** The phone's position: a dot, and a circle of `radius` metres around it. */
  showPosition(at: MapPoint, radius: number): void;
  center(): MapPoint;
  setCenter(at: MapPoint): void;
  zoom(): number;
  setZoom(zoom: number): void;
  /** The map knows what it shows: markers can go on it. */
  ready(): boolean;
  onTap(fn: (at: MapPoint) => void): () => void;
  /** The map has drawn itself after a change. */
  onIdle(fn: () => void): () => void;
  onMoved(fn: () => void): () => void;
  destroy(): void;
}

/** What a map is opened with. */
export interface MapStart {
  center: MapPoint;
  zoom: number;
  /** The farm's units, for the scale. */
  metric: boolean;
}

/** How each kind of map is drawn; the screens hand these in. */
export interface MapDrawers {
  imagery(api: MapsApi, element: HTMLElement, start: MapStart): DrawnMap;
  /** Fetched on first use: its code is not in the app shell. */
  plan(element: HTMLElement, start: MapStart): Promise<DrawnMap>;
}

export interface CreateOptions {
  /** Draw the plan without trying the vendor's map (no signal: its imagery would not come). */
  planOnly?: boolean;
  logError?: (message: string, data?: unknown) => void;
}

/**
 * The vendor's map when the script is here, else the plan; nothing when neither can be drawn.
 * `failure` says why the vendor's map was not used.
 */
export async function openMap(
  loader: MapLoader,
  element: HTMLElement,
  start: MapStart,
  drawers: MapDrawers,
  options: CreateOptions = {},
): Promise<DrawnMap | undefined> {
  if (!options.planOnly && (await loader.load())) {
    const api = loader.api();
    try {
      if (api) return drawers.imagery(api, element, start);
    } catch (error) {
      options.logError?.('Could not draw the map', error);
    }
  }
  try {
    return await drawers.plan(element, start);
  } catch (error) {
    options.logError?.('Could not draw the plan map', error);
    return undefined;
  }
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
  const maps = new Map<string, DrawnMap>();
  /** Ids asked for whose map is on its way, each with the ask's own mark. */
  const opening = new Map<string, object>();
  return {
    /** Loads the script once; later calls wait for the same load. */
    loadAPI(): Promise<boolean> {
      return loader.load();
    },

    /** The vendor's namespace once the script is here. */
    api(): MapsApi | undefined {
      return loader.api();
    },

    /** Why the vendor's map was not drawn last time. */
    failure(): MapFailure | undefined {
      return loader.failure();
    },

    /** A new map in the element, registered under the id; nothing when no map can be drawn. */
    async create(
      id: string,
      element: HTMLElement,
      start: MapStart,
      drawers: MapDrawers,
      options: CreateOptions = {},
    ): Promise<DrawnMap | undefined> {
      if (maps.has(id) || opening.has(id)) throw new Error('Map with id: ' + id + ' already exists');
      const mark = {};
      opening.set(id, mark);
      const map = await openMap(loader, element, start, drawers, options);
      // Removed while it was being drawn (and the id perhaps asked for again): nobody will show it.
      if (opening.get(id) !== mark) {
        map?.destroy();
        return undefined;
      }
      opening.delete(id);
      if (map) maps.set(id, map);
      return map;
    },

    map(id: string): DrawnMap | null {
      return maps.get(id) ?? null;
    },

    /** Drops the map from the registry, also one still on its way; ids not registered are ignored. */
    remove(id: string): void {
      opening.delete(id);
      maps.get(id)?.destroy();
      maps.delete(id);
    },
  };
}
