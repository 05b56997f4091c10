// The soil widget of a block, or of one probe in it: the block's soil layers and root zone with the
// probe's sensors at their depths.
import { ageText } from '../model/time.js';
import type { BlockRow, FarmRow } from '../store.js';
import { feedingProbe, probeState, probeStatus, sensorReadings } from './readings.js';
import type { ProbeSeed } from './probes.js';
import type { Context } from './places.js';

export function widget(
  ctx: Context,
  farm: FarmRow,
  block: BlockRow,
  chosen?: ProbeSeed,
): Record<string, unknown> {
  const probe = chosen ?? feedingProbe(ctx.store.probes, block);
  if (!probe) return { error: 'This block has no probe readings.' };
  const state = probeState(probe, block, farm, ctx.now);
  const readings = sensorReadings(state).map((r) => ({
    depth: r.depth,
    moisture: r.moisture,
    status: r.moisture_status,
  }));
  return {
    source: `${probe.name} (${probe.type})`,
    age: ageText(state.ageSeconds),
    status: probeStatus(state),
    rzone: block.rzone,
    soil: block.soil,
    probeReadings: probe.readingsBySensor
      ? Object.fromEntries(readings.map((r, i) => [`sensor_${i + 1}`, r]))
      : readings,
  };
}
