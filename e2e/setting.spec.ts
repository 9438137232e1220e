// The Setting tab and the template screens in the browser against the sandbox broker: the form
// and its save, strategies driving real runs of the bot, Update Coin, and the templates.
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  expectAlert,
  expectToast,
  pressAlertButton,
  registerAndLogin,
  test,
} from './fixtures';

/**
 * Settings fields share the prefix "setting-", so callers pass only the bare name. The locator is
 * resolved on each use, which lets a test ask for a field whose row is not on the page yet.
 */
const field = (page: Page, name: string): Locator => page.getByTestId(`setting-${name}`);
const startStop = (page: Page): Locator => page.getByTestId('action-start-stop');
/**
 * hasText matches a part of the row's text, so the message may stand beside other text in its row.
 * The visibility checks expect a single match.
 */
const infoRow = (page: Page, text: string): Locator =>
  page.getByTestId('result-row-info').filter({ hasText: text });

/**
 * Works from whichever tab is showing, and also when the Setting tab is already open with its
 * speed dial unfolded. On return the form can be tapped.
 */
async function openSetting(page: Page): Promise<void> {
  await page.getByTestId('tab-setting').click();
  await expect(page.getByTestId('screen-setting')).toBeVisible();
  // The speed dial stays open while the tab lives, over the form: a tap beside it closes it.
  const backdrop = page.getByTestId('speed-dial-backdrop');
  // count() answers at once without waiting, which is why the screen has to be visible first. The
  // tap goes near the corner because a plain click would aim at the backdrop's centre.
  if (await backdrop.count()) await backdrop.click({ position: { x: 8, y: 8 } });
  await expect(backdrop).toHaveCount(0);
}

/**
 * The item is found by its stored value and not by the label on screen: 'HL' picks the entry shown
 * as "HIGH/LOW".
 */
async function pick(page: Page, dropdown: string, value: string): Promise<void> {
  await page.getByTestId(dropdown).click();
  await page.getByTestId(`${dropdown}-item-${value}`).click();
}

/**
 * Only edits the form, in the order of the given keys; nothing is stored until save() runs. A
 * field whose row is hidden cannot be filled, so its formula or box must be chosen first.
 */
async function fill(page: Page, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await field(page, name).fill(value);
}

/**
 * For saves that must succeed, since it waits for the success toast. Tests of a refused save press
 * the button themselves and wait for the alert.
 */
async function save(page: Page): Promise<void> {
  await page.getByTestId('setting-save').click();
  await expectToast(page, 'Setting Saved!');
}

/**
 * Stores the Trade tab's own values and leaves the page on that tab, so a caller who needs the
 * settings form has to call openSetting afterwards.
 */
async function saveQuickTrade(page: Page, values: Record<string, string>): Promise<void> {
  await page.getByTestId('tab-home').click();
  for (const [name, value] of Object.entries(values))
    await page.getByTestId(`trade-${name}`).fill(value);
  await page.getByTestId('trade-save').click();
  await expectToast(page, 'Setting Saved!');
}

