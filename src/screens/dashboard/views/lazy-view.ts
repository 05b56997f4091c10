import m from 'mithril';
import { useCore } from '../../../core/installed';
import { DataStateComponent } from '../../forms/data-state-component';
import { SingleLoader } from '../../forms/single-loader';
import '../../../styles/reports.css';
import { errorMessage } from '../../../core/values';

export const FETCH_FAILED_TEXT =
  'This part of the app could not be fetched. Check the connection and try again.';

export interface LazyOptions {
  /** Shown under the loader while the code comes; none leaves the ring alone. */
  loadingText?: string;
  /** Play the page exit animation before removal: for a route's page. */
  page?: boolean;
}

/**
 * A component whose code is fetched on first use, so that it stays out of the app shell: a loader
 * until it arrives, then the component with the attributes given. A fetch that fails says so, with a
 * retry by tap and by itself when the connection returns. The code, once here, serves every instance.
 */
export function lazyComponent<A>(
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

  return function LazyComponent(): m.Component<A> {
    let failed = false;
    let removed = false;
    const retry = (): void => {
      if (failed) start();
    };

    function start(): void {
      failed = false;
      fetchCode().then(
        () => {
          if (!removed) useCore().redraw();
        },
        (error: unknown) => {
          useCore().log.error('Could not fetch app code', errorMessage(error));
          failed = true;
          if (!removed) useCore().redraw();
        },
      );
    }

    return {
      oninit: () => {
        if (!loaded) start();
        globalThis.addEventListener?.('online', retry);
      },
      onbeforeremove: options.page ? (vnode) => useCore().framework.exitAnimation(vnode) : undefined,
      onremove: () => {
        removed = true;
        globalThis.removeEventListener?.('online', retry);
      },
      view: ({ attrs }) => {
        // The attributes go on as they came.
        if (loaded) return m(loaded, attrs as A & m.CommonAttributes<A, object>);
        if (!failed) return m('.lazy-view', m(SingleLoader, options.loadingText ?? ''));
        // Failed whether offline or not: the app's own files are not the service's data.
        return m(
          '.lazy-view.lazy-view--failed',
          m(DataStateComponent, { state: 'failed', failedText: FETCH_FAILED_TEXT, onRetry: retry }),
        );
      },
    };
  };
}
