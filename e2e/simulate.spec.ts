// The simulator screen in the browser: reached from the Setting tab and from a template, its
// input checks, a batch with its figures and charts, the cancel button, and the compare of
// templates, the Setting tab and saved scripts on the same dice.
import type { Page } from '@playwright/test';
import { MARTINGALE_SAMPLE } from '../src/engine/script/samples';
import { compare, type Strategy } from '../src/engine/simulator/compare';
import { checkSimulation } from '../src/engine/simulator/input';
import {
  amountText,
  endRows,
  figureRows,
  streakRows,
  verdict,
} from '../src/engine/simulator/report';
import { simulate } from '../src/engine/simulator/simulate';
import { initialSetting, initialTradeSetting } from '../src/store/sections';
import { expect, expectToast, passMigrationGate, registerAndLogin, test } from './fixtures';
import { SANDBOX_COIN_LIST } from '../src/testing';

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
  // Logged out the app has not read the broker's coin list: it knows no limits to play by.
  await openSimulate(app);
  await app.getByTestId('simulate-start').click();
  await expect(app.getByTestId('simulate-error')).toHaveText(
    'No bet limits known for TRX. Log in: the Trade tab reads the coin limits from the broker.',
  );
  // A fresh start of the app, then a login: the Trade tab reads the list.
  await app.goto(new URL(app.url()).origin);
  await passMigrationGate(app);
  await registerAndLogin(app);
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
    /^In 300 runs of 2,000 bets, \d+\.\d % \(\d+(\.\d+)?–\d+(\.\d+)? %\) went broke\.$/,
  );
  await expect(app.getByTestId('simulate-error')).toHaveCount(0);
  await expect(app.getByTestId('simulate-figure').first()).toContainText('Final balance p5');
  await expect(app.getByTestId('simulate-end').first()).toContainText(
    /Went broke|Played every bet|next bet/,
  );
  await expect(app.getByTestId('simulate-histogram')).toBeVisible();
  // The fan's median line and the first five runs on top of it.
  await expect(app.getByTestId('simulate-fan').locator('polyline')).toHaveCount(6);
  await expect(app.getByTestId('simulate-fan')).toContainText('bets played');
  await expect(app.getByTestId('simulate-histogram')).toContainText('runs');
  await expect(app.getByTestId('simulate-histogram-caption')).toHaveText(
    /^Dashed line: the median, [\d.]+ TRX$/,
  );
  const first = await app.getByTestId('simulate-verdict').textContent();

  // The worker's figures are those of one pass in Node (and so of the command line).
  const checked = checkSimulation({
    setting: initialSetting,
    tradeSetting: initialTradeSetting,
    balance: '30',
    bets: '2000',
    runs: '300',
    seed: '4',
    dice: 'fast',
    coins: SANDBOX_COIN_LIST,
  });
  if (!checked.ok) throw new Error(checked.message);
  const expected = simulate(checked.input);
  expect(first).toBe(verdict(expected));
  await expect(app.getByTestId('simulate-figure')).toHaveCount(figureRows(expected).length);
  const rowTexts = (rows: { label: string; value: string }[]) =>
    rows.map((r) => `${r.label}${r.value}`);
  expect(await app.getByTestId('simulate-figure').allTextContents()).toEqual(
    rowTexts(figureRows(expected)),
  );
  expect(await app.getByTestId('simulate-end').allTextContents()).toEqual(
    rowTexts(endRows(expected)),
  );
  expect(await app.getByTestId('simulate-streak').allTextContents()).toEqual(
    rowTexts(streakRows(expected)),
  );
  await expect(app.getByTestId('simulate-streaks')).toBeVisible();
  await app
    .getByTestId('simulate-result')
    .screenshot({ path: test.info().outputPath('simulate-result.png') });

  // The same seed gives the same batch.
  await app.getByTestId('simulate-start').click();
  await expect(app.getByTestId('simulate-verdict')).toHaveText(first ?? '');
});

