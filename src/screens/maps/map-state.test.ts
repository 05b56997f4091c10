/*
 * Covers the number rules of the map and the state behind a map on screen, without the component
 * or the map service. The state is built on dependencies that record what they are asked, and most
 * tests first create a fake map and settle it, which gives it bounds. They then work the controls
 * or fire map events, and read the outcome from the model, the fake map and the shapes the fake
 * api has collected. A position search stays open until the test answers it, unless a fix is given
 * up front.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PositionRecord } from '../../services/geolocation';
import type { MapFailure } from '../../services/map';
import {
  accuracyRadius,
  hasPosition,
  MAX_ZOOM,
  MIN_ZOOM,
  positionZoom,
  startZoom,
  zoomIn,
  zoomOut,
} from './map-rules';
import { createMapState, type MapOwner } from './map-state';
import { fakeMapsApi, FakeLatLng, FakeMap } from './maps-testing';

describe('the map rules', () => {
  // The sign is dropped, text holding a number counts as that number, and 0 is treated like no
  // zoom at all.
  it.each([
    [undefined, 8],
    [0, 8],
    [-12, 12],
    [12, 12],
    ['5', 5],
  ])('a map given zoom %j starts at %i', (zoom, expected) => {
    expect(startZoom(zoom)).toBe(expected);
  });

  it('zooms one step at a time within 0 and 18', () => {
    expect([zoomIn(17), zoomIn(MAX_ZOOM), zoomOut(1), zoomOut(MIN_ZOOM)]).toEqual([18, 18, 0, 0]);
  });

  // 25 m is the last accuracy shown close up. Its radius is 12.5 rounded up to 13; 10000 m would
  // give 5000 and is capped at 3000; without an accuracy 2000 m is assumed, which gives 1000.
  it.each([
    [25, 17, 13],
    [10, 17, 5],
    [26, 15, 13],
    [10000, 15, 3000],
    [undefined, 15, 1000],
  ])('a fix of accuracy %j m zooms to %i with a circle of %i m', (accuracy, zoom, radius) => {
    expect(positionZoom(accuracy)).toBe(zoom);
    expect(accuracyRadius(accuracy)).toBe(radius);
  });

  // One coordinate that is 0 or missing is enough for no position, while numbers given as text
  // pass.
  it.each([
    [-33.6, 19.4, true],
    [0, 19.4, false],
    [-33.6, 0, false],
    [undefined, 19.4, false],
    ['-33.6', '19.4', true],
  ])('%j, %j is a position: %s', (lat, lng, expected) => {
    expect(hasPosition(lat, lng)).toBe(expected);
  });
});

/**
 * With map false, create resolves without a map and failure gives the reason. A fix, or null for
 * none found, answers the search at once; left undefined, the search waits for answer().
 */
function setup(
  options: { map?: boolean; failure?: MapFailure; owner?: MapOwner; fix?: PositionRecord | null } = {},
) {
  const fake = fakeMapsApi();
  const created: FakeMap[] = [];
  const removed: string[] = [];
  // Does nothing until easy has run and put its promise's resolver here. A later search replaces
  // it, so the latest one is answered.
  let answer: (found: PositionRecord | null) => void = () => undefined;
  const easy = vi.fn(() =>
    options.fix !== undefined
      ? Promise.resolve(options.fix)
      : new Promise<PositionRecord | null>((resolve) => (answer = resolve)),
  );
  const owner: MapOwner = options.owner ?? { geoControl: true, onclick: vi.fn() };
  const state = createMapState(
    { id: 'report-1', lat: -33.6, lng: 19.4, zoom: 12 },
    {
      create: (_id, element, mapOptions) => {
        // Resolves without a map and does not reject, so these cases bypass the error log.
        if (options.map === false) return Promise.resolve(undefined);
        const map = new FakeMap(element, mapOptions);
        created.push(map);
        return Promise.resolve(map as unknown as google.maps.Map);
      },
      remove: (id) => void removed.push(id),
      api: () => fake.api,
      failure: () => options.failure,
      easy,
      redraw: () => undefined,
      logError: () => undefined,
    },
    () => owner,
  );
  return {
    state,
    fake,
    created,
    removed,
    easy,
    owner,
    // A wrapper, because the variable itself would be read now, while it still holds the function
    // that does nothing.
    answer: (found: PositionRecord | null) => answer(found),
  };
}

async function withMap(options: Parameters<typeof setup>[0] = {}) {
  const context = setup(options);
  await context.state._createMap(document.createElement('div'));
  const map = context.created[0];
  // Comes after creation has ended; from here on the map has bounds and ready() is true.
  map.settle();
  return { ...context, map };
}

