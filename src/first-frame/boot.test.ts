import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showFirstFrame } from './boot';
import { captureTree, FRAME_KEY, type FrameNode, type FrameRecord } from './tree';

const NOW = 1_800_000_000_000;
const VERSION = '4.2.0';
const DASHBOARD: FrameNode[] = [
  ['main', {}, [['table', {}, [['tbody', {}, [['tr', {}, [['td', {}, ['Block 1']]]]]]]]]],
];

function storageWith(record: unknown): Pick<Storage, 'getItem'> {
  const text = typeof record === 'string' ? record : JSON.stringify(record);
  return { getItem: (key) => (key === FRAME_KEY ? text : null) };
}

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

const root = () => document.getElementById('app')!;
const show = (storage: Pick<Storage, 'getItem'> | undefined, path: string) =>
  showFirstFrame(document, storage, path, NOW, VERSION);

/** The sign-in page as the build puts it in the page: a template beside the app's root. */
function carrySignIn(): void {
  const template = document.createElement('template');
  template.id = 'tw-sign-in';
  const form = document.createElement('form');
  form.className = 'login-form';
  form.append(document.createElement('input'), 'Log In');
  template.content.append(form);
  document.body.append(template);
}

beforeEach(() => {
  document.body.replaceChildren();
  const app = document.createElement('div');
  app.id = 'app';
  // The page's start screen: the spinner, with its words for screen readers.
  const start = Object.assign(document.createElement('div'), { className: 'start-screen' });
  start.append(
    Object.assign(document.createElement('div'), { className: 'start-screen__spinner' }),
    Object.assign(document.createElement('span'), { className: 'visually-hidden', textContent: 'Starting' }),
  );
  app.append(start);
  document.body.append(app);
  carrySignIn();
});

afterEach(() => vi.useRealTimers());

