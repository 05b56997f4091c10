import type { Api } from './api';
import { generateID } from './ids';
import type { Logger } from './logger';
import { isObject, isRecord } from './values';

/** Satisfied by GenCache. Statuses: 0 nonExisting, 1 expired, 2 valid. */
export interface ResponseCache {
  retrieve(
    key: string,
  ): Promise<{ status: 0 | 1 | 2; expiresIn: number; data: unknown; createdAt?: number | undefined }>;
  cache(key: string, value: unknown, duration: number): Promise<boolean>;
  remove(key: string): Promise<true>;
}

export type Method = 'GET' | 'PUT' | 'PATCH' | 'POST' | 'DELETE';

export interface RequestRecord {
  method: Method;
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
  timeout?: number;
}

export type Interceptor = (request: RequestRecord) => RequestRecord;
export type Processor = (response: Response) => void;
export type Tracker = (change: 'add' | 'remove', open: number) => void;

export interface GetOptions {
  timeout?: number;
  cache?: number;
  cacheKey?: string;
  /**
   * The shape the caller expects. An answer that fails it is logged and neither stored nor used;
   * a cached GET then serves the last good stored entry, marked as old.
   */
  check?: (data: unknown) => boolean;
  /**
   * Skips a valid entry and asks the service, for a user who wants the latest. Offline, or when the
   * answer fails, the entry is served as it would have been.
   */
  fresh?: boolean;
}

/** Where a result came from when the response cache served it. */
export interface Freshness {
  /** When the cache entry was stored (ms since the epoch). */
  storedAt: number;
  /** Served past its lifetime, or in place of an answer that failed. */
  old: boolean;
}

export interface SendOptions {
  type?: string;
  hasFile?: boolean;
  timeout?: number;
}

const DEFAULT_TIMEOUT = 20000;
const USER_AGENT = 'TW App';
const CACHE_VALID = 2;
const CACHE_EXPIRED = 1;
const CACHE_MISSING = 0;
const ID_DRAWS = 5;

class TimedOut extends Error {}

type Entry = Awaited<ReturnType<ResponseCache['retrieve']>>;

/** The body of a PUT, PATCH or POST; undefined for none. */
function buildBody(data: unknown, options: SendOptions): string | FormData | undefined {
  if (typeof data === 'boolean') return String(data);
  if (data === undefined || data === null || data === '' || data === 0) return undefined;
  if (typeof data === 'string') return data;
  if (typeof data === 'number' && Number.isFinite(data)) return String(data);
  if (options.hasFile && isObject(data)) {
    const form = new FormData();
    for (const [field, value] of Object.entries(data)) {
      // A part per field that has a value; files keep their names.
      if (value instanceof Blob) form.append(field, value);
      else if (typeof value === 'string') form.append(field, value);
      else if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
        form.append(field, String(value));
      } else if (isObject(value)) form.append(field, JSON.stringify(value));
    }
    return form;
  }
  // Every structured body travels wrapped, type first.
  return JSON.stringify({ type: options.type ?? 'unknown', data });
}

function withoutHeader(headers: Record<string, string>, name: string): Record<string, string> {
  const lower = name.toLowerCase();
  return Object.fromEntries(Object.entries(headers).filter(([key]) => key.toLowerCase() !== lower));
}

/** The service's HTTP client: every failure becomes an empty result. */
export class Network {
  readonly #fetch: typeof fetch;
  readonly #api: Pick<Api, 'isOnline'>;
  readonly #cache: ResponseCache;
  readonly #now: () => number;
  readonly #log: Pick<Logger, 'error'> | undefined;
  readonly #open = new Set<string>();
  // Results served from the cache, by object: screens ask for their age.
  readonly #served = new WeakMap<object, Freshness>();
  // The cache entry each cached result belongs to, served or stored, so that a screen can refetch it.
  readonly #entries = new WeakMap<object, string>();
  // When each cached result, served or stored, is past its cache time (ms since the epoch).
  readonly #expiry = new WeakMap<object, number>();
  // Entries whose next cached GET skips a valid copy.
  readonly #refetch = new Set<string>();
  // Maps keep insertion order: interceptors and processors run in the order they were added.
  readonly #interceptors = new Map<string, Interceptor>();
  readonly #processors = new Map<string, Processor>();
  #tracker: Tracker | undefined;

  constructor(deps: {
    fetch: typeof fetch;
    api: Pick<Api, 'isOnline'>;
    cache: ResponseCache;
    now?: () => number;
    /** The app's error log; answers of the wrong shape are written to it. */
    log?: Pick<Logger, 'error'>;
  }) {
    const send = deps.fetch;
    // Called unbound: the platform's fetch refuses to run with any other object as `this`.
    this.#fetch = (input, init) => send(input, init);
    this.#api = deps.api;
    this.#cache = deps.cache;
    this.#now = deps.now ?? (() => Date.now());
    this.#log = deps.log;
  }

