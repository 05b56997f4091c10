/*
 * Checks how the age of shown data is worded, when it counts as past its cache time, and how the
 * line with its refresh button is drawn. The two helper functions are tested as plain calls
 * against the fixed `NOW`, and the component is rendered into a fresh element for each test, with
 * `draw` supplying defaults that a case overrides.
 */
import m from 'mithril';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AgeLineComponent, agoText, pastCacheTime, type AgeLineAttrs } from './age-line-component';

const NOW = Date.UTC(2024, 2, 10, 12, 0);
const MIN = 60_000;

describe('agoText', () => {
  // Ages sit on both sides of each change of unit. Parts of a unit are dropped, so 59 min 59.999 s
  // is still 59 min, and hours run to 47 before 48 becomes 2 days.
  it.each([
    [0, 'updated just now'],
    [59_999, 'updated just now'],
    [MIN, 'updated 1 min ago'],
    [59 * MIN + 59_999, 'updated 59 min ago'],
    [60 * MIN, 'updated 1 h ago'],
    [3 * 60 * MIN + 59 * MIN, 'updated 3 h ago'],
    [47 * 60 * MIN, 'updated 47 h ago'],
    [48 * 60 * MIN, 'updated 2 days ago'],
    [10 * 24 * 60 * MIN, 'updated 10 days ago'],
    // A phone whose clock runs behind the one that stored the entry.
    [-5 * MIN, 'updated just now'],
  ])('%i ms ago: %s', (age, text) => {
    expect(agoText(NOW - age, NOW)).toBe(text);
  });
});

describe('pastCacheTime', () => {
  // Being served old is enough by itself. Otherwise the limit decides, and it is inclusive:
  // `expiresAt` equal to `NOW` is past. Without a limit, data is not treated as past.
  it.each([
    ['nothing shown', undefined, false],
    ['data served old', { storedAt: 0, old: true }, true],
    ['data within its cache time', { storedAt: 0, old: false, expiresAt: NOW + 1 }, false],
    ['data whose cache time ran out this moment', { storedAt: 0, old: false, expiresAt: NOW }, true],
    [
      'data whose cache time ran out since it was shown',
      { storedAt: 0, old: false, expiresAt: NOW - MIN },
      true,
    ],
    ['data of no known cache time', { storedAt: 0, old: false }, false],
  ])('%s: %s', (_case, age, past) => {
    expect(pastCacheTime(age, NOW)).toBe(past);
  });
});

describe('AgeLineComponent', () => {
  let root: HTMLElement;
  beforeEach(() => {
    root = document.createElement('div');
    document.body.appendChild(root);
  });
  afterEach(() => {
    // Unmounts through Mithril first, so the component's removal hooks can run before the page is
    // emptied.
    m.render(root, null);
    document.body.replaceChildren();
  });

  const draw = (attrs: Partial<AgeLineAttrs>) =>
    m.render(
      root,
      m(AgeLineComponent, {
        storedAt: NOW - 3 * 60 * MIN,
        old: false,
        now: NOW,
        onRefresh: () => undefined,
        ...attrs,
      }),
    );
  const button = () => root.querySelector('button')!;

  // Unless overridden, the data is three hours old. The expected text is the button's whole
  // content, so it includes the word "Refresh", which gives way to "Updating..." while busy.
  it.each<[string, Partial<AgeLineAttrs>, string, boolean]>([
    ['fresh data', {}, 'updated 3 h ago. Refresh', false],
    ['old data', { old: true }, 'Old data, updated 3 h ago. Refresh', true],
    ['a refresh on its way', { busy: true }, 'Updating...', false],
    [
      'a refresh that got nothing new',
      { missed: true },
      'updated 3 h ago · could not be updated. Refresh',
      false,
    ],
  ])('%s: "%s"', (_case, attrs, text, old) => {
    draw(attrs);
    expect(button().textContent).toBe(text);
    expect(root.querySelector('.age-line--old') !== null).toBe(old);
    // A missed refresh or old data leaves the button usable, so the user can try again.
    expect(button().disabled).toBe(attrs.busy === true);
  });

  it('a tap fetches afresh', () => {
    const onRefresh = vi.fn();
    draw({ onRefresh });
    button().click();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
