import m from 'mithril';
import type { Framework } from '../../core/framework';
import '../../styles/forms.css';

export interface SingleLoaderAttrs {
  /** The screen framework whose exit animation the ring plays before it goes. */
  framework: Pick<Framework, 'exitAnimation'>;
  class?: string;
}

/**
 * Whether the children hold a text to show under the ring. No children, or only the flag true, show none;
 * the screen framework turns flags into empty holes.
 */
export function hasLoaderText(children: m.Children): boolean {
  if (children === null || children === undefined || typeof children === 'boolean') return false;
  if (Array.isArray(children)) return children.some((child) => hasLoaderText(child));
  // Text and fragment nodes: what counts is what they hold.
  if (typeof children === 'object' && 'tag' in children && (children.tag === '#' || children.tag === '[')) {
    return hasLoaderText(children.children as m.Children);
  }
  return children !== '';
}

/** A turning ring filling its parent, with the children as text below; it plays an exit before removal. */
export function SingleLoader(): m.Component<SingleLoaderAttrs> {
  return {
    onbeforeremove: (vnode) => vnode.attrs.framework.exitAnimation(vnode),
    view: ({ attrs, children }) => {
      const text = hasLoaderText(children);
      return m(
        '.single-loader',
        {
          class: attrs.class,
          role: 'status',
          'aria-live': 'polite',
          'aria-busy': 'true',
          // Without a text of its own the ring still needs a name for screen readers.
          'aria-label': text ? undefined : 'Loading',
        },
        [
          m('.single-loader__ring', { 'aria-hidden': 'true' }),
          text ? m('.single-loader__text', children) : null,
        ],
      );
    },
  };
}
