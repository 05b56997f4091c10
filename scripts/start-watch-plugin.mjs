// Puts the page's inline scripts into the app's page where index.html marks their place, and allows
// exactly those scripts in the page's content policy by their hashes: the start screen's watch
// (src/start-watch.ts) after the app's root, and the head's (the choice of the first screen,
// src/first-screen.ts) before the styles.
import { createHash } from 'node:crypto';
import { minifySync } from 'vite';

/** Where index.html takes the start watch: right after the app's root. */
export const START_WATCH_MARK = '<!-- start watch -->';
/** Where index.html takes the head's scripts: before the styles. */
export const HEAD_MARK = '<!-- head scripts -->';

/** `run` called with `args` (the script's own text), minified, since every page carries it. */
export function inlineScript(run, args = 'document') {
  const { code, errors } = minifySync('inline.js', `(${run.toString()})(${args});`, {
    compress: { target: 'es2020' },
  });
  if (errors.length > 0) throw new Error(`An inline script does not minify: ${errors[0].message}`);
  // Nothing in it may close its element early.
  if (/<\/script|<!--/i.test(code)) throw new Error('An inline script would end its element early');
  return code;
}

/** The start watch's script text. */
export const startWatchScript = (watch) => inlineScript(watch);

export function scriptHash(text) {
  return `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
}

/**
 * `watch`: the start watch; `head`: the head's scripts in their order, each a function and the text
 * of the values it is called with.
 */
export function startWatchPlugin({ watch, head = [] }) {
  const scripts = [
    { mark: START_WATCH_MARK, what: 'start watch', code: startWatchScript(watch) },
    ...head.map(({ run, args }) => ({
      mark: HEAD_MARK,
      what: 'head scripts',
      code: inlineScript(run, args),
    })),
  ];
  return {
    name: 'tw-start-watch',
    transformIndexHtml(html) {
      if (!html.includes("script-src 'self'"))
        throw new Error('index.html has no script-src to allow the scripts in');
      for (const { mark, what } of scripts)
        if (!html.includes(mark)) throw new Error(`index.html has no "${mark}" for the ${what}`);
      const tags = (mark) =>
        scripts
          .filter((script) => script.mark === mark)
          .map(({ code }) => `<script>${code}</script>`)
          .join('\n    ');
      // Replaced by a function: a "$" in a script is no replacement pattern.
      const page = html
        .replace(START_WATCH_MARK, () => tags(START_WATCH_MARK))
        .replace(HEAD_MARK, () => tags(HEAD_MARK));
      const hashes = scripts.map(({ code }) => scriptHash(code)).join(' ');
      return page.replace("script-src 'self'", `script-src 'self' ${hashes}`);
    },
  };
}
