import m from 'mithril';
import { IconComponent } from '../forms/icon-component';
import { TIMEZONE_GROUPS } from './timezones';
import '../../styles/forms.css';
import '../../styles/settings.css';

export interface TimezoneInputAttrs {
  /** The selected zone name; absent or empty selects the prompt entry. */
  value?: string;
  /** Shows the caption "Select Timezone" above the list. */
  label?: boolean;
  disabled?: boolean;
  /** Called with the chosen zone name. */
  onchange?: (zone: string) => void;
  /** Describes the list for screen readers, for example why it is disabled. */
  describedBy?: string;
}

export const TIMEZONE_PROMPT = 'Select Timezone';
/** The value of the prompt entry. */
export const PROMPT_VALUE = 'utc';

/** What the list shows: the zone, or the prompt entry when there is none. */
export function shownValue(value: string | undefined): string {
  return value ? value : PROMPT_VALUE;
}

// Drawn once: 411 entries that never change need no diffing on every redraw.
function ZoneGroups(): m.Component {
  return {
    onbeforeupdate: () => false,
    view: () =>
      TIMEZONE_GROUPS.map((group) =>
        m(
          'optgroup',
          { label: group.label },
          group.zones.map((zone) => m('option', { value: zone }, zone)),
        ),
      ),
  };
}

/** Marks the entry equal to the value as selected; a name that is not listed leaves none selected. */
function show(select: HTMLSelectElement | null, value: string | undefined): void {
  const wanted = shownValue(value);
  if (select && select.value !== wanted) select.value = wanted;
}

/** The drop-down list of the time zones, in their groups, after a prompt entry that cannot be chosen. */
export function TimezoneInputComponent(): m.Component<TimezoneInputAttrs> {
  return {
    oncreate: ({ dom, attrs }) => show(dom.querySelector('select'), attrs.value),
    onupdate: ({ dom, attrs }) => show(dom.querySelector('select'), attrs.value),
    // A label around the list names it without an id that two pickers could share.
    view: ({ attrs }) =>
      m('label.timezone-input', [
        attrs.label === true ? m('span.timezone-input__caption', TIMEZONE_PROMPT) : null,
        m('.select-input', [
          m(
            'select.select-input__control',
            {
              disabled: attrs.disabled === true,
              // Without the caption the list still needs a name.
              'aria-label': attrs.label === true ? undefined : 'Time zone',
              'aria-describedby': attrs.describedBy,
              onchange: (event: Event) => {
                const zone = (event.target as HTMLSelectElement).value;
                if (zone && zone !== PROMPT_VALUE) attrs.onchange?.(zone);
              },
            },
            [m('option', { value: PROMPT_VALUE, disabled: true }, TIMEZONE_PROMPT), m(ZoneGroups)],
          ),
          m(
            'span.select-input__chevron.select-input__chevron--down',
            { 'aria-hidden': 'true' },
            m(IconComponent, { icon: 'chevron-down', color: 'dark' }),
          ),
        ]),
      ]),
  };
}
