/*
 * Draws the title row into a detached element and reads the result back, once with an icon and
 * once without. Queries work without attaching the root, since nothing here depends on layout or
 * on events reaching the document.
 */
import m from 'mithril';
import { afterEach, describe, expect, it } from 'vitest';
import { PageHeaderComponent } from './page-header-component';

afterEach(() => {
  document.body.replaceChildren();
});

describe('PageHeaderComponent', () => {
  it('draws the dark icon square, then the title, in a row with its classes', () => {
    const root = document.createElement('div');
    m.render(root, m(PageHeaderComponent, { icon: 'block', text: 'Create Block', class: 'compact' }));
    // Both classes must sit on the same element, so the extra class is added to the row's own.
    const row = root.querySelector('.page-header.compact')!;
    const [icon, title] = [...row.children];
    expect(icon.className).toBe('page-header__icon');
    expect(icon.querySelector('svg')!.getAttribute('class')).toBe('icon dark');
    // Only the end of the address is fixed, so the sprite may be served from any path.
    expect(icon.querySelector('use')!.getAttribute('href')).toMatch(/#block$/);
    expect(title.tagName).toBe('H2');
    expect(title.textContent).toBe('Create Block');
  });

  it('leaves the icon square out without an icon', () => {
    const root = document.createElement('div');
    m.render(root, m(PageHeaderComponent, { text: 'Report' }));
    expect(root.querySelector('.page-header__icon')).toBeNull();
    expect(root.textContent).toBe('Report');
  });
});
