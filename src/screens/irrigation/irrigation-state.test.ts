/*
 * Pins down how the irrigation calculator turns slider input into stored millimetres, when its
 * set-up counts as complete, and how late answers for the time zone and the report reach the
 * model. The helper `calculator` builds a real state over spied dependencies, with no farm unless
 * one is given; a test then acts on the state and reads the model. Some tests read at once, to see
 * the loading text, and then wait through `flush` for the answers. `later` supplies promises that
 * a test settles itself, so that two answers can arrive in the wrong order.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Farm } from '../../core/types';
import type { PositionRecord } from '../../services/geolocation';
import {
  _formValid,
  INCOMPLETE_TEXT,
  createIrrigationState,
  REPORT_FAILED_TEXT,
  REPORT_LOADING,
  sliderBounds,
  sliderValue,
  storedValue,
  TIMEZONE_LOADING,
  type IrrigationDeps,
} from './irrigation-state';

const REPORT = { id: 'public_irrigation_efficiency', type: 'platform_dash_irrigation_efficiency' } as never;
const SUNNYVALE: Farm = {
  id: 15,
  timezone_name: 'America/Los_Angeles',
  latitude: 36.7378,
  longitude: -119.7871,
  irrig_eff_sprink_h: 12,
  irrig_eff_sprink_r: 25,
};

/**
 * A promise settled from outside. The executor runs at once inside the constructor, so `resolve`
 * is already the real function when it is returned; the initial no-op only satisfies the type
 * checker.
 */
function later<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((yes) => (resolve = yes));
  return { promise, resolve };
}

/**
 * The timer fires after the queued promise callbacks have run, so one flush carries settled
 * answers through the whole chain of awaits in the state.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `farm` is taken out of the overrides because the state expects a function, not the farm itself.
 * The rest is spread last, so a test's own spy replaces the default one.
 */
function calculator(overrides: Partial<Omit<IrrigationDeps, 'farm'>> & { farm?: Farm } = {}) {
  const { farm, ...rest } = overrides;
  const deps = {
    farm: () => farm,
    easy: vi.fn(() => Promise.resolve<PositionRecord | null>(null)),
    timezoneLookup: vi.fn(() => Promise.resolve<string | undefined>('Africa/Johannesburg')),
    loadReport: vi.fn(() =>
      Promise.resolve<{ report: never; data: unknown } | undefined>({ report: REPORT, data: [] }),
    ),
    warn: vi.fn(),
    redraw: vi.fn(),
    ...rest,
  };
  const state = createIrrigationState(deps);
  return { state, deps };
}

describe('the sprinkler sliders', () => {
  // Inches are stored with two decimals and shown with one: 2 in becomes 2 × 25.4 = 50.8 mm, and
  // 50.8 mm reads as 2 again. If the round trip drifted, the slider would move away from where it
  // was put.
  it.each([
    ['metric', true, '6', 6, 6],
    ['metric', true, '12.5', 12.5, 12.5],
    ['imperial', false, '2', 50.8, 2],
    ['imperial', false, '0.5', 12.7, 0.5],
  ])('in %s, the slider at %s stores %s mm and then shows %s again', (_mode, metric, text, stored, shown) => {
    expect(storedValue(text, metric)).toBe(stored);
    expect(sliderValue(stored, metric)).toBe(shown);
  });

  it('ignores a slider value that is no number', () => {
    expect(storedValue('', true)).toBeUndefined();
  });

  it('moves in whole millimetres, or in tenths of an inch over the same lengths', () => {
    expect(sliderBounds('sprinklerHeight', true)).toEqual({ min: 1, max: 200, step: 1 });
    expect(sliderBounds('sprinklerRadius', true)).toEqual({ min: 1, max: 1000, step: 1 });
    // 200 mm is 7.874 in, rounded to 7.9. The lower end, 1 mm, is 0.04 in and would round to 0, so
    // it is held at 0.1.
    expect(sliderBounds('sprinklerHeight', false)).toEqual({ min: 0.1, max: 7.9, step: 0.1 });
    expect(sliderBounds('sprinklerRadius', false)).toEqual({ min: 0.1, max: 39.4, step: 0.1 });
  });

  it('keeps the height and radius in millimetres whatever the unit shown', () => {
    const { state } = calculator();
    state._setSprinkler('sprinklerHeight', '2', false);
    state._setSprinkler('sprinklerRadius', '40', true);
    expect([state.model.get('sprinklerHeight'), state.model.get('sprinklerRadius')]).toEqual([50.8, 40]);
  });
});

