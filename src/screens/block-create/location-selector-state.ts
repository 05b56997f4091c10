// What the location picker keeps: the position chosen so far, and a search for the phone's position
// for when there is no map to tap on.
import { Model } from '../../core/state';
import type { PositionRecord } from '../../services/geolocation';
import { hasPosition } from '../maps/map-rules';

export interface PickerFields {
  mapId: string;
  latitude: number;
  longitude: number;
  /** Fixed when the picker opens. */
  mapOptions: { lat: number; lng: number; zoom: number };
  searching: boolean;
}

export interface PickerDeps {
  now: () => number;
  easy: (highAccuracy: boolean) => Promise<PositionRecord | null>;
  redraw: () => void;
}

export interface LocationSelectorState {
  model: Model<PickerFields>;
  _updateMarker(latitude: number, longitude: number): void;
  /** The phone's position as the chosen one; nothing changes when none comes. */
  useMyPosition(): Promise<void>;
  hasChoice(): boolean;
  stop(): void;
}

const CLOSE_ZOOM = 10;
const WIDE_ZOOM = 5;

function coordinate(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Six decimals: a tenth of a metre, as fine as a tap on a map can place anything. */
export function roundCoordinate(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/** Close in on a start position; a wide view without one. */
export function pickerZoom(latitude: unknown): number {
  return coordinate(latitude) === 0 ? WIDE_ZOOM : CLOSE_ZOOM;
}

export function createLocationSelectorState(
  lat: unknown,
  lng: unknown,
  deps: PickerDeps,
): LocationSelectorState {
  const latitude = coordinate(lat);
  const longitude = coordinate(lng);
  const model = new Model<PickerFields>(
    {
      mapId: 'location-select-' + String(deps.now()),
      latitude,
      longitude,
      mapOptions: { lat: latitude, lng: longitude, zoom: pickerZoom(lat) },
      searching: false,
    },
    deps.redraw,
  );
  let live = true;

  return {
    model,
    _updateMarker(at, to) {
      model.set('latitude', roundCoordinate(at), false);
      model.set('longitude', roundCoordinate(to));
    },
    async useMyPosition() {
      if (model.get('searching')) return;
      model.set('searching', true);
      const found = await deps.easy(true);
      if (!live) return;
      if (found) {
        model.set('latitude', roundCoordinate(found.latitude), false);
        model.set('longitude', roundCoordinate(found.longitude), false);
      }
      model.set('searching', false);
    },
    hasChoice: () => hasPosition(model.get('latitude'), model.get('longitude')),
    stop() {
      live = false;
    },
  };
}
