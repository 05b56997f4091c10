// What the hourly grid keeps while it is shown: the hour whose card is open.
import { Model } from '../../../core/state';
import { findNext, findPrev, openHour, type GridDay, type OpenedHour } from './hours';

export interface HourGridState {
  /** The hour whose card is open, or null. */
  open: OpenedHour | null;
}

export interface IrrigationReportState {
  open(): OpenedHour | null;
  /** Opens the hour's card; false (and nothing changes) for an hour that cannot open. */
  _openHour(hour: unknown): boolean;
  /** Moves the card to the next (1) or previous (-1) hour that can open; it stays when there is none. */
  _navigateCard(days: readonly GridDay[], step: 1 | -1): void;
  close(): void;
}

/** The grid's state; `redraw` runs after each change. */
export function createIrrigationReportState({ redraw }: { redraw: () => void }): IrrigationReportState {
  const model = new Model<HourGridState>({ open: null }, redraw);
  return {
    open: () => model.get('open'),
    _openHour(hour) {
      const opened = openHour(hour);
      if (!opened) return false;
      model.set('open', opened);
      return true;
    },
    _navigateCard(days, step) {
      const open = model.get('open');
      const next = open ? (step > 0 ? findNext : findPrev)(days, open.hour) : null;
      if (next) model.set('open', next);
    },
    close() {
      if (model.get('open') !== null) model.set('open', null);
    },
  };
}
