import type { Model } from '../../core/state';
import type { Farm } from '../../core/types';
import type { FarmService } from '../../services/farm';
import type { FarmWarning } from '../../services/weather-warnings';

/** A warning is shown only when there is one and its `show` is true. */
export function showsWarning(warning: FarmWarning | undefined): warning is FarmWarning {
  return warning?.show === true;
}

/**
 * Fetches the farm's warning into the model of a component that may be gone by the time it arrives.
 * Without a farm there is no warning; when the weather cannot be had the component shows none.
 */
export function fetchWarning(
  FarmService: Pick<FarmService, 'getWarnings'>,
  farm: Farm | undefined,
  model: Model<{ warning: FarmWarning | undefined }>,
  alive: () => boolean,
): void {
  if (!farm) return;
  FarmService.getWarnings(farm).then(
    (warning) => {
      if (alive()) model.set('warning', warning);
    },
    () => undefined,
  );
}
