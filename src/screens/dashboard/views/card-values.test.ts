/*
 * Two kinds of check live here. The first calls the value functions directly with the harness's
 * units, and the second renders whole cards into the harness's root and reads the result back from
 * the DOM. Each test gets a harness of its own, so a farm pushed in one test does not change the
 * units of the next. Without such a push the units are metric; a test of imperial figures has to
 * push its farm before it works out or draws anything.
 */
import m from 'mithril';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  _chartOptions,
  _getPlotLevels,
  _getPlots,
  _value,
  byDepth,
  flowSeries,
  STALE_READING,
} from './card-values';
import { NO_READINGS_TEXT } from './card-parts';
import { MiniProbeReport } from './mini-probe-report';
import { MiniWBReport } from './mini-wb-report';
import { MiniWeatherReport } from './mini-weather-report';
import { viewHarness, type ViewHarness } from './view-testing';

let harness: ViewHarness;
beforeEach(() => {
  harness = viewHarness();
});
afterEach(() => harness.done());

/**
 * Units are looked up from the current farm, so this must run before the call under test; values
 * worked out earlier stay metric.
 */
const imperial = () => harness.core.state.push('farm', { id: 15, app_metric: false });

describe('card values', () => {
  // Missing, blank and zero values are caught before units matter, which is why 0 gives "-" even
  // with a unit pair, and "0" as text does too. An empty units list leaves both units undefined,
  // so "North" and 8 pass through as plain text. With a pair the value is converted and rounded:
  // 25.55 becomes "25.6%", while "x" cannot be converted and gives "-".
  it.each<[unknown, string[], string]>([
    [undefined, [], '-'],
    [null, [], '-'],
    ['  ', [], '-'],
    [0, ['millimetre', 'inch'], '-'],
    ['0', [], '-'],
    ['North', [], 'North'],
    [8, [], '8'],
    [25.55, ['percentage', 'percentage'], '25.6%'],
    [12, ['millimetre', 'inch'], '12 mm'],
    ['x', ['millimetre', 'inch'], '-'],
  ])('%j with units %j shows %s', (value, units, expected) => {
    expect(_value(harness.app.units, value, units[0], units[1])).toBe(expected);
  });

  it('shows lengths in inches on an imperial farm', () => {
    imperial();
    // 25.4 mm divided by 25.4 mm per inch is exactly 1, so no rounding blurs the result.
    expect(_value(harness.app.units, 25.4, 'millimetre', 'inch')).toBe('1 in');
  });
});

describe('the flow meter scale', () => {
  // Only a maximum above zero is used. Zero, a negative number and a missing field all fall back
  // to 200, since a scale of zero or less would leave the gauge no width.
  it.each([
    ['its maximum', { max_flow_rate: 9000 }, 9000],
    ['200 l/h without one', { max_flow_rate: 0 }, 200],
    ['200 l/h for a negative one', { max_flow_rate: -5 }, 200],
    ['200 l/h when it is missing', {}, 200],
  ])('is scaled by %s', (_name, meter, maxFlow) => {
    // For the fallback of 200 the levels are 10, 180 and 300. The products are written as in the
    // code under test, so exact equality holds despite floating-point arithmetic.
    expect(_getPlotLevels(harness.app.units, meter)).toEqual({
      maxFlow,
      dormantLevel: 0.05 * maxFlow,
      flowLevel: 0.9 * maxFlow,
      maxLevel: 1.5 * maxFlow,
    });
  });

  it('is in gallons per minute on an imperial farm', () => {
    imperial();
    // The levels are multiples of the converted and rounded maximum, not conversions of their own:
    // 200 / 227.125 is about 0.88, shown as 0.9, and the top is then 1.5 × 0.9.
    const levels = _getPlotLevels(harness.app.units, { max_flow_rate: 0 });
    // 200 l/h is 0.9 gpm.
    expect(levels.maxFlow).toBe(0.9);
    // Compared loosely because a floating-point product need not be exactly 1.35.
    expect(levels.maxLevel).toBeCloseTo(1.35);
  });

  // The limit is inclusive: 172800 seconds is stale and 172799 is not. A meter without an age
  // counts as fresh, so it keeps its four bands.
  it.each([
    ['49 hours old', 49 * 3600, 1],
    ['exactly 48 hours old', STALE_READING, 1],
    ['just under 48 hours old', STALE_READING - 1, 4],
    ['an hour old', 3600, 4],
    ['of no known age', undefined, 4],
  ])('a reading %s has %i band(s)', (_name, age, count) => {
    const plots = _getPlots(
      { max_flow_rate: 1000, age_seconds: age },
      _getPlotLevels(harness.app.units, { max_flow_rate: 1000 }),
    );
    // However many bands there are, together they must start at 0 and reach the top of the gauge,
    // here 1.5 × 1000 = 1500.
    expect(plots).toHaveLength(count);
    expect(plots[0].from).toBe(0);
    expect(plots[plots.length - 1].to).toBe(1500);
    if (count === 1) expect(plots[0]).toEqual({ from: 0, to: 1500, color: '#3c3c3c' });
  });

  it('bands a fresh reading as dormant, flowing, full and over, edge to edge', () => {
    // With a maximum of 1000 the borders are 0.05 × 1000 = 50, 0.9 × 1000 = 900, the maximum
    // itself and 1500. Each band starts at the number where the one before it ends, so no flow
    // falls between two colours.
    expect(
      _getPlots(
        { max_flow_rate: 1000, age_seconds: 60 },
        _getPlotLevels(harness.app.units, { max_flow_rate: 1000 }),
      ),
    ).toEqual([
      { from: 0, to: 50, color: '#3c3c3c', className: 'plot-gray' },
      { from: 50, to: 900, color: '#5f5ff9', className: 'plot-blue' },
      { from: 900, to: 1000, color: '#E79C39', className: 'plot-orange' },
      { from: 1000, to: 1500, color: '#ff4444', className: 'plot-red' },
    ]);
  });

  it("charts on the gauge's scale, with a hidden time axis", () => {
    // The argument is the top of the gauge, used unchanged as the top of the value axis; that
    // keeps chart and gauge comparable.
    const config = _chartOptions(1500);
    expect(config.yAxis).toEqual([{ min: 0, max: 1500, visible: false }]);
    expect(config.xAxis).toEqual({ visible: false });
    expect(config.chart).toEqual({ zoom: 'x' });
    expect([config.legend, config.credits, config.tooltip]).toEqual([false, false, true]);
  });

  // A null flow stays null instead of turning into 0, so a missing reading is not drawn as no
  // flow. An entry is dropped when it is not a list or its time is not a number: "x", [null, 3]
  // and ["t", 1] all go, and [1000, 5] stays.
  it.each<[string, unknown, unknown[]]>([
    [
      'points as they come',
      [
        [1000, 12.34],
        [2000, null],
      ],
      [
        [1000, 12.3],
        [2000, null],
      ],
    ],
    ['no list', { points: [] }, []],
    ['no points among the entries', [[1000, 5], 'x', [null, 3], ['t', 1]], [[1000, 5]]],
  ])('draws %s', (_name, graph, points) => {
    expect(flowSeries(harness.app.units, graph)).toMatchObject({
      id: 'flow-rate',
      name: 'Flow',
      type: 'area',
      data: points,
    });
  });

  it('draws the flow in the unit of the scale', () => {
    imperial();
    // 2271.25 l/h at 227.125 l/h per gallon a minute is 10. Time is left as it came; only the flow
    // is converted.
    expect(flowSeries(harness.app.units, [[1000, 2271.25]]).data).toEqual([[1000, 10]]);
  });
});

