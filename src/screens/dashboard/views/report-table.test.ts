/*
 * Draws the report table into a real element and checks the DOM that results. `m.render` draws at
 * once and only when called, so a test calls `draw` again to see what new records or an observer's
 * report change; `redraw` is a mock that merely counts requests. The tests of long tables put
 * `FakeObserver` in place of the platform's observer and, before using it, wait for `painted`,
 * since watching starts after the drawing. The press tests send pointer events instead, whose
 * effects are set on the elements directly and need no second drawing.
 */
import m from 'mithril';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerStates } from '../../../core/bootstrap';
import type { Row } from '../../../core/values';
import type { TestCore } from '../../../test/core';
import { LONG_PRESS, ReportTableComponent, type ReportTableAttrs } from './report-table';
import { nameCell } from './table-cells';
import {
  BLOCK_ROWS,
  FIRST_BLOCKS,
  ROW_HEIGHT_GUESS,
  WINDOW_FROM,
  tableBlocks,
  uniqueKeys,
} from './table-window';
import { testApp, type TestApp } from '../../../test/app';

// The app under test, and its services.
let app: TestApp;

function use(given: TestApp): TestApp['core'] {
  app = given;
  return given.core;
}

/** An observer the test drives: it reports what the test says is near the screen. */
class FakeObserver {
  /**
   * The latest observer created, kept from test to test; a test must draw and wait for `painted`
   * before it reads its own here.
   */
  static last: FakeObserver | undefined;
  readonly targets = new Set<Element>();
  constructor(
    readonly report: (entries: IntersectionObserverEntry[], observer: FakeObserver) => void,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.last = this;
  }
  observe(target: Element): void {
    this.targets.add(target);
  }
  unobserve(target: Element): void {
    this.targets.delete(target);
  }
  disconnect(): void {
    this.targets.clear();
  }
  /** Reports the blocks with these indexes as near the screen, and the other watched ones as away. */
  near(...blocks: number[]): void {
    // Blocks are recognised by the `data-block` attribute on their `tbody`. `near(1, 2)` reports
    // those two as intersecting and block 0, if watched, as not. The cast is needed because an
    // entry here has only two of its fields.
    const entries = [...this.targets].map(
      (target) =>
        ({
          target,
          isIntersecting: blocks.includes(Number((target as HTMLElement).dataset.block)),
        }) as unknown as IntersectionObserverEntry,
    );
    this.report(entries, this);
  }
}

const records = (count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `Block ${i + 1}` }));

let core: TestCore;
let redraw: ReturnType<typeof vi.fn<() => void>>;
let root: HTMLElement;

beforeEach(() => {
  redraw = vi.fn<() => void>();
  core = use(testApp({ requestRedraw: redraw }));
  registerStates(core, { userReducer: (_old, user) => user });
  // Attached to the document, because a detached element cannot take the focus that one test gives
  // to a button.
  root = document.createElement('div');
  document.body.appendChild(root);
});

afterEach(() => {
  // Drawing null runs the component's `onremove`, which takes its listeners off `window`; emptying
  // the body alone would leave them to react in later tests.
  m.render(root, null);
  document.body.replaceChildren();
  vi.unstubAllGlobals();
});

function draw(rows: readonly Row[], cells: ReportTableAttrs['cells']): void {
  m.render(
    root,
    m(ReportTableComponent, {
      units: app.units,
      redraw: app.core.redraw,
      label: 'Blocks',
      columns: [{ hidden: 'Status' }, { heading: 'Block' }],
      rows,
      rowKey: (row) => row.id,
      cells,
    }),
  );
}

/** The table watches its rows once the drawing has been painted. */
const painted = () => new Promise((resolve) => setTimeout(resolve, 0));

const bodyRows = () => [...root.querySelectorAll('tbody tr:not(.report-table__spacer)')];
const texts = () => bodyRows().map((tr) => tr.textContent);

