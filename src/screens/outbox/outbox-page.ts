/*
 * Draws the outbox screen from a state object that holds the data and does the work. `OutboxPage`
 * creates and starts that state in `oninit`, reads it afresh in each draw and disposes of it in
 * `onremove`. A draw shows a loader, a failed read with a way to repeat it, or a summary followed
 * by one row per item, which `itemView` and `itemActions` build. Buttons only call methods of the
 * state, so what they change shows up in a later draw.
 */
import m from 'mithril';
import type { OutboxItem, OutboxKind, OutboxStatus } from '../../services/outbox';
import { zoneTime } from '../../services/zone-time';
import type { AppAttrs } from '../app';
import { IconComponent } from '../forms/icon-component';
import { PageHeaderComponent } from '../forms/page-header-component';
import { SingleLoader } from '../forms/single-loader';
import { formatBytes } from '../settings/storage-usage';
import { outboxDeps } from './outbox-deps';
import { createOutboxState, discardQuestion, type OutboxState } from './outbox-state';
import '../../styles/outbox.css';

export const OUTBOX_TITLE = 'Waiting to send';
export const NOTHING_WAITS = 'Nothing is waiting to be sent.';
export const READ_FAILED = 'What waits to be sent could not be read on this phone.';
export const OFFLINE_HINT = 'Without a signal nothing can be sent: it goes once the signal is back.';

const KIND_ICONS: Readonly<Record<OutboxKind, string>> = {
  note: 'camera',
  deletion: 'delete',
  farm: 'cog',
  report: 'list',
};

/** The phone's own zone: times of what was made on this phone. */
function phoneZone(): string | undefined {
  // Where `Intl` throws, the result is undefined and `zoneTime` gets no zone, instead of the whole
  // draw failing.
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone;
  } catch {
    return undefined;
  }
}

export function madeText(made: number | undefined): string {
  // Compared with undefined rather than tested for truth, so a time of 0 would still be shown as a
  // time.
  return made === undefined
    ? 'Made before this phone kept the time'
    : 'Made ' + zoneTime(made, 'DD MMM `YY - HH:mm', phoneZone());
}

export function triesText(tries: number): string {
  if (tries === 0) return 'Not tried yet';
  return tries === 1 ? 'Tried once' : 'Tried ' + String(tries) + ' times';
}

/**
 * There is no default branch on purpose of the return type: under strict checks a new status kind
 * without a case here no longer compiles.
 */
export function statusText(status: OutboxStatus): string {
  switch (status.kind) {
    case 'owner':
      return 'Waiting for ' + status.name;
    case 'refused':
      return 'Refused: ' + status.reason;
    case 'sending':
      // A progress of 0 is a real value and reads 'Sending… 0%'; only undefined leaves the number
      // out.
      return status.progress === undefined ? 'Sending…' : 'Sending… ' + String(status.progress) + '%';
    case 'offline':
      return 'Waiting for a signal';
    case 'retry':
      return 'Will try again at ' + zoneTime(status.at, 'HH:mm:ss', phoneZone());
    case 'queued':
      return 'In line to send';
  }
}

export function countText(count: number): string {
  // An empty list has no view of its own: this sentence in the summary is what the user sees then.
  if (count === 0) return NOTHING_WAITS;
  return count === 1 ? '1 change waits to be sent.' : String(count) + ' changes wait to be sent.';
}

/**
 * `extra` is spread last, so it can add `disabled` or a class, and would also replace `type` or
 * `onclick` if it named them. Mithril joins a `class` given here with the one in the selector.
 */
function button(label: string, onclick: () => void, extra: Record<string, unknown> = {}): m.Children {
  return m('button.outbox-item__button', { type: 'button', onclick, ...extra }, label);
}

function itemActions(state: OutboxState, item: OutboxItem): m.Children {
  // A busy item has its send, retry and confirmed discard disabled. 'Keep' and the first 'Discard'
  // stay enabled, since they only close or open the question.
  const busy = state.busy(item.key);
  // `confirming` holds a single key, so at most one row asks at a time; in that row the question
  // takes the place of the usual buttons.
  if (state.confirming() === item.key) {
    return m('.outbox-item__confirm', { role: 'group', 'aria-label': 'Discard?' }, [
      m('p.outbox-item__question', discardQuestion(item.kind)),
      m('.outbox-item__buttons', [
        button('Keep', () => state.keep()),
        button('Discard', () => void state.discard(item.key), {
          class: 'outbox-item__button--danger',
          disabled: busy,
        }),
      ]),
    ]);
  }
  // The item's own flags decide which buttons appear. Several rows carry the same labels, so
  // `aria-describedby` points each button at its row's title, whose id `itemView` builds from the
  // same key; the two must stay in step.
  const buttons = [
    item.canSendNow
      ? button('Send now', () => void state.sendNow(item.key), {
          disabled: busy,
          'aria-describedby': 'title-' + item.key,
        })
      : null,
    item.canRetry
      ? button('Try again', () => void state.retry(item.key), {
          disabled: busy,
          'aria-describedby': 'title-' + item.key,
        })
      : null,
    item.canDiscard
      ? button('Discard', () => state.askDiscard(item.key), {
          class: 'outbox-item__button--danger',
          'aria-describedby': 'title-' + item.key,
        })
      : null,
  ].filter((b) => b !== null);
  // Null when nothing is allowed, so that no empty button group is drawn.
  return buttons.length > 0 ? m('.outbox-item__buttons', buttons) : null;
}

