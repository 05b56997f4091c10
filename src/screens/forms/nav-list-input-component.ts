import m from 'mithril';
import { IconComponent } from './icon-component';
import '../../styles/resources.css';

type Entry = Record<string, unknown>;

export interface NavListInputAttrs {
  list: readonly Entry[];
  /** The entry shown; none shows an empty centre. */
  current: Entry | null | undefined;
  /** The field shown in the centre. */
  display: string;
  /** The field that identifies an entry, compared strictly. */
  test: string;
  /** Called with the entry stepped to. */
  onchange?: (entry: Entry) => void;
  /** Called with `current` when the centre is tapped. */
  oncenter?: (entry: Entry | null | undefined) => void;
  /** What one entry is called ("well"), for the buttons' names; "entry" when absent. */
  noun?: string;
  /** What the centre button does, shown under the entry and read with it: "show all wells". */
  centerLabel?: string;
  /** The accessible name of the selector. */
  label?: string;
  /** The centre's text while there is no current entry (a resource not found); empty when absent. */
  emptyText?: string;
}

/**
 * The entry after `current` (`step` 1) or before it (-1), going round at the ends; the first entry
 * when `current` is not in the list, and none for an empty list.
 */
export function _navigate(
  list: readonly Entry[],
  current: Entry | null | undefined,
  test: string,
  step: 1 | -1,
): Entry | undefined {
  if (list.length === 0) return undefined;
  const at = current ? list.findIndex((entry) => entry[test] === current[test]) : -1;
  if (at < 0) return list[0];
  return list[(at + step + list.length) % list.length];
}

/** The text of a field as the centre shows it; an empty text for none. */
export function displayText(entry: Entry | null | undefined, field: string): string {
  const value = entry?.[field];
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function sentence(text: string | undefined): string {
  return text ? text.charAt(0).toUpperCase() + text.slice(1) : '';
}

/** Previous and next buttons around the current entry; the centre leads back to the list. */
export function NavListInputComponent(): m.Component<NavListInputAttrs> {
  const step = (attrs: NavListInputAttrs, direction: 1 | -1): void => {
    const entry = _navigate(attrs.list, attrs.current, attrs.test, direction);
    if (entry) attrs.onchange?.(entry);
  };

  return {
    view: ({ attrs }) => {
      const several = attrs.list.length > 1;
      const noun = attrs.noun ?? 'entry';
      const text = attrs.current ? displayText(attrs.current, attrs.display) : (attrs.emptyText ?? '');
      // Only with two entries or more does the centre lead anywhere. Its name is what it shows, so
      // that what a voice user reads off the screen names it.
      const centre =
        several && attrs.oncenter
          ? m('button.nav-list__centre[type=button]', { onclick: () => attrs.oncenter?.(attrs.current) }, [
              // Two lines, read as two: "Borehole 1", "Show all pumps".
              m('span.nav-list__text', text),
              attrs.centerLabel ? m('span.nav-list__hint', sentence(attrs.centerLabel)) : null,
            ])
          : m('.nav-list__centre', m('span.nav-list__text', text));
      return m('nav.nav-list', { 'aria-label': attrs.label }, [
        several
          ? m(
              'button.nav-list__step.nav-list__step--previous[type=button]',
              { 'aria-label': `Previous ${noun}`, onclick: () => step(attrs, -1) },
              m(IconComponent, { icon: 'chevron-left', color: 'dark' }),
            )
          : null,
        m('h1.nav-list__title', centre),
        several
          ? m(
              'button.nav-list__step.nav-list__step--next[type=button]',
              { 'aria-label': `Next ${noun}`, onclick: () => step(attrs, 1) },
              m(IconComponent, { icon: 'chevron-right', color: 'dark' }),
            )
          : null,
      ]);
    },
  };
}