describe('report table rows', () => {
  // Records are compared by identity. A new array of the same objects draws nothing again, while a
  // copy with another name does, so a changed record has to arrive as a new object.
  it('draws a row again only when its record or the farm’s units change', () => {
    const cells = vi.fn((row: Row) => [m('td', String(row.name))]);
    const rows = records(3);
    draw(rows, cells);
    expect(cells).toHaveBeenCalledTimes(3);

    cells.mockClear();
    draw([...rows], cells);
    expect(cells).not.toHaveBeenCalled();

    const changed = { ...rows[1], name: 'Renamed' };
    draw([rows[0], changed, rows[2]], cells);
    expect(cells.mock.calls.map(([row]) => row)).toEqual([changed]);
    expect(texts()).toEqual(['Block 1', 'Renamed', 'Block 3']);

    cells.mockClear();
    // The records stay the same objects here; the changed unit setting alone makes all three rows
    // draw again.
    core.state.push('farm', { id: 12, app_metric: false });
    draw([rows[0], changed, rows[2]], cells);
    expect(cells).toHaveBeenCalledTimes(3);
  });

  it('keeps a row’s element while others come and go around it', () => {
    const rows = records(3);
    draw(rows, (row) => [m('td', String(row.name))]);
    const second = bodyRows()[1];
    // The kept rows move up one place and their keys carry the elements along; matched by
    // position, the first element would be reused for `Block 2`. The new `cells` function by
    // itself draws no row again.
    draw([rows[1], rows[2]], (row) => [m('td', String(row.name))]);
    expect(bodyRows()[0]).toBe(second);
  });

  // Mithril needs the keys of siblings to be unique and throws when only some of them have one, so
  // raw ids could not serve as keys here.
  it('draws every record of a list that repeats ids or has none', () => {
    const rows = [{ id: 1, name: 'a' }, { id: 1, name: 'b' }, { name: 'c' }, { name: 'd' }];
    expect(() => draw(rows, (row) => [m('td', String(row.name))])).not.toThrow();
    expect(texts()).toEqual(['a', 'b', 'c', 'd']);
  });

  // Keys are text, so 1 and '1' are repeats of each other and get a counter: `r:1`, `r:1#1`,
  // `r:1#2`. Ids that cannot identify a record give way to the position. The `r:` prefix keeps a
  // real id of '#0' apart from the key of position 0.
  it.each([
    [
      [1, 2, 3],
      ['r:1', 'r:2', 'r:3'],
    ],
    [
      [1, '1', 1],
      ['r:1', 'r:1#1', 'r:1#2'],
    ],
    [
      [undefined, null, Number.NaN, {}],
      ['#0', '#1', '#2', '#3'],
    ],
    [
      ['#0', undefined],
      ['r:#0', '#1'],
    ],
  ])('keys %j as %j', (ids, keys) => {
    expect(uniqueKeys(ids)).toEqual(keys);
  });
});

