import m from 'mithril';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../../core/types';
import { createUserSeal } from '../../services/user-seal';
import type { TestCore } from '../../test/core';
import { openApp, serve, storedUser, until } from './chrome-testing';
import { answerLogout, LOGOUT_QUESTION, LogoutPrompt } from './logout-prompt';
import { logoutFromMenu } from './menu-list-component';
import type { UserService } from '../../services/user';
import type { ModalService } from './modal-service';
import type { TestApp } from '../../test/app';

// The app under test, and its services.
let app: TestApp;
let UserService: UserService;
let ModalService: ModalService;

function use(given: TestApp): TestApp['core'] {
  app = given;
  ({ UserService, ModalService } = given);
  return given.core;
}

let core: TestCore;
let user: User;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  core = use(await openApp('/settings'));
  // Renewals on logout get no new token: the stored one stays.
  serve(core, {});
  user = await storedUser(core);
  core.state.push('user', user);
});

afterEach(() => {
  document.body.replaceChildren();
  ModalService.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const stored = async () => createUserSeal(core).openUser(await core.db.get('users', user.id));
const remembered = async () => (await UserService.history()).map((u) => u.id);

describe('answering the logout question', () => {
  it('"Yes" keeps the user among the remembered ones and does not ask again', async () => {
    ModalService.open('Logout', LogoutPrompt, { app, user });
    await answerLogout(app, user, true);

    expect(ModalService.has()).toBe(false);
    expect(core.state.value('user')).toBeUndefined();
    expect(core.fakeRouter.visits.map((v) => v.path)).toEqual(['/login']);
    expect(await remembered()).toEqual([user.id]);
    expect(await stored()).toMatchObject({ remember: true, remember_prompted: true, jwt: user.jwt });

    // Signed in again, the next logout from the menu goes straight through.
    const again = (await stored())!;
    core.state.push('user', again);
    await logoutFromMenu(app, again);
    expect(ModalService.has()).toBe(false);
    expect(core.state.value('user')).toBeUndefined();
  });

  it('"No" drops the stored token and the user from the sign-in history', async () => {
    await answerLogout(app, user, false);

    expect(core.state.value('user')).toBeUndefined();
    expect(await remembered()).toEqual([]);
    const record = await stored();
    expect(record).toMatchObject({ remember: false, remember_prompted: true });
    expect(record?.jwt).toBeUndefined();
  });

  it('does not open the sign-in page a second time when it is already shown', async () => {
    const go = vi.spyOn(core.router, 'go');
    await answerLogout(app, user, true);
    // The sign-out itself opens it (the user slot is cleared); the answer adds no second visit.
    expect(go.mock.calls.map(([path]) => path)).toEqual(['/login']);
  });

  it('only closes the dialog when the answer cannot be stored', async () => {
    const stranger = { ...user, id: 99 };
    const logout = vi.spyOn(UserService, 'logout');
    ModalService.open('Logout', LogoutPrompt, { app, user: stranger });

    await answerLogout(app, stranger, false);
    expect(ModalService.has()).toBe(false);
    expect(logout).not.toHaveBeenCalled();
    expect(core.state.value('user')).toBe(user);
    expect(core.fakeRouter.visits).toEqual([]);
  });

  it('only closes the dialog when logging out fails', async () => {
    vi.spyOn(UserService, 'logout').mockRejectedValue(new Error('broken'));
    ModalService.open('Logout', LogoutPrompt, { app, user });
    await answerLogout(app, user, true);
    expect(ModalService.has()).toBe(false);
    expect(core.fakeRouter.visits).toEqual([]);
  });
});

describe('LogoutPrompt', () => {
  it('asks the question and takes one answer only', async () => {
    const root = document.createElement('div');
    document.body.appendChild(root);
    const setRemember = vi.spyOn(UserService, 'setRemember');
    const draw = () => m.render(root, m(LogoutPrompt, { app, user }));
    draw();
    expect(root.querySelector('.logout-prompt__text')?.textContent).toBe(LOGOUT_QUESTION);

    const [yes, no] = [...root.querySelectorAll('button')];
    expect([yes?.textContent, no?.textContent]).toEqual(['Yes', 'No']);
    no.click();
    draw();
    expect(yes.disabled).toBe(true);
    yes.click();

    await until(() => core.state.value('user') === undefined);
    expect(setRemember.mock.calls).toEqual([[user.id, false, true]]);
    m.render(root, null);
  });
});
