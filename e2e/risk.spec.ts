// The risk of the bets ahead in the browser: the gauge and the expected cost on a running bot, the
// explanation on a tap, and the risk stop ending a run.
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  expectAlert,
  expectToast,
  pressAlertButton,
  registerAndLogin,
  test,
} from './fixtures';

const setting = (page: Page, name: string): Locator => page.getByTestId(`setting-${name}`);
const trade = (page: Page, name: string): Locator => page.getByTestId(`trade-${name}`);
const startStop = (page: Page): Locator => page.getByTestId('action-start-stop');

/** 'fits' when the shown risk card's texts lie inside it and what follows starts below it. */
function riskCardFits(page: Page): Promise<string> {
  // Returns a sentence instead of a boolean, so a failing poll prints which boxes collide and
  // where.
  return page.evaluate(() => {
    // The same test id can be in the page more than once, so the first copy that has a height and
    // is not hidden is taken.
    const shown = (id: string) =>
      Array.from(document.querySelectorAll(`[data-testid="${id}"]`)).find(
        (e) => e.getBoundingClientRect().height > 0 && getComputedStyle(e).visibility !== 'hidden',
      );
    const card = shown('risk-card');
    const next = card?.nextElementSibling?.getBoundingClientRect();
    const legend = card?.querySelector('[data-testid="risk-legend"]')?.getBoundingClientRect();
    const pace = card?.querySelector('[data-testid="pace-profit"]')?.getBoundingClientRect();
    const box = card?.getBoundingClientRect();
    // The optional chains above turn a missing card, legend, pace or following element into
    // undefined, and it is reported here instead of passing as a fit.
    if (!box || !next || !legend || !pace) return 'a box is missing';
    // The checks go down the card: legend, pace, card edge, next element. Touching edges are
    // allowed: a legend ending at 300 fits a pace starting at 300, while one ending at 301 does
    // not.
    if (legend.bottom > pace.top)
      return `the legend (to ${legend.bottom}) runs into the pace (from ${pace.top})`;
    if (pace.bottom > box.bottom)
      return `the pace (to ${pace.bottom}) runs out of the card (to ${box.bottom})`;
    if (next.top < box.bottom)
      return `what follows (from ${next.top}) starts in the card (to ${box.bottom})`;
    return 'fits';
  });
}

/**
 * Opens the tab and fills the fields but does not press save. That is left to submitSetting, so a
 * test can set switches and choices in between and store everything together.
 */
async function saveSetting(page: Page, values: Record<string, string>): Promise<void> {
  await page.getByTestId('tab-setting').click();
  await expect(page.getByTestId('screen-setting')).toBeVisible();
  for (const [name, value] of Object.entries(values)) await setting(page, name).fill(value);
}

async function submitSetting(page: Page): Promise<void> {
  await page.getByTestId('setting-save').click();
  await expectToast(page, 'Setting Saved!');
}

/**
 * Unlike saveSetting, this one also presses save and waits for the toast.
 */
async function saveQuickTrade(page: Page, values: Record<string, string>): Promise<void> {
  await page.getByTestId('tab-home').click();
  for (const [name, value] of Object.entries(values)) await trade(page, name).fill(value);
  await page.getByTestId('trade-save').click();
  await expectToast(page, 'Setting Saved!');
}

/**
 * Anchored at both ends, so the whole text must match: an estimate and its range, each number with
 * at most one decimal, as in "12.5 % (8–17.3 %)" after the colon.
 */
const GAUGE =
  /^Risk of going broke in the next 1,000 bets: \d+(\.\d)? % \(\d+(\.\d)?–\d+(\.\d)? %\)$/;

