import { Api } from './api';
import { Cache } from './cache';
import { createDatabase, type Database, type DbVendor } from './db';
import { createEnvironment, type Environment } from './environment';
import { Framework } from './framework';
import { GenCache } from './gencache';
import { Logger } from './logger';
import { Messages } from './messages';
import { Network } from './network';
import { persistentStorage, type PersistentStorage } from './persist';
import type { Bridge } from './platform/bridge';
import type { Uploader } from './platform/upload';
import { Router, type RouterBackend } from './router';
import { Scheduler } from './scheduler';
import { State, type StateRecord } from './state';
import { Storage, type KeyValueBackend } from './storage';
import { StorageWatch } from './storage-watch';
import { Timer } from './timer';

/** The one facade through which services and pages reach the runtime. */
export interface Core {
  state: State;
  http: Network;
  api: Api;
  scheduler: Scheduler;
  /** Small expiring values in the key-value store (localStorage); not the response cache. */
  cache: Cache;
  /** The expiring response cache of service answers, in the local database. */
  genCache: GenCache;
  storage: Storage;
  /** Reads and writes of the local database's records, one transaction each. */
  db: DbVendor;
  env: Environment;
  router: Router;
  log: Logger;
  time: Timer;
  redraw: () => void;
  framework: Framework;
  /** Toast messages (one list for the app). */
  messages: Messages;
  /** Opening and schemas of the local database (records go through `db`). */
  database: Database;
  /** The phone bridge; undefined on a desktop page. */
  bridge: Bridge | undefined;
  /** The system's own network flag. */
  systemOnline: () => boolean;
  /** Writes the phone refused: logged, and told to the user once. */
  storageWatch: StorageWatch;
  /** Asks the browser, once a run, to keep the app's storage: something waits on the phone to be sent. */
  askPersistentStorage: () => Promise<boolean>;
  /** A multipart upload with progress, outside the request path of `http`. */
  upload: Uploader;
}

/** Platform pieces the core is built from; tests hand in fakes. */
export interface CoreDeps {
  fetch?: typeof fetch;
  indexedDB?: IDBFactory;
  localStorage?: KeyValueBackend;
  bridge?: Bridge;
  env?: Environment;
  clock?: () => number;
  routerBackend?: RouterBackend;
  history?: Pick<History, 'replaceState'>;
  requestRedraw?: () => void;
  systemOnline?: () => boolean;
  loadImage?: (url: string) => Promise<boolean>;
  console?: Pick<Console, 'log' | 'error'>;
  /**
   * Turns a persisted slot into what is written (the user's token is sealed). `partial`: something
   * could not be sealed and was left out; the write is then made again at the next push.
   */
  sealState?: (record: StateRecord) => Promise<StateRecord & { partial?: boolean }>;
  upload?: Uploader;
  /** The browser's storage manager (undefined: none). */
  persistentStorage?: PersistentStorage;
}

/** The uploader, its code fetched with the first upload: only notes upload, and they come later. */
const uploadOnDemand: Uploader = (request) =>
  import('./platform/upload').then(({ xhrUpload }) => xhrUpload(request));

export function createCore(deps: CoreDeps = {}): Core {
  const out = deps.console ?? console;
  const clock = deps.clock ?? (() => Date.now());
  const time = new Timer(clock);
  const log = new Logger(out);
  const messages = new Messages(clock);
  const storageWatch = new StorageWatch({ messages, log });
  const database = createDatabase(deps.indexedDB ?? globalThis.indexedDB, out);
  const db = database.databaseVendor();
  const storage = new Storage(deps.localStorage ?? globalThis.localStorage, (error) =>
    storageWatch.refused('key-value store', error),
  );
  const cache = new Cache(storage, time);
  const genCache = new GenCache(db, time);
  const env = deps.env ?? createEnvironment(import.meta.env, globalThis.location);
  const systemOnline = deps.systemOnline ?? (() => globalThis.navigator?.onLine ?? true);
  const framework = new Framework(deps.requestRedraw);

  const seal =
    deps.sealState ??
    ((record: StateRecord): Promise<StateRecord & { partial?: boolean }> => Promise.resolve(record));
  // One chain, so that the writes of a slot land in the order of its pushes even when sealing
  // takes longer for one than for another.
  let writes: Promise<unknown> = Promise.resolve();
  const state = new State({
    persist: (record) => {
      const written = writes.then(async () => {
        // Not open yet: the in-memory value is all there is.
        if (!database.isOpen()) return false;
        let sealed: StateRecord & { partial?: boolean };
        try {
          sealed = await seal(record);
        } catch {
          // Sealing belongs to the user service, which reports its own faults.
          return false;
        }
        const { partial, ...stored } = sealed;
        // Bounded, so that one write that never ends cannot hold up the later ones.
        const landed = await storageWatch.settle('state ' + record.id, db.put('state', stored));
        return landed && !partial;
      });
      // A link that fails must not stop the writes queued behind it.
      writes = written.catch(() => undefined);
      return written;
    },
    logError: (message, data) => log.error(message, data),
  });
  const api = new Api(env, {
    onlineSlot: () => (state.has('online') ? state.value('online') : undefined),
    systemOnline,
    loadImage: deps.loadImage,
    now: clock,
  });
  const fetchFn =
    deps.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init));
  const http = new Network({ fetch: fetchFn, api, cache: genCache, now: clock, log });

  return {
    state,
    http,
    api,
    scheduler: new Scheduler(clock),
    cache,
    genCache,
    storage,
    db,
    env,
    router: new Router(deps.routerBackend, deps.history ?? globalThis.history),
    log,
    time,
    redraw: framework.redraw,
    framework,
    messages,
    database,
    bridge: deps.bridge,
    systemOnline,
    storageWatch,
    askPersistentStorage: persistentStorage(
      log,
      'persistentStorage' in deps ? deps.persistentStorage : globalThis.navigator?.storage,
    ),
    upload: deps.upload ?? uploadOnDemand,
  };
}
