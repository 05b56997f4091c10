// Functions that Playwright hands to the page (as init scripts or to evaluate): each must stand on
// its own, since only its text reaches the page.
/* global window, document, MutationObserver, requestAnimationFrame, indexedDB, getComputedStyle */

/**
 * Installed before the page's own scripts. Records when the text of `target` is first painted
 * (Element Timing), telling the picture drawn before the app's code ran (`[data-first-frame]`) from
 * the app's own drawing; the page's long tasks; the event timing of taps and keys, and when those
 * inputs arrived. With `mark`, the text elements of `target` are given their `elementtiming`
 * attribute as they are drawn; a static copy already carries the attributes, so its parse is not
 * watched. With `fresh`, only live text that holds that string counts as the live screen: the rows
 * of the answer just loaded, not an older table.
 */
export function probe({ target, mark, fresh }) {
  const state = { painted: [], livePainted: [], pictures: 0, longTasks: [], events: [], inputs: [] };
  window.__twBench = state;
  state.firstPaint = new Promise((resolve) => {
    state.resolvePaint = resolve;
  });
  state.livePaint = new Promise((resolve) => {
    state.resolveLive = resolve;
  });
  // Named as drawn: an element painted and removed at once (the picture) is gone by the time its
  // entry is read.
  const nameOf = (element) => {
    if (element.closest('[data-first-frame]')) return 'tw-bench-picture';
    if (fresh && !(element.textContent ?? '').includes(fresh)) return 'tw-bench-old';
    return 'tw-bench';
  };
  // A screen the app kept from an earlier run carries that run's marks: each is named anew here.
  const marked = new WeakSet();
  const markText = () => {
    const root = document.querySelector(target);
    if (!root) return;
    for (const element of [root, ...root.querySelectorAll('*')]) {
      if (marked.has(element)) continue;
      marked.add(element);
      const holdsText = [...element.childNodes].some(
        (node) => node.nodeType === 3 && node.data.trim() !== '',
      );
      if (holdsText) element.setAttribute('elementtiming', nameOf(element));
    }
  };
  // Once the live screen has been painted, the marks go: the app keeps its screen for the next
  // start, and a screen carrying attributes it never draws would not be drawn again.
  const marking = mark ? new MutationObserver(markText) : undefined;
  marking?.observe(document, { childList: true, subtree: true });
  void state.livePaint.then(() => {
    marking?.disconnect();
    if (!mark) return;
    for (const element of document.querySelectorAll('[elementtiming^="tw-bench"]'))
      element.removeAttribute('elementtiming');
  });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.identifier.startsWith('tw-bench')) continue;
      // Only what lies inside the target counts: the app may reuse an element elsewhere later.
      if (entry.element && !entry.element.closest(target)) continue;
      const time = entry.renderTime || entry.loadTime;
      state.painted.push(time);
      if (entry.identifier === 'tw-bench-picture') state.pictures++;
      state.resolvePaint(Math.min(...state.painted));
      if (entry.identifier === 'tw-bench') {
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
      state.events.push([entry.name, entry.interactionId, entry.startTime, entry.duration]);
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  for (const type of ['pointerdown', 'click', 'keydown', 'input'])
    window.addEventListener(type, (event) => state.inputs.push([type, event.timeStamp]), {
      capture: true,
      passive: true,
    });
  // When each element took the focus: a field that took it while the bench was waiting counts from then.
  state.focusedAt = new WeakMap();
  document.addEventListener('focusin', (event) => state.focusedAt.set(event.target, performance.now()), true);
  // The page's own sign-in form, where it shows one first: when the app's code took it over.
  state.tookOver = new Promise((resolve) => {
    const form = () => document.querySelector('[data-page-form]');
    const watch = new MutationObserver(() => {
      if (form()) return;
      watch.disconnect();
      resolve(performance.now());
    });
    document.addEventListener('DOMContentLoaded', () => {
      if (form() && document.documentElement.classList.contains('sign-in-first'))
        watch.observe(document, { childList: true, subtree: true });
      else resolve(null);
    });
  });
  // That form is in the page's first frame (the head chose it before anything was drawn), but the
  // paint entries of its text are lost when the app's code takes it over before that frame's
  // presentation is reported. Where it holds the target and was shown from the start, its paint is
  // the page's first contentful paint.
  let shownFirst = false;
  let contentful;
  const pageFormPainted = () => {
    if (!shownFirst || contentful === undefined) return;
    state.painted.push(contentful);
    state.livePainted.push(contentful);
    state.resolvePaint(Math.min(...state.painted));
    state.resolveLive(Math.min(...state.livePainted));
  };
  document.addEventListener('DOMContentLoaded', () => {
    const own = document.querySelector('[data-page-form]');
    shownFirst =
      document.documentElement.classList.contains('sign-in-first') &&
      own !== null &&
      own.querySelector(target) !== null &&
      getComputedStyle(own).display !== 'none';
    pageFormPainted();
  });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') contentful = entry.startTime;
    pageFormPainted();
  }).observe({ type: 'paint', buffered: true });
  // After the page's own handlers: the end of the next frame's main-thread work (its paint), for an
  // answer too quick for Event Timing to report.
  state.framed = [];
  for (const type of ['click', 'input'])
    window.addEventListener(type, () =>
      requestAnimationFrame(() => setTimeout(() => state.framed.push([type, performance.now()]), 0)),
    );
}

