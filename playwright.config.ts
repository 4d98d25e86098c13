/*
 * Runs the `.test.ts` files under `e2e` once per project, on an emulated touch phone and an
 * emulated touch tablet, both in the same Chromium with the same flags. Service workers are
 * blocked in both, and a trace is kept just for tests that fail.
 */
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath, quietChromium } from './e2e/helpers/chromium';

/**
 * In `phone`, the keys written after the `Pixel 7` spread win over the preset's.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  testIgnore: 'helpers/**',
  fullyParallel: true,
  // CI machines have 8 cores: each worker runs a Chromium and its own demo server.
  workers: process.env.CI ? 4 : 8,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    launchOptions: { executablePath: chromiumPath, args: quietChromium },
    trace: 'retain-on-failure',
    serviceWorkers: 'block',
  },
  projects: [
    {
      name: 'phone',
      use: {
        ...devices['Pixel 7'],
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        browserName: 'chromium',
      },
    },
    {
      name: 'tablet',
      use: {
        viewport: { width: 1024, height: 1366 },
        deviceScaleFactor: 1,
        isMobile: true,
        hasTouch: true,
        browserName: 'chromium',
      },
    },
  ],
});
