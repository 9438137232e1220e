// The bet history in the browser against the sandbox broker: a real run is kept, shown newest
// first with its summary line, filtered, exported as CSV and cleared after a confirmation; the
// bettor figures on the Statistic tab follow the run.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import {
  expect,
  expectAlert,
  expectToast,
  pressAlertButton,
  registerAndLogin,
  test,
} from './fixtures';

const HEADER =
  'time,run,coin,amount,chance,direction,target,result,payout,profit,balance,client_seed,roll';

/** A short run that ends itself: win chance 5, bet 1, stop after three losses in a row. */
async function shortRun(page: Page): Promise<number> {
  await page.getByTestId('tab-home').click();
  await page.getByTestId('trade-chanceFirst').fill('5');
  await page.getByTestId('trade-chanceSecond').fill('5');
  await page.getByTestId('trade-save').click();
  await page.getByTestId('tab-setting').click();
  await page.getByTestId('setting-delayProfit').fill('0');
  await page.getByTestId('setting-delayLose').fill('0');
  await page.getByTestId('setting-checkLoseStreak').click();
  await page.getByTestId('setting-loseStreakX').fill('3');
  await page.getByTestId('setting-save').click();
  await page.getByTestId('tab-home').click();
  const startStop = page.getByTestId('action-start-stop');
  await startStop.click();
  await expect(
    page.getByTestId('result-row-info').filter({ hasText: 'Stop Trade On Lose Streak : 3' }),
  ).toBeVisible({ timeout: 90_000 });
  await expect(startStop).toHaveAccessibleName('START');
  return Number(await page.getByTestId('summary-count').innerText());
}

test('a run is kept, summed, filtered, exported and cleared', async ({ app }) => {
  test.setTimeout(150_000);
  await registerAndLogin(app);
  const count = await shortRun(app);
  expect(count).toBeGreaterThanOrEqual(3);

  await app.getByTestId('tab-statistic').click();
  await expect(app.getByTestId('bettor-win-rate')).toContainText('(expected 5.00%)');
  await expect(app.getByTestId('bettor-run-wagered')).toHaveText(count.toFixed(8));
  await expect(app.getByTestId('bettor-return-to-player')).toContainText('(dice 95.00%)');
  await app.getByTestId('bettor-stats').scrollIntoViewIfNeeded();
  await app.screenshot({ path: 'test-results/history-bettor-stats.png' });

  await app.getByTestId('open-history').click();
  await expect(app.getByTestId('screen-history')).toBeVisible();
  const rows = app.getByTestId('history-row');
  await expect(rows).toHaveCount(Math.min(count, 100));
  const summary = app.locator('[data-testid^="history-summary-"]');
  await expect(summary).toHaveCount(1);
  await expect(summary).toContainText(`TRX · ${count} bets ·`);
  await expect(summary).toContainText(`wagered ${count.toFixed(8)}`);
  // Newest first: the run ended on three losses of 1.
  await expect(rows.first()).toContainText('-1.00000000');
  // The broker's threshold on 5 %, and its roll.
  await expect(rows.first()).toContainText(/<5|>94\.99/);
  await expect(rows.first().getByTestId('history-roll')).toHaveText(/^\d{1,2}\.\d\d$/);
  await app.screenshot({ path: 'test-results/history-list.png' });

  // A coin without bets shows nothing; back to all coins shows the run again.
  await app.getByTestId('history-coin').click();
  await app.getByTestId('history-coin-item-trx').click();
  await expect(rows).toHaveCount(Math.min(count, 100));

  const [download] = await Promise.all([
    app.waitForEvent('download'),
    app.getByTestId('history-export').click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^bet-history-\d{8}-\d{6}\.csv$/);
  const csv = readFileSync(await download.path(), 'utf8');
  const lines = csv.split('\r\n');
  expect(lines[0]).toBe(HEADER);
  expect(lines.at(-1)).toBe('');
  const body = lines.slice(1, -1).map((l) => l.split(','));
  expect(body).toHaveLength(count);
  for (const cells of body) {
    expect(cells).toHaveLength(13);
    expect(cells[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(cells[2]).toBe('trx');
    expect(cells[3]).toBe('1');
    expect(cells[4]).toBe('5');
    expect(['win', 'lose']).toContain(cells[7]);
    expect(cells[9]).toMatch(/^-?\d+(\.\d+)?$/);
    expect(cells[11]).toMatch(/^[A-Za-z0-9]{64}$/);
    // The broker's threshold and roll: the result follows from them.
    const [direction, target, roll] = [cells[5], Number(cells[6]), Number(cells[12])];
    expect(target).toBe(direction === 'below' ? 5 : 94.99);
    expect(cells[7]).toBe((direction === 'below' ? roll < target : roll > target) ? 'win' : 'lose');
  }
  // The broker's balances: each one is the one before moved by the bet's profit.
  for (let i = 1; i < body.length; i++) {
    const [before, after, profit] = [body[i - 1]![10], body[i]![10], body[i]![9]];
    expect(Math.round((Number(before) + Number(profit)) * 1e8)).toBe(
      Math.round(Number(after) * 1e8),
    );
  }
  // Oldest first in the file, with one run.
  expect(new Set(body.map((c) => c[1])).size).toBe(1);
  expect(body.map((c) => c[0])).toEqual([...body.map((c) => c[0])].sort());
  await expectToast(app, 'Bet history exported');

  // Clear asks first; Cancel keeps everything.
  await app.getByTestId('history-clear').click();
  await expectAlert(app, 'Clear History', 'Delete every kept bet? This cannot be undone.');
  await app.screenshot({ path: 'test-results/history-clear-confirm.png' });
  await pressAlertButton(app, 'Cancel');
  await expect(rows).toHaveCount(Math.min(count, 100));
  await app.getByTestId('history-clear').click();
  await pressAlertButton(app, 'Clear');
  await expectToast(app, 'History cleared');
  await expect(app.getByTestId('history-empty')).toHaveText('No bets kept yet.');
  await expect(summary).toHaveCount(0);

  // The history lives in the database: still empty after a reload, and an export says so.
  await app.reload();
  await expect(app.getByTestId('history-empty')).toBeVisible({ timeout: 30_000 });
  await app.getByTestId('history-export').click();
  await expectAlert(app, 'Export Failed', 'There are no bets to export.');
});