/** When the app's code took over the page's own sign-in form, ms; null where the page showed none. */
export function tookOver() {
  return window.__twBench.tookOver;
}

/** The time from navigation start to the target's first painted text, picture or live, ms. */
export function firstPaint() {
  return window.__twBench.firstPaint;
}

/**
 * Once the app's own drawing of the target has been painted: when that was (ms from navigation
 * start), whether a picture was painted before it, and where the live element `tap` is, to tap it.
 * With `focus`, also waits (half a second at most) for that element to hold the focus.
 */
export async function liveTarget([tap, focus]) {
  const state = window.__twBench;
  const time = await state.livePaint;
  const isLive = (e) => e && !e.closest('[data-first-frame]');
  const live = [...document.querySelectorAll(tap)].find(isLive);
  const box = live?.getBoundingClientRect();
  let focusedAt;
  if (focus) {
    const holds = () => isLive(document.activeElement) && document.activeElement.matches(tap);
    focusedAt = holds()
      ? (state.focusedAt.get(document.activeElement) ?? performance.now())
      : await new Promise((resolve) => {
          const timer = setTimeout(() => resolve(undefined), 500);
          document.addEventListener('focusin', function check() {
            if (!holds()) return;
            clearTimeout(timer);
            document.removeEventListener('focusin', check);
            resolve(performance.now());
          });
        });
  }
  return {
    time,
    picture: state.pictures > 0,
    at: box && box.width > 0 ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : undefined,
    focusedAt,
  };
}

/** Resolves once the live element `selector` holds the focus. */
export function focused(selector) {
  const holds = () =>
    document.activeElement?.matches(selector) && !document.activeElement.closest('[data-first-frame]');
  if (holds()) return Promise.resolve(true);
  return new Promise((resolve) => {
    const check = () => {
      if (!holds()) return;
      document.removeEventListener('focusin', check);
      resolve(true);
    };
    document.addEventListener('focusin', check);
  });
}

/**
 * When the page answered the latest input of `kind` ('click' or 'keydown'): the end of its Event
 * Timing entries (the next frame painted after it was handled), ms from navigation start. A key's
 * answer is the frame that shows the character: keydown, keypress and the input event count. An
 * answer under Event Timing's 16 ms floor leaves no entry: it is then the end of the main thread's
 * work on the next frame after the page handled the input (`framed`).
 */
