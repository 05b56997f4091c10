/*
 * Asks a demo server for its reports over the API and checks the rows that come back against the
 * seeded farms. Most tests build their own server with testServer and go through report, which
 * returns just the data part of an answer; tests of refusals call server.get themselves because
 * they need the status. Ids, names, dates and counts are those of the seeded data at NOW, so a
 * change to the seeds or to that clock changes what is expected here. Two tests move the clock
 * with setNow before asking again. The open calls at the end pass null as the second argument of
 * get.
 */
import { describe, expect, it } from 'vitest';
import { DAY, HOUR, NOW, testServer } from './test-support.js';

/**
 * Values are unknown, so a test has to cast a field before it computes with it, while matchers
 * such as toMatchObject take it as it is.
 */
type Row = Record<string, unknown>;
/**
 * The order matters: the probe test takes the first five as the words of a probe with readings, so
 * "na" has to stay last.
 */
const STATUS_WORDS = ['high', 'good', 'ok', 'low', 'very-low', 'na'];
/**
 * Checked on both hourly reports, so the irrigation report has to give its first recommendation
 * one of these codes too.
 */
const SPRAY_CODES = [
  'ideal',
  'good',
  'ok',
  'bad-1',
  'bad-2',
  'bad-3',
  'not-recommended',
  'rain',
  'rain-before',
  'rain-after',
];

/**
 * The extra text is appended as it stands and so has to begin with "&", as in "&source=601". The
 * type argument is taken on trust: nothing checks that the data has that shape, and the status is
 * not looked at.
 */
const report = async <T = Row[]>(
  server: ReturnType<typeof testServer>,
  farm: number,
  type: string,
  extra = '',
) => (await server.get<T>(`farms/${farm}/reports?report=${type}${extra}`)).body.data;

/**
 * Takes milliseconds, so day stamps are multiplied by 1000 first. The h23 cycle writes midnight as
 * "00:00" rather than "24:00", which the midnight checks rely on.
 */
function localTime(ms: number, zone: string): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(ms);
}

