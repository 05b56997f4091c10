// Long report tables draw only the rows near the screen: style and layout of a thousand rows would
// hold the screen's thread for a second at start and on every tap. Rows come in blocks of a fixed
// size; a block far from the screen is one empty row of the block's height, so that the table keeps
// its length and the scroll bar tells the truth.

/** Rows per block. */
export const BLOCK_ROWS = 20;
/** Tables with fewer rows are drawn whole. */
export const WINDOW_FROM = 100;
/** The blocks drawn before the screen has said where the table is: a phone's first screenful. */
export const FIRST_BLOCKS = 1;
/** Until a row has been measured: the height of a row of one line. */
export const ROW_HEIGHT_GUESS = 45;

export interface TableBlock {
  index: number;
  /** The first row's position in the list. */
  from: number;
  /** One after the last row's position. */
  to: number;
  /** Drawn with its rows, or as one empty row of its height. */
  shown: boolean;
}

/** The blocks of a table of `count` rows, shown when near the screen; none for a table drawn whole. */
export function tableBlocks(count: number, near: ReadonlySet<number>): TableBlock[] | undefined {
  if (count < WINDOW_FROM) return undefined;
  const blocks: TableBlock[] = [];
  for (let from = 0, index = 0; from < count; from += BLOCK_ROWS, index++) {
    blocks.push({ index, from, to: Math.min(count, from + BLOCK_ROWS), shown: near.has(index) });
  }
  return blocks;
}

/**
 * Keys for rows from what identifies each record: unique, since the service's lists may repeat an
 * id; a record without one is known by its place.
 */
export function uniqueKeys(ids: readonly unknown[]): string[] {
  const seen = new Map<string, number>();
  return ids.map((id, index) => {
    const base =
      typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id))
        ? 'r:' + String(id)
        : '#' + index;
    const times = seen.get(base) ?? 0;
    seen.set(base, times + 1);
    return times === 0 ? base : `${base}#${times}`;
  });
}

/**
 * What the table scrolls in: the nearest box above it that scrolls up and down (a report laid over
 * the whole screen), else the screen itself (null).
 */
export function scrollRoot(from: Element | null): Element | null {
  for (let node = from; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight + 1) {
      return node;
    }
  }
  return null;
}

export interface TableWindowDeps {
  redraw: () => void;
  /** The observer to use; absent where the platform has none, and then every row is drawn. */
  Observer?: typeof IntersectionObserver;
  /** Runs work after the drawing under way has been painted. */
  later?: (work: () => void) => void;
}

export interface TableWindow {
  /** The blocks to draw for `count` rows; none when the table is drawn whole. */
  blocks(count: number): TableBlock[] | undefined;
  /** The height of a block drawn as one empty row, in CSS pixels. */
  spacerHeight(block: TableBlock): number;
  /**
   * After each drawing: follows the blocks of `table` as they come near the screen and go. The work
   * waits until the drawing has been painted: it reads the layout, which would otherwise be worked
   * out in the middle of a drawing, and the first rows would wait for it.
   */
  watch(table: HTMLElement): void;
  dispose(): void;
}

const BLOCK_BODY = 'tbody[data-block]';

export function createTableWindow(deps: TableWindowDeps): TableWindow {
  const near = new Set<number>(Array.from({ length: FIRST_BLOCKS }, (_, i) => i));
  // Heights of blocks as last drawn with their rows, so that a block put away keeps its height.
  const heights = new Map<number, number>();
  const watched = new Set<Element>();
  let rowHeight = ROW_HEIGHT_GUESS;
  let observer: IntersectionObserver | undefined;
  let root: Element | null | undefined;
  let waiting = false;
  let disposed = false;
  const later = deps.later ?? ((work: () => void) => void setTimeout(work, 0));

  const blockOf = (element: Element): number => Number((element as HTMLElement).dataset.block);

  const seen = (entries: IntersectionObserverEntry[]): void => {
    let changed = false;
    for (const entry of entries) {
      const index = blockOf(entry.target);
      if (entry.isIntersecting) {
        if (!near.has(index)) {
          near.add(index);
          changed = true;
        }
        continue;
      }
      // The row in use keeps its block: the keyboard's place is not lost while it scrolls away.
      if (!near.has(index) || entry.target.contains(document.activeElement)) continue;
      const height = (entry.target as HTMLElement).offsetHeight;
      if (height > 0) heights.set(index, height);
      near.delete(index);
      changed = true;
    }
    if (changed) deps.redraw();
  };

  const observe = (table: HTMLElement): void => {
    const Observer = deps.Observer;
    if (!Observer) return;
    const wanted = scrollRoot(table.parentElement?.parentElement ?? null);
    if (!observer || wanted !== root) {
      observer?.disconnect();
      watched.clear();
      root = wanted;
      // A screen's height ahead and behind: rows are there before the finger brings them in.
      observer = new Observer(seen, { root: wanted, rootMargin: '100% 0px' });
    }
    for (const element of [...watched]) {
      if (!element.isConnected) {
        observer.unobserve(element);
        watched.delete(element);
      }
    }
    for (const body of table.querySelectorAll(BLOCK_BODY)) {
      if (watched.has(body)) continue;
      watched.add(body);
      observer.observe(body);
    }
  };

  // Once: a measurement forces a layout, which a tap should not pay for.
  let measured = false;
  const measure = (table: HTMLElement): void => {
    if (measured) return;
    const body = table.querySelector<HTMLTableSectionElement>(`${BLOCK_BODY}[data-shown="true"]`);
    const height = body?.offsetHeight ?? 0;
    if (!body || height <= 0 || body.rows.length !== BLOCK_ROWS) return;
    const old = rowHeight;
    rowHeight = height / BLOCK_ROWS;
    measured = true;
    // The empty rows were drawn at the guess.
    if (Math.abs(rowHeight - old) > 0.5) deps.redraw();
  };

  return {
    blocks: (count) => (deps.Observer ? tableBlocks(count, near) : undefined),
    spacerHeight: (block) => heights.get(block.index) ?? (block.to - block.from) * rowHeight,
    watch: (table) => {
      if (waiting || disposed) return;
      waiting = true;
      later(() => {
        waiting = false;
        if (disposed || !table.isConnected) return;
        measure(table);
        observe(table);
      });
    },
    dispose: () => {
      disposed = true;
      observer?.disconnect();
      observer = undefined;
      watched.clear();
    },
  };
}
