/*
 * Draws the feed table through the harness and checks its text, its age flag and its navigation by
 * reading cells back by row and column, both counted from 0.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FeedReport } from './feed-report';
import { cell, cells, flagged, headings, viewHarness, type ViewHarness } from './view-testing';

let harness: ViewHarness;

beforeEach(() => {
  harness = viewHarness();
});

afterEach(() => harness.done());

/**
 * A complete feed; the extra fields are spread last so that a test can override any of them, even
 * with undefined.
 */
const feed = (name: string, extra: Record<string, unknown> = {}) => ({
  id: name,
  name,
  group_name: 'Tanks',
  age: '5 min',
  reading_value: 7.25,
  unit: 'bar',
  status: 'high',
  ...extra,
});

describe('FeedReport', () => {
  it('draws one row per feed in the order sent, with its headings', () => {
    harness.show(FeedReport, [feed('b'), feed('a')]);
    expect(headings(harness.root)).toEqual(['Status', 'Feed', 'Group', 'Age', 'Value', 'Unit']);
    // The first cell's text is the dot's value followed by the status word, hence "7.25High".
    expect(cells(harness.root)).toEqual([
      ['7.25High', 'b', 'Tanks', '5 min', '7.25', 'bar'],
      ['7.25High', 'a', 'Tanks', '5 min', '7.25', 'bar'],
    ]);
  });

  it.each([
    ['NR', true],
    ['5 min', false],
    [undefined, false],
  ])('flags the age %j: %s', (age, isFlagged) => {
    harness.show(FeedReport, [feed('a', { age })]);
    // Column 3 is the age.
    expect(flagged(cell(harness.root, 0, 3))).toBe(isFlagged);
  });

  it('opens the feed on a tap of its name', () => {
    harness.show(FeedReport, [feed('a', { id: 40 })]);
    // The first button is the one in the name cell.
    harness.root.querySelector('button')!.click();
    expect(harness.core.fakeRouter.visits.map((visit) => visit.path)).toEqual(['/view/feeds/40']);
  });
});