describe('the card views', () => {
  // Every call renders into the same root, so a second call in one test updates the card already
  // there instead of adding another.
  function show(view: m.Children): void {
    m.render(harness.root, view);
  }
  // The segment's own class comes first in the class attribute and the status class second, so
  // index 1 is the status; a segment without one gives undefined.
  const segments = () =>
    [...harness.root.querySelectorAll('.card-sensors__segment')].map(
      (segment) => segment.className.split(' ')[1],
    );
  // Finds the heading by its exact text and reads the element after it, the value; undefined when
  // there is no such row.
  const row = (label: string) =>
    [...harness.root.querySelectorAll('dt')].find((dt) => dt.textContent === label)?.nextElementSibling
      ?.textContent;

  it("lists a probe's sensors deepest first, whatever order they came in", () => {
    // "x" is dropped because it is no record, while the record without a depth is kept and sorted
    // last, as if its depth were minus infinity.
    expect(byDepth([{ depth: 100 }, { depth: 300 }, 'x', { depth: 200 }, {}])).toEqual([
      { depth: 300 },
      { depth: 200 },
      { depth: 100 },
      {},
    ]);
    show(
      m(MiniProbeReport, {
        units: harness.app.units,
        core: harness.app.core,
        probe: {
          name: 'A1',
          sensor_readings: [
            { depth: 100, moisture_status: 'good' },
            { depth: 300, moisture_status: 'low' },
            { depth: 200, moisture_status: 'ok' },
          ],
        },
      }),
    );
    // Depths 300, 200 and 100 carry low, ok and good, so the statuses show the order in which the
    // segments were drawn.
    expect(segments()).toEqual(['low', 'ok', 'good']);
  });

  it('says when a block has no sensor readings, and shows a deficit of 0 as "-"', () => {
    show(
      m(MiniWBReport, {
        units: harness.app.units,
        core: harness.app.core,
        block: { block_name: 'Nursery', sensor_readings: [], deficit: 0, refill: 26 },
      }),
    );
    expect(harness.root.textContent).toContain(NO_READINGS_TEXT);
    expect(row('Deficit')).toBe('-');
    expect(row('Refill')).toBe('26%');
  });

  it('keeps its details out of reach until the card is expanded', () => {
    show(m(MiniWBReport, { units: harness.app.units, core: harness.app.core, block: {} }));
    expect(harness.root.querySelector('.mini-card__details')?.hasAttribute('inert')).toBe(true);
    // The same card is updated here, so this also checks that the inert attribute is taken off
    // again, not just left out of a first drawing.
    show(m(MiniWBReport, { units: harness.app.units, core: harness.app.core, block: {}, expanded: true }));
    expect(harness.root.querySelector('.mini-card__details')?.hasAttribute('inert')).toBe(false);
  });

  it('shows "-" for a station without conditions or forecast', () => {
    show(m(MiniWeatherReport, { units: harness.app.units, core: harness.app.core, station: {} }));
    const text = harness.root.textContent ?? '';
    expect(text).toContain('- - \u2022 -');
    expect(text).toContain('-% change of precipertation');
  });
});
