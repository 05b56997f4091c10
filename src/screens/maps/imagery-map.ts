/// <reference types="google.maps" />
// The vendor's map behind the app's one map interface: satellite imagery with labels, the app's own
// markers as overlays, and the phone's position as the vendor draws a dot and a circle.
import type { DrawnMap, MapMarkerHandle, MapPoint, MapsApi, MapStart } from '../../services/map';
import { customMarkerClass, type CustomMarker } from './custom-marker';
import { MAP_BACKGROUND, POSITION_BLUE, SINGLE_MARKER_ZOOM } from './map-rules';

export function mapOptions(start: Pick<MapStart, 'center' | 'zoom'>): google.maps.MapOptions {
  return {
    backgroundColor: MAP_BACKGROUND,
    center: { lat: start.center.lat, lng: start.center.lng },
    zoom: start.zoom,
    disableDefaultUI: true,
    clickableIcons: false,
  };
}

const point = (at: google.maps.LatLng): MapPoint => ({ lat: at.lat(), lng: at.lng() });

export function createImageryMap(api: MapsApi, element: HTMLElement, start: MapStart): DrawnMap {
  const map = new api.Map(element, mapOptions(start));
  map.setMapTypeId(api.MapTypeId.HYBRID);
  const markers = new Set<CustomMarker>();
  const listeners: google.maps.MapsEventListener[] = [];
  // The view the markers asked for so far, for the next one to widen: the map may not report a view
  // it was just told to fit until it has drawn it.
  let wanted: google.maps.LatLngBounds | undefined;
  let dot: google.maps.Marker | undefined;
  let circle: google.maps.Circle | undefined;
  const latLng = (at: MapPoint) => new api.LatLng(at.lat, at.lng);
  const listen = (name: string, fn: (...args: never[]) => void): (() => void) => {
    const listener = map.addListener(name, fn);
    listeners.push(listener);
    return () => listener.remove();
  };

  return {
    kind: 'imagery',

    addMarker(at, picture, width, height): MapMarkerHandle {
      const Marker = customMarkerClass(api);
      const marker = new Marker(latLng(at), map, picture, width, height);
      markers.add(marker);
      return {
        position: () => point(marker.getPosition()),
        moveTo: (to) => marker.setPosition(latLng(to)),
        remove: () => {
          markers.delete(marker);
          marker.remove();
        },
      };
    },

    takeIn(at) {
      const shown = map.getBounds();
      // A copy: the map's own bounds are not ours to change.
      const bounds =
        wanted ?? (shown ? new api.LatLngBounds(shown.getSouthWest(), shown.getNorthEast()) : undefined);
      if (!bounds) return;
      wanted = bounds;
      const position = latLng(at);
      // Already in view: fitting would only add the map's margins around what is there.
      if (bounds.contains(position)) return;
      bounds.extend(position);
      map.fitBounds(bounds);
    },

    fitMarkers() {
      const all = [...markers].map((marker) => marker.getPosition());
      if (all.length === 0) return;
      const bounds = new api.LatLngBounds();
      for (const position of all) bounds.extend(position);
      wanted = undefined;
      if (all.every((position) => position.equals(all[0]))) {
        map.setCenter(all[0]);
        map.setZoom(SINGLE_MARKER_ZOOM);
        return;
      }
      map.fitBounds(bounds);
    },

    showPosition(at, radius) {
      const position = latLng(at);
      if (dot && circle) {
        dot.setPosition(position);
        circle.setCenter(position);
        circle.setRadius(radius);
        return;
      }
      circle = new api.Circle({
        map,
        center: position,
        radius,
        fillColor: POSITION_BLUE,
        fillOpacity: 0.25,
        strokeOpacity: 0,
        strokeWeight: 0,
        clickable: false,
      });
      dot = new api.Marker({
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
      });
    },

    center: () => {
      const centre = map.getCenter();
      return centre ? point(centre) : start.center;
    },
    setCenter: (at) => map.setCenter(latLng(at)),
    zoom: () => map.getZoom() ?? start.zoom,
    setZoom: (zoom) => map.setZoom(zoom),
    ready: () => map.getBounds() !== undefined && map.getBounds() !== null,

    onTap: (fn) =>
      listen('click', (event: google.maps.MapMouseEvent) => {
        if (event.latLng) fn(point(event.latLng));
      }),
    onIdle: (fn) => listen('idle', fn),
    onMoved: (fn) => listen('center_changed', fn),

    destroy() {
      for (const listener of listeners.splice(0)) listener.remove();
      for (const marker of markers) marker.remove();
      markers.clear();
      dot?.setMap(null);
      circle?.setMap(null);
    },
  };
}