test('the live bot keeps trading while a long batch runs in a worker; cancel ends the worker', async ({
  app,
  sandbox,
}) => {
  test.setTimeout(180_000);
  const plays = () => sandbox.requestCount('/api/v1/play');
  await registerAndLogin(app);
  await app.getByTestId('tab-home').click();
  await app.getByTestId('trade-baseTrade').fill('0.1');
  await app.getByTestId('action-start-stop').click();
  await expect(app.getByTestId('action-start-stop')).toHaveAccessibleName('STOP');

  // The bot's own pace, with nothing else running.
  await expect.poll(plays, { timeout: 30_000 }).toBeGreaterThanOrEqual(1);
  const baseFrom = plays();
  const baseStart = Date.now();
  await expect.poll(plays, { timeout: 60_000 }).toBeGreaterThanOrEqual(baseFrom + 4);
  const interval = (Date.now() - baseStart) / (plays() - baseFrom);

  await openSimulate(app);
  // Far more bets than the window below lasts: the batch is still running at its end.
  await inputs(app, { balance: '100000', bets: '100000', runs: '100000' });
  // The page's one other worker (the database's) started with the app.
  const workerStarted = app.waitForEvent('worker');
  await app.getByTestId('simulate-start').click();
  const worker = await workerStarted;
  await expect(app.getByTestId('simulate-progress')).toBeVisible();
  let workerClosed = false;
  worker.on('close', () => (workerClosed = true));

  const from = plays();
  const started = Date.now();
  await app.waitForTimeout(10_000);
  const during = plays() - from;
  const elapsed = Date.now() - started;
  await expect(app.getByTestId('simulate-progress')).toBeVisible();
  // At half its own pace or better: a batch on the page's thread would starve the bot.
  expect(during).toBeGreaterThanOrEqual(Math.floor(elapsed / (2 * interval)));
  await app.screenshot({ path: test.info().outputPath('simulate-progress.png') });

  await app.getByTestId('simulate-cancel').click();
  await expect(app.getByTestId('simulate-progress')).toHaveCount(0);
  await expect(app.getByTestId('simulate-start')).toBeVisible();
  await expect(app.getByTestId('simulate-result')).toHaveCount(0);
  await expect(app.getByTestId('simulate-notice')).toHaveText(
    /^Cancelled after [\d,]+ of 100,000 runs$/,
  );
  await expect.poll(() => workerClosed).toBe(true);
  expect(app.workers()).not.toContain(worker);
});

test('a template of the Setting List is simulated with its own settings', async ({ app }) => {
  // The coin limits come from the broker's coin list, read once logged in.
  await registerAndLogin(app);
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
  await expect(
    app.getByTestId('simulate-end').filter({ hasText: 'Reached take profit' }),
  ).toHaveCount(1);
});

test('the template list compares a template with the Setting tab, and a sweep names its best value', async ({
  app,
}) => {
  // The coin limits come from the broker's coin list, read once logged in.
  await registerAndLogin(app);
  await app.getByTestId('tab-setting').click();
  await app.getByTestId('setting-totalProfit').fill('5');
  await app.getByTestId('setting-save').click();
  await expectToast(app, 'Setting Saved!');
  await app.getByTestId('speed-dial-toggle').click();
  await app.getByTestId('speed-dial-save').click();
  await app.getByTestId('template-name').fill('Take five');
  await app.getByTestId('template-save').click();
  await expectToast(app, 'Setting template saved!');
  await app.getByTestId('setting-totalProfit').fill('0');
  await app.getByTestId('setting-save').click();
  await expectToast(app, 'Setting Saved!');
  // The speed dial stays open after a template is saved.
  await app.getByTestId('speed-dial-list').click();
  await app.getByTestId('templates-compare').click();
  await expect(app.getByTestId('screen-simulate')).toBeVisible();

  const choices = app.getByTestId('compare-choice');
  await expect(choices).toHaveText(['Setting tab', 'Take five']);
  await expect(choices.nth(0)).toBeChecked();
  await expect(choices.nth(1)).toBeChecked();
  await inputs(app, { balance: '30', bets: '500', runs: '200', seed: '2' });
  await app.getByTestId('compare-start').click();
  // Two batches in the worker: on a loaded machine that takes longer than one expectation.
  await expect(app.getByTestId('compare-result')).toBeVisible({ timeout: 45_000 });
  await expect(app.getByTestId('compare-pair')).toHaveText([
    /^Take five ends above in [\d.]+ % \([\d.]+–[\d.]+ %\) of runs; final balance /,
  ]);
  await expect(app.getByTestId('compare-row').first()).toContainText('Went broke');
  await expect(app.getByTestId('compare-fan').locator('polyline')).toHaveCount(2);
  await app
    .getByTestId('compare-result')
    .screenshot({ path: test.info().outputPath('simulate-compare.png') });

  await app.getByTestId('sweep-field-baseTrade').click();
  await inputs(app, { 'sweep-from': '0.5', 'sweep-to': '2', 'sweep-steps': '4' });
  await app.getByTestId('sweep-start').click();
  await expect(app.getByTestId('sweep-result')).toBeVisible({ timeout: 45_000 });
  await expect(app.getByTestId('sweep-table')).toContainText(
    /Best for the highest median final balance: Base bet (0\.5|1|1\.5|2)\./,
  );
  await app
    .getByTestId('sweep-result')
    .screenshot({ path: test.info().outputPath('simulate-sweep.png') });
});

