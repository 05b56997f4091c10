// A Chromium trace of one start, summed up: the renderer main thread's longest task, and where its
// time went (self time per trace event, so that nested events are not counted twice).

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
  'v8.execute',
  'blink.user_timing',
];

/**
 * Task events wrap the work done inside them: they measure busy time and the longest task, but are
 * left out of the costs.
 */
const TASK = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

export function summariseTrace(buffer, top = 8) {
  const { traceEvents } = JSON.parse(buffer.toString('utf8'));
  // Threads are keyed by process and thread id together, since each renderer process has a main
  // thread of its own.
  const mainThreads = new Set(
    traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  // The page's renderer is the busiest one.
  const byThread = new Map();
  for (const e of traceEvents) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || !mainThreads.has(key) || typeof e.dur !== 'number') continue;
    if (!byThread.has(key)) byThread.set(key, []);
    byThread.get(key).push(e);
  }
  const busy = (events) => events.filter((e) => TASK.has(e.name)).reduce((t, e) => t + e.dur, 0);
  // Without any main-thread events this is an empty list, and the summary comes out as zeros with
  // no costs.
  const events = [...byThread.values()].sort((a, b) => busy(b) - busy(a))[0] ?? [];
  // At equal starts the longer event goes first, so that a parent is on the stack before its
  // child.
  events.sort((a, b) => a.ts - b.ts || b.dur - a.dur);

  const self = new Map();
  const stack = [];
  // Pops the events that ended by `until`, books each one's duration less its direct children's,
  // and adds its full duration to its parent. With A lasting 50 and B inside it lasting 10, B gets
  // 10 and A gets 40.
  const close = (until) => {
    while (stack.length && stack[stack.length - 1].end <= until) {
      const done = stack.pop();
      if (!TASK.has(done.name)) self.set(done.name, (self.get(done.name) ?? 0) + done.dur - done.children);
      if (stack.length) stack[stack.length - 1].children += done.dur;
    }
  };
  let longestTask = 0;
  for (const e of events) {
    // Ended events must leave before this one is pushed, so that the top of the stack is the event
    // enclosing it.
    close(e.ts);
    if (TASK.has(e.name)) longestTask = Math.max(longestTask, e.dur);
    stack.push({ name: e.name, end: e.ts + e.dur, dur: e.dur, children: 0 });
  }
  // Flushes what is still open after the last event; otherwise its time would be missing from the
  // costs.
  close(Infinity);
  const costs = [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, us]) => [name, us / 1000]);
  // Trace durations are in microseconds; everything returned is in milliseconds.
  return { busy: busy(events) / 1000, longestTask: longestTask / 1000, costs };
}

export function printTrace(title, summary, path) {
  console.log(
    `  trace of ${title}: main thread busy ${summary.busy.toFixed(0)} ms, longest task ${summary.longestTask.toFixed(0)} ms (${path})`,
  );
  for (const [name, ms] of summary.costs) console.log(`    ${ms.toFixed(1).padStart(8)} ms  ${name}`);
}
