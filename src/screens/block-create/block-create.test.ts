/*
 * Checks the pieces of block creation: the coordinate fields, the form's state with its save, the
 * map picker's state and the markers for its plan. The states take their services as plain
 * functions, so the tests hand in stubs and read the outcome from the model and the recorded
 * calls. One test draws into the real document, because resetting a field's text can only be seen
 * on a DOM input.
 */
import m from 'mithril';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Farm } from '../../core/types';
import type { PositionRecord } from '../../services/geolocation';
import { createBlockCreateState, FAILED_TEXT, listType, _formValid } from './block-create-state';
import {
  _handleLocationChange,
  fieldText,
  LocationInputComponent,
  showsLabel,
} from './location-input-component';
import { createLocationSelectorState, pickerZoom } from './location-selector-state';
import { referenceMarkers } from './reference-markers';

afterEach(() => document.body.replaceChildren());

describe('typing a coordinate', () => {
  // The limit depends on the field: 95 is refused as a latitude (above 90) but taken as a
  // longitude (below 180). The comparisons are strict, so -90 and 180 themselves pass. The
  // expected `undefined` means the text is ignored.
  it.each([
    ['latitude', '95', undefined],
    ['latitude', '-90.5', undefined],
    ['latitude', '-90', -90],
    ['latitude', '45.123456789', 45.123456789],
    ['longitude', '180', 180],
    ['longitude', '-181', undefined],
    ['longitude', '95', 95],
  ] as const)('a %s of %s gives %s', (field, text, expected) => {
    expect(_handleLocationChange(field, text)).toBe(expected);
  });

  // `parseFloat('')` gives NaN, and NaN is neither above nor below a limit, so it falls through
  // the range check. It must stay distinct from `undefined`: a cleared field has to reach the
  // model, where it makes the form invalid.
  it('passes an empty field on as not a number', () => {
    expect(_handleLocationChange('latitude', '')).toBeNaN();
  });

  // Columns: the text in the field, the stored value, and the text to write, with `undefined` for
  // leaving the field alone. '-33.60' parses to -33.6 and equals the stored value, so the user's
  // trailing zero survives. '5' against a stored 0 differs, and as 0 means no location the field
  // is emptied.
  it.each<[string, number | undefined, string | undefined]>([
    ['', NaN, undefined],
    ['-', NaN, undefined],
    ['-33.60', -33.6, undefined],
    ['', 0, undefined],
    ['95', -33.6, '-33.6'],
    ['95', NaN, ''],
    ['-33.6', 12.5, '12.5'],
    ['', -33.6, '-33.6'],
    ['5', 0, ''],
  ])('a field showing %j for the value %s is set to %j', (current, value, expected) => {
    expect(fieldText(current, value)).toBe(expected);
  });

  // 0 is a number here, so the label shows for it, although the field itself stays empty for 0.
  it.each([
    [undefined, undefined, false],
    [NaN, NaN, false],
    [0, NaN, true],
    [NaN, 19.4, true],
  ])('the label shows for %s, %s: %s', (lat, lng, shown) => {
    expect(showsLabel(lat, lng)).toBe(shown);
  });

  it('drops an out-of-range value and shows the stored one again; passes the rest on', () => {
    const root = document.createElement('div');
    document.body.appendChild(root);
    const onchange = vi.fn();
    const draw = () =>
      m.render(root, m(LocationInputComponent, { latitude: -33.6, longitude: 19.4, onchange }));
    draw();
    const [latitude, longitude] = root.querySelectorAll('input');
    expect([latitude.value, longitude.value]).toEqual(['-33.6', '19.4']);
    latitude.value = '95';
    latitude.dispatchEvent(new Event('input'));
    // `m.render` does not redraw after events by itself, so this second draw stands for the app's
    // redraw. It runs `onupdate`, where the field's 95 differs from the stored -33.6 and is
    // overwritten.
    draw();
    expect(onchange).not.toHaveBeenCalled();
    expect(latitude.value).toBe('-33.6');
    longitude.value = '19.5';
    longitude.dispatchEvent(new Event('input'));
    expect(onchange).toHaveBeenCalledWith('longitude', 19.5);
  });
});

