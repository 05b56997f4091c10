import m from 'mithril';

/** The two screen-framework operations that the core hands around. */
export class Framework {
  /** Asks for a redraw; the framework coalesces requests. Bound, so it can be passed on as is. */
  readonly redraw: () => void;

  constructor(requestRedraw: () => void = () => m.redraw()) {
    this.redraw = () => requestRedraw();
  }

  /**
   * Adds the look "exit" to the element and completes when its own exit animation has ended (or was
   * cancelled). An element whose looks give it no animation at all completes at once, so that it is
   * never kept on screen waiting for an event that cannot come.
   */
  exitAnimation(vnode: { dom: Element }): Promise<void> {
    const element = vnode.dom;
    return new Promise<void>((resolve) => {
      const done = (event: Event): void => {
        // Animations of children bubble up to the element; only its own counts.
        if (event.target !== element) return;
        element.removeEventListener('animationend', done);
        element.removeEventListener('animationcancel', done);
        resolve();
      };
      element.addEventListener('animationend', done);
      element.addEventListener('animationcancel', done);
      element.classList.add('exit');

      const view = element.ownerDocument.defaultView;
      if (view && view.getComputedStyle(element).animationName === 'none') {
        element.removeEventListener('animationend', done);
        element.removeEventListener('animationcancel', done);
        resolve();
      }
    });
  }
}
