// Loading routes through the address bar: each load opens a new page while the previous page's
// database worker may still hold the file.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Pairs of a route and the test id of the screen it must open.
 */
const ROUTES: [string, string][] = [
  ['/', 'screen-home'],
  ['/setting', 'screen-setting'],
  ['/statistic', 'screen-statistic'],
  ['/account', 'screen-account'],
  ['/history', 'screen-history'],
  ['/simulate', 'screen-simulate'],
  ['/settings/setting-lists', 'screen-setting-lists'],
];

async function expectScreen(page: Page, screen: string, what: string): Promise<void> {
  const error = page.getByTestId('migration-error');
  // Waits for whichever comes first, so a failed migration shows up at once under the given label
  // instead of as a timeout on the missing screen. Taking the first match keeps the wait valid if
  // both are present.
  await error.or(page.getByTestId(screen)).first().waitFor({ timeout: 60_000 });
  await expect(error, what).toHaveCount(0);
}

/**
 * Holds every database file of the origin from a worker of another page, as a closing page's
 * database worker does, until `release` is called.
 */
async function holdDatabaseFiles(holder: Page): Promise<{ release: () => Promise<void> }> {
  const held = await holder.evaluate(async () => {
    // The worker is built from a string because sync access handles exist only inside dedicated
    // workers. An open handle locks its file, so another page cannot open its own until this one
    // is closed.
    const source = `
      onmessage = async (e) => {
        if (e.data === 'hold') {
          const root = await navigator.storage.getDirectory();
          const dir = await root.getDirectoryHandle('expo-sqlite');
          self.handles = [];
          for await (const [, h] of dir) {
            if (h.kind === 'file') self.handles.push(await h.createSyncAccessHandle());
          }
          postMessage(self.handles.length);
        } else {
          for (const a of self.handles) a.close();
          postMessage('released');
        }
      };`;
    const worker = new Worker(URL.createObjectURL(new Blob([source])));
    // Kept on the window because release runs in a separate evaluate call, which shares no
    // variables with this one.
    (window as unknown as { holder: Worker }).holder = worker;
    return new Promise<number>((resolve) => {
      worker.onmessage = (e) => resolve(e.data as number);
      worker.postMessage('hold');
    });
  });
  // With no file held nothing would be blocked, and the tests below would pass without testing the
  // wait.
  expect(held).toBeGreaterThan(0);
  return {
    release: () =>
      holder.evaluate(
        () =>
          new Promise<void>((resolve) => {
            const worker = (window as unknown as { holder: Worker }).holder;
            // Replaces the handler from the hold step. The promise resolves on the worker's
            // answer, which is posted after all the handles are closed.
            worker.onmessage = () => resolve();
            worker.postMessage('release');
          }),
      ),
  };
}

test('a page opened while another still holds the database waits for it', async ({
  page,
  sandbox,
  context,
}) => {
  // This first load creates the database files that the holder takes later.
  await page.goto(sandbox.url);
  await expectScreen(page, 'screen-home', 'first load');
  // Leaves the app, so that its own worker gives up the files before the holder asks for them.
  await page.goto('about:blank');

  const holder = await context.newPage();
  // The storage belongs to the origin, so the holder needs a page of the same origin. An icon
  // gives that without starting the app, which would open the database itself.
  await holder.goto(`${sandbox.url}/favicon.ico`);
  const files = await holdDatabaseFiles(holder);

  await page.goto(`${sandbox.url}/setting`);
  await expect(page.getByTestId('migration-progress')).toBeVisible();
  // Held for a while, as a page that closes slowly would.
  await page.waitForTimeout(2_000);
  await expect(page.getByTestId('migration-error')).toHaveCount(0);
  await files.release();
  await expectScreen(page, 'screen-setting', 'after the file was let go');
});

test('held past the wait, the error screen offers a retry that opens the app', async ({
  page,
  sandbox,
  context,
}) => {
  test.setTimeout(120_000);
  await page.goto(sandbox.url);
  await expectScreen(page, 'screen-home', 'first load');
  await page.goto('about:blank');
  const holder = await context.newPage();
  await holder.goto(`${sandbox.url}/favicon.ico`);
  const files = await holdDatabaseFiles(holder);

  await page.goto(`${sandbox.url}/statistic`);
  // The error must name the call that failed on the locked file, and it comes only once the app's
  // own wait has run out, hence the long timeout.
  await expect(page.getByTestId('migration-error')).toContainText('createSyncAccessHandle', {
    timeout: 60_000,
  });
  // Let go before the retry, which would otherwise meet the same lock.
  await files.release();
  await page.getByTestId('migration-retry').click();
  await expectScreen(page, 'screen-statistic', 'after Retry');
});

test('twenty loads through the address bar all pass the migration gate', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(240_000);
  for (let i = 0; i < 20; i++) {
    // The index wraps around the seven routes: in 20 loads the first six come up three times and
    // the last one twice.
    const [route, screen] = ROUTES[i % ROUTES.length]!;
    await page.goto(`${sandbox.url}${route}`);
    await expectScreen(page, screen, `load ${i + 1}, ${route}`);
  }
});
