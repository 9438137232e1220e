// The app shell in the browser: the migration gate, the tabs, the back button's exit question,
// the closed page, and the maintenance and update notices.
import type { Page, Request } from '@playwright/test';

import {
  expect,
  expectAlert,
  expectToast,
  passMigrationGate,
  pressAlertButton,
  registerAndLogin,
  test,
} from './fixtures';

/**
 * "as const" keeps the literal names, so the helper below accepts only these four. They are also
 * the endings of the tabs' test ids.
 */
const TABS = ['home', 'setting', 'statistic', 'account'] as const;

/**
 * Checks all four tabs, so exactly one may be selected. For 'setting' the expected values are
 * false, true, false, false.
 */
async function expectTabSelected(page: Page, tab: (typeof TABS)[number]): Promise<void> {
  for (const t of TABS) {
    await expect(page.getByTestId(`tab-${t}`)).toHaveAttribute('aria-selected', String(t === tab));
  }
}

// Takes the bare page and opens it itself, because the delay on the database engine must be in
// place before the first navigation.
test('the migration gate shows its notice, then the Trade tab with chances 50 and 50', async ({
  page,
  sandbox,
}) => {
  // Hold the database engine back a moment so the gate's notice can be seen.
  await page.route('**/*.wasm', async (route) => {
    // The request is held for 800 ms and then passed on unchanged, so the start-up is slower but
    // otherwise the real one.
    await new Promise((r) => setTimeout(r, 800));
    await route.continue();
  });
  await page.goto(sandbox.url);
  await expect(page.getByText('Migration is in progress...', { exact: true })).toBeVisible();
  await passMigrationGate(page);
  // The notice has to be removed from the page, not just covered by the tabs.
  await expect(page.getByText('Migration is in progress...')).toHaveCount(0);
  await expectTabSelected(page, 'home');
  await expect(page.getByTestId('trade-chanceFirst')).toHaveValue('50');
  await expect(page.getByTestId('trade-chanceSecond')).toHaveValue('50');
  await expect(page.getByTestId('banner')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('shell-home.png') });
});

test('the four tabs navigate, with their titles, and the Trade tab stays alive', async ({
  app,
}) => {
  for (const [tab, title] of [
    ['home', 'Trade'],
    ['setting', 'Setting'],
    ['statistic', 'Statistic'],
    ['account', 'Account'],
  ] as const) {
    await expect(app.getByTestId(`tab-${tab}`)).toContainText(title);
  }
  // An unsaved edit on the Trade tab survives a visit to every other tab: inactive tabs stay
  // mounted (covered, not removed).
  await app.getByTestId('trade-chanceFirst').fill('42');
  // Home is left out because it is the starting point; the loop only has to cover it with each of
  // the others in turn.
  for (const tab of ['setting', 'statistic', 'account'] as const) {
    await app.getByTestId(`tab-${tab}`).click();
    await expectTabSelected(app, tab);
  }
  await app.getByTestId('tab-home').click();
  await expectTabSelected(app, 'home');
  // 42 was never saved. A tab built anew would show the stored 50 instead.
  await expect(app.getByTestId('trade-chanceFirst')).toHaveValue('42');
  expect(new URL(app.url()).pathname).toBe('/home');
  // Covered tabs are not drawn at all, yet keep their place: a scrolled tab is as it was left.
  for (const tab of ['setting', 'statistic', 'account'] as const)
    await expect(app.getByTestId(`screen-${tab}`)).toBeHidden();
  await expect(app.getByTestId('screen-home')).toBeVisible();
  await app.getByTestId('tab-setting').click();
  const scroll = app.getByTestId('setting-scroll');
  await expect(app.getByTestId('screen-setting')).toBeVisible();
  // The wheel turns wherever the mouse stands, so the pointer has to be over the scroll area
  // first.
  await scroll.hover();
  await app.mouse.wheel(0, 300);
  const top = () => scroll.evaluate((el) => el.scrollTop);
  // The wheel call does not wait for the page to move, hence the polling. The position is then
  // measured and not taken as 300, since a short form may stop earlier.
  await expect.poll(top).toBeGreaterThan(0);
  const scrolled = await top();
  await app.getByTestId('tab-home').click();
  await expect(app.getByTestId('screen-setting')).toBeHidden();
  await app.getByTestId('tab-setting').click();
  await expect(app.getByTestId('screen-setting')).toBeVisible();
  // Read once without retrying: the position must be right as soon as the screen is visible again.
  expect(await top()).toBe(scrolled);
});

