// The figures of a run against their goals: as a table for the terminal, and as the results
// section of bench/README.md.
import { readFileSync, writeFileSync } from 'node:fs';

/**
 * writeResults finds both markers by exact text, so this string and END must match the README
 * character for character. If either differs, the write throws instead of landing in the wrong
 * place.
 */
const START = '<!-- bench results: written by `npm run bench` -->';
const END = '<!-- end of bench results -->';

/**
 * Sorts a copy, because callers pair these lists by index and sorting in place would break the
 * pairing. An even count takes the mean of the middle two: [3, 1, 2, 10] sorts to 1, 2, 3, 10 and
 * gives 2.5. An empty list gives NaN.
 */
export function median(list) {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const spread = (list) => ({ median: median(list), min: Math.min(...list), max: Math.max(...list) });
// Event Timing reports nothing under 16 ms: such a tap is shown as under 16.
const ms = (n) => (n === 0 ? '< 16 ms' : `${Math.round(n)} ms`);
/**
 * The sign comes from the unrounded number, so 0.3 prints as "+0 ms" and only an exact zero gets
 * "±".
 */
const signedMs = (n) => `${n > 0 ? '+' : n < 0 ? '−' : '±'}${Math.abs(Math.round(n))} ms`;
const times = (n) => `${n.toFixed(2)}×`;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const mb = (n) => `${(n / (1024 * 1024)).toFixed(2)} MB`;
const percent = (n) => `${n >= 0 ? '+' : ''}${n.toFixed(1)} %`;
/**
 * Takes the formatter as a parameter, so that times, ratios and sizes all read as median
 * (min–max). The list must not be empty: the median would be NaN and the range infinite.
 */
const stated = (list, format) => {
  const s = spread(list);
  return `${format(s.median)} (${format(s.min)}–${format(s.max)})`;
};
/**
 * Divides index by index, so both lists must hold the same pairs in the same order. App [300, 200]
 * against copy [200, 200] gives [1.5, 1], whose median is 1.25.
 */
const ratios = (app, copy) => app.map((a, i) => a / copy[i]);
const count = (list, test) => list.filter(test).length;

/** The live figures a pairing with another build compares, per start. */
const LIVE = [
  ['warm', 'live', 'warm: live dashboard painted'],
  ['warm', 'answered', 'warm: live dashboard answered a menu tap'],
  ['cold', 'live', 'cold: live sign-in form painted'],
  ['cold', 'answered', 'cold: live sign-in form took input'],
];

/**
 * Each figure: what it is, the app's value, its baseline, the figure held against the goal, and
 * whether it met the goal (undefined: printed beside the others, no goal of its own).
 */
export function figureTable({ sizes, budgets, builds, warm, cold, big, memory, trips }) {
  // Rows print in the order they are added, and `met` has three states: true, false, and undefined
  // for a row without a goal.
  const rows = [];
  const add = (figure, app, baseline, value, goal, met) =>
    rows.push({ figure, app, baseline, value, goal, met });
  // Only the first build is held against the goals; a second one appears just in the paired table
  // below.
  const main = builds[0];
  // Adds the rows of one kind of start and returns the counts that the notes need. It must
  // therefore run for both warm and cold before the notes are put together.
  const start = (name, run, copy, what, goal) => {
    const shipped = run.runs[main];
    const picture = shipped.pictures.some(Boolean);
    // Something drawn ahead of the app is printed apart, as the picture it is.
    if (picture)
      add(
        `${name} → first paint: the picture (inert, ignores taps)`,
        stated(shipped.first, ms),
        `${stated(copy, ms)} static copy`,
        stated(ratios(shipped.first, copy), times),
        '(not a goal)',
        undefined,
      );
    const liveRatio = ratios(shipped.live, copy);
    add(
      `${name} → ${what.painted}`,
      stated(shipped.live, ms),
      `${stated(copy, ms)} static copy`,
      stated(liveRatio, times),
      '(not a goal)',
      undefined,
    );
    const answeredRatio = ratios(shipped.answered, copy);
    // The goal applies to the median of the per-pair ratios, unrounded and inclusive. With a goal
    // of 1.5, a median of 1.504 prints as 1.50× and still counts as missed.
    add(
      `${name} → ${what.answered}`,
      stated(shipped.answered, ms),
      `${stated(copy, ms)} static copy`,
      stated(answeredRatio, times),
      `≤ ${goal}×`,
      median(answeredRatio) <= goal,
    );
    // A run that records no `tappedField` list counts as 0, which leaves that remark out of the
    // notes.
    return {
      picture,
      pictures: count(shipped.pictures, Boolean),
      framed: count(shipped.framed, Boolean),
      runs: shipped.first.length,
      sent: median(shipped.sent),
      tappedField: count(shipped.tappedField ?? [], Boolean),
    };
  };
  const warmFacts = start(
    'warm offline start',
    warm,
    warm.copy,
    { painted: 'live dashboard painted', answered: 'live dashboard answered a menu tap' },
    1.5,
  );
  const coldFacts = start(
    'cold start',
    cold,
    cold.copy,
    { painted: 'live sign-in form painted', answered: 'live sign-in form takes input' },
    1.6,
  );
  // The first form is the page's own where nobody is signed in; the app's code takes it over later.
  const overIn = cold.runs[main].tookOver.flatMap((time, i) => (typeof time === 'number' ? [i] : []));
  // `overIn` holds the indexes of the starts that have a takeover time, so each time is divided by
  // the copy of its own pair: [null, 420, 380] gives indexes 1 and 2. With none, the row is left
  // out, since there would be nothing to take a median of.
  if (overIn.length)
    add(
      "cold start → the app's code took the page's sign-in form over",
      stated(
        overIn.map((i) => cold.runs[main].tookOver[i]),
        ms,
      ),
      `${stated(cold.copy, ms)} static copy`,
      stated(
        overIn.map((i) => cold.runs[main].tookOver[i] / cold.copy[i]),
        times,
      ),
      '(not a goal)',
      undefined,
    );
  const bigRatio = ratios(big.app, big.copy);
  add(
    '1000 rows → live rows of a fresh answer painted',
    stated(big.app, ms),
    `${stated(big.copy, ms)} static copy`,
    stated(bigRatio, times),
    '≤ 1.6×',
    median(bigRatio) <= 1.6,
  );
  // An absolute limit with no static copy beside it, so the same taps fill both the app and the
  // figure column.
  add(
    'menu tap, 1000 rows on screen → next paint (Event Timing)',
    stated(big.taps, ms),
    '',
    stated(big.taps, ms),
    '≤ 50 ms',
    median(big.taps) <= 50,
  );
  // Pools the task lengths of all three scenarios. Unlike the medians above, a single entry over
  // 200 misses the goal; exactly 200 does not.
  const tasks = [...warm.runs[main].task, ...cold.runs[main].task, ...big.appTask];
  const over = count(tasks, (t) => t > 200);
  add(
    'main-thread tasks over 200 ms (warm, cold, 1000 rows)',
    `longest ${ms(Math.max(...warm.runs[main].task))}, ${ms(Math.max(...cold.runs[main].task))}, ${ms(Math.max(...big.appTask))}`,
    `static copy ${ms(Math.max(...big.copyTask))} (1000 rows)`,
    `${over} of ${tasks.length} starts`,
    '0',
    over === 0,
  );
  const growth = (from, to) => ((to - from) / from) * 100;
  // Compares only the `kept` bytes; compiled code and buffers are left to the notes. From 10 MB to
  // 10.4 MB is +4.0 % and meets the goal, as does any shrinking.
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
  // Measured from the heap after the reports, not from the start, so that growth in the first step
  // isn't charged to this one as well. Each step has its own 5 %.
  heapRow('farm switches', memory.afterReports, memory.afterFarms);
  // The comparison uses raw bytes while the cells show one decimal of a KB, so a size just over
  // budget can print the same as its limit.
  add(
    'app shell JS, gzipped, inline script included',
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

  // Paired with another build: each pair ran both, in ABBA order.
  const ab = [];
  // Compares only the first two builds, however many are given.
  if (builds.length > 1) {
    const [mine, other] = builds;
    const starts = { warm, cold };
    for (const [startName, figure, label] of LIVE) {
      const a = starts[startName].runs[mine][figure];
      const b = starts[startName].runs[other][figure];
      // Positive means this build was slower in that pair. [300, 310] against [290, 315] gives
      // [10, -5]: one of two pairs slower, with a median of 2.5 that prints as "+3 ms".
      const differences = a.map((value, i) => value - b[i]);
      ab.push({ label, a, b, differences, worse: count(differences, (d) => d > 0) });
    }
  }

  const head = ['figure', 'app: median (min–max)', 'baseline', 'figure: median (min–max)', 'goal', ''];
  // Undefined is tested first, otherwise a row without a goal would read as missed.
  const verdict = (met) => (met === undefined ? '' : met ? 'met' : 'MISSED');
  const cells = rows.map((r) => [r.figure, r.app, r.baseline, r.value, r.goal, verdict(r.met)]);
  const abHead = [
    'live figure',
    'this build',
    'the other',
    'this − the other, per pair',
    'pairs slower here',
  ];
  const abCells = ab.map((row) => [
    row.label,
    stated(row.a, ms),
    stated(row.b, ms),
    `${signedMs(median(row.differences))} (${signedMs(Math.min(...row.differences))} to ${signedMs(Math.max(...row.differences))})`,
    `${row.worse} of ${row.differences.length}`,
  ]);
  // Each column is as wide as its longest cell, header included. Every row needs a string for
  // every header, or reading its length throws.
  const widths = (h, c) => h.map((x, i) => Math.max(x.length, ...c.map((r) => r[i].length)));
  const text = (h, c) => {
    const w = widths(h, c);
    // The trailing trim removes the padding left by an empty last cell, as in rows without a
    // verdict.
    const line = (r) =>
      r
        .map((cell, i) => cell.padEnd(w[i]))
        .join('  ')
        .trimEnd();
    return [line(h), line(w.map((n) => '-'.repeat(n))), ...c.map(line)].join('\n');
  };
  // Padded as the formatter pads tables, so that a formatted README stays as written.
  const markdown = (h, c) => {
    const w = widths(h, c);
    // Cells go in unescaped, so a pipe character in a figure's name would split its column.
    const row = (r) => `| ${r.map((cell, i) => cell.padEnd(w[i])).join(' | ')} |`;
    return [row(h), row(w.map((n) => '-'.repeat(n))), ...c.map(row)].join('\n');
  };
  // In the order they were measured, which is how the arrows in the heap note read.
  const steps = [memory.before, memory.afterReports, memory.afterFarms];
  const framed = warmFacts.framed + coldFacts.framed;
  const notes = [
    `Ratios are taken pair by pair against the static copy measured beside them. ` +
      `"Answered a menu tap": the bench taps the live menu button as soon as it sees the live table painted; ` +
      `the figure is the next frame painted after the page handled the tap (Event Timing). "Takes input": ` +
      `the live form (on a fresh phone the page's own, until the app's code takes it over with what was typed) ` +
      `gives its username field the focus; as soon as the bench sees the live form painted ` +
      `and that field focused, it types one character, and the figure is the next frame painted after the ` +
      `page handled the key` +
      (coldFacts.tappedField
        ? ` (in ${coldFacts.tappedField} starts the field had no focus and was tapped first)`
        : '') +
      `. The bench's own reaction is in both: its input reached the page a median ${ms(warmFacts.sent)} ` +
      `(warm) and ${ms(coldFacts.sent)} (cold) after it could have.` +
      (framed
        ? ` ${framed} of ${warmFacts.runs + coldFacts.runs} answers came quicker than Event Timing reports (16 ms); ` +
          "for those the figure is the end of the main thread's work on the next frame after the input was handled."
        : ''),
    ...(warmFacts.pictures + coldFacts.pictures
      ? [
          `A screen was drawn ahead of the app in ${warmFacts.pictures} of ${warmFacts.runs} warm and ` +
            `${coldFacts.pictures} of ${coldFacts.runs} cold starts.`,
        ]
      : []),
    `1000 rows: every start asks the service afresh (the stored answer is dropped first) and gets rows ` +
      `named and numbered as no earlier answer was; only those rows count.`,
    'Heap: what the page keeps after a forced collection, compiled code and browser buffers aside. ' +
      `JS heap in use, compiled code included: ${steps.map((s) => mb(s.used)).join(' → ')}; ` +
      `compiled code ${steps.map((s) => mb(s.code)).join(' → ')}; ` +
      `browser and DevTools buffers ${steps.map((s) => mb(s.other)).join(' → ')}.`,
  ];
  // The empty strings leave blank lines around the title, which keep it from being read as a
  // further row of the markdown table above.
  const abText = ab.length
    ? ['', 'Paired with another build (BENCH_VERSUS), each pair running both in ABBA order:', '']
    : [];
  // Both forms share the same cells and notes and differ only in how the tables are drawn.
  // `missed` tests for false exactly, so rows without a goal never land in it.
  return {
    text: [text(head, cells), ...abText, ...(ab.length ? [text(abHead, abCells)] : []), '', ...notes].join(
      '\n',
    ),
    markdown: [
      markdown(head, cells),
      ...abText,
      ...(ab.length ? [markdown(abHead, abCells)] : []),
      '',
      ...notes,
    ].join('\n'),
    missed: rows.filter((r) => r.met === false).map((r) => r.figure),
  };
}

/** Replaces the results section of the README (between its markers) with this run's table. */
export function writeResults(readme, markdown, { seconds, pairs, reps }) {
  const text = readFileSync(readme, 'utf8');
  const from = text.indexOf(START);
  const to = text.indexOf(END);
  // A missing end marker gives -1, which is below any valid `from`, so the second test covers both
  // that and markers in the wrong order. Nothing has been written at this point.
  if (from < 0 || to < from) throw new Error(`${readme} has no results section to write into`);
  // The day is in UTC, so a run near midnight can carry the neighbouring date.
  const day = new Date().toISOString().slice(0, 10);
  // Starts with the start marker again, while the text kept after it begins with the end marker.
  // Both survive the write, so the next run can find them; the final empty string puts the end
  // marker on its own line.
  const section = [
    START,
    '',
    `Last run ${day}, in ${seconds.toFixed(0)} s: warm and cold starts ${pairs} pairs each, the 1000-row table ${reps} runs.`,
    '',
    markdown,
    '',
  ].join('\n');
  writeFileSync(readme, text.slice(0, from) + section + text.slice(to));
}
