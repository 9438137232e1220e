// Script strategies in the browser: writing and saving a script in the editor, the mode on the
// Setting tab, the check that blocks a save with the line and the message, import with its
// warning, and a test run in the simulator; the sandbox held in the web build too.
import type { Page } from '@playwright/test';
import { expect, passMigrationGate, test } from './fixtures';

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

  await app.getByTestId('script-sample-martingale').click();
  await expect(app.getByTestId('script-source')).toHaveValue(/Martingale: double the bet/);
  await app.getByTestId('script-use').click();
  await expect(app.getByTestId('script-notice')).toHaveText('Script saved; the bot runs it.');
  await expect(app.getByTestId('script-open-1')).toHaveText('double up');
  await expect(app.getByTestId('script-active')).toBeVisible();

  await app.getByTestId('script-test').click();
  await expect(app.getByTestId('script-notice')).toHaveText(
    /^Test run: [\d,]+ bets, balance 100 → [\d.]+\. Ended: /,
  );

  // The header's arrow: the browser's back acts as the phone's back button, which asks to exit.
  await app.getByRole('link', { name: 'Go back' }).click();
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
  await expect(app.getByTestId('script-notice')).toHaveText(
    /^Test run: 1 bet, balance 100 → [\d.]+\. Ended: Script error: Line 2: attempt to call a nil value \(global 'load'\)\. Bot stopped\.$/,
  );
});
