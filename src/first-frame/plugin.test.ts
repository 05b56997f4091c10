/*
 * Tests the two halves of the build plugin: turning frame nodes into HTML, and putting that HTML
 * and the boot script into a page. The first group sends a tree through `frameHtml`, the HTML
 * parser and `captureTree`, and expects the same tree back. The second runs `transformIndexHtml`
 * on a small page and checks what it holds afterwards.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { FIRST_FRAME_MARK, firstFramePlugin, frameHtml } from '../../scripts/first-frame-plugin.mjs';
import { showFirstFrame } from './boot';
import { captureTree, type FrameNode } from './tree';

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
    // A template's children live in its `content` fragment, not under the element. `captureTree`
    // reads only child and sibling links from its root, so a fragment serves as well as an
    // element.
    const template = parsed.getElementById('t') as HTMLTemplateElement;
    expect(captureTree(template.content as unknown as Element)).toEqual(SIGN_IN);
  });

  // The second name shows that the part after "svg:" is checked too.
  it.each([['bad name!'], ['svg:a b']])('refuses an element named %s', (tag) => {
    expect(() => frameHtml([[tag, {}, []]])).toThrow(/element name/);
  });

  // Written out as it stands, this name would give the tag two attributes: `x="1"` and
  // `onclick="y"`.
  it('refuses an attribute name that could break out of the tag', () => {
    expect(() => frameHtml([['div', { 'x="1" onclick': 'y' }, []]])).toThrow(/attribute name/);
  });
});

describe('the page the build writes', () => {
  const page = `<meta http-equiv="Content-Security-Policy" content="script-src 'self' https://maps.googleapis.com" /><div id="app"></div>${FIRST_FRAME_MARK}`;

  it('carries the template and the one script, allowed by its hash and nothing broader', () => {
    const plugin = firstFramePlugin({ boot: showFirstFrame, signIn: SIGN_IN, version: '4.2.0' });
    const html = (plugin.transformIndexHtml as (html: string) => string)(page);
    // The match is greedy and runs to the last closing tag, so a closing tag inside the script
    // would stay in the captured text and fail the last check of this test.
    const script = /<script>([\s\S]*)<\/script>/.exec(html)?.[1] ?? '';
    const hash = createHash('sha256').update(script).digest('base64');
    expect(html).toContain(`script-src 'self' 'sha256-${hash}' https://maps.googleapis.com`);
    expect(html).toContain('<template id="tw-sign-in"><div class="login-page"');
    expect(script).toContain('"4.2.0"');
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
