// Graph lists per resource type: chart series of [time in ms, value] points over the last 30 days.
// A probe's list also carries its saved series setup as the entry with id "config".
import { round } from '../model/random.js';
import { SoilWindow } from '../model/soil.js';
import { DAY, HOUR, MINUTE } from '../model/time.js';
import type { BlockRow, FarmRow } from '../store.js';
import { feedAt, type FeedSeed } from './feeds.js';
import { blockSite, type Context } from './places.js';
import { averages, feedingProbe, probeState, READING_INTERVAL, type ProbeState } from './readings.js';
import type { ProbeSeed } from './probes.js';
import { wellAt, type WellSeed } from './wells.js';

/**
 * Shared by all the graph builders below, so that a block's and its probe's charts start at the
 * same moment for the same "now".
 */
export const GRAPH_SPAN = 30 * DAY;

export type Point = [number, number];

export interface Series {
  id: string;
  name: string;
  type: 'line' | 'column' | 'area';
  /**
   * Index of the axis within one graph, not across graphs. In a probe's graph 0 is moisture, 1
   * millimetres of water and 2 temperature; in a well's graph 0 is flow and 1 pressure.
   */
  yAxis: number;
  color: string;
  visible?: boolean;
  dashStyle?: string;
  data: Point[];
}

/**
 * Picked by sensor index modulo the list's length, so a seventh sensor would take the first colour
 * again.
 */
const MOISTURE_COLOURS = ['#1b9e77', '#7570b3', '#e7298a', '#66a61e', '#e6ab02', '#a6761d'];
const TEMPERATURE_COLOURS = ['#d95f02', '#ef8a62', '#b2182b', '#f4a582', '#8c510a', '#bf812d'];

/**
 * Has to match the keys in the farms' preferences: probe 202 gives probe_graph_config_202, which
 * farm 12 holds.
 */
export function configKey(probeId: number): string {
  return `probe_graph_config_${probeId}`;
}

/**
 * Times are whole multiples of the step, not offsets from the start, so they stay put as "now"
 * moves on and series with the same step line up. Both ends count: from 12 to 40 in steps of 10
 * gives 20, 30 and 40. The list is empty when no multiple falls in the range.
 */
function grid(from: number, to: number, step: number): number[] {
  const times: number[] = [];
  for (let t = Math.ceil(from / step) * step; t <= to; t += step) times.push(t);
  return times;
}

function points(times: number[], value: (t: number) => number | undefined): Point[] {
  const out: Point[] = [];
  for (const t of times) {
    const v = value(t);
    // Compared with undefined rather than tested for truth, because 0 is a real value that must be
    // drawn. A missing value leaves its time out altogether.
    if (v !== undefined) out.push([t, v]);
  }
  return out;
}

/** Full, refill and stress lines of a block, and its rain and irrigation. */
function waterSeries(window: SoilWindow, from: number, to: number): Series[] {
  const site = window.site;
  // One point a day is enough, since the three lines that use this grid are flat.
  const daily = grid(from, to, DAY);
  const reference = (id: string, name: string, value: number, color: string): Series => ({
    id,
    name,
    type: 'line',
    yAxis: 0,
    color,
    dashStyle: 'ShortDash',
    visible: true,
    data: daily.map((t) => [t, value]),
  });
  const rain: Point[] = [];
  // Rain is kept per day number, counted in whole days of time. The range test looks at the start
  // of the day, while the column stands 12 hours later, in the middle of it. Dry days get no
  // column.
  for (const [day, mm] of window.rain)
    if (mm > 0 && day * DAY >= from && day * DAY <= to) rain.push([day * DAY + 12 * HOUR, mm]);
  const irrigation: Point[] = window.wettings
    .filter((w) => w.kind === 'irrigation' && w.time >= from && w.time <= to)
    .map((w) => [w.time, window.irrigationAmount(w.time)]);
  return [
    reference('full', 'Full point', site.full, '#5f5ff9'),
    reference('refill', 'Refill point', site.refill, '#e79c39'),
    reference('stress', 'Stress point', site.stress, '#ff4444'),
    {
      id: 'rainsensor',
      name: 'Rain (mm)',
      type: 'column',
      yAxis: 1,
      color: '#4a90d9',
      visible: true,
      data: rain,
    },
    {
      id: 'irrigsys',
      name: 'Irrigation (mm)',
      type: 'column',
      yAxis: 1,
      color: '#00b8a9',
      visible: true,
      data: irrigation,
    },
  ];
}