describe('table reports', () => {
  it('water balance: one row per block, with id and name copied from block_id and block_name', async () => {
    const rows = await report(testServer(), 12, 'platform_dash_wb');
    // Checked before the loop, which would pass without testing anything on an empty list.
    expect(rows).toHaveLength(6);
    for (const row of rows) {
      expect(row.id).toBe(row.block_id);
      expect(row.name).toBe(row.block_name);
      expect(STATUS_WORDS).toContain(row.total_status);
      expect(row).toMatchObject({
        farm_id: 12,
        days: expect.any(Number),
        deficit_mm: expect.any(Number),
        deficit_hour: expect.any(Number),
      });
    }
    // Blocks without a probe have no root-zone moisture and no sensor breakdown.
    const nursery = rows.find((r) => r.block_name === 'Nursery')!;
    // The moisture key is left out altogether, while the sensor list stays and is empty, so a
    // reader can loop over it without a test.
    expect(nursery).not.toHaveProperty('block_rzm');
    expect(nursery.sensor_readings).toEqual([]);
    const apples = rows.find((r) => r.block_name === 'Apples A1')!;
    expect(apples.block_rzm).toEqual(expect.any(Number));
    expect(apples.sensor_readings).toHaveLength(6);
    // The seeded blocks are looked after differently, so the report shows more than one colour.
    expect(new Set(rows.map((r) => r.total_status)).size).toBeGreaterThanOrEqual(3);
  });

  it('probes: every probe, with the ones switched off, silent or with a dead sensor as such', async () => {
    const server = testServer();
    const farm12 = await report(server, 12, 'platform_dash_probe');
    // Comparing the whole list fixes the order as well as the ids, and shows that disabled probe
    // 206 is not filtered out.
    expect(farm12.map((p) => p.id)).toEqual([201, 202, 203, 204, 205, 206, 207]);
    expect(farm12.find((p) => p.id === 206)).toMatchObject({
      enabled: false,
      age: 'NR',
      moisture_status: 'na',
    });
    // A probe can have its feed disabled and still count as enabled; the two flags are separate.
    expect(farm12.find((p) => p.id === 205)).toMatchObject({ enabled: true, disable_feed: true });
    const plums = farm12.find((p) => p.id === 204)!;
    // The dead sensor keeps its place in the list: position 3 still says index 3 and depth 400,
    // with "-" where the number would be. Dropping it would shift the deeper sensors up by one.
    expect((plums.sensor_readings as Row[])[3]).toMatchObject({
      index: 3,
      depth: 400,
      moisture: '-',
      moisture_status: 'na',
    });
    const live = farm12.find((p) => p.id === 201)!;
    expect(live).toMatchObject({
      age: expect.stringMatching(/^\d+ min$/),
      moisture_average: expect.any(Number),
      signal: expect.any(Number),
    });
    // The slice leaves out "na", so a reporting probe must get a real status.
    expect(STATUS_WORDS.slice(0, 5)).toContain(live.moisture_status);

    // A silent probe reads "NR" like one that is switched off, but age_seconds still tells how
    // long it has been quiet: here more than 3 * 24 * 3600 = 259,200 seconds.
    const shiraz = (await report(server, 14, 'platform_dash_probe')).find((p) => p.id === 213)!;
    expect(shiraz).toMatchObject({ age: 'NR', moisture_status: 'na' });
    expect(shiraz.age_seconds).toBeGreaterThan(3 * 24 * 3600);
  });

  it('flow meters: latest reading, limits and the last day of points', async () => {
    const meters = await report(testServer(), 12, 'platform_dash_flow_meters');
    expect(meters.map((m) => m.name)).toEqual(['Mainline', 'North valves', 'South valves']);
    for (const meter of meters) {
      // Points are pairs of time in milliseconds and value, oldest first. The stale meter runs
      // through this loop too, so the day of points has to end at a meter's own latest reading and
      // not at the current time.
      const graph = meter.graph as [number, number][];
      // A day of readings up to the latest one.
      expect(graph.at(-1)![0] - graph[0][0]).toBe(24 * HOUR);
      expect(graph.at(-1)![0]).toBeLessThanOrEqual(NOW);
      // The row's latest value and the end of its graph must agree, or the app would show two
      // different current readings.
      expect(graph.at(-1)![1]).toBe(meter.latest_value);
      expect(meter).toMatchObject({
        latitude: expect.any(Number),
        longitude: expect.any(Number),
        age_seconds: expect.any(Number),
      });
    }
    const stale = meters.find((m) => m.name === 'South valves')!;
    // Here age is a number that can be compared with the meter's own warning level, unlike the
    // text age of the probes. Past that level the status turns to "na", though a latest value is
    // still sent.
    expect(stale.age).toBeGreaterThan(stale.age_warn_level as number);
    expect(stale.status).toBe('na');
  });

  it('feeds: latest readings with units; a feed installed two days ago reads NR', async () => {
    const feeds = await report(testServer(), 12, 'platform_dash_feeds');
    expect(feeds.find((f) => f.name === 'Dam level')).toMatchObject({
      unit: '%',
      group_name: 'Water',
      reading_value: expect.any(Number),
      latitude: -33.6432,
      longitude: 19.4431,
    });
    // A feed without a place on record sends none.
    expect(feeds.find((f) => f.name === 'Fertigation EC')).not.toHaveProperty('latitude');
    expect(feeds.find((f) => f.name === 'Tank pressure')).toMatchObject({ age: 'NR', status: 'na' });
  });

  // The first item of each pair just fills the test's title; the second is the report type that is
  // sent.
  it.each([
    ['the map, which the app builds itself', 'platform_dash_map'],
    ['an unknown report', 'platform_dash_valves'],
  ])('refuses %s', async (_case, type) => {
    const { status, body } = await testServer().get(`farms/12/reports?report=${type}`);
    expect(status).toBe(400);
    expect(body.success).toBe(false);
  });
});

