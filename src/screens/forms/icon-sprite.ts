// The symbols icons draw, kept in the page itself. A `use` of another file is fetched and parsed
// again for each new symbol wherever files come without cache headers (the phone shell, a page
// without signal), and parsing the whole sprite holds up the first screen. So the first screens'
// symbols come with the app as path data; the sprite file is read once, after the first screen;
// and each symbol is put in the page when it is first drawn.
import spriteUrl from '../../assets/sprite.svg?url&no-inline';
import first from '../../assets/first-icons.json';

const SVG = 'http://www.w3.org/2000/svg';
const HOLDER_CLASS = 'icon-sprite';

export interface Drawing {
  paths: string[];
  evenodd?: boolean;
}

export interface IconSpriteDeps {
  document: Document;
  /** Drawings that come with the app, by name. */
  drawings: Readonly<Record<string, Drawing>>;
  viewBox: string;
  /** The text of the whole sprite. */
  load: () => Promise<string>;
}

export interface IconSprite {
  /** Puts the named symbol in the page, now or once the sprite is read; unknown names draw nothing. */
  place(name: string): void;
  /** Reads the sprite (once); settles when its waiting symbols are placed, or it could not be had. */
  loadRest(): Promise<void>;
}

export function createIconSprite(deps: IconSpriteDeps): IconSprite {
  const { document: doc } = deps;
  let holder: SVGSVGElement | undefined;
  const placed = new Set<string>();
  const waiting = new Set<string>();
  let rest: Map<string, Element> | undefined;
  let loading: Promise<void> | undefined;

  // Outside the app's root, which each render replaces; made again when a test empties the page.
  const container = (): SVGSVGElement => {
    if (holder?.isConnected) return holder;
    placed.clear();
    holder = doc.createElementNS(SVG, 'svg');
    holder.setAttribute('class', HOLDER_CLASS);
    holder.setAttribute('aria-hidden', 'true');
    holder.setAttribute('focusable', 'false');
    doc.body.prepend(holder);
    return holder;
  };

  const drawn = (name: string, drawing: Drawing): Element => {
    const symbol = doc.createElementNS(SVG, 'symbol');
    symbol.id = name;
    symbol.setAttribute('viewBox', deps.viewBox);
    for (const d of drawing.paths) {
      const path = doc.createElementNS(SVG, 'path');
      path.setAttribute('d', d);
      if (drawing.evenodd) path.setAttribute('fill-rule', 'evenodd');
      path.setAttribute('vector-effect', 'non-scaling-stroke');
      symbol.append(path);
    }
    return symbol;
  };

  const fromRest = (name: string): void => {
    const symbol = rest?.get(name);
    if (!symbol) return;
    container().append(doc.importNode(symbol, true));
    placed.add(name);
  };

  const loadRest = (): Promise<void> => {
    loading ??= deps
      .load()
      .then((text) => {
        const parsed = new DOMParser().parseFromString(text, 'image/svg+xml');
        rest = new Map([...parsed.querySelectorAll('symbol')].map((symbol) => [symbol.id, symbol]));
        for (const name of waiting) fromRest(name);
        waiting.clear();
      })
      .catch(() => {
        // Tried again by the next symbol that needs it.
        loading = undefined;
      });
    return loading;
  };

  return {
    place(name) {
      const target = container();
      if (placed.has(name)) return;
      const own = Object.hasOwn(deps.drawings, name) ? deps.drawings[name] : undefined;
      if (own) {
        target.append(drawn(name, own));
        placed.add(name);
      } else if (rest) {
        fromRest(name);
      } else {
        waiting.add(name);
        void loadRest();
      }
    },
    loadRest,
  };
}

const sprites = new WeakMap<Document, IconSprite>();

function fetchSprite(): Promise<string> {
  return fetch(spriteUrl).then((response) => {
    if (!response.ok) throw new Error('The icon sprite could not be read: ' + String(response.status));
    return response.text();
  });
}

let source = fetchSprite;

/** Where page sprites made from now on read the sprite (unit tests read the file itself). */
export function useSpriteSource(load: () => Promise<string>): void {
  source = load;
}

/** The sprite of the page's document. */
export function pageSprite(doc: Document = document): IconSprite {
  let sprite = sprites.get(doc);
  if (!sprite) {
    sprite = createIconSprite({
      document: doc,
      drawings: first.icons,
      viewBox: first.viewBox,
      load: () => source(),
    });
    sprites.set(doc, sprite);
  }
  return sprite;
}