/** "#5aa9f0" as the browser computes a background colour: "rgb(90, 169, 240)". */
function rgbOf(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
}

test('a saved script is compared with a template on the same dice, their histograms overlaid', async ({
  app,
}) => {
  test.setTimeout(120_000);
  await registerAndLogin(app);
  await app.getByTestId('tab-setting').click();
  await app.getByTestId('setting-totalProfit').fill('5');
  await app.getByTestId('setting-save').click();
  await expectToast(app, 'Setting Saved!');
  await app.getByTestId('speed-dial-toggle').click();
  await app.getByTestId('speed-dial-save').click();
  await app.getByTestId('template-name').fill('Take five');
  await app.getByTestId('template-save').click();
  await expectToast(app, 'Setting template saved!');
  await app.getByTestId('speed-dial-toggle').click();

  // A script saved in the editor, not put in use: the compare lists every saved one.
  await app.getByTestId('script-edit').click();
  await expect(app.getByTestId('screen-script')).toBeVisible();
  await app.getByTestId('script-name').fill('double up');
  await app.getByTestId('script-sample-martingale').click();
  await app.getByTestId('script-save').click();
  await expect(app.getByTestId('script-notice')).toHaveText('Script saved.');
  await app.locator('[data-testid="header-back"]:visible').click();
  await openSimulate(app);

  const choices = app.getByTestId('compare-choice');
  await expect(choices).toHaveText(['Setting tab', 'Take five', 'double up (script)']);
  await choices.nth(1).click();
  await choices.nth(2).click();
  await expect(choices.nth(0)).not.toBeChecked();
  await inputs(app, { balance: '30', bets: '300', runs: '150', seed: '3' });
  await app.getByTestId('compare-start').click();
  await expect(app.getByTestId('compare-result')).toBeVisible({ timeout: 60_000 });

  // The worker's figures are those of the same compare in Node: the script played the same dice.
  const setting = { ...initialSetting, totalProfit: 5 };
  const checked = checkSimulation({
    setting,
    tradeSetting: initialTradeSetting,
    balance: '30',
    bets: '300',
    runs: '150',
    seed: '3',
    dice: 'fast',
    coins: SANDBOX_COIN_LIST,
  });
  if (!checked.ok) throw new Error(checked.message);
  const { setting: _s, tradeSetting: _t, ...shape } = checked.input;
  const strategies: Strategy[] = [
    { name: 'Take five', setting, tradeSetting: initialTradeSetting },
    {
      name: 'double up (script)',
      setting,
      tradeSetting: initialTradeSetting,
      script: MARTINGALE_SAMPLE,
    },
  ];
  const expected = compare(shape, strategies);
  const a = expected.strategies[0]!.summary;
  const b = expected.strategies[1]!.summary;
  // Two strategies that play apart, or the check below could not tell them from one.
  expect(b.final.median).not.toBe(a.final.median);

  const histogram = app.getByTestId('compare-histogram');
  await expect(histogram).toContainText('final balance, TRX');
  await expect(histogram).toContainText('runs');
  await expect(app.getByTestId('compare-histogram-legend')).toHaveText([
    `Take five median ${amountText(a.final.median)} TRX`,
    `double up (script) median ${amountText(b.final.median)} TRX`,
  ]);
  // A pair names both strategies: the figures are the second's against the first's.
  await expect(app.getByTestId('compare-pair-label')).toHaveText([
    'double up (script) against Take five',
  ]);
  await expect(app.getByTestId('compare-pair')).toHaveText([
    /^double up \(script\) ends above in [\d.]+ % \([\d.]+–[\d.]+ %\) of runs; final balance /,
  ]);

  // One outline a strategy in its legend colour, the same colours as the fans.
  const strokes = await histogram
    .locator('polyline')
    .evaluateAll((lines) => lines.map((l) => l.getAttribute('stroke') ?? ''));
  expect(strokes).toHaveLength(2);
  expect(strokes[0]).not.toBe(strokes[1]);
  const swatches = await app
    .getByTestId('compare-histogram-legend')
    .getByTestId('compare-swatch')
    .evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor));
  expect(swatches).toEqual(strokes.map(rgbOf));
  const fanStrokes = await app
    .getByTestId('compare-fan')
    .locator('polyline')
    .evaluateAll((lines) => lines.map((l) => l.getAttribute('stroke') ?? ''));
  expect(fanStrokes).toEqual(strokes);
  // A median line a strategy, dashed, in its colour.
  const medians = await histogram
    .locator('line[stroke-dasharray]')
    .evaluateAll((lines) => lines.map((l) => l.getAttribute('stroke') ?? ''));
  expect(medians).toEqual(strokes);
  await app
    .getByTestId('compare-result')
    .screenshot({ path: test.info().outputPath('simulate-compare-script.png') });

  // A long compare shows its progress where it was started, and Cancel ends it there.
  await inputs(app, { bets: '10000', runs: '100000' });
  await app.getByTestId('compare-start').click();
  await expect(app.getByTestId('compare-progress')).toBeInViewport();
  await expect(app.getByTestId('compare-start')).toHaveCount(0);
  await expect(app.getByTestId('simulate-start')).toHaveCount(0);
  await app.getByTestId('compare-cancel').click();
  await expect(app.getByTestId('compare-notice')).toHaveText(
    /^Cancelled after [\d,]+ of 200,000 runs$/,
  );
  await expect(app.getByTestId('compare-start')).toBeVisible();
  await expect(app.getByTestId('compare-result')).toHaveCount(0);
});

