// How a resource screen shows a wait that has not ended in data: the loader, the offline or failed
// state with its retry, and the age of data shown from an old cache entry.
import m from 'mithril';
import { SingleLoader } from '../forms/single-loader';
import { loadProblemView, savedAgoText, type LoadOutcome } from './probe-loading';
// The offline and failed states are the probe graph's, styled with it.
import '../../styles/probe.css';
import '../../styles/resources.css';

/** The loader, or the offline or failed state; nothing once the data is there. */
export function waitView(
  outcome: LoadOutcome | 'not-found',
  texts: { loading: string; failed: string },
  retry: () => void,
): m.Children {
  if (outcome === 'loading') return m('.resource-wait', m(SingleLoader, texts.loading));
  if (outcome === 'offline' || outcome === 'failed') return loadProblemView(outcome, texts.failed, retry);
  return null;
}

/** "Saved 3 h ago" for data from an old cache entry; nothing for fresh data. */
export function ageNote(storedAt: number | undefined, now: number): m.Children {
  return storedAt === undefined ? null : m('p.resource-age', savedAgoText(storedAt, now));
}
