// What the map report loads and keeps: the farm's stations and flow meters, each loaded on its own,
// and the card that is open. The blocks and probes are the holder's data.
import { Model } from '../../../core/state';
import type { Farm } from '../../../core/types';
import { errorMessage, isRecord, numberOf, type Row } from '../../../core/values';
import { hasPosition } from '../../maps/map-rules';
import type { CardType } from './mini-report-component';
import { reportRows, statusClass } from './report-cells';
import { weatherStatus } from './mini-weather-report';

/**
 * The two lists are null before an answer and also after a failed load, so only the loading flags
 * tell these apart. The popup and the selected record are set and cleared as a pair.
 */
export interface MapReportFields {
  stationsLoading: boolean;
  metersLoading: boolean;
  stations: Row[] | null;
  flowMeters: Row[] | null;
  popup: CardType | null;
  selected: Row | null;
}

/**
 * The loaders may deliver anything: an answer that is not an array counts as no data, and a
 * rejection is logged, not passed on to the caller.
 */
export interface MapReportDeps {
  loadStations(farmId: Farm['id']): Promise<unknown>;
  loadMeters(farmId: Farm['id']): Promise<unknown>;
  redraw: () => void;
  logError(message: string, data?: unknown): void;
}

export interface MapReportState {
  model: Model<MapReportFields>;
  load(farmId: Farm['id']): void;
  loading(): boolean;
  open(type: CardType, record: Row): void;
  close(): void;
  /** The view is gone: answers that come later change nothing. */
  stop(): void;
}

export function createMapReportState(deps: MapReportDeps): MapReportState {
  const model = new Model<MapReportFields>(
    {
      stationsLoading: false,
      metersLoading: false,
      stations: null,
      flowMeters: null,
      popup: null,
      selected: null,
    },
    deps.redraw,
  );
  let live = true;

  const run = (
    flag: 'stationsLoading' | 'metersLoading',
    slot: 'stations' | 'flowMeters',
    load: () => Promise<unknown>,
  ): void => {
    model.set(flag, true, false);
    load()
      .catch((error: unknown) => {
        deps.logError('Could not load the map report ' + slot, errorMessage(error));
        return undefined;
      })
      .then((answer) => {
        if (!live) return;
        model.set(flag, false, false);
        model.set(slot, Array.isArray(answer) ? reportRows(answer) : null);
      })
      .catch(() => undefined);
  };

  return {
    model,
    load(farmId) {
      run('stationsLoading', 'stations', () => deps.loadStations(farmId));
      run('metersLoading', 'flowMeters', () => deps.loadMeters(farmId));
    },
    loading: () => model.get('stationsLoading') || model.get('metersLoading'),
    open(type, record) {
      model.set('popup', type, false);
      model.set('selected', record);
    },
    close() {
      model.set('popup', null, false);
      model.set('selected', null);
    },
    stop() {
      live = false;
    },
  };
}

/**
 * What stands in the map's place: the vendor's map (or the plan, should it not come) while online;
 * offline, the plan of what the phone keeps of the farm, or the offline text for a farm it has none of.
 */
export function mapMode(online: boolean | undefined, stored: boolean): 'map' | 'plan' | 'offline' {
  if (online !== false) return 'map';
  return stored ? 'plan' : 'offline';
}

/** One marker of the map report. */
export interface MarkerSpec {
  key: string;
  lat: number;
  lng: number;
  icon: string;
  color: string;
  label: string;
  /**
   * True for blocks and probes only, so a distant station or meter does not widen the view.
   */
  addToBounds: boolean;
  /**
   * Missing on the farm's marker, which has no card to open.
   */
  card?: { type: CardType; record: Row };
}

/** One line of the list shown when there is no map. */
export interface CardEntry {
  key: string;
  name: string;
  kind: string;
  /** A status word, or a weather look. */
  status: unknown;
  card: { type: CardType; record: Row };
}

export interface MapContent {
  farm: Farm | undefined;
  /** The holder's data: the map items. */
  items: unknown;
  meters: Row[] | null;
  stations: Row[] | null;
}

/**
 * Gives a label or key part from an unchecked value. The number 0 gives '0', while a blank string,
 * NaN or null gives the fallback; a string that is kept is not trimmed.
 */
