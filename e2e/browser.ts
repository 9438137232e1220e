// What the browser tests and the browser bench share: the installed Chromium with its flags, the
// phone it pretends to be, and the way into the app past the migration gate.
import { devices, type Page } from '@playwright/test';

// Browsers cannot be downloaded here: the system's Chromium is used.
export const CHROMIUM_PATH = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

export const CHROMIUM_LAUNCH = {
  executablePath: CHROMIUM_PATH,
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ],
};

export const PHONE = devices['Pixel 7'];

/** Waits until the migration gate has let the app through; throws on its error screen. */
export async function passMigrationGate(page: Page, timeout = 30_000): Promise<void> {
  const error = page.getByTestId('migration-error');
  await error.or(page.getByTestId('tab-home')).first().waitFor({ timeout });
  if (await error.isVisible()) {
    throw new Error(`The migration gate failed: ${await error.innerText()}`);
  }
}
