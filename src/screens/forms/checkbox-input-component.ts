import m from 'mithril';
import { Model } from '../../core/state';
import { classNames } from './class-names';
import { IconComponent } from './icon-component';
import '../../styles/forms.css';

export interface CheckboxInputAttrs {
  /** What a change of its own state asks for; the framework's redraw when absent. */
  redraw?: () => void;
  /** Initial ticked state; read once, when the component is created. */
  value?: boolean;
  /** Text shown to the left of the checker. */
  label?: string;
  /** A colour shown before the label, as the key of what the tick stands for (a chart line). */
  swatch?: string;
  /** Ignores taps and greys the mark. */
  disabled?: boolean;
  /** Called with the new ticked state after each toggle. */
  onchange?: (ticked: boolean) => void;
}

interface CheckboxState {
  value: boolean;
}

/**
 * A row with a label and a round checker. The ticked state is the component's own from its creation: a
 * parent that must undo a toggle creates the component anew.
 */
export function CheckboxInputComponent(): m.Component<CheckboxInputAttrs> {
  let model: Model<CheckboxState>;

  return {
    oninit: ({ attrs }) => {
      model = new Model<CheckboxState>({ value: attrs.value === true }, attrs.redraw ?? m.redraw);
    },
    view: ({ attrs }) => {
      const ticked = model.get('value');
      const disabled = attrs.disabled === true;
      const toggle = (): void => {
        if (attrs.disabled === true) return;
        const next = !model.get('value');
        model.set('value', next);
        attrs.onchange?.(next);
      };
      // A label row: a tap anywhere on it reaches the real checkbox, which also serves the keyboard.
      return m('label.checkbox-input', { class: classNames(disabled && 'checkbox-input--disabled') }, [
        attrs.swatch
          ? m('span.checkbox-input__swatch', {
              'aria-hidden': 'true',
              style: { backgroundColor: attrs.swatch },
            })
          : null,
        m('span.checkbox-input__label', attrs.label ?? ''),
        m('input.checkbox-input__control[type=checkbox]', {
          checked: ticked,
          disabled,
          onchange: toggle,
        }),
        m(
          'span.checkbox-input__checker',
          { 'aria-hidden': 'true' },
          m(
            'span.checkbox-input__mark',
            { class: classNames(ticked && 'on') },
            m(IconComponent, { icon: 'check', color: 'dark' }),
          ),
        ),
      ]);
    },
  };
}
