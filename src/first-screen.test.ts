/*
 * Covers the choice between the page's own sign-in form and the start screen, and then the
 * handover of that form to the app. chooseFirstScreen gets a made-up address and storage but the
 * test's real document, so its class and listeners act on the markup the tests append. The form
 * comes from index.html, and it is read through pageForm or compared with LoginPage as Mithril
 * draws it. The class on the root element links both halves: the chooser sets it, and without it
 * pageForm hands over nothing.
 */
import { readFileSync } from 'node:fs';
import m from 'mithril';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Storage } from './core/storage';
import { chooseFirstScreen } from './first-screen';
import { SESSION_MARK } from './services/user';
import { LoginPage } from './screens/login/login-page';
import { createLogin } from './screens/login/login-page';
import { pageForm, SIGN_IN_FIRST } from './screens/login/page-form';
import { testApp } from './test/app';

/** A key-value store holding `entries`. */
function store(entries: Record<string, string>): Storage {
  const map = new Map(Object.entries(entries));
  return {
    get length() {
      return map.size;
    },
    // A missing key must give null, as in real storage: the chooser takes null as "no mark" and
    // only then looks at the length.
    getItem: (key: string) => map.get(key) ?? null,
  } as unknown as Storage;
}

function choose(path: string, storage: Storage | (() => never)): boolean {
  const localStorage = typeof storage === 'function' ? undefined : storage;
  const win = {
    location: { pathname: path },
    // A getter, so that a refusing storage throws when the chooser reads it, inside its try block,
    // and not while this object is being built.
    get localStorage() {
      if (!localStorage) (storage as () => never)();
      return localStorage;
    },
    document,
  } as unknown as Window;
  // The listeners this adds stay on the shared document for later tests. Each one sets a fixed
  // value, so running twice ends in the same state.
  chooseFirstScreen(win);
  return document.documentElement.classList.contains(SIGN_IN_FIRST);
}

/** The page's own sign-in form, from index.html. */
function pageMarkup(): HTMLElement {
  // The path is relative, so the tests have to run from the folder that holds index.html. The
  // parsed document runs no scripts, and its form moves to the test's document when appended.
  const page = new DOMParser().parseFromString(readFileSync('index.html', 'utf8'), 'text/html');
  const form = page.querySelector<HTMLElement>('#app > [data-page-form]');
  if (!form) throw new Error('index.html has no sign-in form of its own');
  return form;
}

