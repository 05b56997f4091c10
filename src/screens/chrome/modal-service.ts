import type m from 'mithril';
import { useCore } from '../../core/installed';
import { perCore } from '../../core/per-core';

// A modal shows any component with whatever attributes it takes.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ModalContent = m.ComponentTypes<any>;

/** The one open modal. */
export interface ModalRecord {
  title: string;
  comp: ModalContent;
  /** The attributes the component is drawn with; null when it takes none. */
  params: Record<string, unknown> | null;
}

export const DEFAULT_MODAL_TITLE = 'Tillwater';

// Kept per Core, so that every test (which installs a Core of its own) starts with no modal open.
const openModals = perCore<ModalRecord | undefined>(() => undefined);

/** The single modal dialog of the app: pages open it, the layouts draw it. */
export const ModalService = {
  /** Replaces any open modal; an empty title shows the app's name. */
  open<A extends object>(
    title: string | undefined | null,
    comp: m.ComponentTypes<A>,
    params: A | null = null,
  ): void {
    const core = useCore();
    openModals.set(core, {
      title: title ? title : DEFAULT_MODAL_TITLE,
      comp: comp as ModalContent,
      params: params as Record<string, unknown> | null,
    });
    core.redraw();
  },

  close(): void {
    const core = useCore();
    openModals.reset(core);
    core.redraw();
  },

  has(): boolean {
    return openModals.peek(useCore()) !== undefined;
  },

  /** The open modal, or undefined. */
  get modal(): ModalRecord | undefined {
    return openModals.peek(useCore());
  },
};
