/*
 * Follows the sign-in page and the kept screen through the build and back into a page. Nodes go
 * through frameHtml and a parser and must come back from captureTree unchanged; firstFramePlugin
 * then puts that HTML and the script into a page, where the script's hash must match the policy.
 * The last group runs the generated script text itself, so the address, the stored record and the
 * body have to be in place before it runs.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import {
  FIRST_FRAME_MARK,
  firstFramePlugin,
  firstFrameScript,
  frameHtml,
} from '../../scripts/first-frame-plugin.mjs';
import { showFirstFrame } from './boot';
import { captureTree, FRAME_KEY, type FrameNode } from './tree';

/**
 * Holds the awkward cases for a round trip: quotes, ampersands and angle brackets in both
 * attributes and text, elements without a closing tag, SVG names with their prefix, and text
 * following an element.
 */
const SIGN_IN: FrameNode[] = [
  [
    'div',
    { class: 'login-page', 'data-note': 'a "quoted" & <angled> value' },
    [
      ['h1', {}, ['Sign in & <go>']],
      ['input', { type: 'text', id: 'u' }, []],
      ['svg:svg', { viewBox: '0 0 20 20' }, [['svg:use', { href: '#cross' }, []]]],
      ['br', {}, []],
      'after',
    ],
  ],
];

describe('the sign-in page the build carries', () => {
  it('reads back as the same tree once the page has parsed it', () => {
    const parsed = new DOMParser().parseFromString(
      `<template id="t">${frameHtml(SIGN_IN)}</template>`,
      'text/html',
    );
    // Reading starts at the template's content because captureTree leaves template elements out.
    // The cast works since captureTree only follows firstChild from its root, which a fragment has
    // too.
    const template = parsed.getElementById('t') as HTMLTemplateElement;
    expect(captureTree(template.content as unknown as Element)).toEqual(SIGN_IN);
  });

  it.each([['bad name!'], ['svg:a b']])('refuses an element named %s', (tag) => {
    expect(() => frameHtml([[tag, {}, []]])).toThrow(/element name/);
  });

  it('refuses an attribute name that could break out of the tag', () => {
    // Written out unchecked, this name and value would read as x="1" onclick="y", which is two
    // attributes, the second a handler.
    expect(() => frameHtml([['div', { 'x="1" onclick': 'y' }, []]])).toThrow(/attribute name/);
  });
});

describe('the page the build writes', () => {
  const page = `<meta http-equiv="Content-Security-Policy" content="script-src 'self' https://maps.googleapis.com" /><div id="app"></div>${FIRST_FRAME_MARK}`;

  it('carries the template and the one script, allowed by its hash and nothing broader', () => {
    const plugin = firstFramePlugin({ boot: showFirstFrame, signIn: SIGN_IN, version: '4.2.0' });
    const html = (plugin.transformIndexHtml as (html: string) => string)(page);
    // The match is greedy and runs to the last closing tag, so a closing tag inside the script
    // would stay in the captured text and fail the last check.
    const script = /<script>([\s\S]*)<\/script>/.exec(html)?.[1] ?? '';
    // A policy hash covers the exact text between the tags, so one changed space gives another
    // hash.
    const hash = createHash('sha256').update(script).digest('base64');
    expect(html).toContain(`script-src 'self' 'sha256-${hash}' https://maps.googleapis.com`);
    expect(html).toContain('<template id="tw-sign-in"><div class="login-page"');
    expect(script).toMatch(/[`"]4\.2\.0[`"]/);
    // Nothing in it closes the script early.
    expect(script).not.toMatch(/<\/script/i);
  });

  it('says so when the page has no place for it', () => {
    const plugin = firstFramePlugin({ boot: showFirstFrame, signIn: SIGN_IN, version: '4.2.0' });
    expect(() => (plugin.transformIndexHtml as (html: string) => string)('<div id="app"></div>')).toThrow(
      /first frame/,
    );
  });
});

describe('the script as the build writes it', () => {
  afterEach(() => {
    localStorage.clear();
    history.replaceState(null, '', '/');
  });

  // Version and end time are valid here, so only the link decides. Browsers read a backslash in
  // such an address as a slash, which turns the third case's link into one to another host.
  const kept = (link: string) => ({
    version: '4.2.0',
    user: '17',
    until: Date.now() + 60_000,
    path: '/dashboard',
    nodes: [['main', {}, [['a', { href: link }, ['Probes']]]]],
    symbols: [],
  });

  // Minified, it still draws what it drew and refuses what it refused.
  it.each([
    ['nobody signed in', '/', undefined, 'sign-in'],
    ['a kept dashboard', '/dashboard', kept('/view/probes'), 'frame'],
    ['a kept dashboard with a link out of the app', '/dashboard', kept('/\\evil.example'), undefined],
  ])('%s', (_what, path, record, drawn) => {
    const app = Object.assign(document.createElement('div'), { id: 'app' });
    app.append(Object.assign(document.createElement('p'), { textContent: 'Starting' }));
    const signIn = Object.assign(document.createElement('template'), { id: 'tw-sign-in' });
    // A template's children live in its content fragment; appended to the element itself they
    // would not be found there.
    signIn.content.append(Object.assign(document.createElement('main'), { textContent: 'Log In' }));
    document.body.replaceChildren(app, signIn);
    history.replaceState(null, '', path);
    if (record) localStorage.setItem(FRAME_KEY, JSON.stringify(record));
    // The very text the page runs.
    // eslint-disable-next-line @typescript-eslint/no-implied-eval
    new Function(firstFrameScript(showFirstFrame, '4.2.0'))();
    // When nothing was drawn the optional chain gives undefined, not null, which is what the third
    // case expects.
    expect(document.querySelector('#app > [data-first-frame]')?.getAttribute('data-first-frame')).toBe(drawn);
  });
});
