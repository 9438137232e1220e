// Browser tests of the web export, served together with a sandbox broker per test.
import { defineConfig, devices } from '@playwright/test';

// Browsers cannot be downloaded here: the system's Chromium is used.
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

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
    ...devices['Pixel 7'],
    // The Pixel descriptor asks for a mobile Chrome; the installed Chromium is what runs.
    browserName: 'chromium',
    defaultBrowserType: 'chromium',
    headless: true,
    actionTimeout: 10_000,
    navigationTimeout: 30_000,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    video: 'off',
    launchOptions: {
      executablePath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  projects: [{ name: 'chromium' }],
});
