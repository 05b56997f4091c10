import m from 'mithril';
import type { Core } from '../../core/core';
import { Model } from '../../core/state';
import type { Units } from '../../services/units';
import type { ChartConfig, ChartSeries } from './chart-types';
import { _applyDiffToChart, _diffSeries } from './series-diff';
import { createChart, type ChartHandle, type ChartSize } from './uplot-chart';
import '../../styles/charts.css';

/** What a chart uses of the app. */
export type ChartCore = Pick<
  Core,
  'log' | 'time' | 'redraw' | 'state' | 'systemOnline' | 'cache' | 'framework'
>;

export interface ChartAttrs {
  core: ChartCore;
  /** The farm's units, which the chart's table shows its values in. */
  units: Units;
  /** Read once, at init, and completed in place; later changes are not seen. */
  config: ChartConfig;
  /** The series wanted now; absent or null means no change. */
  series?: readonly ChartSeries[] | null;
  /** What the chart shows, in words: the name of its table. */
  label?: string;
}

interface ChartView {
  id: string;
  config: ChartConfig;
  series: readonly ChartSeries[];
  chart: ChartHandle | undefined;
}

// Ids of the charts on screen. Two charts made in one redraw are both initialised before either
// element is in the document, so only a table of their own can keep their ids apart.
const idsInUse = new Set<string>();

/** "chart-" and the time; a chart made in the same millisecond as one on screen gets a suffix. */
export function claimChartId(now: number): string {
  const base = `chart-${now}`;
  let id = base;
  for (let n = 2; idsInUse.has(id); n++) id = `${base}-${n}`;
  idsInUse.add(id);
  return id;
}

export function releaseChartId(id: string): void {
  idsInUse.delete(id);
}

/** Completes a configuration in place: a chart section that renders into `id`, no credits. */
export function prepareChartConfig(config: ChartConfig, id: string): ChartConfig {
  config.chart ??= {};
  config.chart.renderTo = id;
  config.credits ??= false;
  return config;
}

function elementSize(element: HTMLElement): ChartSize {
  return { width: element.clientWidth, height: element.clientHeight };
}

/** One chart filling its parent; applies only the differences of each new series list. */
export function ChartComponent(): m.Component<ChartAttrs> {
  let model: Model<ChartView>;
  let element: HTMLElement | undefined;
  let size: ChartSize = { width: 0, height: 0 };
  let observer: ResizeObserver | undefined;

  let core: ChartCore;
  const performSeriesUpdate = (wanted: readonly ChartSeries[] | null | undefined): void => {
    const chart = model.get('chart');
    if (!chart) return;
    const diff = _diffSeries(model.get('series'), wanted);
    if (!diff.redraw) return;
    model.set('series', diff.final, false);
    try {
      _applyDiffToChart(chart, diff);
    } catch (error) {
      core.log.debug('Series Update', { chart, id: model.get('id'), error });
    }
  };

  const followSize = (): void => {
    const chart = model.get('chart');
    if (!chart || !element) return;
    const now = elementSize(element);
    if (now.width === size.width && now.height === size.height) return;
    size = now;
    chart.setSize(now.width, now.height);
  };

  return {
    oninit: ({ attrs }) => {
      core = attrs.core;
      const id = claimChartId(core.time.now());
      model = new Model<ChartView>(
        {
          id,
          config: prepareChartConfig(attrs.config ?? {}, id),
          series: [],
          chart: undefined,
        },
        core.redraw,
      );
    },
    oncreate: ({ dom, attrs }) => {
      element = dom as HTMLElement;
      model.get('chart')?.destroy();
      size = elementSize(element);
      model.set('chart', createChart(element, model.get('config'), size), false);
      performSeriesUpdate(attrs.series);
      // A container that changes size without a redraw (a turn, a panel opening) is followed too.
      if (typeof ResizeObserver !== 'undefined') {
        observer = new ResizeObserver(() => followSize());
        observer.observe(element);
      }
    },
    onupdate: ({ attrs }) => {
      performSeriesUpdate(attrs.series);
      followSize();
    },
    onremove: () => {
      observer?.disconnect();
      model.get('chart')?.destroy();
      model.set('chart', undefined, false);
      releaseChartId(model.get('id'));
    },
    view: () => m('.chart', { id: model.get('id') }),
  };
}
