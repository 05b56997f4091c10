// What the well widget keeps: the figures of its well, worked out by the well service.
import { Model } from '../../core/state';
import type { Well, WellWidget } from '../../services/well';

export interface WidgetFields {
  loading: boolean;
  data: WellWidget | undefined;
}

export interface WellWidgetDeps {
  widget: (well: Well) => Promise<WellWidget | undefined>;
  redraw: () => void;
}

export interface WellWidgetState {
  model: Model<WidgetFields>;
  _loadData(well: Well | null | undefined): Promise<void>;
  stop(): void;
}

/**
 * Starts as loading, so a draw before the answer shows a wait and not a failure.
 */
export function createWellWidgetState({ widget, redraw }: WellWidgetDeps): WellWidgetState {
  const model = new Model<WidgetFields>({ loading: true, data: undefined }, redraw);
  let live = true;
  return {
    model,
    async _loadData(well) {
      // Without a well there is nothing to ask: the wait ends with data still undefined, which the
      // view shows as its general failure text.
      if (!well) {
        model.set('loading', false);
        return;
      }
      const data = await widget(well);
      // The widget may have been removed during the wait; then neither the fields nor the page are
      // touched.
      if (!live) return;
      // The data goes in before the loading ends. The other way round, a draw in between would
      // take the missing data for a failure.
      model.set('data', data, false);
      model.set('loading', false);
    },
    stop() {
      live = false;
    },
  };
}
