// Fails early, with the fix, when the system Chromium the browser tests drive is missing.
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';

const candidates = [process.env.CHROMIUM_PATH, '/usr/lib/chromium/chromium'].filter(Boolean);
let found = candidates.some((p) => existsSync(p));
if (!found) {
  try {
    found = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    found = false;
  }
}
if (!found) {
  console.error('Chromium not found. Install it with: apt-get update && apt-get install -y chromium');
  console.error('or point CHROMIUM_PATH at a Chromium binary.');
  process.exit(1);
}
