import type { Core } from '../core/core';
import type { User } from '../core/types';
import { idText } from '../core/values';
import { captureTree, FRAME_KEY, type FrameRecord } from './tree';

/** The address whose screen is kept: where a signed-in start opens. */
export const KEPT_PATH = '/dashboard';
/** A screen stands still this long before it is kept. */
const SETTLE_MS = 1000;
/** A bigger screen is not kept: reading it back would cost more than it saves. */
const MAX_CHARS = 300_000;

export interface FrameKeeperDeps {
  core: Core;
  /** The app's root: the screen kept is what it holds. */
  root: Element;
  doc: Document;
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined;
  version: string;
  /** When the session of the signed-in user ends; undefined without one (nothing is kept then). */
  sessionEnd: (user: User | undefined) => number | undefined;
  /** Whether the screen on show is the settled start screen, with nothing passing over it. */
  settled: () => boolean;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
  /** Runs work when the page has nothing else to do (a tap waits for no screen being kept). */
  whenIdle?: (run: () => void) => void;
}

export interface FrameKeeper {
  /** Brings the kept record in line with who is signed in, on which farm, in which mode. */
  check(): void;
  /** Keeps the screen on show now, when it is the settled start screen. */
  keep(): void;
}

type Owner = Pick<FrameRecord, 'user' | 'farm' | 'mode' | 'until'>;

/**
 * Keeps the dashboard as drawn for the next start to show at once (src/first-frame/boot.ts), and
 * keeps the record in step with the session: nobody signed in, no record, so that the next start
 * shows the sign-in page; another farm or mode, no screen until it has been drawn.
 */
export function keepFirstFrames(deps: FrameKeeperDeps): FrameKeeper {
  const { core, root, doc, storage, version } = deps;
  const setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = deps.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  const whenIdle =
    deps.whenIdle ??
    ((run: () => void) =>
      typeof requestIdleCallback === 'function' ? void requestIdleCallback(run, { timeout: 2000 }) : run());
  let timer: unknown;

  const owner = (): Owner | undefined => {
    const user = core.state.value('user');
    const until = deps.sessionEnd(user);
    if (until === undefined || !user) return undefined;
    const id = idText(user.id);
    if (id === undefined) return undefined;
    const farm = core.state.value('farm');
    return {
      user: id,
      farm: (farm && idText(farm.id)) ?? '',
      mode: core.state.value('settings')?.mode ?? '',
      until,
    };
  };

  const read = (): Partial<FrameRecord> | undefined => {
    try {
      const parsed: unknown = JSON.parse(storage?.getItem(FRAME_KEY) ?? 'null');
      return parsed !== null && typeof parsed === 'object' ? parsed : undefined;
    } catch {
      return undefined;
    }
  };

  // Who the stored record is for, held here so that a change of slot need not read back a whole
  // screen: the record is the keeper's own, read once.
  const whoOf = (record: Partial<FrameRecord> | undefined): Partial<FrameRecord> | undefined =>
    record && {
      version: record.version,
      user: record.user,
      farm: record.farm,
      mode: record.mode,
      until: record.until,
    };
  let held = whoOf(read());

  // A phone without room for it keeps no screen: the next start shows the start screen instead.
  const write = (record: FrameRecord | undefined, text = record && JSON.stringify(record)): void => {
    try {
      if (text !== undefined) storage?.setItem(FRAME_KEY, text);
      else storage?.removeItem(FRAME_KEY);
      held = whoOf(record);
    } catch {
      held = undefined;
      try {
        storage?.removeItem(FRAME_KEY);
      } catch {
        // Nothing more to do: storage refuses even that.
      }
    }
  };

  const check = (): void => {
    const now = owner();
    if (!now) {
      if (held) write(undefined);
      return;
    }
    const same =
      held?.version === version && held.user === now.user && held.farm === now.farm && held.mode === now.mode;
    if (!same) write({ version, ...now });
    // A renewed session keeps its screen.
    else if (held?.until !== now.until) write({ ...(read() as FrameRecord), until: now.until });
  };

  const keep = (): void => {
    const now = owner();
    if (!now || !core.router.isCurrent(KEPT_PATH) || !deps.settled()) return;
    const sprite = doc.querySelector('body > svg.icon-sprite');
    const record: FrameRecord = {
      version,
      ...now,
      path: KEPT_PATH,
      nodes: captureTree(root),
      symbols: sprite ? captureTree(sprite) : [],
    };
    const text = JSON.stringify(record);
    if (text.length > MAX_CHARS) write({ version, ...now });
    else write(record, text);
  };

  // The screen is kept once it has stood still for a moment, and at once when the app is put away.
  const soon = (): void => {
    if (timer !== undefined) clearTimer(timer);
    timer = setTimer(() => {
      timer = undefined;
      whenIdle(keep);
    }, SETTLE_MS);
  };
  const observer = typeof MutationObserver === 'undefined' ? undefined : new MutationObserver(soon);
  observer?.observe(root, { childList: true, subtree: true, characterData: true, attributes: true });
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') keep();
  });
  doc.defaultView?.addEventListener('pagehide', keep);
  for (const slot of ['user', 'farm', 'settings'] as const) core.state.subscribe(slot, check);
  check();
  // The screen drawn before the keeper was made counts too, should nothing move on it later.
  soon();

  return { check, keep };
}
