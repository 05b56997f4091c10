import m from 'mithril';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ReportType } from '../../../services/report';
import { REPORT_VIEWS } from './index';
import { headings, viewHarness, type ViewHarness } from './view-testing';
import type { ReportService } from '../../../services/report';
import type { StationService } from '../../../services/station';

let ReportService: ReportService;
let StationService: StationService;

const TABLES: ReportType[] = [
  'platform_dash_wb',
  'platform_dash_probe',
  'platform_dash_feeds',
  'platform_dash_flow_meters',
];

const HOURLY: ReportType[] = ['platform_dash_spray_conditions', 'platform_dash_irrigation_efficiency'];

let harness: ViewHarness;

beforeEach(() => {
  harness = viewHarness();
  ({ ReportService, StationService } = harness.app);
});

afterEach(() => {
  vi.restoreAllMocks();
  harness.done();
});

describe('report views', () => {
  it('has a view for each report type', () => {
    expect(Object.keys(REPORT_VIEWS).sort()).toEqual(
      [...TABLES, ...HOURLY, 'platform_dash_weather', 'platform_dash_map'].sort(),
    );
    // The spray and irrigation reports share their view.
    expect(REPORT_VIEWS[HOURLY[0]]).toBe(REPORT_VIEWS[HOURLY[1]]);
  });

  const bad: Array<[string, unknown]> = [
    ['a failed load', null],
    ['no data', undefined],
    ['a load still running', []],
    ['a record', { rows: [] }],
    ['text', 'rows'],
    ['rows that are no records', [null, 5, 'row', [1]]],
  ];

  describe.each(TABLES)('%s', (type) => {
    it.each(bad)('with %s shows the header row alone, or the no-data text', (_case, data) => {
      harness.show(REPORT_VIEWS[type]!, []);
      const headerAlone = harness.root.textContent;
      expect(headings(harness.root).length).toBeGreaterThan(0);
      // A view created afresh: some take their rows once.
      m.render(harness.root, null);

      expect(() => harness.show(REPORT_VIEWS[type]!, data)).not.toThrow();
      expect(harness.root.querySelectorAll('tbody tr')).toHaveLength(0);
      // The probe report says so when it holds no list at all; the others keep their header row.
      const noList = type === 'platform_dash_probe' && !Array.isArray(data);
      expect(harness.root.textContent).toBe(
        noList ? 'There seems to be no data for this probe.' : headerAlone,
      );
    });

    it('draws a row of "-" for a record without fields, without throwing', () => {
      // A probe without fields is not in use, so the probe report has no row for it.
      expect(() => harness.show(REPORT_VIEWS[type]!, [{}])).not.toThrow();
      expect(harness.root.querySelectorAll('tbody tr')).toHaveLength(type === 'platform_dash_probe' ? 0 : 1);
      const texts = [...harness.root.querySelectorAll('tbody td')].map((td) => td.textContent);
      // Besides "-": the empty sensor breakdown, a dot of 0 and its empty bar, the block's moisture of
      // none ("-" and "0%"), the flow unit.
      expect(texts.filter((text) => !['-', '', '0', '0%', '-0%', 'l/h'].includes(text))).toEqual([]);
    });
  });

  it('the weather report takes no data from the holder and shows its loader', () => {
    vi.spyOn(ReportService, 'load').mockReturnValue(new Promise(() => undefined));
    vi.spyOn(StationService, 'list').mockReturnValue(new Promise(() => undefined));
    harness.show(REPORT_VIEWS.platform_dash_weather!, null);
    expect(harness.root.textContent).toBe('Looking outside...');
  });
});
