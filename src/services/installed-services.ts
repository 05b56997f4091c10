// TEMPORARY while the screens move to the services handed down: the services of the installed app.
import type { Services } from './services';

let installed: Services | undefined;
const standIns: object[] = [];

export function installServices(services: Services | undefined): void {
  installed = services;
  // Spies of an earlier test go with its services.
  for (const target of standIns) {
    // The targets are emptied in place because proxies handed out earlier still wrap them; their
    // reads then fall through to the installed service again.
    for (const key of Reflect.ownKeys(target)) Reflect.deleteProperty(target, key);
  }
}

export function installedService<K extends keyof Services>(name: K): Services[K] {
  // Looked up at each access, so a proxy may be made before the services are installed; only using
  // it that early throws.
  const current = (): object => {
    if (!installed) throw new Error('Services are not installed');
    return installed[name];
  };
  const read = (key: PropertyKey): unknown => {
    const service = current();
    const value: unknown = Reflect.get(service, key);
    // Bound so that `this` is the service itself, not the proxy.
    return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(service) : value;
  };
  const target = {};
  standIns.push(target);
  return new Proxy(target, {
    get: (t, key) => (Reflect.has(t, key) ? (Reflect.get(t, key) as unknown) : read(key)),
    has: (t, key) => Reflect.has(t, key) || key in current(),
    // Reported as configurable because a proxy may not claim a fixed property its target lacks.
    getOwnPropertyDescriptor: (t, key) =>
      Reflect.getOwnPropertyDescriptor(t, key) ??
      (key in current()
        ? { configurable: true, enumerable: true, writable: true, value: read(key) }
        : undefined),
  }) as Services[K];
}
