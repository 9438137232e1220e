// The Trade tab in the browser against the sandbox broker: the quick trade form, its checks and
// save, the control panel and a real run of the bot.
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  expectAlert,
  expectToast,
  pressAlertButton,
  registerAndLogin,
  test,
} from './fixtures';
import type { SandboxHandle } from '../sandbox/server';

const field = (page: Page, name: string): Locator => page.getByTestId(`trade-${name}`);
const startStop = (page: Page): Locator => page.getByTestId('action-start-stop');
const tradeRows = (page: Page): Locator =>
  page.locator('[data-testid="result-row-profit"], [data-testid="result-row-lose"]');
const infoRow = (page: Page, text: string): Locator =>
  page.getByTestId('result-row-info').filter({ hasText: text });

async function percentSwitch(page: Page): Promise<Locator> {
  const root = field(page, 'baseTradeUsePercent');
  const input = root.locator('input');
  return (await input.count()) > 0 ? input : root;
}

/**
 * Waits until the shown balance equals the broker's books. Both may still move (a trade in flight
 * lands, a re-read corrects the figure), so each poll reads both.
 */
async function expectBalanceOfBooks(
  page: Page,
  sandbox: SandboxHandle,
  username: string,
): Promise<void> {
  const balance = page.getByTestId('summary-balance');
  await expect
    .poll(async () => {
      const shown = await balance.innerText();
      const books = `${sandbox.balanceOf(username, 'trx')} TRX`;
      return shown === books ? 'equal' : `shown ${shown}, books ${books}`;
    })
    .toBe('equal');
}

async function fillForm(page: Page, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await field(page, name).fill(value);
}

test('on a fresh start the Trade tab shows the defaults, the zero balance and no limits', async ({
  app,
}) => {
  await expect(field(app, 'chanceFirst')).toHaveValue('50');
  await expect(field(app, 'chanceSecond')).toHaveValue('50');
  await expect(field(app, 'baseTrade')).toHaveValue('1');
  await expect(field(app, 'shootTrade')).toHaveValue('5');
  await expect(field(app, 'boomTrade')).toHaveValue('10');
  await expect(await percentSwitch(app)).not.toBeChecked();
  await expect(app.getByTestId('summary-balance')).toHaveText('0.00000000 TRX');
  await expect(app.getByText('CURRENT BALANCE')).toBeVisible();
  await expect(app.getByText('LAST 50 TRADE')).toBeVisible();
  for (const title of ['#', 'Trade', 'Payout', 'Profit'])
    await expect(app.getByTestId('results-card').getByText(title, { exact: true })).toBeVisible();
  // No login token: no configuration request and no limits box.
  await expect(app.getByTestId('coin-limits')).toHaveCount(0);
  await app.screenshot({ path: test.info().outputPath('trade-home.png'), fullPage: true });
});

test('a saved quick trade setting survives a reload; unsaved edits do not', async ({ app }) => {
  await fillForm(app, { chanceFirst: '45,5', chanceSecond: '55', baseTrade: '2', boomTrade: '20' });
  await expect(field(app, 'chanceFirst')).toHaveValue('45.5');
  await (await percentSwitch(app)).click();
  await expect(await percentSwitch(app)).toBeChecked();
  await app.getByTestId('trade-save').click();
  await expectToast(app, 'Setting Saved!');

  await field(app, 'shootTrade').fill('7'); // edited, never saved
  await app.reload();
  await expect(field(app, 'chanceFirst')).toHaveValue('45.5');
  await expect(field(app, 'chanceSecond')).toHaveValue('55');
  await expect(field(app, 'baseTrade')).toHaveValue('2');
  await expect(field(app, 'boomTrade')).toHaveValue('20');
  await expect(field(app, 'shootTrade')).toHaveValue('5');
  await expect(await percentSwitch(app)).toBeChecked();
});

