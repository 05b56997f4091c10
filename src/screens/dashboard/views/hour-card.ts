import m from 'mithril';
import { IconComponent } from '../../forms/icon-component';
import type { Units } from '../../../services/units';
import type { OpenedHour } from './hours';
import type { CardViewAttrs } from './spray-card-component';
import '../../../styles/hours.css';

export interface HourCardAttrs {
  open: OpenedHour;
  card: m.ComponentTypes<CardViewAttrs>;
  units: Units;
  /** The id of the lines that name the hour; the dialog takes its name from them. */
  titleId: string;
  onclose: () => void;
  onstep: (step: 1 | -1) => void;
  /** Where the focus goes when the card closes; the element that had it before, when this gives none. */
  returnFocus?: () => HTMLElement | null | undefined;
}

// Links by their element: icons carry an `href` of their own on their `use` element.
const FOCUSABLE = 'a[href], button:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Tab and Shift+Tab go round the dialog's own controls, never into the page behind the veil. */
export function keepFocusIn(event: KeyboardEvent, box: HTMLElement): void {
  const controls = [...box.querySelectorAll<HTMLElement>(FOCUSABLE)];
  const first = controls[0];
  const last = controls[controls.length - 1];
  const active = box.ownerDocument.activeElement;
  const inside = active instanceof Node && box.contains(active);
  if (!first || !last) {
    event.preventDefault();
    box.focus();
  } else if (event.shiftKey && (!inside || active === first || active === box)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * The open hour's card as a dialog over the grid: arrows to step through the hours at its sides, a
 * veil that closes it when tapped, Escape to close, and the arrow keys to step.
 */
export function HourCardDialog(): m.Component<HourCardAttrs> {
  let current: HourCardAttrs;
  let before: HTMLElement | null = null;
  let onKey: ((event: KeyboardEvent) => void) | undefined;

  return {
    oncreate: ({ dom, attrs }) => {
      current = attrs;
      const doc = dom.ownerDocument;
      const box = dom.querySelector<HTMLElement>('[role="dialog"]');
      before =
        doc.activeElement instanceof HTMLElement && doc.activeElement !== doc.body ? doc.activeElement : null;
      box?.focus();
      onKey = (event) => {
        if (event.key === 'Escape') {
          event.preventDefault();
          current.onclose();
        } else if (event.key === 'Tab' && box) {
          keepFocusIn(event, box);
        } else if (event.key === 'ArrowRight' || event.key === 'ArrowLeft') {
          event.preventDefault();
          current.onstep(event.key === 'ArrowRight' ? 1 : -1);
        }
      };
      doc.addEventListener('keydown', onKey);
    },
    onupdate: ({ attrs }) => {
      current = attrs;
    },
    onremove: ({ dom }) => {
      if (onKey) dom.ownerDocument.removeEventListener('keydown', onKey);
      const target = current.returnFocus?.() ?? before;
      if (target?.isConnected) target.focus();
    },
    view: ({ attrs }) =>
      m('.hour-layer', [
        m('.hour-layer__veil', { onclick: () => attrs.onclose() }),
        m(
          '.hour-layer__frame',
          { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': attrs.titleId, tabindex: -1 },
          [
            m(
              'button.hour-layer__step.hour-layer__step--prev',
              { type: 'button', 'aria-label': 'Previous hour', onclick: () => attrs.onstep(-1) },
              m(IconComponent, { icon: 'chevron-left' }),
            ),
            m(
              '.hour-layer__card',
              { 'aria-live': 'polite' },
              m(attrs.card, { open: attrs.open, titleId: attrs.titleId, units: attrs.units }),
            ),
            m(
              'button.hour-layer__step.hour-layer__step--next',
              { type: 'button', 'aria-label': 'Next hour', onclick: () => attrs.onstep(1) },
              m(IconComponent, { icon: 'chevron-right' }),
            ),
            m(
              'button.hour-layer__close',
              { type: 'button', 'aria-label': 'Close', onclick: () => attrs.onclose() },
              m(IconComponent, { icon: 'cross', color: 'dark' }),
            ),
          ],
        ),
      ]),
  };
}