describe('block creation', () => {
  const FARM: Farm = { id: 16, name: 'Murray Flats', latitude: -34.17, longitude: 140.74 };

  // A farm without a position must be passed as `{ id: 16 }`, since an `undefined` argument would
  // bring back the default FARM. An Error as `created` makes the service reject; a boolean is its
  // answer. No `referenceMarkers` is given, so no marker load starts.
  function page(farm: Farm | undefined = FARM, created: boolean | Error = true) {
    const deps = {
      farm: () => farm,
      create: vi.fn(() => (created instanceof Error ? Promise.reject(created) : Promise.resolve(created))),
      go: vi.fn(),
      loader: vi.fn(),
      failed: vi.fn(),
      redraw: vi.fn(),
    };
    return { state: createBlockCreateState('probes', deps), deps };
  }

  it.each([
    ['probes', 'probes'],
    ['blocks', 'blocks'],
    ['wells', 'blocks'],
    [undefined, 'blocks'],
  ])('goes back to the %s list as %s', (param, expected) => {
    expect(listType(param)).toBe(expected);
  });

  // 0 stands for no location, the value the form starts with when the farm has no position, so
  // either coordinate at 0 makes the form invalid. NaN from a cleared field fails the finite
  // check, and a name of spaces is empty once trimmed.
  it.each([
    ['a name and a position', 'North', -34.1, 140.7, true],
    ['no name', '  ', -34.1, 140.7, false],
    ['the equator', 'North', 0, 140.7, false],
    ['the prime meridian', 'North', -34.1, 0, false],
    ['a cleared latitude', 'North', NaN, 140.7, false],
  ])('is valid with %s: %s', (_name, name, latitude, longitude, valid) => {
    expect(_formValid({ name, latitude, longitude })).toBe(valid);
  });

  it("starts from the farm's position, or from 0, 0 for a farm without one", () => {
    expect([page().state.model.get('latitude'), page().state.model.get('longitude')]).toEqual([
      -34.17, 140.74,
    ]);
    const nowhere = page({ id: 16 }).state.model;
    expect([nowhere.get('latitude'), nowhere.get('longitude')]).toEqual([0, 0]);
  });

  it('saves under the busy text and goes back to its list once the service took the block', async () => {
    const { state, deps } = page();
    state.setText('name', ' Vines 2 ');
    state.setText('group', 'River');
    state.setStress('35');
    state._selectPosition(-34.18, 140.75);
    await state._saveBlock();
    // The name was typed as ' Vines 2 '; the overlay text is taken from the trimmed block, not
    // from the model.
    expect(deps.loader).toHaveBeenCalledWith('Creating Vines 2...');
    expect(deps.create).toHaveBeenCalledWith(16, {
      farm_id: 16,
      name: 'Vines 2',
      group: 'River',
      latitude: -34.18,
      longitude: 140.75,
      stress: 35,
    });
    // The list comes from the 'probes' that `page` passes as the type.
    expect(deps.go).toHaveBeenCalledWith('/view/probes');
    expect(deps.failed).not.toHaveBeenCalled();
  });

  // A refusal and a rejected promise share one path, because the save turns a rejection into
  // `false`.
  it.each([
    ['refuses the block', false],
    ['cannot be reached', new Error('Offline')],
  ])('when the service %s, says so and keeps the form as typed', async (_name, outcome) => {
    const { state, deps } = page(FARM, outcome);
    state.setText('name', 'Vines 2');
    await state._saveBlock();
    expect(deps.go).not.toHaveBeenCalled();
    // The last call counts: the first one put up the 'Creating' text. Clearing the overlay and
    // `saving` is what lets the user try again.
    expect(deps.loader).toHaveBeenLastCalledWith(false);
    expect(deps.failed).toHaveBeenCalledWith(FAILED_TEXT);
    expect([state.model.get('name'), state.model.get('saving')]).toEqual(['Vines 2', false]);
  });

  it('saves nothing and says nothing for a form that is not valid, or while a save runs', async () => {
    // This farm has no position, so the coordinates stay 0, 0 and the form is invalid despite its
    // name.
    const { state, deps } = page({ id: 16 });
    state.setText('name', 'Vines 2');
    await state._saveBlock();
    expect([deps.create, deps.loader, deps.failed].map((fn) => fn.mock.calls.length)).toEqual([0, 0, 0]);

    const twice = page();
    twice.state.setText('name', 'Vines 2');
    // No await is needed between the calls: the first sets `saving` and calls `create` before its
    // first await, so the second already finds the flag set and returns.
    void twice.state._saveBlock();
    void twice.state._saveBlock();
    expect(twice.deps.create).toHaveBeenCalledTimes(1);
  });

  it('sends the stress as the number the slider moved to, and 0 while untouched', () => {
    const { state } = page();
    expect(state.model.get('stress')).toBe(0);
    state.setStress('42');
    // Text without a number is dropped rather than stored, so the earlier 42 stays.
    state.setStress('not a number');
    expect(state.model.get('stress')).toBe(42);
  });
});

