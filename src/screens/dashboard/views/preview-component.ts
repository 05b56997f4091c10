import m from 'mithril';
import { isRecord } from '../../../core/values';
import { IconComponent } from '../../forms/icon-component';
import { cellText, statusClass } from './report-cells';
import '../../../styles/maps.css';

export interface PreviewAttrs {
  name: unknown;
  /** A status word, or a weather look. */
  status: unknown;
  /** Called on a tap anywhere on the preview. */
  ontoggle?: () => void;
  /** Whether the card shows its details, for screen readers. */
  expanded?: boolean;
  /** The id of the name, for the card to be named by it. */
  nameId?: string;
}

function dot(status: unknown): m.Children {
  if (isRecord(status) && typeof status.icon === 'string') {
    const colour = typeof status.colour === 'string' ? status.colour : undefined;
    return m(
      'span.preview__dot.very-low',
      { 'aria-hidden': 'true' },
      m(IconComponent, { icon: status.icon, color: colour }),
    );
  }
  return m('span.preview__dot', { class: statusClass(status), 'aria-hidden': 'true' });
}

/** The two lines at the top of a card: a status dot and the name, then the children. */
export function PreviewComponent(): m.Component<PreviewAttrs> {
  return {
    view: ({ attrs, children }) => {
      const content = [
        m('span.preview__line', [
          dot(attrs.status),
          m('span.preview__name', { id: attrs.nameId }, cellText(attrs.name)),
        ]),
        m('span.preview__second', children),
      ];
      return attrs.ontoggle
        ? m(
            'button.preview',
            { type: 'button', 'aria-expanded': attrs.expanded ? 'true' : 'false', onclick: attrs.ontoggle },
            content,
          )
        : m('.preview', content);
    },
  };
}