test('successes show as toasts drawn by the app', async ({ app }) => {
  await app.getByTestId('trade-save').click();
  await expectToast(app, 'Setting Saved!');
  await app.screenshot({ path: test.info().outputPath('shell-toast.png') });
});

// Starts on the Statistic tab, so that staying put can be told apart from falling back to Trade.
test('Escape asks before leaving; Cancel keeps the app, tapping beside does nothing', async ({
  app,
  consoleLines,
}) => {
  await app.getByTestId('tab-statistic').click();
  await app.keyboard.press('Escape');
  await expectAlert(app, 'Exit Confirmation', 'Are you sure you want to exit?');
  await expect(app.getByTestId('alert-button-Cancel')).toBeVisible();
  await expect(app.getByTestId('alert-button-Exit')).toBeVisible();

  // Neither tapping beside the dialog nor another Escape closes it.
  await app.getByTestId('alert-backdrop').click({ position: { x: 10, y: 10 } });
  await app.keyboard.press('Escape');
  // Exactly one dialog: the second Escape must neither close the question nor stack another on top
  // of it.
  await expect(app.getByTestId('alert')).toHaveCount(1);

  await pressAlertButton(app, 'Cancel');
  await expect(app.getByTestId('alert')).toHaveCount(0);
  await expectTabSelected(app, 'statistic');
  // The log line may reach the test a little after the dialog has gone, so it is polled for.
  await expect.poll(() => consoleLines.some((l) => l.includes('Exit cancelled'))).toBe(true);
});

test("the browser's back asks the same question and does not navigate", async ({ app }) => {
  await app.getByTestId('tab-account').click();
  // Remembered so that the address can be compared after going back. It is polled below, which
  // tolerates a brief change on the way.
  const before = app.url();
  await app.goBack();
  await expectAlert(app, 'Exit Confirmation', 'Are you sure you want to exit?');
  await pressAlertButton(app, 'Cancel');
  await expectTabSelected(app, 'account');
  await expect.poll(() => app.url()).toBe(before);

  // A second back is caught just the same.
  await app.goBack();
  await expectAlert(app, 'Exit Confirmation');
  await pressAlertButton(app, 'Cancel');
  await expectTabSelected(app, 'account');
});

test('Exit closes the app and shows the closed page', async ({ app, consoleLines }) => {
  await app.keyboard.press('Escape');
  await expectAlert(app, 'Exit Confirmation');
  await pressAlertButton(app, 'Exit');
  await expect(app.getByTestId('app-closed')).toHaveText('The app was closed.');
  // These lines are looked for once, without waiting, so they must have been logged by the time
  // the closed page shows.
  for (const line of ['Starting app exit cleanup...', 'Exiting app...']) {
    expect(consoleLines.some((l) => l.includes(line))).toBe(true);
  }
  // The tabs are gone from the page, so there is nothing left to go on using behind the notice.
  await expect(app.getByTestId('tab-home')).toHaveCount(0);
  await app.screenshot({ path: test.info().outputPath('shell-closed.png') });
});

test('back on a modal screen asks before leaving instead of closing the screen', async ({
  page,
  sandbox,
}) => {
  // Opens the screen straight from its address, without passing through the tabs. The long timeout
  // below covers the whole start-up on a first load.
  await page.goto(`${sandbox.url}/settings/setting-lists`);
  const title = page.getByText('Setting List', { exact: true }).first();
  await expect(title).toBeVisible({ timeout: 30_000 });
  await page.keyboard.press('Escape');
  await expectAlert(page, 'Exit Confirmation', 'Are you sure you want to exit?');
  await pressAlertButton(page, 'Cancel');
  await expect(title).toBeVisible();
  // The address is checked as well, since the title alone would not show a change of route.
  expect(new URL(page.url()).pathname).toBe('/settings/setting-lists');
});

test.describe('maintenance', () => {
  test.use({
    sandboxKnobs: { maintenance: true, maintenanceMessage: 'Servers are being upgraded.' },
  });

  test('the maintenance notice opens after the bot information arrives', async ({
    page,
    sandbox,
  }) => {
    // The notice depends on an answer from the broker after the start-up, so it gets 30 seconds
    // and not the default wait.
    await page.goto(sandbox.url);
    await expect(page.getByTestId('maintenance-title')).toHaveText(
      'Aplikasi Sedang Dalam Perbaikan!',
      { timeout: 30_000 },
    );
    await expect(page.getByTestId('maintenance-message')).toHaveText('Servers are being upgraded.');
    await page.screenshot({ path: test.info().outputPath('shell-maintenance.png') });
    // No way back: Escape only asks about leaving.
    await page.keyboard.press('Escape');
    await expectAlert(page, 'Exit Confirmation');
    await pressAlertButton(page, 'Cancel');
    await expect(page.getByTestId('maintenance-title')).toBeVisible();
  });
});