test('the chance checks refuse the save with their alerts', async ({ app, sandbox }) => {
  const cases: [string, string, string][] = [
    ['0.009', '50', 'the first chance must be more than 2 and less than 98! '],
    ['50', '98.5', 'the second chance must be more than 2 and less than 98! '],
    ['60', '40', 'the first chance must be smaller than the second chance'],
    ['', '50', 'the first chance must be more than 2 and less than 98! '],
    ['50', 'x', 'the second chance must be more than 2 and less than 98! '],
  ];
  for (const [first, second, title] of cases) {
    await fillForm(app, { chanceFirst: first, chanceSecond: second });
    await app.getByTestId('trade-save').click();
    await expectAlert(app, title);
    if (first === '60') await app.screenshot({ path: test.info().outputPath('trade-alert.png') });
    await pressAlertButton(app, 'OK');
    // The form stays as edited.
    await expect(field(app, 'chanceFirst')).toHaveValue(first);
  }
  // The bounds themselves pass.
  await fillForm(app, { chanceFirst: '0.01', chanceSecond: '98' });
  await app.getByTestId('trade-save').click();
  await expectToast(app, 'Setting Saved!');
  await app.reload();
  await expect(field(app, 'chanceFirst')).toHaveValue('0.01');
  await expect(field(app, 'chanceSecond')).toHaveValue('98');
  expect(sandbox.requestCount('/api/v1/play')).toBe(0);
});

test('logged out, START and the balance refresh ask for a login', async ({ app, sandbox }) => {
  await startStop(app).click();
  await expectAlert(app, 'Please Login First');
  await pressAlertButton(app, 'OK');
  await expect(startStop(app)).toHaveAccessibleName('START');

  await app.getByTestId('summary-refresh').click();
  await expectAlert(app, 'Please Login First');
  await pressAlertButton(app, 'OK');

  // Requests do nothing while stopped.
  await app.getByTestId('action-stop-on-win').click();
  await expect(app.getByTestId('action-stop-on-win')).not.toHaveAttribute('aria-selected', 'true');
  expect(sandbox.requestCount('/api/v1/play')).toBe(0);
  expect(sandbox.requestCount('/api/v1/balances')).toBe(0);
});

test('the sound switch flips its icon at once and is off after a restart', async ({ app }) => {
  await expect(app.getByTestId('sound-icon-off')).toBeVisible();
  await app.getByTestId('sound-switch').click();
  await expect(app.getByTestId('sound-icon-on')).toBeVisible();
  await app.getByTestId('sound-switch').click();
  await expect(app.getByTestId('sound-icon-off')).toBeVisible();
  // The flag lives only in the store: on, then a restart, and it is off again.
  await app.getByTestId('sound-switch').click();
  await expect(app.getByTestId('sound-icon-on')).toBeVisible();
  await app.reload();
  await expect(app.getByTestId('sound-icon-off')).toBeVisible({ timeout: 30_000 });
});