describe('the location picker', () => {
  const deps = (found: PositionRecord | null = null) => ({
    // A fixed clock makes the map's id predictable, as it ends in this time.
    now: () => 1700000000000,
    easy: vi.fn(() => Promise.resolve(found)),
    redraw: vi.fn(),
  });

  it.each([
    [-34.17, 10],
    [0, 5],
    [undefined, 5],
  ])('opens on a start latitude of %s at zoom %i', (latitude, zoom) => {
    expect(pickerZoom(latitude)).toBe(zoom);
  });

  it('has a new id each time it opens, and its map options fixed when it does', () => {
    const picker = createLocationSelectorState(-34.17, 140.74, deps());
    expect(picker.model.get('mapId')).toBe('location-select-1700000000000');
    // The marker moves before the options are read, to show that they keep the starting position.
    picker._updateMarker(-34.2, 140.8);
    expect(picker.model.get('mapOptions')).toEqual({ lat: -34.17, lng: 140.74, zoom: 10 });
  });

  it('moves the chosen position with each tap, to a tenth of a metre', () => {
    const picker = createLocationSelectorState(0, 0, deps());
    expect(picker.hasChoice()).toBe(false);
    picker._updateMarker(-34.123456789, 140.987654321);
    // Coordinates are rounded to six decimals: -34.123456789 becomes -34.123457. One step of
    // 0.000001 degrees of latitude is about 0.11 metres.
    expect([picker.model.get('latitude'), picker.model.get('longitude')]).toEqual([-34.123457, 140.987654]);
    expect(picker.hasChoice()).toBe(true);
  });

  it("takes the phone's position when one comes, and keeps its choice when none does", async () => {
    const found = createLocationSelectorState(
      0,
      0,
      deps({ latitude: -34.1, longitude: 140.7, timestamp: 1 }),
    );
    await found.useMyPosition();
    expect([found.model.get('latitude'), found.model.get('longitude')]).toEqual([-34.1, 140.7]);

    const none = createLocationSelectorState(-34.17, 140.74, deps(null));
    await none.useMyPosition();
    expect([none.model.get('latitude'), none.model.get('searching')]).toEqual([-34.17, false]);
  });
});

describe("the farm's markers on the picker's plan", () => {
  const FARM: Farm = { id: 16, name: 'Murray Flats', latitude: -34.17, longitude: 140.74 };
  const items = [
    {
      id: 7,
      latitude: -34.175,
      longitude: 140.743,
      status: 'good',
      type: 'probe',
      details: { name: 'Citrus P1' },
    },
    // A block without a place has no marker.
    { id: 8, latitude: 0, longitude: 0, status: 'low', type: 'block', details: { block_name: 'Vines' } },
  ];
  const meters = [{ id: 3, name: 'Main', latitude: -34.171, longitude: 140.741, status: 'ok' }];

  it('are the farm, its blocks and probes and its meters, as pictures', async () => {
    const markers = await referenceMarkers(FARM, {
      items: () => Promise.resolve(items),
      meters: () => Promise.resolve(meters),
    });
    // The prefixes keep keys apart when an item and a meter share an id. Item 8 is absent because
    // it lies at 0, 0.
    expect(markers).toEqual([
      { key: 'farm', lat: -34.17, lng: 140.74, icon: 'home', color: 'light', label: 'Murray Flats' },
      {
        key: 'item-7',
        lat: -34.175,
        lng: 140.743,
        icon: 'probe-pin',
        color: 'status-good',
        label: 'Citrus P1',
      },
      {
        key: 'meter-3',
        lat: -34.171,
        lng: 140.741,
        icon: 'flowmeter-pin',
        color: 'status-ok',
        label: 'Main',
      },
    ]);
  });

  it('are the farm alone when the phone has nothing else, and reach the page once loaded', async () => {
    // Both loads reject, yet the result must still resolve with the farm's own marker.
    const none = () => Promise.reject(new Error('Offline'));
    expect((await referenceMarkers(FARM, { items: none, meters: none })).map((m) => m.key)).toEqual(['farm']);

    const loaded = Promise.resolve([
      { key: 'farm', lat: 1, lng: 2, icon: 'home', color: 'light', label: 'F' },
    ]);
    const state = createBlockCreateState('blocks', {
      farm: () => FARM,
      create: () => Promise.resolve(true),
      go: () => undefined,
      loader: () => undefined,
      failed: () => undefined,
      redraw: () => undefined,
      referenceMarkers: () => loaded,
    });
    expect(state.model.get('reference')).toEqual([]);
    // Awaiting the very promise the state received is enough: the state attached its handler
    // first, so the model is filled before the test goes on.
    await loaded;
    expect(state.model.get('reference').map((m) => m.key)).toEqual(['farm']);
  });
});
