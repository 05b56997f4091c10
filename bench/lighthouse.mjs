// Lighthouse's accessibility and best-practices scores of the built app, in the browser tests'
// Chromium: the sign-in page, and the dashboard of a user who signed in through it. Builds the app
// first (into dist/, in this process); `TW_DEMO_DIST=folder` audits that build instead. Exits with 1
// when a score is under its goal, listing the audits that cost points. The demo service listens on
// LIGHTHOUSE_PORT (8492), the browser's debugging port is LIGHTHOUSE_CHROME_PORT (9333). Stopped by
// SIGINT or SIGTERM, the run stops the service and the browser it started before it exits.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Launcher } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { build } from 'vite';
import { chromiumEnv, prepareChromium } from '../e2e/check-chromium.mjs';

const GOAL = 0.95;
const step = (text) => process.env.LIGHTHOUSE_DEBUG && console.error(`[${new Date().toISOString()}] ${text}`);
const CATEGORIES = ['accessibility', 'best-practices'];
const PORT = Number(process.env.LIGHTHOUSE_PORT ?? 8492);
const BASE = `http://localhost:${PORT}`;
const DIST = resolve(process.env.TW_DEMO_DIST ?? 'dist');
const USER = process.env.TW_DEMO_USER ?? 'demo';
const PASSWORD = process.env.TW_DEMO_PASSWORD ?? 'tillwater';
const FARM = 'Riverside Orchard';

// The build runs here rather than in a step before this script, so that a stop sent to
// `npm run bench:lighthouse` reaches this process and its handlers below.
if (!process.env.TW_DEMO_DIST) await build({ logLevel: 'warn' });
if (!existsSync(join(DIST, 'index.html'))) {
  console.error(`No build in ${DIST}: run \`npm run build\` first.`);
  process.exit(1);
}

async function waitForService(service) {
  for (let i = 0; i < 120; i++) {
    if (service.exitCode !== null) throw new Error('The demo service stopped before it answered');
    try {
      if ((await fetch(`${BASE}/img/network-status-check.jpg`)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((done) => setTimeout(done, 250));
  }
  throw new Error(`The demo service did not answer on ${BASE}`);
}

/** Signs in through the form, picks a farm and the classic view: what a first start does. */
async function signIn(page) {
  await page.goto(`${BASE}/login`);
  await page.locator('::-p-aria(Username)').fill(USER);
  await page.locator('::-p-aria(Password)').fill(PASSWORD);
  await page.locator('::-p-aria([name="Log In"][role="button"])').click();
  await page.locator(`::-p-aria([name="${FARM}"][role="button"])`).click();
  await page.locator('::-p-aria([name="Classic"][role="button"])').click();
  await page.waitForFunction(() => globalThis.location.pathname === '/dashboard');
}

async function audit(page, path) {
  const result = await lighthouse(
    BASE + path,
    { onlyCategories: CATEGORIES, output: 'json', logLevel: 'error', disableStorageReset: true },
    undefined,
    page,
  );
  return result.lhr;
}

function report(path, lhr) {
  // A sign-in that did not hold would audit the sign-in page again under the dashboard's name.
  const shown = new URL(lhr.finalDisplayedUrl).pathname;
  let ok = shown === path;
  if (!ok) console.log(`  ${path} ended on ${shown}`);
  for (const id of CATEGORIES) {
    const category = lhr.categories[id];
    const score = category.score ?? 0;
    ok &&= score >= GOAL;
    console.log(`  ${path.padEnd(12)} ${category.title.padEnd(16)} ${Math.round(score * 100)}`);
    for (const ref of category.auditRefs) {
      const result = lhr.audits[ref.id];
      if (ref.weight > 0 && result.score !== null && result.score < 1)
        console.log(`      costs points: ${result.title}`);
    }
  }
  return ok;
}

const service = spawn(process.execPath, ['--import', 'tsx', 'demo-service/main.ts'], {
  env: { ...process.env, PORT: String(PORT), TW_DEMO_DIST: DIST, TW_DEMO_QUIET: '1' },
  stdio: ['ignore', 'ignore', 'inherit'],
});
/**
 * The browser, once there is one: made before it starts, so that a stop while it starts finds it,
 * and through the launcher's class, whose `launch()` would stop the run on a signal before the
 * service is stopped.
 */
let chrome;

/** Stops what this run started: the browser (its whole process group) and the demo service. */
function stopStarted() {
  chrome?.kill();
  if (!service.killed && service.exitCode === null) service.kill();
}
// Every way out stops them, a stop from outside too: nothing is left holding the two ports.
process.on('exit', stopStarted);
for (const [signal, code] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
]) {
  process.on(signal, () => {
    console.error(`Stopped by ${signal}: the demo service and the browser it started are stopped too.`);
    process.exit(code);
  });
}

let ok = true;
try {
  await waitForService(service);
  step('service up');
  chrome = new Launcher({
    chromePath: await prepareChromium(),
    // A port given: this build does not print the one it picks where the launcher looks for it.
    port: Number(process.env.LIGHTHOUSE_CHROME_PORT ?? 9333),
    chromeFlags: [
      '--headless',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--lang=en-US',
      // As the browser tests' launcher does: Chromium's sandbox cannot start as root.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
    envVars: chromiumEnv(),
  });
  await chrome.launch();
  step('browser up');
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  const page = await browser.newPage();
  console.log(`Lighthouse ${CATEGORIES.join(' and ')} (goal ${GOAL * 100}):`);
  ok = report('/login', await audit(page, '/login')) && ok;
  step('login audited');
  await signIn(page);
  step('signed in');
  ok = report('/dashboard', await audit(page, '/dashboard')) && ok;
  await browser.disconnect();
} finally {
  stopStarted();
}
process.exit(ok ? 0 : 1);
