// The figures of a run against their goals: as a table for the terminal, and as the results
// section of bench/README.md.
import { readFileSync, writeFileSync } from 'node:fs';

/**
 * writeResults looks for both markers by their exact text, so a change here must also be made in
 * the README, or the next run throws instead of writing.
 */
const START = '<!-- bench results: written by `npm run bench` -->';
const END = '<!-- end of bench results -->';

/**
 * Sorts a copy, so the caller's list keeps its run order, and compares as numbers because the
 * default sort compares as text (10 before 9). An even count takes the mean of the middle two:
 * four values give mid = 2, so sorted[1] and sorted[2]. An empty list gives NaN.
 */
function median(list) {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const spread = (list) => ({ median: median(list), min: Math.min(...list), max: Math.max(...list) });
// Event Timing reports nothing under 16 ms: such a tap is shown as under 16.
const ms = (n) => (n === 0 ? '< 16 ms' : `${Math.round(n)} ms`);
const times = (n) => `${n.toFixed(2)}×`;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const mb = (n) => `${(n / (1024 * 1024)).toFixed(2)} MB`;
const percent = (n) => `${n >= 0 ? '+' : ''}${n.toFixed(1)} %`;
/**
 * Each of the three numbers goes through the format, unit included: 398, 412 and 450 with ms give
 * "412 ms (398 ms–450 ms)".
 */
const stated = (list, format) => {
  const s = spread(list);
  return `${format(s.median)} (${format(s.min)}–${format(s.max)})`;
};

/** Each figure: what it is, the app's value, its baseline, the figure held against the goal. */
export function figureTable({ sizes, budgets, warm, cold, big, memory, trips }) {
  // Divides run by run, so app[i] and copy[i] must come from the same repetition. The goal is held
  // against the median of these ratios, not the ratio of the medians: 300/200 and 500/250 give 1.5
  // and 2, so 1.75.
  const ratios = (app, copy) => app.map((a, i) => a / copy[i]);
  const rows = [];
  // The met flag comes from the unrounded number, so a ratio of 1.304 prints as 1.30× and still
  // misses a goal of 1.3.
  const add = (figure, app, baseline, value, goal, met) =>
    rows.push({ figure, app, baseline, value, goal, met });

  const warmRatio = ratios(warm.app, warm.copy);
  add(
    'warm offline start → dashboard table painted',
    stated(warm.app, ms),
    `${stated(warm.copy, ms)} static copy`,
    stated(warmRatio, times),
    '≤ 1.3×',
    median(warmRatio) <= 1.3,
  );
  const coldRatio = ratios(cold.app, cold.copy);
  add(
    'cold start → sign-in form painted',
    stated(cold.app, ms),
    `${stated(cold.copy, ms)} static copy`,
    stated(coldRatio, times),
    '≤ 1.3×',
    median(coldRatio) <= 1.3,
  );
  const bigRatio = ratios(big.app, big.copy);
  add(
    '1000-row table: load → first rows painted',
    stated(big.app, ms),
    `${stated(big.copy, ms)} static copy`,
    stated(bigRatio, times),
    '≤ 2×',
    median(bigRatio) <= 2,
  );
  // This goal is an absolute time, so the app's own figure stands in both columns and the static
  // copy is there only for comparison.
  add(
    '1000-row table: longest main-thread task',
    stated(big.appTask, ms),
    `${stated(big.copyTask, ms)} static copy`,
    stated(big.appTask, ms),
    '≤ 200 ms',
    median(big.appTask) <= 200,
  );
  // The baseline comes from the warm runs, not from a static copy. Taps recorded as 0 enter the
  // median as 0.
  add(
    'menu tap, 1000 rows on screen → next paint',
    stated(big.taps, ms),
    `${stated(warm.taps, ms)} with the farm's own table`,
    stated(big.taps, ms),
    '≤ 100 ms',
    median(big.taps) <= 100,
  );
  // Growth in percent of the starting size: 20 MB to 21 MB is +5.0 % and still meets the goal. A
  // heap that shrank gives a negative number and meets it too.
  const growth = (from, to) => ((to - from) / from) * 100;
  const heapRow = (what, from, to) => {
    const kept = growth(from.kept, to.kept);
    add(
      `heap after ${trips} ${what}`,
      mb(to.kept),
      `${mb(from.kept)} before`,
      percent(kept),
      '≤ 5 %',
      kept <= 5,
    );
  };
  heapRow('report round trips', memory.before, memory.afterReports);
  // Starts from the heap after the reports, not from the first one, so that growth already charged
  // to the reports isn't counted again.
  heapRow('farm switches', memory.afterReports, memory.afterFarms);
  add(
    'app shell JS, gzipped',
    kb(sizes.shellSize),
    '',
    kb(sizes.shellSize),
    `≤ ${kb(budgets.BUDGET_SHELL)}`,
    sizes.shellSize <= budgets.BUDGET_SHELL,
  );
  add(
    'all JS, gzipped',
    kb(sizes.totalSize),
    '',
    kb(sizes.totalSize),
    `≤ ${kb(budgets.BUDGET_TOTAL)}`,
    sizes.totalSize <= budgets.BUDGET_TOTAL,
  );

  const head = ['figure', 'app: median (min–max)', 'baseline', 'figure: median (min–max)', 'goal', ''];
  const cells = rows.map((r) => [r.figure, r.app, r.baseline, r.value, r.goal, r.met ? 'met' : 'MISSED']);
  // One width per column, in characters, shared by the terminal table and the markdown. The last
  // heading is empty, but "met" or "MISSED" keeps its separator at least three dashes wide.
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c) =>
    c
      .map((cell, i) => cell.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  const text = [line(head), line(widths.map((w) => '-'.repeat(w))), ...cells.map(line)].join('\n');
  // Padded as the formatter pads tables, so that a formatted README stays as written.
  const row = (c) => `| ${c.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
  const markdown = [row(head), row(widths.map((w) => '-'.repeat(w))), ...cells.map(row)].join('\n');
  const steps = [memory.before, memory.afterReports, memory.afterFarms];
  const notes = [
    'Before its code has run, the page draws the screen the app is about to show (the dashboard kept by ' +
      'the last run, or the sign-in page the build carries); the app then draws the live one over it. ' +
      `The app's own drawing was painted at ${stated(warm.live, ms)} on the warm offline start and at ` +
      `${stated(cold.live, ms)} on the cold start.`,
    'Heap: what the page keeps after a forced collection, compiled code and browser buffers aside. ' +
      `JS heap in use, compiled code included: ${steps.map((s) => mb(s.used)).join(' → ')}; ` +
      `compiled code ${steps.map((s) => mb(s.code)).join(' → ')}; ` +
      `browser and DevTools buffers ${steps.map((s) => mb(s.other)).join(' → ')}.`,
  ];
  return {
    text: `${text}\n\n${notes.join('\n')}`,
    markdown: `${markdown}\n\n${notes.join('\n')}`,
    missed: rows.filter((r) => !r.met).map((r) => r.figure),
  };
}

/** Replaces the results section of the README (between its markers) with this run's table. */
export function writeResults(readme, markdown, { seconds, reps }) {
  const text = readFileSync(readme, 'utf8');
  const from = text.indexOf(START);
  const to = text.indexOf(END);
  // A missing end marker gives -1, which is below any valid start, so this one test covers either
  // marker missing and the two in the wrong order. It throws before anything is written.
  if (from < 0 || to < from) throw new Error(`${readme} has no results section to write into`);
  const day = new Date().toISOString().slice(0, 10);
  const section = [
    START,
    '',
    `Last run ${day}: ${reps} runs of each figure, app and baseline alternating, in ${seconds.toFixed(0)} s.`,
    '',
    markdown,
    '',
  ].join('\n');
  // The section brings its own start marker, and the text kept from `to` begins with the end
  // marker, so both survive for the next run to find.
  writeFileSync(readme, text.slice(0, from) + section + text.slice(to));
}
