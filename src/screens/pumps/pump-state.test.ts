import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registerStates } from '../../core/bootstrap';
import type { ReportDescriptor } from '../../services/report';
import type { Well } from '../../services/well';
import { createPumpState, type PumpDeps } from './pump-state';
import { testApp, type TestApp } from '../../test/app';

// The services of the app under test.

function use(given: TestApp): TestApp['core'] {
  return given.core;
}

/**
 * 10:20 UTC on 6 March 2024, as months count from 0; the hours in the data are placed relative to
 * it.
 */
const NOW = Date.UTC(2024, 2, 6, 10, 20);

const DESCRIPTOR: ReportDescriptor = {
  id: '12-platform_dash_irrigation_efficiency',
  type: 'platform_dash_irrigation_efficiency',
  name: 'Irrigation Efficiency',
  icon: 'calendar',
  cache: 0,
  farm_id: 12,
  active: true,
};

// The hour from 11:00 UTC, an hour after now.
const DAYS = [
  {
    stamp: Date.UTC(2024, 2, 6) / 1000,
    hours: [
      { stamp: NOW - 20 * 60000, recommendations: [{ efficiency: 64 }] },
      { stamp: NOW + 40 * 60000, recommendations: [{ efficiency: 71 }] },
    ],
  },
];

/**
 * Three different figures tell the sources apart: 81 is the well's own, 64 belongs to the running
 * hour and 71 to the next.
 */
const WELL: Well = { id: 301, name: 'Borehole 1', discharge_flow: 96, normalized_efficiency: 81 };

/**
 * Gives a full set of working dependencies with fresh mocks on each call, so call counts never
 * carry over. Overrides are spread last and win.
 */
function deps(overrides: Partial<PumpDeps> = {}): PumpDeps & { logError: ReturnType<typeof vi.fn> } {
  return {
    report: vi.fn(() => Promise.resolve(DESCRIPTOR)),
    load: vi.fn(() => Promise.resolve<unknown>(DAYS)),
    now: () => NOW,
    logError: vi.fn(),
    redraw: vi.fn(),
    ...overrides,
  } as PumpDeps & { logError: ReturnType<typeof vi.fn> };
}

beforeEach(() => registerStates(use(testApp()), { userReducer: (_old, user) => user }));

describe('pump view state', () => {
  it.each<[string, Well, string]>([
    ["the well's figure", WELL, '81%'],
    [
      'a figure sent as text, as it is',
      { id: 302, normalized_efficiency: '64 %' } as unknown as Well,
      '64 %',
    ],
    ['"-" for a well without one', { id: 303 }, '-'],
  ])('starts on page 1 with %s in the efficiency box', (_case, well, shown) => {
    // Nothing is loaded here, so the box can only show what the well brought with it. A number
    // gets a percent sign, while text such as "64 %" is left alone.
    const { model } = createPumpState(well, deps());
    expect(model.get('page')).toBe(1);
    expect(model.get('normalizedEfficiency')).toBe(shown);
    expect(model.get('reportLoaded')).toBe(false);
  });

  it("loads the farm's irrigation efficiency report and shows the efficiency an hour ahead", async () => {
    const d = deps();
    const pump = createPumpState(WELL, d);
    await pump._loadEfficiency(12);
    expect(d.report).toHaveBeenCalledWith(12, 'platform_dash_irrigation_efficiency');
    expect(d.load).toHaveBeenCalledWith(DESCRIPTOR);
    // `toBe` asks for the same object, so the report and its days must be handed on without
    // copying.
    expect(pump.model.get('report')).toBe(DESCRIPTOR);
    expect(pump.model.get('efficiency')).toBe(DAYS);
    expect(pump.model.get('normalizedEfficiency')).toBe('71%');
    expect(pump.model.get('reportLoaded')).toBe(true);
    // One redraw, once everything is in.
    expect(d.redraw).toHaveBeenCalledTimes(1);
  });

  it('says "N/A" and hands the grid null when the report data could not be loaded', async () => {
    const pump = createPumpState(WELL, deps({ load: () => Promise.resolve(undefined) }));
    await pump._loadEfficiency(12);
    expect(pump.model.get('normalizedEfficiency')).toBe('N/A');
    // Undefined data become null while `reportLoaded` turns true, which sets a failed load apart
    // from one still under way.
    expect(pump.model.get('efficiency')).toBeNull();
    expect(pump.model.get('reportLoaded')).toBe(true);
  });

  it("keeps the well's figure and an empty second page when the report cannot be had at all", async () => {
    const d = deps({ report: () => Promise.reject(new Error('Offline')) });
    const pump = createPumpState(WELL, d);
    // The rejection must not come through: this await would throw and fail the test.
    await pump._loadEfficiency(12);
    expect(pump.model.get('normalizedEfficiency')).toBe('81%');
    expect(pump.model.get('reportLoaded')).toBe(false);
    expect(d.logError).toHaveBeenCalledWith('Could not get the irrigation efficiency report', {
      farmId: 12,
      reason: 'Offline',
    });
  });

  it('changes nothing once the view is gone', async () => {
    let answer: (days: unknown) => void = () => undefined;
    const d = deps({ load: () => new Promise((resolve) => (answer = resolve)) });
    const pump = createPumpState(WELL, d);
    const loading = pump._loadEfficiency(12);
    // Lets the report's answer through first, so that `load` has been called and `answer` is the
    // real resolver. Otherwise the call below would do nothing and `loading` would never settle.
    await Promise.resolve();
    // Must come before the answer, since the test is about data that arrive after the view has
    // gone.
    pump.stop();
    answer(DAYS);
    await loading;
    expect(pump.model.get('reportLoaded')).toBe(false);
    expect(d.redraw).not.toHaveBeenCalled();
  });

  it('switches between its two pages', () => {
    // The pages switch without any load having been started.
    const pump = createPumpState(WELL, deps());
    pump.togglePage();
    expect(pump.model.get('page')).toBe(2);
    pump.togglePage();
    expect(pump.model.get('page')).toBe(1);
  });

  it('asks for nothing without a farm', async () => {
    const d = deps();
    // The promise still settles, so a caller may await it without checking for a farm first.
    await createPumpState(WELL, d)._loadEfficiency(undefined);
    expect(d.report).not.toHaveBeenCalled();
  });
});
