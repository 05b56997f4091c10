// Picking a place, as block creation and the irrigation calculator both do: two coordinate fields
// with a button that opens a map to tap on (or the phone's position when no map can be drawn).
import m from 'mithril';
import type { App } from '../app';
import type { ReferenceMarker } from '../maps/map-component';
import { LocationInputComponent, type LocationField } from './location-input-component';
import { LocationSelectorComponent } from './location-selector-component';

/** What a page's state does for its place. */
export interface LocationPick {
  setCoordinate(field: LocationField, value: number): void;
  openPicker(): void;
  closePicker(): void;
  /** A position picked on the map: both coordinates at once, and the picker closes. */
  _selectPosition(latitude: number, longitude: number): void;
}

export interface LocationPickDeps {
  /** Sets a coordinate; redraws unless told not to. */
  setCoordinate: (field: LocationField, value: number, redraw?: boolean) => void;
  /** Opens or closes the picker, and redraws. */
  setPopup: (open: boolean) => void;
  /** Called once a position was picked. */
  picked?: (latitude: number, longitude: number) => void;
}

export function createLocationPick(deps: LocationPickDeps): LocationPick {
  return {
    setCoordinate: (field, value) => deps.setCoordinate(field, value),
    openPicker: () => deps.setPopup(true),
    closePicker: () => deps.setPopup(false),
    _selectPosition(latitude, longitude) {
      deps.setCoordinate('latitude', latitude, false);
      deps.setCoordinate('longitude', longitude, false);
      deps.setPopup(false);
      deps.picked?.(latitude, longitude);
    },
  };
}

export interface LocationPickerAttrs {
  latitude: number | undefined;
  longitude: number | undefined;
  /** The icon of the fields' button; `location-pin` when absent. */
  icon?: string;
  /** The farm's markers, drawn on a map without imagery. */
  reference?: readonly ReferenceMarker[];
  /** The picker is open. */
  popup: boolean;
  pick: LocationPick;
  /** The class of the veil behind the open picker. */
  veil: string;
}

/**
 * The fields and, while it is open, the picker over its veil. The focus goes back to the button
 * that opened the picker when it closes.
 */
export function createLocationPicker(app: App): {
  fields(attrs: LocationPickerAttrs): m.Children;
  popup(attrs: LocationPickerAttrs): m.Children;
} {
  let returnFocus: HTMLElement | undefined;
  const refocus = (): void => {
    requestAnimationFrame(() => returnFocus?.focus());
  };
  const close = (pick: LocationPick): void => {
    pick.closePicker();
    refocus();
  };
  return {
    fields: ({ latitude, longitude, icon, pick }) =>
      m(LocationInputComponent, {
        latitude,
        longitude,
        icon,
        onchange: (field, value) => pick.setCoordinate(field, value),
        onlocationclick: () => {
          returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
          pick.openPicker();
        },
      }),
    popup: ({ latitude, longitude, reference, popup, pick, veil }) =>
      popup
        ? [
            m(veil, { onclick: () => close(pick) }),
            m(LocationSelectorComponent, {
              app,
              lat: latitude,
              lng: longitude,
              reference,
              onselect: (lat, lng) => {
                pick._selectPosition(lat, lng);
                refocus();
              },
              onclose: () => close(pick),
            }),
          ]
        : null,
  };
}
