// A chart's points as a table, for screen readers and for anyone who would rather read numbers. It
// is drawn from the series alone: the chart code need not be loaded for it.
import m from 'mithril';
import { unit, type Units } from '../../services/units';
import type { ChartConfig, ChartSeries, ChartYAxis } from './chart-types';
import { chartValue, pointTime } from './points';
import '../../styles/charts.css';

/** Rows shown at first, and added by each "Show more". */
export const TABLE_PAGE = 100;

export interface TableColumn {
  /** The series' name, without a unit it ends with when `unit` says it. */
  name: string;
  /**
   * The unit its values are shown in: the axis' unit in the farm's system, else the series' own
   * (`unit`, or a `tooltip.valueSuffix`), else the one its axis title names; none when nothing does.
   */
  unit?: string;
}

export interface TableRow {
  time: number;
  /** One per column: the value in the farm's units, or undefined where the series has none. */
  values: Array<number | undefined>;
}

export interface ChartTable {
  columns: TableColumn[];
  /** Newest first. */
  rows: TableRow[];
}

function seriesName(series: ChartSeries): string {
  if (typeof series.name === 'string' && series.name.trim() !== '') return series.name;
  return typeof series.id === 'string' || typeof series.id === 'number' ? String(series.id) : 'Series';
}

function axisOf(config: ChartConfig, series: ChartSeries): ChartYAxis | undefined {
  const axes = Array.isArray(config.yAxis) ? config.yAxis : [];
  const index = typeof series.yAxis === 'number' && Number.isInteger(series.yAxis) ? series.yAxis : 0;
  return axes[index] ?? axes[0];
}

function trimmedText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

// A unit in brackets at the end of a name or an axis title: "Rain (mm)".
const BRACKETED_UNIT = /\s*\(([^()]+)\)\s*$/;

/** A column's name and unit, as `TableColumn` says; a name such as "Rain (mm)" keeps its unit once. */
export function tableColumn(
  units: Pick<Units, 'transformUnit'>,
  series: ChartSeries,
  axis: ChartYAxis | undefined,
): TableColumn {
  const name = seriesName(series);
  const tooltip: unknown = series.tooltip;
  const suffix =
    tooltip !== null && typeof tooltip === 'object'
      ? trimmedText((tooltip as { valueSuffix?: unknown }).valueSuffix)
      : undefined;
  const unit = axis?.unit
    ? units.transformUnit(axis.unit.metric, axis.unit.imperial) || undefined
    : (trimmedText(series.unit) ?? suffix ?? BRACKETED_UNIT.exec(axis?.title ?? '')?.[1].trim());
  if (!unit) return { name, unit: undefined };
  // The name may carry the unit already, or the metric one that the farm's units replace.
  const named = BRACKETED_UNIT.exec(name)?.[1].trim();
  const replaced = axis?.unit ? unitSymbol(axis.unit.metric) : undefined;
  const bare = named !== undefined && (named === unit || named === replaced);
  return { name: bare ? name.replace(BRACKETED_UNIT, '') : name, unit };
}

function unitSymbol(type: string): string | undefined {
  try {
    return unit(type);
  } catch {
    return undefined;
  }
}

/** A value in the farm's units: converted where the axis names its unit, as drawn otherwise. */
function farmValue(units: Units, value: number, axis: ChartYAxis | undefined): number | undefined {
  if (!axis?.unit) return value;
  const shown = units.transform(value, axis.unit.metric, axis.unit.imperial, false);
  return typeof shown === 'number' && Number.isFinite(shown) ? shown : undefined;
}

/**
 * The points the chart shows, as rows of one time each (every time any shown series has), newest
 * first, with one column per shown series. Points without a time, and hidden series, are left out.
 */
export function chartTable(
  units: Units,
  config: ChartConfig,
  series: readonly ChartSeries[] | null | undefined,
): ChartTable {
  const shown = (series ?? []).filter((record) => record.visible !== false && record.visible !== 0);
  const columns: TableColumn[] = [];
  const byTime = new Map<number, Array<number | undefined>>();
  shown.forEach((record, column) => {
    const axis = axisOf(config, record);
    columns.push(tableColumn(units, record, axis));
    if (!Array.isArray(record.data)) return;
    for (const point of record.data as unknown[]) {
      if (!Array.isArray(point)) continue;
      const time = pointTime(point);
      if (time === undefined) continue;
      const value = chartValue((point as unknown[])[1]);
      let values = byTime.get(time);
      if (!values) {
        values = new Array<number | undefined>(shown.length).fill(undefined);
        byTime.set(time, values);
      }
      values[column] = value === undefined ? undefined : farmValue(units, value, axis);
    }
  });
  const rows = [...byTime].map(([time, values]) => ({ time, values })).sort((a, b) => b.time - a.time);
  return { columns, rows };
}

const numberFormat = new Intl.NumberFormat(undefined, { maximumFractionDigits: 2 });

/** A value as the table writes it; "-" where there is none. */
export function valueText(value: number | undefined): string {
  return value === undefined ? '-' : numberFormat.format(value);
}

/** Times as the chart's tooltip gives them: weekday, day, month and a 24-hour clock, in its zone. */
export function timeFormat(timeZone: string | undefined): (time: number) => string {
  const options: Intl.DateTimeFormatOptions = {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  };
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat(undefined, { ...options, timeZone });
  } catch {
    // A zone the platform does not know: the phone's own.
    format = new Intl.DateTimeFormat(undefined, options);
  }
  return (time) => format.format(time);
}

export interface ChartDataTableAttrs {
  units: Units;
  config: ChartConfig;
  series?: readonly ChartSeries[] | null;
  /** What the chart shows, naming the table. */
  label?: string;
}

/** The chart's points as a table, newest first, a page at a time. */
export function ChartDataTable(): m.Component<ChartDataTableAttrs> {
  let shown = TABLE_PAGE;
  return {
    view: ({ attrs }) => {
      const { columns, rows } = chartTable(attrs.units, attrs.config, attrs.series);
      const label = attrs.label ?? attrs.config.title ?? 'Chart';
      if (columns.length === 0 || rows.length === 0) {
        return m('.chart-table', m('p.chart-table__empty', 'There are no points to show.'));
      }
      const time = timeFormat(attrs.config.timeZone);
      const count = Math.min(shown, rows.length);
      return m('.chart-table', [
        m(
          '.chart-table__scroller',
          // Focusable, so that it can be scrolled from the keyboard; the caption says what it holds.
          { role: 'group', 'aria-label': `${label}: table`, tabindex: 0 },
          m('table.chart-table__table', [
            m('caption.chart-table__caption', `${label}, newest first: ${count} of ${rows.length} times`),
            m(
              'thead',
              m('tr', [
                m('th', { scope: 'col' }, 'Time'),
                columns.map((column) =>
                  m('th', { scope: 'col' }, column.unit ? `${column.name} (${column.unit})` : column.name),
                ),
              ]),
            ),
            m(
              'tbody',
              rows
                .slice(0, count)
                .map((row) =>
                  m('tr', { key: row.time }, [
                    m('th', { scope: 'row' }, time(row.time)),
                    row.values.map((value) => m('td', valueText(value))),
                  ]),
                ),
            ),
          ]),
        ),
        count < rows.length
          ? m(
              'button.chart-table__more[type=button]',
              { onclick: () => (shown += TABLE_PAGE) },
              `Show ${Math.min(TABLE_PAGE, rows.length - count)} more`,
            )
          : null,
      ]);
    },
  };
}
