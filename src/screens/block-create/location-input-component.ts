import m from 'mithril';
import { IconComponent } from '../forms/icon-component';
import '../../styles/block-create.css';

export type LocationField = 'latitude' | 'longitude';

export interface LocationInputAttrs {
  latitude?: number;
  longitude?: number;
  /** The icon of the button; `location-pin` when absent. */
  icon?: string;
  /** What the button does, for screen readers; "Pick on the map" when absent. */
  buttonLabel?: string;
  onlocationclick?: () => void;
  /** Called with the field's name and the number typed (not a number for an empty field). */
  onchange?: (field: LocationField, value: number) => void;
  class?: string;
}

export const LIMITS: Readonly<Record<LocationField, number>> = { latitude: 90, longitude: 180 };
const STEP = '0.000000001';

/**
 * The number a field's text stands for, or undefined when it is out of range and must be ignored.
 * An empty field gives not-a-number, which is passed on.
 */
export function _handleLocationChange(field: LocationField, text: string): number | undefined {
  const value = parseFloat(text);
  if (value > LIMITS[field] || value < -LIMITS[field]) return undefined;
  return value;
}

/** The label shows unless neither value is a number. */
export function showsLabel(latitude: unknown, longitude: unknown): boolean {
  const isNumber = (value: unknown) => typeof value === 'number' && !Number.isNaN(value);
  return isNumber(latitude) || isNumber(longitude);
}

/**
 * What the field must be set to so that it shows the stored value, or undefined to leave it: text
 * that already reads as the value (a trailing zero, a lone minus sign on the way to a number) stays
 * as the user typed it. No value, or 0 (no location), shows an empty field.
 */
export function fieldText(current: string, value: number | undefined): string | undefined {
  const shown = parseFloat(current);
  const wanted = value === undefined ? NaN : value;
  if (Number.isNaN(wanted) ? Number.isNaN(shown) : shown === wanted) return undefined;
  if (wanted === 0 && current.trim() === '') return undefined;
  return Number.isNaN(wanted) || wanted === 0 ? '' : String(wanted);
}

function sync(dom: Element, value: number | undefined): void {
  const input = dom as HTMLInputElement;
  const text = fieldText(input.value, value);
  if (text !== undefined) input.value = text;
}

/** A latitude and a longitude field on one line, and a button (the map picker, as a rule). */
export function LocationInputComponent(): m.Component<LocationInputAttrs> {
  const field = (attrs: LocationInputAttrs, name: LocationField, placeholder: string): m.Children =>
    m('input.location-input__field', {
      type: 'number',
      inputmode: 'decimal',
      placeholder,
      'aria-label': placeholder,
      min: -LIMITS[name],
      max: LIMITS[name],
      step: STEP,
      oncreate: ({ dom }) => sync(dom, attrs[name]),
      onupdate: ({ dom }) => sync(dom, attrs[name]),
      oninput: (event: Event) => {
        const value = _handleLocationChange(name, (event.target as HTMLInputElement).value);
        if (value !== undefined) attrs.onchange?.(name, value);
      },
    });

  return {
    view: ({ attrs }) =>
      m('.location-input', { class: attrs.class }, [
        showsLabel(attrs.latitude, attrs.longitude)
          ? m('span.location-input__label', { 'aria-hidden': 'true' }, 'Location')
          : null,
        m('.location-input__row', { role: 'group', 'aria-label': 'Location' }, [
          field(attrs, 'latitude', 'Latitude'),
          m('span.location-input__comma', { 'aria-hidden': 'true' }, ','),
          field(attrs, 'longitude', 'Longitude'),
          m(
            'button.location-input__button',
            {
              type: 'button',
              'aria-label': attrs.buttonLabel ?? 'Pick on the map',
              title: attrs.buttonLabel ?? 'Pick on the map',
              onclick: () => attrs.onlocationclick?.(),
            },
            m(IconComponent, { icon: attrs.icon ?? 'location-pin', color: 'dark' }),
          ),
        ]),
      ]),
  };
}
