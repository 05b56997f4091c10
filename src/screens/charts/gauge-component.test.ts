/*
 * Pins down the gauge in three layers: pure geometry from plain numbers, the parsing and immutable
 * update of values, and the mounted component read back from its SVG. The component tests take
 * their expected needle paths from `needlePath`, so they rest on the angles proved in the geometry
 * block. They share `app` and `root`, which `beforeEach` fills before `show` may be called. A
 * second `show` in one test updates the mounted gauge instead of creating a new one.
 */
import m from 'mithril';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  _setupChartSeries,
  bandShapes,
  gaugeNumber,
  gaugeScale,
  gaugeTicks,
  GaugeComponent,
  labelRotation,
  needlePath,
  niceStep,
  pointAt,
  ringPath,
  setChartSeriesValue,
  valueAngle,
  valueFontSize,
  type GaugeAttrs,
} from './gauge-component';
import { testApp, type TestApp } from '../../test/app';

// The app under test, and its services.
let app: TestApp;

function use(given: TestApp): TestApp['core'] {
  app = given;
  return given.core;
}

describe('gauge geometry', () => {
  // The dial sweeps 300 degrees from -150, so 75 of 300 is a quarter: -150 + 75 = -75. The last
  // two rows lie off the scale and stop at its ends.
  it.each([
    [0, -150],
    [150, 0],
    [300, 150],
    [75, -75],
    [-20, -150],
    [400, 150],
  ])('value %s on 0..300 points at %s degrees', (value, angle) => {
    expect(valueAngle(value, 0, 300)).toBe(angle);
  });

  // Angles run clockwise from straight up around the centre (100, 100), with y growing downwards.
  // Exact equality works because `pointAt` rounds to two decimals, which removes the sine and
  // cosine residue.
  it.each<[number, [number, number]]>([
    [0, [100, 10]],
    [90, [190, 100]],
    [180, [100, 190]],
    [-90, [10, 100]],
  ])('angle %s at radius 90 is %j', (angle, point) => {
    expect(pointAt(angle, 90)).toEqual(point);
  });

  it('outlines a ring piece clockwise on the outside and back on the inside', () => {
    expect(ringPath(-90, 0, 90, 80)).toBe('M 10 100 A 90 90 0 0 1 100 10 L 100 20 A 80 80 0 0 0 20 100 Z');
    // A sweep of 300 degrees exceeds 180, so the large-arc flag must be 1; otherwise SVG would
    // draw the short way round.
    expect(ringPath(-150, 150, 90, 80)).toContain('A 90 90 0 1 1');
    expect(ringPath(10, 10, 90, 80)).toBe('');
  });

  it('draws the bands with their classes, clipped to the scale, leaving out empty and broken ones', () => {
    // 160..400 is cut at 200 and survives, while 300..500 has both ends clamped to 150 degrees and
    // so vanishes like 80..80.
    const shapes = bandShapes(
      [
        { from: 0, to: 60, color: '#ff4444', className: 'plot-red' },
        { from: 160, to: 400, color: '#ff4444', className: 'plot-red' },
        { from: 80, to: 80, className: 'plot-green' },
        { from: Number.NaN, to: 10, className: 'plot-gray' },
        { from: 300, to: 500, className: 'plot-blue' },
        { from: 0, to: 200, color: '#3c3c3c' },
      ],
      0,
      200,
    );
    expect(shapes.map((shape) => [shape.className, shape.color])).toEqual([
      ['plot-red', '#ff4444'],
      ['plot-red', '#ff4444'],
      [undefined, '#3c3c3c'],
    ]);
    expect(shapes[1].path).toBe(ringPath(valueAngle(160, 0, 200), 150, 90, 80));
  });

  // The switch comes midway between neighbouring steps: 7.6 lies above 7.5, halfway from 5 to 10,
  // so it becomes 10. Zero has no logarithm to work with and falls back to 1.
  it.each([
    [12.7, 10],
    [19.1, 20],
    [2.3, 2.5],
    [0.04, 0.05],
    [7.6, 10],
    [0, 1],
  ])('a step near %s is %s', (raw, step) => {
    expect(niceStep(raw)).toBe(step);
  });

  it('spaces major ticks about 30 units apart along the arc, with labels on every second', () => {
    // The arc is about 471 units long, giving 15.7 spacings of 30; 300 / 15.7 is about 19.1, which
    // rounds to a step of 20. Minor ticks come every 4, skipping those that fall on a major one.
    const ticks = gaugeTicks(0, 300);
    expect(ticks.step).toBe(20);
    expect(ticks.major).toHaveLength(16);
    expect(ticks.labelled).toEqual([0, 40, 80, 120, 160, 200, 240, 280]);
    expect(ticks.minor.slice(0, 5)).toEqual([4, 8, 12, 16, 24]);
    expect(ticks.minor.every((v) => v % 20 !== 0)).toBe(true);
  });

  // With a step of 0.1, 6 * 0.1 is not exactly 0.6 in floating point, so the exact lists hold only
  // because ticks are rounded.
  it.each<[number, number, number[]]>([
    [0, 1.32, [0, 0.2, 0.4, 0.6, 0.8, 1, 1.2]],
    [5, 47, [5, 10, 15, 20, 25, 30, 35, 40, 45]],
  ])('ticks of an awkward scale %s..%s stay on it', (min, max, labelled) => {
    const ticks = gaugeTicks(min, max);
    expect(ticks.labelled).toEqual(labelled);
    expect(Math.min(...ticks.minor)).toBeGreaterThanOrEqual(min);
    expect(Math.max(...ticks.major, ...ticks.minor)).toBeLessThanOrEqual(max);
  });

  it.each([
    [0, 0],
    [60, 60],
    [120, -60],
    [-150, 30],
  ])('a label at %s degrees turns by %s', (angle, turn) => {
    expect(labelRotation(angle)).toBe(turn);
  });

  // Eleven characters at 0.58 of the font size need about 153 units at size 24, more than the 84
  // available, so the size drops to 13. Sixty characters would give 2, and the floor of 12 holds.
  it('keeps the value text large unless it would not fit between the ends of the arc', () => {
    expect(valueFontSize('42')).toBe(24);
    expect(valueFontSize('1,234.5 L/h')).toBeLessThan(24);
    expect(valueFontSize('x'.repeat(60))).toBe(12);
  });
});

