/*
 * Drives the weather loader over a model, with a report service whose answers the tests give by
 * hand. A call to load parks its resolver in `answers` under the source id, so a test decides
 * which source answers first, and `flush` then lets the loader's awaits finish before the model is
 * read. The later suites also script the freshness and expiry lookups of `core.http`, to act out
 * cached, refreshed and expired weather.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerStates } from '../../../core/bootstrap';
import { Model } from '../../../core/state';
import { testCore } from '../../../test/core';
import type { ReportDescriptor } from '../report-view';
import { initialWeatherState, weatherLoader, type WeatherState } from './weather-loader';
import type { ReportService } from '../../../services/report';
import type { StationService } from '../../../services/station';
import { testApp, type TestApp } from '../../../test/app';

// The app under test, and its services.
let app: TestApp;
let ReportService: ReportService;
let StationService: StationService;

/**
 * Fills the module variables from one test app, so that a spy set on a service here lands on the
 * same object the loader gets through `app`.
 */
function use(given: TestApp): TestApp['core'] {
  app = given;
  // The parentheses are needed: a statement starting with a brace would be read as a block.
  ({ ReportService, StationService } = given);
  return given.core;
}

const report: ReportDescriptor = {
  id: '12-platform_dash_weather',
  type: 'platform_dash_weather',
  name: 'Weather',
  icon: '',
  cache: 0,
  farm_id: 12,
  active: true,
};
const station = { id: 9, name: 'River' };
/**
 * Id 0 is a real key here: the forecast's resolver is found under `answers.get(0)`.
 */
const forecast = { id: 0, name: 'World Weather Online' };

const weather = (city: string) => ({ Conditions: { city }, Forecast: [] });

/**
 * Resolvers by source id. A second load of the same source replaces the first one's resolver, so
 * answer a load before starting another for its source.
 */
let answers: Map<unknown, (value: unknown) => void>;
let core: ReturnType<typeof testCore>;
let redraws: number;
let model: Model<WeatherState>;

