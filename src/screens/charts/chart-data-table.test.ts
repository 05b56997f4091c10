/*
 * Checks the table made from a chart's series, mostly by calling its functions directly and
 * comparing columns, rows and text. The last two tests render the component itself, for paging and
 * for the empty case. Units come from the test app, and a test pushes a farm with app_metric when
 * the unit system matters; without one the expected units are metric. Each test starts with its
 * own app and root element, so a pushed farm does not carry over.
 */
import m from 'mithril';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerStates } from '../../core/bootstrap';
import type { TestCore } from '../../test/core';
import {
  ChartDataTable,
  TABLE_PAGE,
  chartTable,
  tableColumn,
  timeFormat,
  valueText,
} from './chart-data-table';
import type { ChartConfig, ChartSeries, ChartYAxis } from './chart-types';
import { testApp, type TestApp } from '../../test/app';

// The app under test, and its services.
let app: TestApp;

/**
 * Stores the app for its units service and returns the core, whose state receives the farm.
 */
function use(given: TestApp): TestApp['core'] {
  app = given;
  return given.core;
}

const HOUR = 3_600_000;
/**
 * Six in the morning UTC, which the time zone test relies on. Date.UTC counts months from 0.
 */
const T0 = Date.UTC(2026, 2, 10, 6, 0);

let core: TestCore;
let root: HTMLElement;

beforeEach(() => {
  core = use(testApp());
  registerStates(core, { userReducer: (_old, user) => user });
  root = document.body.appendChild(document.createElement('div'));
});

afterEach(() => {
  m.render(root, null);
  document.body.replaceChildren();
});

/**
 * The first axis has only a title, so its bracketed unit is shown but values stay as they are. The
 * second names a unit pair, so its values are converted for the farm.
 */
const rain: ChartConfig = {
  yAxis: [
    { title: 'Moisture (%)' },
    { title: 'Rain (mm)', unit: { metric: 'millimetre', imperial: 'inch' } },
  ],
};

