/*
 * Draws the water balance table into a DOM tree attached to the document and checks the texts,
 * class names and bar width that come out. A new harness is built before each test, and its `show`
 * renders synchronously, so assertions can follow it directly; only the tap test has to wait, for
 * the promises its click starts. Rows are the shared `block` or copies of it with one or two
 * fields changed or left out, which keeps a test's difference visible in its own body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WaterBalanceReport } from './water-balance-report';
import { cell, cells, flush, headings, viewHarness, type ViewHarness } from './view-testing';
import type { ProbeService } from '../../../services/probe';

let harness: ViewHarness;
let ProbeService: ProbeService;

beforeEach(() => {
  harness = viewHarness();
  // Taken from the same app that `show` hands to the view, so a spy set on it is the one a tap
  // reaches.
  ({ ProbeService } = harness.app);
});

afterEach(() => {
  vi.restoreAllMocks();
  harness.done();
});

/**
 * The decimals are deliberate test values: 61.24 must read 61.2 in the dot but 61.24% in the bar,
 * and 3.04 must read 3 mm. The last sensor's `middle` stands for a status without a colour.
 */
const block = {
  block_id: 7,
  farm_id: 12,
  block_name: 'North',
  group: 'Vines',
  days: 3,
  deficit_mm: 3.04,
  deficit_hour: 12,
  block_rzm: 61.24,
  total_status: 'good',
  sensor_readings: [{ moisture_status: 'low' }, { moisture_status: 'good' }, { moisture_status: 'middle' }],
};

describe('WaterBalanceReport', () => {
  it('has its headings, with the breakdown read bottom to top', () => {
    harness.show(WaterBalanceReport, []);
    expect(headings(harness.root)).toEqual([
      'Status',
      'Block',
      'Group',
      'Days',
      'Deficit',
      'Deficit (h)',
      'B \u279C T',
      'Moisture',
    ]);
    for (const th of harness.root.querySelectorAll('th')) expect(th.getAttribute('scope')).toBe('col');
  });

  it('draws one row per block in list order', () => {
    // `North` comes before `Apple`, so a table that sorted by name would fail here.
    harness.show(WaterBalanceReport, [block, { ...block, block_id: 8, block_name: 'Apple' }]);
    const names = [...harness.root.querySelectorAll('tbody button')].map((b) => b.textContent);
    expect(names).toEqual(['North', 'Apple']);
    // The dot's value with its status in words; the root-zone moisture beside the name, out of the
    // button's name.
    expect(cells(harness.root)[0]).toEqual([
      '61.2Good',
      'North61.2%',
      'Vines',
      '3',
      '3 mm',
      '12',
      '',
      '61.24%',
    ]);
  });

  it('colours the dot, the bar and each sensor segment by their status; unknown ones get no colour', () => {
    harness.show(WaterBalanceReport, [block]);
    expect(cell(harness.root, 0, 0).querySelector('.report-dot')!.className).toBe('report-dot good');
    expect(cell(harness.root, 0, 7).querySelector<HTMLElement>('.report-bar__fill')!.className).toBe(
      'report-bar__fill good',
    );
    const segments = [...cell(harness.root, 0, 6).querySelectorAll('.sensor-breakdown__segment')].map(
      (s) => s.className,
    );
    // Exact class strings: the third segment carries its base class alone, with nothing added for
    // `middle`.
    expect(segments).toEqual([
      'sensor-breakdown__segment low',
      'sensor-breakdown__segment good',
      'sensor-breakdown__segment',
    ]);
  });

  it.each([
    ['good', 'Good', true],
    ['ok', 'OK', true],
    ['high', 'High', false],
    ['low', 'Low', false],
    ['very-low', 'Very low', false],
    ['na', 'No status', false],
    ['middle', undefined, false],
  ])(
    'says a status of %j in words (%j), and sets its bar on a track it stands out on',
    (status, words, dark) => {
      harness.show(WaterBalanceReport, [{ ...block, total_status: status }]);
      const label = cell(harness.root, 0, 0).querySelector('.report-dot__status');
      // For `middle` no label element may exist at all: the optional chain then gives undefined,
      // while an empty element would give an empty string and fail.
      expect(label?.textContent).toBe(words);
      const track = cell(harness.root, 0, 7).querySelector('.report-bar')!;
      expect(track.classList.contains('report-bar--dark')).toBe(dark);
    },
  );

  it('shows 0 in the dot and an empty bar for a block without root-zone moisture', () => {
    // Removes the key itself rather than setting it to zero, so the view's fallback supplies the 0
    // seen in all three places.
    const { block_rzm: _, ...dry } = block;
    harness.show(WaterBalanceReport, [dry]);
    expect(cell(harness.root, 0, 0).querySelector('.report-dot__value')!.textContent).toBe('0');
    expect(cell(harness.root, 0, 1).querySelector('.report-table__aside')!.textContent).toBe('0%');
    expect(cell(harness.root, 0, 7).querySelector<HTMLElement>('.report-bar__fill')!.style.width).toBe('0%');
  });

  it('shows the deficit in the farm’s unit system', () => {
    // Pushed before drawing, since `show` renders only once. 3.04 mm is about 0.12 inch, shown as
    // 0.1.
    harness.core.state.push('farm', { id: 12, app_metric: false });
    harness.show(WaterBalanceReport, [block]);
    expect(cell(harness.root, 0, 4).textContent).toBe('0.1 in');
  });

  it('opens the block’s probe on a tap of its name', async () => {
    const find = vi.spyOn(ProbeService, 'findByBlock').mockResolvedValue({ id: 31 });
    harness.show(WaterBalanceReport, [block]);
    harness.root.querySelector('button')!.click();
    // The click returns before the probe lookup has settled; the visit is recorded only after its
    // promise chain has run.
    await flush();
    expect(find).toHaveBeenCalledWith(12, 7, 'North');
    expect(harness.core.fakeRouter.visits.map((visit) => visit.path)).toEqual(['/view/probes/31']);
  });

  it('gives a block without an id no button', () => {
    const { block_id: _, ...nameless } = block;
    harness.show(WaterBalanceReport, [nameless]);
    expect(harness.root.querySelector('button')).toBeNull();
    expect(cell(harness.root, 0, 1).querySelector('.report-table__label')!.textContent).toBe('North');
  });

  it('shows a block name with markup as text', () => {
    harness.show(WaterBalanceReport, [{ ...block, block_name: '<img src=x onerror=alert(1)>' }]);
    expect(harness.root.querySelector('button')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(harness.root.querySelector('img')).toBeNull();
  });
});