test('a run of the bot: trades, balance, requests, STOP ON WIN, STOP, one list redraw per entry', async ({
  app,
  sandbox,
}) => {
  test.setTimeout(180_000);
  await registerAndLogin(app);
  await app.getByTestId('tab-home').click();
  const balance = app.getByTestId('summary-balance');
  await expect(balance).toHaveText('1000.00000000 TRX');

  // The coin limits of TRX; tapping Min Bet only edits the form.
  await expect(app.getByTestId('limit-min-value')).toHaveText('0.10000000');
  await expect(app.getByTestId('limit-max-value')).toHaveText('10000.00000000');
  await expect(app.getByTestId('limit-profit-value')).toHaveText('5000.00000000');
  await app.getByTestId('limit-min').click();
  await expect(field(app, 'baseTrade')).toHaveValue('0.10000000');
  await field(app, 'baseTrade').fill('1');

  // Count the list's renders from here on.
  await app.evaluate(() => {
    (globalThis as { __renderCounts?: Record<string, number> }).__renderCounts = {};
  });

  await startStop(app).click();
  await expect(startStop(app)).toHaveAccessibleName('STOP');
  await expect(tradeRows(app).first()).toBeVisible();

  await app.getByTestId('action-shoot').click();
  await expect(infoRow(app, 'SHOOT ...')).toBeVisible();
  await app.getByTestId('action-boom').click();
  await expect(infoRow(app, 'BOOM ...')).toBeVisible();
  await app.getByTestId('action-reset').click();
  await expect(infoRow(app, 'Reset to Base Trade')).toBeVisible();

  await expect.poll(() => tradeRows(app).count(), { timeout: 90_000 }).toBeGreaterThanOrEqual(20);
  await expect(balance).not.toHaveText('1000.00000000 TRX');
  await expect(app.getByTestId('summary-count')).not.toHaveText('0');
  await app.screenshot({ path: test.info().outputPath('trade-running.png') });

  // STOP ON WIN: armed until the next win stops the bot, then cleared.
  // Slow answers meanwhile, so that a win landing at once cannot clear the mark before it is seen.
  sandbox.setKnobs({ latencyMs: 2000 });
  const count = app.getByTestId('summary-count');
  const before = await count.textContent();
  await expect(count).not.toHaveText(before ?? ''); // the trade in flight without the delay landed
  await app.getByTestId('action-stop-on-win').click();
  await expect(app.getByTestId('action-stop-on-win')).toHaveAttribute('aria-selected', 'true');
  await app.getByTestId('results-card').scrollIntoViewIfNeeded();
  await app.screenshot({ path: test.info().outputPath('trade-armed-list.png') });
  sandbox.setKnobs({ latencyMs: 0 });
  await expect(startStop(app)).toHaveAccessibleName('START', { timeout: 60_000 });
  await expect(infoRow(app, 'STOP ON WIN')).toBeVisible();
  await expect(app.getByTestId('action-stop-on-win')).not.toHaveAttribute('aria-selected', 'true');

  // At most one redraw of the list per entry added (entries that land together may share one),
  // and each row drawn once.
  const rows = await app.locator('[data-testid^="result-row-"]').count();
  expect(rows).toBeLessThan(50); // every entry of the run is still on show
  const counts = await app.evaluate(
    () => (globalThis as { __renderCounts?: Record<string, number> }).__renderCounts ?? {},
  );
  expect(counts.ProcessComponent).toBeGreaterThan(0);
  expect(counts.ProcessComponent).toBeLessThanOrEqual(rows + 2);
  expect(counts.ResultRow).toBe(rows);

  // A second run ended by STOP: the log starts empty and trading stops.
  await startStop(app).click();
  await expect(startStop(app)).toHaveAccessibleName('STOP');
  await expect.poll(() => tradeRows(app).count(), { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
  await startStop(app).click();
  await expect(startStop(app)).toHaveAccessibleName('START');
  const plays = sandbox.requestCount('/api/v1/play');
  await app.waitForTimeout(2500);
  // The trade in flight at the press may still land; nothing after it.
  expect(sandbox.requestCount('/api/v1/play')).toBeLessThanOrEqual(plays + 1);
});

// A trade the broker booked but whose answer the app never saw in full: the shown balance must end
// equal to the broker's.
const lostAnswers = [
  {
    name: 'a trade whose answer is lost after the broker played it',
    // The trade is played and booked, then its connection is cut before the answer: the next
    // trade reads the balance and logs the difference.
    kind: 'dropAfter',
    infoEntries: ['Broker Error, Wait with Delay 2000ms', 'after a lost answer.'],
  },
  {
    name: 'a trade booked, cut before any reply and resent by the browser',
    kind: 'cutAfter',
    infoEntries: [],
  },
] as const;

for (const lost of lostAnswers) {
  test(`${lost.name}: the balance follows the broker`, async ({ app, sandbox }) => {
    test.setTimeout(120_000);
    const username = await registerAndLogin(app);
    await app.getByTestId('tab-home').click();
    const balance = app.getByTestId('summary-balance');
    await expect(balance).toHaveText('1000.00000000 TRX');
    sandbox.setKnobs({ failure: { kind: lost.kind, paths: ['/api/v1/play'], count: 1 } });
    await startStop(app).click();
    await expect(startStop(app)).toHaveAccessibleName('STOP');
    for (const entry of lost.infoEntries) await expect(infoRow(app, entry)).toBeVisible();
    await expect.poll(() => tradeRows(app).count(), { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
    await startStop(app).click();
    await expect(startStop(app)).toHaveAccessibleName('START');
    await expectBalanceOfBooks(app, sandbox, username);
  });
}

test('a refresh between a lost answer and the next trade: the bet still reaches Profit', async ({
  app,
  sandbox,
}) => {
  test.setTimeout(120_000);
  const username = await registerAndLogin(app);
  await app.getByTestId('tab-home').click();
  await expect(app.getByTestId('summary-balance')).toHaveText('1000.00000000 TRX');
  // The first bet is booked, its answer cut mid-body.
  sandbox.setKnobs({ failure: { kind: 'dropAfter', paths: ['/api/v1/play'], count: 1 } });
  await startStop(app).click();
  await expect(infoRow(app, 'Broker Error, Wait with Delay 2000ms')).toBeVisible();
  // The refresh icon, in the bot's 2 s pause: the shown balance now holds the lost bet.
  await app.getByTestId('summary-refresh').click();
  await expectBalanceOfBooks(app, sandbox, username);
  expect(sandbox.requestCount('/api/v1/play')).toBe(1);
  await expect(infoRow(app, 'after a lost answer.')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => tradeRows(app).count(), { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
  await startStop(app).click();
  await expect(startStop(app)).toHaveAccessibleName('START');
  await expectBalanceOfBooks(app, sandbox, username);
  // Profit is the sum of the books' bets, the lost one among them.
  const uid = sandbox.books.userByName(username)!.id;
  const books = sandbox.books.db.prepare(
    'SELECT SUM(profit) AS v, COUNT(*) AS n FROM bets WHERE user_id = ?',
  );
  await expect
    .poll(async () => {
      const row = books.get(uid) as { v: bigint; n: bigint };
      const shown = Number(await app.getByTestId('summary-profit').innerText());
      const rows = await tradeRows(app).count();
      return { profit: shown - Number(row.v) / 1e8, unseen: Number(row.n) - rows };
    })
    .toEqual({ profit: 0, unseen: 1 });
});

test('at full speed the list keeps 50 rows and redraws at most once per trade', async ({
  app,
  sandbox,
}) => {
  test.setTimeout(120_000);
  await registerAndLogin(app);
  // No pause after a result: the loop's own floor of 50 ms is all that is left.
  await app.getByTestId('tab-setting').click();
  await app.getByTestId('setting-delayProfit').fill('0');
  await app.getByTestId('setting-delayLose').fill('0');
  await app.getByTestId('setting-save').click();
  await expectToast(app, 'Setting Saved!');
  await app.getByTestId('tab-home').click();

  await app.evaluate(() => {
    (globalThis as { __renderCounts?: Record<string, number> }).__renderCounts = {};
  });
  sandbox.resetCounts();
  await startStop(app).click();
  await expect(startStop(app)).toHaveAccessibleName('STOP');
  await expect
    .poll(() => sandbox.requestCount('/api/v1/play'), { timeout: 60_000 })
    .toBeGreaterThanOrEqual(80);
  await startStop(app).click();
  await expect(startStop(app)).toHaveAccessibleName('START');
  // The trade in flight at the press still lands and is counted.
  const count = app.getByTestId('summary-count');
  await expect
    .poll(async () => (await count.innerText()) === String(sandbox.requestCount('/api/v1/play')))
    .toBe(true);

  const plays = sandbox.requestCount('/api/v1/play');
  await expect(tradeRows(app)).toHaveCount(50);
  await expect(count).toHaveText(String(plays));
  await expect(app.getByTestId('summary-balance')).not.toHaveText('1000.00000000 TRX');
  const counts = await app.evaluate(
    () => (globalThis as { __renderCounts?: Record<string, number> }).__renderCounts ?? {},
  );
  // Every play adds one entry; the start empties the log once.
  expect(counts.ProcessComponent).toBeLessThanOrEqual(plays + 1);
  expect(counts.ResultRow).toBeLessThanOrEqual(plays);
});

test.describe('the bot information check', () => {
  // Maintenance alone and an outdated version alone are in shell.spec.ts.
  test.describe('maintenance and an outdated version', () => {
    test.use({ sandboxKnobs: { maintenance: true, maintenanceMessage: 'Soon', version: '2.0.0' } });
    test('opens both, the update screen on top', async ({ page, sandbox }) => {
      await page.goto(sandbox.url);
      await expect(page.getByTestId('update-title')).toBeVisible({ timeout: 30_000 });
      // The header's back control closes the modal (the browser's back asks about leaving).
      await page.getByRole('link', { name: /back/ }).click();
      await expect(page.getByTestId('maintenance-message')).toHaveText('Soon');
      await expect(page.getByTestId('maintenance-message')).toBeVisible();
      await expect(page.getByTestId('update-title')).not.toBeVisible();
    });
  });

  test('an up-to-date answer opens nothing; a failing service changes nothing', async ({
    app,
    sandbox,
  }) => {
    await expect(app.getByTestId('screen-home')).toBeVisible();
    expect(sandbox.requestCount('/api/v1/bot-info')).toBeGreaterThanOrEqual(1);
    await expect(app.getByTestId('maintenance-screen')).toHaveCount(0);
    await expect(app.getByTestId('update-screen')).toHaveCount(0);

    sandbox.setKnobs({ failure: { kind: 'http500', paths: ['/api/v1/bot-info'] }, version: '9' });
    await app.reload();
    await expect(field(app, 'chanceFirst')).toHaveValue('50');
    await expect.poll(() => sandbox.requestCount('/api/v1/bot-info')).toBeGreaterThanOrEqual(2);
    await expect(app.getByTestId('update-screen')).toHaveCount(0);
  });
});

test('START shows that it is starting while its balance read is under way', async ({
  app,
  sandbox,
}) => {
  await registerAndLogin(app);
  await app.getByTestId('tab-home').click();
  await expect(app.getByTestId('summary-balance')).toHaveText('1000.00000000 TRX');
  sandbox.setKnobs({ latencyMs: 1500 });
  await startStop(app).click();
  await expect(startStop(app)).toHaveAccessibleName('Starting...');
  await expect(startStop(app)).toHaveAttribute('aria-disabled', 'true');
  await expect(app.getByTestId('action-starting')).toBeVisible();
  await app.getByTestId('action-panel').screenshot({
    path: test.info().outputPath('trade-starting.png'),
  });
  // A second press meanwhile starts nothing twice.
  await startStop(app).click({ force: true });
  await expect(startStop(app)).toHaveAccessibleName('STOP', { timeout: 20_000 });
  await expect(app.getByTestId('action-starting')).toHaveCount(0);
  sandbox.setKnobs({ latencyMs: 0 });
  await startStop(app).click();
  await expect(startStop(app)).toHaveAccessibleName('START');
  expect(sandbox.requestCount('/api/v1/balances')).toBeGreaterThanOrEqual(1);
});

test('a revoked session stops the bot and logs out, keeping the settings', async ({
  app,
  sandbox,
}) => {
  await registerAndLogin(app);
  await app.getByTestId('tab-home').click();
  await expect(app.getByTestId('summary-balance')).toHaveText('1000.00000000 TRX');
  const base = await field(app, 'baseTrade').inputValue();
  await startStop(app).click();
  await expect(startStop(app)).toHaveAccessibleName('STOP');
  await expect(tradeRows(app).first()).toBeVisible();

  // Every token the broker issued is revoked: its requests now answer 401.
  sandbox.books.db.prepare('DELETE FROM sessions').run();
  const ended = infoRow(app, 'Session ended, log in again. Bot stopped.');
  await expect(ended).toBeVisible({ timeout: 20_000 });
  await expect(startStop(app)).toHaveAccessibleName('START');
  await expect(infoRow(app, 'Broker Error, Wait with Delay 2000ms')).toHaveCount(0);
  await app.getByTestId('results-card').scrollIntoViewIfNeeded();
  await app.screenshot({ path: test.info().outputPath('trade-session-ended.png') });

  // START again asks for a login: nothing goes out with the dead token.
  const plays = sandbox.requestCount('/api/v1/play');
  await startStop(app).click();
  await expectAlert(app, 'Please Login First');
  await pressAlertButton(app, 'OK');
  expect(sandbox.requestCount('/api/v1/play')).toBe(plays);
  await expect(field(app, 'baseTrade')).toHaveValue(base);

  // The Account tab shows the login form, not the logged-in card and the wallet.
  await app.getByTestId('tab-account').click();
  await expect(app.getByText('LOGIN', { exact: true })).toBeVisible();
  await expect(app.getByTestId('logout-button')).toHaveCount(0);
  await expect(app.getByTestId('wallet-panels')).toHaveCount(0);
  await app.screenshot({ path: test.info().outputPath('account-session-ended.png') });
});
