/*
 * Checks the flow meter table: conversion to the farm's unit, the age and flow warnings, the limit
 * on the bar, and that a tap on a name does not navigate.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FlowMeterReport } from './flow-meter-report';
import { cell, cells, flagged, headings, viewHarness, type ViewHarness } from './view-testing';

let harness: ViewHarness;

beforeEach(() => {
  harness = viewHarness();
});

afterEach(() => harness.done());

/**
 * The defaults raise no warning: the age of 10 is under its level of 60, and the flow of 1200 is
 * under the maximum of 2000.
 */
const meter = (extra: Record<string, unknown> = {}) => ({
  name: 'Main line',
  status: 'good',
  current_flow_perc: 60,
  age: 10,
  age_warn_level: 60,
  latest_value: 1200,
  max_flow_rate: 2000,
  rate_warn_level: 0,
  ...extra,
});

describe('FlowMeterReport', () => {
  it('shows flows in the farm’s unit, number only, with the unit in a column of its own', () => {
    harness.core.state.push('farm', { id: 12, app_metric: false });
    harness.show(FlowMeterReport, [meter()]);
    expect(headings(harness.root)).toEqual([
      'Status',
      'Name',
      'Age',
      'Current Flow',
      'Max Flow',
      'Unit',
      'Flow',
    ]);
    // 1200 / 227.125 is 5.28, shown as 5.3, and 2000 / 227.125 is 8.81, shown as 8.8. The
    // percentages are not converted.
    expect(cells(harness.root)[0]).toEqual(['60Good', 'Main line', '10', '5.3', '8.8', 'gpm', '60%']);
  });

  it('flags both flow cells for a flow above the maximum, without a rate warning', () => {
    // 2500 exceeds the maximum of 2000 while the warning level is still 0, so the maximum alone is
    // enough to flag both cells.
    harness.show(FlowMeterReport, [meter({ latest_value: 2500 })]);
    expect(flagged(cell(harness.root, 0, 3))).toBe(true);
    expect(flagged(cell(harness.root, 0, 4))).toBe(true);
    expect(flagged(cell(harness.root, 0, 2))).toBe(false);
  });

  it('flags the age of an old reading, and never without an age warning', () => {
    // The first meter's 90 is past its level of 60; the second has no level to compare with, so
    // even 9000 stays unflagged.
    harness.show(FlowMeterReport, [meter({ age: 90 }), meter({ age: 9000, age_warn_level: undefined })]);
    expect(flagged(cell(harness.root, 0, 2))).toBe(true);
    expect(flagged(cell(harness.root, 1, 2))).toBe(false);
  });

  it('keeps a bar of a flow above the maximum inside its cell', () => {
    // 180 percent is cut to 100, or the fill would run past its track.
    harness.show(FlowMeterReport, [meter({ current_flow_perc: 180, status: 'high' })]);
    expect(cell(harness.root, 0, 6).querySelector<HTMLElement>('.report-bar__fill')!.style.width).toBe(
      '100%',
    );
  });

  it('a tap on a meter’s name goes nowhere', () => {
    harness.show(FlowMeterReport, [meter()]);
    // The tap stores the meter for its card and leaves the router alone, so no visit is recorded.
    expect(() => harness.root.querySelector('button')!.click()).not.toThrow();
    harness.show(FlowMeterReport, [meter()]);
    expect(harness.core.fakeRouter.visits).toEqual([]);
    expect(cells(harness.root)).toHaveLength(1);
  });
});
