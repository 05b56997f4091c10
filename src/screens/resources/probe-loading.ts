// How the probe graph and the probe widget show a wait that ended offline or failed.
import m from 'mithril';
import { OFFLINE_TEXT, RETRY_TEXT } from '../forms/data-state';

/** The offline or failure state: its text and a retry button. */
export function loadProblemView(
  outcome: 'offline' | 'failed',
  failedText: string,
  retry: () => void,
): m.Children {
  return m('.probe-problem', { role: 'status' }, [
    m('p.probe-problem__text', outcome === 'offline' ? OFFLINE_TEXT : failedText),
    m('button.probe-problem__retry[type=button]', { onclick: retry }, RETRY_TEXT),
  ]);
}
