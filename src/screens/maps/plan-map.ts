// The map drawn without the vendor: no imagery and no tiles from anywhere, only a light grid that
// moves with the map, a scale in the farm's units, north up, the app's markers and the phone's
// position. It needs no key and no signal. Leaflet and its stylesheet come in this chunk alone.
import {
  circle as leafletCircle,
  Control,
  DomEvent,
  divIcon,
  GridLayer,
  latLng,
  latLngBounds,
  map as leafletMap,
  marker as leafletMarker,
  point as leafletPoint,
  type Circle,
  type DivIcon,
  type LatLng,
  type LatLngBounds,
  type LeafletMouseEvent,
  type Marker,
} from 'leaflet/dist/leaflet-src.esm.js';
import 'leaflet/dist/leaflet.css';
import type { DrawnMap, MapMarkerHandle, MapPoint, MapStart } from '../../services/map';
import { MAX_ZOOM, MIN_ZOOM, POSITION_BLUE, SINGLE_MARKER_ZOOM } from './map-rules';
import { HOLDER_CLASS } from './custom-marker';

/** Room around fitted markers: the pins stand above their point. */
const FIT_PADDING = { paddingTopLeft: leafletPoint(24, 48), paddingBottomRight: leafletPoint(24, 16) };
const DOT_SIZE = 18;

/** The grid: one light square of cells per tile, made on the phone. */
class GridCells extends GridLayer {
  protected override createTile(): HTMLElement {
    const cell = document.createElement('div');
    cell.className = 'plan-map__cell';
    return cell;
  }
}

const point = (at: LatLng): MapPoint => ({ lat: at.lat, lng: at.lng });

export function createPlanMap(element: HTMLElement, start: MapStart): DrawnMap {
  const map = leafletMap(element, {
    center: [start.center.lat, start.center.lng],
    zoom: start.zoom,
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
    zoomControl: false,
    attributionControl: false,
    // Nothing beyond one world: markers have one place each.
    worldCopyJump: false,
  });
  element.classList.add('plan-map');
  new GridCells({ tileSize: 256, noWrap: false }).addTo(map);
  new Control.Scale({
    metric: start.metric,
    imperial: !start.metric,
    position: 'bottomleft',
    maxWidth: 120,
  }).addTo(map);

  const markers = new Set<Marker>();
  let zooming = false;
  map.on('zoomstart', () => (zooming = true));
  map.on('zoomend', () => (zooming = false));
  let wanted: LatLngBounds | undefined;
  let dot: Marker | undefined;
  let circle: Circle | undefined;
  // The container changes size with the screen (a card, the keyboard, turning the phone).
  const resize =
    typeof ResizeObserver === 'function' ? new ResizeObserver(() => map.invalidateSize()) : undefined;
  resize?.observe(element);

  const holder = (picture: HTMLElement, width: number, height: number, anchorY: number) =>
    divIcon({
      html: picture,
      className: HOLDER_CLASS,
      iconSize: [width, height],
      iconAnchor: [width / 2, anchorY],
    });

  const place = (at: MapPoint, icon: DivIcon, zIndexOffset = 0): Marker => {
    const marker = leafletMarker([at.lat, at.lng], {
      icon,
      interactive: false,
      keyboard: false,
      zIndexOffset,
    });
    marker.addTo(map);
    // The app's own buttons take the taps; the map neither moves nor hears of them.
    const drawn = marker.getElement();
    if (drawn) DomEvent.disableClickPropagation(drawn);
    return marker;
  };

  return {
    kind: 'plan',

    addMarker(at, picture, width, height): MapMarkerHandle {
      const marker = place(at, holder(picture, width, height, height));
      markers.add(marker);
      return {
        position: () => point(marker.getLatLng()),
        moveTo: (to) => void marker.setLatLng([to.lat, to.lng]),
        remove: () => {
          markers.delete(marker);
          marker.remove();
        },
      };
    },

    takeIn(at) {
      const shown = map.getBounds();
      const bounds = wanted ?? latLngBounds(shown.getSouthWest(), shown.getNorthEast());
      wanted = bounds;
      const position = latLng(at.lat, at.lng);
      if (bounds.contains(position)) return;
      bounds.extend(position);
      map.fitBounds(bounds, { ...FIT_PADDING, animate: false });
    },

    fitMarkers() {
      const fit = (): void => {
        const all = [...markers].map((marker) => marker.getLatLng());
        if (all.length === 0) return;
        wanted = undefined;
        map.fitBounds(latLngBounds(all), { ...FIT_PADDING, maxZoom: SINGLE_MARKER_ZOOM, animate: false });
      };
      // A pinch settles on its zoom after the fingers leave; a view set meanwhile would be undone.
      if (zooming) map.once('zoomend', fit);
      else fit();
    },

    showPosition(at, radius) {
      const position = latLng(at.lat, at.lng);
      if (dot && circle) {
        dot.setLatLng(position);
        circle.setLatLng(position);
        circle.setRadius(radius);
        return;
      }
      circle = leafletCircle(position, {
        radius,
        stroke: false,
        fillColor: POSITION_BLUE,
        fillOpacity: 0.25,
        interactive: false,
      }).addTo(map);
      const mark = document.createElement('span');
      mark.className = 'plan-map__me';
      mark.setAttribute('role', 'img');
      mark.setAttribute('aria-label', 'Your position');
      dot = place(at, holder(mark, DOT_SIZE, DOT_SIZE, DOT_SIZE / 2), 1000);
    },

    center: () => point(map.getCenter()),
    setCenter: (at) => void map.setView([at.lat, at.lng], map.getZoom()),
    zoom: () => map.getZoom(),
    // At once: a second tap reads the zoom the first one went to.
    setZoom: (zoom) => void map.setZoom(zoom, { animate: false }),
    ready: () => true,

    onTap(fn) {
      const listener = (event: LeafletMouseEvent) => fn(point(event.latlng));
      map.on('click', listener);
      return () => void map.off('click', listener);
    },
    onIdle(fn) {
      map.on('moveend', fn);
      return () => void map.off('moveend', fn);
    },
    onMoved(fn) {
      map.on('move', fn);
      return () => void map.off('move', fn);
    },

    destroy() {
      resize?.disconnect();
      markers.clear();
      map.remove();
      element.classList.remove('plan-map');
    },
  };
}
