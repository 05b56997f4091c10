// What the block, well and feed graphs keep: their series, the load that brings them, and how it ended.
import { Model } from '../../core/state';
import { isRecord } from '../../core/values';
import type { ChartConfig, ChartSeries } from '../charts/chart-types';
import type { AgeSource } from '../forms/age-line-component';
import { createLoader, type LoaderDeps, type LoadOutcome } from './probe-loading';

export interface GraphDeps extends Pick<
  LoaderDeps<unknown>,
  'online' | 'freshness' | 'watchOnline' | 'redraw' | 'logError' | 'what' | 'now' | 'refetch' | 'expiresAt'
> {
  /** The graph list of the resource; fails offline with nothing stored. */
  graph: () => Promise<unknown>;
}

export interface GraphFields {
  loading: boolean;
  config: ChartConfig;
  series: ChartSeries[];
}

export interface GraphState extends AgeSource {
  model: Model<GraphFields>;
  outcome(): LoadOutcome;
  storedAt(): number | undefined;
  /** Loads the graph list; again after an offline or failed load. */
  load(): void;
  dispose(): void;
}

export function createGraphState(config: ChartConfig, deps: GraphDeps): GraphState {
  const model = new Model<GraphFields>({ loading: false, config, series: [] }, deps.redraw);
  const loader = createLoader<unknown>({
    fetch: deps.graph,
    take: (answer) => {
      // Every entry is a series as it came; the list is kept, so every redraw hands the chart the same one.
      if (!Array.isArray(answer) && answer !== undefined && answer !== null) {
        deps.logError(`The ${deps.what} is not a list`, { received: typeof answer });
      }
      model.set('series', Array.isArray(answer) ? (answer.filter(isRecord) as ChartSeries[]) : [], false);
    },
    online: deps.online,
    freshness: deps.freshness,
    watchOnline: deps.watchOnline,
    redraw: deps.redraw,
    loading: (waiting) => model.set('loading', waiting, false),
    logError: deps.logError,
    what: deps.what,
    now: deps.now,
    refetch: deps.refetch,
    expiresAt: deps.expiresAt,
  });
  return {
    model,
    outcome: () => loader.outcome(),
    storedAt: () => loader.storedAt(),
    age: () => loader.age(),
    refreshing: () => loader.refreshing(),
    missed: () => loader.missed(),
    refresh: () => loader.refresh(),
    load: () => loader.load(),
    dispose: () => loader.dispose(),
  };
}
