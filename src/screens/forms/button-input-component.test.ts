/*
 * Checks that the button component passes its attributes and caption to a single button, but keeps
 * the key and lifecycle hooks to itself.
 */
import m from 'mithril';
import { describe, expect, it, vi } from 'vitest';
import { ButtonInputComponent, buttonAttrs } from './button-input-component';

describe('ButtonInputComponent', () => {
  it('hands its attributes to one full-width button captioned by its children', () => {
    const root = document.createElement('div');
    const onclick = vi.fn();
    m.render(
      root,
      m(ButtonInputComponent, { type: 'submit', class: 'login', 'aria-label': 'Sign in', onclick }, 'Log In'),
    );
    const buttons = root.querySelectorAll('button');
    expect(buttons).toHaveLength(1);
    const button = buttons[0];
    expect(button.type).toBe('submit');
    // Mithril joins the class from the selector with the one passed in, so a caller adds to the
    // look and does not replace it.
    expect(button.className).toBe('button-input login');
    expect(button.getAttribute('aria-label')).toBe('Sign in');
    expect(button.textContent).toBe('Log In');
    button.click();
    expect(onclick).toHaveBeenCalledOnce();
  });

  it('passes a disabled flag on', () => {
    const root = document.createElement('div');
    m.render(root, m(ButtonInputComponent, { disabled: true }, 'Use Location'));
    expect(root.querySelector('button')!.disabled).toBe(true);
  });

  it('runs lifecycle hooks given to it once, for itself only', () => {
    const root = document.createElement('div');
    const oncreate = vi.fn();
    // Mithril already runs `oncreate` for the component. If it also reached the button, it would
    // run for that element too and the count would be two.
    m.render(root, m(ButtonInputComponent, { oncreate, key: 1 }, 'Yes'));
    expect(oncreate).toHaveBeenCalledOnce();
    expect(buttonAttrs({ oncreate, onremove: oncreate, key: 1, title: 'x' })).toEqual({ title: 'x' });
  });
});
