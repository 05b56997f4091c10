export type FirstFrame = 'frame' | 'sign-in' | 'start';

/**
 * Draws the screen the app is about to show, before its code has loaded: the screen kept from the
 * last run when it was drawn at this address for a session that is still alive, the sign-in page
 * when nobody is signed in, or else leaves the start screen. What it draws does not respond (inert,
 * hidden from assistive technology, fields read-only) until the app draws the live screen over it.
 *
 * Runs as the page's one inline script, so it stands on its own: nothing from outside its body.
 * The kept record is read as untrusted data and taken only when all of it is what the dashboard
 * draws: its elements, each with its own attributes, styles of plain values, links and images only
 * inside the app. Anything else and the record is not drawn at all.
 */
export function showFirstFrame(
  doc: Document,
  storage: Pick<Storage, 'getItem'> | undefined,
  path: string,
  now: number,
  version: string,
  giveUpAfter = 15000,
): FirstFrame {
  const SVG = 'http://www.w3.org/2000/svg';
  // The elements the dashboard draws, each with the attributes it uses besides the common ones.
  const DRAWN: Record<string, string> = {
    div: '',
    span: '',
    p: '',
    b: '',
    small: '',
    br: '',
    header: '',
    main: '',
    section: '',
    nav: '',
    h1: '',
    h2: '',
    h3: '',
    ul: '',
    li: '',
    dl: '',
    dt: '',
    dd: '',
    table: '',
    thead: '',
    tbody: '',
    tr: '',
    th: ' scope colspan ',
    td: ' colspan ',
    button: ' type disabled ',
    select: ' disabled ',
    option: ' value selected disabled ',
    a: ' href ',
    img: ' src alt width height ',
    'svg:svg': ' viewBox focusable ',
    'svg:symbol': ' viewBox ',
    'svg:use': ' href ',
    'svg:path': ' d vector-effect fill-rule ',
  };
  const COMMON = /^(class|role|title|tabindex|style|id|aria-[a-z]+|data-[a-z-]+)$/;
  // A fragment, or a path from the app's root: never "//" or "/\" (another host), a scheme, a
  // space or a control character (which browsers drop from an address before reading it).
  const LINK = /^(#[\w-]+|\/(?![/\\])[!-[\]-~]*)$/;
  // The properties the dashboard writes, with a length, percentage, number, colour or turn.
  const STYLE =
    /^(width|height|color|background-color|transform):\s*(-?[\d.]+(px|%|em|rem)?|#[\da-f]{3,8}|[a-z]+|rgba?\([\d.,\s%]*\)|rotate\(-?[\d.]+deg\))$/i;
  const root = doc.getElementById('app');
  if (!root) return 'start';
  // The start screen as the page has it, before anything is drawn over it.
  const start = Array.from(root.childNodes);

  // Should the app's code not have started in time (a script that failed to load or threw, or a
  // connection too slow to bring it), the start screen says so and offers a reload instead of
  // spinning for ever. The app marks its root when its code runs; if it still comes, it draws over this.
  const failedScreen = (): Element => {
    const model = start.find(
      (node) => node.nodeType === 1 && (node as Element).classList.contains('start-screen'),
    );
    const screen = model ? (model.cloneNode(true) as Element) : doc.createElement('div');
    screen.setAttribute('class', 'start-screen start-screen--failed');
    for (const waiting of Array.from(screen.querySelectorAll('.start-screen__spinner, .visually-hidden')))
      waiting.remove();
    const status = doc.createElement('p');
    status.className = 'start-screen__status';
    status.textContent = 'Tillwater could not start. The connection may be the cause: check it, then reload.';
    const reload = doc.createElement('button');
    reload.type = 'button';
    reload.className = 'start-screen__reload';
    reload.textContent = 'Reload';
    reload.addEventListener('click', () => doc.defaultView?.location.reload());
    screen.append(status, reload);
    return screen;
  };
  // Set first, so that it runs first and whatever this start draws or gives up on below.
  setTimeout(() => {
    if (root.getAttribute('data-app') !== 'started' && root.isConnected) root.replaceChildren(failedScreen());
  }, giveUpAfter);

  let record: Record<string, unknown> | undefined;
  try {
    const parsed: unknown = JSON.parse((storage && storage.getItem('tw-first-frame')) || 'null');
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      record = parsed as Record<string, unknown>;
  } catch {
    record = undefined;
  }
  const alive =
    !!record &&
    typeof record.user === 'string' &&
    record.user !== '' &&
    typeof record.until === 'number' &&
    record.until > now;

  let nodes: unknown;
  let symbols: unknown;
  let kind: FirstFrame = 'start';
  const drawn: Node[] = [];
  if (alive && record) {
    // Someone is signed in: their own screen, if it was kept at this address by this version.
    if (record.version === version && record.path === path && Array.isArray(record.nodes)) {
      nodes = record.nodes;
      symbols = record.symbols;
      kind = 'frame';
    }
  } else if (path === '/' || path === '/login' || path === '/logout') {
    // The build's own sign-in page, parsed with the page.
    const template = doc.getElementById('tw-sign-in') as HTMLTemplateElement | null;
    if (template && template.content) {
      drawn.push(...Array.from(template.content.cloneNode(true).childNodes));
      kind = 'sign-in';
    }
  }

  const allowed = (tag: string, key: string, value: unknown): boolean => {
    if (typeof value !== 'string' || !(COMMON.test(key) || DRAWN[tag].indexOf(' ' + key + ' ') >= 0))
      return false;
    if (key === 'style') return value.split(';').every((rule) => !rule.trim() || STYLE.test(rule.trim()));
    // The id of an HTML element names a global of the page: with a dash in it, none that the page's
    // scripts read (window.twBridge, say).
    if (key === 'id') return !tag.indexOf('svg:') || /^\w+(-\w+)+$/.test(value);
    return (key !== 'href' && key !== 'src') || LINK.test(value);
  };

  // The node as drawn, or nothing when any of it is not what the dashboard draws.
  const make = (node: unknown): Node | undefined => {
    if (typeof node === 'string') return doc.createTextNode(node);
    const [tag, attrs, children] = Array.isArray(node) ? (node as unknown[]) : [];
    if (
      typeof tag !== 'string' ||
      !Object.prototype.hasOwnProperty.call(DRAWN, tag) ||
      !attrs ||
      typeof attrs !== 'object' ||
      !Array.isArray(children)
    )
      return undefined;
    const element = tag.indexOf('svg:') ? doc.createElement(tag) : doc.createElementNS(SVG, tag.slice(4));
    for (const key of Object.keys(attrs)) {
      const value = (attrs as Record<string, unknown>)[key];
      if (!allowed(tag, key, value)) return undefined;
      element.setAttribute(key, value as string);
    }
    for (const child of children) {
      const made = make(child);
      if (!made) return undefined;
      element.appendChild(made);
    }
    return element;
  };

  if (kind === 'frame') {
    // All of the record or none of it. A record nested deep enough to exhaust the stack is refused too.
    try {
      if (symbols !== undefined && !Array.isArray(symbols)) return 'start';
      const list: unknown[] =
        Array.isArray(symbols) && symbols.length > 0
          ? [['svg:svg', { class: 'icon-sprite', 'aria-hidden': 'true', focusable: 'false' }, symbols]]
          : [];
      for (const node of list.concat(nodes as unknown[])) {
        const made = make(node);
        if (!made) return 'start';
        drawn.push(made);
      }
    } catch {
      return 'start';
    }
  }
  if (kind === 'start' || !drawn.some((node) => node.nodeType === 1)) return 'start';
  for (const node of drawn) {
    if (node.nodeType !== 1) continue;
    const element = node as Element;
    for (const field of [element, ...Array.from(element.querySelectorAll('*'))]) {
      if (/^(input|textarea)$/i.test(field.localName)) field.setAttribute('readonly', '');
    }
    // A picture of the screen: out of reach and out of the accessibility tree until the app is there.
    element.setAttribute('inert', '');
    element.setAttribute('aria-hidden', 'true');
    element.setAttribute('data-first-frame', kind);
  }
  // The start screen comes back should the app not take over in time: a screen that looks ready but
  // does not respond would be worse than the start screen.
  root.replaceChildren(...drawn);
  setTimeout(() => {
    if (drawn.some((node) => node.parentNode === root)) root.replaceChildren(...start);
  }, giveUpAfter);
  return kind;
}
