// Every screen pushed over the tabs shows its way back, also when it is the first screen of the
// page (opened or reloaded on its address); the browser's back keeps asking before leaving.
import { expect, expectAlert, pressAlertButton, test } from './fixtures';

/**
 * Here parent is the tab screen the header must lead to when there is no earlier screen in the
 * page to return to.
 */
const PUSHED: { route: string; screen: string; parent: string }[] = [
  { route: '/history', screen: 'screen-history', parent: 'screen-statistic' },
  { route: '/simulate', screen: 'screen-simulate', parent: 'screen-setting' },
  { route: '/settings/setting-lists', screen: 'screen-setting-lists', parent: 'screen-setting' },
  { route: '/settings/add-setting', screen: 'screen-add-setting', parent: 'screen-setting' },
  { route: '/script', screen: 'screen-script', parent: 'screen-setting' },
  { route: '/deposit-logs', screen: 'screen-deposit-logs', parent: 'screen-account' },
];

for (const { route, screen, parent } of PUSHED) {
  test(`opened on ${route}, the header leads back to its tab`, async ({ page, sandbox }) => {
    // A full page load straight on the address, so nothing was pushed before this screen and the
    // way back cannot come from earlier navigation.
    await page.goto(`${sandbox.url}${route}`);
    // The whole app starts during this wait, hence more time than the usual 10 seconds.
    await expect(page.getByTestId(screen)).toBeVisible({ timeout: 30_000 });
    const back = page.getByTestId('header-back');
    await expect(back).toBeVisible();
    await back.click();
    await expect(page.getByTestId(parent)).toBeVisible();
    await expect(page.getByTestId('tab-home')).toBeVisible();
    // A count of zero is stricter than hidden: the pushed screen must have left the page, not just
    // lie under the tab.
    await expect(page.getByTestId(screen)).toHaveCount(0);
  });
}

test('pushed from its tab and reloaded, the screen still leads back; back still asks', async ({
  app,
}) => {
  await app.getByTestId('tab-statistic').click();
  await app.getByTestId('open-history').click();
  await expect(app.getByTestId('screen-history')).toBeVisible();
  await app.goBack();
  await expectAlert(app, 'Exit Confirmation');
  // Cancel has to leave the history screen in place, since the next step presses the back button
  // in its header.
  await pressAlertButton(app, 'Cancel');
  await app.getByTestId('header-back').click();
  await expect(app.getByTestId('screen-statistic')).toBeVisible();

  await app.getByTestId('open-history').click();
  await expect(app.getByTestId('screen-history')).toBeVisible();
  // The reload drops the navigation state held in memory. The same steps then run again with
  // history as the first screen of the page.
  await app.reload();
  await expect(app.getByTestId('screen-history')).toBeVisible();
  await app.goBack();
  await expectAlert(app, 'Exit Confirmation');
  await pressAlertButton(app, 'Cancel');
  await app.getByTestId('header-back').click();
  await expect(app.getByTestId('screen-statistic')).toBeVisible();
  await expect(app.getByTestId('tab-statistic')).toBeVisible();
});