test('a template saved with a script is simulated and compared with that script', async ({
  app,
}) => {
  await registerAndLogin(app);
  await app.getByTestId('tab-setting').click();
  await app.getByTestId('script-edit').click();
  await app.getByTestId('script-name').fill('double up');
  await app.getByTestId('script-sample-martingale').click();
  await app.getByTestId('script-use').click();
  await expect(app.getByTestId('script-notice')).toHaveText('Script saved; the bot runs it.');
  await app.locator('[data-testid="header-back"]:visible').click();
  await expect(app.getByTestId('screen-setting')).toBeVisible();
  // In script mode the Setting tab's strategy is the script the bot runs.
  await app.getByTestId('setting-simulate').click();
  await expect(app.getByTestId('simulate-source')).toHaveText(
    'The script "double up" in use, with the Setting tab limits and the Trade tab values',
  );
  await app.locator('[data-testid="header-back"]:visible').click();
  await expect(app.getByTestId('screen-setting')).toBeVisible();
  // In script mode a template saved carries the script: importing it runs that script.
  await app.getByTestId('speed-dial-toggle').click();
  await app.getByTestId('speed-dial-save').click();
  await app.getByTestId('template-name').fill('Doubling');
  await app.getByTestId('template-save').click();
  await expectToast(app, 'Setting template saved!');
  await app.getByTestId('speed-dial-list').click();
  await app.getByTestId('template-card').first().getByTestId('template-simulate').click();
  await expect(app.getByTestId('simulate-source')).toHaveText(
    'Template "Doubling" with its script "double up" and the Trade tab values',
  );
  await expect(app.getByTestId('compare-choice')).toHaveText([
    'Setting tab (script: double up)',
    'Doubling (script: double up)',
    'double up (script)',
  ]);
  await inputs(app, { balance: '30', bets: '300', runs: '100', seed: '3' });
  await app.getByTestId('simulate-start').click();
  await expect(app.getByTestId('simulate-verdict')).toContainText('In 100 runs of 300 bets');
  const alone = await app.getByTestId('simulate-figure').allTextContents();
  // The template and the script alone are one strategy: the same figures on the same dice.
  const choices = app.getByTestId('compare-choice');
  await choices.nth(1).click();
  await choices.nth(2).click();
  await app.getByTestId('compare-start').click();
  await expect(app.getByTestId('compare-result')).toBeVisible({ timeout: 60_000 });
  await expect(app.getByTestId('compare-pair')).toHaveText([
    /ends above in 0 % \(0–[\d.]+ %\) of runs; final balance \+?0 TRX on average/,
  ]);
  const median = alone.find((t) => t.startsWith('Final balance median'))!;
  await expect(app.getByTestId('compare-histogram-legend')).toHaveText([
    `Doubling (script: double up) median ${median.replace('Final balance median', '')}`,
    `double up (script) median ${median.replace('Final balance median', '')}`,
  ]);
});
