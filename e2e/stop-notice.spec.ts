// A bot that stops by itself while the page is hidden posts a browser notification with why and
// with what result; a STOP the user presses posts nothing.
import type { Page } from '@playwright/test';
import { expect, expectToast, passMigrationGate, registerAndLogin, test } from './fixtures';

interface Notice {
  title: string;
  body: string;
  silent: boolean;
}

/** The Notification API, granted, recording what the page shows (headless Chromium shows none). */
async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: { title: string; body: string; silent: boolean }[] = [];
    (globalThis as { __notices?: typeof shown }).__notices = shown;
    class RecordingNotification {
      static permission = 'granted';
      static requestPermission = () => Promise.resolve('granted');
      constructor(title: string, options: { body?: string; silent?: boolean } = {}) {
        shown.push({ title, body: options.body ?? '', silent: options.silent === true });
      }
      close(): void {}
    }
    (globalThis as { Notification?: unknown }).Notification = RecordingNotification;
  });
}

const notices = (page: Page): Promise<Notice[]> =>
  page.evaluate(() => [...((globalThis as { __notices?: Notice[] }).__notices ?? [])]);

async function setPageHidden(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

test('hidden, a bet limit posts why and with what result; a pressed STOP posts nothing', async ({
  app,
  sandbox,
}) => {
  test.setTimeout(120_000);
  await recordNotifications(app);
  await app.goto(sandbox.url);
  await passMigrationGate(app);
  await registerAndLogin(app);
  await app.getByTestId('tab-setting').click();
  await app.getByTestId('setting-delayProfit').fill('300');
  await app.getByTestId('setting-delayLose').fill('300');
  await app.getByTestId('setting-stopAfterBets').fill('3');
  await app.getByTestId('setting-save').click();
  await expectToast(app, 'Setting Saved!');
  await app.getByTestId('tab-home').click();
  const startStop = app.getByTestId('action-start-stop');

  await startStop.click();
  await expect(startStop).toHaveAccessibleName('STOP');
  await setPageHidden(app);
  await expect(startStop).toHaveAccessibleName('START', { timeout: 60_000 });
  await expect
    .poll(async () => (await notices(app)).filter((n) => n.title === 'Trovik Bot Stopped'))
    .toEqual([
      {
        title: 'Trovik Bot Stopped',
        body: expect.stringMatching(/^Bet limit reached: [+-]?\d+\.\d{8} TRX after 3 bets$/),
        silent: false,
      },
    ]);

  // The user's own STOP, the page still hidden: nothing more is posted.
  await app.getByTestId('tab-setting').click();
  await app.getByTestId('setting-stopAfterBets').fill('0');
  await app.getByTestId('setting-save').click();
  await expectToast(app, 'Setting Saved!');
  await app.getByTestId('tab-home').click();
  await startStop.click();
  await expect(startStop).toHaveAccessibleName('STOP');
  await startStop.click();
  await expect(startStop).toHaveAccessibleName('START');
  // Absence cannot be waited on: a second is ample for a post that would follow the stop.
  await app.waitForTimeout(1000);
  expect((await notices(app)).filter((n) => n.title === 'Trovik Bot Stopped')).toHaveLength(1);
});
