import m from 'mithril';
import { SingleLoader } from '../forms/single-loader';
import type { Core } from '../../core/core';
import { zoneName } from '../chrome/farm-info-component';
import type { ChartAttrs, ChartCore } from './chart-component';
import type { ChartConfig } from './chart-types';
import { ChartDataTable } from './chart-data-table';
import '../../styles/charts.css';

export type { ChartAttrs } from './chart-component';
export type { ChartConfig, ChartPoint, ChartSeries, ChartSeriesType, ChartYAxis } from './chart-types';

type ChartModule = Pick<typeof import('./chart-component'), 'ChartComponent'>;

function online(core: ChartCore): boolean {
  return core.state.has('online') ? core.state.value('online') !== false : core.systemOnline();
}

/**
 * Completes a configuration in place with the zone its times are shown in: the farm's, as the header
 * clock has it, unless the caller named one. A farm hours off the phone would look stale otherwise.
 */
export function completeZone(config: ChartConfig, core: Pick<Core, 'state'>): ChartConfig {
  if (config.timeZone === undefined) {
    config.timeZone = zoneName(core.state.has('farm') ? core.state.value('farm') : undefined);
  }
  return config;
}

/** Whether charts show as tables: the last choice made, for every chart after it, for this run. */
const AS_TABLES = 'charts-as-tables';

/**
 * A chart component that fetches the chart code on first use, with a loader until it arrives and a
 * short failure text with a retry when it cannot be fetched. The code, once here, serves every chart.
 * One button turns it into a table of its points and back; the table needs no chart code, which is
 * fetched only once a chart is to be drawn.
 */
export function lazyChart(load: () => Promise<ChartModule>): m.FactoryComponent<ChartAttrs> {
  let loaded: ChartModule | undefined;
  let pending: Promise<ChartModule> | undefined;
  const fetchCode = (): Promise<ChartModule> => {
    pending ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  return function LazyChart({ attrs: { core } }: m.Vnode<ChartAttrs>): m.Component<ChartAttrs> {
    let failed = false;
    let failedOffline = false;
    let removed = false;

    const start = (): void => {
      failed = false;
      fetchCode().then(
        () => {
          if (!removed) core.redraw();
        },
        () => {
          failed = true;
          failedOffline = !online(core);
          if (!removed) core.redraw();
        },
      );
    };

    let started = false;
    // The chart keeps the last list when handed none; so does its table.
    let lastSeries: ChartAttrs['series'];

    const chart = (attrs: ChartAttrs): m.Children => {
      if (loaded) return m(loaded.ChartComponent, attrs);
      if (!started) {
        started = true;
        start();
      }
      // Failed for want of a connection: try again by itself once it is back.
      if (failed && failedOffline && online(core)) start();
      if (!failed) return m('.chart.chart--waiting', m(SingleLoader, { framework: core.framework }));
      return m('.chart.chart--failed', { role: 'alert' }, [
        m('p.chart__message', 'The chart could not be loaded.'),
        m('button.chart__retry[type=button]', { onclick: start }, 'Try again'),
      ]);
    };

    return {
      oninit: ({ attrs }) => {
        if (attrs.config) completeZone(attrs.config, core);
      },
      onremove: () => {
        removed = true;
      },
      view: ({ attrs }) => {
        const tables = core.cache.read<boolean>(AS_TABLES) === true;
        lastSeries = attrs.series ?? lastSeries;
        return m('.chart-frame', [
          m(
            'button.chart-frame__toggle[type=button]',
            { onclick: () => core.cache.write(AS_TABLES, !tables, Infinity, false) },
            tables ? 'Show as chart' : 'Show as table',
          ),
          tables
            ? m(ChartDataTable, {
                units: attrs.units,
                config: attrs.config,
                series: lastSeries,
                label: attrs.label,
              })
            : chart({ ...attrs, series: lastSeries }),
        ]);
      },
    };
  };
}

/** The chart component to use on screens: the chart code stays out of the app shell. */
export const LazyChartComponent = lazyChart(() => import('./chart-component'));
