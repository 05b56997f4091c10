import m from 'mithril';
import type { Core } from '../../core/core';
import type { Message } from '../../core/messages';
import '../../styles/chrome.css';

export interface MessageAttrs {
  core: Pick<Core, 'messages' | 'time' | 'framework'>;
  msgID: string;
}

const MAX_LENGTH = 80;
/** Two taps at most this far apart (ms) close a message. */
export const DOUBLE_TAP = 200;

/** The text as shown: at most 80 characters, then "...". */
export function shortText(text: string): string {
  return text.length > MAX_LENGTH ? text.slice(0, MAX_LENGTH) + '...' : text;
}

/** Whether a tap at `now` completes a double tap; there is none before the first tap. */
export function isDoubleTap(lastTap: number | undefined, now: number): boolean {
  return lastTap !== undefined && now - lastTap <= DOUBLE_TAP;
}

/** Whether a tap at (`x`, `y`) falls on a strip laid out at `box`; a strip not laid out takes none. */
export function tapOn(
  box: Pick<DOMRect, 'left' | 'right' | 'top' | 'bottom' | 'width'>,
  x: number,
  y: number,
): boolean {
  return box.width > 0 && x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
}

/**
 * One toast strip; a double tap closes it. The strip lays over the page without taking its taps: they
 * reach the control under it (its own action button aside), and the strip counts them by where they
 * land. So a message never keeps a control from the user.
 */
export function MessageComponent({ attrs: { core } }: m.Vnode<MessageAttrs>): m.Component<MessageAttrs> {
  // Looked up once: a message that has gone by the time it is drawn stays gone.
  let message: Message | undefined;
  let lastTap: number | undefined;
  let onTap: ((event: MouseEvent) => void) | undefined;

  const tapped = (id: string): void => {
    const now = core.time.now();
    if (isDoubleTap(lastTap, now)) core.messages.remove(id);
    lastTap = now;
  };

  return {
    oninit: ({ attrs }) => {
      message = core.messages.retrieve(attrs.msgID);
    },
    oncreate: ({ dom }) => {
      const id = message?.id;
      if (id === undefined || !(dom instanceof HTMLElement)) return;
      onTap = (event) => {
        const target = event.target instanceof Element ? event.target : null;
        // The action's own taps are the action's.
        if (target?.closest('.message__action') && dom.contains(target)) return;
        const on =
          (target !== null && dom.contains(target)) ||
          tapOn(dom.getBoundingClientRect(), event.clientX, event.clientY);
        if (on) tapped(id);
      };
      // Seen on the way down, before any control under the strip can stop it.
      dom.ownerDocument.addEventListener('click', onTap, true);
    },
    onremove: ({ dom }) => {
      if (onTap) dom.ownerDocument.removeEventListener('click', onTap, true);
      onTap = undefined;
    },
    // Fades out before it goes; a message that drew nothing has nothing to fade.
    onbeforeremove: (vnode) => (vnode.dom ? core.framework.exitAnimation(vnode) : undefined),
    view: () => {
      if (!message) return null;
      const { type, action } = message;
      return m(
        '.message',
        { class: 'message--' + type + (action ? ' message--action' : '') },
        action
          ? [
              m('span.message__text', shortText(message.message)),
              m(
                'button.message__action',
                {
                  type: 'button',
                  onclick: () => action.run(),
                },
                action.label,
              ),
            ]
          : shortText(message.message),
      );
    },
  };
}
