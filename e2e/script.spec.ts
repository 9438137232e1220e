// Script strategies in the browser: writing and saving a script in the editor, the mode on the
// Setting tab, the check that blocks a save with the line and the message, import with its
// warning, a test run in the simulator, and a live run whose bets the sandbox books as the
// script chose them; the sandbox held in the web build too.
import type { Page } from '@playwright/test';
import {
  expect,
  expectToast,
  passMigrationGate,
  registerAndLogin,
  test,
  uniqueUsername,
} from './fixtures';

async function openEditor(page: Page): Promise<void> {
  await page.getByTestId('tab-setting').click();
  await expect(page.getByTestId('script-mode-card')).toBeVisible();
  await page.getByTestId('script-edit').click();
  await expect(page.getByTestId('screen-script')).toBeVisible();
}

async function typeScript(page: Page, source: string): Promise<void> {
  await page.getByTestId('script-source').fill(source);
}

test('a script is written, blocked on a syntax error, saved, used and tested', async ({ app }) => {
  await app.getByTestId('tab-setting').click();
  await expect(app.getByTestId('script-mode-rules')).toHaveAttribute('aria-checked', 'true');
  await openEditor(app);

  await app.getByTestId('script-name').fill('double up');
  await typeScript(app, 'nextbet = 1\nfunction dobet()\n  nextbet = = 2\nend');
  await expect(app.getByTestId('script-source-lines')).toHaveText('1\n2\n3\n4');
  await app.getByTestId('script-save').click();
  await expect(app.getByTestId('script-error')).toHaveText("Line 3: unexpected symbol near '='");
  await expect(app.getByTestId('script-open-1')).toHaveCount(0);
  // The line is marked beside its number, and the reference is one tap away.
  await expect(app.getByTestId('script-source-error-line')).toBeVisible();
  await app.getByTestId('script-reference-toggle').click();
  await expect(app.getByTestId('script-reference')).toContainText('currentprofit');
  await expect(app.getByTestId('script-reference')).toContainText('writable');
  await app.screenshot({ path: test.info().outputPath('script-editor.png'), fullPage: true });
  await app.getByTestId('script-reference-toggle').click();
  await expect(app.getByTestId('script-reference')).toHaveCount(0);

  // The sandbox is the same in the web build: a script reaching for the host is refused.
  await typeScript(app, 'function dobet() end\nos.execute("x")');
  await app.getByTestId('script-save').click();
  await expect(app.getByTestId('script-error')).toHaveText(
    "Line 2: attempt to index a nil value (global 'os')",
  );
  await typeScript(app, 'function dobet()\n  while true do end\nend\ndobet()');
  await app.getByTestId('script-save').click();
  await expect(app.getByTestId('script-error')).toHaveText(
    'Line 2: The script ran out of its instruction budget',
  );
  // One library call that would move 10^8 elements is charged for them: the check ends at once.
  await typeScript(app, 'function dobet() end\ntable.move({}, 1, 1e8, 2)');
  await app.getByTestId('script-save').click();
  await expect(app.getByTestId('script-error')).toHaveText(
    'Line 2: The script ran out of its instruction budget',
  );

  await app.getByTestId('script-sample-martingale').click();
  await expect(app.getByTestId('script-source')).toHaveValue(/Martingale: double the bet/);
  await expect(app.getByTestId('script-sample-note')).toHaveText(
    'Martingale: Double after a loss, back to the base bet after a win.',
  );
  await expect(app.getByTestId('script-source-error-line')).toHaveCount(0);
  await app.getByTestId('script-use').click();
  await expect(app.getByTestId('script-notice')).toHaveText('Script saved; the bot runs it.');
  await expect(app.getByTestId('script-open-1')).toHaveText('double up');
  await expect(app.getByTestId('script-active')).toBeVisible();

  // The header's arrow: the browser's back acts as the phone's back button, which asks to exit.
  await app.locator('[data-testid="header-back"]:visible').click();
  await expect(app.getByTestId('screen-setting')).toBeVisible();
  await expect(app.getByTestId('script-mode-script')).toHaveAttribute('aria-checked', 'true');
  await expect(app.getByTestId('script-mode-active')).toHaveText('Script: double up');
  await expect(app.getByTestId('script-mode-active')).toBeVisible();

  // The mode is stored: it survives a reload, and the rule chain can be chosen again.
  await app.goto(new URL('/', app.url()).href);
  await passMigrationGate(app);
  await app.getByTestId('tab-setting').click();
  await expect(app.getByTestId('script-mode-active')).toHaveText('Script: double up');
  await app.getByTestId('script-mode-rules').click();
  await expect(app.getByTestId('script-mode-rules')).toHaveAttribute('aria-checked', 'true');
  await expect(app.getByTestId('script-mode-active')).toHaveCount(0);
});

