// Puts the first-frame script into the app's page as its one inline script, and allows exactly that
// script in the page's content policy by its hash.
import { createHash } from 'node:crypto';

/** Where index.html takes the script: right after the app's root, before anything is painted. */
export const FIRST_FRAME_MARK = '<!-- first frame -->';

// JSON inside a script element: nothing in it may close the element or open a comment.
const scriptJson = (value) =>
  JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

/** The script's text: `boot` called on the page with the sign-in screen and the app version. */
export function firstFrameScript(boot, signIn, version) {
  const storage = '(function(){try{return window.localStorage}catch(e){return undefined}})()';
  return `(${boot.toString()})(document,${storage},location.pathname,Date.now(),${scriptJson(signIn)},${scriptJson(version)});`;
}

export function scriptHash(text) {
  return `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
}

export function firstFramePlugin({ boot, signIn, version }) {
  const text = firstFrameScript(boot, signIn, version);
  return {
    name: 'tw-first-frame',
    transformIndexHtml(html) {
      if (!html.includes(FIRST_FRAME_MARK)) throw new Error(`index.html has no "${FIRST_FRAME_MARK}"`);
      if (!html.includes("script-src 'self'"))
        throw new Error('index.html has no script-src to allow the script in');
      return html
        .replace(FIRST_FRAME_MARK, `<script>${text}</script>`)
        .replace("script-src 'self'", `script-src 'self' ${scriptHash(text)}`);
    },
  };
}