afterEach(() => {
  // choose() reports whether this class is present, so one left behind would turn an expected
  // false into true.
  document.documentElement.classList.remove(SIGN_IN_FIRST);
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('the first screen the page shows', () => {
  // Stored values are JSON text, so the quotes belong to the mark. With a mark present the number
  // of other entries does not count; without one, a single other entry is enough to keep the start
  // screen.
  const SIGNED_OUT = { tw_app_session: '"out"', tw_app_other: '1' };
  it.each([
    ['a phone that has stored nothing yet, at "/"', '/', {}, true],
    ['a phone that has stored nothing yet, at "/login"', '/login', {}, true],
    ['a signed-out phone, at "/logout"', '/logout', SIGNED_OUT, true],
    ['a signed-out phone, at a page of the app', '/dashboard', SIGNED_OUT, false],
    ['a signed-in phone', '/', { tw_app_session: '"in"' }, false],
    ['a phone an older version ran on: no mark, but other values', '/', { tw_app_other: '1' }, false],
  ])('%s: sign-in form %s', (_case, path, entries, shown) => {
    expect(choose(path, store(entries))).toBe(shown);
  });

  it('reads the mark as the app writes it', () => {
    const marked = (signedIn: boolean): Record<string, string> => {
      const entries: Record<string, string> = {};
      const backend = {
        setItem: (key: string, value: string) => (entries[key] = value),
        getItem: () => null,
        removeItem: () => undefined,
        key: () => null,
        length: 0,
      };
      // Writing through the app's Storage ties the key and quoting that the chooser spells out by
      // hand to what is really stored; a change on one side fails here.
      new Storage(backend).write(SESSION_MARK, signedIn ? 'in' : 'out');
      return entries;
    };
    expect(choose('/', store(marked(true)))).toBe(false);
    expect(choose('/', store(marked(false)))).toBe(true);
  });

  it('is the start screen when the page may not use its storage', () => {
    expect(
      choose('/', () => {
        throw new DOMException('refused', 'SecurityError');
      }),
    ).toBe(false);
  });

  it('keeps a tap on "Log In" or "Irrigation", or Enter in a field, on the form for the app', () => {
    expect(choose('/', store({}))).toBe(true);
    // The form arrives after the chooser has run, as it does for a script in the head. Taps are
    // still caught because the listeners sit on the document.
    document.body.append(pageMarkup());
    const form = document.querySelector('form')!;
    document.querySelector<HTMLElement>('.login-page__irrigation')!.click();
    expect(form.hasAttribute('data-submit')).toBe(false);
    expect(form.hasAttribute('data-irrigation')).toBe(true);
    document.querySelector<HTMLElement>('.button-input')!.click();
    expect(form.hasAttribute('data-submit')).toBe(true);
    // Cleared so that the next check can only pass through the Enter key, not through the click
    // before it.
    form.removeAttribute('data-submit');
    document
      .querySelector('input[type="password"]')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(form.hasAttribute('data-submit')).toBe(true);
  });

  it('marks the field with the focus active, as the app does', () => {
    choose('/', store({}));
    document.body.append(pageMarkup());
    const [name, password] = [...document.querySelectorAll<HTMLElement>('.text-input')];
    // The page focuses the name first, by itself.
    name.querySelector('input')!.focus();
    // Moving the focus fires focusout on the name and then focusin on the password, so the name
    // loses the class it had just gained.
    password.querySelector('input')!.focus();
    expect(password.classList).toContain('text-input--active');
    expect(name.classList).not.toContain('text-input--active');
  });
});

describe("the page's sign-in form", () => {
  beforeEach(() => {
    const app = document.createElement('div');
    app.id = 'app';
    app.append(pageMarkup());
    document.body.append(app);
  });

  const field = (autocomplete: string) =>
    document.querySelector<HTMLInputElement>(`input[autocomplete="${autocomplete}"]`)!;

  it('hands over what was typed, the field focused last and a tap on "Log In", once', () => {
    document.documentElement.classList.add(SIGN_IN_FIRST);
    field('username').focus();
    // Called before anything is typed: the values and the last focus come later, so a snapshot
    // taken at this call would miss them.
    const typed = pageForm(document);
    field('username').value = 'demo';
    field('current-password').focus();
    field('current-password').value = 'tillw';
    document.querySelector('form')!.setAttribute('data-submit', '');
    // The app's first drawing takes the form away before its own form asks.
    document.getElementById('app')!.replaceChildren();
    expect(typed.take()).toEqual({
      username: 'demo',
      password: 'tillw',
      focus: 'password',
      submit: true,
      irrigation: false,
    });
    expect(typed.take()).toBeUndefined();
  });

  it('hands over nothing when the page showed the start screen instead', () => {
    field('username').value = 'demo';
    // The typed name is there, but the root element lacks the class, so the form counts as never
    // shown.
    expect(pageForm(document).take()).toBeUndefined();
  });

  it('is the sign-in page as the app draws it', () => {
    // What differs on purpose: the ids the fields are labelled by, the focus the page gives by
    // itself, and a button that sends nothing before the app is there.
    const skipped = new Set(['id', 'for', 'autofocus', 'data-page-form']);
    // Reduces a node to comparable text: attributes are sorted, text is trimmed, and comments and
    // blank text drop out, so indentation in index.html makes no difference. A paragraph with id
    // "x", class "b" and text " Hi " keeps only class=b and Hi.
    const normal = (node: Node): string => {
      if (node.nodeType === Node.TEXT_NODE) return (node.textContent ?? '').trim();
      if (!(node instanceof Element)) return '';
      const attributes = node
        .getAttributeNames()
        .filter((name) => !skipped.has(name) && !(name === 'type' && node.matches('.button-input')))
        .sort()
        .map((name) => `${name}=${node.getAttribute(name)}`);
      const children = [...node.childNodes].map(normal).filter((text) => text !== '');
      return `<${node.localName} ${attributes.join(' ')}>${children.join('')}</${node.localName}>`;
    };
    const app = testApp();
    vi.spyOn(app.UserService, 'history').mockResolvedValue([]);
    const root = document.createElement('div');
    // A plain render draws once and synchronously, so the comparison is with the page's first
    // drawing, before any promise has settled.
    m.render(root, m(LoginPage, { app, login: createLogin(app) }));
    const own = pageMarkup();
    // These classes sit on the wrapper around the login page, which LoginPage drawn alone does not
    // include, so they are checked by their literal value.
    expect(own.classList.value).toBe('layout layout--open page-sign-in');
    expect(normal(own.querySelector('.login-page')!)).toBe(normal(root.querySelector('.login-page')!));
  });
});
