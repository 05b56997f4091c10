/// <reference types="google.maps" />
// The marker overlay: an element of the app's own, held so that its bottom centre points at its
// position. The class derives from the vendor's overlay base, so it can only be made once the
// vendor's script is here.
import type { MapsApi } from '../../services/map';

export const HOLDER_CLASS = 'app-custom-marker-holder';
const DEFAULT_SIZE = 50;

export interface CustomMarker extends google.maps.OverlayView {
  getPosition(): google.maps.LatLng;
  setPosition(position: google.maps.LatLng): void;
  /** Detaches it from its map and drops its holder. */
  remove(): void;
  readonly holder: HTMLElement;
}

export type CustomMarkerClass = new (
  position: google.maps.LatLng,
  map: google.maps.Map,
  element: HTMLElement,
  width?: number,
  height?: number,
) => CustomMarker;

/** Where the holder's top left corner goes for a position drawn at `point`. */
export function holderOffset(point: { x: number; y: number }, width: number, height: number) {
  return { left: point.x - width / 2, top: point.y - height };
}

function defineCustomMarker(api: MapsApi): CustomMarkerClass {
  return class AppCustomMarker extends api.OverlayView implements CustomMarker {
    readonly holder: HTMLElement;
    private position: google.maps.LatLng;
    private readonly width: number;
    private readonly height: number;

    constructor(
      position: google.maps.LatLng,
      map: google.maps.Map,
      element: HTMLElement,
      width = DEFAULT_SIZE,
      height = DEFAULT_SIZE,
    ) {
      super();
      this.position = position;
      this.width = width;
      this.height = height;
      const holder = element.ownerDocument.createElement('div');
      holder.className = HOLDER_CLASS;
      holder.style.position = 'absolute';
      holder.style.width = width + 'px';
      holder.style.height = height + 'px';
      holder.appendChild(element);
      this.holder = holder;
      this.setMap(map);
    }

    override onAdd(): void {
      // The pane that takes taps: the markers are buttons. Taps on them do not reach the map.
      this.getPanes()?.overlayMouseTarget.appendChild(this.holder);
      api.OverlayView.preventMapHitsAndGesturesFrom(this.holder);
    }

    override draw(): void {
      const point = this.getProjection()?.fromLatLngToDivPixel(this.position);
      if (!point) return;
      const { left, top } = holderOffset(point, this.width, this.height);
      this.holder.style.left = left + 'px';
      this.holder.style.top = top + 'px';
    }

    override onRemove(): void {
      this.holder.remove();
    }

    getPosition(): google.maps.LatLng {
      return this.position;
    }

    setPosition(position: google.maps.LatLng): void {
      this.position = position;
      this.draw();
    }

    remove(): void {
      this.setMap(null);
      this.holder.remove();
    }
  };
}

// One class per loaded namespace: it derives from that namespace's overlay class.
const classes = new WeakMap<MapsApi, CustomMarkerClass>();

/** The overlay class for the loaded namespace. */
export function customMarkerClass(api: MapsApi): CustomMarkerClass {
  let found = classes.get(api);
  if (!found) {
    found = defineCustomMarker(api);
    classes.set(api, found);
  }
  return found;
}
