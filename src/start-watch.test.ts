/*
 * Tests the start screen's watch in three forms: called directly on a small page, written into the
 * page by the build plugin, and run as the minified text. Each test gets a newly built start
 * screen, because the watch replaces the root's content when it gives up. Time is moved by fake
 * timers, which have to be in place before the watch starts, since it sets its timer at once.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HEAD_MARK,
  START_WATCH_MARK,
  startWatchPlugin,
  startWatchScript,
} from '../scripts/start-watch-plugin.mjs';
import { chooseFirstScreen } from './first-screen';
import { watchStart } from './start-watch';

/**
 * Repeats the text in `watchStart`, which must stand on its own and so cannot share a constant.
 * Both have to change together.
 */
const REASON = 'Tillwater could not start. The connection may be the cause: check it, then reload.';
/**
 * Looked up anew at each call, since every test has its own `app` element.
 */
const root = () => document.getElementById('app')!;

beforeEach(() => {
  document.body.replaceChildren();
  const app = document.createElement('div');
  app.id = 'app';
  // The page's start screen: the spinner, with its words for screen readers.
  const start = Object.assign(document.createElement('div'), { className: 'start-screen' });
  // These two class names are the ones the watch strips from its copy of the start screen; with
  // other names the check that "Starting" is gone would fail.
  start.append(
    Object.assign(document.createElement('div'), { className: 'start-screen__spinner' }),
    Object.assign(document.createElement('span'), { className: 'visually-hidden', textContent: 'Starting' }),
  );
  app.append(start);
  document.body.append(app);
});

afterEach(() => vi.useRealTimers());

describe('a start whose code never runs', () => {
  it('says so after the time given, with a reload', () => {
    vi.useFakeTimers();
    watchStart(document, 15000);
    vi.advanceTimersByTime(14999);
    expect(root().textContent).not.toContain(REASON);
    vi.advanceTimersByTime(1);
    expect(root().querySelector('.start-screen__status')?.textContent).toBe(REASON);
    expect(root().querySelector('button.start-screen__reload')?.textContent).toBe('Reload');
    // The spinner's words are gone with it: nothing says it is still starting.
    expect(root().textContent).not.toContain('Starting');
    expect(root().querySelector('.start-screen__spinner')).toBeNull();
  });

  it('reloads the page on a tap of "Reload"', () => {
    vi.useFakeTimers();
    const reload = vi.fn();
    // Replaces the whole `location` object that the window hands out. It works because the
    // button's handler reads `location` from the window at the click, not when the watch starts.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload });
    watchStart(document, 1000);
    vi.advanceTimersByTime(1000);
    root().querySelector<HTMLButtonElement>('button.start-screen__reload')!.click();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('says nothing once the code has started, even on the start screen', () => {
    vi.useFakeTimers();
    watchStart(document, 1000);
    // Set after the watch has begun: the mark is read only when the time is up, so code that
    // starts late but within the limit still silences it.
    root().setAttribute('data-app', 'started');
    vi.advanceTimersByTime(1000);
    expect(root().textContent).toBe('Starting');
  });
});

describe('the page the build writes', () => {
  // A page with the three things the plugin works on: a script policy, the mark for head scripts
  // before the app's root, and the mark for the watch after it.
  const page = `<meta http-equiv="Content-Security-Policy" content="script-src 'self' https://maps.googleapis.com" />${HEAD_MARK}<div id="app"></div>${START_WATCH_MARK}`;
  const transform = (html: string) =>
    (
      startWatchPlugin({
        watch: watchStart,
        head: [{ run: chooseFirstScreen, args: 'window' }],
      }).transformIndexHtml as (html: string) => string
    )(html);

  it('carries the scripts where marked, each allowed by its hash and nothing broader', () => {
    const html = transform(page);
    const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((found) => found[1] ?? '');
    expect(scripts).toHaveLength(2);
    const [first, watch] = scripts as [string, string];
    expect(html.indexOf(first)).toBeLessThan(html.indexOf('<div id="app">'));
    expect(first).toContain('sign-in-first');
    expect(watch).toContain('start-screen');
    // A browser hashes the exact text between the script tags, so the hash is taken from the
    // finished page; one changed space would block the script.
    const hashes = scripts.map(
      (script) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`,
    );
    const allowed = /script-src ([^;"]*)/.exec(html)?.[1]?.split(' ') ?? [];
    // Compares the full set of sources, so an extra one such as 'unsafe-inline' fails the test as
    // surely as a missing hash.
    expect(allowed.sort()).toEqual(["'self'", ...hashes, 'https://maps.googleapis.com'].sort());
    // Such text inside a script would end it early when the page is parsed.
    for (const script of scripts) expect(script).not.toMatch(/<\/script/i);
  });

  it('says so when the page has no place for one', () => {
    // Keeps the policy in place, so that each page lacks just one mark and the error names that
    // one.
    const policy = page.slice(0, page.indexOf(HEAD_MARK));
    expect(() => transform(`${policy}<div id="app"></div>${START_WATCH_MARK}`)).toThrow(/head scripts/);
    expect(() => transform(`${policy}${HEAD_MARK}<div id="app"></div>`)).toThrow(/start watch/);
  });

  it('runs, minified, as it runs unminified', () => {
    // A function made from text sees only globals, so a `watchStart` that leaned on an import or a
    // module constant would fail here, though the direct calls above would pass.
    vi.useFakeTimers();
    // The very text the page runs.
    // eslint-disable-next-line @typescript-eslint/no-implied-eval
    new Function(startWatchScript(watchStart))();
    vi.advanceTimersByTime(15000);
    expect(root().querySelector('.start-screen__status')?.textContent).toBe(REASON);
  });
});