function text(value: unknown, fallback: string): string {
  if (typeof value === 'string' && value.trim() !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/** "status-" and the status word; unknown words get the colour of no status. */
function statusColour(status: unknown): string {
  return 'status-' + (statusClass(status) ?? 'na');
}

/**
 * The item types that have a card; items() drops rows of any other type.
 */
const ITEM_KINDS: Record<string, CardType> = { block: 'block', probe: 'probe' };

/**
 * Keeps the rows with a known type and a details record. The map and the list both number their
 * entries by this result, before positions are checked, so a row without an id gets the same key
 * in both: the second kept row is 'item-1'.
 */
function items(data: unknown): Array<{ item: Row; type: CardType; details: Row }> {
  return reportRows(data).flatMap((item) => {
    const type = typeof item.type === 'string' ? ITEM_KINDS[item.type] : undefined;
    return type && isRecord(item.details) ? [{ item, type, details: item.details }] : [];
  });
}

/**
 * A station that no longer reports, such as {}, gives undefined, and both callers skip it.
 */
function conditionsOf(station: Row): Row | undefined {
  return isRecord(station.Conditions) ? station.Conditions : undefined;
}

/** The markers: the farm, its blocks and probes (which widen the view), its meters and its stations. */
export function mapMarkers(content: MapContent): MarkerSpec[] {
  const markers: MarkerSpec[] = [];
  const add = (marker: Omit<MarkerSpec, 'lat' | 'lng'>, lat: unknown, lng: unknown): void => {
    // Entries without a position have no place on the map.
    if (!hasPosition(lat, lng)) return;
    // The casts to number rest on the position check above having let this pair through.
    markers.push({ ...marker, lat: numberOf(lat) as number, lng: numberOf(lng) as number });
  };
  const farm = content.farm;
  if (farm) {
    add(
      { key: 'farm', icon: 'home', color: 'light', label: text(farm.name, 'Farm'), addToBounds: false },
      farm.latitude,
      farm.longitude,
    );
  }
  for (const [index, { item, type, details }] of items(content.items).entries()) {
    add(
      {
        key: `item-${text(item.id, String(index))}`,
        icon: type + '-pin',
        color: statusColour(item.status),
        label: text(details.name ?? details.block_name, type === 'probe' ? 'Probe' : 'Block'),
        addToBounds: true,
        card: { type, record: details },
      },
      item.latitude,
      item.longitude,
    );
  }
  // Null, before the load ends or after it fails, counts as an empty list, so the other markers
  // still appear.
  for (const [index, meter] of (content.meters ?? []).entries()) {
    add(
      {
        key: `meter-${text(meter.id, String(index))}`,
        icon: 'flowmeter-pin',
        color: statusColour(meter.status),
        label: text(meter.name, 'Flow meter'),
        addToBounds: false,
        card: { type: 'flowmeter', record: meter },
      },
      meter.latitude,
      meter.longitude,
    );
  }
  for (const [index, station] of (content.stations ?? []).entries()) {
    const conditions = conditionsOf(station);
    const look = conditions ? weatherStatus(conditions) : undefined;
    // Icon and colour both come from the look, so a station without one gets no marker, though
    // cardEntries still lists it.
    if (!conditions || !look) continue;
    // The id is on the station itself, but its name and position are in its conditions.
    add(
      {
        key: `station-${text(station.id, String(index))}`,
        icon: look.icon,
        color: look.colour,
        label: text(conditions.name, 'Weather station'),
        addToBounds: false,
        card: { type: 'station', record: station },
      },
      conditions.latitude,
      conditions.longitude,
    );
  }
  return markers;
}

/** Every block, probe, meter and station with a card, whether or not it has a position. */
export function cardEntries(content: Omit<MapContent, 'farm'>): CardEntry[] {
  const entries: CardEntry[] = [];
  for (const [index, { item, type, details }] of items(content.items).entries()) {
    // A missing name becomes '-' and not the kind as on the map, because the kind has its own
    // field in the entry.
    entries.push({
      key: `item-${text(item.id, String(index))}`,
      name: text(details.name ?? details.block_name, '-'),
      kind: type === 'probe' ? 'Probe' : 'Block',
      status: item.status,
      card: { type, record: details },
    });
  }
  for (const [index, meter] of (content.meters ?? []).entries()) {
    entries.push({
      key: `meter-${text(meter.id, String(index))}`,
      name: text(meter.name, '-'),
      kind: 'Flow meter',
      status: meter.status,
      card: { type: 'flowmeter', record: meter },
    });
  }
  for (const [index, station] of (content.stations ?? []).entries()) {
    const conditions = conditionsOf(station);
    // A station that stopped reporting is an empty entry.
    if (!conditions) continue;
    // The status is the weather look as an object, where the other entries carry a status word, so
    // whoever draws the list must handle both.
    entries.push({
      key: `station-${text(station.id, String(index))}`,
      name: text(conditions.name, '-'),
      kind: 'Weather station',
      status: weatherStatus(conditions),
      card: { type: 'station', record: station },
    });
  }
  return entries;
}
