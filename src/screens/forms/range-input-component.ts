import m from 'mithril';
import { generateID } from '../../core/ids';
import '../../styles/forms.css';

export interface RangeInputAttrs {
  /** Caption above the slider, at the left. */
  label?: string;
  /** Current value, shown above the slider at the right. */
  value?: number | string;
  /** Lowest value; 0 when absent. */
  min?: number;
  /** Highest value; 100 when absent or 0. */
  max?: number;
  /** Step between values; 1 when absent or 0. */
  step?: number;
  class?: string;
  /** Called with the slider's value as text on every movement. */
  onchange?: (value: string) => void;
}

export interface RangeBounds {
  min: number;
  max: number;
  step: number;
}

/** The slider's limits with their defaults. */
export function rangeBounds(attrs: Pick<RangeInputAttrs, 'min' | 'max' | 'step'>): RangeBounds {
  return { min: attrs.min ?? 0, max: attrs.max || 100, step: attrs.step || 1 };
}

/** A captioned slider that always shows the `value` it is given. */
export function RangeInputComponent(): m.Component<RangeInputAttrs> {
  const id = generateID('range-input');

  return {
    view: ({ attrs }) => {
      const { min, max, step } = rangeBounds(attrs);
      const value = attrs.value ?? '';
      return m('.range-input', { class: attrs.class }, [
        m('.range-input__head', [
          m('label.range-input__label', { for: id }, attrs.label ?? ''),
          m('output.range-input__value', { for: id }, String(value)),
        ]),
        // The limits go before the value, or the platform clamps the value to its default limits.
        m('input.range-input__control[type=range]', {
          id,
          min,
          max,
          step,
          value,
          oninput: (event: Event) => {
            attrs.onchange?.((event.target as HTMLInputElement).value);
          },
        }),
      ]);
    },
  };
}
