/*
 * Checks the zoom and accuracy rules as plain functions, then the map state with its dependencies
 * replaced by fakes. setup builds a state and records what is created, removed and asked for;
 * withMap also waits for the map to be drawn. Tests act on the state's methods or on the fake map,
 * whose taps and centre changes reach the state through the listeners registered at creation.
 * Unless a fix is given up front, a position search stays open until the test calls answer.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PositionRecord } from '../../services/geolocation';
import type { MapStart } from '../../services/map';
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
import { FakeDrawnMap } from './maps-testing';

describe('the map rules', () => {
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

  // The radius is half the accuracy, rounded: 25 gives 12.5 and so 13. For 10000 the half would be
  // 5000, but the circle stops at 3000. The zoom changes between 25 and 26.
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

  // A zero on either side counts as no position; numeric strings are accepted.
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

const fix = (latitude: number, longitude: number, accuracy?: number): PositionRecord => ({
  latitude,
  longitude,
  accuracy,
  timestamp: 1,
});

/** A position source whose fix the test sets, and that counts who follows it. */
function fakeSource(initial?: PositionRecord) {
  let current = initial;
  const listeners = new Set<() => void>();
  return {
    current: () => current,
    follow: (fn: () => void) => {
      listeners.add(fn);
      return () => void listeners.delete(fn);
    },
    // The new fix is stored before the listeners run, because they are called without arguments
    // and read it back through current().
    move(to: PositionRecord | undefined) {
      current = to;
      for (const fn of listeners) fn();
    },
    followers: () => listeners.size,
  };
}

/**
 * The fix option has three cases: left out, easy stays pending until answer is called; null, it
 * resolves to no position; a record, it resolves to that. With map false, create resolves to
 * undefined, as when no map can be drawn.
 */
function setup(
  options: {
    map?: boolean;
    owner?: MapOwner;
    fix?: PositionRecord | null;
    source?: ReturnType<typeof fakeSource>;
  } = {},
) {
  const created: FakeDrawnMap[] = [];
  const removed: string[] = [];
  const starts: MapStart[] = [];
  let answer: (found: PositionRecord | null) => void = () => undefined;
  const easy = vi.fn(() =>
    options.fix !== undefined
      ? Promise.resolve(options.fix)
      : new Promise<PositionRecord | null>((resolve) => (answer = resolve)),
  );
  const owner: MapOwner = options.owner ?? { geoControl: true, onclick: vi.fn() };
  const state = createMapState(
    { id: 'report-1', lat: -33.6, lng: 19.4, zoom: 12, metric: false },
    {
      create: (_id, _element, start) => {
        starts.push(start);
        if (options.map === false) return Promise.resolve(undefined);
        const map = new FakeDrawnMap(start);
        created.push(map);
        return Promise.resolve(map);
      },
      remove: (id) => void removed.push(id),
      easy,
      position: options.source,
      redraw: () => undefined,
      logError: () => undefined,
    },
    () => owner,
  );
  return {
    state,
    created,
    removed,
    starts,
    easy,
    owner,
    // Wrapped so that the variable is read when the test calls it; handing out answer directly
    // would pass on the empty function it starts with.
    answer: (found: PositionRecord | null) => answer(found),
  };
}

async function withMap(options: Parameters<typeof setup>[0] = {}) {
  const context = setup(options);
  await context.state._createMap(document.createElement('div'));
  return { ...context, map: context.created[0] };
}

