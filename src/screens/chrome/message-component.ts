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

/** One toast strip; a double tap closes it. */
export function MessageComponent(): m.Component<MessageAttrs> {
  // Looked up once: a message that has gone by the time it is drawn stays gone.
  let message: Message | undefined;
  let lastTap: number | undefined;
  return {
    oninit: ({ attrs }) => {
      message = attrs.core.messages.retrieve(attrs.msgID);
    },
    // Fades out before it goes; a message that drew nothing has nothing to fade.
    onbeforeremove: (vnode) => (vnode.dom ? vnode.attrs.core.framework.exitAnimation(vnode) : undefined),
    view: ({ attrs }) => {
      if (!message) return null;
      const { id, type, action } = message;
      return m(
        '.message',
        {
          class: 'message--' + type + (action ? ' message--action' : ''),
          onclick: () => {
            const { core } = attrs;
            const now = core.time.now();
            if (isDoubleTap(lastTap, now)) core.messages.remove(id);
            lastTap = now;
          },
        },
        action
          ? [
              m('span.message__text', shortText(message.message)),
              m(
                'button.message__action',
                {
                  type: 'button',
                  onclick: (event: Event) => {
                    // The strip's own double tap must not count this tap.
                    event.stopPropagation();
                    action.run();
                  },
                },
                action.label,
              ),
            ]
          : shortText(message.message),
      );
    },
  };
}
