/*
 * Pins the shared value helpers with tables of inputs and results, mostly at the edges where loose
 * JavaScript comparison would answer differently. The comparing helpers are run in both argument
 * orders, because their code treats the first argument differently from the second.
 */
import { describe, expect, it } from 'vitest';
import { errorMessage, idText, isId, isOn, isRecord, numberOf, sameData, sameId } from './values';

describe('sameId', () => {
  // Ids compare by their text, so 12 equals "12" but "12" differs from "012". Values that are no
  // ids give no text and match nothing, not even themselves. The rows with 0 guard against a
  // truthiness check, which would lose a valid id.
  it.each([
    [12, 12, true],
    [12, '12', true],
    ['12', 12, true],
    ['a7', 'a7', true],
    [12, 13, false],
    ['12', '012', false],
    ['', '', false],
    ['  ', '  ', false],
    [true, 1, false],
    [true, true, false],
    [null, null, false],
    [undefined, undefined, false],
    [Number.NaN, Number.NaN, false],
    [0, '0', true],
    [0, false, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
    expect(sameId(b, a)).toBe(same);
  });
});

describe('value checks', () => {
  it.each<[unknown, boolean]>([
    [0, true],
    [12, true],
    ['7', true],
    ['a-1', true],
    ['', false],
    ['  ', false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    [null, false],
    [undefined, false],
    [true, false],
    [{ id: 1 }, false],
  ])('isId(%o) is %s', (value, expected) => {
    expect(isId(value)).toBe(expected);
    // Ties the two helpers together: a text comes back exactly when `isId` accepts the value, and
    // it is not trimmed or otherwise changed.
    expect(idText(value)).toBe(expected ? String(value) : undefined);
  });

  it.each<[unknown, boolean]>([
    [{}, true],
    [{ id: 1 }, true],
    [[], false],
    [null, false],
    ['row', false],
    [undefined, false],
  ])('isRecord(%o) is %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['yes', false],
    [undefined, false],
  ])('isOn(%j) is %s', (value, expected) => {
    expect(isOn(value)).toBe(expected);
  });

  // `Number(' ')` and `Number(null)` are both 0, so without the checks before the conversion these
  // rows would read as a real zero.
  it.each([
    [4.5, 4.5],
    ['45.5', 45.5],
    [' ', undefined],
    ['x', undefined],
    [Number.NaN, undefined],
    [null, undefined],
  ])('numberOf(%j) is %s', (value, expected) => {
    expect(numberOf(value)).toBe(expected);
  });

  it('errorMessage reads an Error and anything else', () => {
    expect(errorMessage(new Error('Offline'))).toBe('Offline');
    expect(errorMessage('plain')).toBe('plain');
  });
});

describe('sameData', () => {
  // The row with fields `a` and `b` has equal key counts and undefined on both sides, so only the
  // own-key check tells them apart. Dates and byte arrays fail the plain-object test and equal
  // nothing but the same object.
  it.each([
    ['equal texts', 'a', 'a', true],
    ['NaN and NaN', Number.NaN, Number.NaN, true],
    ['a number and its text', 1, '1', false],
    [
      'nested records in another key order',
      { a: 1, b: { c: [1, { d: 2 }] } },
      { b: { c: [1, { d: 2 }] }, a: 1 },
      true,
    ],
    ['a record with one more field', { a: 1 }, { a: 1, b: undefined }, false],
    ['a record with another field of the same count', { a: undefined }, { b: undefined }, false],
    ['lists of other lengths', [1, 2], [1, 2, 3], false],
    ['a list and a record alike', [1], { 0: 1 }, false],
    ['null and an empty record', null, {}, false],
    ['two equal byte arrays (not plain data)', new Uint8Array([1]), new Uint8Array([1]), false],
    ['two equal dates (not plain data)', new Date(1), new Date(1), false],
  ])('%s', (_case, a, b, same) => {
    expect(sameData(a, b)).toBe(same);
    // The swapped order matters for a list against a record: one way the list check refuses it,
    // the other way the plain-object check does.
    expect(sameData(b, a)).toBe(same);
  });
});
