// Probe report: every probe of the farm, switched off ones included (the app filters them).
import { round } from '../../model/random.js';
import { ageText } from '../../model/time.js';
import { blocksOf, probesOf, type FarmRow } from '../../store.js';
import type { Context } from '../places.js';
import { averages, probeState, probeStatus, sensorReadings } from '../readings.js';

/**
 * Moisture, deficit and days are all taken at the probe's last reading, not at now, so a silent
 * probe keeps showing the figures it last sent.
 */
export function probeReport(ctx: Context, farm: FarmRow): Record<string, unknown>[] {
  const blocks = blocksOf(ctx.store, farm);
  return probesOf(ctx.store, farm).map((probe) => {
    // The block must be found: its rate, limits and name are read below with no fallback.
    const block = blocks.find((b) => b.id === probe.block_id)!;
    const state = probeState(probe, block, farm, ctx.now);
    // azm is undefined when no root-zone sensor reached the last reading; the row then sends 0,
    // and probeStatus gives 'na' in the same case.
    const { azm } = averages(state, state.lastReading);
    // Rounded before it is divided by the block's rate, so deficit_hour agrees with the deficit
    // shown: 12 at a rate of 4 gives 3 hours.
    const deficit = round(state.window.deficit(state.lastReading));
    const days = state.window.daysToRefill(state.lastReading);
    return {
      id: probe.id,
      name: probe.name,
      block_id: block.id,
      block_name: block.name,
      group: block.group,
      farm_id: farm.id,
      enabled: probe.enabled,
      disable_feed: probe.disable_feed,
      type: probe.type,
      manufacturer: probe.manufacturer,
      process_type: probe.process_type,
      latitude: probe.latitude,
      longitude: probe.longitude,
      age: ageText(state.ageSeconds),
      age_seconds: state.ageSeconds,
      moisture_average: azm ?? 0,
      rz_moisture_average: azm ?? 0,
      moisture_status: probeStatus(state),
      full: block.full,
      refill: block.refill,
      rzone: block.rzone,
      signal: probe.signal,
      battery: probe.battery,
      days_remaining: days,
      days,
      deficit_mm: deficit,
      deficit,
      deficit_hour: round(deficit / block.rate),
      sensor_readings: sensorReadings(state),
    };
  });
}