describe('the set-up', () => {
  const valid = {
    sprinklerHeight: 6,
    sprinklerRadius: 10,
    latitude: -33.9,
    longitude: 18.8,
    timezone: 'Africa/Johannesburg',
  };

  // Each row after the first spoils one field of the valid set-up. A coordinate of exactly 0
  // counts as not filled in, which is why the equator is expected to fail.
  it.each([
    ['complete', {}, true],
    ['without a height', { sprinklerHeight: 0 }, false],
    ['without a radius', { sprinklerRadius: -1 }, false],
    ['on the equator', { latitude: 0 }, false],
    ['without a longitude', { longitude: undefined }, false],
    ['with a cleared latitude', { latitude: NaN }, false],
    ['without a time zone', { timezone: undefined }, false],
  ])('is valid %s: %s', (_name, change, expected) => {
    // The change is spread last, so even an explicit undefined replaces the valid value.
    expect(_formValid({ ...valid, ...change })).toBe(expected);
  });

  it("without a farm starts at 6 and 10 mm, and takes the phone's position and its time zone", async () => {
    const { state, deps } = calculator({
      easy: vi.fn(() =>
        Promise.resolve<PositionRecord | null>({ latitude: -33.9, longitude: 18.8, timestamp: 1 }),
      ),
    });
    state.init();
    // Two answers follow each other here, first the position and then its zone; one flush covers
    // both.
    await flush();
    expect(deps.easy).toHaveBeenCalledWith(true);
    expect(deps.timezoneLookup).toHaveBeenCalledWith(-33.9, 18.8);
    expect([state.model.get('sprinklerHeight'), state.model.get('sprinklerRadius')]).toEqual([6, 10]);
    expect(state.model.get('timezone')).toBe('Africa/Johannesburg');
    expect(state._formValid()).toBe(true);
  });

  it('without a farm and without a position stays empty and asks for no time zone', async () => {
    const { state, deps } = calculator();
    state.init();
    await flush();
    expect(deps.timezoneLookup).not.toHaveBeenCalled();
    expect(state._formValid()).toBe(false);
  });

  it("with a farm takes the farm's values, without asking the phone", () => {
    const { state, deps } = calculator({ farm: SUNNYVALE });
    state.init();
    // No flush is needed: with a farm, `init` fills the model before it returns.
    expect(deps.easy).not.toHaveBeenCalled();
    expect([
      state.model.get('timezone'),
      state.model.get('latitude'),
      state.model.get('sprinklerHeight'),
      state.model.get('sprinklerRadius'),
    ]).toEqual(['America/Los_Angeles', 36.7378, 12, 25]);
  });

  it('looks up the zone of a picked position, shows it is busy, and keeps the zone for typed ones', async () => {
    const lookup = later<string | undefined>();
    const { state } = calculator({ farm: SUNNYVALE, timezoneLookup: vi.fn(() => lookup.promise) });
    state.init();
    state.setCoordinate('latitude', 33.4);
    // Changing a single coordinate leaves the farm's zone as it was.
    expect(state.model.get('timezone')).toBe('America/Los_Angeles');
    state._selectPosition(33.45, -112.07);
    // Read before the lookup is answered: the pick has closed the popup and set the loading text
    // within the same call.
    expect([state.model.get('popup'), state.model.get('loading')]).toEqual([false, TIMEZONE_LOADING]);
    lookup.resolve('America/Phoenix');
    await flush();
    expect([state.model.get('timezone'), state.model.get('loading')]).toEqual(['America/Phoenix', false]);
  });

  it.each([
    ['a position on the equator', 0, 18.8, 0],
    ['a position on the prime meridian', -33.9, 0, 0],
  ])('skips the lookup for %s', async (_name, latitude, longitude, calls) => {
    const { state, deps } = calculator();
    state._selectPosition(latitude, longitude);
    await flush();
    expect(deps.timezoneLookup).toHaveBeenCalledTimes(calls);
  });

  it('keeps the zone of the newest position when two lookups answer out of order', async () => {
    const first = later<string | undefined>();
    const second = later<string | undefined>();
    const answers = [first.promise, second.promise];
    // Calls take the promises in order, so the first position waits for `first` and the second for
    // `second`.
    const { state } = calculator({ timezoneLookup: vi.fn(() => answers.shift()!) });
    state._selectPosition(-33.9, 18.8);
    state._selectPosition(51.5, -0.1);
    second.resolve('Europe/London');
    await flush();
    // The loader outlasts the newest answer because the older lookup is still running; the zone
    // that one brings later is dropped as outdated.
    expect(state.model.get('loading')).toBe(TIMEZONE_LOADING);
    first.resolve('Africa/Johannesburg');
    await flush();
    expect([state.model.get('timezone'), state.model.get('loading')]).toEqual(['Europe/London', false]);
  });

  it('leaves no zone after a failed lookup', async () => {
    const { state } = calculator({
      farm: SUNNYVALE,
      timezoneLookup: vi.fn(() => Promise.resolve(undefined)),
    });
    state.init();
    state._selectPosition(33.45, -112.07);
    await flush();
    // The farm's own zone must go as well: it belongs to the former position and would otherwise
    // keep the form valid for the new one.
    expect(state.model.get('timezone')).toBeUndefined();
  });
});

