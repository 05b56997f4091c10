/*
 * Checks what stops a sign-in, first in the plain function `submitProblem` and then through the
 * rendered form with its real message store. Each test gets a fresh app and a root element in the
 * document; `show` renders the form there with spied callbacks, and the other helpers type, submit
 * and read the messages. The network flag is a variable that a test may change before it submits.
 * The nested group covers the takeover of values typed before the form existed, which happens at
 * creation only.
 */
import m from 'mithril';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestCore } from '../../test/core';
import {
  LoginFormComponent,
  MISSING_CREDENTIALS,
  NO_CONNECTIVITY,
  submitProblem,
  type LoginFormAttrs,
} from './login-form-component';
import { testApp, type TestApp } from '../../test/app';

// The services of the app under test.

function use(given: TestApp): TestApp['core'] {
  return given.core;
}

let root: HTMLElement;
/**
 * Read through a closure at each submit, so a test can go offline after the app has been built.
 */
let online: boolean;
let core: TestCore;

beforeEach(() => {
  online = true;
  core = use(testApp({ systemOnline: () => online }));
  root = document.createElement('div');
  // The root must be attached to the document, since an element outside it cannot take the focus.
  document.body.appendChild(root);
});

afterEach(() => {
  document.body.replaceChildren();
});

describe('submitProblem', () => {
  // Three cases of missing input while online, then the order of the two checks: with both
  // problems present, the empty field wins over the lost connection.
  it.each([
    ['', '', true, MISSING_CREDENTIALS, 'warning'],
    ['demo', '', true, MISSING_CREDENTIALS, 'warning'],
    ['', 'secret', true, MISSING_CREDENTIALS, 'warning'],
    // Empty fields are told first, also offline.
    ['demo', '', false, MISSING_CREDENTIALS, 'warning'],
    ['demo', 'secret', false, NO_CONNECTIVITY, 'error'],
  ])('user %j, password %j, online %s: %j as %s', (username, password, isOnline, text, type) => {
    expect(submitProblem(username, password, isOnline)).toEqual({ text, type });
  });

  it('lets a filled form through while online, spaces and all', () => {
    expect(submitProblem('demo', 'secret', true)).toBeUndefined();
    // The fields are compared with the empty string and not trimmed, so a single space counts as
    // filled in.
    expect(submitProblem(' ', ' ', true)).toBeUndefined();
  });
});

