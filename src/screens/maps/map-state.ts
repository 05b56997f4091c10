// What a map on screen keeps and does: its creation (which may end without a map), its controls,
// and the phone's position with the dot and circle it leaves, whichever map draws it.
import { Model } from '../../core/state';
import type { PositionRecord } from '../../services/geolocation';
import type { DrawnMap, MapPoint, MapStart } from '../../services/map';
import type { PositionSource } from '../../services/position-watch';
import { accuracyRadius, positionZoom, startZoom, zoomIn, zoomOut } from './map-rules';

export interface MapViewState {
  id: string;
  map: DrawnMap | undefined;
  zoom: number;
  loading: boolean;
  /** The centre given at creation. */
  latitude: number;
  longitude: number;
  /** The dot and circle are on the map. */
  geoShown: boolean;
  /** The circle's radius: that of the first fix, kept. */
  geoRadius: number | undefined;
  geoLoading: boolean;
  geoCentered: boolean;
  lastGeoCenter: MapPoint | undefined;
  /** No map could be drawn. */
  failed: boolean;
}

export interface MapDeps {
  create(id: string, element: HTMLElement, start: MapStart): Promise<DrawnMap | undefined>;
  remove(id: string): void;
  easy(highAccuracy: boolean): Promise<PositionRecord | null>;
  /** The phone's position as it moves, when the app may read it without asking. */
  position?: PositionSource;
  redraw: () => void;
  logError(message: string, data?: unknown): void;
}

/** What the map's owner hands it; read when an event comes, so that it is always the latest. */
export interface MapOwner {
  onclick?: (latitude: number, longitude: number) => void;
  geoControl?: boolean;
}

export interface MapSetup {
  id: string;
  lat?: unknown;
  lng?: unknown;
  zoom?: unknown;
  /** The farm's units, for the plan's scale; metric when absent. */
  metric?: boolean;
}

export interface MapState {
  model: Model<MapViewState>;
  _createMap(element: HTMLElement): Promise<void>;
  /** Tries again to draw a map that could not be drawn; nothing for one that is there or on its way. */
  retry(): void;
  /** The map is drawn and knows what it shows: markers can go on it. */
  ready(): boolean;
  _goHome(): void;
  _zoomIn(): void;
  _zoomOut(): void;
  /** Shows every marker. */
  _fitFarm(): void;
  _goToCurrentLocation(): Promise<void>;
  _handleCenterChanged(): void;
  dispose(): void;
}

// A centre read back from a map may differ from the one it was given in the last few digits.
const SAME_PLACE = 1e-7;

/**
 * Text is not converted: '19.4' gives 0, as do NaN and a missing value.
 */
function coordinate(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function samePlace(a: MapPoint, b: MapPoint): boolean {
  return Math.abs(a.lat - b.lat) < SAME_PLACE && Math.abs(a.lng - b.lng) < SAME_PLACE;
}

export function createMapState(start: MapSetup, deps: MapDeps, owner: () => MapOwner): MapState {
  const model = new Model<MapViewState>(
    {
      id: start.id,
      map: undefined,
      zoom: startZoom(start.zoom),
      loading: true,
      latitude: coordinate(start.lat),
      longitude: coordinate(start.lng),
      geoShown: false,
      geoRadius: undefined,
      geoLoading: false,
      geoCentered: false,
      lastGeoCenter: undefined,
      failed: false,
    },
    deps.redraw,
  );
  let element: HTMLElement | undefined;
  let creating = false;
  let disposed = false;
  const stops: Array<() => void> = [];

  /** The dot and the circle at the fix; the circle keeps the radius of the first. */
  const drawPosition = (map: DrawnMap, fix: PositionRecord): MapPoint => {
    const at = { lat: fix.latitude, lng: fix.longitude };
    const radius = model.get('geoRadius') ?? accuracyRadius(fix.accuracy);
    model.set('geoRadius', radius, false);
    map.showPosition(at, radius);
    model.set('geoShown', true, false);
    return at;
  };

  const showFollowed = (): void => {
    const map = model.get('map');
    const fix = deps.position?.current();
    if (!map || !fix || disposed) return;
    drawPosition(map, fix);
    deps.redraw();
  };

  const control: MapState = {
    model,

    async _createMap(area) {
      element = area;
      if (creating || model.get('map')) return;
      creating = true;
      model.set('failed', false, false);
      model.set('loading', true);
      let map: DrawnMap | undefined;
      try {
        map = await deps.create(model.get('id'), area, {
          center: { lat: model.get('latitude'), lng: model.get('longitude') },
          zoom: model.get('zoom'),
          metric: start.metric ?? true,
        });
      } catch (error) {
        deps.logError('Could not create the map', { id: model.get('id'), error });
      }
      creating = false;
      if (disposed) {
        if (map) deps.remove(model.get('id'));
        return;
      }
      if (!map) {
        model.set('failed', true, false);
        model.set('loading', false);
        return;
      }
      stops.push(
        map.onIdle(() => model.set('loading', false)),
        map.onTap((at) => owner().onclick?.(at.lat, at.lng)),
        map.onMoved(() => control._handleCenterChanged()),
      );
      model.set('map', map, false);
      model.set('loading', false);
      if (deps.position) stops.push(deps.position.follow(showFollowed));
      showFollowed();
    },

    retry() {
      if (model.get('failed') && element) void control._createMap(element);
    },

    ready() {
      const map = model.get('map');
      return map !== undefined && !model.get('loading') && map.ready();
    },

    _goHome() {
      model.get('map')?.setCenter({ lat: model.get('latitude'), lng: model.get('longitude') });
    },

    _zoomIn() {
      const map = model.get('map');
      if (!map) return;
      const zoom = zoomIn(map.zoom());
      map.setZoom(zoom);
      model.set('zoom', zoom);
    },

    _zoomOut() {
      const map = model.get('map');
      if (!map) return;
      const zoom = zoomOut(map.zoom());
      map.setZoom(zoom);
      model.set('zoom', zoom);
    },

    _fitFarm() {
      model.get('map')?.fitMarkers();
    },

    async _goToCurrentLocation() {
      if (model.get('geoLoading')) return;
      model.set('geoLoading', true);
      const found = await deps.easy(true);
      if (disposed) return;
      model.set('geoLoading', false);
      const map = model.get('map');
      if (!found || !map) return;
      const at = { lat: found.latitude, lng: found.longitude };
      map.setCenter(at);
      const zoom = positionZoom(found.accuracy);
      map.setZoom(zoom);
      model.set('zoom', zoom, false);
      model.set('lastGeoCenter', at, false);
      model.set('geoCentered', true, false);
      drawPosition(map, found);
      deps.redraw();
    },

    _handleCenterChanged() {
      if (owner().geoControl !== true || !model.get('geoCentered')) return;
      const center = model.get('map')?.center();
      const last = model.get('lastGeoCenter');
      if (center && last && samePlace(center, last)) return;
      model.set('geoCentered', false, false);
      model.set('lastGeoCenter', undefined);
    },

    dispose() {
      disposed = true;
      for (const stop of stops.splice(0)) stop();
      deps.remove(model.get('id'));
    },
  };
  return control;
}
