/*
 * Pins down the small helpers that name a value's kind, turn a value into text and reduce an
 * answer to a list of records. The series tests use a fresh core each time, because they also
 * compare everything logged.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testCore, type TestCore } from '../test/core';
import { kind, seriesFrom, text } from './rows';

describe('value checks', () => {
  // Plain `typeof` says 'object' for both null and a list, so these two need names of their own.
  it.each<[unknown, string]>([
    [null, 'null'],
    [[1], 'list'],
    [{}, 'object'],
    [undefined, 'undefined'],
    ['x', 'string'],
    [3, 'number'],
  ])('kind(%o) is %s', (value, expected) => {
    expect(kind(value)).toBe(expected);
  });

  // `false` keeps its text, so emptiness is not judged by truthiness; an object gives an empty
  // text.
  it.each<[unknown, string]>([
    ['Pears', 'Pears'],
    [12, '12'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
    [{ name: 'Pears' }, ''],
  ])('text(%o) is %o', (value, expected) => {
    expect(text(value)).toBe(expected);
  });
});

describe('seriesFrom', () => {
  const MESSAGE = 'Error getting well graph from server';
  let core: TestCore;

  beforeEach(() => {
    core = testCore();
  });

  // A function, because `core` is replaced before each test and the log must be read after the
  // call.
  const errors = () => core.log._out()!.errors;

  it('gives a list of records as it is, logging nothing', () => {
    const series = [{ id: 'level', data: [[1, 2]] }, { id: 'flow' }];
    expect(seriesFrom(core.log, series, MESSAGE, { farmId: 12, wellId: 3 })).toEqual(series);
    expect(errors()).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ['nothing', undefined, 'undefined'],
    ['null', null, 'null'],
    ['a record', { id: 'level' }, 'object'],
    ['a text', 'level', 'string'],
  ])('gives an empty list for %s and logs what came', (_case, answer, received) => {
    expect(seriesFrom(core.log, answer, MESSAGE, { farmId: 12, wellId: 3 })).toEqual([]);
    expect(errors()).toEqual([
      { message: MESSAGE, data: { farmId: 12, wellId: 3, error: 'not a list', received } },
    ]);
  });

  it('drops entries that are not records and logs how many', () => {
    // Of five entries null, 3 and the inner list go, so `dropped` is 3; the two records keep their
    // order.
    const answer = [null, { id: 'level' }, 3, ['x'], { id: 'flow' }];
    expect(seriesFrom(core.log, answer, MESSAGE, { farmId: 12, wellId: 3 })).toEqual([
      { id: 'level' },
      { id: 'flow' },
    ]);
    expect(errors()).toEqual([
      {
        message: MESSAGE,
        data: { farmId: 12, wellId: 3, error: 'entries that are not series dropped', dropped: 3 },
      },
    ]);
  });
});
