// Browser tests of the web export, served together with a sandbox broker per test.
import { defineConfig } from '@playwright/test';
import { CHROMIUM_LAUNCH, PHONE } from './browser';

export default defineConfig({
  testDir: '.',
  testMatch: /.*\.spec\.ts$/,
  globalSetup: './global-setup.ts',
  // One output folder per export folder, so runs side by side never clean each other's files.
  outputDir: `../test-results/${process.env.E2E_DIST_DIR || 'dist'}`,
  fullyParallel: false,
  workers: 2,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...PHONE,
    // The Pixel descriptor asks for a mobile Chrome; the installed Chromium is what runs.
    browserName: 'chromium',
    defaultBrowserType: 'chromium',
    headless: true,
    actionTimeout: 10_000,
    navigationTimeout: 30_000,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    video: 'off',
    launchOptions: CHROMIUM_LAUNCH,
  },
  projects: [{ name: 'chromium' }],
});