test('the form: conditional rows, first comma, the numeric check, saved across a reload', async ({
  app,
}) => {
  await openSetting(app);
  await expect(app.getByTestId('coin-dropdown')).toContainText('TRX');
  await expect(app.getByTestId('formula-dropdown')).toContainText('RANDOM');

  // "HIGH/LOW" stores HL and shows IF WIN / IF LOSE; another formula hides them again.
  await expect(app.getByTestId('row-hl')).toHaveCount(0);
  // The row for the two results exists only under this formula, so the pick has to come before the
  // fill below. The values 2 and 3 are looked up again at the very end.
  await pick(app, 'formula-dropdown', 'HL');
  await expect(app.getByTestId('formula-dropdown')).toContainText('HIGH/LOW');
  await fill(app, { tradeFormulaProfit: '2', tradeFormulaLose: '3' });

  // A streak box shows its choice row and delay while ticked.
  await expect(app.getByTestId('row-if-lose-streak')).toHaveCount(0);
  // The lose streak box stays ticked while the profit one is ticked and cleared again, so the
  // reload later checks a stored true as well as a stored false.
  await field(app, 'checkLoseStreak').click();
  await expect(field(app, 'checkLoseStreak')).toHaveAttribute('aria-checked', 'true');
  await expect(app.getByTestId('row-lose-streak-delay')).toBeVisible();
  // STOP is the choice preset when the box is ticked. Moving to RESET makes the check after the
  // reload meaningful, because a lost value would fall back to the preset.
  await expect(field(app, 'ifLoseStreak-STOP')).toHaveAttribute('aria-checked', 'true');
  await field(app, 'ifLoseStreak-RESET').click();
  await expect(field(app, 'ifLoseStreak-RESET')).toHaveAttribute('aria-checked', 'true');
  await field(app, 'checkProfitStreak').click();
  await expect(app.getByTestId('row-if-profit-streak')).toBeVisible();
  await field(app, 'checkProfitStreak').click();
  await expect(app.getByTestId('row-if-profit-streak')).toHaveCount(0);

  // Only the first comma becomes a point: '2,5' turns into '2.5', but '1,5,0' turns into '1.5,0',
  // which is still no number. Together with 'abc' that leaves two bad fields for the refusals
  // below.
  await fill(app, { delayProfit: '2,5', profitMarti: '1,5,0', delayLose: 'abc' });
  await expect(field(app, 'delayProfit')).toHaveValue('2.5');
  await expect(field(app, 'profitMarti')).toHaveValue('1.5,0');
  await field(app, 'maximalTradeX').click();
  await field(app, 'totalProfitUsePercent').click();

  // Opened only for the picture, then closed again, because the save button and fields below need
  // an uncovered form.
  await app.getByTestId('speed-dial-toggle').click();
  // The speed dial has sprung open once its items stand at full opacity.
  await expect(app.getByTestId('speed-dial-list').locator('..')).toHaveCSS('opacity', '1');
  await app.screenshot({ path: 'test-results/setting-form.png' });
  await app.getByTestId('speed-dial-toggle').click();

  // A field without a number is refused, naming the field; the form stays as edited.
  await app.getByTestId('setting-save').click();
  // Two fields are bad at this point, yet a single alert names just one. Once Delay Lose holds 60,
  // the next save gets as far as the martingale field.
  await expectAlert(app, 'Invalid Setting', 'Delay Lose must be a number.');
  await pressAlertButton(app, 'OK');
  await expect(field(app, 'delayLose')).toHaveValue('abc');
  await fill(app, { delayLose: '60' });
  await app.getByTestId('setting-save').click();
  await expectAlert(app, 'Invalid Setting', 'Martingle Profit Trade must be a number.');
  await pressAlertButton(app, 'OK');
  await fill(app, { profitMarti: '1.5' });

  // The hidden HL fields are saved with the rest.
  await pick(app, 'formula-dropdown', 'LOW');
  // The row must be gone before the save; otherwise the test would not show that hidden fields are
  // stored too.
  await expect(app.getByTestId('row-hl')).toHaveCount(0);
  await save(app);

  // The reload drops whatever the form held in memory, so every value checked from here on comes
  // from storage.
  await app.reload();
  await openSetting(app);
  await expect(app.getByTestId('formula-dropdown')).toContainText('LOW');
  await expect(field(app, 'delayProfit')).toHaveValue('2.5');
  await expect(field(app, 'delayLose')).toHaveValue('60');
  await expect(field(app, 'profitMarti')).toHaveValue('1.5');
  await expect(field(app, 'checkLoseStreak')).toHaveAttribute('aria-checked', 'true');
  await expect(field(app, 'ifLoseStreak-RESET')).toHaveAttribute('aria-checked', 'true');
  await expect(field(app, 'checkProfitStreak')).toHaveAttribute('aria-checked', 'false');
  await expect(field(app, 'maximalTradeX')).toHaveAttribute('aria-checked', 'true');
  // This control carries its state on an input inside it, unlike the boxes above, which are read
  // through aria-checked.
  await expect(field(app, 'totalProfitUsePercent').locator('input')).toBeChecked();
  // Picking the formula again brings the row back, and 2 and 3 show that the save under LOW kept
  // them.
  await pick(app, 'formula-dropdown', 'HL');
  await expect(field(app, 'tradeFormulaProfit')).toHaveValue('2');
  await expect(field(app, 'tradeFormulaLose')).toHaveValue('3');
});