/**
 * Ten turns of the microtask queue, enough for the awaits between a resolved answer and the model
 * update; no timer is involved.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  core = use(testApp());
  registerStates(core, { userReducer: (_old, user) => user });
  answers = new Map();
  redraws = 0;
  model = new Model<WeatherState>(initialWeatherState(), () => redraws++);
  // The promise stays pending until the test calls the stored resolver, which makes the order of
  // answers a choice of the test.
  vi.spyOn(ReportService, 'load').mockImplementation(
    (_descriptor, options) => new Promise((resolve) => answers.set(options?.params?.source, resolve)),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('weather loads', () => {
  it('starts with the service’s forecast alone, loading', () => {
    expect(initialWeatherState()).toEqual({ source: forecast, sources: [forecast], version: 0, data: null });
  });

  it('shows the loader on each load, then the result', async () => {
    const loader = weatherLoader(app, model, report);
    // The initial version is already 0, so it is raised first; otherwise the 0 checked below would
    // prove nothing about the load.
    model.set('version', 1, false);
    // Not awaited: source and version change before the loader's first await, so both can be
    // checked at once.
    void loader._changeSource(station);
    expect(model.get('source')).toBe(station);
    expect(model.get('version')).toBe(0);
    answers.get(9)!(weather('River'));
    await flush();
    expect(model.get('version')).toBe(1);
    expect(model.get('data')?.Conditions.city).toBe('River');
  });

  it('never lets a slower answer of a source the user left stand in for the chosen one', async () => {
    const loader = weatherLoader(app, model, report);
    void loader._changeSource(station);
    void loader._changeSource(forecast);
    // The second load answers first and is shown. The station's answer then arrives as request 1
    // while `latest` is 2, so the loader returns before touching the model.
    answers.get(0)!(weather('Forecast town'));
    await flush();
    answers.get(9)!(weather('River'));
    await flush();
    expect(model.get('source')).toBe(forecast);
    expect(model.get('data')?.Conditions.city).toBe('Forecast town');
  });

  it('shows no weather when the load fails outright', async () => {
    // The loader catches the rejection and goes on with an undefined result, so version still
    // reaches 1 and the view can leave its loading state.
    vi.mocked(ReportService.load).mockRejectedValueOnce(new Error('broken'));
    const loader = weatherLoader(app, model, report);
    await loader._loadReportData(forecast);
    expect(model.get('version')).toBe(1);
    expect(model.get('data')).toBeNull();
  });

  it('loads nothing for a report it was not given', async () => {
    const loader = weatherLoader(app, model, undefined);
    await loader._loadReportData(forecast);
    expect(ReportService.load).not.toHaveBeenCalled();
    expect(model.get('data')).toBeNull();
    expect(model.get('version')).toBe(1);
  });

  it('changes nothing once stopped', async () => {
    vi.spyOn(StationService, 'list').mockResolvedValue([{ ...station, farm_id: 12 }]);
    const loader = weatherLoader(app, model, report);
    const load = loader._loadReportData(forecast);
    const sources = loader._setupSources(12);
    // Read after both calls have started, so that redraws made by starting them do not count.
    const before = redraws;
    loader.stop();
    answers.get(0)!(weather('Forecast town'));
    // Both promises still settle after the stop: the loader returns early past its awaits instead
    // of hanging.
    await Promise.all([load, sources]);
    expect(redraws).toBe(before);
    expect(model.get('data')).toBeNull();
    expect(model.get('sources')).toEqual([forecast]);
  });

  it.each([undefined, null, '', {}])('asks for no stations without a farm id (%j)', async (farmId) => {
    const list = vi.spyOn(StationService, 'list');
    // `routeId` finds no id in these values, so the method returns before asking and the initial
    // single source stays.
    await weatherLoader(app, model, report)._setupSources(farmId);
    expect(list).not.toHaveBeenCalled();
    expect(model.get('sources')).toEqual([forecast]);
  });
});

describe('what the weather of a source says of itself', () => {
  it.each<[string, boolean, string | undefined]>([
    ['no answer offline', false, 'offline'],
    ['no answer online', true, 'failed'],
  ])('%s: %s', async (_case, online, problem) => {
    // Both rows get the same missing answer; the online state when it arrives decides between
    // 'offline' and 'failed'.
    core.state.push('online', online);
    vi.mocked(ReportService.load).mockResolvedValueOnce(undefined);
    const loader = weatherLoader(app, model, report);
    await loader._loadReportData(forecast);
    expect(loader.problem()).toBe(problem);
    expect(loader.age()).toBeUndefined();
  });

  it('dates what it shows, and a refresh asks past the cache, keeping the weather when nothing new comes', async () => {
    const kept = weather('Cached town');
    // The mark goes by identity: `kept` counts as coming from the cache, while another object has
    // no mark and counts as new.
    vi.spyOn(core.http, 'freshness').mockImplementation((value) =>
      value === kept ? { storedAt: 40, old: true } : undefined,
    );
    // The same object answers the load and the refresh, so the refresh brings a marked result and
    // is recorded as missed.
    vi.mocked(ReportService.load).mockResolvedValueOnce(kept).mockResolvedValueOnce(kept);
    const loader = weatherLoader(app, model, report);
    await loader._loadReportData(forecast);
    expect(loader.age()).toEqual({ storedAt: 40, old: true });

    loader.refresh();
    expect(loader.refreshing()).toBe(true);
    // A refresh leaves version at 1, so the weather stays on screen while it runs.
    expect(model.get('version')).toBe(1);
    await flush();
    expect(ReportService.load).toHaveBeenLastCalledWith(report, { params: { source: 0 }, fresh: true });
    expect([loader.refreshing(), loader.missed()]).toEqual([false, true]);
    expect(model.get('data')?.Conditions.city).toBe('Cached town');

    vi.mocked(ReportService.load).mockResolvedValueOnce(weather('Fresh town'));
    loader.refresh();
    await flush();
    expect(model.get('data')?.Conditions.city).toBe('Fresh town');
    expect(loader.missed()).toBe(false);
    // An unmarked answer is dated with the current time and `old: false`.
    expect(loader.age()?.old).toBe(false);
  });
});

describe('weather back online', () => {
  // Columns: case, cache mark, expiry in milliseconds from now, and whether a second load is
  // expected. With -1 the entry expired just before now, so it is fetched again; with 60,000 it
  // still has a minute to go.
  it.each<[string, { old: boolean } | undefined, number | undefined, boolean]>([
    ['shown from an expired entry', { old: true }, undefined, true],
    ['whose cache time ran out while away', undefined, -1, true],
    ['still within its cache time', undefined, 60_000, false],
  ])('%s is fetched afresh by itself: %s', async (_case, mark, expiresIn, again) => {
    const shown = weather('Forecast town');
    const now = core.time.now();
    vi.spyOn(core.http, 'freshness').mockImplementation((value) =>
      value === shown && mark ? { storedAt: now - 1, old: mark.old } : undefined,
    );
    vi.spyOn(core.http, 'expiresAt').mockImplementation((value) =>
      value === shown && expiresIn !== undefined ? now + expiresIn : undefined,
    );
    const loader = weatherLoader(app, model, report);
    void loader._loadReportData(forecast);
    answers.get(0)!(shown);
    await flush();
    expect(model.get('data')?.Conditions.city).toBe('Forecast town');

    // The watcher runs within the push and the service is called before the loader's first await,
    // so the calls can be counted without a flush.
    core.state.push('online', true);
    expect(ReportService.load).toHaveBeenCalledTimes(again ? 2 : 1);
    if (again)
      expect(ReportService.load).toHaveBeenLastCalledWith(report, { params: { source: 0 }, fresh: true });
    // What is shown stays until the answer.
    expect(model.get('data')?.Conditions.city).toBe('Forecast town');
    // The second load is left unanswered, so the refresh is still running here.
    expect(loader.refreshing()).toBe(again);
    loader.stop();
  });
});
