/*
 * Checks the pure calculations behind the soil cross-section: which answers yield an error text,
 * how depths become percent positions, and how labels are kept apart. Literal answers go through
 * `prepareWidget`, mostly by way of `prepared`, which unwraps the data. Expected percents are
 * written as the same unrounded arithmetic the code performs, because the texts are compared
 * exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_READINGS_TEXT,
  prepareWidget,
  PROBLEM_TEXT,
  rootWidthText,
  spreadLabels,
  wholeMoisture,
  type PreparedWidget,
} from './probe-widget-data';

/**
 * The defaults keep a reading valid, so a case spells out just the field it is about; `depth` is
 * `unknown` so that unusable values can be passed too.
 */
const reading = (depth: unknown, moisture: unknown = 30, status = 'good') => ({ depth, moisture, status });
const layer = (description: string, depth: unknown, ratio: unknown = 0.1) => ({ description, ratio, depth });

/**
 * Narrows the outcome to its data and throws with the error text otherwise, so a test that expects
 * a drawing fails with the reason. Fields in `answer` override the defaults.
 */
function prepared(answer: Record<string, unknown>): PreparedWidget {
  const outcome = prepareWidget({ source: 'A1 North', age: '2 hours', status: 'good', ...answer });
  if (!('data' in outcome)) throw new Error(`no data: ${outcome.error}`);
  return outcome.data;
}

describe('preparing the widget', () => {
  it.each<[string, unknown, string]>([
    ['no answer', undefined, PROBLEM_TEXT],
    ['an answer that is not a record', ['x'], PROBLEM_TEXT],
    ['no readings', { soil: [], probeReadings: [] }, NO_READINGS_TEXT],
    ['readings that are not a list', { probeReadings: 'none' }, NO_READINGS_TEXT],
    [
      'only readings without a usable depth',
      { probeReadings: [reading(-100), reading('deep'), reading(null)] },
      NO_READINGS_TEXT,
    ],
  ])('%s gives its text', (_case, answer, error) => {
    expect(prepareWidget(answer)).toEqual({ error });
  });

  it('puts a root zone below the probe and an empty ground on a scale 100 mm deeper, once', () => {
    // The probe ends at 300 and the root zone at 600, so the scale is 300 + 100 = 400. The margin
    // is added once rather than until the line fits, hence 600 / 400 = 150%.
    const data = prepared({ rzone: 600, soil: [], probeReadings: [reading(100), reading(300)] });
    expect(data.probeLength).toBe('75%');
    expect(data.probeReadings.map((r) => r.y)).toEqual(['25%', '75%']);
    expect(data.rzoneTop).toBe('150%');
    expect(data.soil).toEqual([]);
  });

  it('fills the ground with the layers while the sensors sit on the deeper probe scale', () => {
    // Two scales are at work: layers are shares of the deepest layer, 500, while sensors and the
    // root zone are shares of the deeper probe, 700.
    const data = prepared({
      rzone: 400,
      soil: [layer('Loam', 200), layer('Clay', 500)],
      probeReadings: [reading(100), reading(700)],
    });
    expect(data.soil.map((l) => [l.top, l.height])).toEqual([
      ['0%', '40%'],
      ['40%', '60%'],
    ]);
    expect(data.probeReadings.map((r) => r.y)).toEqual([`${(100 / 700) * 100}%`, '100%']);
    expect(data.probeLength).toBe('100%');
    expect(data.rzoneTop).toBe(`${(400 / 700) * 100}%`);
  });

  it('leaves out nameless layers without water, and layers whose depth cannot be drawn', () => {
    // A nameless layer goes only when its ratio is 0, so the one at 540 stays. "Up" at 200 is not
    // below 540 and is dropped, and each kept layer is measured from the last kept one: 540 - 250
    // = 290.
    const data = prepared({
      rzone: 300,
      soil: [
        layer('Loam', 250),
        layer('', 520, 0),
        layer('', 540, 0.05),
        layer('Bad', -10),
        layer('Up', 200),
        layer('Shale', 800),
      ],
      probeReadings: [reading(100)],
    });
    expect(data.soil.map((l) => [l.description, l.depth, l.height])).toEqual([
      ['Loam', 250, `${(250 / 800) * 100}%`],
      ['', 540, `${(290 / 800) * 100}%`],
      ['Shale', 800, `${(260 / 800) * 100}%`],
    ]);
  });

  it('draws no root zone when the answer has none, and never a NaN', () => {
    // A single sensor at depth 0 makes the scale 0, the case where dividing would give NaN;
    // positions fall back to 0 instead.
    const data = prepared({ rzone: 'n/a', soil: 'none', probeReadings: [reading(0)] });
    expect(data.rzoneTop).toBeUndefined();
    expect(data.probeLength).toBe('0%');
    expect(JSON.stringify(data)).not.toMatch(/NaN|Infinity/);
  });

  // Halves round upward, so -2.5 becomes -2. The text '45' counts as no number and is not parsed.
  it.each<[unknown, number]>([
    [31.4, 31],
    [31.5, 32],
    [-2.5, -2],
    ['-', 0],
    ['45', 0],
    [null, 0],
    [Number.NaN, 0],
  ])('shows moisture %j as %i', (moisture, shown) => {
    expect(wholeMoisture(moisture)).toBe(shown);
  });
});

describe('the roots picture', () => {
  // The picture is square, so its width equals the root zone's height: 200 × 0.5 = 100 on a ground
  // 300 wide is a third. An unmeasured side or a missing root zone gives an empty text.
  it.each<[number, number, number | undefined, string]>([
    [300, 200, 50, `${((200 * 0.5) / 300) * 100}%`],
    [300, 200, 150, '100%'],
    [0, 200, 50, ''],
    [300, 0, 50, ''],
    [300, 200, undefined, ''],
  ])('over a %i × %i ground with the root zone at %j%% is %j wide', (width, height, rzone, text) => {
    expect(rootWidthText(width, height, rzone)).toBe(text);
  });
});

describe('spreading the sensor labels', () => {
  // In the crowded case the downward pass gives 98, 103, 108; the last is then set to the limit
  // 100 and the others are pulled up to 95 and 90. A gap of 0 returns the points as they are.
  it.each<[string, number[], number, number[]]>([
    ['far enough apart: unchanged', [10, 30, 50], 5, [10, 30, 50]],
    ['too close: pushed down', [10, 12, 14], 5, [10, 15, 20]],
    ['over the foot: pushed up from it', [90, 96, 100], 5, [90, 95, 100]],
    ['crowded at the foot', [98, 99, 100], 5, [90, 95, 100]],
    ['no gap known yet', [10, 11], 0, [10, 11]],
  ])('%s', (_case, points, gap, placed) => {
    expect(spreadLabels(points, gap)).toEqual(placed);
  });
});
