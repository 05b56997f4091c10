/// <reference types="google.maps" />
// What a map on screen keeps and does: its creation (which may end without a map), its controls,
// and the search for the phone's position with the blue dot and circle it leaves.
import { Model } from '../../core/state';
import type { PositionRecord } from '../../services/geolocation';
import type { MapFailure, MapsApi } from '../../services/map';
import {
  accuracyRadius,
  MAP_BACKGROUND,
  POSITION_BLUE,
  positionZoom,
  startZoom,
  zoomIn,
  zoomOut,
} from './map-rules';

export interface MapViewState {
  id: string;
  map: google.maps.Map | undefined;
  zoom: number;
  loading: boolean;
  /** The centre given at creation. */
  latitude: number;
  longitude: number;
  geoMarker: google.maps.Marker | undefined;
  geoCircle: google.maps.Circle | undefined;
  geoLoading: boolean;
  geoCentered: boolean;
  lastGeoCenter: google.maps.LatLng | undefined;
  /** Why there is no map; undefined while one is there or on its way. */
  problem: MapFailure | undefined;
}

export interface MapDeps {
  create(
    id: string,
    element: HTMLElement,
    options: google.maps.MapOptions,
  ): Promise<google.maps.Map | undefined>;
  remove(id: string): void;
  api(): MapsApi | undefined;
  failure(): MapFailure | undefined;
  easy(highAccuracy: boolean): Promise<PositionRecord | null>;
  redraw: () => void;
  logError(message: string, data?: unknown): void;
}

/** What the map's owner hands it; read when an event comes, so that it is always the latest. */
export interface MapOwner {
  onclick?: (latitude: number, longitude: number) => void;
  geoControl?: boolean;
}

export interface MapStart {
  id: string;
  lat?: unknown;
  lng?: unknown;
  zoom?: unknown;
}

export interface MapState {
  model: Model<MapViewState>;
  _createMap(element: HTMLElement): Promise<void>;
  /** Tries a failed map again; nothing for a map that is there, on its way, or has no key. */
  retry(): void;
  /** The map is drawn and knows its bounds: markers can go on it. */
  ready(): boolean;
  _goHome(): void;
  _zoomIn(): void;
  _zoomOut(): void;
  _goToCurrentLocation(): Promise<void>;
  _handleCenterChanged(): void;
  dispose(): void;
}

function coordinate(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function mapOptions(
  state: Pick<MapViewState, 'latitude' | 'longitude' | 'zoom'>,
): google.maps.MapOptions {
  return {
    backgroundColor: MAP_BACKGROUND,
    center: { lat: state.latitude, lng: state.longitude },
    zoom: state.zoom,
    disableDefaultUI: true,
    clickableIcons: false,
  };
}

export function createMapState(start: MapStart, deps: MapDeps, owner: () => MapOwner): MapState {
  const model = new Model<MapViewState>(
    {
      id: start.id,
      map: undefined,
      zoom: startZoom(start.zoom),
      loading: true,
      latitude: coordinate(start.lat),
      longitude: coordinate(start.lng),
      geoMarker: undefined,
      geoCircle: undefined,
      geoLoading: false,
      geoCentered: false,
      lastGeoCenter: undefined,
      problem: undefined,
    },
    deps.redraw,
  );
  let element: HTMLElement | undefined;
  let creating = false;
  let disposed = false;
  const listeners: google.maps.MapsEventListener[] = [];

  const currentZoom = (map: google.maps.Map): number => map.getZoom() ?? model.get('zoom');

  const control: MapState = {
    model,

    async _createMap(area) {
      element = area;
      if (creating || model.get('map')) return;
      creating = true;
      model.set('problem', undefined, false);
      model.set('loading', true);
      let map: google.maps.Map | undefined;
      try {
        map = await deps.create(
          model.get('id'),
          area,
          mapOptions({
            latitude: model.get('latitude'),
            longitude: model.get('longitude'),
            zoom: model.get('zoom'),
          }),
        );
      } catch (error) {
        deps.logError('Could not create the map', { id: model.get('id'), error });
      }
      creating = false;
      if (disposed) {
        if (map) deps.remove(model.get('id'));
        return;
      }
      const api = deps.api();
      if (!map || !api) {
        model.set('problem', deps.failure() ?? 'failed', false);
        model.set('loading', false);
        return;
      }
      listeners.push(
        map.addListener('idle', () => model.set('loading', false)),
        map.addListener('click', (event: google.maps.MapMouseEvent) => {
          const at = event.latLng;
          if (at) owner().onclick?.(at.lat(), at.lng());
        }),
        map.addListener('center_changed', () => control._handleCenterChanged()),
      );
      map.setMapTypeId(api.MapTypeId.HYBRID);
      model.set('map', map, false);
      model.set('loading', false);
    },

    retry() {
      if (model.get('problem') === 'failed' && element) void control._createMap(element);
    },

    ready() {
      const map = model.get('map');
      return map !== undefined && !model.get('loading') && map.getBounds() !== undefined;
    },

    _goHome() {
      model.get('map')?.setCenter({ lat: model.get('latitude'), lng: model.get('longitude') });
    },

    _zoomIn() {
      const map = model.get('map');
      if (!map) return;
      const zoom = zoomIn(currentZoom(map));
      map.setZoom(zoom);
      model.set('zoom', zoom);
    },

    _zoomOut() {
      const map = model.get('map');
      if (!map) return;
      const zoom = zoomOut(currentZoom(map));
      map.setZoom(zoom);
      model.set('zoom', zoom);
    },

    async _goToCurrentLocation() {
      if (model.get('geoLoading')) return;
      model.set('geoLoading', true);
      const found = await deps.easy(true);
      if (disposed) return;
      model.set('geoLoading', false);
      const map = model.get('map');
      const api = deps.api();
      if (!found || !map || !api) return;
      const position = new api.LatLng(found.latitude, found.longitude);
      map.setCenter(position);
      const zoom = positionZoom(found.accuracy);
      map.setZoom(zoom);
      model.set('zoom', zoom, false);
      model.set('lastGeoCenter', position, false);
      model.set('geoCentered', true, false);
      const marker = model.get('geoMarker');
      const circle = model.get('geoCircle');
      if (marker && circle) {
        // The circle keeps the radius of the first fix.
        marker.setPosition(position);
        circle.setCenter(position);
      } else {
        model.set(
          'geoCircle',
          new api.Circle({
            map,
            center: position,
            radius: accuracyRadius(found.accuracy),
            fillColor: POSITION_BLUE,
            fillOpacity: 0.25,
            strokeOpacity: 0,
            strokeWeight: 0,
            clickable: false,
          }),
          false,
        );
        model.set(
          'geoMarker',
          new api.Marker({
            map,
            position,
            title: 'Your position',
            clickable: false,
            icon: {
              path: api.SymbolPath.CIRCLE,
              fillColor: POSITION_BLUE,
              fillOpacity: 1,
              strokeColor: '#ffffff',
              strokeWeight: 1,
              scale: 8,
            },
          }),
          false,
        );
      }
      deps.redraw();
    },

    _handleCenterChanged() {
      if (owner().geoControl !== true || !model.get('geoCentered')) return;
      const center = model.get('map')?.getCenter();
      const last = model.get('lastGeoCenter');
      if (center && last && center.equals(last)) return;
      model.set('geoCentered', false, false);
      model.set('lastGeoCenter', undefined);
    },

    dispose() {
      disposed = true;
      for (const listener of listeners.splice(0)) listener.remove();
      deps.remove(model.get('id'));
    },
  };
  return control;
}
