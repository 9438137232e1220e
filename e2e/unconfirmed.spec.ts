// A withdrawal that the broker books only after the app gave up waiting for it: the page's clock
// is driven past the request time-out while the sandbox still holds the request (its latency
// knob), and the booking lands after the first re-read. The balance is marked unconfirmed until
// the re-reads settle, and the same withdrawal pressed again is asked about first.
import type { Locator, Page } from '@playwright/test';
import type { SandboxHandle } from '../sandbox/server';
import {
  expect,
  expectAlert,
  passMigrationGate,
  pressAlertButton,
  registerAndLogin,
  test,
} from './fixtures';

const id = (page: Page, testID: string): Locator => page.getByTestId(testID);
const TIMEOUT_MS = 30_000; // the build's request time-out (EXPO_PUBLIC_REQUEST_TIMEOUT_MS)

/** Moves the page's clock on and waits until the re-read that falls due has been answered. */
async function reread(page: Page, sandbox: SandboxHandle, ms: number): Promise<void> {
  const reads = sandbox.requestCount('/api/v1/balances');
  await page.clock.fastForward(ms);
  await expect.poll(() => sandbox.requestCount('/api/v1/balances')).toBe(reads + 1);
}

async function pressWithdraw(page: Page): Promise<void> {
  await id(page, 'withdraw-submit').click();
  await id(page, 'withdraw-confirm-ok').click();
}

test('a withdrawal booked after the time-out is shown unconfirmed until the re-reads settle', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(120_000);
  await page.clock.install();
  await page.goto(sandbox.url);
  await passMigrationGate(page);
  const user = await registerAndLogin(page);
  await expect(id(page, 'wallet-panels')).toBeVisible();
  await id(page, 'withdraw-address').fill('TWithdrawDest12345');
  await id(page, 'withdraw-amount').fill('14');

  // The sandbox holds the withdrawal 4 s (real time) before it books it; later requests are quick.
  sandbox.resetCounts();
  sandbox.setKnobs({ latencyMs: 4_000 });
  await pressWithdraw(page);
  await expect.poll(() => sandbox.requestCount('/api/v1/withdraw')).toBe(1);
  sandbox.setKnobs({ latencyMs: 0 });
  await page.clock.fastForward(TIMEOUT_MS);

  await expect(id(page, 'withdraw-message-title')).toHaveText('No Answer');
  await expect(id(page, 'withdraw-message-text')).toHaveText(
    'The broker did not answer. The withdrawal may have gone through: check your balance before you try again.',
  );
  await id(page, 'withdraw-message-ok').click();
  const balance = id(page, 'withdraw-balance');
  const mark = id(page, 'withdraw-balance-unconfirmed');
  await expect(balance).toHaveText('* Your balance : 1000.00000000 TRX');
  await expect(mark).toBeVisible();

  // The booking lands after the re-reads at the time-out.
  await expect.poll(() => sandbox.balanceOf(user, 'TRX'), { timeout: 15_000 }).toBe('986.00000000');
  await expect(balance).toHaveText('* Your balance : 1000.00000000 TRX');
  await reread(page, sandbox, 5_000);
  await expect(balance).toHaveText('* Your balance : 986.00000000 TRX');
  await expect(mark).toBeVisible();

  // The same withdrawal again: asked first, and Cancel sends nothing.
  await id(page, 'withdraw-address').fill('TWithdrawDest12345');
  await id(page, 'withdraw-amount').fill('14');
  await pressWithdraw(page);
  const question = await expectAlert(page, 'Outcome Unknown');
  await expect(question.getByTestId('alert-message')).toHaveText(
    /^A withdrawal of 14 TRX to TWithd…2345 got no answer \d+ s ago and may have gone through\. Send another one\?$/,
  );
  await pressAlertButton(page, 'Cancel');
  await expect(id(page, 'alert')).toHaveCount(0);
  expect(sandbox.requestCount('/api/v1/withdraw')).toBe(1);
  await page.screenshot({ path: test.info().outputPath('unconfirmed.png') });

  // The reads at 15, 35 and 75 s agree with the one at 5 s: 70 s apart, so the mark goes.
  for (const step of [10_000, 20_000]) {
    await reread(page, sandbox, step);
    await expect(mark).toBeVisible();
  }
  await reread(page, sandbox, 40_000);
  await expect(mark).toHaveCount(0);
  await expect(balance).toHaveText('* Your balance : 986.00000000 TRX');
  const { n } = sandbox.books.db.prepare('SELECT COUNT(*) AS n FROM withdrawals').get() as {
    n: number | bigint;
  };
  expect(Number(n)).toBe(1);
});
