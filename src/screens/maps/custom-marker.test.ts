/*
 * Checks the map marker on two levels: the overlay class that places an element on the map, and
 * the Mithril component that draws a picture into such an overlay. The vendor's maps are replaced
 * by fakes, but the loader and the map service are the real ones, so the component finds its map
 * as it would in the app. Each test starts with a new pane in the page and a newly loaded
 * namespace; overlays put their holders into that pane, where the tests read position and content.
 * Positions map to pixels by a plain factor, which makes the expected offsets easy to work out.
 */
import m from 'mithril';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMapLoader, createMapService, MAPS_CALLBACK, type MapsApi } from '../../services/map';
import { customMarkerClass, HOLDER_CLASS } from './custom-marker';
import { CustomMarkerComponent } from './custom-marker-component';
import { createImageryMap } from './imagery-map';
import { fakeMapsApi, FakeBounds, FakeLatLng, FakeMap } from './maps-testing';
import type { MapService } from '../../services/map';
import { testApp } from '../../test/app';

// The maps of the app under test.
let MapService: MapService;

/** The overlay base as the vendor has it: attached to a map, with panes and a projection. */
class FakeOverlayView {
  /**
   * Static because overlays are made out of the tests' reach; emptied before each test, as is the
   * list of maps.
   */
  static prevented: Element[] = [];
  /** The pane every overlay goes into, in the page. */
  static mouseTarget: HTMLElement;
  static preventMapHitsAndGesturesFrom(element: Element) {
    FakeOverlayView.prevented.push(element);
  }
  map: unknown = null;
  /**
   * Read when an overlay is constructed, so the static pane must be in place before the first
   * marker is made.
   */
  panes = { overlayMouseTarget: FakeOverlayView.mouseTarget, markerLayer: document.createElement('div') };
  /** Where a position is drawn; null until the map has a projection. */
  pixel: ((position: FakeLatLng) => { x: number; y: number } | null) | undefined = (position) => ({
    x: position.lat() * 10,
    y: position.lng() * 10,
  });
  setMap(map: unknown) {
    // The callbacks are defined by the class that extends this one, hence the cast.
    const self = this as unknown as { onAdd(): void; draw(): void; onRemove(): void };
    // An overlay leaves its old map before it joins the new one, and setting null just removes it.
    // All callbacks run synchronously, so tests can look at the holder straight after.
    if (this.map) self.onRemove();
    this.map = map;
    if (map) {
      self.onAdd();
      self.draw();
    }
  }
  getPanes() {
    return this.panes;
  }
  getProjection() {
    return { fromLatLngToDivPixel: (position: FakeLatLng) => this.pixel?.(position) ?? null };
  }
}

/** The maps the vendor's namespace made, newest last. */
let made: FakeMap[] = [];

/**
 * Plays a complete load of the maps without a script or a timer, and leaves a working service in
 * `MapService`.
 */
function loadedApi(): MapsApi {
  const fake = fakeMapsApi();
  const api = {
    ...(fake.api as unknown as Record<string, unknown>),
    OverlayView: FakeOverlayView,
    Map: class extends FakeMap {
      constructor(element: unknown, options: google.maps.MapOptions) {
        super(element, options);
        // The service creates its maps itself; recording them here is how a test gets hold of one.
        made.push(this);
      }
    },
  };
  const global: Record<string, unknown> = {};
  // The functions that would add the script and wait for it do nothing, and `global` stands in for
  // the window, so the real one stays untouched.
  const loader = createMapLoader('key', {
    add: () => () => undefined,
    after: () => () => undefined,
    global,
  });
  MapService = createMapService({ core: testApp().core, loader });
  void loader.load();
  // The namespace is put in place before the callback is called, the order in which a finished
  // script would do it. As `global` began empty, the callback is one the loader put there.
  global.google = { maps: api };
  (global[MAPS_CALLBACK] as () => void)();
  return api as unknown as MapsApi;
}

let api: MapsApi;
beforeEach(() => {
  made = [];
  FakeOverlayView.prevented = [];
  FakeOverlayView.mouseTarget = document.createElement('div');
  // In the page, because the overlay test checks through isConnected that a removed holder has
  // left it.
  document.body.appendChild(FakeOverlayView.mouseTarget);
  api = loadedApi();
});
afterEach(() => {
  document.body.replaceChildren();
});

