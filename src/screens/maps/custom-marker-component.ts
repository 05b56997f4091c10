import m from 'mithril';
import type { MapService } from '../../services/map';
import { customMarkerClass, type CustomMarker } from './custom-marker';
import '../../styles/maps.css';

export interface CustomMarkerAttrs {
  /** The maps the marker's map is among. */
  MapService: MapService;
  mapId: string;
  lat: number;
  lng: number;
  /** In pixels; 35 when absent. */
  width?: number;
  height?: number;
  /** Widen the map's view to take the marker in. */
  addToBounds?: boolean;
  /** Makes the marker a button; called with its position. */
  onclick?: (latitude: number, longitude: number) => void;
  /** What the marker stands for, for screen readers. */
  label?: string;
}

const DEFAULT_SIZE = 35;

function picture(attrs: CustomMarkerAttrs, children: m.Children, tap: () => void): m.Children {
  return attrs.onclick
    ? m(
        'button.custom-marker',
        { type: 'button', 'aria-label': attrs.label, title: attrs.label, onclick: tap },
        children,
      )
    : m('span.custom-marker', { role: 'img', 'aria-label': attrs.label }, children);
}

/**
 * A marker drawn by the app on the map of `mapId`. Its picture lives in the map's own panes, out of
 * this tree, so it is drawn there as a tree of its own; the component leaves an empty mark in place.
 */
export function CustomMarkerComponent(): m.Component<CustomMarkerAttrs> {
  let marker: CustomMarker | undefined;
  let content: HTMLElement | undefined;
  let latest: CustomMarkerAttrs;
  const tap = (): void => latest.onclick?.(latest.lat, latest.lng);

  const drawPicture = (children: m.Children): void => {
    if (content) m.render(content, picture(latest, children, tap));
  };

  return {
    oncreate: ({ attrs, children, dom }) => {
      latest = attrs;
      const { MapService } = attrs;
      const map = MapService.map(attrs.mapId);
      const api = MapService.api();
      if (!map || !api) return;
      const position = new api.LatLng(attrs.lat, attrs.lng);
      content = dom.ownerDocument.createElement('div');
      content.className = 'custom-marker__content';
      const Marker = customMarkerClass(api);
      marker = new Marker(position, map, content, attrs.width ?? DEFAULT_SIZE, attrs.height ?? DEFAULT_SIZE);
      drawPicture(children);
      if (attrs.addToBounds) MapService.extendBounds(attrs.mapId, position);
    },
    onupdate: ({ attrs, children }) => {
      latest = attrs;
      const api = attrs.MapService.api();
      if (!marker || !api) return;
      const at = marker.getPosition();
      if (at.lat() !== attrs.lat || at.lng() !== attrs.lng) {
        marker.setPosition(new api.LatLng(attrs.lat, attrs.lng));
      }
      drawPicture(children);
    },
    onremove: () => {
      if (content) m.render(content, null);
      marker?.remove();
      marker = undefined;
    },
    view: ({ attrs }) => {
      latest = attrs;
      return m('span.custom-marker__mark');
    },
  };
}
