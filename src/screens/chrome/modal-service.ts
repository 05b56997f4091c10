import type m from 'mithril';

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

export type ModalService = ReturnType<typeof createModalService>;

/** The single modal dialog of the app: pages open it, the layouts draw it. */
export function createModalService({ redraw }: { redraw: () => void }) {
  let open: ModalRecord | undefined;
  return {
    /** Replaces any open modal; an empty title shows the app's name. */
    open<A extends object>(
      title: string | undefined | null,
      comp: m.ComponentTypes<A>,
      params: A | null = null,
    ): void {
      open = {
        title: title ? title : DEFAULT_MODAL_TITLE,
        comp: comp as ModalContent,
        params: params as Record<string, unknown> | null,
      };
      redraw();
    },

    close(): void {
      open = undefined;
      redraw();
    },

    has(): boolean {
      return open !== undefined;
    },

    /** The open modal, or undefined. */
    get modal(): ModalRecord | undefined {
      return open;
    },
  };
}
