// A probe's readings: when it last reported and what each sensor read, shared by the reports, the
// widget and the graphs so that they all show the same figures.
import { round, unit } from '../model/random.js';
import { moistureStatus, SoilWindow, type SensorModel, type Status } from '../model/soil.js';
import { ageText, DAY, MINUTE } from '../model/time.js';
import type { BlockSeed } from './blocks.js';
import type { FarmSeed } from './farms.js';
import { blockSite } from './places.js';
import type { ProbeSeed } from './probes.js';

/** Probes report every 15 minutes. */
export const READING_INTERVAL = 15 * MINUTE;
/** A dead sensor stopped this long before "now". */
const DEAD_FOR = 2 * DAY;

export interface Sensor {
  index: number;
  depth: number;
  model: SensorModel;
  /** The last time it read; earlier than the probe's own for a dead sensor. */
  until: number;
}

export interface SensorReading {
  index: number;
  depth: number;
  moisture: number | string;
  moisture_status: Status;
  temperature: number | string;
}

export interface ProbeState {
  probe: ProbeSeed;
  window: SoilWindow;
  lastReading: number;
  ageSeconds: number;
  sensors: Sensor[];
}

/** The probe's soil over the window [from, now], and its sensors. */
export function probeState(
  probe: ProbeSeed,
  block: BlockSeed,
  farm: FarmSeed,
  now: number,
  from = now,
): ProbeState {
  // Each logger reports a few minutes off the quarter hour.
  const delay = Math.floor(unit('probe-delay', probe.id) * 9) * MINUTE;
  const lastReading =
    Math.floor((now - delay - (probe.silentFor ?? 0)) / READING_INTERVAL) * READING_INTERVAL;
  const window = new SoilWindow(blockSite(block, farm), from, now);
  const sensors = probe.depths.map((depth, index) => ({
    index,
    depth,
    model: window.sensor(index, depth),
    until: probe.dead?.includes(index)
      ? Math.min(lastReading, Math.floor((now - DEAD_FOR) / READING_INTERVAL) * READING_INTERVAL)
      : lastReading,
  }));
  return {
    probe,
    window,
    lastReading,
    ageSeconds: Math.max(0, Math.floor((now - lastReading) / 1000)),
    sensors,
  };
}

/** A probe that has said nothing for a day reads as not reporting. */
export function reporting(state: ProbeState): boolean {
  return ageText(state.ageSeconds) !== 'NR';
}

export function sensorReadings(state: ProbeState): SensorReading[] {
  const t = state.lastReading;
  return state.sensors.map((s) => {
    if (s.until < t)
      return { index: s.index, depth: s.depth, moisture: '-', moisture_status: 'na', temperature: '-' };
    const moisture = s.model.moisture(t);
    return {
      index: s.index,
      depth: s.depth,
      moisture,
      moisture_status: reporting(state) ? s.model.status(moisture) : 'na',
      temperature: s.model.temperature(t),
    };
  });
}

/** Average moisture of the root-zone sensors (`azm`) and of all sensors (`am`) at a time. */
export function averages(state: ProbeState, t: number): { azm: number | undefined; am: number | undefined } {
  const live = state.sensors.filter((s) => s.until >= t);
  const root = live.filter((s) => s.depth <= state.window.site.rzone);
  const mean = (list: Sensor[]) =>
    list.length === 0
      ? undefined
      : round(list.reduce((sum, s) => sum + s.model.moisture(t), 0) / list.length);
  return { azm: mean(root), am: mean(live) };
}

/** The probe's status word: its root-zone average against the average points of those sensors. */
export function probeStatus(state: ProbeState): Status {
  const t = state.lastReading;
  const root = state.sensors.filter((s) => s.until >= t && s.depth <= state.window.site.rzone);
  if (!reporting(state) || root.length === 0) return 'na';
  const mean = (pick: (s: Sensor) => number) => root.reduce((sum, s) => sum + pick(s), 0) / root.length;
  return moistureStatus(
    mean((s) => s.model.moisture(t)),
    mean((s) => s.model.full),
    mean((s) => s.model.refill),
    mean((s) => s.model.stress),
  );
}

/** The probe whose readings stand for the block: the first one switched on with its feed on. */
export function feedingProbe(probes: readonly ProbeSeed[], block: BlockSeed): ProbeSeed | undefined {
  return probes.find((p) => p.block_id === block.id && p.enabled && !p.disable_feed);
}
