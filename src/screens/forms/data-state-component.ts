import m from 'mithril';
import type { Core } from '../../core/core';
import {
  EMPTY_TEXT,
  FAILED_TEXT,
  OFFLINE_TEXT,
  RETRY_TEXT,
  retries,
  watchOnline,
  type DataState,
} from './data-state';
import { SingleLoader } from './single-loader';
import '../../styles/data-state.css';

export interface DataStateAttrs {
  /** Whose `online` slot the retry follows. */
  core: Pick<Core, 'state' | 'framework'>;
  state: DataState;
  /** Under the loader; none leaves the ring alone. */
  loadingText?: string;
  emptyText?: string;
  failedText?: string;
  /** Offline and failed: run by the retry button, and by itself when the connection returns. */
  onRetry?: () => void;
  class?: string;
}

/** The state drawn: the loader, the empty text, or the offline or failed text with its retry. */
export function dataStateView(attrs: DataStateAttrs): m.Children {
  const { state } = attrs;
  if (state === 'loading') {
    return m(
      '.data-state.data-state--loading',
      { class: attrs.class },
      m(SingleLoader, { framework: attrs.core.framework }, attrs.loadingText ?? ''),
    );
  }
  const text =
    state === 'empty'
      ? (attrs.emptyText ?? EMPTY_TEXT)
      : state === 'offline'
        ? OFFLINE_TEXT
        : (attrs.failedText ?? FAILED_TEXT);
  return m(
    '.data-state',
    { class: ['data-state--' + state, attrs.class].filter(Boolean).join(' '), role: 'status' },
    [
      m('p.data-state__text', text),
      retries(state) && attrs.onRetry
        ? m('button.data-state__retry', { type: 'button', onclick: attrs.onRetry }, RETRY_TEXT)
        : null,
    ],
  );
}

/**
 * One of the four states a wait can end in short of data. While offline or failed it retries by
 * itself each time the connection returns, for as long as it is shown.
 */
export function DataStateComponent(): m.Component<DataStateAttrs> {
  let current: DataStateAttrs;
  let stop = (): void => undefined;
  return {
    oninit: ({ attrs }) => {
      current = attrs;
      stop = watchOnline(attrs.core, () => {
        if (retries(current.state)) current.onRetry?.();
      });
    },
    onremove: () => stop(),
    view: ({ attrs }) => {
      current = attrs;
      return dataStateView(attrs);
    },
  };
}
