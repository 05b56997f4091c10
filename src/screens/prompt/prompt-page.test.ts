/*
 * Draws the prompt page into a root element in the document and checks the question, the welcome
 * that replaces it and what a tap on a choice does. The page reads the user and settings from
 * state slots, so a test changes what is shown by pushing to a slot. `m.render` draws once and
 * sets up no redraw of its own, so `render()` is called again after each change that should be
 * seen. Saving is spied on in the service, and navigation is read from the fake router's visits.
 */
import m from 'mithril';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerStates } from '../../core/bootstrap';
import { DEFAULT_SETTINGS } from '../../core/types';
import type { TestCore } from '../../test/core';
import { PROMPT_NOTE, PROMPT_TEXT, PromptPage } from './prompt-page';
import type { SettingService } from '../../services/setting';
import { testApp, type TestApp } from '../../test/app';

// The app under test, and its services.
let app: TestApp;
let SettingService: SettingService;

/**
 * Keeps the app and its service together: a spy must sit on the very `SettingService` that the
 * page takes from `app`.
 */
function use(given: TestApp): TestApp['core'] {
  app = given;
  ({ SettingService } = given);
  return given.core;
}

let core: TestCore;
let root: HTMLElement;

beforeEach(() => {
  core = use(testApp());
  registerStates(core, { userReducer: (_old, user) => user });
  // Mounted on an element of its own outside the document, so nothing the router draws can mix
  // with `root`.
  core.router.mount(document.createElement('div'), '/prompt', {});
  core.state.push('user', { id: 1, username: 'demo' });
  core.state.push('settings', { ...DEFAULT_SETTINGS });
  root = document.createElement('div');
  document.body.appendChild(root);
});

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

const render = () => m.render(root, m(PromptPage, { app }));
/**
 * Matches the whole caption; the `!` means a missing button shows up as an error at the call that
 * uses it.
 */
const button = (caption: string) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent === caption)!;
const visits = () => core.fakeRouter.visits.map((visit) => visit.path);

describe('PromptPage', () => {
  it('asks the question with its note and two choices until it is answered', () => {
    render();
    expect(root.textContent).toContain(PROMPT_TEXT);
    expect(root.textContent).toContain(PROMPT_NOTE);
    expect([...root.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Classic', 'Pumps']);
  });

  it('once answered shows only the welcome with the user name, following the slot', () => {
    render();
    core.state.push('settings', { ...DEFAULT_SETTINGS, mode_prompted: true });
    render();
    expect(root.querySelector('.prompt-page__text')!.textContent).toBe('Welcome demo');
    expect(root.textContent).not.toContain(PROMPT_TEXT);
    expect(root.querySelectorAll('button')).toHaveLength(0);
  });

  it.each([
    ['Classic', 'classic'],
    ['Pumps', 'pumps'],
  ])('"%s" stores mode %j as answered, then opens "/dashboard"', async (caption, mode) => {
    // Filled in when the promise is made, so the test decides when the save ends and can look at
    // the page before that.
    let saved!: () => void;
    const save = vi
      .spyOn(SettingService, 'saveMode')
      .mockReturnValue(new Promise((resolve) => (saved = () => resolve(true))));
    render();
    button(caption).click();
    render();
    expect(save).toHaveBeenCalledWith(mode, true);
    // Not before the settings are stored, or the guard would ask again.
    expect(visits()).toEqual([]);
    // A second tap while it is stored sends nothing more.
    button('Classic').click();
    expect(save).toHaveBeenCalledTimes(1);
    saved();
    await save.mock.results[0].value;
    await Promise.resolve();
    expect(visits()).toEqual(['/dashboard']);
  });

  it('a failed save stays on the question, ready for another answer', async () => {
    const save = vi.spyOn(SettingService, 'saveMode').mockRejectedValue(new Error('write failed'));
    render();
    button('Pumps').click();
    // The catch only keeps the rejection from failing the test itself; the page handles it on its
    // own.
    await save.mock.results[0].value.catch(() => undefined);
    await Promise.resolve();
    render();
    expect(visits()).toEqual([]);
    expect(button('Pumps').disabled).toBe(false);
    // The logged data is the bare text "write failed", since the page passes the error through
    // `errorMessage`.
    expect(core.log._out(false)?.errors).toContainEqual({
      message: 'Could not save the view mode',
      data: 'write failed',
    });
  });
});
