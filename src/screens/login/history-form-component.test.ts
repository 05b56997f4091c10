/*
 * Draws the remembered-user chooser into a real div in the page and checks its layouts and what a
 * tap hands on. `show` renders synchronously and returns the spy it passed as `onsubmit`, so a
 * test can click at once and then look at that spy. The div is made anew for each test, so no
 * earlier drawing is left in it.
 */
import m from 'mithril';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../../core/types';
import { HistoryFormComponent } from './history-form-component';

let root: HTMLElement;

beforeEach(() => {
  root = document.createElement('div');
  document.body.appendChild(root);
});

afterEach(() => {
  document.body.replaceChildren();
});

function show(users: User[]) {
  const onsubmit = vi.fn<(user: User) => void>();
  m.render(root, m(HistoryFormComponent, { users, onsubmit }));
  return onsubmit;
}

const buttons = () => [...root.querySelectorAll('button')];

describe('HistoryFormComponent', () => {
  it('with one user shows a single large lock button named by the user', () => {
    // The full name differs from the user name, so the text check below proves that the button is
    // labelled "anna" and not "Anna Berg".
    const user = { id: 4, username: 'anna', full_name: 'Anna Berg' };
    const onsubmit = show([user]);
    expect(buttons()).toHaveLength(1);
    const button = root.querySelector<HTMLButtonElement>('.history-form__single')!;
    expect(button.querySelector('use')!.getAttribute('href')).toMatch(/#lock$/);
    expect(button.textContent).toBe('anna');
    button.click();
    expect(onsubmit).toHaveBeenCalledWith(user);
  });

  it('with several users shows one row each, in list order, and signs in the one tapped', () => {
    // Neither the ids (2, 1, 3) nor the names are in sorted order, so sorting by either one would
    // change the expected list.
    const users = [
      { id: 2, username: 'zed' },
      { id: 1, username: 'amy' },
      { id: 3, username: 'bob' },
    ];
    const onsubmit = show(users);
    expect(root.querySelector('.history-form__single')).toBeNull();
    expect(buttons().map((button) => button.textContent)).toEqual(['zed', 'amy', 'bob']);
    buttons()[1].click();
    expect(onsubmit).toHaveBeenCalledExactlyOnceWith(users[1]);
  });

  it('shows a name with markup as plain text', () => {
    show([{ id: 1, username: '<img src=x onerror=alert(1)>' }]);
    expect(root.querySelector('img')).toBeNull();
    expect(root.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});
