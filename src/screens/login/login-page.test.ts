/*
 * Plays whole sign-ins on a page rendered into a real DOM node: typing and submitting, the answer
 * arriving, then what the page, the router, the messages, the log and the state hold. A fresh app
 * and one sign-in state are built before each test and shared through module variables. Nothing
 * redraws the page by itself here, so a test draws with render(), or with settle(), which first
 * lets pending promises run, before it looks at the DOM. Some tests let the real user service run
 * against the mocked fetch; others replace the service's methods with spies.
 */
import m from 'mithril';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addAuthProcessor, registerStates } from '../../core/bootstrap';
import type { User } from '../../core/types';
import { SERVICE_FAILED } from '../../services/user';
import type { TestCore } from '../../test/core';
import { HistoryFormComponent, type HistoryFormAttrs } from './history-form-component';
import { createLogin, LoginPage } from './login-page';
import { authenticatingText, failureText, restoringText, type LoginState } from './login-state';
import type { UserService } from '../../services/user';
import type { ModalService } from '../chrome/modal-service';
import { testApp, type TestApp } from '../../test/app';

// The app under test, and its services.
let app: TestApp;
let UserService: UserService;
let ModalService: ModalService;

/**
 * Sets the module variables together, so that spies placed on the services act on the same app the
 * page is drawn with.
 */
function use(given: TestApp): TestApp['core'] {
  app = given;
  // The parentheses make this an assignment to the variables above; a line starting with a brace
  // would be read as a block.
  ({ UserService, ModalService } = given);
  return given.core;
}

let core: TestCore;
let root: HTMLElement;
// The sign-in the route table keeps for the app's sign-in pages.
let login: LoginState;
// Mithril keeps a page across "/login" and "/logout"; keying by the route plays a frame that does not.
let recreateOnRouteChange: boolean;

beforeEach(() => {
  core = use(testApp());
  // The reducer hands the pushed user back unchanged, which lets tests compare the state with the
  // very object the service returned.
  registerStates(core, { userReducer: (_old, user) => user });
  core.router.mount(document.createElement('div'), '/login', {});
  core.fakeRouter.set('/login', undefined, undefined);
  // Emptied after the route is set, so that tests see just the visits a sign-in causes.
  core.fakeRouter.visits.length = 0;
  // The page's removal waits for this promise; resolving it at once lets Mithril take the old page
  // away without an animation.
  vi.spyOn(core.framework, 'exitAnimation').mockResolvedValue(undefined);
  // Opening a page asks for the remembered users. An empty list is the default; tests that need
  // the history button replace it before they draw.
  vi.spyOn(UserService, 'history').mockResolvedValue([]);
  login = createLogin(app);
  recreateOnRouteChange = false;
  root = document.createElement('div');
  document.body.appendChild(root);
});

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

function render(): void {
  // A changed key makes Mithril drop the page and create a new one, which runs oninit and so
  // login.open() again. The constant key keeps the same page whatever the route is.
  const key = recreateOnRouteChange ? core.router.current() : 'page';
  m.render(root, m(LoginPage, { key, app, login }));
}

/**
 * A rejection is swallowed here because the sign-in state has its own handler for it; the test
 * just needs to know that it has happened. The extra promise turns let the chained handlers finish
 * before the page is drawn, and as they use no timers this also works under a fake clock.
 */
async function settle(pending?: Promise<unknown>): Promise<void> {
  if (pending) await pending.catch(() => undefined);
  for (let i = 0; i < 5; i++) await Promise.resolve();
  render();
}

/** The service's answer to the token request, naming its address as a real fetch's does. */
function answerOf(body: string, status: number, type: string): Response {
  const response = new Response(body, { status, headers: { 'Content-Type': type } });
  // The address of a Response is a read-only accessor, so plain assignment cannot set it; an own
  // property on the instance covers it.
  return Object.defineProperty(response, 'url', { value: 'http://farm.test/platform/token' });
}

/**
 * Looked up anew at each call, because the form leaves the DOM while a sign-in runs and comes back
 * as new elements. The user name comes first, the password second.
 */
const fields = () => [...root.querySelectorAll('input')];
const busy = () => root.querySelector('.single-loader')?.textContent ?? undefined;
const messages = () => core.messages.list().map((id) => core.messages.retrieve(id));

/**
 * Needs the form to be on the page. Events are dispatched synchronously, so the service has been
 * called by the time this returns, and the last render shows the busy text.
 */