describe('the marker overlay', () => {
  it('holds the element so that its bottom centre points at its position', () => {
    const Marker = customMarkerClass(api);
    const element = document.createElement('span');
    const map = {};
    const marker = new Marker(new FakeLatLng(1, 2) as never, map as never, element, 40, 30);
    const overlay = marker as unknown as FakeOverlayView;
    const { holder } = marker;
    expect(holder.className).toBe(HOLDER_CLASS);
    expect([holder.style.position, holder.style.width, holder.style.height]).toEqual([
      'absolute',
      '40px',
      '30px',
    ]);
    expect(holder.firstChild).toBe(element);
    // In the pane that takes taps, and kept from the map's own gestures.
    expect(holder.parentElement).toBe(overlay.panes.overlayMouseTarget);
    expect(FakeOverlayView.prevented).toEqual([holder]);
    // Placed at once: 1 × 10 less half its width, 2 × 10 less its height.
    expect([holder.style.left, holder.style.top]).toEqual(['-10px', '-10px']);
    // A position without a pixel (yet) is skipped: the holder stays where it was.
    overlay.pixel = () => null;
    marker.setPosition(new FakeLatLng(5, 5) as never);
    expect([holder.style.left, holder.style.top]).toEqual(['-10px', '-10px']);

    overlay.pixel = (position) => ({ x: position.lat() * 100, y: position.lng() * 100 });
    // The position set while there was no pixel was kept, so it is used now: 5 × 100 less half of
    // 40 is 480, and 5 × 100 less 30 is 470.
    marker.draw();
    expect([holder.style.left, holder.style.top]).toEqual(['480px', '470px']);
    // Setting a position draws at once when there is a pixel: 2 × 100 − 20 = 180 and 3 × 100 − 30
    // = 270.
    marker.setPosition(new FakeLatLng(2, 3) as never);
    expect([holder.style.left, holder.style.top]).toEqual(['180px', '270px']);
    expect(marker.getPosition().lat()).toBe(2);

    marker.remove();
    expect(overlay.map).toBeNull();
    expect(holder.isConnected).toBe(false);
  });

  // This default belongs to the overlay class; the component passes its own 35 and so does not
  // reach it.
  it('is 50 pixels square when no size is given, and one class serves every marker', () => {
    const marker = new (customMarkerClass(api))(
      new FakeLatLng(1, 2) as never,
      {} as never,
      document.createElement('i'),
    );
    expect([marker.holder.style.width, marker.holder.style.height]).toEqual(['50px', '50px']);
    expect(customMarkerClass(api)).toBe(customMarkerClass(api));
  });
});

describe('a marker on a registered map', () => {
  // Creates the map "farm" and settles it with a view from −1 to 1 in both directions, against
  // which the `addToBounds` cases are judged.
  async function registeredMap(): Promise<FakeMap> {
    await MapService.create(
      'farm',
      document.createElement('div'),
      { center: { lat: 0, lng: 0 }, zoom: 12, metric: true },
      { imagery: createImageryMap, plan: () => Promise.reject(new Error('Not in these tests')) },
    );
    const map = made[made.length - 1];
    map.settle(new FakeBounds(new FakeLatLng(-1, -1), new FakeLatLng(1, 1)));
    return map;
  }

  it('draws its picture as a button that hands over its position, moves with its attributes and goes', async () => {
    await registeredMap();
    const onclick = vi.fn();
    const root = document.createElement('div');
    // Drawing again into the same root updates the existing component, so the second call moves
    // the marker instead of making another.
    const draw = (lat: number) =>
      m.render(
        root,
        m(
          CustomMarkerComponent,
          { MapService, mapId: 'farm', lat, lng: 2, label: 'Apples A1', onclick },
          m('b', 'pin'),
        ),
      );
    draw(1);
    const holder = FakeOverlayView.mouseTarget.firstElementChild as HTMLElement;
    const button = holder.querySelector('button')!;
    expect(button.getAttribute('aria-label')).toBe('Apples A1');
    expect(button.textContent).toBe('pin');
    // 35 pixels square by default, its bottom centre at the position.
    expect([holder.style.width, holder.style.left, holder.style.top]).toEqual(['35px', '-7.5px', '-15px']);
    button.click();
    expect(onclick).toHaveBeenCalledWith(1, 2);

    draw(3);
    // 3 × 10 less half of 35 is 12.5; the top stays as it was, since the longitude did not change.
    expect(holder.style.left).toBe('12.5px');
    holder.querySelector('button')!.click();
    // The tap handler reads the latest attributes, so it hands over the moved position and not the
    // one the marker was created with.
    expect(onclick).toHaveBeenLastCalledWith(3, 2);

    // The picture is outside this root, so the component has to clear it and remove the overlay
    // itself when it goes.
    m.render(root, null);
    expect(FakeOverlayView.mouseTarget.children).toHaveLength(0);
  });

  it('without a tap of its own is a picture with a name', async () => {
    await registeredMap();
    const root = document.createElement('div');
    m.render(root, m(CustomMarkerComponent, { MapService, mapId: 'farm', lat: 1, lng: 2, label: 'Farm' }));
    const picture = FakeOverlayView.mouseTarget.querySelector('[role="img"]');
    expect(picture?.getAttribute('aria-label')).toBe('Farm');
    expect(FakeOverlayView.mouseTarget.querySelector('button')).toBeNull();
  });

  // The component returns early when the service knows no map by that id, leaving just its empty
  // mark in the root.
  it('on a map that is not registered draws nothing', () => {
    const root = document.createElement('div');
    m.render(root, m(CustomMarkerComponent, { MapService, mapId: 'none', lat: 1, lng: 2 }));
    expect(FakeOverlayView.mouseTarget.children).toHaveLength(0);
  });

  // Latitude 5 lies beyond the view's edge at 1, so the map is fitted once; 0.5 lies within it, so
  // no fit happens. The longitude is in view in both cases.
  it.each([
    ['a position outside the view widens it', 5, 1],
    ['a position in view leaves it', 0.5, 0],
  ])('%s', async (_name, lat, fits) => {
    const map = await registeredMap();
    const root = document.createElement('div');
    m.render(root, m(CustomMarkerComponent, { MapService, mapId: 'farm', lat, lng: 0.5, addToBounds: true }));
    expect(map.fitted).toHaveLength(fits);
    m.render(root, m(CustomMarkerComponent, { MapService, mapId: 'farm', lat, lng: 0.5 }));
  });
});
