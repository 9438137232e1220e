// Test fixtures: a fresh sandbox broker serving the web export for every test, and the app opened
// on it past the migration gate. Helpers for the drawn dialogs and for logging in.
import path from 'node:path';
import { test as base, expect, type Locator, type Page } from '@playwright/test';

import { startSandbox, type SandboxHandle, type SandboxKnobs } from '../sandbox/server';
import { CONFIG_DEFAULTS } from '../src/config';
import { PROJECT_ROOT } from '../scripts/webExport';
import { passMigrationGate } from './browser';

export { expect, passMigrationGate };

export interface ShellFixtures {
  /** Knobs the sandbox starts with, before the page loads: `test.use({ sandboxKnobs: {...} })`. */
  sandboxKnobs: Partial<SandboxKnobs>;
  sandbox: SandboxHandle;
  /** The page opened on the sandbox, the migration gate passed. */
  app: Page;
  /** The page's console lines so far (attached to the report of a failed test). */
  consoleLines: string[];
}

export const test = base.extend<ShellFixtures>({
  sandboxKnobs: [{}, { option: true }],

  sandbox: async ({ sandboxKnobs }, provide) => {
    const staticDir = path.resolve(PROJECT_ROOT, process.env.E2E_DIST_DIR || 'dist');
    const sandbox = await startSandbox({ port: 0, staticDir, knobs: sandboxKnobs, quiet: true });
    try {
      await provide(sandbox);
    } finally {
      await sandbox.close();
    }
  },

  consoleLines: async ({ page }, provide, testInfo) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(`[${m.type()}] ${m.text()}`));
    page.on('pageerror', (e) => lines.push(`[pageerror] ${e.message}`));
    await provide(lines);
    if (testInfo.status !== testInfo.expectedStatus) {
      await testInfo.attach('console', { body: lines.join('\n'), contentType: 'text/plain' });
    }
  },

  app: async ({ page, sandbox, consoleLines }, provide) => {
    void consoleLines; // started before the page loads, so no line is missed
    await page.goto(sandbox.url);
    await passMigrationGate(page);
    await provide(page);
  },
});

/** The open dialog, checked for its title (and message when given). */
export async function expectAlert(page: Page, title: string, message?: string): Promise<Locator> {
  const alert = page.getByTestId('alert');
  await expect(alert).toBeVisible();
  await expect(alert.getByTestId('alert-title')).toHaveText(title);
  if (message !== undefined) {
    if (message === '') await expect(alert.getByTestId('alert-message')).toHaveCount(0);
    else await expect(alert.getByTestId('alert-message')).toHaveText(message);
  }
  return alert;
}

export async function pressAlertButton(page: Page, text: string): Promise<void> {
  await page.getByTestId('alert').getByTestId(`alert-button-${text}`).click();
}

/** A toast with this first line is on screen. */
export async function expectToast(page: Page, text1: string, text2?: string): Promise<Locator> {
  const toast = page.getByTestId('toast').filter({ hasText: text1 });
  await expect(toast).toBeVisible();
  await expect(toast.getByTestId('toast-text1')).toHaveText(text1);
  if (text2 !== undefined) await expect(toast.getByTestId('toast-text2')).toHaveText(text2);
  return toast;
}

/** A fresh user name the sandbox accepts (3–32 of letters, digits, _ . -). */
export function uniqueUsername(prefix = 'user'): string {
  return `${prefix}_${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
}

export const TEST_PASSWORD = 'secret123';

/**
 * Waits until the page's layout holds still: every element with a test id has the same box over two
 * frames in a row. A resize, a scroll or a page of rows settles in however long the machine needs.
 */
export async function layoutSettled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            const boxes = () =>
              Array.from(document.querySelectorAll('[data-testid]'), (e) => {
                const r = e.getBoundingClientRect();
                return `${r.x},${r.y},${r.width},${r.height}`;
              }).join(';');
            const before = boxes();
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(boxes() === before)));
          }),
      ),
    )
    .toBe(true);
}

/**
 * Registers the user with the sandbox (directly over its API), then logs in through the Account
 * tab's login form and acknowledges the success message. Returns the user name.
 */
export async function registerAndLogin(page: Page, username = uniqueUsername()): Promise<string> {
  const origin = new URL(page.url()).origin;
  const res = await page.request.post(`${origin}/api/v1/register`, {
    headers: { 'app-key': CONFIG_DEFAULTS.appKey, 'content-type': 'application/json' },
    data: { username, password: TEST_PASSWORD },
  });
  if (!res.ok())
    throw new Error(`register ${username} failed: ${res.status()} ${await res.text()}`);

  await page.getByTestId('tab-account').click();
  // The login form comes first on the Account tab; the registration form repeats its fields.
  await page.getByPlaceholder('Enter username').first().fill(username);
  await page.getByPlaceholder('Enter password').first().fill(TEST_PASSWORD);
  await page.getByText('LOGIN', { exact: true }).click();
  await expectAlert(page, 'Success', 'Login successful!');
  await pressAlertButton(page, 'OK');
  return username;
}
