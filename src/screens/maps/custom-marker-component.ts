import m from 'mithril';
import type { MapMarkerHandle, MapService } from '../../services/map';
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
  let marker: MapMarkerHandle | undefined;
  let content: HTMLElement | undefined;
  let latest: CustomMarkerAttrs;
  const tap = (): void => latest.onclick?.(latest.lat, latest.lng);

  const drawPicture = (children: m.Children): void => {
    if (content) m.render(content, picture(latest, children, tap));
  };

  return {
    oncreate: ({ attrs, children, dom }) => {
      latest = attrs;
      const map = attrs.MapService.map(attrs.mapId);
      if (!map) return;
      const position = { lat: attrs.lat, lng: attrs.lng };
      content = dom.ownerDocument.createElement('div');
      content.className = 'custom-marker__content';
      // Drawn before it is placed, so that the map places a marker with its picture.
      drawPicture(children);
      marker = map.addMarker(position, content, attrs.width ?? DEFAULT_SIZE, attrs.height ?? DEFAULT_SIZE);
      if (attrs.addToBounds) map.takeIn(position);
    },
    onupdate: ({ attrs, children }) => {
      latest = attrs;
      if (!marker) return;
      const at = marker.position();
      if (at.lat !== attrs.lat || at.lng !== attrs.lng) marker.moveTo({ lat: attrs.lat, lng: attrs.lng });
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
