/*
 * Checks the wrap-around stepping of `_navigate` on its own, then the selector drawn from it:
 * which buttons appear, how they are named and what their clicks hand back. The component is drawn
 * with `m.render`, so nothing redraws by itself and a click leaves the attributes as they were
 * given.
 */
import m from 'mithril';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _navigate, NavListInputComponent, type NavListInputAttrs } from './nav-list-input-component';

const A = { id: 1, name: 'A' };
const B = { id: 2, name: 'B' };
const C = { id: 3, name: 'C' };

describe('stepping through the list', () => {
  // Going round comes from adding the length before the remainder: previous of the first is (0 - 1
  // + 3) % 3 = 2, next of the last is (2 + 1 + 3) % 3 = 0. An entry that is not found returns the
  // first before the step is looked at, so the direction makes no difference.
  it.each([
    ['next of the first', [A, B, C], A, 1, B],
    ['next of the last goes round to the first', [A, B, C], C, 1, A],
    ['previous of the first goes round to the last', [A, B, C], A, -1, C],
    ['previous of the middle', [A, B, C], B, -1, A],
    ['next of an entry not in the list is the first', [A, B], C, 1, A],
    ['previous of an entry not in the list is the first too', [A, B], C, -1, A],
    ['next of none is the first', [A, B], null, 1, A],
    ['an empty list gives none', [], A, 1, undefined],
  ] as const)('%s', (_name, list, current, step, expected) => {
    expect(_navigate(list, current, 'id', step)).toBe(expected);
  });

  it('compares the test field strictly: a text id is another entry than a number', () => {
    expect(_navigate([A, B], { id: '2' }, 'id', 1)).toBe(A);
  });
});

describe('the selector on screen', () => {
  let root: HTMLElement;
  beforeEach(() => {
    root = document.createElement('div');
    document.body.appendChild(root);
  });
  afterEach(() => {
    // Rendering null takes the component down through mithril before its root leaves the page.
    m.render(root, null);
    document.body.replaceChildren();
  });

  const draw = (attrs: Partial<NavListInputAttrs>) =>
    m.render(
      root,
      m(NavListInputComponent, { list: [], current: null, display: 'name', test: 'id', ...attrs }),
    );
  // Named by their label, or else by what they show.
  const buttons = () =>
    [...root.querySelectorAll('button')].map((b) => b.getAttribute('aria-label') ?? b.textContent);

  // The centre becomes a button only with several entries and an `oncenter`; with one entry it
  // stays plain text, and the hint is left out too.
  it('with one entry shows its name without steps, and the centre leads nowhere', () => {
    const oncenter = vi.fn();
    draw({ list: [A], current: A, oncenter, noun: 'well', centerLabel: 'all wells' });
    expect(root.textContent).toBe('A');
    expect(buttons()).toEqual([]);
  });

  it('with several steps both ways and the centre leads back to the list', () => {
    const onchange = vi.fn();
    const oncenter = vi.fn();
    draw({ list: [A, B, C], current: C, onchange, oncenter, noun: 'well', centerLabel: 'all wells' });
    // The centre is named by what it shows, so that the name holds its visible text.
    expect(buttons()).toEqual(['Previous well', 'CAll wells', 'Next well']);
    // Without a label, `buttons` falls back to the text content, which joins the two spans with no
    // space: 'C' and 'All wells', whose first letter the component capitalises.
    expect(root.querySelector('.nav-list__centre')?.hasAttribute('aria-label')).toBe(false);
    const [previous, centre, next] = root.querySelectorAll('button');
    // `current` stays C throughout, so both steps start from C: next goes round to A and previous
    // gives B.
    next.click();
    previous.click();
    centre.click();
    expect(onchange.mock.calls).toEqual([[A], [B]]);
    expect(oncenter).toHaveBeenCalledWith(C);
  });

  it.each([
    ['an empty centre', undefined, ''],
    ['the text given for none', 'Well not found', 'Well not found'],
  ])('shows %s without a current entry', (_name, emptyText, shown) => {
    draw({ list: [A, B], current: undefined, emptyText });
    expect(root.querySelector('.nav-list__text')?.textContent).toBe(shown);
  });

  it('shows the entry, not the text for none, while there is one', () => {
    draw({ list: [A, B], current: B, emptyText: 'Well not found' });
    expect(root.querySelector('.nav-list__text')?.textContent).toBe('B');
  });
});
