// How a resource screen shows a wait that has not ended in data: the loader, or the offline or failed
// state with its retry.
import m from 'mithril';
import type { Core } from '../../core/core';
import { DataStateComponent } from '../forms/data-state-component';
import type { LoadOutcome } from '../forms/loader';
import '../../styles/resources.css';

/** The loader, or the offline or failed state; nothing once the data is there. */
export function waitView(
  core: Pick<Core, 'state' | 'framework'>,
  outcome: LoadOutcome | 'not-found',
  texts: { loading: string; failed: string },
  retry: () => void,
): m.Children {
  if (outcome === 'ready' || outcome === 'not-found') return null;
  return m(DataStateComponent, {
    core,
    state: outcome,
    loadingText: texts.loading,
    failedText: texts.failed,
    onRetry: retry,
  });
}
