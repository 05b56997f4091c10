/*
 * Exercises the map report's state and its pure helpers without drawing anything. Hand-settled
 * promises stand in for the two loads, so the tests decide which answer arrives first, fails, or
 * comes after the stop. The marker and list tests then feed the same fixtures through both
 * helpers, which shows where the two differ: a marker needs a position, a list line does not.
 */
import { describe, expect, it, vi } from 'vitest';
import { cardEntries, mapMarkers, mapMode, createMapReportState } from './map-report-state';

/**
 * The promise executor runs synchronously, so both no-op placeholders are already replaced when
 * the object is returned. They give the variables a value from the start, which the compiler asks
 * for.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so the whole catch and
 * then chain behind a load is finished once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Each call builds fresh promises, spies and state, so nothing carries over between tests. The
 * loaders ignore the farm id they are given.
 */
function setup() {
  const stations = deferred<unknown>();
  const meters = deferred<unknown>();
  const redraw = vi.fn();
  const logError = vi.fn();
  const state = createMapReportState({
    loadStations: () => stations.promise,
    loadMeters: () => meters.promise,
    redraw,
    logError,
  });
  return { state, stations, meters, redraw, logError };
}

describe('the map report loads', () => {
  it('loads stations and meters side by side; the loading box stays until the slower one is in', async () => {
    const { state, stations, meters } = setup();
    state.load(12);
    expect(state.loading()).toBe(true);
    // The string is dropped because only records are kept as rows, leaving one meter of the two
    // entries.
    meters.resolve([{ id: 501, name: 'Mainline' }, 'not a record']);
    await flush();
    expect(state.model.get('flowMeters')).toEqual([{ id: 501, name: 'Mainline' }]);
    expect(state.model.get('metersLoading')).toBe(false);
    expect(state.loading()).toBe(true);
    stations.resolve([{ id: 601 }]);
    await flush();
    expect(state.model.get('stations')).toEqual([{ id: 601 }]);
    expect(state.loading()).toBe(false);
  });

  // Both endings meet in the same place: a rejection is logged and turned into undefined, and an
  // answer that is not a list is stored as null.
  it.each([
    ['delivers nothing', (load: ReturnType<typeof deferred<unknown>>) => load.resolve(undefined)],
    ['fails', (load: ReturnType<typeof deferred<unknown>>) => load.reject(new Error('Offline'))],
  ])('a load that %s leaves no markers of its kind and ends its loading mark', async (_name, end) => {
    const { state, stations, meters, logError } = setup();
    state.load(12);
    end(stations);
    end(meters);
    await flush();
    expect([state.model.get('stations'), state.model.get('flowMeters'), state.loading()]).toEqual([
      null,
      null,
      false,
    ]);
    // Stations and meters fail separately, so each logs its own error. An empty delivery is not
    // held to any log count here.
    if (_name === 'fails') expect(logError).toHaveBeenCalledTimes(2);
  });

  // The redraw check also covers the start of the load: raising the two loading marks must be
  // silent too.
  it('changes nothing for answers that come after it has gone', async () => {
    const { state, stations, meters, redraw } = setup();
    state.load(12);
    state.stop();
    stations.resolve([{ id: 601 }]);
    meters.resolve([]);
    await flush();
    expect(state.model.get('stations')).toBeNull();
    expect(redraw).not.toHaveBeenCalled();
  });

  // The second card replaces the type and the record together. Closing has to clear both, since
  // the view draws a card only when both are set.
  it('opens one card at a time and closes it', () => {
    const { state } = setup();
    state.open('block', { block_id: 1 });
    state.open('flowmeter', { id: 501 });
    expect([state.model.get('popup'), state.model.get('selected')]).toEqual(['flowmeter', { id: 501 }]);
    state.close();
    expect([state.model.get('popup'), state.model.get('selected')]).toEqual([null, null]);
  });
});

