import m from 'mithril';
import '../../styles/chrome.css';

export interface LogoAttrs {
  /** Extra classes of the centre, which holds the letters. */
  class?: string;
}

/** The app's mark: the letters "TW" centred in a large type. It shrinks while the keyboard is shown. */
export function LogoComponent(): m.Component<LogoAttrs> {
  return {
    view: ({ attrs }) =>
      m(
        '.logo',
        { role: 'img', 'aria-label': 'Tillwater' },
        m('.logo__centre', { class: attrs.class, 'aria-hidden': 'true' }, 'TW'),
      ),
  };
}