describe('the map on screen', () => {
  it("creates a satellite map at its centre and zoom, without the vendor's controls", async () => {
    const { state, map } = await withMap();
    expect(map.options).toEqual({
      backgroundColor: '#f5f5f5',
      center: { lat: -33.6, lng: 19.4 },
      zoom: 12,
      disableDefaultUI: true,
      clickableIcons: false,
    });
    expect(map.mapTypeId).toBe('hybrid');
    expect(state.model.get('loading')).toBe(false);
    expect(state.ready()).toBe(true);
  });

  it('is not ready for markers until the map knows its bounds', async () => {
    const { state, created } = setup();
    await state._createMap(document.createElement('div'));
    // Loading is over by now; what holds ready() back is that the map has no bounds.
    expect(state.ready()).toBe(false);
    created[0].settle();
    expect(state.ready()).toBe(true);
  });

  // What failure() gives, the problem that is kept, and whether retry() tries again. Without a
  // reason the problem becomes 'failed', which allows a retry.
  it.each<[MapFailure | undefined, MapFailure, boolean]>([
    ['no-key', 'no-key', false],
    ['failed', 'failed', true],
    [undefined, 'failed', true],
  ])(
    'without a map (%s) says %s and ends its loader; a retry only when it may help',
    async (failure, problem, retries) => {
      const { state } = setup({ map: false, failure });
      // retry() calls _createMap on this same object, so the spy sees it.
      const create = vi.spyOn(state, '_createMap');
      await state._createMap(document.createElement('div'));
      expect(state.model.get('problem')).toBe(problem);
      expect(state.model.get('loading')).toBe(false);
      // Forgets the first creation, so that only a call made by retry() counts.
      create.mockClear();
      state.retry();
      expect(create).toHaveBeenCalledTimes(retries ? 1 : 0);
    },
  );

  it('hands a tap on the map to its owner as a position', async () => {
    const { map, owner } = await withMap();
    map.trigger('click', { latLng: new FakeLatLng(-33.7, 19.5) });
    expect(owner.onclick).toHaveBeenCalledWith(-33.7, 19.5);
  });

  it('goes home to its first centre and zooms within its limits', async () => {
    const { state, map } = await withMap();
    // Moved away first so that going home has something to undo. Home sets the centre only; the
    // zoom of 18 is then already at its limit.
    map.setCenter({ lat: 1, lng: 2 });
    map.setZoom(18);
    state._goHome();
    state._zoomIn();
    expect([map.center.lat(), map.center.lng(), map.zoom]).toEqual([-33.6, 19.4, 18]);
    map.setZoom(0);
    state._zoomOut();
    expect(map.zoom).toBe(0);
  });

  it('drops its id from the registry when it goes, also when that is before the map came', async () => {
    const { state, removed } = setup();
    const creating = state._createMap(document.createElement('div'));
    // Runs while the creation is still waiting for its map.
    state.dispose();
    await creating;
    // Once from dispose() itself, and once from the creation that ended after it.
    expect(removed).toEqual(['report-1', 'report-1']);
  });
});

describe('the current position', () => {
  const fix = (latitude: number, longitude: number, accuracy?: number): PositionRecord => ({
    latitude,
    longitude,
    accuracy,
    timestamp: 1,
  });

  it('centres on the first fix with a dot and a circle, and moves both for the next', async () => {
    const { state, map, fake, answer } = await withMap();
    const first = state._goToCurrentLocation();
    expect(state.model.get('geoLoading')).toBe(true);
    // Has to follow the call, as the search hands out its resolver only when it starts.
    answer(fix(-33.61, 19.41, 40));
    await first;
    // 40 m is rougher than 25 m, hence 15, and the circle below has half of 40 as its radius.
    expect([map.center.lat(), map.center.lng(), map.zoom]).toEqual([-33.61, 19.41, 15]);
    expect(state.model.get('geoCentered')).toBe(true);
    expect(fake.circles).toHaveLength(1);
    expect(fake.circles[0].options).toMatchObject({
      radius: 20,
      fillColor: '#4285f4',
      fillOpacity: 0.25,
      strokeWeight: 0,
      clickable: false,
    });
    expect(fake.markers[0].options.icon).toMatchObject({
      fillColor: '#4285f4',
      fillOpacity: 1,
      strokeColor: '#ffffff',
      strokeWeight: 1,
      scale: 8,
    });

    const second = state._goToCurrentLocation();
    answer(fix(-33.62, 19.42, 5));
    await second;
    // The second fix moves the shapes that are there and adds none.
    expect(fake.circles).toHaveLength(1);
    expect(fake.markers).toHaveLength(1);
    expect((fake.circles[0].options.center as FakeLatLng).lat()).toBe(-33.62);
    expect((fake.markers[0].options.position as FakeLatLng).lng()).toBe(19.42);
    // The first radius stays.
    expect(fake.circles[0].options.radius).toBe(20);
    // The zoom follows the new accuracy of 5 m, although the circle does not.
    expect(map.zoom).toBe(17);
  });

  it('ignores a tap while a search runs', async () => {
    const { state, easy } = await withMap();
    // Not awaited: this search is never answered, so waiting for it would hang the test.
    void state._goToCurrentLocation();
    void state._goToCurrentLocation();
    expect(easy).toHaveBeenCalledTimes(1);
  });

  it('leaves the map as it was without a position', async () => {
    const { state, map, fake } = await withMap({ fix: null });
    await state._goToCurrentLocation();
    // Without a position the state returns before it touches the centre, the zoom or the shapes.
    expect([map.center.lat(), map.zoom, fake.circles.length]).toEqual([-33.6, 12, 0]);
    expect(state.model.get('geoLoading')).toBe(false);
  });

  it.each([
    [true, false],
    [false, true],
  ])(
    'with the position control %s, moving the map away clears the centred mark: %s',
    async (geoControl, stays) => {
      const { state, map } = await withMap({ owner: { geoControl }, fix: fix(-33.61, 19.41, 10) });
      await state._goToCurrentLocation();
      // Centring on the same position again is no move away.
      map.setCenter({ lat: -33.61, lng: 19.41 });
      expect(state.model.get('geoCentered')).toBe(true);
      // Without the position control the handler returns before it compares centres, so the mark
      // stays.
      map.setCenter({ lat: -33.7, lng: 19.41 });
      expect(state.model.get('geoCentered')).toBe(stays);
      // The remembered centre is kept or dropped together with the mark.
      expect(state.model.get('lastGeoCenter') !== undefined).toBe(stays);
    },
  );
});
