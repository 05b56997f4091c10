import m from 'mithril';

export interface RouteOptions {
  replace?: boolean;
  state?: unknown;
  title?: string;
}

/** The routing calls the app needs, so tests can drive navigation without a mounted router. */
export interface RouterBackend {
  set(path: string, data?: Record<string, unknown>, options?: RouteOptions): void;
  get(): string | undefined;
  param(name: string): string | undefined;
  mount(root: Element, defaultRoute: string, routes: m.RouteDefs): void;
}

export const mithrilRouter: RouterBackend = {
  set: (path, data, options) => m.route.set(path, data, options),
  get: () => m.route.get(),
  param: (name) => m.route.param(name),
  mount: (root, defaultRoute, routes) => {
    // Path addresses ("/dashboard"), so that the service can hand out links and the back button works.
    m.route.prefix = '';
    m.route(root, defaultRoute, routes);
  },
};

/** Thin navigation facade over the screen framework's router. */
export class Router {
  private mounted = false;

  constructor(
    private readonly backend: RouterBackend = mithrilRouter,
    private readonly history: Pick<History, 'replaceState'> | undefined = globalThis.history,
  ) {}

  mount(root: Element, defaultRoute: string, routes: m.RouteDefs): void {
    this.mounted = true;
    this.backend.mount(root, defaultRoute, routes);
  }

  go(path: string, data?: Record<string, unknown>, options?: RouteOptions): void {
    if (this.mounted) {
      this.backend.set(path, data, options);
      return;
    }
    // Before the mount the framework would reload the page; setting the address is enough, the
    // router reads it when it is mounted.
    this.history?.replaceState(null, '', path);
  }

  current(): string {
    // Until the first route has resolved, the address bar is what the router will read.
    if (!this.mounted) return globalThis.location?.pathname ?? '';
    return this.backend.get() ?? globalThis.location?.pathname ?? '';
  }

  isCurrent(path: string): boolean {
    return this.current() === path;
  }

  param(name: string): string | undefined {
    return this.mounted ? this.backend.param(name) : undefined;
  }
}
