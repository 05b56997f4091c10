// Puts the start screen's watch (src/start-watch.ts) into the app's page as its one inline script,
// and allows exactly that script in the page's content policy by its hash.
import { createHash } from 'node:crypto';
import { minifySync } from 'vite';

/** Where index.html takes the script: right after the app's root. */
export const START_WATCH_MARK = '<!-- start watch -->';

/** The script's text: `watch` called on the page, minified, since every page carries it. */
export function startWatchScript(watch) {
  const { code, errors } = minifySync('start-watch.js', `(${watch.toString()})(document);`, {
    compress: { target: 'es2020' },
  });
  if (errors.length > 0) throw new Error(`The start watch does not minify: ${errors[0].message}`);
  // Nothing in it may close its element early.
  if (/<\/script|<!--/i.test(code)) throw new Error('The start watch would end its element early');
  return code;
}

export function scriptHash(text) {
  return `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
}

export function startWatchPlugin({ watch }) {
  const script = startWatchScript(watch);
  return {
    name: 'tw-start-watch',
    transformIndexHtml(html) {
      if (!html.includes(START_WATCH_MARK)) throw new Error(`index.html has no "${START_WATCH_MARK}"`);
      if (!html.includes("script-src 'self'"))
        throw new Error('index.html has no script-src to allow the script in');
      return html
        .replace(START_WATCH_MARK, `<script>${script}</script>`)
        .replace("script-src 'self'", `script-src 'self' ${scriptHash(script)}`);
    },
  };
}
