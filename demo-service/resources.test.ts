/*
 * Checks the remaining read routes, wells, stations, graphs, soil widgets and app versions,
 * together with the ways a probe's graph setup is saved. Expected ids and names come from the
 * seeded farms, mainly farm 12, with farm 14 as the neighbour that must stay untouched. Tests that
 * write do so on their own server and then read the graph again, since its first entry carries the
 * saved setup. Graph points are compared with the test clock, so none may lie in the future.
 */
import { describe, expect, it } from 'vitest';
import { DAY, NOW, testServer } from './test-support.js';

type Row = Record<string, unknown>;
/**
 * One shape for two kinds of entry: the setup entry has `config` and no data, the others have
 * points of [ms, value]. That is why the fields are optional and the tests assert `data` with "!".
 */
interface Series {
  id: string;
  config?: string;
  data?: [number, number][];
  yAxis?: number;
  visible?: boolean;
}

/**
 * Returns only the series, without the status; refusals are therefore tested with a direct call.
 */
const graph = async (server: ReturnType<typeof testServer>, type: string, source: number, farm = 12) =>
  (await server.get<Series[]>(`farms/${farm}/graphs?type=${type}&source=${source}`)).body.data;

describe('wells and stations', () => {
  it("lists a farm's wells with their levels, and one well by id", async () => {
    const server = testServer();
    const wells = (await server.get<Row[]>('farms/12/wells')).body.data;
    expect(wells.map((w) => w.name)).toEqual(['Borehole 1', 'Borehole 2']);
    for (const well of wells) {
      expect(well).toMatchObject({
        well_depth: expect.any(Number),
        water_level: expect.any(Number),
        static_water_level: expect.any(Number),
        critical_level: expect.any(Number),
        bowl_depth: expect.any(Number),
        draw_down_percentage: expect.any(Number),
        discharge_flow: expect.any(Number),
        discharge_pressure: expect.any(Number),
        normalized_efficiency: expect.stringMatching(/^\d+%$/),
        reading_age: expect.any(String),
      });
      // The water stands between its resting level and the bottom of the well.
      expect(well.water_level).toBeGreaterThan(well.static_water_level as number);
      // Levels are measured downwards, so a larger number is deeper: the resting level is the
      // smallest of the three and the depth of the well the largest.
      expect(well.water_level).toBeLessThan(well.well_depth as number);
    }
    // The full records can be equal only because both calls see the same clock, which sets the
    // reading and its age.
    expect((await server.get<Row>('wells/302')).body.data).toEqual(wells[1]);
  });

  it('seeds wells in each draw-down band', async () => {
    const server = testServer();
    const all = [
      ...(await server.get<Row[]>('farms/12/wells')).body.data,
      ...(await server.get<Row[]>('farms/14/wells')).body.data,
    ];
    // The limits belong to the band above them: 59 is "high", 60 is already "middle" and 80 is
    // "low". Both farms are pooled, as only together they need to cover all three.
    const bands = all
      .map((w) => w.draw_down_percentage as number)
      .map((d) => (d < 60 ? 'high' : d < 80 ? 'middle' : 'low'));
    expect(new Set(bands)).toEqual(new Set(['high', 'middle', 'low']));
  });

  it("lists a farm's weather stations", async () => {
    const stations = (await testServer().get<Row[]>('farms/12/weather_stations')).body.data;
    expect(stations.map((s) => [s.id, s.name, s.farm_id])).toEqual([
      [601, 'North Ridge', 12],
      [602, 'River Gauge', 12],
      [603, 'Old Mast', 12],
    ]);
  });
});

