/// <reference types="google.maps" />
// Small stand-ins for the unit tests of the map screens: the maps vendor's namespace, and a drawn map
// behind the app's map interface, each recording what it is asked.
import type { DrawnMap, MapPoint, MapsApi, MapStart } from '../../services/map';

type Listener = (...args: unknown[]) => void;

/**
 * lat and lng are functions, as on Google's LatLng, and equals is exact, without a tolerance for
 * rounding.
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
 * A FakeLatLng passes through as the same object, and a plain lat/lng literal is wrapped. A
 * missing value throws here, so a FakeMap needs a centre in its options.
 */
function toLatLng(value: unknown): FakeLatLng {
  if (value instanceof FakeLatLng) return value;
  const literal = value as { lat: number; lng: number };
  return new FakeLatLng(literal.lat, literal.lng);
}

/**
 * Keeps every point and works out the box anew for each question, so extend only has to append. It
 * changes the bounds in place and returns them for chaining.
 */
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
   * Corners (-1, -1) and (1, 1) extended by (3, 0) give s -1, n 3, w -1, e 1. Without points the
   * minimum is Infinity and the maximum -Infinity, so contains is false whatever the point.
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
    // Removal builds a new list instead of changing the old one, so a trigger that is under way
    // still reaches the listeners it started with.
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
    this.center = toLatLng(options.center);
    this.zoom = options.zoom ?? 0;
  }
  getCenter = () => this.center;
  /**
   * Listeners run before this returns, with the new centre already in place. setZoom and
   * fitBounds, in contrast, tell no one, and fitBounds leaves centre, zoom and bounds as they
   * were.
   */
  setCenter = (center: unknown) => {
    this.center = toLatLng(center);
    this.trigger('center_changed');
  };
  getZoom = () => this.zoom;
  setZoom = (zoom: number) => void (this.zoom = zoom);
  getBounds = () => this.bounds;
  fitBounds = (bounds: FakeBounds) => void this.fitted.push(bounds);
  setMapTypeId = (id: string) => void (this.mapTypeId = id);
  /** The map has drawn itself: it knows its bounds, and says it is idle. */
  settle(bounds = new FakeBounds(new FakeLatLng(-1, -1), new FakeLatLng(1, 1))) {
    // Set before the event, so that an idle listener can already read getBounds, which is
    // undefined until the first settle.
    this.bounds = bounds;
    this.trigger('idle');
  }
}

/**
 * The setters write into the options object given at construction, so a test reads the latest
 * position, radius or map from options.
 */
export class FakeDrawn {
  constructor(readonly options: Record<string, unknown>) {}
  setPosition = (position: FakeLatLng) => void (this.options.position = position);
  setCenter = (center: FakeLatLng) => void (this.options.center = center);
  setRadius = (radius: number) => void (this.options.radius = radius);
  setMap = (map: unknown) => void (this.options.map = map);
}

export interface FakeApi {
  api: MapsApi;
  circles: FakeDrawn[];
  markers: FakeDrawn[];
}

/** A fresh fake namespace: the map, positions, bounds, circles and markers, and the constants used. */
export function fakeMapsApi(): FakeApi {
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
  // The cast through unknown turns off the check against MapsApi, so a member that the tested code
  // uses and this object lacks shows only at run time.
  return { api: api as unknown as MapsApi, circles, markers };
}

/** A drawn map that records what it was asked, for the tests of the screens above the map interface. */
export class FakeDrawnMap implements DrawnMap {
  kind: DrawnMap['kind'] = 'plan';
  centre: MapPoint;
  level: number;
  positions: Array<{ at: MapPoint; radius: number }> = [];
  takenIn: MapPoint[] = [];
  fitted = 0;
  markers: Array<{ at: MapPoint; element: HTMLElement; removed: boolean }> = [];
  destroyed = false;
  private readonly listeners = {
    tap: [] as Array<(at: MapPoint) => void>,
    idle: [] as Array<() => void>,
    moved: [] as Array<() => void>,
  };

  constructor(start: MapStart) {
    this.centre = start.center;
    this.level = start.zoom;
  }

  /**
   * The handle and the test share one record: moveTo changes its position, and remove only marks
   * it, so removed markers still count in the list's length.
   */
  addMarker(at: MapPoint, element: HTMLElement) {
    const marker = { at, element, removed: false };
    this.markers.push(marker);
    return {
      position: () => marker.at,
      moveTo: (to: MapPoint) => void (marker.at = to),
      remove: () => void (marker.removed = true),
    };
  }
  takeIn(at: MapPoint) {
    this.takenIn.push(at);
  }
  fitMarkers() {
    this.fitted++;
  }
  /**
   * Adds an entry for each call, so a position that moved is a second entry and not a changed
   * first one.
   */
  showPosition(at: MapPoint, radius: number) {
    this.positions.push({ at, radius });
  }
  center = () => this.centre;
  setCenter(at: MapPoint) {
    this.centre = at;
    for (const fn of this.listeners.moved) fn();
  }
  zoom = () => this.level;
  /**
   * No limits are applied and no listener runs, so a level that stays within bounds is the
   * caller's doing.
   */
  setZoom(zoom: number) {
    this.level = zoom;
  }
  ready = () => true;
  private on<T>(list: T[], fn: T): () => void {
    list.push(fn);
    return () => void list.splice(list.indexOf(fn), 1);
  }
  onTap = (fn: (at: MapPoint) => void) => this.on(this.listeners.tap, fn);
  onIdle = (fn: () => void) => this.on(this.listeners.idle, fn);
  onMoved = (fn: () => void) => this.on(this.listeners.moved, fn);
  /** A tap on the map at a position. */
  tap(at: MapPoint) {
    for (const fn of this.listeners.tap) fn(at);
  }
  destroy() {
    this.destroyed = true;
  }
}