function signIn(username: string, password: string): void {
  const [name, secret] = fields();
  for (const [input, text] of [
    [name, username],
    [secret, password],
  ] as const) {
    input.value = text;
    // Setting a value from code fires no event, so the one that typing would cause is sent by
    // hand.
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
  root.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
  render();
}

describe('busy and failure texts', () => {
  it('names the user being checked or restored', () => {
    expect(authenticatingText('demo')).toBe('Authenticating demo');
    expect(restoringText({ id: 1, username: 'anna', full_name: 'Anna Berg' })).toBe('Restoring Anna Berg');
    // Without a full name the user name stands in, never "undefined".
    expect(restoringText({ id: 1, username: 'anna' })).toBe('Restoring anna');
  });

  // Covers the ways a failure can carry no text: nothing at all, an empty string, an Error with an
  // empty message, and an object that is neither a string nor an Error.
  it.each([
    ['Incorrect username or password', 'Incorrect username or password'],
    [new Error("This user's information has expired."), "This user's information has expired."],
    [undefined, 'fallback'],
    ['', 'fallback'],
    [new Error(''), 'fallback'],
    [{ status: 500 }, 'fallback'],
  ])('failure %j reads %j', (reason, text) => {
    expect(failureText(reason, 'fallback')).toBe(text);
  });
});

describe('signing in with a password', () => {
  it.each([
    ['the page is kept across the change', false],
    ['the page is drawn anew by the change', true],
  ])(
    'a refused sign-in (401, and so "/logout") shows the form again with the name: %s',
    async (_case, recreate) => {
      recreateOnRouteChange = recreate;
      // No `unauthorized` handler is given here, unlike in the next table, and the 401 leads to
      // "/logout".
      addAuthProcessor(core);
      core.fetchMock.mockResolvedValue(
        answerOf(JSON.stringify({ success: false, error: 'Unauthorized' }), 401, 'application/json'),
      );
      // A spy without an implementation calls through to the real method; it is here to keep the
      // returned promise, which the test waits for.
      const authenticate = vi.spyOn(UserService, 'authenticate');
      // Holds the clock still while the timed message is checked. The finally block brings real
      // timers back even when an expectation fails, so later tests are not affected.
      vi.useFakeTimers();
      try {
        render();
        signIn('demo', 'wrong');
        expect(busy()).toBe('Authenticating demo');
        expect(root.querySelector('form')).toBeNull();

        await settle(authenticate.mock.results[0].value as Promise<unknown>);
        expect(core.fakeRouter.visits.map((visit) => visit.path)).toEqual(['/logout']);
        expect(busy()).toBeUndefined();
        const [name, secret] = fields();
        // The name lives in the sign-in state and not in the page, so it survives even when the
        // route change creates a new page. The password is not kept there.
        expect(name.value).toBe('demo');
        expect(secret.value).toBe('');
        expect(messages()).toEqual([
          expect.objectContaining({
            message: 'Incorrect username or password',
            type: 'warning',
            duration: 2000,
          }),
        ]);
        expect(core.log._out(false)?.errors).toContainEqual({
          message: 'Error logging in',
          data: 'Incorrect username or password',
        });
        expect(core.state.value('user')).toBeUndefined();
      } finally {
        vi.useRealTimers();
      }
    },
  );

  // The state's own fallback text is the one for wrong credentials, so SERVICE_FAILED can appear
  // just when the service's rejection carries it. The HTML case shows that a status of 200 is not
  // enough for success.
  it.each([
    [
      'a refused password (401)',
      401,
      'application/json',
      '{"success":false}',
      'Incorrect username or password',
    ],
    ['a service failure (500)', 500, 'application/json', '{"success":false}', SERVICE_FAILED],
    ['an HTML page', 200, 'text/html', '<!doctype html><p>Sorry</p>', SERVICE_FAILED],
  ])(
    '%s at sign-in says so, stays on the page and ends no session',
    async (_case, status, type, body, text) => {
      addAuthProcessor(core, { unauthorized: (response) => UserService.unauthorized(response) });
      core.fetchMock.mockResolvedValue(answerOf(body, status, type));
      const authenticate = vi.spyOn(UserService, 'authenticate');
      render();
      signIn('demo', 'tillwater');
      await settle(authenticate.mock.results[0].value as Promise<unknown>);
      expect(messages()).toEqual([
        expect.objectContaining({ message: text, type: 'warning', duration: 2000 }),
      ]);
      expect(core.fakeRouter.visits).toEqual([]);
      expect(fields()[0].value).toBe('demo');
    },
  );

  it('on success pushes the user, opens "/dashboard", and the next page starts empty', async () => {
    const user: User = { id: 7, username: 'demo', jwt: 'a.b.c' };
    const authenticate = vi.spyOn(UserService, 'authenticate').mockResolvedValue(user);
    render();
    signIn('demo', 'tillwater');
    expect(authenticate).toHaveBeenCalledWith('demo', 'tillwater');
    await settle(authenticate.mock.results[0].value as Promise<unknown>);
    expect(core.state.value('user')).toBe(user);
    expect(core.fakeRouter.visits.map((visit) => visit.path)).toEqual(['/dashboard']);
    // The page stays busy while it leaves.
    expect(busy()).toBe('Authenticating demo');
    // Drawing nothing first removes the page, so the next render creates a new one. Its oninit
    // calls open(), which swaps in a fresh record after a finished sign-in; a plain redraw would
    // keep the old name and busy text.
    m.render(root, null);
    render();
    expect(login.record()).toEqual({ users: [], history: false, loading: false, username: '' });
  });

  it('a second submit cannot start while one runs: the form is gone', () => {
    // A promise that never settles keeps the sign-in under way for the whole test.
    vi.spyOn(UserService, 'authenticate').mockReturnValue(new Promise(() => undefined));
    render();
    signIn('demo', 'tillwater');
    expect(root.querySelector('form')).toBeNull();
    expect(UserService.authenticate).toHaveBeenCalledTimes(1);
  });
});

describe('remembered users', () => {
  const anna: User = { id: 4, username: 'anna', full_name: 'Anna Berg' };

  it('shows the history button only once a non-empty list has arrived', async () => {
    render();
    await settle();
    expect(root.querySelector('.login-form__history')).toBeNull();

    vi.mocked(UserService.history).mockResolvedValue([anna]);
    // The list is asked for when a page is created, so the old page has to go before the new
    // answer can be seen.
    m.render(root, null);
    render();
    expect(root.querySelector('.login-form__history')).toBeNull();
    await settle();
    expect(root.querySelector('.login-form__history')).not.toBeNull();
  });

  it('opens the "Login" modal with them; a pick closes it and restores that user', async () => {
    vi.mocked(UserService.history).mockResolvedValue([anna]);
    const open = vi.spyOn(ModalService, 'open');
    const close = vi.spyOn(ModalService, 'close');
    // A separate object from the one picked, so the identity check below proves that the service's
    // answer is pushed, not the list entry.
    const restored: User = { ...anna, jwt: 'x.y.z' };
    const restore = vi.spyOn(UserService, 'restore').mockResolvedValue(restored);
    render();
    await settle();
    root.querySelector<HTMLButtonElement>('.login-form__history')!.click();

    // The list comes with its own code.
    await vi.waitFor(() =>
      expect(open).toHaveBeenCalledWith(
        'Login',
        HistoryFormComponent,
        expect.objectContaining({ users: [anna] }),
      ),
    );
    // Calling the handler passed to the modal stands for a pick, without drawing the list itself.
    const params = open.mock.calls[0][2] as HistoryFormAttrs;
    params.onsubmit(anna);
    render();
    expect(close).toHaveBeenCalled();
    expect(restore).toHaveBeenCalledWith(4);
    expect(busy()).toBe('Restoring Anna Berg');

    await settle(restore.mock.results[0].value as Promise<unknown>);
    expect(core.state.value('user')).toBe(restored);
    expect(core.fakeRouter.visits.map((visit) => visit.path)).toEqual(['/dashboard']);
  });

  it('a failed restore shows its text as an error and the form again', async () => {
    vi.mocked(UserService.history).mockResolvedValue([anna]);
    const open = vi.spyOn(ModalService, 'open');
    const restore = vi
      .spyOn(UserService, 'restore')
      .mockRejectedValue(new Error('Renewing the authentication token failed.'));
    render();
    await settle();
    root.querySelector<HTMLButtonElement>('.login-form__history')!.click();
    // The modal's code is imported at the click, which may take longer than the few promise turns
    // settle() allows, so the test polls.
    await vi.waitFor(() => expect(open).toHaveBeenCalled());
    (open.mock.calls[0][2] as HistoryFormAttrs).onsubmit(anna);
    await settle(restore.mock.results[0].value as Promise<unknown>);

    expect(busy()).toBeUndefined();
    expect(root.querySelector('form')).not.toBeNull();
    // A failed restore is told as an error, where a refused password is a warning.
    expect(messages()).toEqual([
      expect.objectContaining({
        message: 'Renewing the authentication token failed.',
        type: 'error',
        duration: 2000,
      }),
    ]);
    expect(core.log._out(false)?.errors).toContainEqual({
      message: 'Error logging in',
      data: 'Renewing the authentication token failed.',
    });
    expect(core.state.value('user')).toBeUndefined();
  });
});
