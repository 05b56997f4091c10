/*
 * Checks which probe rows are kept, when new ones are taken, which meter values are flagged and
 * where a tap on a block leads. The list, take and warning cases hand plain records straight to
 * the functions and need no app. The navigation cases build an app before each test, and `use`
 * puts it and its probe service in the shared variables. They spy on `findByBlock` of that service
 * and read the outcome from the paths the fake router recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerStates } from '../../../core/bootstrap';
import type { TestCore } from '../../../test/core';
import {
  _ageWarningClass,
  _goToBlockProbe,
  _processData,
  _rateWarningClass,
  _update,
  initialProbeRows,
  probeRowShown,
  WARNING_CLASS,
  type ProbeRows,
} from './report-rows';
import type { ProbeService } from '../../../services/probe';
import { testApp, type TestApp } from '../../../test/app';

// The app under test, and its services.
let app: TestApp;
let ProbeService: ProbeService;

function use(given: TestApp): TestApp['core'] {
  app = given;
  ({ ProbeService } = given);
  return given.core;
}

/**
 * `extra` is spread last, so it overrides the defaults: `{ enabled: undefined }` really replaces
 * the `true`.
 */
const probe = (name: string, extra: Record<string, unknown> = {}) => ({
  id: name,
  name,
  enabled: true,
  ...extra,
});

describe('probe rows', () => {
  // Upper case has the lower code units (`A` is 65, `a` is 97), so `B` comes before `a`; a
  // locale-aware comparison would usually put `a` next to `A`.
  it('keeps the probes in use, sorted by name in code-unit order', () => {
    const rows = _processData([
      probe('b'),
      probe('A'),
      probe('off', { enabled: false }),
      probe('a'),
      probe('gone', { enabled: undefined }),
      probe('B'),
    ]);
    expect(rows?.map((row) => row.name)).toEqual(['A', 'B', 'a', 'b']);
  });

  it('two switched-off probes among ten leave eight, by name', () => {
    const names = ['j', 'c', 'h', 'a', 'e', 'g', 'b', 'f', 'i', 'd'];
    const data = names.map((name) => probe(name, { enabled: name !== 'c' && name !== 'g' }));
    expect(_processData(data)?.map((row) => row.name)).toEqual(['a', 'b', 'd', 'e', 'f', 'h', 'i', 'j']);
  });

  it('reads the flags the service has been seen to send', () => {
    // "0" and "false" are non-empty strings and so truthy in JavaScript; a plain truth test on
    // `enabled` would keep them.
    const rows = _processData([
      probe('one', { enabled: 1 }),
      probe('text', { enabled: 'true' }),
      probe('zero', { enabled: 0 }),
      probe('zero text', { enabled: '0' }),
      probe('false text', { enabled: 'false' }),
    ]);
    expect(rows?.map((row) => row.name)).toEqual(['one', 'text']);
  });

  // A string has a length too, but only a real array counts as a list. Null is not the same as an
  // empty list: `_update` reads it as holding nothing yet.
  it.each([undefined, null, {}, 'probes'])('%j gives no list', (data) => {
    expect(_processData(data)).toBeNull();
  });

  it('drops entries that are not records', () => {
    expect(_processData([null, probe('a'), 'b'])?.map((row) => row.name)).toEqual(['a']);
  });

  // `_processData` looks at `enabled` alone, so a row with its feed off is still held and counts
  // in the length `_update` compares; this check leaves it out at drawing.
  it.each([
    ['in use', { enabled: true }, true],
    ['feed off', { enabled: true, disable_feed: true }, false],
    ['feed off as 1', { enabled: true, disable_feed: 1 }, false],
    ['feed flag "0"', { enabled: true, disable_feed: '0' }, true],
    ['not enabled', { enabled: false }, false],
  ])('a row %s is drawn: %s', (_case, row, shown) => {
    expect(probeRowShown(row)).toBe(shown);
  });
});

