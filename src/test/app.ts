// The app of a test: a fresh Core of fakes and every service built from it, as the composition root
// builds them.
import { appOf, createCoreAndServices } from '../app';
import type { CoreDeps } from '../core/core';
import type { App } from '../screens/app';
import type { Later } from '../services/services';
import { asTestCore, testDeps, type TestCore } from './core';

export interface TestApp extends App {
  core: TestCore;
}

export function testApp(deps: CoreDeps = {}): TestApp {
  const parts = testDeps(deps);
  const made = createCoreAndServices(parts);
  const core = asTestCore(made.core, parts);
  return { ...appOf(core, made.services), core };
}

/** Builds the app's services whose code comes on demand, so that their `get` answers. */
export async function loadLater(app: App): Promise<void> {
  const services: Later<unknown>[] = Object.values(app.later);
  await Promise.all(services.map((later) => later.load()));
}

/** A test app whose services that come on demand are built already. */
export async function readyApp(deps: CoreDeps = {}): Promise<TestApp> {
  const app = testApp(deps);
  await loadLater(app);
  return app;
}