describe('the map on screen', () => {
  it("opens at its centre and zoom, in the farm's units, and is ready for markers", async () => {
    const { state, starts } = await withMap();
    expect(starts).toEqual([{ center: { lat: -33.6, lng: 19.4 }, zoom: 12, metric: false }]);
    expect(state.model.get('loading')).toBe(false);
    expect(state.ready()).toBe(true);
  });

  it('without any map says so and ends its loader; a retry draws it', async () => {
    const { state } = setup({ map: false });
    const create = vi.spyOn(state, '_createMap');
    await state._createMap(document.createElement('div'));
    expect([state.model.get('failed'), state.model.get('loading')]).toEqual([true, false]);
    // Forgets the first creation but keeps the spy in place, so the one call counted below is the
    // one retry makes.
    create.mockClear();
    state.retry();
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('hands a tap on the map to its owner as a position', async () => {
    const { map, owner } = await withMap();
    map.tap({ lat: -33.7, lng: 19.5 });
    expect(owner.onclick).toHaveBeenCalledWith(-33.7, 19.5);
  });

  it('goes home to its first centre, zooms within its limits and fits the farm', async () => {
    const { state, map } = await withMap();
    map.setCenter({ lat: 1, lng: 2 });
    map.setZoom(18);
    // Going home moves only the centre, so the level is still 18 when _zoomIn runs and has to stay
    // there.
    state._goHome();
    state._zoomIn();
    expect([map.centre, map.level]).toEqual([{ lat: -33.6, lng: 19.4 }, 18]);
    map.setZoom(0);
    state._zoomOut();
    expect(map.level).toBe(0);
    state._fitFarm();
    expect(map.fitted).toBe(1);
  });

  it('drops its id from the registry when it goes, also when that is before the map came', async () => {
    const { state, removed } = setup();
    const creating = state._createMap(document.createElement('div'));
    // _createMap is already waiting on create, so this removes the id once; when the map then
    // arrives, creation sees that the state is disposed and removes it again, hence two entries.
    state.dispose();
    await creating;
    expect(removed).toEqual(['report-1', 'report-1']);
  });
});

describe('the current position', () => {
  it('centres on the first fix with a dot and a circle, and moves both for the next', async () => {
    const { state, map, answer } = await withMap();
    // Not awaited yet, since the search cannot end before answer is called; geoLoading is set
    // before the first wait and can be read at once. Accuracy 40 then gives zoom 15 and radius 20.
    const first = state._goToCurrentLocation();
    expect(state.model.get('geoLoading')).toBe(true);
    answer(fix(-33.61, 19.41, 40));
    await first;
    expect([map.centre, map.level]).toEqual([{ lat: -33.61, lng: 19.41 }, 15]);
    expect(state.model.get('geoCentered')).toBe(true);
    expect(map.positions).toEqual([{ at: { lat: -33.61, lng: 19.41 }, radius: 20 }]);

    const second = state._goToCurrentLocation();
    answer(fix(-33.62, 19.42, 5));
    await second;
    // The first radius stays.
    expect(map.positions[1]).toEqual({ at: { lat: -33.62, lng: 19.42 }, radius: 20 });
    expect(map.level).toBe(17);
  });

  it('ignores a tap while a search runs', async () => {
    const { state, easy } = await withMap();
    // With no fix given this search never finishes, so awaiting it would hang the test. The second
    // call returns early because geoLoading is still true.
    void state._goToCurrentLocation();
    void state._goToCurrentLocation();
    expect(easy).toHaveBeenCalledTimes(1);
  });

  it('leaves the map as it was without a position', async () => {
    const { state, map } = await withMap({ fix: null });
    await state._goToCurrentLocation();
    expect([map.centre.lat, map.level, map.positions.length]).toEqual([-33.6, 12, 0]);
    expect(state.model.get('geoLoading')).toBe(false);
  });

  // The second value says whether geoCentered and lastGeoCenter are still set after the move.
  // Without the control the state leaves both alone; with it, a shift of 1e-9 is under the 1e-7
  // tolerance and only the jump to -33.7 clears them.
  it.each([
    [true, false],
    [false, true],
  ])(
    'with the position control %s, moving the map away clears the centred mark: %s',
    async (geoControl, stays) => {
      const { state, map } = await withMap({ owner: { geoControl }, fix: fix(-33.61, 19.41, 10) });
      await state._goToCurrentLocation();
      // Centring on the same position again, as read back with the map's rounding, is no move away.
      map.setCenter({ lat: -33.61 + 1e-9, lng: 19.41 });
      expect(state.model.get('geoCentered')).toBe(true);
      map.setCenter({ lat: -33.7, lng: 19.41 });
      expect(state.model.get('geoCentered')).toBe(stays);
      expect(state.model.get('lastGeoCenter') !== undefined).toBe(stays);
    },
  );

  it("shows the phone's position as it moves, without centring on it, and stops following when it goes", async () => {
    const source = fakeSource(fix(-33.61, 19.41, 30));
    // The source already holds a fix, so it is drawn as soon as the map exists, before any move.
    // Accuracy 30 gives radius 15, which the later fix of accuracy 4 keeps.
    const { state, map } = await withMap({ source });
    expect(map.positions).toEqual([{ at: { lat: -33.61, lng: 19.41 }, radius: 15 }]);
    expect(map.centre).toEqual({ lat: -33.6, lng: 19.4 });
    source.move(fix(-33.62, 19.42, 4));
    expect(map.positions[1]).toEqual({ at: { lat: -33.62, lng: 19.42 }, radius: 15 });
    // No fix: what was drawn stays, and nothing is drawn anew.
    source.move(undefined);
    expect(map.positions).toHaveLength(2);
    state.dispose();
    expect(source.followers()).toBe(0);
  });
});
