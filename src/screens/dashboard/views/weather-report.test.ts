/*
 * Renders the weather report into a DOM element and checks what the user reads there, while the
 * tests answer the report and station services by hand. `show` mounts the report, which starts a
 * weather load and a station listing; their resolvers land in `loads`, in call order, and in
 * `stations`. The helpers then resolve one, flush the promises and render again, because a plain
 * render does not follow later model changes. A test therefore has to call `show` before it can
 * answer anything.
 */
import m from 'mithril';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerStates } from '../../../core/bootstrap';
import type { Farm } from '../../../core/types';
import type { Row } from '../../../core/values';
import { type Station } from '../../../services/station';
import type { TestCore } from '../../../test/core';
import type { ReportDescriptor } from '../report-view';
import { farmDate, weatherIcon, WeatherReport } from './weather-report';
import type { ReportService } from '../../../services/report';
import type { StationService } from '../../../services/station';
import { testApp, type TestApp } from '../../../test/app';

// The app under test, and its services.
let app: TestApp;
let ReportService: ReportService;
let StationService: StationService;

/**
 * Takes the services from the app that `show` passes to the component, so the spies below are the
 * ones the report calls.
 */
function use(given: TestApp): TestApp['core'] {
  app = given;
  ({ ReportService, StationService } = given);
  return given.core;
}

/**
 * In seconds, like the times of the service, which `farmDate` multiplies by 1000.
 */
const DAY = 86400;
const TODAY = 1710072000;

const report: ReportDescriptor = {
  id: '12-platform_dash_weather',
  type: 'platform_dash_weather',
  name: 'Weather',
  icon: 'partlysunny',
  cache: 0,
  farm_id: 12,
  active: true,
};

/**
 * An answer with `days` forecast entries, the first of them today. Today has a 30% chance of rain
 * and the later days 80%, so a test can tell which entry the main block takes its figure from.
 * Texts run from "Day 0" for the same reason.
 */
function weather(city: string, days = 8): Record<string, unknown> {
  return {
    Conditions: {
      city,
      temp: 25,
      stamp: TODAY,
      weather: 'Clear',
      icon: 'clear',
      wind_speed: 16.1,
      wind_degrees: 90,
      wind_condition: 'Light breeze',
      wind_direction: 'E',
      humidity: 40,
      dewpoint: 10,
      pressure: 1013,
      visibility: 10,
      UV: 6,
    },
    Forecast: Array.from({ length: days }, (_v, i) => ({
      epoch: TODAY + i * DAY,
      icon: 'rain',
      weather: `Day ${i}`,
      temp_high: 20,
      temp_low: 5,
      wind_degrees: 0,
      precip_percentage: i === 0 ? 30 : 80,
    })),
  };
}

/**
 * A load waiting for its answer, with the source id it was asked for.
 */
interface Pending {
  source: unknown;
  resolve: (value: unknown) => void;
}

let core: TestCore;
let root: HTMLElement;
let loads: Pending[];
/**
 * Set when the report asks for the stations; before `show` there is nothing to resolve or reject.
 */
let stations: { resolve: (value: Station[]) => void; reject: (error: Error) => void };

beforeEach(() => {
  core = use(testApp());
  registerStates(core, { userReducer: (_old, user) => user });
  root = document.createElement('div');
  document.body.appendChild(root);
  loads = [];
  // Reset for each test because the time zone test replaces it. The variable is declared further
  // down, which works because the hook runs after the module body.
  farm = { id: 12 };
  // Loads are appended as they are called, so `answer(0, ...)` meets the first load and a repeated
  // load of one source gets an index of its own.
  vi.spyOn(ReportService, 'load').mockImplementation(
    (_descriptor, options) =>
      new Promise((resolve) => loads.push({ source: options?.params?.source, resolve })),
  );
  vi.spyOn(StationService, 'list').mockImplementation(
    () => new Promise<Station[]>((resolve, reject) => (stations = { resolve, reject })),
  );
});

