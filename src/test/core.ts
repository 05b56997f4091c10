import { IDBFactory } from 'fake-indexeddb';
import { vi } from 'vitest';
import { createCore, type Core, type CoreDeps } from '../core/core';
import { createEnvironment } from '../core/environment';
import type { RouterBackend } from '../core/router';
import type { KeyValueBackend } from '../core/storage';

/** A localStorage stand-in that starts empty for every test. */
export function memoryStorage(): KeyValueBackend & { dump(): Record<string, string> } {
  const map = new Map<string, string>();
  return {
    // An empty string that was stored comes back as it is; only a missing key gives null.
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    key: (i) => [...map.keys()][i] ?? null,
    // A getter, since a plain property would stay at the size the map had on creation, 0.
    get length() {
      return map.size;
    },
    dump: () => Object.fromEntries(map),
  };
}

export interface FakeRouter extends RouterBackend {
  visits: Array<{ path: string; replace: boolean }>;
  mounted: { defaultRoute: string; routes: string[] } | undefined;
}

export function fakeRouter(): FakeRouter {
  let current: string | undefined;
  const router: FakeRouter = {
    visits: [],
    mounted: undefined,
    // The path is kept for get(), and a call without options is recorded as replace: false.
    set: (path, _data, options) => {
      current = path;
      router.visits.push({ path, replace: Boolean(options?.replace) });
    },
    get: () => current,
    param: () => undefined,
    // Keeps the route names only; no component is rendered.
    mount: (_root, defaultRoute, routes) => {
      router.mounted = { defaultRoute, routes: Object.keys(routes) };
    },
  };
  return router;
}

export interface TestCore extends Core, TestParts {}

/** The platform parts of a test: its own database, storage, router and fetch, and `deps` over them. */
export function testDeps(deps: CoreDeps = {}): CoreDeps & TestParts {
  const router = fakeRouter();
  const localStore = memoryStorage();
  const fetchMock = vi.fn<typeof fetch>(() => Promise.reject(new Error('no fetch in this test')));
  return {
    fakeRouter: router,
    fetchMock,
    localStore,
    indexedDB: new IDBFactory(),
    localStorage: localStore,
    routerBackend: router,
    history: { replaceState: () => undefined },
    fetch: fetchMock,
    env: createEnvironment({ VITE_TW_HOST: 'farm.test', VITE_TW_DISTRIBUTION: 'development' }),
    requestRedraw: () => undefined,
    systemOnline: () => true,
    loadImage: () => Promise.resolve(true),
    console: { log: () => undefined, error: () => undefined },
    ...deps,
  };
}

/** The test's own parts, beside the Core made of them. */
export interface TestParts {
  fakeRouter: FakeRouter;
  fetchMock: ReturnType<typeof vi.fn>;
  localStore: ReturnType<typeof memoryStorage>;
}

/** The core and its test parts, from what `testDeps` gave. */
export function asTestCore(core: Core, parts: TestParts): TestCore {
  return Object.assign(core, {
    fakeRouter: parts.fakeRouter,
    fetchMock: parts.fetchMock,
    localStore: parts.localStore,
  });
}

/** A fresh core per test: its own database, storage, router and fetch. */
export function testCore(deps: CoreDeps = {}): TestCore {
  const parts = testDeps(deps);
  const core = createCore(parts);
  return asTestCore(core, parts);
}