describe('which first screen a start shows', () => {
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
    if (expected === 'start') {
      expect(drawn).toBeNull();
      expect(root().textContent).toBe('Starting');
    } else {
      expect(drawn?.getAttribute('data-first-frame')).toBe(expected);
    }
  });

  it('shows the sign-in page where the page may not use storage, still and read-only', () => {
    expect(show(undefined, '/')).toBe('sign-in');
    const form = root().querySelector('form');
    expect(form?.getAttribute('inert')).toBe('');
    expect(form?.getAttribute('aria-hidden')).toBe('true');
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
  it('draws the kept screen and its symbols, still and read-only until the app takes over', () => {
    const symbols: FrameNode[] = [
      ['svg:symbol', { id: 'cross', viewBox: '0 0 20 20' }, [['svg:path', { d: 'M0 0' }, []]]],
    ];
    const fields: FrameNode = ['form', {}, [['input', {}, []]]];
    show(storageWith(kept({ nodes: [...DASHBOARD, fields], symbols })), '/dashboard');
    const [sprite, main, form] = [...root().children];
    expect(sprite?.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(sprite?.querySelector('symbol#cross path')?.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(main?.querySelector('td')?.textContent).toBe('Block 1');
    for (const element of [sprite, main, form]) expect(element?.hasAttribute('inert')).toBe(true);
    expect(form?.querySelector('input')?.hasAttribute('readonly')).toBe(true);
  });

  it('reads the record as data: no scripts, no handlers, no links out of the app', () => {
    const hostile: FrameNode[] = [
      ['script', {}, ['window.ran = true']],
      ['div', { onclick: 'window.ran = true', class: 'kept' }, ['<b>text</b>']],
      ['a', { href: 'javascript:alert(1)' }, ['out']],
      ['a', { href: '/dashboard/probes' }, ['in']],
      ['svg:use', { href: 'data:image/svg+xml,<svg/>' }, []],
      ['bad tag!', {}, ['dropped']],
      ['iframe', { src: '/x' }, []],
    ];
    show(storageWith(kept({ nodes: hostile })), '/dashboard');
    expect(root().querySelector('script, iframe')).toBeNull();
    const div = root().querySelector('div.kept')!;
    expect(div.hasAttribute('onclick')).toBe(false);
    // Markup in a text stays text.
    expect(div.textContent).toBe('<b>text</b>');
    expect(div.children).toHaveLength(0);
    const [out, inside] = [...root().querySelectorAll('a')];
    expect(out?.hasAttribute('href')).toBe(false);
    expect(inside?.getAttribute('href')).toBe('/dashboard/probes');
    expect(root().querySelector('use')?.hasAttribute('href')).toBe(false);
    expect(root().textContent).not.toContain('dropped');
  });

  it('puts the start screen back when the app has started but not taken over in time', () => {
    vi.useFakeTimers();
    showFirstFrame(document, storageWith(null), '/', NOW, VERSION, 5000);
    vi.advanceTimersByTime(4999);
    expect(root().querySelector('form')).not.toBeNull();
    root().setAttribute('data-app', 'started');
    vi.advanceTimersByTime(1);
    expect(root().textContent).toBe('Starting');
  });

  it('leaves the live screen alone once the app has drawn it', () => {
    vi.useFakeTimers();
    showFirstFrame(document, storageWith(null), '/', NOW, VERSION, 5000);
    root().setAttribute('data-app', 'started');
    root().replaceChildren(Object.assign(document.createElement('main'), { textContent: 'live' }));
    vi.advanceTimersByTime(5000);
    expect(root().textContent).toBe('live');
  });
});

describe('a screen kept and drawn again', () => {
  it('comes back as it was drawn, without what was typed and without what is marked empty', () => {
    const source = document.createElement('div');
    const field = document.createElement('input');
    field.setAttribute('name', 'username');
    field.value = 'typed';
    const clock = Object.assign(document.createElement('span'), { textContent: '10:42' });
    clock.setAttribute('data-frame', 'empty');
    const icon = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    icon.append(document.createElementNS('http://www.w3.org/2000/svg', 'use'));
    icon.firstElementChild!.setAttribute('href', '#cross');
    source.append(
      'Farm ',
      Object.assign(document.createElement('b'), { textContent: 'North & <South>' }),
      field,
      clock,
      icon,
    );
    source.append(document.createComment('not kept'), document.createElement('script'));

    const nodes = captureTree(source);
    expect(JSON.stringify(nodes)).not.toContain('typed');
    show(storageWith(kept({ nodes })), '/dashboard');
    expect(root().querySelector('b')?.textContent).toBe('North & <South>');
    expect(root().querySelector('span')?.childNodes).toHaveLength(0);
    expect(root().querySelector('input')?.value).toBe('');
    expect(root().querySelector('svg use')?.getAttribute('href')).toBe('#cross');
    expect(root().querySelector('svg')?.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(root().querySelector('script')).toBeNull();
  });
});

describe('a start whose code never runs', () => {
  const reason = 'Tillwater could not start. The connection may be the cause: check it, then reload.';

  it.each([
    ['over the sign-in page', null, '/'],
    ['over a kept dashboard', kept(), '/dashboard'],
    ['on the start screen', null, '/open-irrigation'],
  ])('says so %s after the time given, with a reload', (_case, record, path) => {
    vi.useFakeTimers();
    showFirstFrame(document, storageWith(record), path, NOW, VERSION, 15000);
    vi.advanceTimersByTime(14999);
    expect(root().textContent).not.toContain(reason);
    vi.advanceTimersByTime(1);
    expect(root().querySelector('.start-screen__status')?.textContent).toBe(reason);
    const reload = root().querySelector<HTMLButtonElement>('button.start-screen__reload');
    expect(reload?.textContent).toBe('Reload');
    // The spinner's words are gone with it: nothing says it is still starting.
    expect(root().textContent).not.toContain('Starting');
    expect(root().querySelector('[inert]')).toBeNull();
  });

  it('reloads the page on a tap of "Reload"', () => {
    vi.useFakeTimers();
    const reload = vi.fn();
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload });
    showFirstFrame(document, storageWith(null), '/open-irrigation', NOW, VERSION, 1000);
    vi.advanceTimersByTime(1000);
    root().querySelector<HTMLButtonElement>('button.start-screen__reload')!.click();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('says nothing once the code has started, even on the start screen', () => {
    vi.useFakeTimers();
    showFirstFrame(document, storageWith(null), '/open-irrigation', NOW, VERSION, 1000);
    root().setAttribute('data-app', 'started');
    vi.advanceTimersByTime(1000);
    expect(root().textContent).toBe('Starting');
  });
});