describe('LoginFormComponent', () => {
  // Attributes given by the test are spread last and win over the defaults.
  const show = (attrs: Partial<LoginFormAttrs> = {}) => {
    const onsubmit = vi.fn<LoginFormAttrs['onsubmit']>();
    const openHistory = vi.fn<LoginFormAttrs['openHistory']>();
    // A new vnode for each render, because Mithril does not allow one to be reused. Rendering
    // again into the same root updates the existing form instead of creating another.
    const vnode = () => m(LoginFormComponent, { core, onsubmit, openHistory, ...attrs });
    m.render(root, vnode());
    return { onsubmit, openHistory, redraw: () => m.render(root, vnode()) };
  };
  // In the order of the page: user name first, then password.
  const fields = () => [...root.querySelectorAll('input')];
  const type = (input: HTMLInputElement, text: string) => {
    input.value = text;
    // Setting `value` from code fires no event, so the form would not notice the text without this
    // one.
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  // Sent straight to the form, so the browser's own validation plays no part.
  const submit = () => root.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
  const messages = () => core.messages.list().map((id) => core.messages.retrieve(id));

  it('starts with the user name it is given and an empty, hidden password', () => {
    show({ username: 'demo' });
    const [username, password] = fields();
    expect(username.value).toBe('demo');
    expect(password.value).toBe('');
    expect(password.type).toBe('password');
  });

  it('with only a user name warns for 2000 ms and hands nothing on', () => {
    // Switched on before the submit, so that the timer that removes the message is a fake one.
    vi.useFakeTimers();
    try {
      const { onsubmit } = show({ username: 'demo' });
      submit();
      expect(onsubmit).not.toHaveBeenCalled();
      expect(messages()).toEqual([
        expect.objectContaining({ message: MISSING_CREDENTIALS, type: 'warning', duration: 2000 }),
      ]);
      vi.advanceTimersByTime(2000);
      expect(core.messages.list()).toEqual([]);
    } finally {
      // In `finally`, so a failed expectation cannot leave fake timers to the tests that follow.
      vi.useRealTimers();
    }
  });

  it('offline shows "Please check your connectivity" as an error and hands nothing on', () => {
    online = false;
    const { onsubmit } = show();
    const [username, password] = fields();
    type(username, 'demo');
    type(password, 'tillwater');
    submit();
    expect(onsubmit).not.toHaveBeenCalled();
    expect(messages()).toEqual([
      expect.objectContaining({ message: NO_CONNECTIVITY, type: 'error', duration: 2000 }),
    ]);
  });

  it('hands the typed name and password on, and never lets the form reload the screen', () => {
    const { onsubmit } = show();
    const [username, password] = fields();
    type(username, 'demo');
    type(password, 'tillwater');
    // Must be cancelable, otherwise `preventDefault` has no effect and `defaultPrevented` stays
    // false.
    const event = new Event('submit', { cancelable: true });
    root.querySelector('form')!.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(onsubmit).toHaveBeenCalledWith('demo', 'tillwater');
    expect(core.messages.list()).toEqual([]);
  });

  describe('taking over what was typed into the page before the app came', () => {
    // Text taken over from before, with the focus last in the password and no tap on "Log In" yet.
    const typed = (over: Partial<NonNullable<LoginFormAttrs['typed']>> = {}) => ({
      username: 'demo',
      password: 'tillw',
      focus: 'password' as const,
      submit: false,
      irrigation: false,
      ...over,
    });

    it('starts with the typed name and password, the focus in the field typed last', () => {
      show({ username: 'older', typed: typed() });
      const [username, password] = fields();
      // The typed name wins over the `username` attribute.
      expect([username.value, password.value]).toEqual(['demo', 'tillw']);
      expect(document.activeElement).toBe(password);
    });

    it('keeps the focus on the name when that field had it, or none had', () => {
      for (const focus of ['username', undefined] as const) {
        show({ typed: typed({ focus }) });
        expect(document.activeElement).toBe(fields()[0]);
        // Unmounts the form, so the next round creates a new one; the focus is chosen only at
        // creation.
        m.render(root, null);
      }
    });

    it('signs in at once when "Log In" was tapped before, and only then', () => {
      const early = show({ typed: typed({ submit: true }) });
      expect(early.onsubmit).toHaveBeenCalledExactlyOnceWith('demo', 'tillw');
      // A redraw with the same attributes must not sign in again: the early submit is sent from
      // `oncreate`, which runs once for each form.
      early.redraw();
      expect(early.onsubmit).toHaveBeenCalledTimes(1);
      m.render(root, null);
      expect(show({ typed: typed() }).onsubmit).not.toHaveBeenCalled();
    });

    it('says what is missing when "Log In" was tapped with an empty password', () => {
      const { onsubmit } = show({ typed: typed({ password: '', submit: true }) });
      expect(onsubmit).not.toHaveBeenCalled();
      // The early submit passes the same check as a tap on the button, so it ends in the same
      // message.
      expect(messages()).toEqual([expect.objectContaining({ message: MISSING_CREDENTIALS })]);
    });
  });

  it('shows the history button only with remembered users, and opens it with them', () => {
    show({ users: [] });
    expect(root.querySelector('.login-form__history')).toBeNull();

    const users = [{ id: 1, username: 'demo' }];
    // Updates the form already on show; the click then reaches this call's spy, because the view
    // reads the current attributes.
    const { openHistory } = show({ users });
    const button = root.querySelector<HTMLButtonElement>('.login-form__history')!;
    expect(button.getAttribute('aria-label')).toBeTruthy();
    // A button without this type would submit the form when tapped.
    expect(button.type).toBe('button');
    button.click();
    expect(openHistory).toHaveBeenCalledWith(users);
  });
});
