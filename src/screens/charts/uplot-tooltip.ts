// The chart's tooltip: the time at the cursor and each shown series' value there, drawn as text
// nodes beside the cursor and kept inside the plot.
import uPlot from 'uplot';
import { formatValue, INK } from './uplot-options';

const tooltipTime = uPlot.fmtDate('{WWW} {D} {MMM} {YYYY}, {HH}:{mm}');
// A series without a point near the cursor, in the tooltip.
const NO_VALUE = '-';

export interface TooltipRow {
  name: string;
  value: string;
  color: string;
}

/**
 * What the tooltip says at the cursor: the time, and every shown series by name with its value near
 * the cursor, "-" where it has none there. Without a legend, this is what tells the lines apart.
 */
export function tooltipContent(
  u: uPlot,
  toDate: (ms: number) => Date,
): { time: string; rows: TooltipRow[] } | undefined {
  const idx = u.cursor.idx;
  if (idx === null || idx === undefined) return undefined;
  const time = u.data[0][idx];
  if (typeof time !== 'number') return undefined;
  const rows: TooltipRow[] = [];
  u.series.forEach((series, i) => {
    if (i === 0 || !series.show) return;
    // Per series, the nearest point within reach; null when there is none.
    const at = u.cursor.idxs ? u.cursor.idxs[i] : idx;
    const value = at === null || at === undefined ? undefined : u.data[i]?.[at];
    const stroke = typeof series.stroke === 'function' ? series.stroke(u, i) : series.stroke;
    rows.push({
      name: typeof series.label === 'string' ? series.label : '',
      value: typeof value === 'number' ? formatValue(value) : NO_VALUE,
      color: typeof stroke === 'string' ? stroke : INK,
    });
  });
  return { time: tooltipTime(toDate(time)), rows };
}

/** The shared tooltip: text nodes only, moved beside the cursor and kept inside the plot. */
export function tooltipPlugin(toDate: (ms: number) => Date): uPlot.Plugin {
  let box: HTMLDivElement | undefined;
  let heading: HTMLDivElement | undefined;
  let list: HTMLUListElement | undefined;
  return {
    hooks: {
      init: (u) => {
        box = document.createElement('div');
        box.className = 'chart-tooltip';
        box.hidden = true;
        heading = box.appendChild(document.createElement('div'));
        heading.className = 'chart-tooltip__time';
        list = box.appendChild(document.createElement('ul'));
        list.className = 'chart-tooltip__rows';
        u.over.appendChild(box);
      },
      setCursor: (u) => {
        if (!box || !heading || !list) return;
        const content =
          u.cursor.left !== undefined && u.cursor.left >= 0 ? tooltipContent(u, toDate) : undefined;
        if (!content) {
          box.hidden = true;
          return;
        }
        heading.textContent = content.time;
        while (list.children.length > content.rows.length) list.lastElementChild!.remove();
        content.rows.forEach((row, i) => {
          let item = list!.children[i] as HTMLLIElement | undefined;
          if (!item) {
            item = list!.appendChild(document.createElement('li'));
            item.className = 'chart-tooltip__row';
            item.appendChild(document.createElement('span')).className = 'chart-tooltip__swatch';
            item.appendChild(document.createElement('span')).className = 'chart-tooltip__name';
            item.appendChild(document.createElement('span')).className = 'chart-tooltip__value';
          }
          const [swatch, name, value] = item.children as unknown as HTMLElement[];
          swatch.style.backgroundColor = row.color;
          name.textContent = row.name;
          value.textContent = row.value;
        });
        box.hidden = false;
        const left = u.cursor.left ?? 0;
        const top = u.cursor.top ?? 0;
        const gap = 12;
        const width = box.offsetWidth;
        const height = box.offsetHeight;
        const plotWidth = u.over.clientWidth;
        const plotHeight = u.over.clientHeight;
        let x = left + gap;
        if (x + width > plotWidth) x = Math.max(0, left - gap - width);
        const y = Math.max(0, Math.min(top - height / 2, plotHeight - height));
        box.style.transform = `translate(${Math.round(x)}px, ${Math.round(y)}px)`;
      },
    },
  };
}
