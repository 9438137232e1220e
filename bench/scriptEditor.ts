// The script editor's save check in a real browser, with hostile scripts: how long Save takes
// from the click to the error shown, at full speed and with the CPU slowed 4x (Chromium's
// throttling, a mid-range phone's speed), beside a clean save of a small script. The check runs
// on the page's main thread, so this is how long the editor is busy. Prints figures; asserts
// nothing.
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { CHROMIUM_LAUNCH, PHONE, passMigrationGate } from '../e2e/browser';
import { startSandbox } from '../sandbox/server';
import { ensureWebExport, PROJECT_ROOT } from '../scripts/webExport';
import { HOSTILE_SCRIPTS } from '../src/engine/script/hostile';

const DIST_DIR = 'dist-bench';

export async function runScriptEditorBench(): Promise<void> {
  await ensureWebExport({ outDir: DIST_DIR });
  const sandbox = await startSandbox({
    port: 0,
    staticDir: path.resolve(PROJECT_ROOT, DIST_DIR),
    quiet: true,
  });
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ ...CHROMIUM_LAUNCH, headless: true });
    for (const rate of [1, 4]) {
      const page = await browser.newPage({ ...PHONE });
      const cdp = await page.context().newCDPSession(page);
      await page.goto(`${sandbox.url}/`);
      await passMigrationGate(page, 60_000);
      await page.getByTestId('tab-setting').click();
      await page.getByTestId('script-edit').click();
      await page.getByTestId('script-name').fill('bench');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      let worst = { name: '', ms: 0 };
      // The opening block runs at save; scripts that need bets to end are left to the Node bench.
      for (const h of HOSTILE_SCRIPTS.filter((s) => s.calls === undefined)) {
        await page.getByTestId('script-source').fill(h.source);
        const t0 = performance.now();
        await page.getByTestId('script-save').click();
        await page.getByTestId('script-error').waitFor({ timeout: 120_000 });
        const ms = performance.now() - t0;
        if (ms > worst.ms) worst = { name: h.name, ms };
      }
      await page.getByTestId('script-source').fill('function dobet() end\nlocal x = 1');
      const t0 = performance.now();
      await page.getByTestId('script-save').click();
      await page.getByTestId('script-notice').waitFor();
      const clean = performance.now() - t0;
      console.log(
        `save check, CPU ${rate}x: worst hostile script ${worst.ms.toFixed(0)} ms ` +
          `(${worst.name}); a clean save ${clean.toFixed(0)} ms (click to text shown)`,
      );
      await page.close();
    }
  } finally {
    await browser?.close();
    await sandbox.close();
  }
}
