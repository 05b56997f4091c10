// Puts the page's inline scripts into the app's page, each where index.html marks its place, and
// allows exactly those scripts in the page's content policy by their hashes: the start screen's
// watch (src/start-watch.ts) after the app's root, and the early database open (src/early-open.ts)
// in the head.
import { createHash } from 'node:crypto';
import { minifySync } from 'vite';

/** Where index.html takes the start watch: right after the app's root. */
export const START_WATCH_MARK = '<!-- start watch -->';
/** Where index.html takes the early database open: in the head, before the styles. */
export const EARLY_OPEN_MARK = '<!-- early open -->';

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
 * `watch`: the start watch; `early`, when given: the early open with the database's name and
 * version.
 */
export function startWatchPlugin({ watch, early }) {
  const scripts = [{ mark: START_WATCH_MARK, what: 'start watch', code: startWatchScript(watch) }];
  if (early) {
    const args = `window,${JSON.stringify(early.name)},${JSON.stringify(early.version)}`;
    scripts.push({ mark: EARLY_OPEN_MARK, what: 'early open', code: inlineScript(early.open, args) });
  }
  return {
    name: 'tw-start-watch',
    transformIndexHtml(html) {
      if (!html.includes("script-src 'self'"))
        throw new Error('index.html has no script-src to allow the scripts in');
      let page = html;
      for (const { mark, what, code } of scripts) {
        if (!page.includes(mark)) throw new Error(`index.html has no "${mark}" for the ${what}`);
        page = page.replace(mark, `<script>${code}</script>`);
      }
      const hashes = scripts.map(({ code }) => scriptHash(code)).join(' ');
      return page.replace("script-src 'self'", `script-src 'self' ${hashes}`);
    },
  };
}
