import m from 'mithril';
import '../../styles/forms.css';
import { classNames } from './class-names';
import { pageSprite } from './icon-sprite';

/** The weather conditions, each with an icon of its own name and a "weather-" colour. */
export const WEATHER_CONDITIONS = [
  'clear',
  'rain',
  'snow',
  'fog',
  'hazy',
  'tstorms',
  'sleet',
  'cloudy',
  'partlycloudy',
  'partlysunny',
  'mostlycloudy',
  'mostlysunny',
  'chanceflurries',
  'chancesleet',
  'chancerain',
  'chancesnow',
  'chancetstorms',
] as const;

/** The predefined colour names of `color`, and the looks that combine with them through `class`. */
export const ICON_COLOURS = [
  'main',
  'dark',
  'light',
  'red',
  'blue',
  'green',
  'stroked',
  'single-stroke',
  'light-stroked',
  'status-high',
  'status-good',
  'status-ok',
  'status-low',
  'status-very-low',
  'status-na',
  'default-marker',
  'marker-shadow',
  'no-filter',
  'lifted',
  ...WEATHER_CONDITIONS.map((condition) => `weather-${condition}` as const),
] as const;

export interface IconAttrs {
  /** Name of a symbol in the sprite. */
  icon: string;
  /** Extra classes of the drawn symbol. */
  class?: string;
  /** One colour name of ICON_COLOURS; without it the symbol has the light fill. */
  color?: string;
  /** A text for screen readers, for an icon that means something on its own; otherwise it is hidden. */
  label?: string;
}

/** The address of a symbol, which is put in the page for it. */
export function symbolHref(icon: string): string {
  pageSprite().place(icon);
  return `#${icon}`;
}

/** The class list of the drawn symbol: "icon", then `class`, then `color`. */
export function iconClass(extra?: string, color?: string): string {
  return classNames('icon', extra, color) ?? 'icon';
}

/** One symbol of the sprite, filling its square box. */
export function IconComponent(): m.Component<IconAttrs> {
  return {
    view: ({ attrs }) =>
      m(
        'svg',
        {
          class: iconClass(attrs.class, attrs.color),
          focusable: 'false',
          ...(attrs.label ? { role: 'img', 'aria-label': attrs.label } : { 'aria-hidden': 'true' }),
        },
        m('use', { href: symbolHref(attrs.icon) }),
      ),
  };
}
