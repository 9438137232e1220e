// The simulator screen in the browser: reached from the Setting tab and from a template, its
// input checks, a batch with its figures and charts, and the cancel button.
import type { Page } from '@playwright/test';
import { expect, expectToast, test } from './fixtures';

async function openSimulate(page: Page): Promise<void> {
  await page.getByTestId('tab-setting').click();
  await expect(page.getByTestId('screen-setting')).toBeVisible();
  await page.getByTestId('setting-simulate').click();
  await expect(page.getByTestId('screen-simulate')).toBeVisible();
}

async function inputs(page: Page, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) {
    await page.getByTestId(`simulate-${name}`).fill(value);
  }
}

test('bad input is refused with a clear message, then a batch shows its figures', async ({
  app,
}) => {
  await openSimulate(app);
  await expect(app.getByTestId('simulate-source')).toHaveText(
    'The Setting tab and Trade tab values',
  );
  await expect(app.getByTestId('simulate-bets')).toHaveValue('10000');
  await expect(app.getByTestId('simulate-runs')).toHaveValue('1000');

  const refusals: [Record<string, string>, string][] = [
    [{ runs: '0' }, 'Runs must be a positive whole number.'],
    [{ runs: '10', bets: '2.5' }, 'Bets per run must be a positive whole number.'],
    [{ bets: '100', balance: '0.5' }, 'Starting balance 0.5 is below the first bet 1.'],
  ];
  for (const [values, message] of refusals) {
    await inputs(app, values);
    await app.getByTestId('simulate-start').click();
    await expect(app.getByTestId('simulate-error')).toHaveText(message);
  }

  // A fresh install bets 1 on 50 % with nothing to stop it: 30 coins last a few hundred bets.
  await inputs(app, { balance: '30', bets: '2000', runs: '300', seed: '4' });
  await app.getByTestId('simulate-start').click();
  await expect(app.getByTestId('simulate-verdict')).toHaveText(
    /^In 300 runs of 2,000 bets, \d+(\.\d)? % lost everything\.$/,
  );
  await expect(app.getByTestId('simulate-error')).toHaveCount(0);
  await expect(app.getByTestId('simulate-figure')).toHaveCount(11);
  await expect(app.getByTestId('simulate-figure').first()).toContainText('Final balance p5');
  await expect(app.getByTestId('simulate-end').first()).toContainText(/Played all bets|balance/);
  await expect(app.getByTestId('simulate-histogram')).toBeVisible();
  await expect(app.getByTestId('simulate-curves').locator('polyline')).toHaveCount(5);
  const first = await app.getByTestId('simulate-verdict').textContent();
  await app.screenshot({ path: 'test-results/simulate-result.png', fullPage: true });

  // The same seed gives the same batch.
  await app.getByTestId('simulate-start').click();
  await expect(app.getByTestId('simulate-verdict')).toHaveText(first ?? '');
});

test('a long batch shows its progress and stops on cancel', async ({ app }) => {
  await openSimulate(app);
  await inputs(app, { balance: '100000', bets: '100000', runs: '100000' });
  await app.getByTestId('simulate-start').click();
  await expect(app.getByTestId('simulate-progress')).toBeVisible();
  await app.screenshot({ path: 'test-results/simulate-progress.png' });
  await app.getByTestId('simulate-cancel').click();
  await expect(app.getByTestId('simulate-progress')).toHaveCount(0);
  await expect(app.getByTestId('simulate-start')).toBeVisible();
  await expect(app.getByTestId('simulate-result')).toHaveCount(0);
});

test('a template of the Setting List is simulated with its own settings', async ({ app }) => {
  await app.getByTestId('tab-setting').click();
  await app.getByTestId('setting-totalProfit').fill('5');
  await app.getByTestId('setting-save').click();
  await expectToast(app, 'Setting Saved!');
  await app.getByTestId('speed-dial-toggle').click();
  await app.getByTestId('speed-dial-save').click();
  await app.getByTestId('template-name').fill('Take five');
  await app.getByTestId('template-save').click();
  await expectToast(app, 'Setting template saved!');
  await app.getByTestId('speed-dial-list').click();
  await app.getByTestId('template-card').first().getByTestId('template-simulate').click();
  await expect(app.getByTestId('simulate-source')).toHaveText(
    'Template "Take five" with the Trade tab values',
  );
  await inputs(app, { balance: '100', bets: '1000', runs: '200' });
  await app.getByTestId('simulate-start').click();
  // Take profit at 5 is reached in most runs before the balance runs out.
  await expect(app.getByTestId('simulate-verdict')).toContainText('reached take profit.');
  await expect(app.getByTestId('simulate-end').filter({ hasText: 'Take profit' })).toHaveCount(1);
});
