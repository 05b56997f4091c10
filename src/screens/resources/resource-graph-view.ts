// The body of the block, well and feed graphs: the loader, the offline or failed state, or the chart.
import m from 'mithril';
import { LazyChartComponent } from '../charts/lazy';
import { waitView } from './resource-wait';
import { ageLine } from '../forms/age-line-component';
import type { GraphState } from './resource-graph-state';
import { hasPoints } from './graph-configs';
import { DRAWING_TEXT, GRAPH_FAILED_TEXT } from './resource-texts';
import type { App } from '../app';

export interface GraphBodyOptions {
  /** What the graph shows, naming its table. */
  label: string;
  /** Shown instead of a chart when no series has a point. */
  emptyText: string;
  /** Draw the chart even without points (the feed graph shows its text above it). */
  chartWhenEmpty?: boolean;
  /** Shown above the chart when there is no line to draw; for the feed graph. */
  note?: string | undefined;
  /** The words of the page's age line above the graph; the graph's own is left out when it would repeat them. */
  pageAge?: string | undefined;
}

export function graphBody(
  { core, units }: Pick<App, 'core' | 'units'>,
  state: GraphState,
  options: GraphBodyOptions,
): m.Children {
  const outcome = state.outcome();
  const waiting = waitView(core, outcome, { loading: DRAWING_TEXT, failed: GRAPH_FAILED_TEXT }, () =>
    state.load(),
  );
  if (waiting) return m('.resource-graph__wait', waiting);
  const series = state.model.get('series');
  const drawn = hasPoints(series);
  return [
    ageLine(state, core.time.now(), options.pageAge),
    options.note ? m('p.resource-graph__note', options.note) : null,
    drawn || options.chartWhenEmpty
      ? m(
          '.resource-graph__chart',
          m(LazyChartComponent, {
            core,
            units,
            config: state.model.get('config'),
            series,
            label: options.label,
          }),
        )
      : null,
    drawn || options.note ? null : m('p.resource-graph__empty', options.emptyText),
  ];
}
