import m from 'mithril';
import '../../styles/forms.css';

export type BoxAlign = 'center' | 'centered' | 'left' | 'right';

export interface BoxAttrs {
  /** Text of the upper line. */
  heading?: string;
  align?: BoxAlign;
}

/** The look of an alignment; absent and unknown ones centre the lines horizontally. */
export function boxAlignClass(align: string | undefined): string {
  switch (align) {
    case 'centered':
    case 'left':
    case 'right':
      return `box--${align}`;
    default:
      return 'box--center';
  }
}

/** A heading over a bold value; the children are the value. */
export function BoxComponent(): m.Component<BoxAttrs> {
  return {
    view: ({ attrs, children }) =>
      m('.box', { class: boxAlignClass(attrs.align) }, [
        m('.box__heading', attrs.heading ?? ''),
        m('.box__value', children),
      ]),
  };
}