// At a win chance of 5 %, three given bets all lose with probability 0.95 x 0.95 x 0.95, about
// 0.86, so a streak of three comes quickly. The longer timeouts leave room for an unlucky start.
test('a loss streak STOP at 3 saved on the Setting tab ends a run', async ({ app, sandbox }) => {
  test.setTimeout(120_000);
  await registerAndLogin(app);
  // Win chance 5: losses are the rule.
  await saveQuickTrade(app, { chanceFirst: '5', chanceSecond: '5', baseTrade: '0.1' });
  await openSetting(app);
  // The limit is filled in before its box is ticked; the number and the box are separate settings,
  // and the run below needs both.
  await fill(app, { delayProfit: '50', delayLose: '50', loseStreakX: '3' });
  await field(app, 'checkLoseStreak').click();
  await expect(field(app, 'ifLoseStreak-STOP')).toHaveAttribute('aria-checked', 'true');
  await save(app);

  await app.getByTestId('tab-home').click();
  await startStop(app).click();
  // The test never presses the button a second time, so the info row and the return to START show
  // that the bot stopped by itself.
  await expect(infoRow(app, 'Stop Trade On Lose Streak : 3')).toBeVisible({ timeout: 90_000 });
  await expect(startStop(app)).toHaveAccessibleName('START');
  await expect(app.getByTestId('summary-lose-streak')).toHaveText('3');
  // A lower bound, because wins may come before the streak: the sequence win, loss, loss, loss
  // already takes four plays.
  expect(sandbox.requestCount('/api/v1/play')).toBeGreaterThanOrEqual(3);
});

// At a payout of 1.9 a win adds 0.9 of its stake. To make up for a loss of 1, the next stake must
// be above 1 / 0.9, about 1.11, so the stake has to grow after losses for a single win to end
// ahead.
test('a take profit saved on the Setting tab ends a run', async ({ app }) => {
  test.setTimeout(120_000);
  await registerAndLogin(app);
  await openSetting(app);
  // Chances 50 pay 1.9; a loss martingale of 120 % makes the first win end the run in profit.
  await fill(app, { delayProfit: '50', delayLose: '50', loseMarti: '120', totalProfit: '0.5' });
  // The 120 filled in above is only the percentage; this box is a setting of its own and is ticked
  // as well.
  await field(app, 'checkLoseMarti').click();
  await save(app);

  await app.getByTestId('tab-home').click();
  await startStop(app).click();
  await expect(infoRow(app, 'STOP TRADE ON TAKE PROFIT GLOBAL REACHED')).toBeVisible({
    timeout: 90_000,
  });
  await expect(startStop(app)).toHaveAccessibleName('START');
  // innerText reads once without retrying, so the run must have ended first. The text has to be a
  // bare number: with a unit in it, Number gives NaN and the comparison fails.
  const profit = Number(await app.getByTestId('summary-profit').innerText());
  // The last win can carry the profit past the target, hence at least 0.5 and not exactly 0.5.
  expect(profit).toBeGreaterThanOrEqual(0.5);
});

test('Update Coin switches the coin and the balance; the card hides while the bot runs', async ({
  app,
}) => {
  test.setTimeout(120_000);
  await registerAndLogin(app);
  await openSetting(app);
  await fill(app, { delayProfit: '1234' }); // not saved: lost once the coin changes
  await pick(app, 'coin-dropdown', 'doge');
  await expect(app.getByTestId('coin-dropdown')).toContainText('DOGE');
  await app.getByTestId('update-coin').click();
  await expectToast(app, 'Currency changed!');
  // The form is filled afresh after the switch. 1234 was never saved, so it gives way to the
  // stored 1000.
  await expect(field(app, 'delayProfit')).toHaveValue('1000');

  await app.getByTestId('tab-home').click();
  await expect(app.getByTestId('summary-balance')).toHaveText('500.00000000 DOGE');

  // The coin in use survives a reload: Update Coin saved the settings.
  await app.reload();
  // The unit is what proves the save here. The 500 from before is not carried over the reload, so
  // the test logs in again below before it starts the bot.
  await expect(app.getByTestId('summary-balance')).toHaveText('0.00000000 DOGE');

  // While the bot runs there is no Currency card.
  await registerAndLogin(app);
  await app.getByTestId('tab-home').click();
  await startStop(app).click();
  await expect(startStop(app)).toHaveAccessibleName('STOP');
  await openSetting(app);
  // The card must be absent from the page, not merely covered. It is looked up only after the
  // button reads STOP, so the run has really begun.
  await expect(app.getByTestId('card-currency')).toHaveCount(0);
  await app.getByTestId('tab-home').click();
  await startStop(app).click();
  // Waiting for START before going back keeps the check for the card from running while the bot is
  // still stopping.
  await expect(startStop(app)).toHaveAccessibleName('START');
  await openSetting(app);
  await expect(app.getByTestId('card-currency')).toBeVisible();
});

