import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/ensure-chromium.mjs';

process.env.TZ = 'Asia/Kuala_Lumpur';

/**
 * Browser tests: the built app served by a fresh sandbox per test (see e2e/fixtures.ts), in
 * Debian's Chromium at a phone size, once in the Material style and once in the iOS style.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
      ],
    },
    timezoneId: 'Asia/Kuala_Lumpur',
    locale: 'ms-MY',
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'material', use: { mode: 'md' } as object },
    { name: 'ios', use: { mode: 'ios' } as object },
  ],
});