describe('weather', () => {
  interface Weather {
    Conditions: Row;
    Forecast: Row[];
  }

  it('source 0 is the farm forecast: conditions now and eight days from today, times in Unix seconds', async () => {
    const weather = await report<Weather>(testServer(), 12, 'platform_dash_weather');
    expect(weather.Conditions).toMatchObject({
      city: 'Worcester',
      temp: expect.any(Number),
      icon: expect.any(String),
      wind_direction: expect.stringMatching(/^[NESW]{1,3}$/),
      UV: expect.any(Number),
    });
    const stamp = weather.Conditions.stamp as number;
    expect(stamp).toBeLessThanOrEqual(NOW / 1000);
    // The conditions may lag behind the clock, but by less than an hour.
    expect(stamp).toBeGreaterThan(NOW / 1000 - 3600);
    expect(weather.Forecast).toHaveLength(8);
    const epochs = weather.Forecast.map((d) => d.epoch as number);
    // A precision of -5 allows a difference below 10^5 / 2 = 50,000 seconds, about 13.9 hours, so
    // the first day may carry any time of today near enough to now.
    expect(epochs[0]).toBeCloseTo(NOW / 1000, -5);
    // After slice(1) the index runs one behind, so epochs[i] is the day before epoch: with i = 0,
    // the second day is compared with the first. Each step must be 86,400 seconds.
    epochs.slice(1).forEach((epoch, i) => expect(epoch - epochs[i]).toBe(24 * 3600));
    expect(weather.Forecast[0]).toMatchObject({
      display_date: 'Wednesday 6 March',
      temp_high: expect.any(Number),
      temp_low: expect.any(Number),
    });
    for (const day of weather.Forecast)
      expect(day.temp_high as number).toBeGreaterThanOrEqual(day.temp_low as number);
  });

  it("a station source gives that station's own weather", async () => {
    const server = testServer();
    const station = await report<Weather>(server, 12, 'platform_dash_weather', '&source=601');
    expect(station.Conditions).toMatchObject({ name: 'North Ridge', latitude: -33.6371 });
    expect(station.Conditions).not.toHaveProperty('city');
    const farm = await report<Weather>(server, 12, 'platform_dash_weather', '&source=0');
    // Different pressures show that the station's figures are its own and not the farm forecast
    // under another name.
    expect(station.Conditions.pressure).not.toBe(farm.Conditions.pressure);
    // A station that stopped reporting has no weather.
    expect(await report(server, 12, 'platform_dash_weather', '&source=603')).toEqual([]);
  });

  // A station of the user's other farm and one of another user get the same 404, so the answer
  // does not tell which of the two it was. A source that is no number fails earlier, with 400.
  it.each([
    ['a station of another farm', '&source=611', 404],
    ['a station of another user', '&source=641', 404],
    ['a source that is not a number', '&source=north', 400],
  ])('refuses %s', async (_case, extra, status) => {
    expect((await testServer().get(`farms/12/reports?report=platform_dash_weather${extra}`)).status).toBe(
      status,
    );
  });

  it('lists every station with its conditions; a silent one is an empty entry', async () => {
    const stations = await report(testServer(), 12, 'platform_dash_weather_stations');
    expect(stations).toHaveLength(3);
    expect(stations[0]).toMatchObject({
      Conditions: { name: 'North Ridge', latitude: expect.any(Number), precip: expect.any(Number) },
    });
    expect((stations[0].Forecast as Row[])[0]).toMatchObject({
      temp_high: expect.any(Number),
      temp_low: expect.any(Number),
    });
    // In the list a silent station keeps its place as an empty object, so positions still match
    // the stations; asked for alone, a silent station gives an empty list instead.
    expect(stations[2]).toEqual({});
  });
});

