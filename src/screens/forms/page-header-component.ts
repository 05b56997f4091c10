import m from 'mithril';
import { IconComponent } from './icon-component';
import '../../styles/forms.css';

export interface PageHeaderAttrs {
  /** Icon shown dark in a square at the start. */
  icon?: string;
  /** The title. */
  text?: string;
  /** Extra classes of the row. */
  class?: string;
}

/** A page's title row: an icon square, then the underlined title. */
export function PageHeaderComponent(): m.Component<PageHeaderAttrs> {
  return {
    view: ({ attrs }) =>
      m('.page-header', { class: attrs.class }, [
        attrs.icon
          ? m('span.page-header__icon', m(IconComponent, { icon: attrs.icon, color: 'dark' }))
          : null,
        m('h2.page-header__text', attrs.text ?? ''),
      ]),
  };
}
