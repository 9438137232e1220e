// The Statistic tab in the browser against the sandbox broker: the chart, the seven rows and the
// wagered totals, before a login and after a real run of the bot.
import type { Locator, Page } from '@playwright/test';
import { expect, registerAndLogin, test } from './fixtures';

const SUCCESS = 'rgb(46, 189, 133)';
const DANGER = 'rgb(246, 70, 93)';

const stat = (page: Page, key: string): Locator => page.getByTestId(`stat-${key}`);
/** The chart's dots: one path draws them, a closed circle of radius 3 each. */
async function dotCount(page: Page): Promise<number> {
  const d = (await page.getByTestId('profit-chart-dots').getAttribute('d')) ?? '';
  const circles = d.match(/M[^M]*/g) ?? [];
  return circles.filter((c) => /^M[-\d.]+,[-\d.]+a3,3 0 1,0 6,0a3,3 0 1,0 -6,0Z$/.test(c)).length;
}

async function openStatistic(page: Page): Promise<void> {
  await page.getByTestId('tab-statistic').click();
  await expect(page.getByTestId('screen-statistic')).toBeVisible();
}

test('at launch: the single point 0 on green, zero rows, "—" and no wagered request', async ({
  app,
  sandbox,
}) => {
  await openStatistic(app);
  await expect.poll(() => dotCount(app)).toBe(1);
  await expect(app.getByTestId('profit-chart-success')).toBeVisible();
  await expect(stat(app, 'balance')).toHaveText('0.00000000 TRX');
  await expect(stat(app, 'status')).toHaveText('STOP');
  await expect(stat(app, 'status')).toHaveCSS('color', DANGER);
  await expect(stat(app, 'profit-trade')).toHaveText('0.00000000 TRX');
  await expect(stat(app, 'profit-trade')).toHaveCSS('color', SUCCESS);
  await expect(stat(app, 'max-profit-streak')).toHaveText('0');
  await expect(stat(app, 'max-lose-streak')).toHaveText('0');
  await expect(stat(app, 'max-profit')).toHaveText('0.00000000 TRX');
  await expect(stat(app, 'max-lose')).toHaveText('0.00000000 TRX');
  await expect(app.getByTestId('wagered-mine')).toHaveText('—');
  await expect(app.getByTestId('wagered-referred')).toHaveText('—');
  await app.getByTestId('wagered-refresh').click();
  await app.screenshot({ path: 'test-results/statistic-launch.png' });
  expect(sandbox.requestCount('/api/v1/wagered')).toBe(0);
});

test('the rows and the chart follow a run; the wagered totals load from the sandbox', async ({
  app,
  sandbox,
}) => {
  test.setTimeout(120_000);
  await openStatistic(app); // shown once before the login: the token change then loads it
  await registerAndLogin(app);
  await openStatistic(app);
  await expect(app.getByTestId('wagered-mine')).toHaveText('0.00000000');
  await expect(app.getByTestId('wagered-referred')).toHaveText('0.00000000');
  expect(sandbox.requestCount('/api/v1/wagered')).toBe(1);
  await expect(stat(app, 'balance')).toHaveText('1000.00000000 TRX');
  await expect.poll(() => dotCount(app)).toBe(1);

  // A short run that ends itself: win chance 5, bet 1, stop after three losses in a row.
  await app.getByTestId('tab-home').click();
  await app.getByTestId('trade-chanceFirst').fill('5');
  await app.getByTestId('trade-chanceSecond').fill('5');
  await app.getByTestId('trade-save').click();
  await app.getByTestId('tab-setting').click();
  await app.getByTestId('setting-delayProfit').fill('50');
  await app.getByTestId('setting-delayLose').fill('50');
  await app.getByTestId('setting-checkLoseStreak').click();
  await app.getByTestId('setting-loseStreakX').fill('3');
  await app.getByTestId('setting-save').click();
  await app.getByTestId('tab-home').click();
  const startStop = app.getByTestId('action-start-stop');
  await startStop.click();
  await expect(
    app.getByTestId('result-row-info').filter({ hasText: 'Stop Trade On Lose Streak : 3' }),
  ).toBeVisible({ timeout: 90_000 });
  await expect(startStop).toHaveAccessibleName('START');
  const count = Number(await app.getByTestId('summary-count').innerText());
  const profit = await app.getByTestId('summary-profit').innerText();
  const balance = await app.getByTestId('summary-balance').innerText();
  expect(count).toBeGreaterThanOrEqual(3);

  await openStatistic(app);
  await expect(stat(app, 'status')).toHaveText('STOP');
  await expect(stat(app, 'balance')).toHaveText(balance);
  await expect(stat(app, 'profit-trade')).toHaveText(`${profit} TRX`);
  const negative = Number(profit) < 0;
  await expect(stat(app, 'profit-trade')).toHaveCSS('color', negative ? DANGER : SUCCESS);
  await expect(app.getByTestId(`profit-chart-${negative ? 'danger' : 'success'}`)).toBeVisible();
  await expect(stat(app, 'max-lose')).toHaveText('-1.00000000 TRX');
  expect(Number((await stat(app, 'max-lose-streak').innerText()).trim())).toBeGreaterThanOrEqual(3);
  // The login's point 0, then one point per trade.
  await expect.poll(() => dotCount(app)).toBe(Math.min(count + 1, 50));
  // Switching tabs does not reload the totals; the refresh does, and every bet of 1 counts.
  expect(sandbox.requestCount('/api/v1/wagered')).toBe(1);
  await expect(app.getByTestId('wagered-mine')).toHaveText('0.00000000');
  await app.getByTestId('wagered-refresh').click();
  await expect(app.getByTestId('wagered-mine')).toHaveText(count.toFixed(8));
  await app.screenshot({ path: 'test-results/statistic-after-run.png' });

  // A refresh that fails leaves the figures as they were, without a message.
  sandbox.setKnobs({ failure: { kind: 'http500', paths: ['/api/v1/wagered'] } });
  await app.getByTestId('wagered-refresh').click();
  await expect.poll(() => sandbox.requestCount('/api/v1/wagered')).toBe(3);
  await expect(app.getByTestId('wagered-loading')).toHaveCount(0);
  await expect(app.getByTestId('wagered-mine')).toHaveText(count.toFixed(8));
  await expect(app.getByTestId('alert')).toHaveCount(0);
});
