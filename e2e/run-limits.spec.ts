// The run limits card in the browser: its checks, the save and the load after a reload, the
// template round trip, and a bot that stops at the limit.
import type { Page } from '@playwright/test';
import {
  expect,
  expectAlert,
  expectToast,
  passMigrationGate,
  pressAlertButton,
  registerAndLogin,
  test,
} from './fixtures';

const bets = (page: Page) => page.getByTestId('setting-stopAfterBets');
const minutes = (page: Page) => page.getByTestId('setting-stopAfterMinutes');

/**
 * Brings the form into a state where it can be filled: tab shown and no backdrop over it. It can
 * be called again after the dial was used.
 */
async function openSetting(page: Page): Promise<void> {
  await page.getByTestId('tab-setting').click();
  await expect(page.getByTestId('screen-setting')).toBeVisible();
  // The speed dial stays open while the tab lives, over the form: a tap beside it closes it.
  const backdrop = page.getByTestId('speed-dial-backdrop');
  // The count is read without waiting, so a closed dial costs no time.
  if (await backdrop.count()) await backdrop.click({ position: { x: 8, y: 8 } });
  await expect(backdrop).toHaveCount(0);
}

async function saveSetting(page: Page): Promise<void> {
  await page.getByTestId('setting-save').click();
  await expectToast(page, 'Setting Saved!');
}

async function openSpeedDial(page: Page, which: 'save' | 'list'): Promise<void> {
  const toggle = page.getByTestId('speed-dial-toggle');
  // The toggle works both ways. Pressing it on an open dial would close it and take away the entry
  // needed next.
  if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
  await page.getByTestId(`speed-dial-${which}`).click();
}

test('the card refuses what is no whole count, saves, loads and travels in a template', async ({
  app,
  sandbox,
}) => {
  test.setTimeout(90_000);
  await openSetting(app);
  const card = app.getByTestId('card-run-limits');
  await expect(card.getByTestId('card-run-limits-title')).toHaveText('Run Limits');
  await expect(bets(app)).toHaveValue('0');
  await expect(minutes(app)).toHaveValue('0');

  // A fraction and a negative number get the whole number message, while a word gets the other
  // one.
  for (const [field, value, message] of [
    [bets(app), '2.5', 'Stop After Bets must be a whole number, 0 or more.'],
    [minutes(app), '-3', 'Stop After Minutes must be a whole number, 0 or more.'],
    [minutes(app), 'soon', 'Stop After Minutes must be a number.'],
  ] as const) {
    await field.fill(value);
    await app.getByTestId('setting-save').click();
    await expectAlert(app, 'Invalid Setting', message);
    await pressAlertButton(app, 'OK');
    // Set back to a valid value, so the next refusal comes from its own field and not from this
    // one.
    await field.fill('0');
  }

  await bets(app).fill('250');
  await minutes(app).fill('45');
  await card.scrollIntoViewIfNeeded();
  await app.screenshot({ path: 'test-results/run-limits-card.png' });
  await saveSetting(app);

  // A fresh load drops whatever the form held in memory, so the values read below must come from
  // what was saved.
  await app.goto(sandbox.url);
  await passMigrationGate(app);
  await openSetting(app);
  await expect(bets(app)).toHaveValue('250');
  await expect(minutes(app)).toHaveValue('45');

  // Save As keeps them; importing the template brings them back over other values.
  await openSpeedDial(app, 'save');
  await app.getByTestId('template-name').fill('Capped');
  await app.getByTestId('template-save').click();
  await expectToast(app, 'Setting template saved!');
  await expect(app.getByTestId('screen-setting')).toBeVisible();
  // Other values are saved over the first ones, so 250 and 45 can return only through the
  // template.
  await bets(app).fill('0');
  await minutes(app).fill('7');
  await saveSetting(app);
  // Makes sure the overwrite took hold before the import is tried.
  await expect(bets(app)).toHaveValue('0');

  await openSpeedDial(app, 'list');
  await app.getByTestId('template-card').first().getByTestId('template-import').click();
  // The import asks first, and the template is applied after this button.
  await pressAlertButton(app, 'Import');
  await expect(app.getByTestId('screen-setting')).toBeVisible();
  await expect(bets(app)).toHaveValue('250');
  await expect(minutes(app)).toHaveValue('45');
});

test('the bot stops after the set number of bets', async ({ app }) => {
  test.setTimeout(120_000);
  await registerAndLogin(app);
  await openSetting(app);
  // Zero delays keep the seven bets from being stretched by pauses.
  await app.getByTestId('setting-delayProfit').fill('0');
  await app.getByTestId('setting-delayLose').fill('0');
  await bets(app).fill('7');
  await saveSetting(app);
  await app.getByTestId('tab-home').click();
  const startStop = app.getByTestId('action-start-stop');
  await startStop.click();
  // Seeing STOP first matters: the button also reads START before the run, so the next check alone
  // could pass on a bot that never started.
  await expect(startStop).toHaveAccessibleName('STOP');
  // The test does not press the button again, so the return to START is the bot's own stop.
  await expect(startStop).toHaveAccessibleName('START', { timeout: 60_000 });
  // Exactly seven: one bet too many or too few fails.
  await expect(app.getByTestId('summary-count')).toHaveText('7');
});
