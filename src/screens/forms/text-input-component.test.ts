/*
 * Checks the caption, placeholder and focus rules as plain functions, then the drawn text field
 * with focus, click and input events. The redraw callback is a spy that draws nothing, so after an
 * event has changed the component's state a test must call show() again to see the effect.
 * Anything read in between is still the DOM of the previous draw. The root is attached to the
 * document because only connected elements can take the focus.
 */
import m from 'mithril';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  captionIsUp,
  fieldPlaceholder,
  focusChange,
  TextInputComponent,
  type TextInputAttrs,
} from './text-input-component';

let root: HTMLElement;
let redraw: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  redraw = vi.fn<() => void>();

  root = document.createElement('div');
  document.body.appendChild(root);
});

afterEach(() => {
  // Removing the root also takes the focus off its field, so the next test doesn't start with a
  // focused one.
  document.body.replaceChildren();
});

/**
 * The given attributes come last and may replace either default. Further calls in a test update
 * the same instance, so its active flag, its caption flag and its id carry over from draw to draw.
 */
function show(attrs: Partial<TextInputAttrs> = {}): void {
  m.render(root, m(TextInputComponent, { redraw, onchange: () => undefined, ...attrs }));
}

const input = () => root.querySelector('input')!;
const caption = () => root.querySelector('label');

describe('caption and placeholder rules', () => {
  // Text or focus alone is enough to lift the caption: the third row is up for its text although
  // the field is idle.
  it.each([
    [false, undefined, false],
    [false, '', false],
    [false, 'abc', true],
    [true, '', true],
    [true, 'abc', true],
  ])('active %s with value %j: caption up is %s', (active, value, up) => {
    expect(captionIsUp(active, value)).toBe(up);
  });

  it('a pinned caption stays up over an empty, idle field', () => {
    expect(captionIsUp(false, '', true)).toBe(true);
  });

  it.each([
    [true, ''],
    [false, 'Username'],
  ])('caption %s: the field shows %j', (label, shown) => {
    expect(fieldPlaceholder(label, 'Username')).toBe(shown);
  });

  // A field that holds the focus is left alone whatever the flag says. In the last row the answer
  // false leads to blur() on a field without focus, which the platform ignores.
  it.each([
    [true, true, undefined],
    [true, false, undefined],
    [false, true, true],
    [false, false, false],
  ])('focused %s, active %s: focus change %s', (hasFocus, active, change) => {
    expect(focusChange(hasFocus, active)).toBe(change);
  });
});

