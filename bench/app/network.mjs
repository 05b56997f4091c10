// What the benchmark puts between the page and the network: the app's own files for a phone
// without signal, and a report made large.
import { readFileSync, existsSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
};

/**
 * A route handler for a phone without signal: the service is gone, the app's files are on the
 * phone (answered from `dist`, read once), and `copies` (path to HTML) are answered as they are.
 */
export function offlineFiles(dist, copies) {
  const files = new Map();
  const read = (path) => {
    if (!files.has(path)) {
      const file = join(dist, normalize(path));
      files.set(path, existsSync(file) ? readFileSync(file) : null);
    }
    return files.get(path);
  };
  return async (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname.startsWith('/platform/') || pathname.startsWith('/img/'))
      return route.abort('internetdisconnected');
    if (copies.has(pathname))
      return route.fulfill({ body: copies.get(pathname), contentType: TYPES['.html'] });
    // App routes (no file extension) get the app, as the service does.
    const path = extname(pathname) ? pathname : '/index.html';
    const body = read(path);
    if (!body) return route.fulfill({ status: 404, body: 'Not found' });
    return route.fulfill({ body, contentType: TYPES[extname(path)] ?? 'application/octet-stream' });
  };
}

let widened = 0;

/**
 * The report's envelope with its rows repeated up to `count`, each with an id and name of its own;
 * `tag` goes into every name, and each answer takes ids no earlier one had.
 */
export function widenReport(envelope, count, tag = '') {
  const rows = envelope?.data;
  if (!Array.isArray(rows) || rows.length === 0) throw new Error('The report to widen has no rows');
  const first = 100_000 + widened++ * count;
  const named = (name, i) => (tag ? `${name} ${tag}.${i + 1}` : `${name} ${i + 1}`);
  const data = Array.from({ length: count }, (_, i) => {
    const row = rows[i % rows.length];
    const id = first + i;
    return {
      ...row,
      id,
      block_id: id,
      block_name: named(row.block_name, i),
      name: named(row.name, i),
    };
  });
  return { ...envelope, data };
}
