import m from 'mithril';
import { errorMessage } from '../../core/values';
import type { Later } from '../../services/services';
import type { App, AppAttrs } from '../app';
import { DataStateComponent } from './data-state-component';
import { SingleLoader } from './single-loader';
import '../../styles/reports.css';

export const FETCH_FAILED_TEXT =
  'This part of the app could not be fetched. Check the connection and try again.';

export interface LazyOptions {
  /** Shown under the loader while the code comes; none leaves the ring alone. */
  loadingText?: string;
  /** Play the page exit animation before removal: for a route's page. */
  page?: boolean;
  /**
   * The services whose code comes on demand that the component uses: fetched beside its code, and
   * ready (their `get` answers) before it is drawn.
   */
  needs?: (app: App) => Later<unknown>[];
}

/**
 * A component whose code is fetched on first use, so that it stays out of the app shell: a loader
 * until it arrives, then the component with the attributes given. A fetch that fails says so, with a
 * retry by tap and by itself when the connection returns. The code, once here, serves every instance.
 */
export function lazyComponent<A extends AppAttrs>(
  load: () => Promise<m.ComponentTypes<A>>,
  options: LazyOptions = {},
): m.FactoryComponent<A> {
  let loaded: m.ComponentTypes<A> | undefined;
  let pending: Promise<m.ComponentTypes<A>> | undefined;
  const fetchCode = (): Promise<m.ComponentTypes<A>> => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  return function LazyComponent({ attrs: { app } }: m.Vnode<A>): m.Component<A> {
    const { core } = app;
    const needs = options.needs?.(app) ?? [];
    let ready = false;
    let failed = false;
    let removed = false;
    const retry = (): void => {
      if (failed) start();
    };

    function start(): void {
      failed = false;
      Promise.all([fetchCode(), ...needs.map((later) => later.load())]).then(
        () => {
          ready = true;
          if (!removed) core.redraw();
        },
        (error: unknown) => {
          core.log.error('Could not fetch app code', errorMessage(error));
          failed = true;
          if (!removed) core.redraw();
        },
      );
    }

    return {
      oninit: () => {
        // Nothing else to wait for: drawn at once.
        if (loaded && needs.every((later) => later.ready())) ready = true;
        else start();
        globalThis.addEventListener?.('online', retry);
      },
      onbeforeremove: options.page ? (vnode) => core.framework.exitAnimation(vnode) : undefined,
      onremove: () => {
        removed = true;
        globalThis.removeEventListener?.('online', retry);
      },
      view: ({ attrs }) => {
        // The attributes go on as they came.
        if (ready && loaded) return m(loaded, attrs as A & m.CommonAttributes<A, object>);
        if (!failed)
          return m('.lazy-view', m(SingleLoader, { framework: core.framework }, options.loadingText ?? ''));
        // Failed whether offline or not: the app's own files are not the service's data.
        return m(
          '.lazy-view.lazy-view--failed',
          m(DataStateComponent, { core, state: 'failed', failedText: FETCH_FAILED_TEXT, onRetry: retry }),
        );
      },
    };
  };
}