describe('TextInputComponent', () => {
  it('ties a real caption to its field, over the empty field and without a second placeholder', () => {
    show({ placeholder: 'Username' });
    expect(caption()!.textContent).toBe('Username');
    expect(caption()!.getAttribute('for')).toBe(input().id);
    expect(input().id).not.toBe('');
    expect(caption()!.classList.contains('up')).toBe(false);
    expect(input().placeholder).toBe('');
  });

  it('shows the caption up when it is given text, before any touch', () => {
    show({ placeholder: 'Username', value: 'ann' });
    expect(caption()!.classList.contains('up')).toBe(true);
    expect(input().value).toBe('ann');
  });

  it('without a floating caption shows the placeholder inside the empty field at all times', () => {
    show({ placeholder: 'Search Farm', label: false });
    expect(caption()).toBeNull();
    expect(input().placeholder).toBe('Search Farm');
    // No label element names the field here, so the placeholder text doubles as its accessible
    // name.
    expect(input().getAttribute('aria-label')).toBe('Search Farm');
    // A dispatched focus event runs the handler but moves no focus. The draw after it does:
    // syncFocus finds the component active and the field unfocused, and calls focus().
    input().dispatchEvent(new Event('focus'));
    show({ placeholder: 'Search Farm', label: false });
    input().dispatchEvent(new Event('blur'));
    show({ placeholder: 'Search Farm', label: false });
    expect(input().placeholder).toBe('Search Farm');
  });

  it('reads the caption flag once, when created', () => {
    show({ placeholder: 'Filter', label: false });
    // The flag was copied into the model in oninit, so the true given here is ignored.
    show({ placeholder: 'Filter', label: true });
    expect(caption()).toBeNull();
  });

  it('goes up while focused without a second copy of its caption, and calls unfocus before going back down', () => {
    const seen: boolean[] = [];
    // Reads the DOM while unfocus runs. The blur handler calls it before setting active to false,
    // and the caption is still up from the last draw.
    const unfocus = vi.fn(() => seen.push(caption()!.classList.contains('up')));
    show({ placeholder: 'Username', unfocus });

    input().focus();
    // The focus handler sets active, which asks for a redraw; the caption's class changes only
    // with the show() that follows.
    expect(redraw).toHaveBeenCalled();
    show({ placeholder: 'Username', unfocus });
    expect(caption()!.classList.contains('up')).toBe(true);
    // The caption above the field already says it: the field holds no placeholder.
    expect(input().placeholder).toBe('');
    expect(root.querySelector('.text-input--active')).not.toBeNull();

    input().blur();
    expect(unfocus).toHaveBeenCalledOnce();
    expect(seen).toEqual([true]);
    show({ placeholder: 'Username', unfocus });
    expect(caption()!.classList.contains('up')).toBe(false);
    expect(input().placeholder).toBe('');
  });

  it('makes the field active and focused when its caption is tapped', () => {
    show({ placeholder: 'Password' });
    // The caption's onclick sets active. The focus comes from the platform's own label activation
    // or, failing that, from syncFocus on the next draw.
    caption()!.click();
    show({ placeholder: 'Password' });
    expect(caption()!.classList.contains('up')).toBe(true);
    expect(document.activeElement).toBe(input());
  });

  it('hands every input event to the parent and keeps no copy of the text', () => {
    const onchange = vi.fn();
    show({ value: 'ab', onchange });
    // Writing the value from code fires no event, so the input event that typing would cause is
    // sent separately.
    input().value = 'abc';
    input().dispatchEvent(new Event('input', { bubbles: true }));
    expect(onchange).toHaveBeenCalledWith('abc');

    // The parent did not store it: the next redraw shows the parent's text again.
    show({ value: 'ab', onchange });
    expect(input().value).toBe('ab');
  });

  it('takes the focus on creation when asked to', () => {
    show({ placeholder: 'Username', immediateFocus: true });
    // One draw is enough: oninit starts with active true, so the caption is already up, and
    // oncreate focuses the field. The focus handler then finds active set and changes nothing.
    expect(document.activeElement).toBe(input());
    expect(caption()!.classList.contains('up')).toBe(true);
  });

  it('takes the focus on the redraw after it became active without it', () => {
    show({ placeholder: 'Password' });
    // Cancel the label's own activation, so only the component's state can move the focus.
    root.addEventListener('click', (event) => event.preventDefault(), { capture: true });
    // The event must be cancelable, or preventDefault in the listener above would have no effect.
    caption()!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    // preventDefault stops only the default action, so the caption's onclick still ran: the
    // component is active while the field has no focus yet.
    expect(document.activeElement).not.toBe(input());
    // This draw triggers onupdate, where syncFocus settles that difference by focusing the field.
    show({ placeholder: 'Password' });
    expect(document.activeElement).toBe(input());
  });

  it('draws the kind, read-only flag, icon square and no automatic capitalisation', () => {
    show({ type: 'password', readonly: true, icon: 'magnifying-glass' });
    expect(input().type).toBe('password');
    expect(input().hasAttribute('readonly')).toBe(true);
    expect(input().getAttribute('autocapitalize')).toBe('off');
    const icon = root.querySelector('.text-input__icon svg')!;
    expect(icon.getAttribute('class')).toBe('icon dark');
    // Only the icon's name at the end of the href is checked, so the address of the icon file may
    // change freely.
    expect(icon.querySelector('use')!.getAttribute('href')).toMatch(/#magnifying-glass$/);
  });

  it('is a plain text field that can be written by default', () => {
    // Only the two callbacks are passed, so the kind, the read-only flag and the icon fall back to
    // the component's defaults.
    show();
    expect(input().type).toBe('text');
    expect(input().hasAttribute('readonly')).toBe(false);
    expect(root.querySelector('.text-input__icon')).toBeNull();
  });
});
