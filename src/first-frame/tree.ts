// A screen as plain data, to be drawn again before the app's code has loaded: elements with their
// attributes and text, never the values typed into fields, never markup to be parsed.

/** Text, or an element: its tag ("svg:" before an SVG element's), its attributes and its children. */
export type FrameNode = string | [tag: string, attrs: Record<string, string>, children: FrameNode[]];

/** The record kept on the phone for the next start. */
export interface FrameRecord {
  /** The app version that drew it: another version's screen is not shown. */
  version: string;
  /** Whose screen it is, and the farm and mode it shows; empty texts when the record only says who. */
  user: string;
  farm: string;
  mode: string;
  /** When the user's session ends (ms): after that the next start is a sign-in. */
  until: number;
  /** The address it was drawn at, and its content; absent when the record only says who is signed in. */
  path?: string;
  nodes?: FrameNode[];
  /** The icon symbols it draws. */
  symbols?: FrameNode[];
}

export const FRAME_KEY = 'tw-first-frame';

/**
 * The children of `root` as frame nodes. An element marked `data-frame="empty"` keeps its place but
 * not its content (the clock, toasts); scripts, styles and templates are left out. Stands on its own,
 * so that a browser test can hand it to the page.
 */
export function captureTree(root: Element): FrameNode[] {
  const SVG = 'http://www.w3.org/2000/svg';
  const LEFT_OUT = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'IFRAME', 'OBJECT', 'EMBED']);
  // Sibling links and indexed attributes rather than copied lists: a long table is a thousand nodes.
  const walk = (parent: Node): FrameNode[] => {
    const out: FrameNode[] = [];
    for (let node = parent.firstChild; node; node = node.nextSibling) {
      if (node.nodeType === 3) {
        out.push((node as Text).data);
        continue;
      }
      if (node.nodeType !== 1) continue;
      const element = node as Element;
      if (LEFT_OUT.has(element.tagName.toUpperCase())) continue;
      const attrs: Record<string, string> = {};
      const list = element.attributes;
      for (let i = 0; i < list.length; i++) {
        const attr = list[i];
        if (attr) attrs[attr.name] = attr.value;
      }
      const tag = element.namespaceURI === SVG ? 'svg:' + element.localName : element.localName;
      out.push([tag, attrs, attrs['data-frame'] === 'empty' ? [] : walk(element)]);
    }
    return out;
  };
  return walk(root);
}
