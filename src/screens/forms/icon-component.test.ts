/*
 * Draws single icons into the page and checks their classes, their labels and the symbol they
 * refer to. The symbols come from the page sprite, which is shared by all tests here because there
 * is one per document.
 */
import m from 'mithril';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IconComponent, iconClass, type IconAttrs } from './icon-component';

// This removes the symbol holder too; the sprite notices it is detached and makes a new one at the
// next draw.
afterEach(() => {
  document.body.replaceChildren();
});

function draw(attrs: IconAttrs): SVGSVGElement {
  const root = document.createElement('div');
  document.body.appendChild(root);
  m.render(root, m(IconComponent, attrs));
  return root.querySelector('svg')!;
}

describe('IconComponent', () => {
  it.each([
    ['one the first screens draw', 'dashboard'],
    ['one from the sprite file', 'camera'],
  ])('draws %s from a symbol of the page itself', async (_case, icon) => {
    const svg = draw({ icon });
    expect(svg.querySelector('use')!.getAttribute('href')).toBe(`#${icon}`);
    expect(svg.getAttribute('class')).toBe('icon');
    // The link is set at once, but a symbol from the sprite file arrives after an asynchronous
    // read, hence the wait.
    await vi.waitFor(() =>
      expect(document.querySelector(`.icon-sprite symbol[id="${icon}"] path`)).not.toBeNull(),
    );
  });

  it('adds the extra classes and then the colour', () => {
    const svg = draw({ icon: 'probe-pin', class: 'stroked marker-shadow', color: 'status-low' });
    expect(svg.getAttribute('class')).toBe('icon stroked marker-shadow status-low');
  });

  it('is hidden from screen readers unless it is given a label', () => {
    expect(draw({ icon: 'info' }).getAttribute('aria-hidden')).toBe('true');
    const named = draw({ icon: 'notifications-active', label: 'Warning' });
    expect(named.getAttribute('aria-hidden')).toBeNull();
    expect(named.getAttribute('role')).toBe('img');
    expect(named.getAttribute('aria-label')).toBe('Warning');
  });

  // Empty strings are dropped before joining, so they leave no stray spaces; "a b" passes through
  // as one part.
  it.each([
    [undefined, undefined, 'icon'],
    ['', '', 'icon'],
    ['big', undefined, 'icon big'],
    [undefined, 'red', 'icon red'],
    ['a b', 'weather-rain', 'icon a b weather-rain'],
  ])('class %j with colour %j gives %j', (extra, color, expected) => {
    expect(iconClass(extra, color)).toBe(expected);
  });
});