describe('the markers and the list', () => {
  const farm = { id: 12, name: 'Riverside', latitude: -33.6, longitude: 19.4 };
  // The first two items have a position and known statuses; the third sits at 0, 0, which counts
  // as no position.
  const items = [
    {
      id: 202,
      latitude: -33.61,
      longitude: 19.41,
      status: 'good',
      type: 'probe',
      icon: 'probe-pin',
      details: { name: 'A1 North' },
    },
    {
      id: 105,
      latitude: -33.62,
      longitude: 19.42,
      status: 'low',
      type: 'block',
      icon: 'block-pin',
      details: { block_name: 'Nursery' },
    },
    // A block that has no position yet.
    {
      id: 107,
      latitude: 0,
      longitude: 0,
      status: 'shiny',
      type: 'block',
      icon: 'block-pin',
      details: { block_name: 'New' },
    },
  ];
  const meters = [
    { id: 501, name: 'Mainline', status: 'high', latitude: -33.63, longitude: 19.43 },
    { id: 502, name: 'Unplaced', status: 'good' },
  ];
  // A station's name and coordinates are inside its conditions, unlike a meter's, which are on the
  // row itself.
  const stations = [
    { id: 601, Conditions: { name: 'North Ridge', icon: 'clear', latitude: -33.64, longitude: 19.44 } },
    // A station that stopped reporting.
    {},
  ];

  // The order is fixed: farm, items, meters, stations. Block 107 and meter 502 fall out for want
  // of a position, the empty station for want of conditions. Only blocks and probes widen the
  // view.
  it('places the farm, the blocks and probes, the meters and the stations, skipping what has no position', () => {
    const markers = mapMarkers({ farm, items, meters, stations });
    expect(
      markers.map(({ key, icon, color, label, addToBounds }) => [key, icon, color, label, addToBounds]),
    ).toEqual([
      ['farm', 'home', 'light', 'Riverside', false],
      ['item-202', 'probe-pin', 'status-good', 'A1 North', true],
      ['item-105', 'block-pin', 'status-low', 'Nursery', true],
      ['meter-501', 'flowmeter-pin', 'status-high', 'Mainline', false],
      ['station-601', 'clear', 'weather-clear', 'North Ridge', false],
    ]);
    expect(markers[0].card).toBeUndefined();
    // An item's card gets the inner details, while a station's card gets the whole row.
    expect(markers[1].card).toEqual({ type: 'probe', record: { name: 'A1 North' } });
    expect(markers[4].card).toEqual({ type: 'station', record: stations[0] });
  });

  it.each([
    ['no data yet', []],
    ['a failed load', null],
    ['rows that are not map items', [{ type: 'well', details: {} }, { type: 'block' }, 'x']],
  ])('with %s places the farm alone', (_name, data) => {
    expect(mapMarkers({ farm, items: data, meters: null, stations: null }).map((m) => m.key)).toEqual([
      'farm',
    ]);
  });

  // Block 107 and meter 502 are back here. The list passes the status on as it came, so "shiny"
  // stays "shiny".
  it('lists every block, probe, meter and reporting station, also those without a position', () => {
    const entries = cardEntries({ items, meters, stations });
    expect(entries.map(({ name, kind, status }) => [name, kind, status])).toEqual([
      ['A1 North', 'Probe', 'good'],
      ['Nursery', 'Block', 'low'],
      ['New', 'Block', 'shiny'],
      ['Mainline', 'Flow meter', 'high'],
      ['Unplaced', 'Flow meter', 'good'],
      ['North Ridge', 'Weather station', { icon: 'clear', colour: 'weather-clear' }],
    ]);
  });
});

describe('what stands in place of the map', () => {
  // An unknown connection counts as online. Whether the farm is stored matters only once the
  // connection is known to be gone.
  it.each([
    [true, false, 'map'],
    [undefined, false, 'map'],
    [false, true, 'plan'],
    [false, false, 'offline'],
  ] as const)('online %s, with the map on the phone %s: %s', (online, stored, mode) => {
    expect(mapMode(online, stored)).toBe(mode);
  });
});
