/*
 * Renders a modal dialog for choosing one position and keeps everything that changes in a picker
 * made once, in oninit. Map taps and the "Use my position" button write to the picker's model; the
 * view reads the coordinates back for the marker, the position text and the "Use Location" button.
 * That button passes the coordinates to onselect, while Close and the Escape key go to onclose.
 * Nothing here removes the dialog: the parent does that in its callbacks, and onremove then undoes
 * what oncreate and oninit set up.
 */
import m from 'mithril';
import type { App } from '../app';
import { IconComponent } from '../forms/icon-component';
import { isOnline } from '../forms/data-state';
import { MapComponent, type ReferenceMarker } from '../maps/map-component';
import { MarkerComponent } from '../maps/marker-component';
import { createLocationSelectorState, type LocationSelectorState } from './location-selector-state';
import '../../styles/block-create.css';

export interface LocationSelectorAttrs {
  app: App;
  /** The position to start from. */
  lat?: number;
  lng?: number;
  /** The farm's markers, drawn on a map without imagery. */
  reference?: readonly ReferenceMarker[];
  /**
   * Called only once a position counts as chosen. Coordinates from a tap or the phone arrive
   * rounded to six decimals; a start position that was never moved arrives as it was given.
   */
  onselect: (latitude: number, longitude: number) => void;
  onclose: () => void;
}

/**
 * toFixed keeps trailing zeros, so -33.9 and 18.42 read "-33.900000, 18.420000", with as many
 * decimals as the picker rounds to.
 */
function coordinates(latitude: number, longitude: number): string {
  return latitude.toFixed(6) + ', ' + longitude.toFixed(6);
}

/** A map to pick a position on: each tap moves the marker; "Use Location" hands the position over. */
export function LocationSelectorComponent({
  attrs: { app },
}: m.Vnode<LocationSelectorAttrs>): m.Component<LocationSelectorAttrs> {
  const { core } = app;
  const GeolocationService = app.later.GeolocationService.get();
  let picker: LocationSelectorState;
  // The key listener is added once but must call the newest callback, so the view stores
  // attrs.onclose here on each redraw. Until the first view it does nothing.
  let onclose: () => void = () => undefined;
  const online = (): boolean => isOnline(core);
  // Kept as one function because removeEventListener needs the very reference that was added.
  const escape = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') onclose();
  };

  return {
    // The start position is read only here; a later change of lat or lng in the attributes does
    // not move the marker.
    oninit: ({ attrs }) => {
      picker = createLocationSelectorState(attrs.lat, attrs.lng, {
        now: () => core.time.now(),
        easy: (high) => GeolocationService.easy(high),
        redraw: () => core.redraw(),
      });
    },
    // The element exists by now, so it can take focus, which brings keyboard users into the
    // dialog. Listening on the document catches Escape wherever the focus is.
    oncreate: ({ dom }) => {
      dom.querySelector<HTMLElement>('.location-selector__close')?.focus();
      dom.ownerDocument.addEventListener('keydown', escape);
    },
    onremove: ({ dom }) => {
      dom.ownerDocument.removeEventListener('keydown', escape);
      // A position search may still be running. Stopping does not cancel it, but makes its late
      // answer return before it touches the model.
      picker.stop();
    },
    view: ({ attrs }) => {
      onclose = attrs.onclose;
      const model = picker.model;
      const mapId = model.get('mapId');
      // Fixed when the picker was made, so moving the marker does not change the centre or zoom
      // handed to the map. A start latitude of 12.5 gives zoom 10; a missing one becomes 0 and
      // gives zoom 5.
      const options = model.get('mapOptions');
      const latitude = model.get('latitude');
      const longitude = model.get('longitude');
      // Worked out from the coordinates rather than kept as a flag, so a usable start position
      // enables "Use Location" without any tap.
      const chosen = picker.hasChoice();
      const searching = model.get('searching');
      // Read on every redraw. When it flips, the key below changes and mithril builds a new map;
      // the chosen position survives because the picker belongs to this component, not to the map.
      const offline = !online();
      return m(
        '.location-selector',
        { role: 'dialog', 'aria-modal': 'true', 'aria-label': 'Pick a location' },
        [
          m(
            '.location-selector__map',
            // In a fragment of its own: a new map when the connection comes or goes.
            [
              m(
                MapComponent,
                {
                  app,
                  key: offline ? 'plan' : 'map',
                  id: mapId,
                  planOnly: offline,
                  metric: app.units.metric(),
                  reference: attrs.reference,
                  lat: options.lat,
                  lng: options.lng,
                  zoom: options.zoom,
                  zoomControl: true,
                  geoControl: true,
                  label: 'Map: tap to place the block',
                  onclick: (lat, lng) => picker._updateMarker(lat, lng),
                  fallback: m('.location-selector__fallback', [
                    m(
                      'p.location-selector__chosen',
                      chosen ? 'Position: ' + coordinates(latitude, longitude) : 'No position chosen yet.',
                    ),
                    m(
                      'button.location-selector__mine',
                      {
                        type: 'button',
                        disabled: searching,
                        'aria-busy': searching ? 'true' : undefined,
                        // The button is disabled during a search, and useMyPosition also returns
                        // at once if one is already running.
                        onclick: () => void picker.useMyPosition(),
                      },
                      [
                        m(
                          'span.location-selector__mine-icon',
                          m(IconComponent, { icon: 'gps-fixed', color: 'main' }),
                        ),
                        searching ? 'Finding your position...' : 'Use my position',
                      ],
                    ),
                  ]),
                },
                chosen
                  ? m(MarkerComponent, {
                      MapService: app.later.MapService.get(),
                      mapId,
                      lat: latitude,
                      lng: longitude,
                      icon: 'location-pin',
                      color: 'default-marker',
                      label: 'Chosen position',
                    })
                  : null,
              ),
            ],
          ),
          m(
            'button.location-selector__close',
            { type: 'button', 'aria-label': 'Close', title: 'Close', onclick: () => attrs.onclose() },
            m(IconComponent, { icon: 'cross', color: 'dark', class: 'marker-shadow' }),
          ),
          m(
            'button.location-selector__use',
            {
              type: 'button',
              disabled: !chosen,
              onclick: () => attrs.onselect(latitude, longitude),
            },
            'Use Location',
          ),
        ],
      );
    },
  };
}
