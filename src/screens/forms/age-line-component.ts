import m from 'mithril';
import { IconComponent } from './icon-component';
import '../../styles/data-state.css';

export const OLD_TEXT = 'Old data';
export const UPDATING_TEXT = 'Updating...';
export const MISSED_TEXT = 'could not be updated';
export const REFRESH_TEXT = 'Refresh';

const MINUTE = 60000;

/** How long ago `storedAt` was, in words: "just now", "3 min ago", "3 h ago", "2 days ago". */
export function sinceText(storedAt: number, now: number): string {
  const minutes = Math.floor(Math.max(0, now - storedAt) / MINUTE);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return `${hours} h ago`;
  return `${Math.floor(hours / 24)} days ago`;
}

/** How long ago data was fetched, in words: "updated 3 h ago". */
export function agoText(storedAt: number, now: number): string {
  return 'updated ' + sinceText(storedAt, now);
}

export interface AgeLineAttrs {
  /** When the data shown was fetched (ms since the epoch). */
  storedAt: number;
  /** Served past its cache time. */
  old: boolean;
  now: number;
  /** Fetches afresh. */
  onRefresh: () => void;
  /** A fresh copy is on its way. */
  busy?: boolean;
  /** The last fresh copy asked for did not come; what is shown is still the stored one. */
  missed?: boolean;
}

/** When the data shown was fetched, marked when it is old, on a button that fetches it afresh. */
export function AgeLineComponent(): m.Component<AgeLineAttrs> {
  return {
    view: ({ attrs }) => {
      const busy = attrs.busy === true;
      return m(
        '.age-line',
        { class: attrs.old ? 'age-line--old' : undefined },
        m(
          'button.age-line__button',
          {
            type: 'button',
            disabled: busy,
            'aria-busy': busy ? 'true' : undefined,
            onclick: attrs.onRefresh,
          },
          [
            m('span.age-line__icon', m(IconComponent, { icon: 'cycle', color: 'dark' })),
            attrs.old ? [m('span.age-line__old', OLD_TEXT), m('span.visually-hidden', ', ')] : null,
            m('span.age-line__text', busy ? UPDATING_TEXT : agoText(attrs.storedAt, attrs.now)),
            attrs.missed && !busy ? m('span.age-line__missed', ' · ' + MISSED_TEXT) : null,
            // Said and shown: the line is a button that fetches the data again.
            busy ? null : [m('span.visually-hidden', '. '), m('span.age-line__action', REFRESH_TEXT)],
          ],
        ),
      );
    },
  };
}

/** When data shown was fetched, whether it was served past its cache time, and when that runs out. */
export interface ShownAge {
  storedAt: number;
  old: boolean;
  /** When its cache entry runs out (ms since the epoch); unknown for data not cached. */
  expiresAt?: number;
}

/** Whether data of this age is past its cache time at `now`: served so, or its entry has run out since. */
export function pastCacheTime(age: ShownAge | undefined, now: number): boolean {
  if (!age) return false;
  return age.old || (age.expiresAt !== undefined && now >= age.expiresAt);
}

/** What an age line is drawn from: a load that knows when its data was fetched and can fetch afresh. */
export interface AgeSource {
  age(): ShownAge | undefined;
  refreshing(): boolean;
  missed(): boolean;
  refresh(): void;
}

/** The words of a load's age line when they tell the age alone: no old mark, no refresh on its way or missed. */
export function plainAge(source: AgeSource, now: number): string | undefined {
  const age = source.age();
  if (!age || age.old || source.refreshing() || source.missed()) return undefined;
  return agoText(age.storedAt, now);
}

/**
 * The age line of a load's data; nothing while it has no data with a known age, or when it would
 * only repeat `shown`, the words of an age line already on the screen above it.
 */
export function ageLine(source: AgeSource, now: number, shown?: string): m.Children {
  const age = source.age();
  if (!age) return null;
  if (shown !== undefined && plainAge(source, now) === shown) return null;
  return m(AgeLineComponent, {
    storedAt: age.storedAt,
    old: age.old,
    now,
    busy: source.refreshing(),
    missed: source.missed(),
    onRefresh: () => source.refresh(),
  });
}
