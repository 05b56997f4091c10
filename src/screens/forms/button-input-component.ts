import m from 'mithril';
import '../../styles/forms.css';

/** Every attribute goes to the button as it is, for example `type`, `disabled` or `onclick`. */
export type ButtonInputAttrs = m.Attributes;

// The screen framework runs these for the component itself; handing them on would run them twice.
const OWN_KEYS = new Set([
  'key',
  'oninit',
  'oncreate',
  'onbeforeupdate',
  'onupdate',
  'onbeforeremove',
  'onremove',
]);

/** The attributes the button is drawn with: the component's own, minus its key and lifecycle hooks. */
export function buttonAttrs(attrs: ButtonInputAttrs): m.Attributes {
  return Object.fromEntries(Object.entries(attrs).filter(([key]) => !OWN_KEYS.has(key)));
}

/** One full-width button; its children are the caption. */
export function ButtonInputComponent(): m.Component<ButtonInputAttrs> {
  return {
    view: ({ attrs, children }) => m('button.button-input', buttonAttrs(attrs), children),
  };
}
