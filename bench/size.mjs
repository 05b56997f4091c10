// Gzipped size of the JavaScript the app shell loads before its first screen: the page's inline
// script, the entry script and every chunk it imports statically. Chunks loaded on demand (charts, maps) are
// listed apart. Run after a build: `node bench/size.mjs [dist folder]` (dist/ by default);
// `npm run bench` runs it on its own build.
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export const BUDGET_SHELL = 60 * 1024;
export const BUDGET_TOTAL = 150 * 1024;

const kb = (n) => (n / 1024).toFixed(1) + ' KB';

/** The shell's chunks and the on-demand ones, each with its gzipped size, and their totals. */
export function jsSizes(dist) {
  if (!existsSync(join(dist, 'index.html')))
    throw new Error(`No build in ${dist}: run \`npm run build\` first.`);
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;

  // Static imports of a chunk, found in its own import statements.
  const staticImports = (file) => {
    const code = readFileSync(join(dist, file), 'utf8');
    const found = new Set();
    for (const match of code.matchAll(
      /(?:^|[;\s}])import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([\w.-]+\.js)["']/g,
    )) {
      found.add('assets/' + match[1]);
    }
    return [...found];
  };

  const entries = [...html.matchAll(/<script[^>]+src="\/([^"]+\.js)"/g)].map((m) => m[1]);
  const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/([^"]+\.js)"/g)].map(
    (m) => m[1],
  );
  const shell = new Set();
  const queue = [...entries, ...preloads];
  while (queue.length) {
    const file = queue.shift();
    if (shell.has(file)) continue;
    shell.add(file);
    queue.push(...staticImports(file));
  }

  const all = readdirSync(join(dist, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => 'assets/' + f);
  const withSize = (files) => files.map((file) => ({ file, size: gz(file) }));
  // The page's own script (the start screen's watch) is shell code too.
  const inline = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)]
    .map((m) => m[1])
    .filter((code) => code.trim() !== '');
  const inlineFiles = inline.map((code, i) => ({
    file: `index.html, inline script${inline.length > 1 ? ` ${i + 1}` : ''}`,
    size: gzipSync(code, { level: 9 }).length,
  }));
  const shellFiles = [...inlineFiles, ...withSize([...shell])];
  const lazyFiles = withSize(all.filter((f) => !shell.has(f)));
  const sum = (files) => files.reduce((total, f) => total + f.size, 0);
  return {
    shell: shellFiles,
    lazy: lazyFiles,
    shellSize: sum(shellFiles),
    totalSize: sum(shellFiles) + sum(lazyFiles),
  };
}

export function printSizes(sizes) {
  console.log('App shell (sign-in and dashboard tables):');
  for (const { file, size } of sizes.shell) console.log(`  ${file.padEnd(40)} ${kb(size).padStart(9)}`);
  console.log(
    `  total ${kb(sizes.shellSize)} of ${kb(BUDGET_SHELL)} budget ${sizes.shellSize <= BUDGET_SHELL ? 'OK' : 'OVER'}`,
  );
  if (sizes.lazy.length) {
    console.log('Loaded on demand:');
    for (const { file, size } of sizes.lazy) console.log(`  ${file.padEnd(40)} ${kb(size).padStart(9)}`);
  }
  console.log(
    `All JS ${kb(sizes.totalSize)} of ${kb(BUDGET_TOTAL)} budget ${sizes.totalSize <= BUDGET_TOTAL ? 'OK' : 'OVER'}`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = resolve(process.argv[2] ?? fileURLToPath(new URL('../dist/', import.meta.url)));
  try {
    printSizes(jsSizes(dist));
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