export function answered(kind) {
  const { events, inputs, framed } = window.__twBench;
  const names = kind === 'keydown' ? ['keydown', 'keypress', 'beforeinput', 'input'] : ['click'];
  const arrivals = inputs.filter(([type]) => type === kind).map(([, at]) => at);
  if (!arrivals.length) return undefined;
  const since = Math.max(...arrivals);
  const ends = events
    .filter(([name, , start]) => names.includes(name) && start >= since - 1)
    .map(([, , start, duration]) => start + duration);
  // When the first input the bench sent reached the page: its tap, or the key where nothing was tapped.
  const taps = inputs.filter(([type]) => type === 'pointerdown').map(([, at]) => at);
  const sent = taps.length ? Math.max(...taps) : since;
  if (ends.length) return { time: Math.max(...ends), framed: false, sent };
  const handled = kind === 'keydown' ? 'input' : 'click';
  const frames = framed.filter(([type, at]) => type === handled && at >= since).map(([, at]) => at);
  return frames.length ? { time: Math.min(...frames), framed: true, sent } : undefined;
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
  const events = window.__twBench.events.filter(([, id]) => id > 0);
  if (!events.length) return 0;
  const last = Math.max(...events.map(([, id]) => id));
  return Math.max(...events.filter(([, id]) => id === last).map(([, , , duration]) => duration));
}

/** Resolves after the next two frames, so that observers of the frame just painted have reported. */
export function afterFrames() {
  return new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50))),
  );
}

/**
 * The painted page without its scripts: what a server would send as a static copy of it, its text
 * inside `target` marked for Element Timing.
 */
export function staticCopy(target) {
  const root = document.documentElement.cloneNode(true);
  for (const node of root.querySelectorAll('script, link[rel="modulepreload"], link[rel="manifest"]'))
    node.remove();
  const within = root.querySelector(target);
  for (const element of within ? [within, ...within.querySelectorAll('*')] : []) {
    const holdsText = [...element.childNodes].some((node) => node.nodeType === 3 && node.data.trim() !== '');
    if (holdsText) element.setAttribute('elementtiming', 'tw-bench');
  }
  return `<!doctype html>\n${root.outerHTML}`;
}

/** Resolves once an element matching `selector` is in the page: no polling, nothing injected. */
export function appears(selector) {
  if (document.querySelector(selector)) return Promise.resolve(true);
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      resolve(true);
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

/** Where the live element `selector` is, to tap it. */
export function centreOf(selector) {
  const live = [...document.querySelectorAll(selector)].find((e) => !e.closest('[data-first-frame]'));
  const box = live?.getBoundingClientRect();
  return box && box.width > 0 ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : undefined;
}

/** Resolves once the field `selector` holds `value`. */
export function holdsValue([selector, value]) {
  const field = document.querySelector(selector);
  if (field?.value === value) return Promise.resolve(true);
  return new Promise((resolve) => {
    const check = () => {
      if (document.querySelector(selector)?.value !== value) return;
      document.removeEventListener('input', check, true);
      resolve(true);
    };
    document.addEventListener('input', check, true);
  });
}

/**
 * Drops the app's stored answers whose key holds `part` (meta record and data), so that the next
 * start asks the service: the answer it shows is then the one just loaded.
 */
export function forgetAnswers(part) {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('tw-database');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(['gen-cache', 'gen-cache-storage'], 'readwrite');
      const metas = tx.objectStore('gen-cache');
      const data = tx.objectStore('gen-cache-storage');
      let dropped = 0;
      metas.openCursor().onsuccess = (event) => {
        const cursor = event.target.result;
        if (!cursor) return;
        if (String(cursor.key).includes(part)) {
          if (cursor.value?.path !== undefined) data.delete(cursor.value.path);
          cursor.delete();
          dropped++;
        }
        cursor.continue();
      };
      tx.oncomplete = () => {
        db.close();
        resolve(dropped);
      };
      tx.onerror = () => {
        db.close();
        reject(tx.error);
      };
    };
  });
}