test.describe('without the supported coins', () => {
  // Applies to this group alone: the broker answers the bot information with an HTTP 500, so the
  // list of coins never arrives.
  test.use({ sandboxKnobs: { failure: { kind: 'http500', paths: ['/api/v1/bot-info'] } } });

  test('the coin picker offers only "Loading..." and Update Coin refuses it', async ({ app }) => {
    await openSetting(app);
    await app.getByTestId('coin-dropdown').click();
    // Matches on the start of the test id, so an item is counted whatever its value is. A count of
    // one then rules out real coins next to the placeholder.
    const items = app.locator('[data-testid^="coin-dropdown-item-"]');
    await expect(items).toHaveCount(1);
    await expect(items.first()).toHaveText('Loading...');
    await items.first().click();
    await app.getByTestId('update-coin').click();
    await expectAlert(app, 'No Coin Selected', 'Please choose a coin before pressing Update Coin.');
    await pressAlertButton(app, 'OK');
    await app.getByTestId('tab-home').click();
    // The refusal left the coin in use as it was.
    await expect(app.getByTestId('summary-balance')).toHaveText('0.00000000 TRX');
  });
});

/**
 * Goes through the Setting tab each time, so it can be called from any tab. It returns once the
 * wanted screen is visible.
 */
async function openTemplateScreen(page: Page, which: 'save' | 'list'): Promise<void> {
  await openSetting(page);
  // The menu stays open for as long as the Setting tab lives.
  const toggle = page.getByTestId('speed-dial-toggle');
  // The toggle works both ways, so an unconditional click would close a menu that is already open.
  if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');
  await page.getByTestId(`speed-dial-${which}`).click();
  await expect(
    page.getByTestId(which === 'save' ? 'screen-add-setting' : 'screen-setting-lists'),
  ).toBeVisible();
}

/**
 * The path of a valid name. It ends back on the Setting screen, so calls can follow each other
 * directly.
 */
async function saveTemplate(page: Page, name: string): Promise<void> {
  await openTemplateScreen(page, 'save');
  await page.getByTestId('template-name').fill(name);
  await page.getByTestId('template-save').click();
  await expectToast(page, 'Setting template saved!');
  await expect(page.getByTestId('screen-setting')).toBeVisible();
}

/**
 * Switching the coin refills the form and drops unsaved edits, so values have to be filled after
 * this call and not before it.
 */
async function updateCoin(page: Page, coin: string): Promise<void> {
  await openSetting(page);
  await pick(page, 'coin-dropdown', coin);
  await page.getByTestId('update-coin').click();
  await expectToast(page, 'Currency changed!');
}

