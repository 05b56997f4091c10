// Puts the first-frame script into the app's page as its one inline script, with the sign-in page
// in a template beside it, and allows exactly that script in the page's content policy by its hash.
import { createHash } from 'node:crypto';
import { minifySync } from 'vite';

/** Where index.html takes the script: right after the app's root, before anything is painted. */
export const FIRST_FRAME_MARK = '<!-- first frame -->';

// JSON inside a script element: nothing in it may close the element or open a comment.
const scriptJson = (value) =>
  JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

/** The id of the template that holds the sign-in page in index.html. */
export const SIGN_IN_TEMPLATE = 'tw-sign-in';

const VOID = new Set(['area', 'br', 'col', 'embed', 'hr', 'img', 'input', 'source', 'track', 'wbr']);
const text = (value) => value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const attribute = (value) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** Frame nodes as markup, for the page's own template: text escaped, names checked. */
export function frameHtml(nodes) {
  return nodes
    .map((node) => {
      if (typeof node === 'string') return text(node);
      const [tag, attrs, children] = node;
      const svg = tag.startsWith('svg:');
      const name = svg ? tag.slice(4) : tag;
      if (!/^[a-z][a-z0-9-]*$/i.test(name)) throw new Error(`Not an element name: ${tag}`);
      const named = Object.entries(attrs)
        .map(([key, value]) => {
          if (!/^[a-z_:][a-z0-9_.:-]*$/i.test(key)) throw new Error(`Not an attribute name: ${key}`);
          return ` ${key}="${attribute(value)}"`;
        })
        .join('');
      if (!svg && VOID.has(name)) return `<${name}${named}>`;
      return `<${name}${named}>${frameHtml(children)}</${name}>`;
    })
    .join('');
}

/**
 * The script's text: `boot` called on the page with the app version, minified, since every page
 * carries it ahead of the app's own code.
 */
export function firstFrameScript(boot, version) {
  const storage = '(function(){try{return window.localStorage}catch(e){return undefined}})()';
  const call = `(${boot.toString()})(document,${storage},location.pathname,Date.now(),${scriptJson(version)});`;
  const { code, errors } = minifySync('first-frame.js', call, { compress: { target: 'es2020' } });
  if (errors.length > 0) throw new Error(`The first-frame script does not minify: ${errors[0].message}`);
  // The minifier may write strings its own way: nothing in them may close the element either.
  if (/<\/script|<!--/i.test(code)) throw new Error('The first-frame script would end its element early');
  return code;
}

export function scriptHash(text) {
  return `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
}

export function firstFramePlugin({ boot, signIn, version }) {
  const script = firstFrameScript(boot, version);
  // The sign-in page as markup the parser reads into a template: a start that shows it clones it.
  const template = `<template id="${SIGN_IN_TEMPLATE}">${frameHtml(signIn)}</template>`;
  return {
    name: 'tw-first-frame',
    transformIndexHtml(html) {
      if (!html.includes(FIRST_FRAME_MARK)) throw new Error(`index.html has no "${FIRST_FRAME_MARK}"`);
      if (!html.includes("script-src 'self'"))
        throw new Error('index.html has no script-src to allow the script in');
      return html
        .replace(FIRST_FRAME_MARK, `${template}<script>${script}</script>`)
        .replace("script-src 'self'", `script-src 'self' ${scriptHash(script)}`);
    },
  };
}