describe('graphs', () => {
  it('gives a probe 30 days of 15-minute [ms, value] series and its saved setup as the config entry', async () => {
    const series = await graph(testServer(), 'probes', 202);
    // The setup comes first in the list, and its text is returned exactly as saved, including the
    // comma at the end.
    expect(series[0]).toEqual({ id: 'config', config: 'sensors:m0,m2,t1,' });
    const ids = series.map((s) => s.id);
    expect(ids).toEqual(
      expect.arrayContaining(['full', 'refill', 'stress', 'rainsensor', 'irrigsys', 'azm', 'am']),
    );
    expect(ids).toEqual(expect.arrayContaining(['m0', 'm1', 'm2', 'm3', 'm4', 't0', 't1', 't2', 't3', 't4']));
    // This probe has five sensors, numbered from 0, so m4 and t4 are the last.
    expect(ids).not.toContain('m5');
    const m0 = series.find((s) => s.id === 'm0')!;
    expect(m0.yAxis).toBe(0);
    expect(series.find((s) => s.id === 't0')!.yAxis).toBe(2);
    expect(series.find((s) => s.id === 'rainsensor')!.yAxis).toBe(1);
    const data = m0.data!;
    // A day has 96 quarter hours, so 30 days make 2,880 points; two fewer are allowed for the
    // edges of the window.
    expect(data.length).toBeGreaterThanOrEqual(30 * 96 - 2);
    expect(data[0][0]).toBeGreaterThanOrEqual(NOW - 30 * DAY);
    expect(data.at(-1)![0]).toBeLessThanOrEqual(NOW);
    // Since slice starts at 1, data[i] is the point before `t`. The first 99 steps must each be 15
    // minutes.
    data.slice(1, 100).forEach(([t], i) => expect(t - data[i][0]).toBe(15 * 60_000));
    for (const [, v] of data) expect(v).toEqual(expect.any(Number));
  });

  it('gives "azm" as the setup of a probe with none saved, and stops a dead sensor where it died', async () => {
    const series = await graph(testServer(), 'probes', 204);
    expect(series[0]).toEqual({ id: 'config', config: 'azm' });
    const live = series.find((s) => s.id === 'm2')!.data!;
    const dead = series.find((s) => s.id === 'm3')!.data!;
    // The series of a dead sensor ends early, more than a day before a live one on the same probe,
    // and is not padded to the present.
    expect(dead.at(-1)![0]).toBeLessThan(live.at(-1)![0] - DAY);
  });

  // Block 105 has no probe, so it gets a deficit series in place of root-zone moisture and its
  // limit lines. The ids are compared in order, so the order of the series is fixed too.
  it.each([
    ['blocks', 101, ['rzm', 'full', 'refill', 'stress', 'rainsensor', 'irrigsys']],
    ['blocks', 105, ['deficit', 'rainsensor', 'irrigsys']],
    ['wells', 301, ['flow', 'pressure']],
    ['feeds', 401, ['reading']],
  ])('gives %s %i its series', async (type, id, ids) => {
    const series = await graph(testServer(), type, id);
    expect(series.map((s) => s.id)).toEqual(ids);
    for (const s of series) for (const [t] of s.data ?? []) expect(t).toBeLessThanOrEqual(NOW);
  });

  it('gives a feed installed two days ago a single point', async () => {
    const [reading] = await graph(testServer(), 'feeds', 404);
    expect(reading.data).toHaveLength(1);
  });

  it('returns a saved probe setup as the config entry of the next graph call', async () => {
    const server = testServer();
    // The probe's setup is stored as a property of the farm, with the probe id at the end of its
    // name.
    const patch = await server.send('PATCH', 'farms/12', {
      id: 12,
      property: 'probe_graph_config_201',
      value: 'sensors:m1,t0,',
    });
    expect(patch.status).toBe(200);
    expect((await graph(server, 'probes', 201))[0]).toEqual({ id: 'config', config: 'sensors:m1,t0,' });
  });

  it("copies a probe's setup to every probe of its farm, and no other farm's", async () => {
    const server = testServer();
    const copy = await server.send<{ config: string; probes: number[] }>(
      'POST',
      'probes/203/duplicate-graph-config',
      { config: 'am' },
    );
    expect(copy.status).toBe(200);
    expect(copy.body.data.probes).toEqual([201, 202, 203, 204, 205, 206, 207]);
    for (const id of [201, 202, 207]) expect((await graph(server, 'probes', id))[0].config).toBe('am');
    // Probe 211 belongs to farm 14 and must still show the default.
    expect((await graph(server, 'probes', 211, 14))[0].config).toBe('azm');
  });

  it.each([
    ['no config', {}],
    ['a config that is not text', { config: ['am'] }],
  ])('refuses to copy %s', async (_case, data) => {
    const server = testServer();
    expect((await server.send('POST', 'probes/203/duplicate-graph-config', data)).status).toBe(400);
    // A refused copy must leave nothing behind, so probe 201 still has the default setup.
    expect((await graph(server, 'probes', 201))[0].config).toBe('azm');
  });

  // A bad or absent parameter is a 400; a well-formed id that this farm does not have is a 404,
  // even if it exists elsewhere.
  it.each([
    ['an unknown type', 'farms/12/graphs?type=valves&source=1', 400],
    ['no source', 'farms/12/graphs?type=probes', 400],
    ['a source of another farm', 'farms/12/graphs?type=blocks&source=111', 404],
    ['an unknown well', 'farms/12/graphs?type=wells&source=311', 404],
  ])('refuses %s', async (_case, url, status) => {
    expect((await testServer().get(url)).status).toBe(status);
  });
});