test('a running bot shows its risk and the expected cost; a tap explains them', async ({ app }) => {
  test.setTimeout(120_000);
  await registerAndLogin(app);
  await saveSetting(app, { delayProfit: '100', delayLose: '100', loseMarti: '100' });
  // The switch is set between filling and submitting, so it is saved together with the amount
  // beside it.
  await setting(app, 'checkLoseMarti').click();
  await submitSetting(app);

  await app.getByTestId('tab-home').click();
  // Before a run there is no risk card at all, so the one seen later comes from the started bot.
  await expect(app.getByTestId('risk-card')).toHaveCount(0);
  await startStop(app).click();
  await expect(startStop(app)).toHaveAccessibleName('STOP');
  const gauge = app.getByTestId('risk-gauge');
  await expect(app.getByTestId('risk-text')).toHaveText(GAUGE, { timeout: 60_000 });
  // The band's accessible name is the colour word itself, so the level can be read without seeing
  // the colour.
  await expect(app.getByTestId('risk-band')).toHaveAccessibleName(/^(green|amber|red)$/);
  await expect(app.getByTestId('risk-legend')).toContainText(
    'Green below 5 %, amber from 5 %, red from 20 %.',
  );
  // The sign in the pattern is a true minus, not a hyphen, and the amount must have exactly two
  // decimals.
  await expect(app.getByTestId('expected-cost')).toHaveText(
    /^Expected cost at this pace: −\d+\.\d\d TRX an hour$/,
    { timeout: 30_000 },
  );
  await expect(app.getByTestId('pace-profit')).toHaveText(/^Profit at this pace: /);
  await gauge.scrollIntoViewIfNeeded();
  await app.screenshot({ path: test.info().outputPath('risk-gauge.png') });

  await gauge.click();
  const alert = await expectAlert(app, 'Risk of going broke');
  await expect(alert.getByTestId('alert-message')).toContainText('300 runs of the next 1,000 bets');
  await expect(alert.getByTestId('alert-message')).toContainText('minimum bet (0.10000000 TRX)');
  await pressAlertButton(app, 'OK');
  // The bot kept betting meanwhile.
  const count = Number(await app.getByTestId('summary-count').innerText());
  // Compares with a count read after the alert was closed, so it takes a further bet to pass, not
  // just one made while the alert was open.
  await expect
    .poll(async () => Number(await app.getByTestId('summary-count').innerText()))
    .toBeGreaterThan(count);
  await startStop(app).click();
  await expect(startStop(app)).toHaveAccessibleName('START');

  await app.getByTestId('tab-statistic').click();
  // The bot has been stopped by now, and the statistic tab must still show the estimate.
  await expect(app.getByTestId('risk-text')).toHaveText(GAUGE);
  // The card holds its texts, however many lines they take, and what follows starts below it.
  for (const width of [412, 300]) {
    await app.setViewportSize({ width, height: 915 });
    // Polled because the texts wrap anew after the resize, and the boxes may be read before that
    // is done.
    await expect.poll(() => riskCardFits(app), { message: `at ${width} px` }).toBe('fits');
  }
});

test('the risk stop ends a run whose risk is above it', async ({ app }) => {
  test.setTimeout(120_000);
  await registerAndLogin(app);
  // All in at 95 %: the dice pays the bet back on a win and takes everything on a loss.
  await saveSetting(app, { delayProfit: '100', delayLose: '100', stopRiskAbove: '50' });
  // The shorter horizon is what makes the stop message below speak of the next 100 bets.
  await setting(app, 'riskHorizon-100').click();
  await submitSetting(app);
  // With the whole balance at stake and a 95 % chance, surviving 100 bets has a probability of
  // 0.95^100, about 0.6 %. The risk is then near 99 %, far above the limit of 50.
  await saveQuickTrade(app, { chanceFirst: '95', chanceSecond: '95', baseTrade: '100' });
  const percent = trade(app, 'baseTradeUsePercent');
  const input = percent.locator('input');
  // The switch may hold a real input or be the clickable element itself, so the inner input is
  // pressed when there is one.
  await ((await input.count()) > 0 ? input : percent).click();
  // Saved a second time, because the percent switch was turned on after saveQuickTrade had already
  // stored the form.
  await app.getByTestId('trade-save').click();
  await expectToast(app, 'Setting Saved!');

  await startStop(app).click();
  // The log can hold other info rows, so the row is picked by its full text.
  const stopped = app.getByTestId('result-row-info').filter({
    hasText: /^Risk of going broke in the next 100 bets reached \d+(\.\d)? %, bot stopped\.$/,
  });
  await expect(stopped).toBeVisible({ timeout: 60_000 });
  await expect(startStop(app)).toHaveAccessibleName('START');
  await app.getByTestId('tab-statistic').click();
  // The run ended above 50 %, and red begins at 20 %, so no other band fits.
  await expect(app.getByTestId('risk-band')).toHaveAccessibleName('red');
  await app.getByTestId('risk-card').scrollIntoViewIfNeeded();
  await app.screenshot({ path: test.info().outputPath('risk-statistic.png') });
});