describe('a chart’s points as a table', () => {
  it('has a row for every time of any shown series, newest first, and a column per shown series', () => {
    // The rain points are listed newest first and the moisture points oldest first, so the row
    // order must come from sorting. The hidden series has the latest time of all, and that time
    // must not make a row.
    const table = chartTable(app.units, rain, [
      {
        id: 'm',
        name: 'Moisture',
        data: [
          [T0, 30],
          [T0 + HOUR, 31],
        ],
      },
      {
        id: 'r',
        name: 'Rain',
        yAxis: 1,
        data: [
          [T0 + 2 * HOUR, 25.4],
          [T0, null],
        ],
      },
      { id: 'off', name: 'Hidden', visible: false, data: [[T0 + 3 * HOUR, 1]] },
    ]);
    // Moisture names no axis and falls back to the first one, taking "%" from its title.
    expect(table.columns).toEqual([
      { name: 'Moisture', unit: '%' },
      { name: 'Rain', unit: 'mm' },
    ]);
    // A null reading and a time the series lacks both end up undefined. T0 still gets its row,
    // because moisture has a value there.
    expect(table.rows).toEqual([
      { time: T0 + 2 * HOUR, values: [undefined, 25.4] },
      { time: T0 + HOUR, values: [31, undefined] },
      { time: T0, values: [30, undefined] },
    ]);
  });

  it('gives values in the farm’s units where the axis names its unit', () => {
    core.state.push('farm', { id: 12, app_metric: false });
    const table = chartTable(app.units, rain, [
      { id: 'm', name: 'Moisture', data: [[T0, 30]] },
      { id: 'r', name: 'Rain', yAxis: 1, data: [[T0, 25.4]] },
    ]);
    expect(table.columns[1]).toEqual({ name: 'Rain', unit: 'in' });
    // 25.4 mm becomes 1 inch. The moisture value stays 30, since its axis has no unit pair to
    // convert with.
    expect(table.rows[0].values).toEqual([30, 1]);
  });

  // The cases fail at different steps: a string in place of the list is skipped before the loop,
  // 'point' is skipped as no array, and the others have no time that pointTime accepts.
  it.each([
    ['no list', null],
    ['points without a time', [{ id: 'a', data: [[null, 1], ['x', 2], 'point', [Number.NaN, 3]] }]],
    ['data that is no list', [{ id: 'a', data: 'points' }]],
    [
      'times out of any season',
      [
        {
          id: 'a',
          data: [
            [2 ** 53 + 1, 1],
            [-1e15, 2],
            [Infinity, 3],
          ],
        },
      ],
    ],
  ])('has no rows for %s', (_case, series) => {
    // Only the rows are compared, because a shown series still gets its column when none of its
    // points can be used.
    expect(chartTable(app.units, {}, series).rows).toEqual([]);
  });

  it('shows no value where a point is too large to be a reading, and zero for a tiny one', () => {
    const table = chartTable(app.units, {}, [
      {
        id: 'a',
        data: [
          [T0, 1e308],
          [T0 + HOUR, -Infinity],
          [T0 + 2 * HOUR, 1e-320],
          [T0 + 3 * HOUR, 12.5],
        ],
      },
    ]);
    // Rows run newest first, so this is the reverse of the data above. The outsize values keep
    // their rows and show "-"; the tiny one is written as 0 with at most two decimals.
    expect(table.rows.map((row) => valueText(row.values[0]))).toEqual(['12.5', '0', '-', '-']);
  });

  describe('heads each column with the series’ name and its unit, once', () => {
    const withUnit = { title: 'Rain (mm)', unit: { metric: 'millimetre', imperial: 'inch' } };
    // The columns are the case, the series, its axis, whether the farm is metric, and the heading.
    // An axis unit wins over the series' own unit, then comes the tooltip suffix, then the axis
    // title. On an imperial farm "Rain (mm)" loses its brackets because mm is the unit being
    // replaced, giving "Rain (in)". "Sensor 1 (100mm)" keeps them, since 100mm is neither the
    // shown unit nor the replaced one.
    it.each<[string, ChartSeries, ChartYAxis | undefined, boolean, string]>([
      ['the axis’ unit', { name: 'Rain' }, withUnit, true, 'Rain (mm)'],
      ['a name that carries it', { name: 'Rain (mm)' }, withUnit, true, 'Rain (mm)'],
      ['a name whose unit the farm’s replaces', { name: 'Rain (mm)' }, withUnit, false, 'Rain (in)'],
      ['the series’ own unit', { name: 'Flow', unit: 'l/h' }, { title: 'Flow Rate' }, true, 'Flow (l/h)'],
      ['a tooltip suffix', { name: 'EC', tooltip: { valueSuffix: ' mS/cm' } }, undefined, true, 'EC (mS/cm)'],
      [
        'the axis title’s unit',
        { name: 'Sensor 1 (100mm)' },
        { title: 'Moisture (%)' },
        true,
        'Sensor 1 (100mm) (%)',
      ],
      [
        'a name with its unit and an axis with none',
        { name: 'Discharge flow (l/h)' },
        { title: 'Flow Rate' },
        true,
        'Discharge flow (l/h)',
      ],
      ['nothing that names one', { id: 't0' }, { title: 'Temperature' }, true, 't0'],
    ])('%s', (_case, series, axis, metric, heading) => {
      core.state.push('farm', { id: 12, app_metric: metric });
      const column = tableColumn(app.units, series, axis);
      // Joins name and unit in the same way as the component's header cells, so the comparison is
      // with what a reader sees.
      expect(column.unit ? `${column.name} (${column.unit})` : column.name).toBe(heading);
    });
  });

  it('names a series by its name, else its id', () => {
    // A name of blanks counts as none, so the second series falls back to its numeric id, written
    // as text.
    expect(
      chartTable(app.units, {}, [{ id: 'm0' }, { id: 7, name: ' ' }, { name: 'Flow' }]).columns.map(
        (c) => c.name,
      ),
    ).toEqual(['m0', '7', 'Flow']);
  });

  it.each([
    [undefined, '-'],
    [3, '3'],
    [2.345, '2.35'],
    [-0.5, '-0.5'],
  ])('writes %j as %j', (value, text) => {
    // Numbers are formatted in the runtime's own locale, so these texts expect one that writes a
    // decimal point.
    expect(valueText(value)).toBe(text);
  });

  it('writes times in the chart’s zone on a 24-hour clock, or the phone’s for a zone it does not know', () => {
    // Johannesburg is two hours ahead of UTC. Only the clock part is matched, because weekday and
    // month names depend on the locale.
    expect(timeFormat('Africa/Johannesburg')(T0)).toMatch(/08:00/);
    expect(timeFormat('UTC')(T0)).toMatch(/06:00/);
    // Intl throws for an unknown zone and the function falls back to the device's zone. The
    // resulting text varies by machine, so only the absence of an error is checked.
    expect(() => timeFormat('Not/AZone')(T0)).not.toThrow();
  });

  it('shows a page of rows at a time, the newest first, with a button for more', () => {
    // Each value equals its index, so the newest of the 130 points holds 129 and must come first.
    const data = Array.from({ length: TABLE_PAGE + 30 }, (_, i) => [T0 + i * HOUR, i]);
    const view = () =>
      m.render(
        root,
        m(ChartDataTable, {
          units: app.units,
          config: { timeZone: 'UTC' },
          series: [{ id: 'a', name: 'Flow', data }],
          label: 'Flow',
        }),
      );
    view();
    // A function, because querySelectorAll returns a fixed list that would not see rows added
    // later.
    const rows = () => root.querySelectorAll('tbody tr');
    expect(rows()).toHaveLength(TABLE_PAGE);
    expect(rows()[0].querySelector('td')!.textContent).toBe(String(TABLE_PAGE + 29));
    expect(root.querySelector('caption')!.textContent).toBe(
      `Flow, newest first: ${TABLE_PAGE} of ${TABLE_PAGE + 30} times`,
    );
    const more = root.querySelector<HTMLButtonElement>('.chart-table__more')!;
    expect(more.textContent).toBe('Show 30 more');
    more.click();
    // m.render does not redraw after events as m.mount does, so the test renders again itself. The
    // count is kept in the component's closure: the click raises it from 100 to 200, and the table
    // then stops at the 130 rows there are.
    view();
    expect(rows()).toHaveLength(TABLE_PAGE + 30);
    expect(root.querySelector('.chart-table__more')).toBeNull();
  });

  it('says so when there is nothing to show', () => {
    // With no series there are no columns, and the component returns the message alone, without a
    // caption or table.
    m.render(root, m(ChartDataTable, { units: app.units, config: {}, series: [] }));
    expect(root.textContent).toBe('There are no points to show.');
  });
});
