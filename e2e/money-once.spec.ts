// A money request whose connection is cut after the broker carried it out, before any reply:
// the browser sends it again by itself. The idempotency key makes the copy get the first answer,
// so one press books once and the user sees the success.
import type { Locator, Page } from '@playwright/test';
import type { SandboxHandle } from '../sandbox/server';
import { CONFIG_DEFAULTS } from '../src/config';
import {
  TEST_PASSWORD,
  expect,
  expectAlert,
  expectToast,
  pressAlertButton,
  registerAndLogin,
  test,
  uniqueUsername,
} from './fixtures';

const id = (page: Page, testID: string): Locator => page.getByTestId(testID);

/** Rows of a table of the sandbox's books that belong to the user. */
function rows(sandbox: SandboxHandle, table: string, username: string, column = 'user_id') {
  // Table and column names cannot be bound as SQL parameters, so they are put into the text and
  // must stay literals from this file; the username is bound. COUNT gives a row even when nothing
  // matches, which is why the non-null assertion holds.
  const { n } = sandbox.books.db
    .prepare<[string], { n: bigint }>(
      `SELECT COUNT(*) AS n FROM ${table} JOIN users ON users.id = ${table}.${column}
       WHERE users.username = ?`,
    )
    .get(username)!;
  // The count arrives as a bigint, and toBe(1) would fail against 1n.
  return Number(n);
}

/**
 * Creates a second account by a direct request to the page's own origin, without going through the
 * app's forms.
 */
async function register(page: Page, username: string): Promise<void> {
  const res = await page.request.post(`${new URL(page.url()).origin}/api/v1/register`, {
    headers: { 'app-key': CONFIG_DEFAULTS.appKey, 'content-type': 'application/json' },
    data: { username, password: TEST_PASSWORD },
  });
  expect(res.ok()).toBe(true);
}

/**
 * One money request as a test case. The loop below calls prepare, arms the cut, then calls press,
 * success and bookedOnce in that order; the later steps rely on what the earlier ones left on the
 * screen and in the books.
 */
interface MoneyPress {
  path: string;
  /** Fills the form (after any set-up the press needs); the knob is set after this. */
  prepare(page: Page): Promise<void>;
  /**
   * Holds just the clicks that send the request under test, since it runs with the cut armed.
   */
  press(page: Page): Promise<void>;
  success(page: Page): Promise<void>;
  /** What the books hold after exactly one booking. */
  bookedOnce(sandbox: SandboxHandle, user: string): void;
}

/**
 * Set by the tips case in prepare and read by its success and bookedOnce, so it is empty until
 * that prepare has run.
 */
let friend = '';