/** Every sensor's moisture and temperature series, and the two averages, each point read once. */
function probeSeries(state: ProbeState, times: number[]): Series[] {
  const rzone = state.window.site.rzone;
  // Worked out once and used both for the averages and for the sensors' own series. Entry i
  // belongs to state.sensors[i], so the two must keep the same order. A sensor gives no points
  // after its until time.
  const moisture = state.sensors.map((s) =>
    points(times, (t) => (t <= s.until ? s.model.moisture(t) : undefined)),
  );
  // Keeps a sum and a count for each time, so a sensor that has stopped drops out instead of
  // pulling the average down. Readings of 20, 24 and 28 average 24; once the third sensor ends,
  // the other two average 22.
  const average = (root: boolean): Point[] => {
    const sums = new Map<number, [number, number]>();
    state.sensors.forEach((s, i) => {
      // A sensor exactly at the root depth still counts: with rzone at 400 and depths of 100, 200,
      // 400 and 600, the first three are averaged.
      if (root && s.depth > rzone) return;
      for (const [t, v] of moisture[i]) {
        const sum = sums.get(t) ?? [0, 0];
        sums.set(t, [sum[0] + v, sum[1] + 1]);
      }
    });
    // The filter drops times at which no sensor reported, which is what makes the non-null
    // assertion and the division below hold. Going through times also keeps the points in time
    // order.
    return times
      .filter((t) => sums.has(t))
      .map((t) => {
        const [total, count] = sums.get(t)!;
        return [t, round(total / count)];
      });
  };
  return [
    {
      id: 'azm',
      name: 'Average RZ Moisture',
      type: 'line',
      yAxis: 0,
      color: '#2b2bd9',
      visible: false,
      data: average(true),
    },
    {
      id: 'am',
      name: 'Average Moisture',
      type: 'line',
      yAxis: 0,
      color: '#5a9e2f',
      visible: false,
      data: average(false),
    },
    ...state.sensors.map((s, i): Series => ({
      id: `m${s.index}`,
      name: `Sensor ${s.index + 1} (${s.depth}mm)`,
      type: 'line',
      yAxis: 0,
      color: MOISTURE_COLOURS[s.index % MOISTURE_COLOURS.length],
      visible: false,
      data: moisture[i],
    })),
    ...state.sensors.map((s): Series => ({
      id: `t${s.index}`,
      name: `Temp ${s.index + 1} (${s.depth}mm)`,
      type: 'line',
      yAxis: 2,
      color: TEMPERATURE_COLOURS[s.index % TEMPERATURE_COLOURS.length],
      visible: false,
      data: points(times, (t) => (t <= s.until ? s.model.temperature(t) : undefined)),
    })),
  ];
}

export function probeGraph(ctx: Context, farm: FarmRow, block: BlockRow, probe: ProbeSeed): unknown[] {
  const from = ctx.now - GRAPH_SPAN;
  const state = probeState(probe, block, farm, ctx.now, from);
  // Ends at the last reading, so the sensor series of a silent probe stop there while the water
  // series run on to now.
  const times = grid(from, state.lastReading, READING_INTERVAL);
  const saved = farm.preferences[configKey(probe.id)];
  // The setup entry goes first and has a config string instead of data. Without a saved string it
  // falls back to 'azm', the id of the root zone average.
  return [
    { id: 'config', config: typeof saved === 'string' ? saved : 'azm' },
    ...waterSeries(state.window, from, ctx.now),
    ...probeSeries(state, times),
  ];
}

/**
 * A block with a feeding probe shows measured root zone moisture; any other block shows a modelled
 * deficit. Both add water series from the same soil window the main line rests on.
 */
export function blockGraph(ctx: Context, farm: FarmRow, block: BlockRow): Series[] {
  const from = ctx.now - GRAPH_SPAN;
  const probe = feedingProbe(ctx.store.probes, block);
  if (probe) {
    const state = probeState(probe, block, farm, ctx.now, from);
    const times = grid(from, state.lastReading, HOUR);
    return [
      {
        id: 'rzm',
        name: 'Root zone moisture (%)',
        type: 'line',
        yAxis: 0,
        color: '#2b2bd9',
        data: points(times, (t) => averages(state, t).azm),
      },
      ...waterSeries(state.window, from, ctx.now),
    ];
  }
  // Without a probe the block's balance is the service's own estimate of the water missing.
  const window = new SoilWindow(blockSite(block, farm), from, ctx.now);
  // The deficit is in millimetres, so only the water series on axis 1, rain and irrigation, are
  // kept. The full, refill and stress lines belong to the moisture axis, which this graph does not
  // have.
  return [
    {
      id: 'deficit',
      name: 'Estimated deficit (mm)',
      type: 'area',
      yAxis: 1,
      color: '#e79c39',
      data: points(grid(from, ctx.now, HOUR), (t) => round(window.deficit(t))),
    },
    ...waterSeries(window, from, ctx.now).filter((s) => s.yAxis === 1),
  ];
}

export function wellGraph(ctx: Context, well: WellSeed): Series[] {
  const times = grid(ctx.now - GRAPH_SPAN, ctx.now, 15 * MINUTE);
  // Each time is read once and both series are cut from that reading, so flow and pressure at one
  // time belong together.
  const readings = times.map((t) => [t, wellAt(well, t)] as const);
  return [
    {
      id: 'flow',
      name: 'Discharge flow (l/h)',
      type: 'line',
      yAxis: 0,
      color: '#5f5ff9',
      data: readings.map(([t, r]) => [t, r.discharge_flow]),
    },
    {
      id: 'pressure',
      name: 'Discharge pressure (mbar)',
      type: 'line',
      yAxis: 1,
      color: '#e79c39',
      data: readings.map(([t, r]) => [t, r.discharge_pressure]),
    },
  ];
}

export function feedGraph(ctx: Context, farm: FarmRow, feed: FeedSeed): Series[] {
  const series = (data: Point[]): Series[] => [
    { id: 'reading', name: `${feed.name} (${feed.unit})`, type: 'line', yAxis: 0, color: '#5f5ff9', data },
  ];
  // A newly installed feed gets one point, at its installation and off the hourly grid: for feed
  // 404 that is exactly two days before now.
  if (feed.newFor !== undefined) {
    const t = ctx.now - feed.newFor;
    return series([[t, feedAt(feed, farm.longitude, t)]]);
  }
  return series(points(grid(ctx.now - GRAPH_SPAN, ctx.now, HOUR), (t) => feedAt(feed, farm.longitude, t)));
}
