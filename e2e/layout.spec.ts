// No control lies under a floating button, at every phone size, on every tab, at the top of the
// tab and scrolled to its end; the open speed dial shuts out what it stands over.
import type { Page } from '@playwright/test';
import { expect, layoutSettled, registerAndLogin, test } from './fixtures';

/**
 * The first test crosses these three sizes with four tabs and up to two scroll positions, so it
 * makes at most 3 × 4 × 2 = 24 passes.
 */
const SIZES = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
  { width: 430, height: 932 },
];
const TABS = ['home', 'setting', 'statistic', 'account'];
/**
 * Test ids, not elements: an id that is missing from the page is dropped in coveredControls, so
 * one list serves all the tabs.
 */
const FLOATING = ['sound-switch', 'trade-save', 'speed-dial-toggle', 'setting-save'];
const CONTROLS =
  'button, [role="button"], [role="switch"], [role="checkbox"], [role="radio"], ' +
  '[role="combobox"], input, textarea, select, a[href], [tabindex="0"]';

/**
 * One hit of one sampled point. A control can give up to five entries, for its centre and four
 * corners.
 */
interface Covered {
  control: string;
  point: string;
  by: string;
}

/** Every visible control of the shown screen whose centre or a corner hits a floating button. */
function coveredControls(page: Page): Promise<Covered[]> {
  // The callback runs in the browser and cannot see this module's constants, so both lists go in
  // as an argument. The result must survive serialisation, hence plain strings instead of
  // elements.
  return page.evaluate(
    ({ floating, controls }) => {
      const floats = floating
        .map((id) => document.querySelector(`[data-testid="${id}"]`))
        .filter((e): e is Element => e !== null);
      // An element contains itself, so a hit on the button and a hit on an icon inside it both
      // give the button. Null, which elementFromPoint may return, gives undefined.
      const inFloat = (e: Element | null) => floats.find((f) => e !== null && f.contains(e));
      const name = (e: Element) =>
        e.getAttribute('data-testid') ??
        e.getAttribute('aria-label') ??
        (e.textContent ?? '').trim().slice(0, 30);
      const out: Covered[] = [];
      for (const c of Array.from(document.querySelectorAll(controls))) {
        // A floating button would report itself, and a wrapper around one would report its own
        // child, so both are left out.
        if (inFloat(c) || floats.some((f) => c.contains(f))) continue;
        if (c.closest('[role="tablist"]') || c.closest('[aria-hidden="true"]')) continue;
        // What of the control can be seen: its box cut by every clipping ancestor.
        const b = c.getBoundingClientRect();
        // Shrinks step by step to the visible part. A button from 600 to 650 in a scroller that
        // ends at 620 keeps 600 to 620, so its centre is tested at 610 and not at 625.
        let [left, top, right, bottom] = [b.left, b.top, b.right, b.bottom];
        for (let a = c.parentElement; a; a = a.parentElement) {
          const st = getComputedStyle(a);
          // An ancestor that lets content overflow on both axes cuts nothing off.
          if (st.overflowX === 'visible' && st.overflowY === 'visible') continue;
          const ar = a.getBoundingClientRect();
          [left, top] = [Math.max(left, ar.left), Math.max(top, ar.top)];
          [right, bottom] = [Math.min(right, ar.right), Math.min(bottom, ar.bottom)];
        }
        const r = { left, top, right, bottom, width: right - left, height: bottom - top };
        // A control scrolled wholly out of its clipping ancestor gets a negative width or height
        // and is dropped here too. Below 4 px the corner points, each 2 px inside, would cross
        // over.
        if (r.width < 4 || r.height < 4) continue;
        const points: [string, number, number][] = [
          ['centre', r.left + r.width / 2, r.top + r.height / 2],
          ['top left', r.left + 2, r.top + 2],
          ['top right', r.right - 2, r.top + 2],
          ['bottom left', r.left + 2, r.bottom - 2],
          ['bottom right', r.right - 2, r.bottom - 2],
        ];
        for (const [point, x, y] of points) {
          // elementFromPoint knows just the viewport, whose right and bottom edges are exclusive:
          // at a width of 360 the last valid x lies below 360.
          if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
          // Asks for the topmost element at the point. A cover that is not in the floating list
          // does not count as a hit.
          const f = inFloat(document.elementFromPoint(x, y));
          if (f) out.push({ control: name(c), point, by: f.getAttribute('data-testid') ?? '' });
        }
      }
      return out;
    },
    { floating: FLOATING, controls: CONTROLS },
  );
}

