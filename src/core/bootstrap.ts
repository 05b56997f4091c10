import type m from 'mithril';
import type { Core } from './core';
import { appSchemas, DATABASE_NAME, DATABASE_VERSION } from './db';
import { createNetworkWatch, type NetworkWatch } from './network-watch';
import { isApple, isBrowser } from './platform/platform';
import type { Farm, Slots, User } from './types';
import type { StartupServices } from './startup';
import { isId, isRecord, sameData } from './values';

const BRIDGE_WAIT = 10000;
const SMALL_SCREEN = 568;

export interface BootOptions {
  /** The app's root view: routes mount here and it carries the keyboard flag `kb`. */
  root: HTMLElement;
  routes: m.RouteDefs;
  win?: Window;
}

/** Device set-up once the bridge is ready: orientation lock, keyboard bar and keyboard flag. */
export function setUpDevice(
  core: Core,
  root: HTMLElement,
  win: Pick<Window, 'innerWidth' | 'innerHeight'>,
): void {
  const bridge = core.bridge;
  if (!bridge) return;
  const width = root.clientWidth || win.innerWidth;
  const height = root.clientHeight || win.innerHeight;
  if ((width < SMALL_SCREEN || height < SMALL_SCREEN) && bridge.orientation) {
    bridge.orientation.lock('portrait').catch(() => core.log.error('Can not lock orientation'));
  }
  bridge.keyboard?.hideFormAccessoryBar(false);
  bridge.on('keyboardshown', () => root.classList.add('kb'));
  bridge.on('keyboardhidden', () => root.classList.remove('kb'));
}

/** Waits for the phone bridge (at most 10 s), then sets the device up. */
export function initMobile(
  core: Core,
  root: HTMLElement,
  win: Pick<Window, 'innerWidth' | 'innerHeight'>,
): Promise<true> {
  const bridge = core.bridge;
  if (!bridge || isBrowser(bridge)) return Promise.resolve(true);
  return new Promise((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      stop?.();
      reject(new Error('Device not ready'));
    }, BRIDGE_WAIT);
    const stop: (() => void) | undefined = bridge.on('deviceready', () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      // The listener may fire while `on` is still running, before `stop` is assigned.
      queueMicrotask(() => stop?.());
      try {
        setUpDevice(core, root, win);
      } catch (e) {
        core.log.error('Device set-up failed', e);
      }
      resolve(true);
    });
  });
}

export function registerStates(core: Core, services: Pick<StartupServices, 'userReducer'>): void {
  const { state } = core;
  state.register('menu', (_old, value) => value, false);
  state.register('user', services.userReducer, true);
  state.register('farm', (_old, value) => value, true);
  state.register('settings', (_old, value) => value, true);
  state.register('loader', (_old, value) => value, false);
  state.register('online', (_old, value) => value, false);
}

/** The store holds whatever an earlier run wrote: a farm without an id restores no farm. */
function isFarm(value: unknown): value is Farm {
  return isRecord(value) && isId(value.id);
}

export async function restoreStates(
  core: Core,
  services: Pick<StartupServices, 'allSettings' | 'openStoredUser' | 'storedUserKept'>,
): Promise<true> {
  const open = services.openStoredUser ?? ((stored: unknown) => Promise.resolve(stored as User | undefined));
  const kept = services.storedUserKept ?? (() => true);
  // The three records of the store "state" in one read, beside the settings.
  const [[userRecord, farmRecord, settingsRecord], settings] = await Promise.all([
    core.db.getMany('state', ['user', 'farm', 'settings']),
    services.allSettings(),
  ]);
  const user = await open(userRecord?.value).catch(() => undefined);
  const farm = isFarm(farmRecord?.value) ? farmRecord.value : undefined;
  const { state } = core;
  // A value the database already holds as it would be written is not written back.
  const push = <K extends 'user' | 'farm' | 'settings'>(name: K, value: Slots[K], held: boolean) =>
    held ? state.restore(name, value) : state.push(name, value);
  state.push('loader', false);
  push('user', user, userRecord ? kept(userRecord.value, user) : user === undefined);
  push('farm', farm, sameData(farmRecord?.value, farm));
  push('settings', settings, sameData(settingsRecord?.value, settings));
  state.push('online', core.systemOnline());
  return true;
}

/**
 * Opens the database, then restores the slots; the response cache is pruned meanwhile, as it
 * shares no store with the restore. Resolves with the prune, which start-up waits for later.
 */
export async function initDatabase(
  core: Core,
  services: StartupServices,
): Promise<{ pruned: Promise<true> }> {
  const opened = await core.database.fireUp(DATABASE_NAME, appSchemas(core.database), DATABASE_VERSION);
  if (!opened) throw new Error('Database init failed');
  const pruned = core.genCache.optimize();
  // Waited for by start-up; until then its failure must not count as unhandled.
  pruned.catch(() => undefined);
  registerStates(core, services);
  await restoreStates(core, services);
  return { pruned };
}

/** The once-a-day question whether a newer app version exists. */
export async function checkVersion(core: Core, services: Pick<StartupServices, 'outdated'>): Promise<void> {
  if (core.cache.read('version-check') !== undefined) return;
  const device = isApple(core.bridge) ? 'ios' : 'android';
  const newer = await services.outdated(device).catch(() => false as const);
  if (!newer) return;
  core.messages.add('New app version available (v' + newer + ')', 'notice', 5000);
  core.cache.write('version-check', true, core.time.msToHourOfDay(6));
}

export function addAuthProcessor(core: Core, services: Pick<StartupServices, 'unauthorized'> = {}): void {
  try {
    core.http.addProcessor('auth', (response) => {
      if (response.status !== 401) return;
      // The user service ends the session and says so; without it the sign-in page is all there is.
      if (services.unauthorized) services.unauthorized(response);
      else core.router.go('/logout');
    });
  } catch {
    core.log.error('Adding processor failed');
  }
}

/** Brings the app up; resolves once the route table is mounted. */
export async function Bootstrap(
  core: Core,
  services: StartupServices,
  options: BootOptions,
): Promise<NetworkWatch> {
  const win = options.win ?? window;
  const [, database] = await Promise.allSettled([
    initMobile(core, options.root, win),
    initDatabase(core, services),
  ]);
  if (database.status === 'rejected') {
    const reason = database.reason as unknown;
    throw reason instanceof Error && reason.message === 'Database init failed'
      ? reason
      : new Error('Database init failed', { cause: reason });
  }

  const firstReads = (services.firstReads?.() ?? Promise.resolve()).catch(() => undefined);
  addAuthProcessor(core, services);
  const watch = createNetworkWatch(core, services, win);
  watch.subscribeToNetworkChanges();
  checkVersion(core, services).catch(() => undefined);
  await Promise.all([database.value.pruned, firstReads]);
  core.router.mount(options.root, '/dashboard', options.routes);
  return watch;
}
