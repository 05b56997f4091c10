import m from 'mithril';

/** Longer than any exit animation the looks define (0.3 s): past it, the element goes anyway. */
export const EXIT_LIMIT_MS = 1000;

/** The two screen-framework operations that the core hands around. */
export class Framework {
  /** Asks for a redraw; the framework coalesces requests. Bound, so it can be passed on as is. */
  readonly redraw: () => void;

  /** Runs `run` at the next frame. Bound, so it can be passed on as is. */
  readonly nextFrame: (run: () => void) => void;

  constructor(
    requestRedraw: () => void = () => m.redraw(),
    nextFrame: (run: () => void) => void = (run) =>
      typeof requestAnimationFrame === 'function'
        ? void requestAnimationFrame(run)
        : void setTimeout(run, 16),
  ) {
    this.redraw = () => requestRedraw();
    this.nextFrame = nextFrame;
  }

  /**
   * Adds the look "exit" to the element and completes when its own exit animation has ended (or was
   * cancelled). An element whose looks give it no animation at all completes at the next frame, so
   * that it is never kept on screen waiting for an event that cannot come. Its looks are read then,
   * once the frame has worked them out: read now, in the middle of a redraw, they would make the
   * browser work out the whole page's looks an extra time (a tap on the menu paid for that).
   */
  exitAnimation(vnode: { dom: Element }): Promise<void> {
    const element = vnode.dom;
    return new Promise<void>((resolve) => {
      const done = (event: Event): void => {
        // Animations of children bubble up to the element; only its own counts.
        if (event.target !== element) return;
        finish();
      };
      const finish = (): void => {
        clearTimeout(limit);
        element.removeEventListener('animationend', done);
        element.removeEventListener('animationcancel', done);
        resolve();
      };
      // An animation that never reports its end (a page put away mid-exit, say) must not keep
      // the leaving element on screen beside its successor.
      const limit = setTimeout(finish, EXIT_LIMIT_MS);
      element.addEventListener('animationend', done);
      element.addEventListener('animationcancel', done);
      element.classList.add('exit');

      this.nextFrame(() => {
        const view = element.ownerDocument.defaultView;
        if (!element.isConnected || !view || view.getComputedStyle(element).animationName === 'none')
          finish();
      });
    });
  }
}