test.describe('update', () => {
  // The broker names a version other than the 1.1.2 the app shows below, and that difference is
  // what opens the notice.
  test.use({ sandboxKnobs: { version: '9.9.9' } });

  test('the update notice opens for another version and its button opens the download page', async ({
    page,
    context,
    sandbox,
  }) => {
    await page.goto(sandbox.url);
    await expect(page.getByTestId('update-title')).toHaveText('Pembaruan Aplikasi Tersedia', {
      timeout: 30_000,
    });
    await expect(page.getByTestId('update-text')).toHaveText(
      'Versi baru aplikasi tersedia. Perbarui sekarang untuk mendapatkan fitur dan perbaikan terbaru.',
    );
    await expect(page.getByText('App Version V1.1.2', { exact: true }).first()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('shell-update.png') });

    // Keep the download page from leaving the machine.
    await context.route('http://127.0.0.1:8787/download', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>download</p>' }),
    );
    // Listening starts before the click, because the event could otherwise pass unnoticed. The
    // answer above is set on the context, so it also holds for the page that the button opens.
    const popup = context.waitForEvent('page');
    await page.getByTestId('update-button').click();
    expect((await popup).url()).toBe('http://127.0.0.1:8787/download');

    // The browser's back only asks about leaving: the notice stays.
    await page.bringToFront();
    await page.goBack();
    await expectAlert(page, 'Exit Confirmation', 'Are you sure you want to exit?');
    await pressAlertButton(page, 'Cancel');
    await expect(page.getByTestId('update-title')).toBeVisible();

    // The header's back control leaves the notice for the Trade tab.
    await page.getByRole('link', { name: /back/i }).click();
    await expect(page.getByTestId('update-title')).toBeHidden();
    await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('trade-chanceFirst')).toBeVisible();
  });
});

test('while the bot runs the question has its own wording; Exit stops all trading', async ({
  app,
  sandbox,
}) => {
  await registerAndLogin(app);
  await app.getByTestId('tab-home').click();
  // Counts bets sent but not yet answered: up by one on each play request, down by one when it
  // ends.
  let playsInFlight = 0;
  // Compares the path alone, so the host and a query string make no difference.
  const isPlay = (url: string) => new URL(url).pathname === '/api/v1/play';
  app.on('request', (r) => void (isPlay(r.url()) && (playsInFlight += 1)));
  // Used for finished and failed requests alike. A play cut off when the app closes ends as
  // failed, and without that case the count would never return to zero.
  const landed = (r: Request) => void (isPlay(r.url()) && (playsInFlight -= 1));
  app.on('requestfinished', landed);
  app.on('requestfailed', landed);
  await app.getByTestId('action-start-stop').click();
  await expect(app.getByTestId('action-start-stop')).toHaveAccessibleName('STOP');
  // At least one bet must have reached the broker, so that the question is asked in the middle of
  // real trading.
  await expect.poll(() => sandbox.requestCount('/api/v1/play')).toBeGreaterThan(0);

  await app.keyboard.press('Escape');
  await expectAlert(app, 'Exit Confirmation', 'Trade Still Running, Are you Sure to Exit Bot ?');
  await pressAlertButton(app, 'Cancel');
  // Cancel leaves the bot running.
  const played = sandbox.requestCount('/api/v1/play');
  // The count has to rise above the value read after Cancel. Comparing with zero would pass on the
  // earlier bets alone.
  await expect.poll(() => sandbox.requestCount('/api/v1/play')).toBeGreaterThan(played);
  await expect(app.getByTestId('action-start-stop')).toHaveAccessibleName('STOP');

  await app.keyboard.press('Escape');
  await expectAlert(app, 'Exit Confirmation', 'Trade Still Running, Are you Sure to Exit Bot ?');
  await pressAlertButton(app, 'Exit');
  await expect(app.getByTestId('app-closed')).toBeVisible();
  // Closing the app ends its page, and with it the bet loop: once the trade in flight has
  // landed, no further one is sent within a window several pauses long.
  await expect.poll(() => playsInFlight).toBe(0);
  const atClose = sandbox.requestCount('/api/v1/play');
  // There is no event to wait for when nothing should happen, so this is a fixed pause. A bet loop
  // still alive would raise the count within it.
  await app.waitForTimeout(1500);
  expect(sandbox.requestCount('/api/v1/play')).toBe(atClose);
});