test('an imported script shows the warning and is checked like a typed one', async ({ app }) => {
  // Logged in: the simulator takes the coin's bet limits from the broker.
  await registerAndLogin(app, uniqueUsername('import'));
  await openEditor(app);
  await app.getByTestId('script-import').click();
  await expect(app.getByTestId('script-import-panel')).toContainText(
    'Read a script from someone else before you run it: it decides every bet the bot places.',
  );
  await app
    .getByTestId('script-import-text')
    .fill('function dobet()\n  nextbet = load("x")()\nend');
  await app.getByTestId('script-import-confirm').click();
  await expect(app.getByTestId('script-notice')).toHaveText(
    'Script imported. Read it before you save and run it.',
  );
  await app.getByTestId('script-name').fill('shared');
  // load does not exist in the sandbox: the check passes (dobet is not run) but a test run stops.
  await app.getByTestId('script-save').click();
  await expect(app.getByTestId('script-notice')).toHaveText('Script saved.');
  await app.getByTestId('script-test').click();
  await expect(app.getByTestId('screen-simulate')).toBeVisible();
  await app.getByTestId('simulate-runs').fill('3');
  await app.getByTestId('simulate-start').click();
  // Every run stops at its first dobet(), after one bet.
  await expect(app.getByTestId('simulate-verdict')).toContainText('In 3 runs of');
  await expect(app.getByTestId('simulate-end')).toHaveText(
    /Script stop or error\s*3\s+100(\.0)? %/,
  );
});

test('a script is simulated, then run live: the sandbox books its bets', async ({
  app,
  sandbox,
}) => {
  test.setTimeout(120_000);
  const username = await registerAndLogin(app, uniqueUsername('script'));
  await app.getByTestId('tab-setting').click();
  await app.getByTestId('setting-delayProfit').fill('0');
  await app.getByTestId('setting-delayLose').fill('0');
  await app.getByTestId('setting-save').click();
  await expectToast(app, 'Setting Saved!');

  await openEditor(app);
  await app.getByTestId('script-name').fill('flat low');
  await typeScript(
    app,
    'nextbet = 0.5\nchance = 33\nbethigh = false\n\nfunction dobet()\n' +
      '  if bets >= 6 then stop() end\nend\n',
  );
  await app.getByTestId('script-use').click();
  await expect(app.getByTestId('script-notice')).toHaveText('Script saved; the bot runs it.');

  await app.getByTestId('script-test').click();
  await expect(app.getByTestId('simulate-source')).toHaveText(
    'The script from the editor, with the Setting tab limits and the Trade tab values',
  );
  await app.getByTestId('simulate-runs').fill('50');
  await app.getByTestId('simulate-start').click();
  await expect(app.getByTestId('simulate-verdict')).toContainText('In 50 runs of');
  await expect(app.getByTestId('simulate-histogram')).toBeVisible();
  await expect(app.getByTestId('simulate-end').first()).toContainText('Script stop or error');
  await app.screenshot({ path: test.info().outputPath('script-simulated.png'), fullPage: true });

  // Back through the editor to the tabs.
  await app.locator('[data-testid="header-back"]:visible').click();
  await expect(app.getByTestId('screen-script')).toBeVisible();
  await app.locator('[data-testid="header-back"]:visible').click();
  await expect(app.getByTestId('screen-setting')).toBeVisible();
  await app.getByTestId('tab-home').click();
  const startStop = app.getByTestId('action-start-stop');
  await startStop.click();
  await expect(startStop).toHaveAccessibleName('STOP');
  await expect(startStop).toHaveAccessibleName('START', { timeout: 60_000 });
  await expect(app.getByText('The script called stop().')).toBeVisible();
  await app.screenshot({ path: test.info().outputPath('script-live.png'), fullPage: true });

  const booked = sandbox.books.db
    .prepare(
      `SELECT b.amount, b.chance, b.type FROM bets b JOIN users u ON u.id = b.user_id
       WHERE u.username = ? ORDER BY b.id`,
    )
    .all(username) as { amount: bigint; chance: bigint; type: string }[];
  // 0.5 TRX (in 1e-8 units) at chance 33.00, below (type "1"), six times, then the script's stop.
  expect(booked).toEqual(Array(6).fill({ amount: 50_000_000n, chance: 3300n, type: '1' }));
});
