/**
 * Whether the dashboard's report is drawn as a start draws it: at the top of the page, not laid over
 * the screen, with no dialog, menu or loader passing over it. What the kept first screen waits for.
 */
export function dashboardSettled(root: Element): boolean {
  return (
    root.querySelector('.report-holder__view') !== null &&
    root.querySelector(
      '[aria-modal="true"], #app-menu, .single-loader, .circle-loader, [aria-busy="true"], .popped',
    ) === null &&
    (root.ownerDocument.scrollingElement?.scrollTop ?? 0) === 0
  );
}