async function scrollToEnd(page: Page, tab: string): Promise<void> {
  await page.getByTestId(`${tab}-scroll`).evaluate((el) => {
    // The test id may sit on the scroller or on a wrapper around it. If the element's own content
    // does not overflow, its first child is scrolled instead.
    const scroller = el.scrollHeight > el.clientHeight ? el : (el.firstElementChild ?? el);
    scroller.scrollTop = scroller.scrollHeight;
  });
}

test('no control lies under a floating button, at three phone sizes on every tab', async ({
  app,
}) => {
  test.setTimeout(120_000);
  await registerAndLogin(app);
  // Hits are gathered over all passes and compared once at the end, so a failure lists each size,
  // tab and position concerned instead of stopping at the first.
  const found: string[] = [];
  for (const size of SIZES) {
    await app.setViewportSize(size);
    for (const tab of TABS) {
      await app.getByTestId(`tab-${tab}`).click();
      await expect(app.getByTestId(`screen-${tab}`)).toBeVisible();
      await layoutSettled(app);
      for (const where of ['top', 'end']) {
        if (where === 'end') {
          // A tab without a scroll container has no end to scroll to, so it is measured once.
          if ((await app.getByTestId(`${tab}-scroll`).count()) === 0) continue;
          await scrollToEnd(app, tab);
          await layoutSettled(app);
        }
        for (const c of await coveredControls(app)) {
          found.push(
            `${size.width}×${size.height} ${tab} (${where}): ${c.control} ${c.point} under ${c.by}`,
          );
        }
        await app.screenshot({
          path: test.info().outputPath(`layout-${tab}-${size.width}x${size.height}-${where}.png`),
        });
      }
    }
  }
  expect(found).toEqual([]);
});

test('the open speed dial shuts out the content below it; a tap beside it only closes it', async ({
  app,
}) => {
  await app.setViewportSize({ width: 412, height: 915 });
  await app.getByTestId('tab-setting').click();
  await app.getByTestId('setting-scroll').evaluate((el) => {
    const scroller = el.scrollHeight > el.clientHeight ? el : (el.firstElementChild ?? el);
    scroller.scrollTop = scroller.scrollHeight;
  });
  const simulate = app.getByTestId('setting-simulate');
  // The later press uses this button's coordinates, so it has to be on screen before the dial
  // opens over it.
  await expect(simulate).toBeInViewport();
  await app.getByTestId('speed-dial-toggle').click();
  await expect(app.getByTestId('speed-dial-backdrop')).toBeVisible();
  // The opacity sits on the list's parent. Waiting for 1 means the fade has ended before the
  // screenshot and the press.
  await expect(app.getByTestId('speed-dial-list').locator('..')).toHaveCSS('opacity', '1');
  await app.screenshot({ path: test.info().outputPath('layout-speed-dial-open.png') });
  const box = (await simulate.boundingBox())!;
  // A raw mouse press at the coordinates, because a locator click would wait for the covered
  // button to receive the event itself and time out under the backdrop.
  await app.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(app.getByTestId('speed-dial-backdrop')).toHaveCount(0);
  // Had the press gone through the backdrop, the simulate screen would now be open.
  await expect(app.getByTestId('screen-simulate')).toHaveCount(0);
  await expect(app.getByTestId('speed-dial-toggle')).toHaveAttribute('aria-expanded', 'false');
  // Closed, the button below is reachable again.
  await simulate.click();
  await expect(app.getByTestId('screen-simulate')).toBeVisible();
});