describe('taking new probe rows', () => {
  const list = (n: number, extra: Record<string, unknown> = {}) =>
    Array.from({ length: n }, (_v, i) => probe(`p${i}`, extra));
  const held = (rows: ProbeRows['data'], updated = 0): ProbeRows => ({ data: rows, updated });

  // With rows held, only the lengths are compared (3 against 3), not the contents. In the last
  // case 4 records meet 0 rows, but the cap of two takes is tested before the lengths.
  it.each([
    ['nothing handed over, rows held', held([probe('a')]), undefined],
    ['null handed over, rows held', held([probe('a')]), null],
    ['a record handed over, rows held', held([probe('a')]), { rows: [] }],
    ['as many records as rows held', held(_processData(list(3))), list(3)],
    ['an empty list, empty rows held', held([]), []],
    ['still nothing, nothing held', held(null), null],
    ['already taken twice', held([], 2), list(4)],
  ])('keeps the rows: %s', (_case, before, data) => {
    expect(_update(before, data)).toBeNull();
  });

  it('takes a list of another length and counts the take', () => {
    const next = _update(held([]), list(3));
    expect(next?.updated).toBe(1);
    expect(next?.data?.map((row) => row.name)).toEqual(['p0', 'p1', 'p2']);
  });

  // With null held the length comparison is skipped, so even an empty list is a take and raises
  // the count to 1.
  it('takes a list when it holds none', () => {
    expect(_update(held(null), [])).toEqual({ data: [], updated: 1 });
  });

  it('takes nothing over held rows only while they are not held', () => {
    // Held rows stay when the load failed; a view without rows takes the list that comes.
    expect(_update(held([probe('a')], 1), null)).toBeNull();
    expect(_update(held(null, 1), [probe('a')])?.data).toHaveLength(1);
  });

  // Ten records leave eight rows, so 8 and 10 differ on each call although the same list comes
  // again. The count runs 0, 1, 2, and `MAX_PROBE_TAKES` ends the repetition.
  it('compares with the records handed over, so switched-off probes cost a take each time', () => {
    const data = [...list(8), ...list(2, { enabled: false }).map((row, i) => ({ ...row, name: `off${i}` }))];
    let rows = initialProbeRows([]);
    const first = _update(rows, data);
    expect(first).toEqual({ data: expect.any(Array), updated: 1 });
    rows = first!;
    expect(rows.data).toHaveLength(8);
    const second = _update(rows, data);
    expect(second?.updated).toBe(2);
    rows = second!;
    // Twice is the most: later lists are not taken any more.
    expect(_update(rows, data)).toBeNull();
    expect(_update(rows, list(20))).toBeNull();
  });

  // Creation does not count as a take, so both takes are still to come.
  it('starts from the processed data attribute', () => {
    expect(initialProbeRows(undefined)).toEqual({ data: null, updated: 0 });
    expect(initialProbeRows([probe('b'), probe('a')]).data?.map((row) => row.name)).toEqual(['a', 'b']);
  });
});

