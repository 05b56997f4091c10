import m from 'mithril';
import type { Row } from '../../../core/values';
import type { Units } from '../../../services/units';
import { createTableWindow, uniqueKeys, type TableBlock, type TableWindow } from './table-window';
import '../../../styles/reports.css';

export interface ReportColumn {
  /** The heading shown; absent for the columns that have none. */
  heading?: string;
  /** A heading for screen readers alone, for a column that shows none. */
  hidden?: string;
}

export interface ReportTableAttrs {
  /** Name of the table for screen readers. */
  label: string;
  columns: ReportColumn[];
  /** The records, one row each, in order; none leaves the header row alone. */
  rows: readonly Row[];
  /** The cells (td elements) of a record's row; drawn again only when the record changes. */
  cells: (row: Row) => m.Children;
  /** What identifies a record, so that its row is kept while the list changes around it. */
  rowKey?: (row: Row) => unknown;
  class?: string;
  /** The farm's units: a row drawn in others is drawn again. */
  units: Pick<Units, 'metric'>;
  redraw: () => void;
}

interface RowAttrs {
  row: Row;
  cells: (row: Row) => m.Children;
  /** The row's place counted from the header row (1); only while the table draws part of its rows. */
  rowIndex: number | undefined;
  /** Cells show values in the farm's units. */
  metric: boolean;
}

// A row whose record, place and units are those it was drawn with is left as it is: a redraw of the
// screen (a tap on the menu) then costs next to nothing for a long table.
const ReportRow: m.Component<RowAttrs> = {
  onbeforeupdate: ({ attrs }, old) =>
    attrs.row !== old.attrs.row || attrs.rowIndex !== old.attrs.rowIndex || attrs.metric !== old.attrs.metric,
  view: ({ attrs }) => m('tr', { 'aria-rowindex': attrs.rowIndex }, attrs.cells(attrs.row)),
};

const DOT_CELL = '.report-table__dot-cell';

function dotCell(target: EventTarget | null): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>(DOT_CELL) : null;
}

/**
 * The dots open while pressed, the finger still down, and close when it lifts or the table scrolls
 * (the browser then cancels the press); under a mouse, while hovered. Not by CSS hover: after a touch
 * the browser keeps the hover, and the dot would stay open. Set on the elements directly: a press
 * redraws nothing.
 */
function pressToOpen(scroller: HTMLElement): () => void {
  let open: HTMLElement | undefined;
  const close = (): void => {
    if (open) delete open.dataset.open;
    open = undefined;
  };
  const show = (cell: HTMLElement | null): void => {
    if (cell === open) return;
    close();
    if (!cell) return;
    open = cell;
    cell.dataset.open = 'true';
  };
  const press = (event: PointerEvent): void => show(dotCell(event.target));
  const lift = (event: PointerEvent): void => {
    if (event.pointerType !== 'mouse') close();
  };
  const hover = (event: PointerEvent): void => {
    if (event.pointerType === 'mouse') show(dotCell(event.target));
  };
  const leave = (event: PointerEvent): void => {
    if (event.pointerType === 'mouse' && open && !open.contains(event.relatedTarget as Node | null)) close();
  };
  // A long press on a dot shows its value, not the browser's menu.
  const menu = (event: Event): void => {
    if (event.target instanceof Element && event.target.closest(DOT_CELL)) event.preventDefault();
  };
  scroller.addEventListener('pointerdown', press);
  scroller.addEventListener('pointerover', hover);
  scroller.addEventListener('pointerout', leave);
  scroller.addEventListener('contextmenu', menu);
  window.addEventListener('pointerup', lift);
  window.addEventListener('pointercancel', close);
  scroller.addEventListener('scroll', close, { passive: true });
  return () => {
    scroller.removeEventListener('pointerdown', press);
    scroller.removeEventListener('pointerover', hover);
    scroller.removeEventListener('pointerout', leave);
    scroller.removeEventListener('contextmenu', menu);
    window.removeEventListener('pointerup', lift);
    window.removeEventListener('pointercancel', close);
    scroller.removeEventListener('scroll', close);
  };
}

const NAME_CELL = '.report-table__name-cell';
/** How long a finger rests on a name before the whole name shows. */
export const LONG_PRESS = 450;

/**
 * A long press on a name, which the column may cut short, shows it whole, laid over the row, until
 * the finger lifts or the table scrolls; the tap that ends such a press opens nothing.
 */
function pressToReadName(scroller: HTMLElement): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let shown: { cell: HTMLElement; whole: HTMLElement } | undefined;
  let swallowUntil = 0;
  const hide = (): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (!shown) return;
    shown.whole.remove();
    delete shown.cell.dataset.whole;
    shown = undefined;
    // The click the lift makes is the end of the press, not a tap on the name.
    swallowUntil = Date.now() + 600;
  };
  const press = (event: PointerEvent): void => {
    hide();
    swallowUntil = 0;
    if (event.pointerType === 'mouse') return;
    const cell = event.target instanceof Element ? event.target.closest<HTMLElement>(NAME_CELL) : null;
    const name = cell?.querySelector<HTMLElement>('.report-table__name, .report-table__label');
    if (!cell || !name) return;
    timer = setTimeout(() => {
      timer = undefined;
      const whole = cell.ownerDocument.createElement('span');
      whole.className = 'report-table__whole';
      // Screen readers have the whole name from the cell already.
      whole.setAttribute('aria-hidden', 'true');
      whole.textContent = name.textContent;
      cell.dataset.whole = 'true';
      cell.append(whole);
      shown = { cell, whole };
    }, LONG_PRESS);
  };
  const lift = (): void => {
    if (shown) hide();
    else if (timer !== undefined) {
      clearTimeout(timer);
      timer = undefined;
    }
  };
  const click = (event: MouseEvent): void => {
    if (Date.now() > swallowUntil) return;
    swallowUntil = 0;
    event.preventDefault();
    event.stopPropagation();
  };
  const menu = (event: Event): void => {
    if (event.target instanceof Element && event.target.closest(NAME_CELL)) event.preventDefault();
  };
  scroller.addEventListener('pointerdown', press);
  scroller.addEventListener('click', click, true);
  scroller.addEventListener('contextmenu', menu);
  window.addEventListener('pointerup', lift);
  window.addEventListener('pointercancel', lift);
  scroller.addEventListener('scroll', lift, { passive: true });
  return () => {
    hide();
    scroller.removeEventListener('pointerdown', press);
    scroller.removeEventListener('click', click, true);
    scroller.removeEventListener('contextmenu', menu);
    window.removeEventListener('pointerup', lift);
    window.removeEventListener('pointercancel', lift);
    scroller.removeEventListener('scroll', lift);
  };
}

