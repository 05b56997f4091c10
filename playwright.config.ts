import { defineConfig, devices } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// The browser tests drive CHROMIUM_PATH when it is set, else the Chromium that the @sparticuz/chromium
// package ships, unpacked by e2e/check-chromium.mjs (run before playwright) into a folder named for
// its version. Never that package's own argument list: it turns web security off.
function chromiumCacheDir(): string {
  const pkgFile = join('node_modules', '@sparticuz', 'chromium', 'package.json');
  const { version } = JSON.parse(readFileSync(pkgFile, 'utf8')) as { version: string };
  return join(process.cwd(), 'node_modules', '.cache', `sparticuz-chromium-${version}`);
}

const packaged = !process.env.CHROMIUM_PATH;
const cacheDir = packaged ? chromiumCacheDir() : '';
const chromiumPath = process.env.CHROMIUM_PATH ?? join(cacheDir, 'chromium');
if (!existsSync(chromiumPath)) {
  throw new Error(`No Chromium at ${chromiumPath}: run "node e2e/check-chromium.mjs" first, or set CHROMIUM_PATH.`);
}
// The packaged build brings its own fonts and software GL next to the binary.
const browserEnv: Record<string, string> = packaged
  ? { FONTCONFIG_PATH: join(cacheDir, 'fontconfig'), LD_LIBRARY_PATH: cacheDir }
  : {};

const port = Number(process.env.E2E_PORT ?? 8471);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  reporter: process.env.CI ? 'list' : 'list',
  use: {
    baseURL: `http://localhost:${port}`,
    ...devices['Pixel 5'],
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    isMobile: true,
    // The packaged browser takes its language from LANG, which is often C.UTF-8 here: a tag that
    // Intl rejects. Phones report a proper tag.
    locale: 'en-US',
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath,
      env: { ...process.env, ...browserEnv } as Record<string, string>,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'npx tsx demo-service/main.ts',
    url: `http://localhost:${port}/img/network-status-check.jpg`,
    env: { PORT: String(port), TW_DEMO_QUIET: '1', TW_DEMO_FAULTS: '1' },
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
