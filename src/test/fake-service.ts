// A fake farm service for the service tests: answers the app's requests by path as the service's
// envelope, records what was sent, and opens a core the way start-up does.
import type { Mock } from 'vitest';
import { registerStates } from '../core/bootstrap';
import type { CoreDeps } from '../core/core';
import { appSchemas, DATABASE_NAME, DATABASE_VERSION } from '../core/db';
import type { LogEntry } from '../core/logger';
import type { StartupServices } from '../core/startup';
import type { Farm, User } from '../core/types';
import { loadLater, testApp, type TestApp } from './app';
import { testCore, type TestCore } from './core';

/** The API base of `testCore()`'s environment. */
export const BASE = 'http://farm.test/platform/';

/** A route answered with { success: false }. */
export const FAIL = Symbol('fail');

/**
 * Answers by "METHOD path" or by path (query included): a value, FAIL, a Response of the test's
 * own, or a function of the call that yields one of them.
 */
export type Routes = Record<string, unknown>;

/** One request as the fake service saw it. */
export interface Call {
  method: string;
  path: string;
  /** The Authorization header, if one was sent. */
  auth: string | undefined;
  body: { type: string; data: Record<string, unknown> } | undefined;
}

export interface ServeOptions {
  /**
   * The status of every unsuccessful answer. Without it a FAIL route answers 200 (the envelope alone
   * says it failed) and a path that is not served 404.
   */
  failStatus?: number;
}

function urlOf(input: unknown): string {
  if (input instanceof URL) return input.href;
  if (input instanceof Request) return input.url;
  return String(input);
}

/** The address of a request below the API base, query included; any other address whole. */
export function pathOf(input: unknown): string {
  const url = urlOf(input);
  return url.startsWith(BASE) ? url.slice(BASE.length) : url;
}

function refusal(status: number): Response {
  return new Response(JSON.stringify({ success: false, error: 'No' }), { status });
}

/** Answers the core's requests from `routes`, keeping what `record` takes of each call, in order. */
export function serve<T>(
  core: TestCore,
  routes: Routes,
  options: ServeOptions & { record: (call: Call) => T },
): T[];
/** Answers the core's requests from `routes`; a path not served fails. The calls, in order. */
export function serve(core: TestCore, routes: Routes, options?: ServeOptions): Call[];
export function serve(
  core: TestCore,
  routes: Routes,
  options: ServeOptions & { record?: (call: Call) => unknown } = {},
): unknown[] {
  const recorded: unknown[] = [];
  const { failStatus, record = (call: Call) => call } = options;
  (core.fetchMock as Mock<typeof fetch>).mockImplementation(async (input, init) => {
    const headers = (init?.headers ?? {}) as Record<string, string>;
    const call: Call = {
      method: init?.method ?? 'GET',
      path: pathOf(input),
      auth: headers.Authorization,
      body: typeof init?.body === 'string' ? (JSON.parse(init.body) as Call['body']) : undefined,
    };
    recorded.push(record(call));
    // A real fetch's answer names the address it came from; processors read it.
    const from = (response: Response): Response =>
      Object.defineProperty(response, 'url', { value: urlOf(input) });
    const key = `${call.method} ${call.path}`;
    const route = Object.hasOwn(routes, key) ? key : Object.hasOwn(routes, call.path) ? call.path : undefined;
    if (route === undefined) return from(refusal(failStatus ?? 404));
    let answer = routes[route];
    if (typeof answer === 'function') answer = await (answer as (call: Call) => unknown)(call);
    if (answer === FAIL) return from(refusal(failStatus ?? 200));
    if (answer instanceof Response) return from(answer);
    return from(new Response(JSON.stringify({ success: true, data: answer }), { status: 200 }));
  });
  return recorded;
}

/** What was sent to `path`, in order. */
export function calls(core: TestCore, path: string): RequestInit[] {
  return core.fetchMock.mock.calls
    .filter(([input]) => pathOf(input) === path)
    .map(([, init]) => init as RequestInit);
}

/** The messages of the error log. */
export function errors(core: TestCore): string[] {
  return core.log._out()!.errors.map((entry) => entry.message);
}

/** The error log's entries, data included. */
export function errorEntries(core: TestCore): LogEntry[] {
  return core.log._out()!.errors;
}

export interface OpenOptions {
  /** The `user` slot's reducer; without it the slot keeps what is pushed. */
  userReducer?: StartupServices['userReducer'];
  /** False leaves the `online` slot as registered; else the app is online. */
  online?: boolean;
  /** Put in the `user` slot: the user signed in, whose changes go. */
  user?: User;
}

/** A signed-in user for tests whose changes must go (nothing is sent while nobody is signed in). */
export const SIGNED_IN: User = { id: 17, username: 'demo', full_name: 'Demo Grower' };

/** A test core with the database open and the slots registered, as after start-up. */
export async function openCore(deps: CoreDeps = {}, options: OpenOptions = {}): Promise<TestCore> {
  const core = testCore(deps);
  await core.database.fireUp(DATABASE_NAME, appSchemas(core.database), DATABASE_VERSION);
  registerStates(core, { userReducer: options.userReducer ?? ((_old, user) => user) });
  if (options.online !== false) core.state.push('online', true);
  if (options.user) core.state.push('user', options.user);
  return core;
}

/**
 * A test app opened as start-up opens it: its core as `openCore` gives it, and every service built
 * from that core, those whose code comes on demand included.
 */
export async function openApp(deps: CoreDeps = {}, options: OpenOptions = {}): Promise<TestApp> {
  const app = testApp(deps);
  const { core } = app;
  await core.database.fireUp(DATABASE_NAME, appSchemas(core.database), DATABASE_VERSION);
  registerStates(core, { userReducer: options.userReducer ?? ((_old, user) => user) });
  if (options.online !== false) core.state.push('online', true);
  if (options.user) core.state.push('user', options.user);
  await loadLater(app);
  return app;
}

export interface SetUpOptions {
  /** Served in every test, under the test's own routes. */
  routes?: Routes;
  /** Put in the `farm` slot. */
  farm?: Farm;
  /** Put in the `user` slot. */
  user?: User;
}

/** The set-up of a file's tests: an open, online app that answers the test's routes. */
export function setUpWith(options: SetUpOptions = {}): (routes: Routes, deps?: CoreDeps) => Promise<TestApp> {
  return async (routes, deps = {}) => {
    const app = await openApp(deps, { user: options.user });
    if (options.farm) app.core.state.push('farm', options.farm);
    serve(app.core, { ...options.routes, ...routes });
    return app;
  };
}

/** Yields to the database until `check` holds: for work that is started and not awaited. */
export async function until(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  throw new Error('condition never held');
}

/** A promise and the function that settles it, for answers a test holds back. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
