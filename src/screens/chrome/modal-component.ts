import m from 'mithril';
import '../../styles/chrome.css';
import { IconComponent } from '../forms/icon-component';
import type { ModalService } from './modal-service';

const TITLE_ID = 'modal-title';
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Keyboard handling of the open dialog: Escape closes it, and Tab goes round the dialog's own controls
 * instead of wandering into the page behind it. Yields true when it dealt with the key.
 */
export function handleModalKey(event: KeyboardEvent, box: HTMLElement, close: () => void): boolean {
  if (event.key === 'Escape') {
    event.preventDefault();
    close();
    return true;
  }
  if (event.key !== 'Tab') return false;
  const controls = [...box.querySelectorAll<HTMLElement>(FOCUSABLE)];
  const first = controls[0];
  const last = controls[controls.length - 1];
  const active = box.ownerDocument.activeElement;
  if (!first || !last) {
    event.preventDefault();
    box.focus();
    return true;
  }
  const inside = active instanceof Node && box.contains(active);
  if (event.shiftKey && (!inside || active === first || active === box)) {
    event.preventDefault();
    last.focus();
    return true;
  }
  if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
    return true;
  }
  return false;
}

/** The open modal: a dimmed overlay and a centred box with a title row over the modal's component. */
export interface ModalAttrs {
  ModalService: ModalService;
}

export function ModalComponent({ attrs: { ModalService } }: m.Vnode<ModalAttrs>): m.Component<ModalAttrs> {
  let returnTo: HTMLElement | null = null;
  let onKey: ((event: KeyboardEvent) => void) | undefined;
  return {
    oncreate: ({ dom }) => {
      const doc = dom.ownerDocument;
      const box = dom.querySelector<HTMLElement>('.modal__box');
      if (!box) return;
      // Focus goes back where it was when the dialog closes.
      returnTo =
        doc.activeElement instanceof HTMLElement && doc.activeElement !== doc.body ? doc.activeElement : null;
      box.focus();
      onKey = (event) => void handleModalKey(event, box, () => ModalService.close());
      doc.addEventListener('keydown', onKey);
    },
    onremove: ({ dom }) => {
      if (onKey) dom.ownerDocument.removeEventListener('keydown', onKey);
      if (returnTo?.isConnected) returnTo.focus();
    },
    view: () => {
      const modal = ModalService.modal;
      if (!modal) return m('.modal.modal--empty');
      return m('.modal', [
        m('.modal__overlay', { onclick: () => ModalService.close() }),
        m(
          '.modal__box',
          { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': TITLE_ID, tabindex: -1 },
          [
            m('.modal__head', [
              m('h2.modal__title', { id: TITLE_ID }, modal.title),
              m(
                'button.modal__close',
                { type: 'button', 'aria-label': 'Close', onclick: () => ModalService.close() },
                m(IconComponent, { icon: 'cross', color: 'dark' }),
              ),
            ]),
            m('.modal__body', m(modal.comp, modal.params ?? {})),
          ],
        ),
      ]);
    },
  };
}