describe('soil widget', () => {
  it("gives a block its probe's readings over the block's soil layers", async () => {
    const data = (await testServer().get<Row>('blocks/101/widget')).body.data;
    expect(data).toMatchObject({
      source: expect.stringContaining('A1 North'),
      age: expect.any(String),
      status: expect.any(String),
      rzone: 600,
    });
    expect(data.soil).toEqual([
      { description: 'Sandy loam', ratio: 0.12, depth: 300 },
      { description: 'Loam', ratio: 0.16, depth: 650 },
      { description: 'Gravelly clay', ratio: 0.1, depth: 1000 },
    ]);
    const readings = data.probeReadings as Row[];
    expect(readings.map((r) => r.depth)).toEqual([100, 200, 300, 400, 600, 800]);
    // toEqual also rejects extra fields, so a reading has exactly these three.
    for (const r of readings)
      expect(r).toEqual({
        depth: expect.any(Number),
        moisture: expect.any(Number),
        status: expect.any(String),
      });
  });

  it('gives the chosen probe of a block, keyed by sensor for loggers that report that way', async () => {
    const server = testServer();
    expect((await server.get<Row>('blocks/101/widget?probe=207')).body.data.source).toContain('a1 edge');
    const chenin = (await server.get<Row>('blocks/112/widget?probe=212')).body.data;
    // For this logger the readings are an object with keys counted from 1, not the array seen
    // above, so a reader of the widget must handle both forms.
    expect(Object.keys(chenin.probeReadings as Row)).toEqual([
      'sensor_1',
      'sensor_2',
      'sensor_3',
      'sensor_4',
    ]);
  });

  it('answers a block without a probe with an error record', async () => {
    const data = (await testServer().get<Row>('blocks/105/widget')).body.data;
    // The missing probe is reported inside the data, not through the error envelope that refused
    // calls use.
    expect(data).toEqual({ error: expect.any(String) });
  });
});

describe('app version', () => {
  it.each(['android', 'ios'])('names the newest version for %s', async (device) => {
    // Both devices are expected to have the same version, so this value has to change along with
    // the published ones.
    expect((await testServer().get(`mobile-version/${device}`, null)).body.data).toEqual({
      device,
      v: '4.2.0',
    });
  });

  it('is a 404 for a device it does not know', async () => {
    expect((await testServer().get('mobile-version/windows', null)).status).toBe(404);
  });
});
