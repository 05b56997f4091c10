// The farm's own markers for the picker's plan, where there is no imagery to place a block by.
import type { Farm } from '../../core/types';
import { mapMarkers } from '../dashboard/views/map-report-state';
import { reportRows } from '../dashboard/views/report-cells';
import type { ReferenceMarker } from '../maps/map-component';

export interface ReferenceSources {
  /** The map report's items (blocks and probes), from the phone's cache when it has them. */
  items: (farmId: Farm['id']) => Promise<unknown>;
  meters: (farmId: Farm['id']) => Promise<unknown>;
}

/** The farm, its blocks and probes and its meters, each as a picture without a tap. */
export async function referenceMarkers(farm: Farm, sources: ReferenceSources): Promise<ReferenceMarker[]> {
  const quietly = (load: Promise<unknown>) => load.catch(() => undefined);
  const [items, meters] = await Promise.all([
    quietly(sources.items(farm.id)),
    quietly(sources.meters(farm.id)),
  ]);
  return mapMarkers({
    farm,
    items,
    meters: Array.isArray(meters) ? reportRows(meters) : null,
    stations: null,
  }).map(({ key, lat, lng, icon, color, label }) => ({ key, lat, lng, icon, color, label }));
}
