import m from 'mithril';
import { generateID } from '../../../core/ids';
import type { Farm } from '../../../core/types';
import type { App } from '../../app';
import { HourCardDialog } from './hour-card';
import { HourGrid, slotKey } from './hour-grid';
import { IRRIGATION_REPORT, processData, type GridDay, type HourRecord } from './hours';
import { IrrigationCardComponent } from './irrigation-card-component';
import { IrrigationHourComponent } from './irrigation-hour-component';
import { createIrrigationReportState, type IrrigationReportState } from './irrigation-report-state';
import { SprayCardComponent, type CardViewAttrs } from './spray-card-component';
import { SprayHourComponent, type HourViewAttrs } from './spray-hour-component';
import '../../../styles/reports.css';
import '../../../styles/hours.css';

export const NO_REPORT_TEXT = 'Oops! We could not load this report right now.';

export interface IrrigationReportAttrs {
  app: App;
  farm?: Farm;
  /** Its `type` chooses the spray or the irrigation views. */
  report?: { type?: string; name?: string };
  /** A list of days; an empty list while loading; null after a failed load. */
  data: unknown;
}

export interface HourKinds {
  hour: m.ComponentTypes<HourViewAttrs>;
  card: m.ComponentTypes<CardViewAttrs>;
}

/** The hour and card views of a report type: irrigation for the efficiency report, spray for any other. */
export function hourKinds(type: unknown): HourKinds {
  return type === IRRIGATION_REPORT
    ? { hour: IrrigationHourComponent, card: IrrigationCardComponent }
    : { hour: SprayHourComponent, card: SprayCardComponent };
}

/** Where the hour is in the grid, as its button's key; none when it is not (any more) there. */
function slotOf(days: readonly GridDay[], hour: HourRecord): string | undefined {
  for (const [d, day] of days.entries()) {
    const h = day.hours.indexOf(hour);
    if (h >= 0) return slotKey(d, h);
  }
  return undefined;
}

/** The spray conditions or irrigation efficiency report: a grid of days by hours, and an hour's card. */
export function IrrigationReportHolder({
  attrs: { app },
}: m.Vnode<IrrigationReportAttrs>): m.Component<IrrigationReportAttrs> {
  const { core, units } = app;
  let kinds: HourKinds;
  let state: IrrigationReportState;
  let titleId: string;
  // The hour the card showed when it closed, for the focus to go back to.
  let lastSlot: string | undefined;
  let scrolled = false;
  let root: Element | undefined;

  // The grid opens at the hour now, just clear of the day column.
  const scrollToNow = (dom: Element): void => {
    if (scrolled) return;
    const grid = dom.querySelector<HTMLElement>('.hour-grid');
    const cell = grid?.querySelector<HTMLElement>('.hour-grid__cell--now');
    const day = grid?.querySelector<HTMLElement>('.hour-grid__day');
    if (!grid || !cell || !day) return;
    grid.scrollLeft = Math.max(0, cell.offsetLeft - day.offsetWidth);
    scrolled = true;
  };

  return {
    oninit: ({ attrs }) => {
      kinds = hourKinds(attrs.report?.type);
      state = createIrrigationReportState({ redraw: core.redraw });
      titleId = generateID('hour-card-title', () => core.time.now());
    },
    oncreate: ({ dom }) => {
      root = dom;
      scrollToNow(dom);
    },
    onupdate: ({ dom }) => {
      root = dom;
      scrollToNow(dom);
    },
    view: ({ attrs }) => {
      const days = processData(attrs.data);
      if (!days) return m('.hour-report', m('p.report-empty', NO_REPORT_TEXT));
      const open = state.open();
      return m('.hour-report', [
        m(HourGrid, {
          days,
          hourView: kinds.hour,
          units,
          label: (attrs.report?.name ?? 'Report') + ' by hour',
          now: core.time.now(),
          onopen: (hour) => void state._openHour(hour),
        }),
        open
          ? m(HourCardDialog, {
              open,
              card: kinds.card,
              units,
              titleId,
              onclose: () => {
                // The hour on the card now, which may not have been drawn yet.
                const shown = state.open();
                lastSlot = shown ? slotOf(days, shown.hour) : undefined;
                state.close();
              },
              onstep: (step) => state._navigateCard(days, step),
              returnFocus: () =>
                lastSlot === undefined
                  ? undefined
                  : root?.querySelector<HTMLElement>(`[data-slot="${lastSlot}"]`),
            })
          : null,
      ]);
    },
  };
}