// Listening begins before the bot is started, so that no clip is missed.
test('with sound on, trades play the packaged clips', async ({ app }) => {
  const clips: string[] = [];
  app.on('response', (r) => {
    // Keeps the status and the path together, for example "200 /assets/lose.wav", so both can be
    // checked afterwards.
    if (/\.wav(\?|$)/.test(r.url())) clips.push(`${r.status()} ${new URL(r.url()).pathname}`);
  });
  await registerAndLogin(app);
  await app.getByTestId('tab-home').click();
  await app.getByTestId('sound-switch').click();
  await app.getByTestId('action-start-stop').click();
  // Also guards the check of the statuses below, since every() is true for an empty list.
  await expect.poll(() => clips.length, { timeout: 15_000 }).toBeGreaterThan(0);
  await app.getByTestId('action-start-stop').click();
  expect(clips.every((c) => c.startsWith('200 '))).toBe(true);
  // Allows for extra characters between the name and the ending: "/profit.wav" and
  // "/lose.1a2b.wav" both match, "/profits.wav" does not.
  expect(clips.some((c) => /\/(profit|lose)\.[^/]*wav$/.test(c))).toBe(true);
});

// A reload starts the app's code afresh while the browser keeps its history, so the catching of
// back has to be set up again.
test('after a reload the back button still only asks', async ({ app }) => {
  await app.getByTestId('tab-statistic').click();
  await app.reload();
  await passMigrationGate(app);
  await app.goBack();
  await expectAlert(app, 'Exit Confirmation');
  await pressAlertButton(app, 'Cancel');
  // Asked twice, because the first back after a reload could be caught and the second still leave
  // the page.
  await app.goBack();
  await expectAlert(app, 'Exit Confirmation');
  await pressAlertButton(app, 'Cancel');
  await expect(app.getByTestId('alert')).toHaveCount(0);
  await expect(app.getByTestId('tab-home')).toBeVisible();
});

test.describe('a page opened on another tab than Trade', () => {
  test.use({ sandboxKnobs: { maintenance: true, maintenanceMessage: 'Back in an hour.' } });

  // Makes a separate test for each route, so a failure names the tab the page was opened on.
  for (const route of ['/setting', '/account']) {
    test(`opened on ${route}, the start-up runs: the maintenance notice opens at once`, async ({
      page,
      sandbox,
    }) => {
      await page.goto(`${sandbox.url}${route}`);
      await expect(page.getByTestId('maintenance-message')).toHaveText('Back in an hour.', {
        timeout: 30_000,
      });
      // Exactly one request: the start-up must run although Trade was not the tab opened, and must
      // not run twice.
      expect(sandbox.requestCount('/api/v1/bot-info')).toBe(1);
    });
  }
});

test('reloaded on the Setting tab, the start-up runs once: the coin picker lists the coins', async ({
  app,
  sandbox,
}) => {
  await app.getByTestId('tab-setting').click();
  await expect(app.getByTestId('screen-setting')).toBeVisible();
  // Cleared before the reload, so that requests made while the app was first opened do not count.
  sandbox.resetCounts();
  await app.reload();
  await passMigrationGate(app);
  await expect(app.getByTestId('screen-setting')).toBeVisible();
  // Polled because the request may go out after the screen is visible. As this passes at the first
  // 1, the count is checked again at the end.
  await expect.poll(() => sandbox.requestCount('/api/v1/bot-info')).toBe(1);
  await app.getByTestId('coin-dropdown').click();
  // A real coin in the list shows that the bot information was not only asked for but also reached
  // the picker.
  await expect(app.getByTestId('coin-dropdown-item-doge')).toBeVisible();
  await expect(app.getByTestId('coin-dropdown-item-none')).toHaveCount(0);
  await app.screenshot({ path: test.info().outputPath('shell-reloaded-setting.png') });
  // Choosing an item closes the list again, so that it does not cover the tabs needed next.
  await app.getByTestId('coin-dropdown-item-trx').click();

  // The Trade tab shown later does not repeat it; its form shows the loaded parameters.
  await app.getByTestId('tab-home').click();
  await expect(app.getByTestId('trade-chanceFirst')).toHaveValue('50');
  await app.getByTestId('tab-setting').click();
  await expect(app.getByTestId('screen-setting')).toBeVisible();
  // Still 1 after Trade and Setting have both been shown: opening a tab later does not start the
  // start-up again.
  expect(sandbox.requestCount('/api/v1/bot-info')).toBe(1);
});
