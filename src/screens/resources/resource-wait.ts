// How a resource screen shows a wait that has not ended in data: the loader, or the offline or failed
// state with its retry.
import m from 'mithril';
import { DataStateComponent } from '../forms/data-state-component';
import type { LoadOutcome } from './probe-loading';
import '../../styles/resources.css';

/** The loader, or the offline or failed state; nothing once the data is there. */
export function waitView(
  outcome: LoadOutcome | 'not-found',
  texts: { loading: string; failed: string },
  retry: () => void,
): m.Children {
  if (outcome === 'ready' || outcome === 'not-found') return null;
  return m(DataStateComponent, {
    state: outcome,
    loadingText: texts.loading,
    failedText: texts.failed,
    onRetry: retry,
  });
}
