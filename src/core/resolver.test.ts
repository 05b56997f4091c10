/*
 * Drives the route guard and the draw step of DefaultResolver by calling onmatch and render
 * directly, without real navigation. Each test starts from a fresh core, puts the session into its
 * state, runs a match, then reads the returned page, the recorded router visits and the state left
 * behind. The session has to be in place before the match, because the guard reads it at that
 * moment.
 */
import m from 'mithril';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testCore, type TestCore } from '../test/core';
import { registerStates } from './bootstrap';
import { DefaultResolver, type RouteGuardOptions } from './resolver';
import { DEFAULT_SETTINGS, type User } from './types';

const Layout: m.Component = { view: ({ children }) => m('.layout', children) };
const Page: m.Component = { view: () => m('p', 'page') };
/**
 * A missing user or an empty jwt gives false, so a test that never calls signIn fails the login
 * check.
 */
const valid = (user: User | undefined) => Boolean(user?.jwt);

let core: TestCore;
beforeEach(() => {
  core = testCore();
  registerStates(core, { userReducer: (_o, v) => v });
  core.router.mount(document.body, '/dashboard', {});
});

/**
 * With farm false nothing is pushed for the farm. The prompt flag comes after the spread so that
 * it overrides the default.
 */
function signIn({ farm = true, prompted = true } = {}) {
  core.state.push('user', { id: 1, jwt: 'token' });
  if (farm) core.state.push('farm', { id: 7 });
  core.state.push('settings', { ...DEFAULT_SETTINGS, mode_prompted: prompted });
}

function match(options: RouteGuardOptions, path: string) {
  const resolver = DefaultResolver(core, { userValid: valid }, Layout, Page, options);
  return resolver.onmatch!({}, path, path);
}

// The guard checks user, then farm, then prompt, and the first failure decides the redirect. The
// query row shows the path being cut: "/prompt?x=1" becomes "/prompt", which is exempt from the
// prompt redirect.
describe('route guard', () => {
  it.each([
    // [what, session, options, path, redirect]
    ['open route, nobody signed in', 'none', {}, '/login', undefined],
    ['secured, nobody signed in', 'none', { secured: true }, '/settings', '/login'],
    ['farm route without a farm', 'nofarm', { secured: true, farm: true }, '/view/probes', '/farm-select'],
    ['settings need no farm', 'nofarm', { secured: true }, '/settings', undefined],
    ['settings before the prompt', 'unprompted', { secured: true }, '/settings', '/prompt'],
    [
      'farm list never to itself',
      'nofarm-unprompted',
      { secured: true, farm: true },
      '/farm-select',
      undefined,
    ],
    ['prompt never to the prompt', 'unprompted', { secured: true }, '/prompt', undefined],
    ['query does not hide the path', 'unprompted', { secured: true }, '/prompt?x=1', undefined],
    ['everything in place', 'full', { secured: true, farm: true }, '/dashboard', undefined],
  ] as const)('%s', (_what, session, options, path, redirect) => {
    // The session "none" matches no branch and leaves the state without a user.
    if (session === 'full') signIn();
    if (session === 'nofarm') signIn({ farm: false });
    if (session === 'unprompted') signIn({ prompted: false });
    if (session === 'nofarm-unprompted') signIn({ farm: false, prompted: false });
    // A value other than "closed" shows whether the guard touched the menu: a redirect must leave
    // it as it was.
    core.state.push('menu', 'menu');

    const result = match(options, path);

    if (redirect) {
      expect(result).toBeUndefined();
      expect(core.fakeRouter.visits).toEqual([{ path: redirect, replace: true }]);
      expect(core.state.value('menu')).toBe('menu');
    } else {
      expect(result).toBe(Page);
      expect(core.fakeRouter.visits).toEqual([]);
    }
    // The busy text is pushed before any check, so it stands after a redirect too; only render
    // clears it.
    expect(core.state.value('loader')).toBe('Loading...');
  });

  it('closes the menu when a secured page is shown', () => {
    signIn();
    core.state.push('menu', 'menu');
    void match({ secured: true }, '/settings');
    expect(core.state.value('menu')).toBe('closed');
  });

  it('asks the chooser at every match, also when the guard then redirects', () => {
    const chooser = vi.fn(() => Page);
    const resolver = DefaultResolver(core, { userValid: valid }, Layout, chooser, {
      secured: true,
      resolve: true,
    });
    // Nobody is signed in yet, so the chooser's page is discarded, but the call still counts as
    // the first of two.
    expect(resolver.onmatch!({}, '/dashboard', '/dashboard')).toBeUndefined();
    signIn();
    expect(resolver.onmatch!({}, '/dashboard', '/dashboard')).toBe(Page);
    expect(chooser).toHaveBeenCalledTimes(2);
  });

  it('the draw step drops the busy text and puts the page in its layout', () => {
    const resolver = DefaultResolver(core, { userValid: valid }, Layout, Page);
    void resolver.onmatch!({}, '/login', '/login');
    const page = m(Page);
    const drawn = resolver.render!(page) as m.Vnode;
    expect(core.state.value('loader')).toBe(false);
    expect(drawn.tag).toBe(Layout);
    expect(drawn.children).toEqual([page]);
  });

  // onmatch sets a flag that the first render clears, so the second render leaves "Creating
  // North..." alone until another match sets the flag again.
  it("drops the busy text at the match's first drawing only: a page's own busy text outlasts its redraws", () => {
    const resolver = DefaultResolver(core, { userValid: valid }, Layout, Page);
    void resolver.onmatch!({}, '/create-block/blocks', '/create-block/blocks');
    resolver.render!(m(Page));
    core.state.push('loader', 'Creating North...');
    resolver.render!(m(Page));
    expect(core.state.value('loader')).toBe('Creating North...');
    // The next page's match and drawing take it away.
    void resolver.onmatch!({}, '/view/blocks', '/view/blocks');
    expect(core.state.value('loader')).toBe('Loading...');
    resolver.render!(m(Page));
    expect(core.state.value('loader')).toBe(false);
  });
});
