/*
 * Pins down how raw values from the service become cell texts, colour classes, bar widths,
 * segments and routes. Nearly all of these functions are pure and are called directly with good,
 * odd and missing input; the percentages at the end are the exception and first set up a test app.
 * Much of the input is deliberately of the wrong type, because the functions accept unknown and
 * must answer with a fallback instead of throwing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { registerStates } from '../../../core/bootstrap';
import {
  ageNotReporting,
  barWidth,
  cellText,
  percentText,
  reportRows,
  sensorSegments,
  statusClass,
  viewPath,
} from './report-cells';
import { testApp, type TestApp } from '../../../test/app';

// The services of the app under test.

function use(given: TestApp): TestApp['core'] {
  // Hands out the core of the test app, which is the part the percentage cases register states on.
  return given.core;
}

describe('status colour classes', () => {
  it.each(['high', 'good', 'ok', 'low', 'very-low', 'na'])('%s is a colour class', (word) => {
    expect(statusClass(word)).toBe(word);
  });

  // A class needs an exact match with a known word. "good low" would otherwise put two classes on
  // the element, and "HIGH" fails because case counts.
  it.each([
    ['a well status without a colour', 'middle'],
    ['another case', 'HIGH'],
    ['two words', 'good low'],
    ['a look of the app', 'exit'],
    ['markup', '<b>good</b>'],
    ['nothing', undefined],
    ['a number', 3],
  ])('%s gets no colour', (_case, word) => {
    expect(statusClass(word)).toBeUndefined();
  });
});

describe('cell values', () => {
  // Zero has to show as "0", so the fallback cannot rest on falsiness. Records and lists give "-"
  // rather than their JavaScript text, such as "[object Object]".
  it.each([
    ['text', 'North', 'North'],
    ['a number', 12.5, '12.5'],
    ['zero', 0, '0'],
    ['empty text', '', '-'],
    ['blank text', '  ', '-'],
    ['nothing', undefined, '-'],
    ['null', null, '-'],
    ['not a number', Number.NaN, '-'],
    ['a record', { value: 1 }, '-'],
    ['a list', [1], '-'],
  ])('%s shows as %j', (_case, value, text) => {
    expect(cellText(value)).toBe(text);
  });

  // Numbers are held to 0 to 100, so -10 gives 0 and 150 gives 100. Infinity gives 0 and not 100:
  // it does not count as a readable number and never reaches the clamp.
  it.each([
    [45, 45],
    [-10, 0],
    [150, 100],
    ['60', 60],
    ['sixty', 0],
    [undefined, 0],
    [null, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('a bar for %j is %d%% wide', (percent, width) => {
    expect(barWidth(percent)).toBe(width);
  });

  // Spaces around the mark are trimmed, but its case counts, and anything that is not a text is
  // not flagged.
  it.each([
    ['NR', true],
    [' NR ', true],
    ['nr', false],
    ['3 h', false],
    [undefined, false],
    [0, false],
  ])('age %j not reporting: %s', (age, flagged) => {
    expect(ageNotReporting(age)).toBe(flagged);
  });
});

describe('sensor breakdown', () => {
  it('gives one segment per sensor, in list order, each in its colour', () => {
    const readings = [
      { moisture_status: 'low' },
      { moisture_status: 'good' },
      { moisture_status: 'high' },
      { moisture_status: 'good' },
    ];
    expect(sensorSegments(readings)).toEqual(['low', 'good', 'high', 'good']);
  });

  // Five readings give five segments: an unreadable one keeps its place, so the segments after it
  // still line up with their sensors. The bare text "good" gets no colour because a reading must
  // be a record.
  it('keeps a segment without colour for a sensor of unknown or missing status', () => {
    expect(
      sensorSegments([{ moisture_status: 'middle' }, {}, null, 'good', { moisture_status: 'ok' }]),
    ).toEqual([undefined, undefined, undefined, undefined, 'ok']);
  });

  it.each([undefined, null, {}, 'good', 3])('has no segments for %j', (readings) => {
    expect(sensorSegments(readings)).toEqual([]);
  });
});

describe('report rows', () => {
  // The nested [b] is dropped as well, since a list does not count as a record; only the b that
  // stands directly in the list is kept.
  it('keeps the records of a list in order and drops the rest', () => {
    const a = { id: 1 };
    const b = { id: 2 };
    expect(reportRows([a, null, 'x', [b], b])).toEqual([a, b]);
  });

  it.each([undefined, null, {}, { rows: [] }, 'rows'])('%j has no rows', (data) => {
    expect(reportRows(data)).toEqual([]);
  });
});

describe('view routes', () => {
  // An unencoded "a/b" would read as two path parts, and "3?x=1" as the id 3 with a query.
  it.each([
    ['probes', '12', '/view/probes/12'],
    ['blocks', 'a/b', '/view/blocks/a%2Fb'],
    ['feeds', '3?x=1', '/view/feeds/3%3Fx%3D1'],
  ] as const)('%s %s leads to %s', (type, id, path) => {
    expect(viewPath(type, id)).toBe(path);
  });
});

describe('percentages', () => {
  beforeEach(() => {
    const core = use(testApp());
    // The reducer returns the user it is given, so no user logic of the app plays into these
    // cases.
    registerStates(core, { userReducer: (_old, user) => user });
  });

  // 45.26 is rounded to one decimal, and unreadable input comes back as "-". The percent sign is
  // not part of this text.
  it.each([
    [45.26, '45.3'],
    [0, '0'],
    ['abc', '-'],
    [undefined, '-'],
  ])('%j is written %s', (value, text) => {
    expect(percentText(value)).toBe(text);
  });
});
