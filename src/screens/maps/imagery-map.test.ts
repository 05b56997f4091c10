/*
 * Runs createImageryMap against a fake maps namespace and checks both what the vendor's objects
 * were told and what comes back through the map interface. The first case swaps in its own overlay
 * and map classes, to get hold of the map made inside the call; the second reads the circles and
 * markers that the fake records.
 */
import { describe, expect, it } from 'vitest';
import { createImageryMap } from './imagery-map';
import { fakeMapsApi, FakeLatLng, FakeMap } from './maps-testing';

function imagery() {
  const fake = fakeMapsApi();
  const element = document.createElement('div');
  const drawn = createImageryMap(fake.api, element, {
    center: { lat: -33.6, lng: 19.4 },
    zoom: 12,
    metric: true,
  });
  return { drawn, fake };
}

describe("the vendor's map behind the map interface", () => {
  it("is a satellite map with labels at its centre and zoom, without the vendor's controls", () => {
    const fake = fakeMapsApi();
    const made: FakeMap[] = [];
    const api = {
      ...fake.api,
      // Markers are overlays; here they are only counted, never drawn.
      OverlayView: class {
        static preventMapHitsAndGesturesFrom() {}
        setMap() {}
        getPanes() {
          return null;
        }
        /**
         * moveTo goes through setPosition, which redraws at once: without a projection, draw
         * returns before it places the holder, yet the new position is kept for fitMarkers.
         */
        getProjection() {
          return null;
        }
      },
      Map: class extends FakeMap {
        /**
         * createImageryMap keeps its map to itself, so the constructor is where the test can catch
         * it.
         */
        constructor(element: unknown, options: google.maps.MapOptions) {
          super(element, options);
          made.push(this);
        }
      },
    } as unknown as typeof fake.api;
    const drawn = createImageryMap(api, document.createElement('div'), {
      center: { lat: -33.6, lng: 19.4 },
      zoom: 12,
      metric: true,
    });
    const [map] = made;
    expect(map.options).toEqual({
      backgroundColor: '#f5f5f5',
      center: { lat: -33.6, lng: 19.4 },
      zoom: 12,
      disableDefaultUI: true,
      clickableIcons: false,
    });
    expect(map.mapTypeId).toBe('hybrid');
    expect(drawn.kind).toBe('imagery');
    // Ready for markers once it knows what it shows.
    expect(drawn.ready()).toBe(false);
    // ready() asks only whether getBounds has a view to give, which this fake has once settled.
    map.settle();
    expect(drawn.ready()).toBe(true);

    // Taps, idles and moves reach the screen as the interface has them, until they stop listening.
    const taps: unknown[] = [];
    const stop = drawn.onTap((at) => taps.push(at));
    map.trigger('click', { latLng: new FakeLatLng(-33.7, 19.5) });
    stop();
    map.trigger('click', { latLng: new FakeLatLng(-33.8, 19.5) });
    expect(taps).toEqual([{ lat: -33.7, lng: 19.5 }]);

    // Every marker in view: one view around them all, and close up on a single spot.
    const holder = () => document.createElement('span');
    const first = drawn.addMarker({ lat: -33.61, lng: 19.41 }, holder(), 35, 35);
    drawn.addMarker({ lat: -33.65, lng: 19.45 }, holder(), 35, 35);
    drawn.fitMarkers();
    // The corners mix both markers: the lower latitude, -33.65, and the higher longitude, 19.45.
    const bounds = map.fitted[map.fitted.length - 1];
    expect([bounds.getSouthWest().lat(), bounds.getNorthEast().lng()]).toEqual([-33.65, 19.45]);
    // Puts the first marker exactly on the second. With all positions equal, fitMarkers sets the
    // centre and zoom 17 instead of calling fitBounds, so the list of fitted views still holds
    // just the earlier one.
    first.moveTo({ lat: -33.65, lng: 19.45 });
    drawn.fitMarkers();
    expect([map.center.lat(), map.zoom, map.fitted]).toEqual([-33.65, 17, [bounds]]);
  });

  it("draws the phone's position as a blue dot in a circle, and moves both", () => {
    const { drawn, fake } = imagery();
    drawn.showPosition({ lat: -33.61, lng: 19.41 }, 20);
    expect(fake.circles[0].options).toMatchObject({
      radius: 20,
      fillColor: '#4285f4',
      fillOpacity: 0.25,
      strokeWeight: 0,
      clickable: false,
    });
    expect(fake.markers[0].options).toMatchObject({
      title: 'Your position',
      icon: { fillColor: '#4285f4', fillOpacity: 1, strokeColor: '#ffffff', strokeWeight: 1, scale: 8 },
    });
    // The dot and circle exist by now, so this call must move them; making new ones would raise
    // the counts to 2.
    drawn.showPosition({ lat: -33.62, lng: 19.42 }, 20);
    expect([fake.circles.length, fake.markers.length]).toEqual([1, 1]);
    expect((fake.circles[0].options.center as FakeLatLng).lat()).toBe(-33.62);
    expect((fake.markers[0].options.position as FakeLatLng).lng()).toBe(19.42);
    drawn.destroy();
    expect([fake.circles[0].options.map, fake.markers[0].options.map]).toEqual([null, null]);
  });
});