afterEach(() => {
  // Rendering nothing runs the report's `onremove`, which stops its loader before the spies are
  // restored.
  m.render(root, null);
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/**
 * Lets the loader's awaits run on after an answer, so that the model is up to date before the next
 * render.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

// The farm the holder hands over; a test may give it a time zone.
let farm: Farm;

/**
 * The first call mounts the report; a later one in the same test updates that same instance, so
 * `oninit` does not run again and no extra load starts. `attrs` override the defaults.
 */
function show(attrs: Partial<{ report: ReportDescriptor }> = {}): void {
  m.render(root, m(WeatherReport, { app, farm, report, data: null, ...attrs }));
}

/**
 * Resolves the load at `index`, lets the loader write the model, then draws the result.
 */
async function answer(index: number, value: unknown): Promise<void> {
  loads[index].resolve(value);
  await flush();
  show();
}

async function offerStations(list: Station[]): Promise<void> {
  stations.resolve(list);
  await flush();
  show();
}

/**
 * Null while the report loads, since the loading view has no picker.
 */
const select = () => root.querySelector('select');
const city = () => root.querySelector('.weather-report__city')?.textContent;
// A loader that is leaving plays its exit animation first; it counts as gone.
const loading = () => root.querySelector('.single-loader:not(.exit)')?.textContent;

/**
 * Picks a source as a user would. Setting `selectedIndex` from script fires no event, so the
 * change event is sent by hand. The picker must be on screen, and after the call the report is
 * loading until the new load is answered.
 */
async function choose(position: number): Promise<void> {
  const control = select()!;
  control.selectedIndex = position;
  control.dispatchEvent(new Event('change', { bubbles: true }));
  await flush();
  show();
}

describe('WeatherReport', () => {
  it('shows the loader until the weather of the service’s forecast is in', async () => {
    show();
    expect(loading()).toBe('Looking outside...');
    expect(loads.map((load) => load.source)).toEqual([0]);
    // The first load goes without `fresh`, unlike a refresh, so a cached answer will do.
    expect(ReportService.load).toHaveBeenCalledWith(report, { params: { source: 0 } });
    await answer(0, weather('Riverside'));
    expect(loading()).toBeUndefined();
    expect(city()).toBe('Riverside');
  });

  it('shows seven forecast days from tomorrow and today’s chance of rain in the main block', async () => {
    show();
    // Of the eight entries the first, today, is left out of the row and lends its 30% to the main
    // block; the other seven are listed.
    await answer(0, weather('Riverside', 8));
    const days = [...root.querySelectorAll('.weather-day__condition')].map((day) => day.textContent);
    expect(days).toEqual(['Day 1', 'Day 2', 'Day 3', 'Day 4', 'Day 5', 'Day 6', 'Day 7']);
    expect(root.querySelector('.weather-report__precip')?.textContent).toBe('30% chance of precipitation');
  });

  describe("dates in the farm's time zone, as the header clock", () => {
    const zone = process.env.TZ;
    beforeEach(() => {
      // The phone is a day ahead of the farm.
      process.env.TZ = 'Pacific/Auckland';
    });
    afterEach(() => {
      // An unset variable has to be deleted: assigning undefined to an entry of `process.env`
      // would store the text "undefined".
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    // 23:15 on Wednesday 23 December in Los Angeles.
    const stamp = Date.UTC(2020, 11, 24, 7, 15) / 1000;

    it('dates the observation and the forecast days in the farm’s zone', async () => {
      farm = { id: 12, timezone_name: 'America/Los_Angeles' };
      show();
      const data = weather('Riverside', 3) as { Conditions: Row; Forecast: Row[] };
      data.Conditions.stamp = stamp;
      // Three entries a day apart starting at `stamp`. Today's is left out of the row, so two
      // dates are expected.
      data.Forecast.forEach((day, i) => (day.epoch = stamp + i * DAY));
      await answer(0, data);
      expect(root.querySelector('.weather-report__date')?.textContent).toBe('Wednesday 23 December');
      const dates = [...root.querySelectorAll('.weather-day__date')].map((day) => day.textContent);
      expect(dates).toEqual(['Thursday, 24 December', 'Friday, 25 December']);
    });

    // One instant, 07:15 UTC: eight hours behind, Los Angeles is still on the day before, while
    // the two UTC rows read the 24th.
    it.each([
      ['the farm’s zone', { id: 1, timezone_name: 'America/Los_Angeles' }, 'Wednesday 23 December'],
      ['UTC without a zone, as the clock', { id: 1 }, 'Thursday 24 December'],
      ['UTC for a zone unknown here', { id: 1, timezone_name: 'Mars/Olympus_Mons' }, 'Thursday 24 December'],
    ])('formats in %s', (_case, where: Farm, text) => {
      expect(farmDate(stamp, where)).toBe(text);
    });

    // None of these gives a number, so the placeholder is returned before any formatting.
    it.each([undefined, null, 'soon', ''])('shows "-" for a time of %j', (value) => {
      expect(farmDate(value, farm)).toBe('-');
    });
  });

  it('turns the wind arrow by the wind’s direction', async () => {
    show();
    await answer(0, weather('Riverside'));
    const arrow = root.querySelector<HTMLElement>('.weather-report__arrow')!;
    // 1350 degrees is three full turns and 270 more, so for a wind of 90 degrees the arrow comes
    // to rest at 270.
    expect(arrow.style.transform).toBe('rotate(1350deg)');
  });

  it('offers the farm’s stations after the forecast', async () => {
    show();
    expect(StationService.list).toHaveBeenCalledWith(12);
    // The stations arrive before the weather here; they wait in the model until the picker is
    // drawn with the result.
    await offerStations([{ id: 9, name: 'River', farm_id: 12 }]);
    await answer(0, weather('Riverside'));
    expect([...select()!.options].map((option) => option.textContent)).toEqual([
      'World Weather Online',
      'River',
    ]);
    expect(select()!.selectedIndex).toBe(0);
  });

  it('offers the forecast alone when the stations cannot be listed', async () => {
    show();
    // The loader logs the failed listing and keeps the initial source. With weather to show, the
    // picker is drawn even for one source.
    stations.reject(new Error('Offline'));
    await answer(0, weather('Riverside'));
    expect([...select()!.options].map((option) => option.textContent)).toEqual(['World Weather Online']);
  });

  it('loads each source’s own weather when switching to a station and back', async () => {
    show();
    await offerStations([{ id: 9, name: 'River', farm_id: 12 }]);
    await answer(0, weather('Forecast town'));

    await choose(1);
    expect(loading()).toBe('Looking outside...');
    // The loading view replaces the whole report, picker included.
    expect(select()).toBeNull();
    expect(loads.map((load) => load.source)).toEqual([0, 9]);
    await answer(1, weather('River station'));
    expect(city()).toBe('River station');
    expect(select()!.selectedIndex).toBe(1);

    await choose(0);
    // Going back asks the service again: the report does not hold on to the weather of a source
    // the user left.
    expect(loads.map((load) => load.source)).toEqual([0, 9, 0]);
    await answer(2, weather('Forecast town'));
    expect(city()).toBe('Forecast town');
    expect(select()!.selectedIndex).toBe(0);
  });

  // Answers without usable conditions. They leave the model's data null at version 1, which the
  // view shows as a failure, and the single source means no picker.
  it.each([
    ['no result', undefined],
    ['an empty list', []],
    ['an empty record', {}],
    ['no conditions', { Forecast: [] }],
  ])('with %s says it could not check the weather; with one source, no selector', async (_case, result) => {
    show();
    await answer(0, result);
    expect(loading()).toBeUndefined();
    expect(root.querySelector('.data-state__text')?.textContent).toBe(
      'Oops! We were unable to check the weather right now.',
    );
    expect(select()).toBeNull();
  });

  it('keeps the selector when a station has no weather, so the user can switch back', async () => {
    show();
    await offerStations([{ id: 9, name: 'River', farm_id: 12 }]);
    await answer(0, weather('Forecast town'));
    await choose(1);
    // An empty list counts as an answer, so the loader names no problem and the view falls back to
    // the failed state. With two sources offered, the picker stays above the message.
    await answer(1, []);
    expect(root.querySelector('.data-state__text')).not.toBeNull();
    await choose(0);
    await answer(2, weather('Forecast town'));
    expect(city()).toBe('Forecast town');
  });

  it('shows conditions with missing values as "-" and without the parts it has nothing for', async () => {
    show();
    // 'warm' is not a number, so it reads "-" like the values left out. Without a city, wind
    // direction or forecast days, those elements are not drawn at all.
    await answer(0, { Conditions: { temp: 'warm' }, Forecast: [] });
    expect(root.querySelector('.weather-report__temp')?.textContent).toBe('-');
    expect(root.querySelector('.weather-report__city')).toBeNull();
    expect(root.querySelector('.weather-report__arrow')).toBeNull();
    expect(root.querySelector('.weather-report__forecast')).toBeNull();
    expect([...root.querySelectorAll('dd')].map((dd) => dd.textContent)).toEqual(['-', '-', '-', '-', '-']);
  });

  it('shows values in the farm’s unit system', async () => {
    // The unit system comes from the farm in the state, not from the farm attribute, and is pushed
    // before the first render. For example 25 °C becomes 25 × 9 / 5 + 32 = 77 °F, and 16.1 km/h
    // becomes 10 mph.
    core.state.push('farm', { id: 12, app_metric: false });
    show();
    await answer(0, weather('Riverside'));
    expect(root.querySelector('.weather-report__temp')?.textContent).toBe('77\u00B0F');
    expect(root.querySelector('.weather-report__wind-speed')?.textContent).toBe('10');
    expect(root.querySelector('.weather-report__wind-unit')?.textContent).toBe('mph');
    expect([...root.querySelectorAll('dd')].map((dd) => dd.textContent)).toEqual([
      '40%',
      '50\u00B0F',
      '14.7 psi',
      '6.2 mi',
      '6',
    ]);
  });

  it('shows the city as text, also when it holds markup', async () => {
    show();
    // Mithril draws a string child as a text node, so the tag appears literally and no image
    // element is made.
    await answer(0, weather('<img src=x onerror=alert(1)>'));
    expect(city()).toBe('<img src=x onerror=alert(1)>');
    expect(root.querySelector('img')).toBeNull();
  });

  it('loads nothing more once it is gone', async () => {
    show();
    // Removal stops the loader while both requests are still pending; the answers below arrive
    // after that.
    m.render(root, null);
    const redraw = vi.spyOn(core, 'redraw');
    loads[0].resolve(weather('Riverside'));
    stations.resolve([{ id: 9, name: 'River', farm_id: 12 }]);
    await flush();
    expect(redraw).not.toHaveBeenCalled();
  });
});

describe('weather icons', () => {
  // A name has to match an entry of the known conditions exactly; other texts and a missing name
  // draw nothing.
  it.each([
    ['clear', 'clear'],
    ['chancetstorms', 'chancetstorms'],
    ['sunny', undefined],
    ['../x', undefined],
    [undefined, undefined],
  ])('%j draws %j', (icon, drawn) => {
    expect(weatherIcon(icon)).toBe(drawn);
  });
});
