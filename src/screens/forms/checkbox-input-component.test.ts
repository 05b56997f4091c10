/*
 * Draws the checkbox row into a real element and clicks it there. `m.render` draws once, and the
 * redraw the component asks for is only a mock, so a test calls `show` again after a tap to see
 * the result. Drawing into the same `root` keeps the component and its ticked state, while the new
 * `root` made before each test gives a newly created one.
 */
import m from 'mithril';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CheckboxInputComponent, type CheckboxInputAttrs } from './checkbox-input-component';

let root: HTMLElement;
let redraw: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  redraw = vi.fn<() => void>();

  root = document.createElement('div');
  document.body.appendChild(root);
});

afterEach(() => {
  document.body.replaceChildren();
});

function show(attrs: CheckboxInputAttrs): void {
  m.render(root, m(CheckboxInputComponent, { redraw, ...attrs }));
}

const box = () => root.querySelector('input')!;
/**
 * Reads the tick from the mark and requires the real checkbox to agree, so each use checks both.
 */
const ticked = () => {
  const shown = root.querySelector('.checkbox-input__mark')!.classList.contains('on');
  expect(box().checked).toBe(shown);
  return shown;
};
/** A tap on the label text, as a finger would give it. */
const tap = () => (root.querySelector('.checkbox-input__label') as HTMLElement).click();

describe('CheckboxInputComponent', () => {
  it('shows its label and the initial state', () => {
    show({ label: 'Pumps View', value: true });
    expect(root.querySelector('.checkbox-input__label')!.textContent).toBe('Pumps View');
    expect(ticked()).toBe(true);
  });

  it('starts unticked without a value', () => {
    show({ label: 'Remember Me' });
    expect(ticked()).toBe(false);
  });

  it('toggles on a tap anywhere on the row and reports each new state', () => {
    const onchange = vi.fn();
    const attrs = { label: 'Frost Warnings', value: false, onchange };
    show(attrs);

    tap();
    expect(onchange).toHaveBeenLastCalledWith(true);
    expect(redraw).toHaveBeenCalled();
    show(attrs);
    expect(ticked()).toBe(true);

    // The checker is a plain span, so this click reaches the checkbox only through the label
    // around it. The count of 2 below shows that neither click was reported twice.
    (root.querySelector('.checkbox-input__checker') as HTMLElement).click();
    expect(onchange).toHaveBeenLastCalledWith(false);
    show(attrs);
    expect(ticked()).toBe(false);
    expect(onchange).toHaveBeenCalledTimes(2);
  });

  it('toggles without a callback', () => {
    show({ value: true });
    tap();
    show({ value: true });
    expect(ticked()).toBe(false);
  });

  it('ignores taps while disabled and greys the mark', () => {
    const onchange = vi.fn();
    show({ value: true, disabled: true, onchange });
    expect(root.querySelector('.checkbox-input--disabled')).not.toBeNull();
    expect(box().disabled).toBe(true);

    // The disabled checkbox swallows this click itself; the event sent next runs the handler
    // directly, so the handler has to check `disabled` too.
    tap();
    // Even a change event that gets through leaves it as it is.
    box().dispatchEvent(new Event('change', { bubbles: true }));
    show({ value: true, disabled: true, onchange });
    expect(onchange).not.toHaveBeenCalled();
    expect(ticked()).toBe(true);
  });

  it('keeps its own state when the parent later passes another value', () => {
    // The false given at creation counts; the later true is ignored, and after the tap so is the
    // later false.
    show({ value: false });
    show({ value: true });
    expect(ticked()).toBe(false);

    tap();
    show({ value: false });
    expect(ticked()).toBe(true);
  });

  it('works again once enabled', () => {
    const onchange = vi.fn();
    show({ value: false, disabled: true, onchange });
    show({ value: false, disabled: false, onchange });
    tap();
    expect(onchange).toHaveBeenCalledWith(true);
  });
});
