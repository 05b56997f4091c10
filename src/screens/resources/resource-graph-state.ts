// What the block, well and feed graphs keep: their series, the load that brings them, and how it ended.
import { Model } from '../../core/state';
import { isRecord } from '../../core/values';
import type { ChartConfig, ChartSeries } from '../charts/chart-types';
import type { AgeSource } from '../forms/age-line-component';
import { createLoader, type LoaderSettings, type LoadOutcome } from '../forms/loader';

export interface GraphDeps extends LoaderSettings {
  /** Names the graph in the log. */
  what: string;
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
  const loader = createLoader<unknown>(deps, {
    fetch: deps.graph,
    take: (answer) => {
      // Every entry is a series as it came; the list is kept, so every redraw hands the chart the same one.
      if (!Array.isArray(answer) && answer !== undefined && answer !== null) {
        deps.logError(`The ${deps.what} is not a list`, { received: typeof answer });
      }
      model.set('series', Array.isArray(answer) ? (answer.filter(isRecord) as ChartSeries[]) : [], false);
    },
    loading: (waiting) => model.set('loading', waiting, false),
    what: deps.what,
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