const PRESSES: MoneyPress[] = [
  {
    path: '/api/v1/withdraw',
    prepare: async (page) => {
      await id(page, 'withdraw-address').fill('TWithdrawDest12345');
      await id(page, 'withdraw-amount').fill('14');
    },
    // A withdrawal is sent after a second, confirming click, so both clicks belong to the press.
    press: async (page) => {
      await id(page, 'withdraw-submit').click();
      await id(page, 'withdraw-confirm-ok').click();
    },
    success: async (page) => {
      await expect(id(page, 'withdraw-message-title')).toHaveText('Withdraw Success');
      await expect(id(page, 'withdraw-message-text')).toHaveText('Withdrawal successful');
      await id(page, 'withdraw-message-ok').click();
      // 1000 − 14 = 986. Booked twice, the balance would be 972.
      await expect(id(page, 'withdraw-balance')).toHaveText('* Your balance : 986.00000000 TRX');
    },
    bookedOnce: (sandbox, user) => {
      expect(sandbox.balanceOf(user, 'TRX')).toBe('986.00000000');
      expect(rows(sandbox, 'withdrawals', user)).toBe(1);
    },
  },
  {
    path: '/api/v1/send-tips',
    prepare: async (page) => {
      // A new name for each run, so the friend's balance starts untouched and can be compared with
      // a fixed number.
      friend = uniqueUsername('friend');
      await register(page, friend);
      await id(page, 'tips-card').scrollIntoViewIfNeeded();
      await id(page, 'tips-username').fill(friend);
      await id(page, 'tips-amount').fill('14');
    },
    press: (page) => id(page, 'tips-send').click(),
    success: async (page) => {
      await expectAlert(
        page,
        'Send Tips Successful! 🎉',
        `14.00000000 TRX sent to ${friend}\n\nNew Balance: 986.00000000 TRX`,
      );
      await pressAlertButton(page, 'OK');
    },
    bookedOnce: (sandbox, user) => {
      expect(sandbox.balanceOf(user, 'TRX')).toBe('986.00000000');
      // The receiving side is checked as well: 1000 + 14 = 1014, where a second booking would give
      // 1028.
      expect(sandbox.balanceOf(friend, 'TRX')).toBe('1014.00000000');
      // A tip row is tied to its sender through from_user, so the default user_id column does not
      // fit here.
      expect(rows(sandbox, 'tips', user, 'from_user')).toBe(1);
    },
  },
  {
    path: '/api/v1/vault-in',
    prepare: async (page) => {
      await id(page, 'vault-card').scrollIntoViewIfNeeded();
      await id(page, 'vault-amount').fill('14');
    },
    press: (page) => id(page, 'vault-send').click(),
    success: async (page) => {
      await expectToast(page, 'Deposit Vault Success!');
      await expect(id(page, 'vault-balance')).toHaveText('Your Vault balance : 14.00000000 TRX');
    },
    bookedOnce: (sandbox, user) => {
      // Both sides of the move are compared: 14 in the vault and 1000 − 14 = 986 left outside it.
      expect(sandbox.vaultOf(user, 'TRX')).toBe('14.00000000');
      expect(sandbox.balanceOf(user, 'TRX')).toBe('986.00000000');
      expect(rows(sandbox, 'vault_moves', user)).toBe(1);
    },
  },
  {
    path: '/api/v1/vault-out',
    prepare: async (page) => {
      await id(page, 'vault-card').scrollIntoViewIfNeeded();
      // The vault needs money before any can be taken out. This deposit runs before the cut is
      // armed and goes to the vault-in path, so it is not part of the request count for vault-out.
      await id(page, 'vault-amount').fill('100');
      await id(page, 'vault-send').click();
      // Waits until the deposit is through before the direction is switched and the same amount
      // field is filled again.
      await expectToast(page, 'Deposit Vault Success!');
      await id(page, 'vault-direction-Withdraw').click();
      await id(page, 'vault-amount').fill('14');
      await id(page, 'vault-password').fill(TEST_PASSWORD);
    },
    press: (page) => id(page, 'vault-send').click(),
    success: async (page) => {
      await expectToast(page, 'Withdraw Vault Success!');
      await expect(id(page, 'vault-balance')).toHaveText('Your Vault balance : 86.00000000 TRX');
    },
    bookedOnce: (sandbox, user) => {
      // 100 in and 14 out leave 86 in the vault and 1000 − 100 + 14 = 914 outside. A copy booked
      // again would leave 72 and 928.
      expect(sandbox.vaultOf(user, 'TRX')).toBe('86.00000000');
      expect(sandbox.balanceOf(user, 'TRX')).toBe('914.00000000');
      // Two rows are right here: the deposit from prepare and the one withdrawal. A repeated
      // booking would make three.
      expect(rows(sandbox, 'vault_moves', user)).toBe(2);
    },
  },
  {
    path: '/api/v1/swap',
    prepare: async (page) => {
      await id(page, 'swap-card').scrollIntoViewIfNeeded();
      await id(page, 'swap-from').click();
      await id(page, 'swap-from-item-TRX').click();
      // The shown balance confirms that TRX has been taken as the source before the target is
      // chosen.
      await expect(id(page, 'swap-balance')).toHaveText('Balance: 1000.00000000 TRX');
      await id(page, 'swap-to').click();
      await id(page, 'swap-to-item-USDT').click();
      await id(page, 'swap-amount').fill('100');
      await id(page, 'swap-calculate').click();
      // The quote must be on the screen before the swap is pressed; the same 24.875 USDT has to
      // come back in the alert and in the books.
      await expect(id(page, 'swap-quote-amount')).toHaveText('24.87500000 USDT');
    },
    press: (page) => id(page, 'swap-now').click(),
    success: async (page) => {
      await expectAlert(
        page,
        'Swap Successful! 🎉',
        '100.00000000 TRX → 24.87500000 USDT\n\nTRX Balance: 900.00000000\nUSDT Balance: 124.87500000',
      );
      await pressAlertButton(page, 'OK');
    },
    bookedOnce: (sandbox, user) => {
      expect(sandbox.balanceOf(user, 'TRX')).toBe('900.00000000');
      // The quote of 24.875 is added once to the 100 USDT the account starts with. Twice would
      // give 149.75.
      expect(sandbox.balanceOf(user, 'USDT')).toBe('124.87500000');
      expect(rows(sandbox, 'swaps', user)).toBe(1);
    },
  },
];

