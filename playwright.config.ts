// Browser flows on Debian's Chromium, on a phone and on a wide screen. Each flow runs its own server with
// a fresh data folder (e2e/fixtures.ts), built once per run (e2e/globalSetup.ts); scripts/e2e.mjs builds
// the app first.
import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium.mjs';

const launchOptions = {
  executablePath: chromiumPath(),
  args: CHROMIUM_ARGS,
};

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.flow.ts',
  outputDir: 'test-results',
  globalSetup: './e2e/globalSetup.ts',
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
      use: {
        browserName: 'chromium',
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
        userAgent: devices['Pixel 7'].userAgent,
      },
    },
    { name: 'wide', use: { browserName: 'chromium', viewport: { width: 1280, height: 720 } } },
  ],
});
