// The phone's position as it moves, for the screens that say how far things are: followed while at
// least one of them is shown, and only while the app may read it without asking. It never asks for
// the permission and never tells the user anything: without a position there is simply none.

/** A position as the phone gives it, with the time of the fix. */
export interface PositionRecord {
  latitude: number;
  longitude: number;
  /** In metres. */
  accuracy?: number;
  timestamp: number;
  [field: string]: unknown;
}

/** Between two fixes while the position is followed. */
export const FOLLOW_INTERVAL = 5000;
/** A fix older than this is no longer where the phone is. */
export const FIX_LIFETIME = 60000;

export interface PositionSource {
  /** The latest fix while it is recent; undefined without one. */
  current(): PositionRecord | undefined;
  /** Follows the phone while any listener is there; `listener` hears of each change. Answers a stop. */
  follow(listener: () => void): () => void;
}

export interface PositionWatchDeps {
  /** Whether the position may be read now, found out without asking the user. */
  granted(): Promise<boolean>;
  /** One fix; fails when none can be had. */
  locate(): Promise<PositionRecord>;
  now(): number;
  /** Runs `fn` after `ms`; answers a cancel. */
  after(ms: number, fn: () => void): () => void;
  /** The app is out of sight: no fix is asked for then. */
  hidden?(): boolean;
}

export function createPositionWatch(deps: PositionWatchDeps): PositionSource {
  const listeners = new Set<() => void>();
  let fix: { position: PositionRecord; at: number } | undefined;
  let cancel: (() => void) | undefined;
  // Each start of following; a round begun before a stop changes nothing after it.
  let generation = 0;
  // What the listeners were last told of: a fix that has aged out is news too.
  let told: PositionRecord | undefined;

  const recent = (): PositionRecord | undefined =>
    fix && deps.now() - fix.at <= FIX_LIFETIME ? fix.position : undefined;

  const tell = (): void => {
    told = recent();
    for (const listener of [...listeners]) listener();
  };

  const round = async (mine: number): Promise<void> => {
    cancel = undefined;
    if (!deps.hidden?.()) {
      let next: typeof fix = fix;
      try {
        next = (await deps.granted()) ? { position: await deps.locate(), at: deps.now() } : undefined;
      } catch {
        // No fix this time: the last one stands while it is recent.
      }
      if (mine !== generation) return;
      fix = next;
      if (recent() !== told) tell();
    }
    if (mine === generation) cancel = deps.after(FOLLOW_INTERVAL, () => void round(mine));
  };

  return {
    current: recent,
    follow(listener) {
      listeners.add(listener);
      if (listeners.size === 1) void round(++generation);
      return () => {
        if (!listeners.delete(listener) || listeners.size > 0) return;
        generation++;
        cancel?.();
        cancel = undefined;
      };
    },
  };
}
