// Functions that Playwright hands to the page (as init scripts or to evaluate): each must stand on
// its own, since only its text reaches the page.
/* global window, document, location, MutationObserver, requestAnimationFrame */

/**
 * Installed before the page's own scripts. Records when the text of `target` is first painted
 * (Element Timing), the page's long tasks and the event timing of taps. With `mark`, the text
 * elements of `target` are given their `elementtiming` attribute as the app draws them; a static
 * copy already carries the attributes, so its parse is not watched.
 */
export function probe({ target, mark }) {
  const state = { painted: [], livePainted: [], longTasks: [], events: [] };
  window.__twBench = state;
  state.firstPaint = new Promise((resolve) => {
    state.resolvePaint = resolve;
  });
  // The app's own drawing, as against the first frame drawn before its code ran.
  state.livePaint = new Promise((resolve) => {
    state.resolveLive = resolve;
  });
  const markText = () => {
    const root = document.querySelector(target);
    if (!root) return;
    for (const element of [root, ...root.querySelectorAll('*')]) {
      if (element.hasAttribute('elementtiming')) continue;
      const holdsText = [...element.childNodes].some(
        (node) => node.nodeType === 3 && node.data.trim() !== '',
      );
      if (holdsText) element.setAttribute('elementtiming', 'tw-bench');
    }
  };
  if (mark) new MutationObserver(markText).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier !== 'tw-bench') continue;
      // Only what lies inside the target counts: the app may reuse an element elsewhere later.
      if (!entry.element || !entry.element.closest(target)) continue;
      const time = entry.renderTime || entry.loadTime;
      state.painted.push(time);
      state.resolvePaint(Math.min(...state.painted));
      if (!entry.element.closest('[data-first-frame]')) {
        state.livePainted.push(time);
        state.resolveLive(Math.min(...state.livePainted));
      }
    }
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.interactionId) state.events.push([entry.name, entry.interactionId, entry.duration]);
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
}

/** The time from navigation start to the target's first painted text, ms. */
export function firstPaint() {
  return window.__twBench.firstPaint;
}

/** The time from navigation start to the target's first text painted by the app itself, ms. */
export function livePaint() {
  return window.__twBench.livePaint;
}

/** How long the main thread has gone without a long task, and the longest one so far, ms. */
export function quietness() {
  const tasks = window.__twBench.longTasks;
  const lastEnd = tasks.reduce((end, [start, duration]) => Math.max(end, start + duration), 0);
  return {
    quietFor: performance.now() - lastEnd,
    longest: tasks.reduce((longest, [, duration]) => Math.max(longest, duration), 0),
  };
}

/** The longest event of the latest interaction (tap to next paint), or 0 when all were under 16 ms. */
export function lastInteraction() {
  const events = window.__twBench.events;
  if (!events.length) return 0;
  const last = Math.max(...events.map(([, id]) => id));
  return Math.max(...events.filter(([, id]) => id === last).map(([, , duration]) => duration));
}

/** Resolves after the next two frames, so that observers of the frame just painted have reported. */
export function afterFrames() {
  return new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50))),
  );
}

/** The painted page without its scripts: what a server would send as a static copy of it. */
export function staticCopy() {
  const root = document.documentElement.cloneNode(true);
  for (const node of root.querySelectorAll('script, link[rel="modulepreload"], link[rel="manifest"]'))
    node.remove();
  return `<!doctype html>\n${root.outerHTML}`;
}

/** Where the page is. */
export function address() {
  return location.pathname;
}