describe('gauge values', () => {
  // `Number` alone would turn an empty text and null into 0 and true into 1, so these rows guard
  // the type and blank checks made before it.
  it.each<[unknown, number | undefined]>([
    [12.5, 12.5],
    ['12.5', 12.5],
    [' 7 ', 7],
    ['-', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    [Number.NaN, undefined],
    [Infinity, undefined],
    [true, undefined],
  ])('%j reads as %s', (value, number) => {
    expect(gaugeNumber(value)).toBe(number);
  });

  // Equal ends are widened by one unit, which keeps `valueAngle` from dividing by zero.
  it.each<[unknown, unknown, { min: number; max: number }]>([
    [undefined, undefined, { min: 0, max: 300 }],
    [10, 200, { min: 10, max: 200 }],
    [50, 50, { min: 50, max: 51 }],
  ])('scale %s..%s', (min, max, scale) => {
    expect(gaugeScale(min, max)).toEqual(scale);
  });

  it('changes the series only for a value that differs as a number', () => {
    const series = _setupChartSeries(1000, 'Flow Rate', 5);
    expect(series).toMatchObject({ id: 'gauge-1000', name: 'Flow Rate', data: [5] });
    // `toBe` checks identity: an unchanged value must return the very same object, while a changed
    // one yields a copy and leaves the original alone.
    expect(setChartSeriesValue(series, '5')).toBe(series);
    const next = setChartSeriesValue(series, '-');
    expect(next).not.toBe(series);
    expect(next).toEqual({ ...series, data: [0] });
  });

  it('labels through the formatter, or with the bare value', () => {
    expect(_setupChartSeries(1, '', 3.5, (v) => `${v} L/h`).dataLabel.format(3.5)).toBe('3.5 L/h');
    expect(_setupChartSeries(1, '', 3.5).dataLabel.format(3.5)).toBe('3.5');
  });
});

describe('GaugeComponent', () => {
  let root: HTMLElement;
  beforeEach(() => {
    use(testApp({ clock: () => 1000 }));
    root = document.body.appendChild(document.createElement('div'));
  });
  // Rendering null unmounts the gauge while its root is still in the document; only then is the
  // body emptied.
  afterEach(() => {
    m.render(root, null);
    document.body.replaceChildren();
  });

  // `m.render` draws synchronously, so the DOM can be read straight after the call.
  const show = (attrs: Omit<GaugeAttrs, 'time'>) =>
    m.render(root, m(GaugeComponent, { time: app.core.time, ...attrs }));
  const needle = () => root.querySelector('.gauge__pointer')!.getAttribute('d');
  const value = () => root.querySelector('.gauge__value')!.textContent;

  const bands = [
    { from: 0, to: 60, color: '#ff4444', className: 'plot-red' },
    { from: 60, to: 80, color: '#E79C39', className: 'plot-orange' },
    { from: 80, to: 120, color: '#9cff2a', className: 'plot-green' },
  ];

  it('draws the bands with their classes, the ticks, the labels and the value', () => {
    show({ min: 0, max: 200, plots: bands, value: 100, name: 'Flow Rate', formatter: (v) => `${v} L/h` });
    expect([...root.querySelectorAll('.gauge__band')].map((band) => band.getAttribute('class'))).toEqual([
      'gauge__band plot-red',
      'gauge__band plot-orange',
      'gauge__band plot-green',
    ]);
    // The step for 0..200 is 10, so the labels run 0, 20, 40 up to 200.
    expect([...root.querySelectorAll('.gauge__label')].map((label) => label.textContent)).toEqual(
      gaugeTicks(0, 200).labelled.map(String),
    );
    expect(root.querySelector('.gauge__major')!.getAttribute('d')).toMatch(/^M /);
    expect(value()).toBe('100 L/h');
    expect(needle()).toBe(needlePath(0));
    expect(root.querySelector('svg')!.getAttribute('aria-label')).toBe('Flow Rate: 100 L/h');
  });

  // Only the first render falls back to the scale's minimum. In the second row 110 is halfway from
  // 20 to 200, hence angle 0.
  it.each<[string, unknown, string, number]>([
    ['a value that is not a number starts at the minimum', '-', '20', -150],
    ['a numeric text counts as its number', '110', '110', 0],
  ])('%s', (_, given, label, angle) => {
    show({ min: 20, max: 200, value: given });
    expect(value()).toBe(label);
    expect(needle()).toBe(needlePath(angle));
  });

  it('moves the needle when the value changes, and shows 0 for a value that is not a number', () => {
    show({ max: 300, value: 150 });
    show({ max: 300, value: 300 });
    expect(needle()).toBe(needlePath(150));
    // An update goes through `setChartSeriesValue`, which falls back to 0 rather than to the
    // minimum used at creation.
    show({ max: 300, value: '-' });
    expect(value()).toBe('0');
    expect(needle()).toBe(needlePath(-150));
  });

  it('follows a new scale and new bands', () => {
    show({ max: 100, plots: bands, value: 50 });
    // The value stays 50 while the scale doubles, so the needle moves from 0 to -75 degrees.
    // `slice` also makes a new list, and bands are compared by reference.
    show({ max: 200, plots: bands.slice(0, 1), value: 50 });
    expect(needle()).toBe(needlePath(-75));
    expect(root.querySelectorAll('.gauge__band')).toHaveLength(1);
  });

  // Mithril turns strings into text nodes, so the tags must show up literally and create no
  // elements.
  it('renders a name or label given by the service as text', () => {
    show({ value: 1, name: '<b>Pump</b>', formatter: () => '<i>1</i>' });
    expect(root.querySelector('b, i')).toBeNull();
    expect(value()).toBe('<i>1</i>');
  });
});