describe('flow meter warnings', () => {
  // The comparison is strict, so 60 against 60 is not flagged. A level of zero reads as unset;
  // used as a limit it would flag the age of 9000.
  it.each([
    ['older than the warning', { age: 90, age_warn_level: 60 }, true],
    ['as old as the warning', { age: 60, age_warn_level: 60 }, false],
    ['younger', { age: 30, age_warn_level: 60 }, false],
    ['sent as text', { age: '90', age_warn_level: '60' }, true],
    ['no warning level', { age: 9000 }, false],
    ['a warning level of zero', { age: 9000, age_warn_level: 0 }, false],
    ['an empty warning level', { age: 9000, age_warn_level: '' }, false],
    ['no age', { age_warn_level: 60 }, false],
    ['an age that is no number', { age: 'NR', age_warn_level: 60 }, false],
  ])('age %s: flagged %s', (_case, meter, flagged) => {
    expect(_ageWarningClass(meter)).toBe(flagged ? WARNING_CLASS : undefined);
  });

  // Either limit is enough: 180 stays under the maximum of 200 but passes the warning at 150. A
  // maximum of 0 is unknown and must not be compared, or a flow of 120 would be flagged; the rate
  // warning still works beside it.
  it.each([
    ['above the maximum, no rate warning', { latest_value: 250, max_flow_rate: 200 }, true],
    [
      'above the maximum, below the rate warning',
      { latest_value: 250, max_flow_rate: 200, rate_warn_level: 300 },
      true,
    ],
    [
      'below the maximum, above the rate warning',
      { latest_value: 180, max_flow_rate: 200, rate_warn_level: 150 },
      true,
    ],
    ['below both', { latest_value: 120, max_flow_rate: 200, rate_warn_level: 150 }, false],
    ['at the maximum', { latest_value: 200, max_flow_rate: 200 }, false],
    ['a rate warning of zero', { latest_value: 120, max_flow_rate: 200, rate_warn_level: 0 }, false],
    ['an unknown maximum', { latest_value: 120, max_flow_rate: 0 }, false],
    [
      'an unknown maximum, above the rate warning',
      { latest_value: 120, max_flow_rate: 0, rate_warn_level: 100 },
      true,
    ],
    ['no flow', { max_flow_rate: 200, rate_warn_level: 1 }, false],
    ['a flow that is no number', { latest_value: 'n/a', max_flow_rate: 200 }, false],
  ])('rate %s: flagged %s', (_case, meter, flagged) => {
    expect(_rateWarningClass(meter)).toBe(flagged ? WARNING_CLASS : undefined);
  });
});

describe('block navigation', () => {
  let core: TestCore;

  beforeEach(() => {
    core = use(testApp());
    registerStates(core, { userReducer: (_old, user) => user });
    // The router goes through the backend only once mounted.
    core.router.mount(document.createElement('div'), '/dashboard', {});
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  // A function, because `core` is replaced before each test and the visits are made only during
  // it.
  const visits = () => core.fakeRouter.visits.map((visit) => visit.path);
  const block = { block_id: 7, farm_id: 12, block_name: 'North' };

  it('opens the probe of the block when it has one', async () => {
    const find = vi.spyOn(ProbeService, 'findByBlock').mockResolvedValue({ id: 31 });
    await _goToBlockProbe(app, block);
    expect(find).toHaveBeenCalledWith(12, 7, 'North');
    expect(visits()).toEqual(['/view/probes/31']);
  });

  it('opens the block itself when it has no probe in use', async () => {
    vi.spyOn(ProbeService, 'findByBlock').mockResolvedValue(null);
    await _goToBlockProbe(app, block);
    expect(visits()).toEqual(['/view/blocks/7']);
  });

  // A failed lookup is not the same as finding no probe: null leads to the block, while a
  // rejection is logged and ends the tap. The promise still resolves, so the caller has nothing to
  // catch.
  it('does nothing when not even the probe report can be had', async () => {
    vi.spyOn(ProbeService, 'findByBlock').mockRejectedValue(new Error('Offline'));
    await _goToBlockProbe(app, block);
    expect(visits()).toEqual([]);
    expect(core.log._out()!.errors.map((entry) => entry.message)).toContain(
      'Could not look up the probe of a block',
    );
  });

  // The farm passed in is used only because the row has no usable `farm_id`. The block id reaches
  // the service as it came, here the text "7".
  it('asks for the farm shown when the row does not name one', async () => {
    const find = vi.spyOn(ProbeService, 'findByBlock').mockResolvedValue(null);
    await _goToBlockProbe(app, { block_id: '7' }, { id: 3 });
    expect(find).toHaveBeenCalledWith(3, '7', undefined);
    expect(visits()).toEqual(['/view/blocks/7']);
  });

  it('does nothing for a row without a block id', async () => {
    const find = vi.spyOn(ProbeService, 'findByBlock');
    await _goToBlockProbe(app, { block_name: 'North', farm_id: 12 });
    expect(find).not.toHaveBeenCalled();
    expect(visits()).toEqual([]);
  });
});