describe('a long report table', () => {
  it('is drawn whole below the length from which it draws part of its rows', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    draw(records(WINDOW_FROM - 1), (row) => [m('td', String(row.name))]);
    expect(bodyRows()).toHaveLength(WINDOW_FROM - 1);
    expect(root.querySelector('table')!.hasAttribute('aria-rowcount')).toBe(false);
    expect(root.querySelector('[aria-rowindex]')).toBeNull();
  });

  // The header counts as row 1, so the record at index i stands at i + 2 and 1000 records make
  // 1001 rows. No observer has reported yet, so the first blocks are drawn by default.
  it('draws the first screenful, says how many rows it has and where each drawn one stands', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    draw(records(1000), (row) => [m('td', String(row.name))]);
    expect(bodyRows()).toHaveLength(FIRST_BLOCKS * BLOCK_ROWS);
    expect(root.querySelector('table')!.getAttribute('aria-rowcount')).toBe('1001');
    expect(root.querySelector('thead tr')!.getAttribute('aria-rowindex')).toBe('1');
    expect(bodyRows()[0].getAttribute('aria-rowindex')).toBe('2');
    expect(bodyRows().at(-1)!.getAttribute('aria-rowindex')).toBe(String(FIRST_BLOCKS * BLOCK_ROWS + 1));
    // The rest keep their place as empty rows that screen readers skip.
    const spacers = [...root.querySelectorAll<HTMLElement>('tr.report-table__spacer')];
    expect(spacers).toHaveLength(1000 / BLOCK_ROWS - FIRST_BLOCKS);
    for (const spacer of spacers) expect(spacer.getAttribute('aria-hidden')).toBe('true');
    expect(spacers[0].querySelector('td')!.style.height).toBe(`${BLOCK_ROWS * ROW_HEIGHT_GUESS}px`);
    expect(spacers[0].querySelector('td')!.colSpan).toBe(2);
  });

  it('draws the blocks the screen comes near and puts away those it leaves', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const cells = (row: Row) => [m('td', String(row.name))];
    draw(records(1000), cells);
    await painted();
    const observer = FakeObserver.last!;
    expect(observer.options.rootMargin).toBe('100% 0px');
    // Blocks that are only spacers are watched too; otherwise nothing would tell when the screen
    // comes near them.
    expect(observer.targets.size).toBe(1000 / BLOCK_ROWS);

    // Block 0 is reported as away and becomes a spacer, so the first drawn record is number
    // `BLOCK_ROWS` + 1, one row further down when the header is counted.
    observer.near(1, 2);
    expect(redraw).toHaveBeenCalledTimes(1);
    draw(records(1000), cells);
    expect(texts()[0]).toBe(`Block ${BLOCK_ROWS + 1}`);
    expect(bodyRows()).toHaveLength(2 * BLOCK_ROWS);
    expect(bodyRows()[0].getAttribute('aria-rowindex')).toBe(String(BLOCK_ROWS + 2));

    // Nothing changed: no redraw.
    observer.near(1, 2);
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  // The focused button is in block 0, which the report calls away. Turning that block into a
  // spacer would remove the button, and the focus with it.
  it('keeps the block of the row that has the focus', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    draw(records(1000), (row) => [m('td', m('button', String(row.name)))]);
    await painted();
    root.querySelector('button')!.focus();
    FakeObserver.last!.near(1);
    draw(records(1000), (row) => [m('td', m('button', String(row.name)))]);
    expect(document.activeElement?.textContent).toBe('Block 1');
  });

  it('draws every row where the platform cannot tell what is near the screen', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    draw(records(WINDOW_FROM + 1), (row) => [m('td', String(row.name))]);
    expect(bodyRows()).toHaveLength(WINDOW_FROM + 1);
  });

  it.each([
    [WINDOW_FROM - 1, undefined],
    [WINDOW_FROM, Math.ceil(WINDOW_FROM / BLOCK_ROWS)],
    [1001, Math.ceil(1001 / BLOCK_ROWS)],
  ])('%i rows come in %j blocks that cover each row once', (count, blocks) => {
    const made = tableBlocks(count, new Set([0]));
    expect(made?.length).toBe(blocks);
    if (!made) return;
    expect(made[0]).toEqual({ index: 0, from: 0, to: BLOCK_ROWS, shown: true });
    expect(made.at(-1)!.to).toBe(count);
    // Together with the start at 0 and the end at `count`, each block starting where the one
    // before ended rules out gaps and overlaps.
    made.forEach((block, i) => i > 0 && expect(block.from).toBe(made[i - 1].to));
  });

  it('stops watching when the table goes', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    draw(records(1000), (row) => [m('td', String(row.name))]);
    await painted();
    // Shows that blocks were being watched, so that the zero below comes from the removal.
    expect(FakeObserver.last!.targets.size).toBeGreaterThan(0);
    m.render(root, null);
    expect(FakeObserver.last!.targets.size).toBe(0);
  });
});

