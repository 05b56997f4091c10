// Shared set-up of the chrome's component tests: an app whose core has an open database, the app's
// slots, a mounted (fake) router and a fake service. Imported by tests only.
import type { Mock } from 'vitest';
import { registerStates } from '../../core/bootstrap';
import type { CoreDeps } from '../../core/core';
import { appSchemas, DATABASE_NAME, DATABASE_VERSION } from '../../core/db';
import { DEFAULT_SETTINGS, type Settings, type User } from '../../core/types';
import { createUserSeal } from '../../services/user-seal';
import { loadLater, testApp, type TestApp } from '../../test/app';
import type { TestCore } from '../../test/core';

export const BASE = 'http://farm.test/platform/';
export const FAIL = Symbol('fail');

/** An app as it is after start-up, on `path`, with the given settings. */
export async function openApp(
  path = '/dashboard',
  settings: Partial<Settings> = {},
  deps: CoreDeps = {},
): Promise<TestApp> {
  const app = testApp(deps);
  const { core, UserService } = app;
  await core.database.fireUp(DATABASE_NAME, appSchemas(core.database), DATABASE_VERSION);
  registerStates(core, { userReducer: (old, user) => UserService.handleStateChange(old, user) });
  core.router.mount(document.createElement('div'), '/dashboard', {});
  core.fakeRouter.set(path);
  core.fakeRouter.visits.length = 0;
  core.state.push('online', core.systemOnline());
  core.state.push('loader', false);
  core.state.push('settings', { ...DEFAULT_SETTINGS, mode_prompted: true, ...settings });
  core.state.push('menu', 'closed');
  await loadLater(app);
  return app;
}

/** A fake service answering "METHOD path" (or just the path for a GET); yields what was asked. */
export function serve(core: TestCore, routes: Record<string, unknown>): string[] {
  const asked: string[] = [];
  (core.fetchMock as Mock<typeof fetch>).mockImplementation((input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const path = url.slice(BASE.length);
    const method = init?.method ?? 'GET';
    asked.push(method + ' ' + path);
    const key = method + ' ' + path;
    const answer = Object.hasOwn(routes, key)
      ? routes[key]
      : method === 'GET' && Object.hasOwn(routes, path)
        ? routes[path]
        : FAIL;
    return Promise.resolve(
      answer === FAIL
        ? new Response(JSON.stringify({ success: false, error: 'No' }), { status: 422 })
        : new Response(JSON.stringify({ success: true, data: answer }), { status: 200 }),
    );
  });
  return asked;
}

const immediate = (): Promise<void> =>
  // The fake database works on real immediates, whatever the test does with its timers.
  new Promise((resolve) =>
    (globalThis as unknown as { setImmediate: (fn: () => void) => void }).setImmediate(resolve),
  );

/** Waits until the check holds: for work that is started and not awaited. */
export async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 5000; i++) {
    if (await check()) return;
    await immediate();
  }
  throw new Error('condition never held');
}

/** Lets started work run out, for checking that something did not happen. */
export async function settle(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i++) await immediate();
}

function base64Url(text: string): string {
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** A signed-in user with a token that lives a week, stored as the app stores it. */
export async function storedUser(core: TestCore, over: Partial<User> = {}): Promise<User> {
  const stamp = Math.floor(Date.now() / 1000);
  const payload = { id: 7, stamp, exp: stamp + 7 * 24 * 3600, renew: 24 };
  const jwt = base64Url('{"alg":"HS256"}') + '.' + base64Url(JSON.stringify(payload)) + '.c2ln';
  const user: User = {
    id: 7,
    username: 'ann',
    full_name: 'Ann Field',
    jwt,
    expires: payload.exp * 1000,
    stamp: stamp * 1000,
    renew: 24,
    remember: true,
    remember_prompted: false,
    ...over,
  };
  const sealed = await createUserSeal(core).sealUser(user);
  if (sealed) await core.db.put('users', sealed);
  return user;
}
