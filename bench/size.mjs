// Gzipped size of the JavaScript the app shell loads before its first screen: the entry
// script and every chunk it imports statically. Chunks loaded on demand (charts, maps) are
// listed apart. Run after `npm run build`.
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_SHELL = 60 * 1024;
const BUDGET_TOTAL = 150 * 1024;
const dist = new URL('../dist/', import.meta.url).pathname;
if (!existsSync(join(dist, 'index.html'))) {
  console.error('No build found: run `npm run build` first.');
  process.exit(1);
}

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (n) => (n / 1024).toFixed(1) + ' KB';

// Static imports of a chunk, found in its own import statements.
function staticImports(file) {
  const code = readFileSync(join(dist, file), 'utf8');
  const found = new Set();
  for (const match of code.matchAll(
    /(?:^|[;\s}])import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([\w.-]+\.js)["']/g,
  )) {
    found.add('assets/' + match[1]);
  }
  return [...found];
}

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
const lazy = all.filter((f) => !shell.has(f));
const shellSize = [...shell].reduce((sum, f) => sum + gz(f), 0);
const totalSize = all.reduce((sum, f) => sum + gz(f), 0);

console.log('App shell (sign-in and dashboard tables):');
for (const f of shell) console.log(`  ${f.padEnd(40)} ${kb(gz(f)).padStart(9)}`);
console.log(
  `  total ${kb(shellSize)} of ${kb(BUDGET_SHELL)} budget ${shellSize <= BUDGET_SHELL ? 'OK' : 'OVER'}`,
);
if (lazy.length) {
  console.log('Loaded on demand:');
  for (const f of lazy) console.log(`  ${f.padEnd(40)} ${kb(gz(f)).padStart(9)}`);
}
console.log(
  `All JS ${kb(totalSize)} of ${kb(BUDGET_TOTAL)} budget ${totalSize <= BUDGET_TOTAL ? 'OK' : 'OVER'}`,
);
