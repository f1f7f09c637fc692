// Browser flows on Debian's Chromium, on a phone and on a wide screen. Each worker runs its own server
// with a fresh data folder (e2e/fixtures.ts); scripts/e2e.mjs builds the app first.
import { defineConfig, devices } from '@playwright/test';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given && existsSync(given)) return given;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('No Chromium found: install Debian\'s chromium package or set CHROMIUM_PATH.');
}

const launchOptions = {
  executablePath: chromiumPath(),
  // The sandbox cannot start for root; everyone else keeps it.
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
};

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: 'test-results',
  fullyParallel: false,
  forbidOnly: true,
  retries: 0,
  workers: 2,
  timeout: 45_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  // The app's service worker would answer requests before page.route sees them; the flows that test it allow it.
  use: { trace: 'retain-on-failure', launchOptions, serviceWorkers: 'block' },
  projects: [
    {
      name: 'phone',
      use: { browserName: 'chromium', viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, userAgent: devices['Pixel 7'].userAgent },
    },
    { name: 'wide', use: { browserName: 'chromium', viewport: { width: 1280, height: 720 } } },
  ],
});
