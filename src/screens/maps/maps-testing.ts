/// <reference types="google.maps" />
// A small stand-in for the maps vendor's namespace, for the unit tests of the map screens: what the
// map state and the markers call, recorded.
import type { MapsApi } from '../../services/map';

/**
 * Arguments are unknown because trigger passes on whatever it was given, unchecked.
 */
type Listener = (...args: unknown[]) => void;

/**
 * Holds one position, read through lat() and lng() calls; equals compares the two numbers exactly,
 * without rounding, and answers false for null.
 */
export class FakeLatLng {
  constructor(
    private readonly latitude: number,
    private readonly longitude: number,
  ) {}
  lat = () => this.latitude;
  lng = () => this.longitude;
  equals = (other: FakeLatLng | null) =>
    !!other && other.lat() === this.latitude && other.lng() === this.longitude;
}

/**
 * An instance comes back as the same object and a plain { lat, lng } is wrapped. The value must be
 * one of the two: undefined would throw on the property read.
 */
function toLatLng(value: unknown): FakeLatLng {
  if (value instanceof FakeLatLng) return value;
  const literal = value as { lat: number; lng: number };
  return new FakeLatLng(literal.lat, literal.lng);
}

export class FakeBounds {
  points: FakeLatLng[] = [];
  constructor(sw?: FakeLatLng, ne?: FakeLatLng) {
    if (sw) this.points.push(sw);
    if (ne) this.points.push(ne);
  }
  extend(point: FakeLatLng) {
    this.points.push(point);
    return this;
  }
  /**
   * Worked out afresh from the points on each call: (2, 5) and (-1, 7) give s -1, n 2, w 5, e 7,
   * in whichever order they were added. With no points Math.min gives Infinity and Math.max
   * -Infinity, so contains is false for every point.
   */
  private range() {
    const lats = this.points.map((p) => p.lat());
    const lngs = this.points.map((p) => p.lng());
    return { s: Math.min(...lats), n: Math.max(...lats), w: Math.min(...lngs), e: Math.max(...lngs) };
  }
  contains(point: FakeLatLng) {
    const { s, n, w, e } = this.range();
    return point.lat() >= s && point.lat() <= n && point.lng() >= w && point.lng() <= e;
  }
  getSouthWest() {
    const { s, w } = this.range();
    return new FakeLatLng(s, w);
  }
  getNorthEast() {
    const { n, e } = this.range();
    return new FakeLatLng(n, e);
  }
}

class Evented {
  listeners: Record<string, Listener[]> = {};
  addListener(name: string, fn: Listener) {
    (this.listeners[name] ??= []).push(fn);
    // Removal puts a filtered copy in place instead of changing the array, so a listener that
    // removes itself during trigger does not make the running loop skip the next one.
    return { remove: () => (this.listeners[name] = this.listeners[name].filter((f) => f !== fn)) };
  }
  trigger(name: string, ...args: unknown[]) {
    for (const fn of this.listeners[name] ?? []) fn(...args);
  }
}

export class FakeMap extends Evented {
  center: FakeLatLng;
  zoom: number;
  bounds: FakeBounds | undefined;
  mapTypeId: string | undefined;
  fitted: FakeBounds[] = [];
  constructor(
    readonly element: unknown,
    readonly options: google.maps.MapOptions,
  ) {
    super();
    // Set directly and not through setCenter, so building a map triggers no center_changed.
    this.center = toLatLng(options.center);
    this.zoom = options.zoom ?? 0;
  }
  getCenter = () => this.center;
  setCenter = (center: unknown) => {
    this.center = toLatLng(center);
    this.trigger('center_changed');
  };
  getZoom = () => this.zoom;
  setZoom = (zoom: number) => void (this.zoom = zoom);
  getBounds = () => this.bounds;
  /**
   * Only records the request: centre, zoom and bounds stay as they were.
   */
  fitBounds = (bounds: FakeBounds) => void this.fitted.push(bounds);
  setMapTypeId = (id: string) => void (this.mapTypeId = id);
  /** The map has drawn itself: it knows its bounds, and says it is idle. */
  settle(bounds = new FakeBounds(new FakeLatLng(-1, -1), new FakeLatLng(1, 1))) {
    // The bounds go in first, so that an idle listener calling getBounds already finds them.
    this.bounds = bounds;
    this.trigger('idle');
  }
}

export class FakeDrawn {
  constructor(readonly options: Record<string, unknown>) {}
  /**
   * Writes into the options object passed at creation, so a test reads the latest position there.
   */
  setPosition = (position: FakeLatLng) => void (this.options.position = position);
  setCenter = (center: FakeLatLng) => void (this.options.center = center);
}

export interface FakeApi {
  api: MapsApi;
  circles: FakeDrawn[];
  markers: FakeDrawn[];
}

/** A fresh fake namespace: the map, positions, bounds, circles and markers, and the constants used. */
export function fakeMapsApi(): FakeApi {
  // Both arrays belong to this one call; the Circle and Marker classes below close over them, so
  // drawings from another call never show up here.
  const circles: FakeDrawn[] = [];
  const markers: FakeDrawn[] = [];
  const api = {
    Map: FakeMap,
    LatLng: FakeLatLng,
    LatLngBounds: FakeBounds,
    Circle: class extends FakeDrawn {
      constructor(options: Record<string, unknown>) {
        super(options);
        circles.push(this);
      }
    },
    Marker: class extends FakeDrawn {
      constructor(options: Record<string, unknown>) {
        super(options);
        markers.push(this);
      }
    },
    MapTypeId: { HYBRID: 'hybrid' },
    SymbolPath: { CIRCLE: 0 },
  };
  return { api: api as unknown as MapsApi, circles, markers };
}
