// What the pumps page loads: the farm's wells, the first of which it hands over to.
import { Model } from '../../core/state';
import type { Farm } from '../../core/types';
import type { Well } from '../../services/well';
import { errorMessage } from '../../core/values';

export interface PumpsFields {
  loading: boolean;
  wells: Well[];
  current: Well | null;
}

export interface PumpsDeps {
  list: (farmId: Farm['id']) => Promise<Well[]>;
  logError: (message: string, data: unknown) => void;
  redraw: () => void;
  /** Opens a route in place of the current one. */
  go?: (path: string) => void;
}

/** The pump view of a well: the resource page that steps between the farm's wells. */
export function pumpPath(well: Well): string {
  return '/view/pumps/' + encodeURIComponent(String(well.id));
}

export interface PumpsState {
  model: Model<PumpsFields>;
  _load(farmId: Farm['id'] | undefined): Promise<void>;
  stop(): void;
}

export function createPumpsState(deps: PumpsDeps): PumpsState {
  const model = new Model<PumpsFields>({ loading: false, wells: [], current: null }, deps.redraw);
  let live = true;

  return {
    model,
    async _load(farmId) {
      if (farmId === undefined) return;
      model.set('loading', true);
      let wells: Well[] = [];
      try {
        wells = await deps.list(farmId);
      } catch (error) {
        // Offline with no list kept: as good as none.
        deps.logError('Could not get the wells', {
          farmId,
          reason: errorMessage(error),
        });
      }
      if (!live) return;
      model.set('wells', wells, false);
      model.set('current', wells[0] ?? null, false);
      model.set('loading', false);
      const first = wells[0];
      if (first) deps.go?.(pumpPath(first));
    },
    stop() {
      live = false;
    },
  };
}