  get<T = unknown>(url: string, options: GetOptions = {}): Promise<T | undefined> {
    if (options.cache !== undefined && options.cache > 0) {
      // An empty key would make unrelated answers share one entry.
      return this.#cachedGet<T>(url, options.cache, options.cacheKey || url, options);
    }
    return this.#request<T>({ method: 'GET', url, headers: {}, timeout: options.timeout }).then((result) =>
      result === undefined || this.#passes(result, url, options.check) ? result : undefined,
    );
  }

  /**
   * When `value` came from the response cache: when its entry was stored and whether it was served
   * old (expired, or in place of a failed answer). Undefined for fresh answers and for primitives.
   */
  freshness(value: unknown): Freshness | undefined {
    return isObject(value) ? this.#served.get(value) : undefined;
  }

  /**
   * When `value`, a cached GET's result from the service or from the cache, is past its cache time
   * (ms since the epoch); undefined for anything else.
   */
  expiresAt(value: unknown): number | undefined {
    return isObject(value) ? this.#expiry.get(value) : undefined;
  }

  /** Gives `to` the freshness of `from`, for a caller that hands on a copy of what it was served. */
  carryFreshness<T>(from: unknown, to: T): T {
    if (!isObject(from) || !isObject(to)) return to;
    const mark = this.#served.get(from);
    if (mark) this.#served.set(to, mark);
    const key = this.#entries.get(from);
    if (key !== undefined) this.#entries.set(to, key);
    const expiry = this.#expiry.get(from);
    if (expiry !== undefined) this.#expiry.set(to, expiry);
    return to;
  }

  /**
   * Whether `value` is (a copy of) what a cached GET gave, from the service or from the cache: an
   * empty list that is not came from a caller's failure, not from the service.
   */
  isAnswer(value: unknown): boolean {
    return isObject(value) && this.#entries.has(value);
  }

  /**
   * Makes the next cached GET of the entry `value` came from (or was stored in) skip a valid copy,
   * as `fresh` does, for callers whose services take no options. False when `value` is no such result.
   */
  refetch(value: unknown): boolean {
    const key = isObject(value) ? this.#entries.get(value) : undefined;
    if (key === undefined) return false;
    this.#refetch.add(key);
    return true;
  }

  post<T = unknown>(url: string, data?: unknown, options: SendOptions = {}): Promise<T | undefined> {
    return this.#send<T>('POST', url, data, options);
  }

  patch<T = unknown>(url: string, data?: unknown, options: SendOptions = {}): Promise<T | undefined> {
    return this.#send<T>('PATCH', url, data, options);
  }

  put<T = unknown>(url: string, data?: unknown, options: SendOptions = {}): Promise<T | undefined> {
    return this.#send<T>('PUT', url, data, options);
  }

  remove<T = unknown>(url: string): Promise<T | undefined> {
    return this.#request<T>({ method: 'DELETE', url, headers: {} });
  }

  addInterceptor(token: string, fn: Interceptor): void {
    if (this.#interceptors.has(token)) throw new Error('Interceptor with token already exists');
    this.#interceptors.set(token, fn);
  }

  removeInterceptor(token: string): void {
    this.#interceptors.delete(token);
  }

  addProcessor(token: string, fn: Processor): void {
    if (this.#processors.has(token)) throw new Error('Processor with token already exists');
    this.#processors.set(token, fn);
  }

  removeProcessor(token: string): void {
    this.#processors.delete(token);
  }

  registerTracker(fn: Tracker): void {
    if (this.#tracker) throw new Error('Tracker has already been registered. Can only register one');
    this.#tracker = fn;
  }

  debugInterceptors(): Record<string, Interceptor> {
    return Object.fromEntries(this.#interceptors);
  }

  /** Kept for callers of the upload interface; has no behaviour. */
  progress(): void {}

  #send<T>(method: Method, url: string, data: unknown, options: SendOptions): Promise<T | undefined> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    const body = buildBody(data, options);
    if (typeof body === 'string') {
      headers['Content-Type'] = 'application/json';
      headers['Content-Length'] = String(new TextEncoder().encode(body).length);
    }
    const record: RequestRecord = { method, url, headers, timeout: options.timeout };
    if (body !== undefined) record.body = body;
    return this.#request<T>(record);
  }

  async #cachedGet<T>(
    url: string,
    duration: number,
    key: string,
    options: GetOptions,
  ): Promise<T | undefined> {
    let entry: Entry | undefined;
    try {
      entry = await this.#cache.retrieve(key);
    } catch {
      // An unreadable cache is as good as an empty one.
      entry = undefined;
    }
    // An entry stored before its caller checked the shape is no better than none.
    if (entry && entry.status !== CACHE_MISSING && !this.#passes(entry.data, url, options.check)) {
      entry = undefined;
    }
    // Taken either way, so that one request for a fresh copy skips the cache once.
    const refetch = this.#refetch.delete(key);
    const fresh = options.fresh === true || refetch;
    if (entry?.status === CACHE_VALID && !fresh) return this.#serve<T>(entry, key, false);
    const kept = (): T | undefined =>
      entry && entry.status !== CACHE_MISSING
        ? this.#serve<T>(entry, key, entry.status === CACHE_EXPIRED)
        : undefined;

    if (!(await this.#online())) {
      const served = kept();
      if (served !== undefined) return served;
      throw new Error('Offline');
    }

    const result = await this.#request<T>({ method: 'GET', url, headers: {}, timeout: options.timeout });
    // A dead network or a mistyped answer: what was kept beats nothing.
    if (result === undefined || !this.#passes(result, url, options.check)) return kept();
    if (isObject(result)) {
      this.#entries.set(result, key);
      this.#expiry.set(result, this.#now() + duration);
    }
    let stored: unknown;
    try {
      // Stored as received: the caller may edit what it is given.
      stored = structuredClone(result);
    } catch {
      return result;
    }
    this.#cache
      .remove(key)
      .catch(() => undefined)
      .then(() => this.#cache.cache(key, stored, duration))
      .catch(() => undefined);
    return result;
  }

  #serve<T>(entry: Entry, key: string, old: boolean): T {
    const data = entry.data;
    if (isObject(data)) {
      this.#entries.set(data, key);
      if (typeof entry.createdAt === 'number') this.#served.set(data, { storedAt: entry.createdAt, old });
      if (Number.isFinite(entry.expiresIn)) this.#expiry.set(data, this.#now() + entry.expiresIn);
    }
    return data as T;
  }

  /** Whether `data` has the shape `check` wants; a failure is logged (without the data itself). */
  #passes(data: unknown, url: string, check: GetOptions['check']): boolean {
    if (!check) return true;
    let passed: boolean;
    try {
      passed = check(data);
    } catch {
      passed = false;
    }
    if (!passed) {
      this.#log?.error('An answer of the wrong shape was not used', {
        url,
        received: data === null ? 'null' : Array.isArray(data) ? 'list' : typeof data,
      });
    }
    return passed;
  }

  async #online(): Promise<boolean> {
    try {
      return await this.#api.isOnline();
    } catch {
      return false;
    }
  }

  async #request<T>(initial: RequestRecord): Promise<T | undefined> {
    let id: string | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Drops the id and tells the tracker, once, whichever of response and failure comes first.
    const close = (): void => {
      if (id === undefined || !this.#open.delete(id)) return;
      this.#tell('remove');
    };

    try {
      const request = this.#prepare(initial);
      let requestId = generateID('nt', this.#now);

      if (!(await this.#online())) return undefined;

      // Requests started in the same ms may draw the same number: draw again rather than fail.
      for (let draw = 0; this.#open.has(requestId) && draw < ID_DRAWS; draw++) {
        requestId = generateID('nt', this.#now);
      }
      if (this.#open.has(requestId)) throw new Error('Request with ID already exists');
      id = requestId;
      this.#open.add(requestId);
      this.#tell('add');

      const controller = new AbortController();
      const expired = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => {
          controller.abort();
          reject(new TimedOut());
        }, request.timeout);
      });
      // A late answer loses the race and is ignored; its failure must not go unhandled.
      expired.catch(() => undefined);

      const response = await Promise.race([
        this.#fetch(request.url, {
          method: request.method,
          // Browsers refuse to let scripts set Content-Length; it stays on the record for interceptors.
          headers: withoutHeader(request.headers, 'Content-Length'),
          body: request.body,
          signal: controller.signal,
        }),
        expired,
      ]);

      close();
      for (const processor of this.#processors.values()) {
        try {
          processor(response);
        } catch {
          // One processor's fault must not keep the others or the caller from the answer.
        }
      }

      if (response.status === 204) return true as T;
      // The time limit also covers a body that stops arriving.
      const payload: unknown = await Promise.race([response.json(), expired]);
      return this.#unwrap<T>(payload);
    } catch {
      // The failure's text is not passed on: callers test for an empty result.
      return undefined;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      close();
    }
  }

  #tell(change: 'add' | 'remove'): void {
    try {
      this.#tracker?.(change, this.#open.size);
    } catch {
      // A faulty tracker must not turn an answer into a failure.
    }
  }

  #prepare(initial: RequestRecord): RequestRecord {
    let request = initial;
    for (const interceptor of this.#interceptors.values()) request = interceptor(request);
    const timeout =
      typeof request.timeout === 'number' && request.timeout > 0 ? request.timeout : DEFAULT_TIMEOUT;
    return { ...request, timeout, headers: { ...(request.headers ?? {}), 'User-Agent': USER_AGENT } };
  }

  #unwrap<T>(payload: unknown): T | undefined {
    if (payload === undefined || payload === null) return undefined;
    if (payload === true) return true as T;
    if (!isRecord(payload) || payload.success !== true) {
      const text = isRecord(payload)
        ? [payload.error, payload.message].find((t) => typeof t === 'string' && t)
        : '';
      throw new Error(typeof text === 'string' && text ? text : 'Something broke');
    }
    return payload.data as T;
  }
}
