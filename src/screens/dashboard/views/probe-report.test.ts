/*
 * Checks the probe table as it is drawn: headings, which probes get a row, the text of the cells,
 * the tap on a name, and how rows are taken over between loads. Each case gets a fresh harness,
 * and showing the report again on that harness updates the same view rather than making a new one.
 * The cases on later loads depend on this, as the view remembers its rows and how often they were
 * replaced.
 */
import m from 'mithril';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProbeReport } from './probe-report';
import { cell, cells, flagged, headings, viewHarness, type ViewHarness } from './view-testing';

let harness: ViewHarness;

beforeEach(() => {
  harness = viewHarness();
});

afterEach(() => harness.done());

/**
 * A probe that is in use and has a value for each column; a case overrides just the fields it is
 * about through extra, which is spread last and therefore wins.
 */
const probe = (name: string, extra: Record<string, unknown> = {}) => ({
  id: `id-${name}`,
  name,
  enabled: true,
  moisture_status: 'ok',
  moisture_average: 48,
  age: '2 h',
  signal: 4,
  battery: '90%',
  days_remaining: 5,
  deficit_mm: 10,
  deficit_hour: 6,
  sensor_readings: [],
  ...extra,
});

/**
 * The name is the second cell of a row, after the status dot.
 */
const names = () => cells(harness.root).map((row) => row[1]);

describe('ProbeReport', () => {
  it('has its headings', () => {
    harness.show(ProbeReport, []);
    expect(headings(harness.root)).toEqual([
      'Status',
      'Block',
      'RZM',
      'Age',
      'Signal',
      'Battery',
      'Days',
      'Deficit',
      'Deficit (h)',
      'B \u279C T',
      'Moisture',
    ]);
  });

  // The names are given out of order, so the expected order has to come from the report. With c
  // and g switched off, eight of the ten remain.
  it('draws eight rows, by name, for ten probes of which two are switched off', () => {
    const list = ['j', 'c', 'h', 'a', 'e', 'g', 'b', 'f', 'i', 'd'].map((name) =>
      probe(name, { enabled: name !== 'c' && name !== 'g' }),
    );
    harness.show(ProbeReport, list);
    expect(names()).toEqual(['a', 'b', 'd', 'e', 'f', 'h', 'i', 'j']);
  });

  it('draws no row for a probe whose feed is off', () => {
    harness.show(ProbeReport, [probe('a'), probe('b', { disable_feed: true })]);
    expect(names()).toEqual(['a']);
  });

  // The first cell reads "48OK" because the dot's percentage is followed by the status in words.
  // The empty text is the sensor breakdown, which has no segments for an empty list.
  it('shows a row’s values', () => {
    harness.show(ProbeReport, [probe('a')]);
    expect(cells(harness.root)[0]).toEqual([
      '48OK',
      'a',
      '48%',
      '2 h',
      '4',
      '90%',
      '5',
      '10 mm',
      '6',
      '',
      '48%',
    ]);
  });

  // Number and text give the same result, and 47.25 keeps both decimals, where percentText would
  // round it. Zero is a value and shows as "0%"; a missing one shows "-" with no percent sign.
  it.each([
    [47.25, '47.25%'],
    ['47.25', '47.25%'],
    [48, '48%'],
    [0, '0%'],
    [undefined, '-'],
    ['', '-'],
  ])('shows the root-zone moisture %j as the service sends it: %j', (value, text) => {
    harness.show(ProbeReport, [probe('a', { moisture_average: value })]);
    expect(cells(harness.root)[0][2]).toBe(text);
  });

  it.each([
    ['NR', true],
    ['2 h', false],
  ])('flags the age %j: %s', (age, isFlagged) => {
    harness.show(ProbeReport, [probe('a', { age })]);
    expect(flagged(cell(harness.root, 0, 3))).toBe(isFlagged);
  });

  it('opens the probe on a tap of its name', () => {
    harness.show(ProbeReport, [probe('a', { id: 5 })]);
    harness.root.querySelector('button')!.click();
    expect(harness.core.fakeRouter.visits.map((visit) => visit.path)).toEqual(['/view/probes/5']);
  });

  it('says there is no data when it was created without a list', () => {
    harness.show(ProbeReport, null);
    expect(harness.root.textContent).toBe('There seems to be no data for this probe.');
    expect(harness.root.querySelector('table')).toBeNull();
  });

  // Null means a failed load. As the first data it gives the "no data" sentence, but here rows are
  // already held, so they stay.
  it('takes the rows that arrive after the loading list, and keeps them when a later load fails', () => {
    harness.show(ProbeReport, []);
    expect(names()).toEqual([]);
    harness.show(ProbeReport, [probe('b'), probe('a')]);
    expect(names()).toEqual(['a', 'b']);
    harness.show(ProbeReport, null);
    expect(names()).toEqual(['a', 'b']);
  });

  // The first list only starts the view. The next two lists are the two updates allowed, so the
  // row c of the fourth call is not taken.
  it('takes new rows twice at most', () => {
    harness.show(ProbeReport, []);
    harness.show(ProbeReport, [probe('a')]);
    harness.show(ProbeReport, [probe('a'), probe('b')]);
    expect(names()).toEqual(['a', 'b']);
    harness.show(ProbeReport, [probe('a'), probe('b'), probe('c')]);
    expect(names()).toEqual(['a', 'b']);
  });

  // Rendering null removes the view along with its count of updates, so the next list is an
  // initial one and is shown whole.
  it('starts afresh as a new view', () => {
    harness.show(ProbeReport, []);
    harness.show(ProbeReport, [probe('a')]);
    harness.show(ProbeReport, [probe('a'), probe('b')]);
    m.render(harness.root, null);
    harness.show(ProbeReport, [probe('a'), probe('b'), probe('c')]);
    expect(names()).toEqual(['a', 'b', 'c']);
  });
});
