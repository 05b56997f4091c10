// The "Storage" line of the settings: what the app keeps on this phone and the room it has left, as
// the browser estimates them. Some browsers (and older phone web views) cannot say.

export interface StorageFigures {
  /** Bytes the app's storage holds. */
  used: number;
  /** Bytes it may still use; undefined when the browser gives no quota. */
  free: number | undefined;
}

export const STORAGE_CHECKING = 'Checking…';
export const STORAGE_UNKNOWN = 'This phone does not say';

/** The browser's estimate, or undefined when it has none or cannot give it. */
export async function estimateStorage(
  storage: Pick<StorageManager, 'estimate'> | undefined = globalThis.navigator?.storage,
): Promise<StorageFigures | undefined> {
  if (typeof storage?.estimate !== 'function') return undefined;
  try {
    const { usage, quota } = await storage.estimate();
    if (typeof usage !== 'number' || !Number.isFinite(usage)) return undefined;
    const free = typeof quota === 'number' && Number.isFinite(quota) ? Math.max(0, quota - usage) : undefined;
    return { used: usage, free };
  } catch {
    return undefined;
  }
}

const UNITS = ['KB', 'MB', 'GB', 'TB'];

/** "512 B", "1.5 KB", "12 MB": one decimal below ten of a unit. */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${Math.round(bytes)} B`;
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  const shown = value < 10 ? (Math.round(value * 10) / 10).toString() : Math.round(value).toString();
  return `${shown} ${UNITS[unit]}`;
}

/** The line's text: still being asked (null), unknown (undefined), or the figures. */
export function storageText(figures: StorageFigures | undefined | null): string {
  if (figures === null) return STORAGE_CHECKING;
  if (!figures) return STORAGE_UNKNOWN;
  const used = `${formatBytes(figures.used)} used`;
  return figures.free === undefined ? used : `${used}, ${formatBytes(figures.free)} free`;
}