describe('hourly reports', () => {
  // The same field name has two units: stamp is in seconds on a day and in milliseconds on its
  // hours.
  interface Day {
    day: string;
    date: string;
    stamp: number;
    hours: (Row & { recommendations: Row[] })[];
  }

  it.each(['platform_dash_spray_conditions', 'platform_dash_irrigation_efficiency'])(
    '%s: seven days of farm-clock hours, days in seconds and hours in milliseconds',
    async (type) => {
      const days = await report<Day[]>(testServer(), 12, type);
      expect(days).toHaveLength(7);
      expect(days[0]).toMatchObject({ day: 'Wednesday', date: '6 Mar' });
      for (const day of days) {
        expect(localTime(day.stamp * 1000, 'Africa/Johannesburg')).toBe('00:00');
        // Expects 0 to 23 in order. This holds for the whole week because South Africa does not
        // change its clocks.
        expect(day.hours.map((h) => h.timezone_hour)).toEqual([...Array(24).keys()]);
        expect(day.hours[0].stamp).toBe(day.stamp * 1000);
        for (const hour of day.hours) {
          expect(hour).toMatchObject({
            temp: expect.any(Number),
            precip_percentage: expect.any(Number),
            wind_speed: expect.any(Number),
          });
          expect(SPRAY_CODES).toContain(hour.recommendations[0].code);
          // The recommendation names, in property, the field of the hour it is about, so that
          // field has to exist on the same hour.
          const first = hour.recommendations[0];
          expect(hour).toHaveProperty(first.property as string);
        }
      }
      // Index 14 is 14:00 only because no hour is skipped on this day. Hours write the month in
      // full, "6 March", where the day writes "6 Mar".
      expect(days[0].hours[14]).toMatchObject({
        timezone_time: '14:00',
        timezone_day: 'Wednesday',
        timezone_date: '6 March',
      });
    },
  );

  it('irrigation hours carry an efficiency and its colour in their first recommendation', async () => {
    const days = await report<Day[]>(testServer(), 12, 'platform_dash_irrigation_efficiency');
    const efficiencies = days.flatMap((d) => d.hours.map((h) => h.recommendations[0]));
    for (const first of efficiencies) {
      expect(first.efficiency).toBeGreaterThanOrEqual(0);
      expect(first.efficiency).toBeLessThanOrEqual(100);
      expect(first.color_hex).toMatch(/^#[0-9a-f]{6}$/);
    }
    // A colour that ignored the efficiency would pass the pattern above but fail here.
    expect(new Set(efficiencies.map((e) => e.color_hex)).size).toBeGreaterThan(1);
  });

  it('a day with a clock change has 23 hours', async () => {
    const server = testServer();
    // Months count from 0, so this is 8 March 2024, 18:00 UTC, and the seven days reach past the
    // change on 10 March.
    server.setNow(Date.UTC(2024, 2, 8, 18, 0));
    const days = await report<Day[]>(server, 15, 'platform_dash_spray_conditions');
    const change = days.find((d) => d.date === '10 Mar')!;
    expect(change.hours).toHaveLength(23);
    // The clock jumps from 2:00 to 3:00, so the hour numbered 2 is missing. From there on an
    // hour's index is one less than its number.
    expect(change.hours.map((h) => h.timezone_hour)).not.toContain(2);
    expect(days.filter((d) => d !== change).every((d) => d.hours.length === 24)).toBe(true);
  });
});

describe('seeded data', () => {
  it('is the same on every server given the same clock, and moves with the clock', async () => {
    // Two separate servers must agree on every figure, which they would not if the seeded values
    // came from chance.
    const [a, b] = [testServer(), testServer()];
    for (const type of ['platform_dash_wb', 'platform_dash_probe', 'platform_dash_weather']) {
      expect(await report(a, 12, type)).toEqual(await report(b, 12, type));
    }
    const before = await report<{ Conditions: Row }>(a, 12, 'platform_dash_weather');
    // The clock moves after the server was built, so the weather has to follow the current time
    // and not the time of seeding.
    a.setNow(NOW + DAY);
    const after = await report<{ Conditions: Row }>(a, 12, 'platform_dash_weather');
    expect((after.Conditions.stamp as number) - (before.Conditions.stamp as number)).toBe(24 * 3600);
  });
});

describe('open calls', () => {
  // Has no zone yet: the tests add tz themselves, with the slash of a zone name written as %2F.
  const irrigation = 'reports/irrigation?lat=36.74&lon=-119.79&s_height=6&s_rad=10';

  it('gives the irrigation report of any position, on the clock of the zone asked for', async () => {
    const server = testServer();
    const utc = (await server.get<{ stamp: number; hours: Row[] }[]>(`${irrigation}&tz=utc`, null)).body.data;
    expect(utc).toHaveLength(7);
    expect(localTime(utc[0].stamp * 1000, 'UTC')).toBe('00:00');
    const local = (
      await server.get<{ stamp: number; hours: Row[] }[]>(`${irrigation}&tz=America%2FLos_Angeles`, null)
    ).body.data;
    expect(localTime(local[0].stamp * 1000, 'America/Los_Angeles')).toBe('00:00');
    // toMatchObject compares the length of a list, so the two empty objects demand exactly three
    // recommendations while leaving the last two open.
    expect(local[0].hours[0]).toMatchObject({
      timezone_hour: 0,
      recommendations: [{ efficiency: expect.any(Number), color_hex: expect.any(String) }, {}, {}],
    });
  });

  it('a taller sprinkler throwing further loses more water', async () => {
    const server = testServer();
    // Averages the efficiency over all hours of the week, so the comparison does not hang on a
    // single hour in which both sprinklers might come out alike.
    const mean = async (h: number, r: number) => {
      const days = (
        await server.get<{ hours: { recommendations: { efficiency: number }[] }[] }[]>(
          `reports/irrigation?lat=36.74&lon=-119.79&s_height=${h}&s_rad=${r}&tz=utc`,
          null,
        )
      ).body.data;
      const all = days.flatMap((d) => d.hours.map((x) => x.recommendations[0].efficiency));
      return all.reduce((a, b) => a + b, 0) / all.length;
    };
    expect(await mean(200, 1000)).toBeLessThan(await mean(6, 10));
  });

  // Each address spoils one value and keeps the others valid, so the 400 can come from nothing
  // else. A latitude given twice reaches the service as a list instead of a text.
  it.each([
    ['no latitude', 'reports/irrigation?lon=1&s_height=6&s_rad=10&tz=utc'],
    ['a latitude beyond the pole', 'reports/irrigation?lat=91&lon=1&s_height=6&s_rad=10&tz=utc'],
    ['a latitude given twice', 'reports/irrigation?lat=1&lat=2&lon=1&s_height=6&s_rad=10&tz=utc'],
    ['a height of 0', 'reports/irrigation?lat=1&lon=1&s_height=0&s_rad=10&tz=utc'],
    ['a radius that is not a number', 'reports/irrigation?lat=1&lon=1&s_height=6&s_rad=ten&tz=utc'],
    ['an unknown zone', 'reports/irrigation?lat=1&lon=1&s_height=6&s_rad=10&tz=Mars%2FOlympus'],
    ['no zone', 'reports/irrigation?lat=1&lon=1&s_height=6&s_rad=10'],
    ['a time-zone latitude beyond the pole', 'reports/timezone/95/10'],
    ['a time-zone longitude that is not a number', 'reports/timezone/10/east'],
  ])('refuses %s with a 400 envelope', async (_case, url) => {
    const { status, body } = await testServer().get(url, null);
    expect(status).toBe(400);
    expect(body).toMatchObject({ success: false, error: expect.any(String) });
  });

  it.each([
    [-33.93, 18.86, 'Africa/Johannesburg'],
    [36.74, -119.79, 'America/Los_Angeles'],
    [-34.18, 140.75, 'Australia/Adelaide'],
    [37.47, -5.64, 'Europe/Madrid'],
    [28.6, 77.2, 'Asia/Kolkata'],
  ])('finds the zone of %f, %f: %s', async (lat, lng, zone) => {
    // Latitude comes first in the path, and the data is the bare zone name, not a record around
    // it.
    expect((await testServer().get(`reports/timezone/${lat}/${lng}`, null)).body.data).toBe(zone);
  });
});
