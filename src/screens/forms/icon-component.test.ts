import m from 'mithril';
import { afterEach, describe, expect, it } from 'vitest';
import spriteUrl from '../../assets/sprite.svg?url&no-inline';
import { IconComponent, iconClass, symbolHref, type IconAttrs } from './icon-component';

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
  it('draws the named symbol of the sprite', () => {
    const svg = draw({ icon: 'camera' });
    const use = svg.querySelector('use')!;
    expect(use.getAttribute('href')).toBe(`${spriteUrl}#camera`);
    expect(svg.getAttribute('class')).toBe('icon');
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

  it.each([
    [undefined, undefined, 'icon'],
    ['', '', 'icon'],
    ['big', undefined, 'icon big'],
    [undefined, 'red', 'icon red'],
    ['a b', 'weather-rain', 'icon a b weather-rain'],
  ])('class %j with colour %j gives %j', (extra, color, expected) => {
    expect(iconClass(extra, color)).toBe(expected);
  });

  it('addresses a symbol by its fragment', () => {
    expect(symbolHref('cross', '/assets/sprite-1a2b.svg')).toBe('/assets/sprite-1a2b.svg#cross');
  });
});
