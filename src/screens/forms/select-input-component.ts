import m from 'mithril';
import { Model } from '../../core/state';
import { classNames } from './class-names';
import { IconComponent } from './icon-component';
import '../../styles/forms.css';
import { sameId } from '../../core/values';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- options are any records; attrs name their fields
export type SelectOption = Record<string, any>;

export interface SelectInputAttrs<T extends SelectOption = SelectOption> {
  /** The options. */
  list: T[];
  /** Field that identifies an option. */
  test: string;
  /** Field whose text is shown for an option. */
  display: string;
  /** The selected record, matched to the list by its `test` field. */
  value: T | undefined;
  /** Shows the list between a left and a right chevron. */
  nav?: boolean;
  /** Called with the chosen record. A method, so that a parent may name its own record type. */
  onchange?(option: T): void;
  /** Name of the list for screen readers; give one, as the list shows no caption of its own. */
  label?: string;
}

interface SelectState {
  id: string;
}

function keyOf(record: unknown, test: string): unknown {
  return record !== null && typeof record === 'object' ? (record as SelectOption)[test] : undefined;
}

/**
 * The position shown as selected: the first option whose key equals the key of `value`; the first
 * position when the list can't be searched; -1 (none) when nothing matches or `value` has no key.
 */
export function selectedPosition(list: unknown, test: string, value: unknown): number {
  if (!Array.isArray(list)) return 0;
  const key = keyOf(value, test);
  if (key === undefined || key === null) return -1;
  return list.findIndex((option) => sameId(keyOf(option, test), key));
}

/** The option a choice stands for: the first whose key equals the chosen value's text. */
export function chosenOption<T extends SelectOption>(list: T[], test: string, chosen: string): T | undefined {
  if (!Array.isArray(list)) return undefined;
  return list.find((option) => sameId(keyOf(option, test), chosen));
}

/** A field as text: numbers and flags as written, anything that is not a plain value as nothing. */
function fieldText(field: unknown): string {
  if (typeof field === 'string') return field;
  if (typeof field === 'number' || typeof field === 'boolean' || typeof field === 'bigint')
    return String(field);
  return '';
}

/** The text an option carries as its value. */
export function optionValue(option: unknown, test: string): string {
  return fieldText(keyOf(option, test));
}

/** The platform's drop-down list, optionally between two chevrons. */
export function SelectInputComponent<T extends SelectOption = SelectOption>(): m.Component<
  SelectInputAttrs<T>
> {
  let model: Model<SelectState>;

  return {
    oninit: () => {
      // Set once; its own events redraw the screen.
      model = new Model<SelectState>({ id: 'select-input-' + String(Date.now()) }, m.redraw);
    },
    view: ({ attrs }) => {
      const list: unknown[] = Array.isArray(attrs.list) ? attrs.list : [];
      const nav = attrs.nav === true;
      const chevron = (icon: string, side: string) =>
        m(`span.select-input__chevron.select-input__chevron--${side}`, { 'aria-hidden': 'true' }, [
          m(IconComponent, { icon, color: 'dark' }),
        ]);
      return m('.select-input', { class: classNames(nav && 'select-input--nav') }, [
        nav ? chevron('chevron-left', 'left') : null,
        m(
          'select.select-input__control',
          {
            id: model.get('id'),
            'aria-label': attrs.label,
            selectedIndex: selectedPosition(attrs.list, attrs.test, attrs.value),
            onchange: (event: Event) => {
              if (!attrs.onchange) return;
              const chosen = chosenOption(attrs.list, attrs.test, (event.target as HTMLSelectElement).value);
              if (chosen !== undefined) attrs.onchange(chosen);
            },
          },
          list.map((option) =>
            m('option', { value: optionValue(option, attrs.test) }, fieldText(keyOf(option, attrs.display))),
          ),
        ),
        nav ? chevron('chevron-right', 'right') : chevron('chevron-down', 'down'),
      ]);
    },
  };
}