// Runs while the file loads and declares one separate test per entry, named after its path.
for (const money of PRESSES) {
  test(`${money.path} cut before the reply: one press books once and shows the success`, async ({
    app,
    sandbox,
  }) => {
    const user = await registerAndLogin(app);
    await expect(id(app, 'wallet-panels')).toBeVisible();
    await money.prepare(app);
    // Counting starts after the set-up, so the two requests expected below belong to the press
    // alone.
    sandbox.resetCounts();
    // With a count of 1 the first request on this path is cut and the repeated one goes through.
    // Arming it after prepare keeps the set-up free of the failure.
    sandbox.setKnobs({ failure: { kind: 'cutAfter', paths: [money.path], count: 1 } });
    await money.press(app);
    await money.success(app);
    // The browser sent the request again after the cut; the copy got the stored answer.
    expect(sandbox.requestCount(money.path)).toBe(2);
    // The books are read after the success is on the screen, so the booking is finished by then.
    money.bookedOnce(sandbox, user);
    await app.screenshot({ path: test.info().outputPath('after-cut.png') });
  });
}

test('a trade cut before its reply during a bot run is booked once and listed once', async ({
  app,
  sandbox,
}) => {
  test.setTimeout(120_000);
  const user = await registerAndLogin(app);
  await app.getByTestId('tab-home').click();
  const balance = app.getByTestId('summary-balance');
  await expect(balance).toHaveText('1000.00000000 TRX');
  const startStop = app.getByTestId('action-start-stop');
  // One locator for won and lost trades, so its count is the number of trades listed in the log.
  const trades = app.locator('[data-testid="result-row-profit"], [data-testid="result-row-lose"]');
  sandbox.resetCounts();
  sandbox.setKnobs({ failure: { kind: 'cutAfter', paths: ['/api/v1/play'], count: 1 } });
  await startStop.click();
  await expect(startStop).toHaveAccessibleName('STOP');
  // Three listed trades show that the bot went on after the one whose reply was cut.
  await expect.poll(() => trades.count(), { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
  await startStop.click();
  await expect(startStop).toHaveAccessibleName('START');
  // The trade in flight lands; then the log, the books and the balance agree.
  await expect.poll(() => rows(sandbox, 'bets', user)).toBe(await trades.count());
  // Read after the log and the books have met, so the number no longer moves while the checks
  // below use it.
  const bets = rows(sandbox, 'bets', user);
  // One request for each bet plus the single repeat: 5 bets mean 6 requests.
  expect(sandbox.requestCount('/api/v1/play')).toBe(bets + 1);
  // Counts the different client seeds among the user's bets. A trade booked twice under one seed
  // would give, say, 6 rows but 5 seeds, and the comparison below would fail.
  const seeds = sandbox.books.db
    .prepare<[string], { n: bigint }>(
      `SELECT COUNT(DISTINCT client_seed) AS n FROM bets JOIN users ON users.id = bets.user_id
       WHERE users.username = ?`,
    )
    .get(user)!;
  expect(Number(seeds.n)).toBe(bets);
  // Wins and losses differ from run to run, so the shown balance is compared with the books
  // instead of a fixed number.
  await expect(balance).toHaveText(`${sandbox.balanceOf(user, 'trx')} TRX`);
});
