/*
 * Mounts the farm info panel on a fake clock and checks its text and its calls to the redraw
 * callback. Before each test a new app is built around a mocked redraw, so a redraw request is
 * counted but draws nothing, and tests render by hand. Most go through `show`, after stubbing
 * `getWarnings` on the service that `use` took from that same app.
 */
import m from 'mithril';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerStates } from '../../core/bootstrap';
import type { Farm } from '../../core/types';
import { emptyWarning } from '../../services/weather-warnings';
import type { TestCore } from '../../test/core';
import { FARM_INFO_REDRAW, FarmInfoComponent } from './farm-info-component';
import type { FarmService } from '../../services/farm';
import { testApp, type TestApp } from '../../test/app';

// The app under test, and its services.
let app: TestApp;
let FarmService: FarmService;

/**
 * Keeps the app and its farm service in the shared variables, so that spies land on the instance
 * the component receives.
 */
function use(given: TestApp): TestApp['core'] {
  app = given;
  ({ FarmService } = given);
  return given.core;
}

const FARM: Farm = {
  id: 12,
  name: 'Riverside',
  timezone_name: 'Australia/Brisbane',
  last_water_balance_calc: '2024-03-12 04:00:00',
  elevation: 120,
  app_metric: true,
  enable_heat_warning: true,
};
const HEAT = {
  show: true,
  type: 'heat' as const,
  temp: 38,
  date: 'Today',
  sentence: 'Temperatures exceding 38°C are expected today.',
};

let core: TestCore;
let root: HTMLElement;
let redraw: ReturnType<typeof vi.fn<() => void>>;

// The clock is faked before the app is built and stands at 05:05 UTC, which the expected times
// derive from.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2024, 2, 12, 5, 5));
  redraw = vi.fn<() => void>();
  core = use(testApp({ requestRedraw: redraw }));
  registerStates(core, { userReducer: (_old, user) => user });
  root = document.createElement('div');
  document.body.appendChild(root);
});

// Unmounting comes first, while the timers are still fake, so the component is removed under the
// clock it started on.
afterEach(() => {
  m.render(root, null);
  document.body.replaceChildren();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const text = (selector: string) => root.querySelector(selector)?.textContent;
/**
 * In document order: the last calculation, then the elevation.
 */
const values = () => [...root.querySelectorAll('.box__value')].map((el) => el.textContent);

/**
 * Renders twice: the first pass lets the component ask for warnings, advancing by 0 ms lets the
 * stubbed promise settle, and the second pass draws the outcome.
 */
async function show(farm: Farm | undefined): Promise<void> {
  core.state.push('farm', farm);
  m.render(root, m(FarmInfoComponent, { app, farm }));
  await vi.advanceTimersByTimeAsync(0);
  m.render(root, m(FarmInfoComponent, { app, farm }));
}

describe('FarmInfoComponent', () => {
  it("shows the farm's clock and zone, its last calculation as given, and its elevation", async () => {
    vi.spyOn(FarmService, 'getWarnings').mockResolvedValue(emptyWarning());
    await show(FARM);
    // Brisbane is ten hours ahead of UTC, so 05:05 reads 15:05.
    expect(text('.farm-info__time')).toBe('15:05');
    expect(text('.farm-info__zone')).toBe('Australia/Brisbane');
    expect(values()).toEqual(['2024-03-12 04:00:00', '120 m']);
    expect(root.querySelector('.farm-info__warning')).toBeNull();
  });

  it('gives the elevation in feet on an imperial farm', async () => {
    vi.spyOn(FarmService, 'getWarnings').mockResolvedValue(emptyWarning());
    await show({ ...FARM, app_metric: false });
    // 120 m × 3.28084 is about 393.70 ft, shown to one decimal.
    expect(values()[1]).toBe('393.7 ft');
  });

  it('shows the warning sentence while the warning is out', async () => {
    vi.spyOn(FarmService, 'getWarnings').mockResolvedValue(HEAT);
    await show(FARM);
    expect(text('.farm-info__sentence')).toBe(HEAT.sentence);
  });

  it('copes with a farm that lacks the fields, and with no farm at all', async () => {
    const getWarnings = vi.spyOn(FarmService, 'getWarnings').mockRejectedValue(new Error('Offline'));
    await show({ id: 3 });
    expect(text('.farm-info__zone')).toBe('UTC');
    expect(text('.farm-info__time')).toBe('05:05');
    expect(values()).toEqual(['-', '-']);

    // Forgets the earlier calls but keeps the rejection; the next `show` updates the mounted
    // component, now without a farm.
    getWarnings.mockClear();
    await show(undefined);
    expect(getWarnings).not.toHaveBeenCalled();
    expect(values()).toEqual(['-', '-']);
  });

  it('redraws every 10001 ms while shown, and not after it is removed', async () => {
    vi.spyOn(FarmService, 'getWarnings').mockResolvedValue(emptyWarning());
    await show(FARM);
    // Drops redraws asked for during mounting, so the counts below come from the interval alone.
    redraw.mockClear();

    await vi.advanceTimersByTimeAsync(FARM_INFO_REDRAW - 1);
    expect(redraw).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(redraw).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(FARM_INFO_REDRAW);
    expect(redraw).toHaveBeenCalledTimes(2);

    m.render(root, null);
    await vi.advanceTimersByTimeAsync(FARM_INFO_REDRAW * 5);
    expect(redraw).toHaveBeenCalledTimes(2);
  });

  it('does not redraw for a warning that arrives after it is removed', async () => {
    let answer!: (warning: typeof HEAT) => void;
    // The promise stays pending until `answer` is called, which lets the warning arrive after the
    // unmount. `show` is not used here because the component must go before the answer.
    vi.spyOn(FarmService, 'getWarnings').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    m.render(root, m(FarmInfoComponent, { app, farm: FARM }));
    m.render(root, null);
    redraw.mockClear();
    answer(HEAT);
    await vi.advanceTimersByTimeAsync(0);
    expect(redraw).not.toHaveBeenCalled();
  });
});