describe('the report', () => {
  it('loads for the set-up in millimetres and shows page 2; page 1 keeps the report; every visit loads anew', async () => {
    const { state, deps } = calculator({ farm: SUNNYVALE });
    state.init();
    state._setSprinkler('sprinklerHeight', '2', false);
    state._navigate(2);
    // Read without waiting: the load starts inside `_navigate`, so its loading text is there as
    // soon as page 2 is.
    expect([state.model.get('page'), state.model.get('loading')]).toEqual([2, REPORT_LOADING]);
    await flush();
    expect(deps.loadReport).toHaveBeenCalledWith(50.8, 25, 36.7378, -119.7871, 'America/Los_Angeles', 15);
    expect([state.model.get('report'), state.model.get('data'), state.model.get('loading')]).toEqual([
      REPORT,
      [],
      false,
    ]);
    state._navigate(1);
    expect([state.model.get('page'), state.model.get('report')]).toEqual([1, REPORT]);
    state._navigate(2);
    // The count is already 2 without a flush, since `loadReport` is called before the first wait.
    expect(deps.loadReport).toHaveBeenCalledTimes(2);
  });

  it('warns of an incomplete set-up and stays on page 1', () => {
    const { state, deps } = calculator();
    // Without `init` the coordinates and the zone are still undefined; the starting height and
    // radius alone do not complete the set-up.
    state._navigate(2);
    expect(deps.warn).toHaveBeenCalledWith(INCOMPLETE_TEXT);
    expect(state.model.get('page')).toBe(1);
    expect(deps.loadReport).not.toHaveBeenCalled();
  });

  // An error in the table is turned into a rejected promise below; the other rows are resolved as
  // they stand. All three must end in the same message.
  it.each([
    ['no answer', undefined],
    ['no data', { report: REPORT, data: undefined }],
    ['a failed request', new Error('Offline')],
  ])('says so after %s, and holds no report', async (_name, answer) => {
    const { state, deps } = calculator({
      farm: SUNNYVALE,
      loadReport: vi.fn(() =>
        answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer as never),
      ),
    });
    state.init();
    state._navigate(2);
    await flush();
    expect(deps.warn).toHaveBeenCalledWith(REPORT_FAILED_TEXT);
    expect([state.model.get('report'), state.model.get('loading')]).toEqual([undefined, false]);
  });

  it('shows the newest report when two loads answer out of order', async () => {
    const first = later<{ report: never; data: unknown }>();
    const second = later<{ report: never; data: unknown }>();
    const answers = [first.promise, second.promise];
    const { state } = calculator({ farm: SUNNYVALE, loadReport: vi.fn(() => answers.shift()!) });
    state.init();
    state._navigate(2);
    state._navigate(1);
    // Going back to page 1 does not cancel the first load, so two are under way from here on.
    state._navigate(2);
    second.resolve({ report: REPORT, data: ['new'] });
    first.resolve({ report: REPORT, data: ['old'] });
    await flush();
    expect(state.model.get('data')).toEqual(['new']);
  });
});
