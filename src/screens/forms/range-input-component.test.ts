/*
 * Checks the limits as a plain function, then the drawn slider, where the platform's own clamping
 * and mithril's redraw rules come into play. Each drawn test renders into a fresh root, and a
 * second call of show updates the same component instead of creating another. The slider is looked
 * up anew on each use, so the assertions read the live element.
 */
import m from 'mithril';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rangeBounds, RangeInputComponent, type RangeInputAttrs } from './range-input-component';

describe('slider limits', () => {
  it.each([
    [{}, { min: 0, max: 100, step: 1 }],
    [{ max: 0 }, { min: 0, max: 100, step: 1 }],
    [{ step: 0 }, { min: 0, max: 100, step: 1 }],
    [
      { min: 10, max: 0 },
      { min: 10, max: 100, step: 1 },
    ],
    [
      { min: -20, max: 40, step: 0.5 },
      { min: -20, max: 40, step: 0.5 },
    ],
  ])('%j runs as %j', (attrs, bounds) => {
    // A max or step of 0 falls back to its default, while min gives way only when absent, so {
    // min: 10, max: 0 } runs from 10 to 100. Negative limits and fractional steps pass through
    // unchanged.
    expect(rangeBounds(attrs)).toEqual(bounds);
  });
});

describe('RangeInputComponent', () => {
  let root: HTMLElement;

  beforeEach(() => {
    root = document.createElement('div');
    document.body.appendChild(root);
  });

  afterEach(() => {
    document.body.replaceChildren();
  });

  function show(attrs: RangeInputAttrs): void {
    m.render(root, m(RangeInputComponent, attrs));
  }

  const slider = () => root.querySelector('input')!;

  it('shows its caption and value above a slider tied to the caption', () => {
    show({ label: 'Wind speed', value: 12, max: 50, class: 'wide' });
    expect(root.querySelector('.range-input.wide')).not.toBeNull();
    expect(root.querySelector('.range-input__label')!.textContent).toBe('Wind speed');
    expect(root.querySelector('.range-input__value')!.textContent).toBe('12');
    expect(root.querySelector('label')!.getAttribute('for')).toBe(slider().id);
    expect(slider().type).toBe('range');
  });

  it('places a value above the default limits after the limits are set', () => {
    show({ value: 150, min: 20, max: 200, step: 5 });
    // A range input clamps to 0 to 100 until told otherwise, so a value set before max would end
    // up as 100 instead of 150.
    expect([slider().min, slider().max, slider().step, slider().value]).toEqual(['20', '200', '5', '150']);
  });

  it('runs to 100 when given a max of 0', () => {
    show({ value: 10, min: 5, max: 0 });
    expect([slider().min, slider().max, slider().step]).toEqual(['5', '100', '1']);
  });

  it('reports every movement as text', () => {
    const onchange = vi.fn();
    show({ value: 10, onchange });
    // Setting the value from script fires no event, so each movement is the pair of an assignment
    // and a dispatched input event.
    slider().value = '42';
    slider().dispatchEvent(new Event('input', { bubbles: true }));
    slider().value = '43';
    slider().dispatchEvent(new Event('input', { bubbles: true }));
    expect(onchange.mock.calls).toEqual([['42'], ['43']]);
  });

  it('always shows the value it is given', () => {
    show({ value: 10 });
    slider().value = '42';
    expect(() => slider().dispatchEvent(new Event('input', { bubbles: true }))).not.toThrow();
    // The given value is the same 10 as before, yet mithril compares a form value with the live
    // element, so the moved 42 is put back.
    show({ value: 10 });
    expect(slider().value).toBe('10');
    expect(root.querySelector('.range-input__value')!.textContent).toBe('10');
  });
});
