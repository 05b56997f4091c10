import type { Core } from '../../core/core';
import type { SlotName } from '../../core/types';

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

export type LayoutService = ReturnType<typeof createLayoutService>;

/** The menu slot as the layouts and pages drive it. */
export function createLayoutService({ state, redraw }: Pick<Core, 'state' | 'redraw'>) {
  // Slots whose pushes redraw the screen. The state has no unsubscribe, so each slot is subscribed
  // once however often the layouts are created.
  const followed = new Set<SlotName>();
  return {
    menuOpen(): boolean {
      return isMenuOpen(state.value('menu'));
    },

    menuIs(value: string): boolean {
      return state.value('menu') === value;
    },

    closeMenu(): void {
      state.push('menu', MENU_CLOSED);
    },

    toggleMenu(): void {
      state.push('menu', nextMenu(state.value('menu')));
    },

    /** Redraws the screen on every push of the given slots (pushes from timers and promises included). */
    follow(slots: readonly SlotName[]): void {
      for (const slot of slots) {
        if (followed.has(slot)) continue;
        followed.add(slot);
        state.subscribe(slot, () => redraw());
      }
    },
  };
}
