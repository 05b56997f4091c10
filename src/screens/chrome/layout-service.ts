import { useCore } from '../../core/installed';
import type { SlotName } from '../../core/types';
import { perCore } from '../../core/per-core';

export const MENU_CLOSED = 'closed';
export const MENU_OPEN = 'menu';

/**
 * Whether a value of the `menu` slot means an open menu. The slot is empty until the first signed-in
 * route is shown; empty counts as shut, so a page reached without the guard (the irrigation page) does
 * not start with the menu over it.
 */
export function isMenuOpen(value: string | undefined): boolean {
  return typeof value === 'string' && value !== '' && value !== MENU_CLOSED;
}

/** The value the menu button pushes: an open menu shuts, a shut one opens. */
export function nextMenu(value: string | undefined): string {
  return isMenuOpen(value) ? MENU_CLOSED : MENU_OPEN;
}

/** The busy text of the `loader` slot, or undefined while nothing is busy. */
export function busyText(loader: unknown): string | undefined {
  return typeof loader === 'string' ? loader : undefined;
}

// Slots whose pushes redraw the screen, per Core. The state has no unsubscribe, so each slot is
// subscribed once however often the layouts are created.
const followed = perCore<Set<SlotName>>(() => new Set());

/** The menu slot as the layouts and pages drive it. */
export const LayoutService = {
  menuOpen(): boolean {
    return isMenuOpen(useCore().state.value('menu'));
  },

  menuIs(value: string): boolean {
    return useCore().state.value('menu') === value;
  },

  closeMenu(): void {
    useCore().state.push('menu', MENU_CLOSED);
  },

  toggleMenu(): void {
    const { state } = useCore();
    state.push('menu', nextMenu(state.value('menu')));
  },

  /** Redraws the screen on every push of the given slots (pushes from timers and promises included). */
  follow(slots: readonly SlotName[]): void {
    const core = useCore();
    const names = followed.of(core);
    for (const slot of slots) {
      if (names.has(slot)) continue;
      names.add(slot);
      core.state.subscribe(slot, () => core.redraw());
    }
  },
};
