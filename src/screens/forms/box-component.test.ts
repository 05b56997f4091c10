/*
 * Checks the class chosen for each alignment, and that a box draws its heading above its value.
 */
import m from 'mithril';
import { describe, expect, it } from 'vitest';
import { boxAlignClass, BoxComponent } from './box-component';

describe('BoxComponent', () => {
  // "middle" is not a known alignment and falls back to the centred look, as a missing one does;
  // "centered" keeps a class of its own.
  it.each([
    [undefined, 'box--center'],
    ['center', 'box--center'],
    ['centered', 'box--centered'],
    ['left', 'box--left'],
    ['right', 'box--right'],
    ['middle', 'box--center'],
  ])('align %j has the look %s', (align, look) => {
    expect(boxAlignClass(align)).toBe(look);
  });

  it('shows the heading over the value given as children', () => {
    const root = document.createElement('div');
    m.render(root, m(BoxComponent, { heading: 'Flow Rate', align: 'left' }, '12.5 gal/min'));
    const box = root.querySelector('.box.box--left')!;
    // Reading the children in order pins the heading as the first line.
    expect([...box.children].map((line) => [line.className, line.textContent])).toEqual([
      ['box__heading', 'Flow Rate'],
      ['box__value', '12.5 gal/min'],
    ]);
  });
});
