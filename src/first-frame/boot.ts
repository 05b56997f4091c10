export type FirstFrame = 'frame' | 'sign-in' | 'start';

/**
 * Draws the screen the app is about to show, before its code has loaded: the screen kept from the
 * last run when it was drawn at this address for a session that is still alive, the sign-in page
 * when nobody is signed in, or else leaves the start screen. What it draws does not respond (inert,
 * hidden from assistive technology, fields read-only) until the app draws the live screen over it.
 *
 * Runs as the page's one inline script, so it stands on its own: nothing from outside its body.
 * The kept record is the app's own, but it is read as untrusted data all the same: elements and
 * text nodes only, no handlers, no script elements, links only to the app's pages or the web (never
 * `javascript:` or `data:`).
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
  const NOT_DRAWN = /^(script|style|iframe|object|embed|link|meta|base|template|noscript)$/i;
  const LINKS = /^(href|src|xlink:href|action|formaction|srcset|poster|data)$/i;
  const SAFE_LINK = /^(#|\/(?!\/)|https?:)/i;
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
  const started = (): boolean => root.getAttribute('data-app') === 'started';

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

  const make = (node: unknown): Node | undefined => {
    if (typeof node === 'string') return doc.createTextNode(node);
    if (!Array.isArray(node) || typeof node[0] !== 'string') return undefined;
    const tag = node[0];
    const svg = tag.indexOf('svg:') === 0;
    const name = svg ? tag.slice(4) : tag;
    if (!/^[a-z][a-z0-9-]*$/i.test(name) || NOT_DRAWN.test(name)) return undefined;
    let element: Element;
    try {
      element = svg ? doc.createElementNS(SVG, name) : doc.createElement(name);
    } catch {
      return undefined;
    }
    const attrs: unknown = node[1];
    if (attrs && typeof attrs === 'object') {
      for (const key of Object.keys(attrs)) {
        const value = (attrs as Record<string, unknown>)[key];
        if (typeof value !== 'string' || /^on/i.test(key)) continue;
        if (LINKS.test(key) && !SAFE_LINK.test(value.trim())) continue;
        try {
          element.setAttribute(key, value);
        } catch {
          // A name the page would not take: left out.
        }
      }
    }
    const children: unknown = node[2];
    if (Array.isArray(children)) {
      for (const child of children) {
        const made = make(child);
        if (made) element.appendChild(made);
      }
    }
    return element;
  };

  if (Array.isArray(symbols) && symbols.length > 0) {
    const holder = make([
      'svg:svg',
      { class: 'icon-sprite', 'aria-hidden': 'true', focusable: 'false' },
      symbols,
    ]);
    if (holder) drawn.push(holder);
  }
  if (Array.isArray(nodes)) {
    for (const node of nodes) {
      const made = make(node);
      if (made) drawn.push(made);
    }
  }
  const giveUp = (others: () => void): void => {
    setTimeout(() => {
      if (started()) others();
      else if (root.isConnected) root.replaceChildren(failedScreen());
    }, giveUpAfter);
  };
  if (kind === 'start' || !drawn.some((node) => node.nodeType === 1)) {
    giveUp(() => undefined);
    return 'start';
  }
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
  giveUp(() => {
    if (drawn.some((node) => node.parentNode === root)) root.replaceChildren(...start);
  });
  return kind;
}
