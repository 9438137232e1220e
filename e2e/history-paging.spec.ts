// A long bet history pages in as the list reaches its end, however it is scrolled; the rows have
// headings and keep each cell on one line.
import type { Page } from '@playwright/test';
import type { SandboxHandle } from '../sandbox/server';
import { expect, layoutSettled, registerAndLogin, test } from './fixtures';

const WANTED = 350;

/** Runs the bot with no pauses until at least `n` bets are booked; returns the count. */
async function betAtLeast(page: Page, sandbox: SandboxHandle, n: number): Promise<number> {
  let answered = 0;
  page.on('requestfinished', (request) => {
    if (new URL(request.url()).pathname === '/api/v1/play') answered++;
  });
  await page.getByTestId('tab-setting').click();
  await page.getByTestId('setting-delayProfit').fill('0');
  await page.getByTestId('setting-delayLose').fill('0');
  await page.getByTestId('setting-save').click();
  await page.getByTestId('tab-home').click();
  const startStop = page.getByTestId('action-start-stop');
  await startStop.click();
  const count = page.getByTestId('summary-count');
  await expect
    .poll(
      async () => Number(await count.getAttribute('aria-label').then((l) => l?.replace(/,/g, ''))),
      {
        timeout: 120_000,
      },
    )
    .toBeGreaterThanOrEqual(n);
  await startStop.click();
  await expect(startStop).toHaveAccessibleName('START');
  // The trade in flight at the press lands, and the count, drawn at a reader's pace, follows it.
  await expect
    .poll(() => answered === sandbox.requestCount('/api/v1/play'), { timeout: 30_000 })
    .toBe(true);
  await expect(count).toHaveAttribute('aria-label', answered.toLocaleString('en-US'));
  return answered;
}

test(`scrolling to the end pages through ${WANTED} kept bets`, async ({ app, sandbox }) => {
  test.setTimeout(240_000);
  await registerAndLogin(app);
  const booked = await betAtLeast(app, sandbox, WANTED);

  await app.getByTestId('tab-statistic').click();
  await app.getByTestId('open-history').click();
  await expect(app.getByTestId('history-row').first()).toBeVisible();
  await expect(app.getByTestId('history-headings')).toContainText('TimeAmountTargetRollProfit');

  // Wheel down over the list, as a user would, until the end is shown.
  const list = app.getByTestId('history-list');
  const box = (await list.boundingBox())!;
  await app.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const end = app.getByTestId('history-end');
  for (let i = 0; i < 200 && (await end.count()) === 0; i++) {
    await app.mouse.wheel(0, 1500);
    // The next page, if the wheel reached the end, is in before the next turn.
    await expect(app.getByTestId('history-paging')).toHaveCount(0);
    await layoutSettled(app);
  }
  await expect(end).toHaveText(`All ${booked.toLocaleString('en-US')} bets shown`);

  // Each cell of a row holds one line at 412 px.
  const wrapped = await app.getByTestId('history-row').evaluateAll((rows) =>
    rows.flatMap((r) =>
      Array.from(r.children)
        .filter(
          (c) =>
            (c as HTMLElement).scrollWidth > (c as HTMLElement).clientWidth + 1 ||
            c.getBoundingClientRect().height > 20,
        )
        .map((c) => c.textContent),
    ),
  );
  expect(wrapped).toEqual([]);
  await app.screenshot({ path: test.info().outputPath('history-end.png') });
});

test('forty short runs: compact run lines above the bets, every run its own label', async ({
  app,
  sandbox,
}) => {
  test.setTimeout(240_000);
  await registerAndLogin(app);
  await app.getByTestId('tab-setting').click();
  await app.getByTestId('setting-delayProfit').fill('0');
  await app.getByTestId('setting-delayLose').fill('0');
  await app.getByTestId('setting-stopAfterBets').fill('1');
  await app.getByTestId('setting-save').click();
  await app.getByTestId('tab-home').click();
  const startStop = app.getByTestId('action-start-stop');
  const RUNS = 40;
  sandbox.resetCounts();
  for (let i = 0; i < RUNS; i++) {
    await startStop.click();
    await expect.poll(() => sandbox.requestCount('/api/v1/play')).toBe(i + 1);
    await expect(startStop).toHaveAccessibleName('START');
  }

  await app.getByTestId('tab-statistic').click();
  await app.getByTestId('open-history').click();
  const firstRow = app.getByTestId('history-row').first();
  await expect(firstRow).toBeVisible();
  // The bets start within the first screen, below three run lines and "Show all".
  expect((await firstRow.boundingBox())!.y).toBeLessThan(450);
  await expect(app.locator('[data-testid^="history-summary-"]')).toHaveCount(3);
  await app.getByTestId('history-summaries-toggle').click();
  await expect(app.locator('[data-testid^="history-summary-"]')).toHaveCount(RUNS);
  await app.getByTestId('history-summaries-toggle').click();
  await expect(app.locator('[data-testid^="history-summary-"]')).toHaveCount(3);

  await app.getByTestId('history-run').click();
  // Several runs started within one second: the list the picker shows has no label twice.
  const labels = await app.locator('[data-testid^="history-run-item-"]').allInnerTexts();
  expect(labels.length).toBeGreaterThanOrEqual(10);
  expect(new Set(labels).size).toBe(labels.length);
  expect(labels.some((l) => /\d\d:\d\d:\d\d\.\d{3}$/.test(l.trim()))).toBe(true);
  await app.screenshot({ path: test.info().outputPath('history-forty-runs.png') });
});