test('templates: save with its preview and name check, list, import with the coin, delete', async ({
  app,
}) => {
  test.setTimeout(120_000);
  await updateCoin(app, 'doge');
  // Saved under DOGE, these three values are what the first template holds and what the preview
  // and the import are compared with.
  await fill(app, { delayProfit: '70', delayLose: '80', totalProfit: '3' });
  await save(app);

  // Save As: the preview shows the settings in use, not unsaved edits; blanks are refused.
  await fill(app, { delayLose: '999' });
  await openTemplateScreen(app, 'save');
  await expect(app.getByTestId('template-name')).toBeFocused();
  await expect(app.getByText('CURRENT SETTINGS PREVIEW')).toBeVisible();
  // The preview rows have test ids made from their labels, spaces included. Delays are shown with
  // a unit, so the stored 70 reads 70ms.
  await expect(app.getByTestId('preview-Trade Formula')).toHaveText('RANDOM');
  await expect(app.getByTestId('preview-Delay Profit')).toHaveText('70ms');
  await expect(app.getByTestId('preview-Delay Lose')).toHaveText('80ms');
  await expect(app.getByTestId('preview-Total Profit')).toHaveText('3');
  await expect(app.getByTestId('preview-Lose Protection')).toHaveText('0');
  await app.screenshot({ path: 'test-results/template-save-as.png' });
  // Three spaces are not empty as a string, so this shows that the name is judged without its
  // blanks.
  await app.getByTestId('template-name').fill('   ');
  await app.getByTestId('template-save').click();
  await expectAlert(app, 'Validation Error', 'Please enter a setting name.');
  await pressAlertButton(app, 'OK');
  // The name goes in with two spaces on each side, while the question asked on import below quotes
  // it as "Doge plan".
  await app.getByTestId('template-name').fill('  Doge plan  ');
  await app.getByTestId('template-save').click();
  await expectToast(app, 'Setting template saved!');
  await expect(app.getByTestId('screen-setting')).toBeVisible();

  // Cancel leaves without saving.
  await openTemplateScreen(app, 'save');
  await app.getByTestId('template-name').fill('never saved');
  await app.getByTestId('template-cancel').click();
  await expect(app.getByTestId('screen-setting')).toBeVisible();

  // Moves to another coin and another delay, so that the import later has something visible to
  // change: 90 back to 70 and TRX back to DOGE.
  await updateCoin(app, 'trx');
  await fill(app, { delayProfit: '90' });
  await save(app);
  await saveTemplate(app, 'Trx plan');
  // The same name a second time on purpose: duplicates are accepted and become separate cards.
  await saveTemplate(app, 'Trx plan');

  await openTemplateScreen(app, 'list');
  // One Doge plan and two Trx plans make three, so the cancelled name was not stored.
  await expect(app.getByTestId('template-count')).toHaveText('3 templates saved');
  // An array compares the number of cards and their order as well as the texts: the oldest
  // template comes first.
  await expect(app.getByTestId('template-card-name')).toHaveText([
    'Doge plan',
    'Trx plan',
    'Trx plan',
  ]);
  await expect(app.getByTestId('template-card-number')).toHaveText([
    'Template #1',
    'Template #2',
    'Template #3',
  ]);
  await app.screenshot({ path: 'test-results/template-list.png' });

  // Import asks first; Cancel changes nothing.
  const first = app.getByTestId('template-card').first();
  await first.getByTestId('template-import').click();
  await expectAlert(app, 'Import Setting', 'Import "Doge plan" and apply to current settings?');
  await pressAlertButton(app, 'Cancel');
  await expect(app.getByTestId('screen-setting-lists')).toBeVisible();
  await first.getByTestId('template-import').click();
  await pressAlertButton(app, 'Import');
  await expect(app.getByTestId('screen-setting')).toBeVisible();
  // The form takes the template's values; the coin picker keeps its own choice.
  await expect(field(app, 'delayProfit')).toHaveValue('70');
  // 80 and not 999, since the template was taken from the saved settings.
  await expect(field(app, 'delayLose')).toHaveValue('80');
  await expect(app.getByTestId('coin-dropdown')).toContainText('TRX');
  await app.getByTestId('tab-home').click();
  // The imported coin is in use although the picker still says TRX. No login took place in this
  // test, so the amount is zero and only the unit matters.
  await expect(app.getByTestId('summary-balance')).toHaveText('0.00000000 DOGE');

  // Delete asks first; Cancel keeps it; after a delete the cards are numbered afresh.
  await openTemplateScreen(app, 'list');
  await app.getByTestId('template-card').first().getByTestId('template-delete').click();
  await expectAlert(app, 'Delete Setting', 'Are you sure you want to delete this template?');
  await pressAlertButton(app, 'Cancel');
  await expect(app.getByTestId('template-count')).toHaveText('3 templates saved');
  await app.getByTestId('template-card').first().getByTestId('template-delete').click();
  await pressAlertButton(app, 'Delete');
  // Waiting for the new count before the next delete matters: the first card is looked up afresh
  // each time, and a click made too early could land on the one being removed.
  await expect(app.getByTestId('template-count')).toHaveText('2 templates saved');
  await expect(app.getByTestId('template-card-name')).toHaveText(['Trx plan', 'Trx plan']);
  await expect(app.getByTestId('template-card-number')).toHaveText(['Template #1', 'Template #2']);
  await app.getByTestId('template-card').first().getByTestId('template-delete').click();
  await pressAlertButton(app, 'Delete');
  // The wording is singular for one template only; zero takes the plural again.
  await expect(app.getByTestId('template-count')).toHaveText('1 template saved');
  await app.getByTestId('template-card').first().getByTestId('template-delete').click();
  await pressAlertButton(app, 'Delete');
  await expect(app.getByTestId('template-count')).toHaveText('0 templates saved');
  await expect(app.getByText('No saved templates yet')).toBeVisible();
  await expect(app.getByText('Go to Settings and tap the save button to create one')).toBeVisible();
  await app.screenshot({ path: 'test-results/template-empty.png' });
});
