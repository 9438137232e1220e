// The app in the background while the bot runs: the Trade tab's summary and result list stop
// redrawing, and on the return they show the broker's figures at once.
import type { Locator, Page } from '@playwright/test';
import { expect, expectToast, registerAndLogin, test } from './fixtures';

const startStop = (page: Page): Locator => page.getByTestId('action-start-stop');
const tradeRows = (page: Page): Locator =>
  page.locator('[data-testid="result-row-profit"], [data-testid="result-row-lose"]');

type Counts = Record<string, number>;
const renderCounts = (page: Page): Promise<Counts> =>
  page.evaluate(() => ({ ...((globalThis as { __renderCounts?: Counts }).__renderCounts ?? {}) }));

/**
 * Headless Chromium reports every page visible, even one behind another tab, so the page's
 * visibility is overridden and the event sent as a browser would on hiding or showing it.
 */
async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hide) => {
    if (hide) {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => 'hidden',
      });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    } else {
      // Removing the own properties brings back the real ones.
      delete (document as { visibilityState?: unknown }).visibilityState;
      delete (document as { hidden?: unknown }).hidden;
    }
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('hidden while the bot runs, the summary and the list do not redraw; shown, they match the broker', async ({
  app,
  sandbox,
}) => {
  test.setTimeout(120_000);
  const username = await registerAndLogin(app);
  // No pause after a result, so many trades land while the page is hidden.
  await app.getByTestId('tab-setting').click();
  await app.getByTestId('setting-delayProfit').fill('0');
  await app.getByTestId('setting-delayLose').fill('0');
  await app.getByTestId('setting-save').click();
  await expectToast(app, 'Setting Saved!');
  await app.getByTestId('tab-home').click();
  const balance = app.getByTestId('summary-balance');
  const count = app.getByTestId('summary-count');
  await expect(balance).toHaveText('1000.00000000 TRX');
  let answeredPlays = 0;
  app.on('requestfinished', (request) => {
    if (new URL(request.url()).pathname === '/api/v1/play') answeredPlays++;
  });
  await app.evaluate(() => {
    (globalThis as { __renderCounts?: Counts }).__renderCounts = {};
  });

  await startStop(app).click();
  await expect(startStop(app)).toHaveAccessibleName('STOP');
  await expect.poll(() => tradeRows(app).count()).toBeGreaterThanOrEqual(3);
  await setPageHidden(app, true);
  // A redraw already under way at the hiding may still finish: count from two trades later.
  const hiddenAt = sandbox.requestCount('/api/v1/play');
  await expect
    .poll(() => sandbox.requestCount('/api/v1/play'))
    .toBeGreaterThanOrEqual(hiddenAt + 2);
  const before = await renderCounts(app);
  const shownCount = await count.innerText();
  const shownBalance = await balance.innerText();
  const shownRows = await tradeRows(app).count();
  expect(shownRows).toBeLessThan(50);

  await expect
    .poll(() => sandbox.requestCount('/api/v1/play'), { timeout: 60_000 })
    .toBeGreaterThanOrEqual(hiddenAt + 60);
  // STOP still works behind the hidden page (the control panel follows the store).
  await startStop(app).click();
  await expect(startStop(app)).toHaveAccessibleName('START');
  // The trade in flight at the press lands: wait until the page has every play's answer.
  await expect
    .poll(() => answeredPlays === sandbox.requestCount('/api/v1/play'), { timeout: 30_000 })
    .toBe(true);

  const whileHidden = await renderCounts(app);
  expect(whileHidden.ProcessComponent).toBe(before.ProcessComponent);
  expect(whileHidden.ResultRow ?? 0).toBe(before.ResultRow ?? 0);
  await expect(count).toHaveText(shownCount);
  await expect(balance).toHaveText(shownBalance);
  expect(await tradeRows(app).count()).toBe(shownRows);

  await setPageHidden(app, false);
  const plays = sandbox.requestCount('/api/v1/play');
  await expect(count).toHaveText(String(plays));
  await expect(balance).toHaveText(`${sandbox.balanceOf(username, 'trx')} TRX`);
  await expect(balance).not.toHaveText('1000.00000000 TRX');
  await expect(tradeRows(app)).toHaveCount(50);
  // One catch-up redraw of the list, drawing the new rows once each.
  const after = await renderCounts(app);
  expect((after.ProcessComponent ?? 0) - (whileHidden.ProcessComponent ?? 0)).toBe(1);
  await app.screenshot({ path: test.info().outputPath('background-returned.png') });
});