/** Marks on the frame whether there is more of the table to either side, for the fading edges. */
function followEdges(frame: HTMLElement, scroller: HTMLElement): () => void {
  const mark = (): void => {
    const left = scroller.scrollLeft;
    const more = left + scroller.clientWidth < scroller.scrollWidth - 1;
    if (more) frame.dataset.more = 'true';
    else delete frame.dataset.more;
    if (left > 0) frame.dataset.scrolled = 'true';
    else delete frame.dataset.scrolled;
  };
  scroller.addEventListener('scroll', mark, { passive: true });
  // The observer also reports the first size, once laid out: no reading of the layout mid-drawing.
  const resized = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(mark);
  resized?.observe(scroller);
  const table = scroller.firstElementChild;
  if (table) resized?.observe(table);
  if (!resized) mark();
  return () => {
    scroller.removeEventListener('scroll', mark);
    resized?.disconnect();
  };
}

function rowsOf(attrs: ReportTableAttrs, keys: string[], from: number, to: number, windowed: boolean) {
  const units = attrs.units.metric();
  const out: m.Vnode<RowAttrs>[] = [];
  for (let i = from; i < to; i++) {
    out.push(
      m(ReportRow, {
        key: keys[i],
        row: attrs.rows[i],
        cells: attrs.cells,
        rowIndex: windowed ? i + 2 : undefined,
        metric: units,
      }),
    );
  }
  return out;
}

function blockBody(attrs: ReportTableAttrs, keys: string[], block: TableBlock, win: TableWindow): m.Children {
  return m(
    'tbody',
    { key: 'b' + block.index, 'data-block': block.index, 'data-shown': String(block.shown) },
    block.shown
      ? rowsOf(attrs, keys, block.from, block.to, true)
      : // Keeps the block's place; screen readers skip it and count rows from aria-rowcount.
        m(
          'tr.report-table__spacer',
          { key: 'spacer', 'aria-hidden': 'true' },
          m('td', { colspan: attrs.columns.length, style: { height: `${win.spacerHeight(block)}px` } }),
        ),
  );
}

/**
 * A report table that scrolls sideways within its own area, with its status and name columns kept in
 * view and a fading edge while there is more to the right. The area can take the focus, so that it
 * can be scrolled from the keyboard even while it holds only its header row. A long table draws the
 * rows near the screen only, and says how many it has.
 */
export function ReportTableComponent({
  attrs: { redraw },
}: m.Vnode<ReportTableAttrs>): m.Component<ReportTableAttrs> {
  let win: TableWindow;
  const stops: Array<() => void> = [];
  let table: HTMLElement | undefined;

  return {
    oninit: () => {
      win = createTableWindow({
        redraw,
        Observer: typeof IntersectionObserver === 'undefined' ? undefined : IntersectionObserver,
      });
    },
    oncreate: ({ dom }) => {
      const frame = dom as HTMLElement;
      const scroller = frame.querySelector<HTMLElement>('.report-table__scroller');
      table = frame.querySelector<HTMLElement>('table') ?? undefined;
      if (scroller)
        stops.push(pressToOpen(scroller), pressToReadName(scroller), followEdges(frame, scroller));
      if (table) win.watch(table);
    },
    onupdate: () => {
      if (table) win.watch(table);
    },
    onremove: () => {
      for (const stop of stops.splice(0)) stop();
      win.dispose();
    },
    view: ({ attrs }) => {
      const count = attrs.rows.length;
      const keys = uniqueKeys(attrs.rows.map((row) => attrs.rowKey?.(row)));
      const blocks = win.blocks(count);
      return m('.report-table', { class: attrs.class }, [
        m(
          '.report-table__scroller',
          { role: 'region', 'aria-label': attrs.label, tabindex: 0 },
          m('table.report-table__table', { 'aria-rowcount': blocks ? count + 1 : undefined }, [
            m(
              'thead',
              m(
                'tr',
                { 'aria-rowindex': blocks ? 1 : undefined },
                attrs.columns.map((column) =>
                  m(
                    'th',
                    { scope: 'col' },
                    column.heading ?? (column.hidden ? m('span.visually-hidden', column.hidden) : null),
                  ),
                ),
              ),
            ),
            blocks
              ? blocks.map((block) => blockBody(attrs, keys, block, win))
              : [m('tbody', { key: 'all' }, rowsOf(attrs, keys, 0, count, false))],
          ]),
        ),
        m('.report-table__edge', { 'aria-hidden': 'true' }),
      ]);
    },
  };
}