describe('status dots', () => {
  it('open while pressed and close when the finger lifts', () => {
    draw(records(1), () => [m('td.report-table__dot-cell', m('span.report-dot', '5')), m('td', 'x')]);
    const dot = root.querySelector<HTMLElement>('.report-table__dot-cell')!;
    dot
      .querySelector('span')!
      .dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }));
    expect(dot.dataset.open).toBe('true');
    // It has to be cancelable, or `preventDefault` would have no effect to check.
    const menu = new Event('contextmenu', { bubbles: true, cancelable: true });
    dot.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
    window.dispatchEvent(new PointerEvent('pointerup', { pointerType: 'touch' }));
    expect(dot.dataset.open).toBeUndefined();
  });

  it('open under a mouse while it is over them', () => {
    draw(records(2), () => [m('td.report-table__dot-cell', m('span.report-dot', '5')), m('td', 'x')]);
    const [first, second] = root.querySelectorAll<HTMLElement>('.report-table__dot-cell');
    // Imitates a mouse moving between elements: `pointerout` names the element entered, then that
    // one gets `pointerover`. The first also fires on the way to a child, which must not close the
    // dot.
    const over = (target: Element, related: Element | null) => {
      target.dispatchEvent(
        new PointerEvent('pointerout', { bubbles: true, pointerType: 'mouse', relatedTarget: related }),
      );
      related?.dispatchEvent(new PointerEvent('pointerover', { bubbles: true, pointerType: 'mouse' }));
    };
    first.dispatchEvent(new PointerEvent('pointerover', { bubbles: true, pointerType: 'mouse' }));
    expect(first.dataset.open).toBe('true');
    // Within the cell it stays open.
    over(first, first.firstElementChild);
    expect(first.dataset.open).toBe('true');
    over(first, second);
    expect(first.dataset.open).toBeUndefined();
    expect(second.dataset.open).toBe('true');
  });
});

describe('names cut short by their column', () => {
  const LONG = 'North Slope Cabernet Sauvignon, rows 1 to 48 under the old windbreak';
  const press = (target: Element, pointerType = 'touch') =>
    target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType }));
  const lift = () => window.dispatchEvent(new PointerEvent('pointerup', { pointerType: 'touch' }));

  function table(open = vi.fn()) {
    draw([{ id: 1, name: LONG }], (row) => nameCell(row.name, open));
    const cell = root.querySelector<HTMLElement>('.report-table__name-cell')!;
    return {
      open,
      cell,
      name: cell.querySelector('button')!,
      // Looked up on each call, because the timer adds the element and the lift removes it.
      whole: () => cell.querySelector('.report-table__whole'),
    };
  }

  it('show whole under a finger resting on them, until it lifts; that lift opens nothing', () => {
    // Has to come before the press, so that the timer it starts and the clock that dates the
    // swallowed click are both the fake ones.
    vi.useFakeTimers();
    const { open, cell, name, whole } = table();
    press(name);
    vi.advanceTimersByTime(LONG_PRESS - 1);
    expect(whole()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(whole()?.textContent).toBe(LONG);
    expect(whole()?.getAttribute('aria-hidden')).toBe('true');
    expect(cell.dataset.whole).toBe('true');
    lift();
    expect(whole()).toBeNull();
    expect(cell.dataset.whole).toBeUndefined();
    // No time has passed since the lift, so this click falls within the 600 ms in which the table
    // stops clicks in the capture phase, before the button gets them.
    name.click();
    expect(open).not.toHaveBeenCalled();
    vi.useRealTimers();
  });

  // A lift at 100 ms cancels the timer before `LONG_PRESS`, and a mouse never starts one. Since
  // nothing was shown, the click that follows is let through.
  it.each([
    ['a short tap opens the row', 'touch', 100],
    ['a mouse opens the row however long it rests', 'mouse', 1000],
  ])('%s and shows nothing more', (_case, pointerType, held) => {
    vi.useFakeTimers();
    const { open, name, whole } = table();
    press(name, pointerType);
    vi.advanceTimersByTime(held);
    lift();
    expect(whole()).toBeNull();
    name.click();
    expect(open).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it('go back when the table scrolls under the finger', () => {
    vi.useFakeTimers();
    const { name, whole } = table();
    press(name);
    vi.advanceTimersByTime(LONG_PRESS);
    // Scroll events on an element do not bubble, so this one goes to the scroller itself, where
    // the table listens. The finger is still down.
    root.querySelector('.report-table__scroller')!.dispatchEvent(new Event('scroll'));
    expect(whole()).toBeNull();
    vi.useRealTimers();
  });
});