function itemView(state: OutboxState, item: OutboxItem): m.Children {
  // An empty or missing address falls back to the icon of the item's kind. The picture has an
  // empty `alt` because the title beside it already names the item.
  const thumb = state.thumbnail(item);
  const { status } = item;
  // The key ties each list element to its item, so when one in the middle goes, Mithril removes
  // that element rather than rewriting the ones after it.
  return m('li.outbox-item', { key: item.key, class: 'outbox-item--' + status.kind }, [
    m(
      '.outbox-item__mark',
      thumb
        ? m('img.outbox-item__thumb', { src: thumb, alt: '' })
        : m(IconComponent, { icon: KIND_ICONS[item.kind], color: 'dark' }),
    ),
    m('.outbox-item__body', [
      m('p.outbox-item__title', { id: 'title-' + item.key }, [
        m('strong', item.title),
        item.detail ? [': ', m('span.outbox-item__detail', item.detail)] : null,
      ]),
      m('p.outbox-item__where', item.farm + ' · ' + item.resource),
      m('p.outbox-item__when', madeText(item.made) + ' · ' + triesText(item.tries)),
      m('p.outbox-item__status', { role: 'status' }, statusText(status)),
      status.kind === 'sending' && status.progress !== undefined
        ? m('progress.outbox-item__progress', {
            max: 100,
            value: status.progress,
            'aria-label': 'Photo sent',
          })
        : null,
      itemActions(state, item),
    ]),
  ]);
}

/** "/outbox": everything that waits on the phone to be sent, with its state and what can be done. */
export function OutboxPage({ attrs: { app } }: m.Vnode<AppAttrs>): m.Component<AppAttrs> {
  const { core } = app;
  // Left unassigned until `oninit`, which Mithril runs before the first `view`.
  let state: OutboxState;
  return {
    oninit: () => {
      state = createOutboxState(outboxDeps(app));
      state.start();
    },
    // If this returns a promise, Mithril keeps the page in place until it settles and runs
    // `onremove` after that, so the state is still there during the animation.
    onbeforeremove: (vnode) => core.framework.exitAnimation(vnode),
    onremove: () => state.dispose(),
    view: () => {
      const phase = state.phase();
      // Items are asked for only once a read has succeeded; in the other phases the list is empty
      // and its summary is not drawn.
      const items = phase === 'ready' ? state.items() : [];
      // Only chooses whether the hint about the signal shows; whether everything can be sent is
      // asked of `canSendAll` separately.
      const online = core.state.value('online') === true;
      const bytes = state.photoBytes();
      return m('.outbox', [
        m('h1.visually-hidden', OUTBOX_TITLE),
        m(PageHeaderComponent, { icon: 'cycle', text: OUTBOX_TITLE }),
        phase === 'loading'
          ? m('.outbox__wait', m(SingleLoader, { framework: core.framework }, 'Loading...'))
          : phase === 'failed'
            ? m('.outbox__problem', [
                m('p', { role: 'alert' }, READ_FAILED),
                m('button.outbox__line', { type: 'button', onclick: () => void state.load() }, 'Try again'),
              ])
            : [
                m('.outbox__summary', [
                  m('p.outbox__count', { role: 'status' }, countText(items.length)),
                  bytes > 0
                    ? m('p.outbox__space', 'Photos waiting take ' + formatBytes(bytes) + ' on this phone.')
                    : null,
                  items.length > 0 && !online ? m('p.outbox__hint', OFFLINE_HINT) : null,
                  state.canSendAll()
                    ? m(
                        'button.outbox__send-all',
                        { type: 'button', onclick: () => void state.sendAll() },
                        'Send all now',
                      )
                    : null,
                ]),
                items.length > 0
                  ? m(
                      'ul.outbox__list',
                      { 'aria-label': OUTBOX_TITLE },
                      items.map((item) => itemView(state, item)),
                    )
                  : null,
              ],
      ]);
    },
  };
}
