// The wallet panels of the Account tab in the browser against the sandbox broker: real balances
// move, the refusals that matter stop before the broker, and a double press sends once.
import { execFileSync } from 'node:child_process';
import type { Locator, Page } from '@playwright/test';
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

// The grant covers the tests of the file. The copy checks read the clipboard back inside the page
// with navigator.clipboard.readText, which the browser refuses without the read permission.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * A locator is looked up afresh at each use, so one kept in a constant, such as the amount field,
 * still works after the page redraws.
 */
const id = (page: Page, testID: string): Locator => page.getByTestId(testID);

/** Two clicks dispatched in the same tick, before the page can redraw. */
async function doublePress(target: Locator): Promise<void> {
  // Both clicks run inside one evaluate call. Two Playwright clicks would be separate round trips,
  // with time between them for the page to disable the button or open a dialog. evaluate waits for
  // the element to exist but does not check that it is visible or enabled, so bring the form into
  // its ready state first.
  await target.evaluate((el: HTMLElement) => {
    el.click();
    el.click();
  });
}

/**
 * Needs a page that is already open on the app. It returns the new account's username, which the
 * tests pass to sandbox.balanceOf and sandbox.vaultOf to compare the screen with the broker's
 * books.
 */
async function openWallet(page: Page): Promise<string> {
  const user = await registerAndLogin(page);
  await expect(id(page, 'wallet-panels')).toBeVisible();
  return user;
}

/**
 * Creates a second account over plain HTTP, so the page stays logged in as the first one. The
 * origin comes from the page's own URL, so the page must have been opened before this is called.
 */
async function register(page: Page, username: string): Promise<void> {
  const res = await page.request.post(`${new URL(page.url()).origin}/api/v1/register`, {
    headers: { 'app-key': CONFIG_DEFAULTS.appKey, 'content-type': 'application/json' },
    data: { username, password: TEST_PASSWORD },
  });
  // Playwright's request API does not throw on an error status. Without this check a refused
  // registration would show up later as a puzzling failure of the tip.
  expect(res.ok()).toBe(true);
}

/**
 * The item's test id is built from the dropdown's: choose(page, 'swap-from', 'TRX') clicks
 * swap-from, then swap-from-item-TRX. The value must match in case as well; the coin dropdown is
 * given 'xrp' while the swap lists are given 'TRX'.
 */
async function choose(page: Page, dropdown: string, value: string): Promise<void> {
  await id(page, dropdown).click();
  await id(page, `${dropdown}-item-${value}`).click();
}

/**
 * Waiting for the alert to be gone keeps the next click from landing on the dialog, and the next
 * expected alert from being matched by this old one.
 */
async function closeAlert(page: Page, title: string, message?: string): Promise<void> {
  await expectAlert(page, title, message);
  await pressAlertButton(page, 'OK');
  await expect(id(page, 'alert')).toHaveCount(0);
}

/** The withdraw panel's own message dialog, checked and closed with OK. */
async function closeWithdrawMessage(page: Page, title: string, message?: string): Promise<void> {
  await expect(id(page, 'withdraw-message')).toBeVisible();
  await expect(id(page, 'withdraw-message-title')).toHaveText(title);
  // The comparison is with undefined, so an empty string would still be checked as the expected
  // text, while an omitted message leaves the text unchecked.
  if (message !== undefined) await expect(id(page, 'withdraw-message-text')).toHaveText(message);
  await id(page, 'withdraw-message-ok').click();
  await expect(id(page, 'withdraw-message')).toHaveCount(0);
}

/**
 * Starts from a page with the tab bar in reach and ends on the Account tab. The toast is awaited
 * before the tab changes, so the panels are looked at after the new coin has been accepted.
 */
async function useStrategyCoin(page: Page, coin: string): Promise<void> {
  await page.getByTestId('tab-setting').click();
  await choose(page, 'coin-dropdown', coin);
  await page.getByTestId('update-coin').click();
  await expectToast(page, 'Currency changed!');
  await page.getByTestId('tab-account').click();
}

/**
 * Needs the zbarimg program on the PATH. --raw prints the bare content without the symbol type in
 * front, and trim removes the line end. execFileSync throws when the program cannot be started or
 * finds no code, so an unreadable picture fails the test here instead of comparing as an empty
 * string.
 */
function decodeQr(png: string): string {
  return execFileSync('zbarimg', ['--quiet', '--raw', png], { encoding: 'utf8' }).trim();
}

test('logged out the Account tab shows no wallet panel; the page has its icon', async ({
  app,
  consoleLines,
}) => {
  // This asks the server for the icon directly, apart from the page's own loading. The console
  // check below covers what the page itself requested.
  const icon = await app.request.get(`${new URL(app.url()).origin}/favicon.ico`);
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toBe('image/x-icon');
  // Comparing the filtered list with an empty one, rather than its length with 0, prints the
  // offending console lines when the test fails.
  expect(consoleLines.filter((l) => /404|Failed to load resource/.test(l))).toEqual([]);
  await app.getByTestId('tab-account').click();
  // The login form is awaited first. The two absence checks after it would pass at once on a tab
  // that had not been drawn yet.
  await expect(app.getByText('LOGIN', { exact: true })).toBeVisible();
  await expect(id(app, 'wallet-panels')).toHaveCount(0);
  await expect(id(app, 'deposit-card')).toHaveCount(0);
});

test('deposit: the address is fetched, copied and drawn as a QR code of the same text', async ({
  app,
  sandbox,
}) => {
  await openWallet(app);
  const card = id(app, 'deposit-card');
  await expect(id(app, 'deposit-card-coin')).toHaveText('TRX');
  await expect(id(app, 'deposit-min')).toHaveText('Min Deposit: 1.00000000 TRX');

  // Nothing to copy or draw before an address is fetched.
  await id(app, 'deposit-copy').click();
  await closeAlert(app, 'Please Get Address First!', '');
  await id(app, 'deposit-qr').click();
  await closeAlert(app, 'Please Get Address First!', '');

  // Two clicks in one tick must lead to one request. The count is read after the success toast,
  // when the answer has been handled.
  await doublePress(id(app, 'deposit-get-address'));
  await expectToast(app, 'Success!');
  expect(sandbox.requestCount('/api/v1/deposit-info')).toBe(1);
  const address = await id(app, 'deposit-address').inputValue();
  expect(address).toMatch(/^T[1-9A-HJ-NP-Za-km-z]{33}$/);

  await id(app, 'deposit-copy').click();
  await expectToast(app, 'Deposit Address Copied!');
  expect(await app.evaluate(() => navigator.clipboard.readText())).toBe(address);

  await id(app, 'deposit-qr').click();
  await expect(app.getByText('Scan This Address')).toBeVisible();
  const qr = id(app, 'deposit-qr-code');
  await expect(qr.locator('svg')).toBeVisible();
  await app.screenshot({ path: test.info().outputPath('deposit-qr-sheet.png') });
  const png = test.info().outputPath('deposit-qr.png');
  // The picture is cut to the code itself, so the decoder sees nothing else of the sheet. Decoding
  // it checks what a phone would read, not just that some drawing is there.
  await qr.screenshot({ path: png });
  // Equality with the field's value also rules out a URI scheme or an amount wrapped around the
  // address.
  expect(decodeQr(png)).toBe(address);
  // A coin without a tag has no memo row.
  await expect(id(app, 'deposit-memo')).toHaveCount(0);
  await expect(id(app, 'deposit-memo-warning')).toHaveCount(0);
  await id(app, 'qr-modal-close').click();
  await expect(app.getByText('Scan This Address')).toHaveCount(0);
  // The back action closes the sheet and nothing else.
  await id(app, 'deposit-qr').click();
  await expect(app.getByText('Scan This Address')).toBeVisible();
  // Escape stands for the back action in the browser. If the sheet let it through, the app's
  // question about leaving would appear, which the alert check below would catch.
  await app.keyboard.press('Escape');
  await expect(app.getByText('Scan This Address')).toHaveCount(0);
  await expect(id(app, 'alert')).toHaveCount(0);
  await card.screenshot({ path: test.info().outputPath('deposit-card.png') });
});

test('deposit: a coin that needs a tag shows, copies and encodes the address and the tag apart', async ({
  app,
}) => {
  await openWallet(app);
  // The registered account starts on TRX, which has no memo. The switch has to come before the
  // address is fetched, since a change of coin clears a fetched address.
  await useStrategyCoin(app, 'xrp');
  await expect(id(app, 'deposit-card-coin')).toHaveText('XRP');
  await id(app, 'deposit-get-address').click();
  await expectToast(app, 'Success!');
  const address = await id(app, 'deposit-address').inputValue();
  const memo = await id(app, 'deposit-memo').inputValue();
  expect(address).toMatch(/^r[1-9A-HJ-NP-Za-km-z]+$/);
  // The tag is exactly nine digits, a text that cannot be mistaken for the address, so the
  // clipboard checks below can tell which of the two was copied.
  expect(memo).toMatch(/^\d{9}$/);
  await expect(id(app, 'deposit-memo-warning')).toContainText(
    'This deposit needs the memo as well as the address. A deposit without the memo can be lost.',
  );
  await id(app, 'deposit-card').screenshot({ path: test.info().outputPath('deposit-tag.png') });

  await id(app, 'deposit-copy').click();
  await expectToast(app, 'Deposit Address Copied!');
  expect(await app.evaluate(() => navigator.clipboard.readText())).toBe(address);
  await id(app, 'deposit-memo-copy').click();
  await expectToast(app, 'Memo Copied!');
  // The clipboard held the address a moment ago, so reading the memo here shows that the second
  // button replaced it with the memo alone.
  expect(await app.evaluate(() => navigator.clipboard.readText())).toBe(memo);

  await id(app, 'deposit-qr').click();
  const png = test.info().outputPath('deposit-tag-qr.png');
  await id(app, 'deposit-qr-code').screenshot({ path: png });
  // The code holds the address only. Someone who scans it still has to enter the tag by hand,
  // which is what the warning on the card is for.
  expect(decodeQr(png)).toBe(address);
});

test('deposit history: three pages of the demo deposits, Prev and Next at the ends', async ({
  app,
  sandbox,
}) => {
  await openWallet(app);
  await id(app, 'deposit-history').click();
  const entries = id(app, 'deposit-log-entry');
  await expect(id(app, 'deposit-logs-page')).toHaveText('Page 1 of 3');
  // Three pages of 5, 5 and 2 entries: twelve demo deposits in all.
  await expect(entries).toHaveCount(5);
  await expect(id(app, 'deposit-logs-card-coin')).toHaveText('TRX');
  for (const label of ['Coin', 'Amount', 'Date', 'Method', 'Status', 'Confirmations'])
    await expect(entries.first().getByText(label, { exact: true })).toBeVisible();
  await expect(id(app, 'deposit-logs-prev')).toBeDisabled();
  await app.screenshot({ path: test.info().outputPath('deposit-logs.png'), fullPage: true });

  // allInnerTexts returns what is there at that moment without waiting, so the count of five is
  // awaited before the texts are taken.
  const firstPage = await entries.allInnerTexts();
  await id(app, 'deposit-logs-next').click();
  await expect(id(app, 'deposit-logs-page')).toHaveText('Page 2 of 3');
  await expect(entries).toHaveCount(5);
  // Pages 1 and 2 both hold five entries, so the count cannot show that the list has changed; the
  // texts can.
  expect(await entries.allInnerTexts()).not.toEqual(firstPage);
  await id(app, 'deposit-logs-next').click();
  await expect(id(app, 'deposit-logs-page')).toHaveText('Page 3 of 3');
  await expect(entries).toHaveCount(2);
  await expect(id(app, 'deposit-logs-next')).toBeDisabled();
  await id(app, 'deposit-logs-prev').click();
  await expect(id(app, 'deposit-logs-page')).toHaveText('Page 2 of 3');
  // Kept as the reference for the failed page change: the list must still show exactly these
  // entries under the heading of page 3.
  const secondPage = await entries.allInnerTexts();

  // A failed page: a toast, the page number moves on, the list keeps what it showed.
  sandbox.setKnobs({
    failure: { kind: 'refusal', paths: ['/api/v1/deposit-log'], count: 1, message: 'Try later' },
  });
  await id(app, 'deposit-logs-next').click();
  await expectToast(app, 'Try later');
  await expect(id(app, 'deposit-logs-page')).toHaveText('Page 3 of 3');
  expect(await entries.allInnerTexts()).toEqual(secondPage);
  // The failure was set with count 1 and has been used up, so this request is answered normally
  // and page number and list agree again.
  await id(app, 'deposit-logs-prev').click();
  await expect(id(app, 'deposit-logs-page')).toHaveText('Page 2 of 3');
  await expect(entries).toHaveCount(5);
});

test('withdraw: the checks refuse before the broker; a confirmed withdrawal goes out once', async ({
  app,
  sandbox,
}) => {
  const user = await openWallet(app);
  await expect(id(app, 'withdraw-min')).toHaveText('Min Withdraw: 10.00000000 TRX');
  await expect(id(app, 'withdraw-fee')).toHaveText('Network Fee: 1.00000000 TRX');
  await expect(id(app, 'withdraw-balance')).toHaveText('* Your balance : 1000.00000000 TRX');
  await expect(id(app, 'withdraw-amount')).toHaveValue('0');

  const amount = id(app, 'withdraw-amount');
  const submit = id(app, 'withdraw-submit');
  // The three amounts are chosen so that each gets past the checks before it: -3 fails on its
  // sign, 9.5 is positive but under the minimum of 10, and 1000.5 is over the minimum but more
  // than the balance of 1000.
  await amount.fill('-3');
  await submit.click();
  await app.screenshot({
    path: test.info().outputPath('withdraw-message.png'),
    animations: 'disabled',
  });
  await closeWithdrawMessage(app, 'Invalid Amount', 'Withdraw amount cannot be negative or zero!');
  // The field turns a decimal comma into a point while it is being filled, so the later checks
  // work on 9.5.
  await amount.fill('9,5');
  await expect(amount).toHaveValue('9.5');
  await submit.click();
  await closeWithdrawMessage(
    app,
    'Minimum Withdrawal',
    'Withdraw amount is less than the minimum withdrawal (10 TRX)!',
  );
  await amount.fill('1000.5');
  await submit.click();
  await closeWithdrawMessage(
    app,
    'Insufficient Balance',
    'Withdraw amount exceeds your current balance!',
  );
  expect(sandbox.requestCount('/api/v1/withdraw')).toBe(0);

  // A double press of WITHDRAW opens one confirmation; CANCEL, the close control and the back
  // action each leave the form and send nothing.
  await id(app, 'withdraw-address').fill('TWithdrawDest12345');
  await amount.fill('12');
  const confirm = id(app, 'withdraw-confirm');
  // The list mixes two test ids with the name of a key; the loop tells them apart by comparing
  // with 'Escape'.
  for (const dismiss of ['withdraw-confirm-cancel', 'withdraw-confirm-close', 'Escape']) {
    await doublePress(submit);
    await expect(confirm).toHaveCount(1);
    await expect(id(app, 'withdraw-confirm-title')).toHaveText('Confirm Withdrawal');
    await expect(id(app, 'withdraw-confirm-amount')).toHaveText('Withdraw Amount:12.00000000 TRX');
    await expect(id(app, 'withdraw-confirm-fee')).toHaveText('Network Fee:1.00000000 TRX');
    // The fee is taken out of the amount, not added to it: 12 less 1 is 11 received, while the
    // account is charged 12 in total.
    await expect(id(app, 'withdraw-confirm-net')).toHaveText('You Will Receive:11.00000000 TRX');
    if (dismiss === 'withdraw-confirm-cancel') {
      await app.screenshot({
        path: test.info().outputPath('withdraw-confirm.png'),
        animations: 'disabled',
      });
    }
    if (dismiss === 'Escape') await app.keyboard.press('Escape');
    else await id(app, dismiss).click();
    await expect(confirm).toHaveCount(0);
    // The next round submits the same form without filling it again, so it depends on the amount
    // surviving the dismissal.
    await expect(amount).toHaveValue('12');
  }
  // The back action closed the dialog only: the app did not ask to be left.
  await expect(id(app, 'alert')).toHaveCount(0);
  expect(sandbox.requestCount('/api/v1/withdraw')).toBe(0);

  await submit.click();
  // Here the double press is on the confirmation, the step that sends the money. The one request
  // counted below, and a balance of 1000 - 12 = 988, show that the second click had no effect.
  await doublePress(id(app, 'withdraw-confirm-ok'));
  await expect(id(app, 'withdraw-message-title')).toHaveText('Withdraw Success');
  await expect(id(app, 'withdraw-message-text')).toContainText('Withdrawal successful');
  expect(sandbox.requestCount('/api/v1/withdraw')).toBe(1);
  expect(sandbox.balanceOf(user, 'TRX')).toBe('988.00000000');
  await id(app, 'withdraw-message-ok').click();
  // After a success this field goes back to '0', its starting value, while the vault, tips and
  // swap amounts become empty.
  await expect(amount).toHaveValue('0');
  await expect(id(app, 'withdraw-address')).toHaveValue('');
  await expect(id(app, 'withdraw-balance')).toHaveText('* Your balance : 988.00000000 TRX');
  await id(app, 'withdraw-card').screenshot({ path: test.info().outputPath('withdraw-card.png') });
});

test('withdraw: an answer lost after the broker booked it shows the balance left, so a retry is refused', async ({
  app,
  sandbox,
}) => {
  const user = await openWallet(app);
  await expect(id(app, 'withdraw-balance')).toHaveText('* Your balance : 1000.00000000 TRX');
  await id(app, 'withdraw-address').fill('TWithdrawDest12345');
  // The amount is more than half the balance on purpose. After the booking 400 is left, so a
  // second 600 is refused only if the app has read the balance again; against the old 1000 it
  // would pass.
  await id(app, 'withdraw-amount').fill('600');
  // dropAfter lets the broker book the withdrawal and then cuts the answer. With count 1 it
  // strikes one request to this path.
  sandbox.setKnobs({ failure: { kind: 'dropAfter', paths: ['/api/v1/withdraw'], count: 1 } });
  await id(app, 'withdraw-submit').click();
  await id(app, 'withdraw-confirm-ok').click();
  await expect(id(app, 'withdraw-message-title')).toHaveText('No Answer');
  await expect(id(app, 'withdraw-message-text')).toHaveText(
    'The broker did not answer. The withdrawal may have gone through: check your balance before you try again.',
  );
  await app.screenshot({
    path: test.info().outputPath('withdraw-no-answer.png'),
    animations: 'disabled',
  });
  await id(app, 'withdraw-message-ok').click();
  expect(sandbox.balanceOf(user, 'TRX')).toBe('400.00000000');
  await expect(id(app, 'withdraw-balance')).toHaveText('* Your balance : 400.00000000 TRX');
  // The same withdrawal again is checked against what is really left.
  await id(app, 'withdraw-submit').click();
  await closeWithdrawMessage(
    app,
    'Insufficient Balance',
    'Withdraw amount exceeds your current balance!',
  );
  expect(sandbox.requestCount('/api/v1/withdraw')).toBe(1);
});

test.describe('a money request whose answer is lost after the broker booked it', () => {
  // One row per kind of request. act fills the form and sends it, and after checks what the page
  // shows once the alert is closed. path serves both to aim the failure and to count the requests,
  // so it must be the endpoint that moves the money.
  const rows: {
    name: string;
    path: string;
    message: string;
    act: (page: Page, friend: string) => Promise<void>;
    after: (page: Page) => Promise<void>;
  }[] = [
    {
      name: 'tip',
      path: '/api/v1/send-tips',
      message:
        'The broker did not answer. The tip may have been sent: check your balance before you try again.',
      act: async (page, friend) => {
        await id(page, 'tips-username').fill(friend);
        await id(page, 'tips-amount').fill('25');
        await id(page, 'tips-send').click();
      },
      after: async (page) => {
        await expect(id(page, 'tips-balance')).toHaveText('Balance: 975.00000000 TRX');
        // The amount stays in the form because the app cannot tell that the tip went through; a
        // confirmed tip empties the field.
        await expect(id(page, 'tips-amount')).toHaveValue('25');
      },
    },
    {
      name: 'vault deposit',
      path: '/api/v1/vault-in',
      message:
        'The broker did not answer. The vault deposit may have gone through: check your balances before you try again.',
      act: async (page) => {
        await id(page, 'vault-amount').fill('100');
        await id(page, 'vault-send').click();
      },
      // Two panels are checked because the booking moves money between two balances: 100 into the
      // vault, leaving 900 of the 1000 outside it.
      after: async (page) => {
        await expect(id(page, 'vault-balance')).toHaveText('Your Vault balance : 100.00000000 TRX');
        await expect(id(page, 'tips-balance')).toHaveText('Balance: 900.00000000 TRX');
      },
    },
    {
      name: 'swap',
      path: '/api/v1/swap',
      message:
        'The broker did not answer. The swap may have gone through: check your balances before you try again.',
      act: async (page) => {
        await choose(page, 'swap-from', 'TRX');
        await choose(page, 'swap-to', 'USDT');
        await id(page, 'swap-amount').fill('100');
        await id(page, 'swap-calculate').click();
        // The click waits for SWAP NOW to appear, and so for the quote. The quote itself is
        // answered normally, since the failure is aimed at the swap path.
        await id(page, 'swap-now').click();
      },
      after: async (page) => {
        await expect(id(page, 'swap-balance')).toHaveText('Balance: 900.00000000 TRX');
        // The quote is spent: a retry needs a new one, checked against the balance read again.
        await expect(id(page, 'swap-calculate')).toBeVisible();
        await expect(id(page, 'withdraw-balance')).toHaveText('* Your balance : 900.00000000 TRX');
      },
    },
  ];

  // The loop runs while the file is loaded and registers a separate test for each row, so one
  // failing row does not hide the others.
  for (const row of rows) {
    test(`${row.name}: "No Answer", and the balances show the booking`, async ({
      app,
      sandbox,
    }) => {
      await openWallet(app);
      const friend = uniqueUsername('friend');
      // The account is created for all three rows, although only the tip uses it, so that act has
      // the same signature throughout.
      await register(app, friend);
      // Set after the login and the registration, just before the action, so that nothing but the
      // request under test can use up the single failure.
      sandbox.setKnobs({ failure: { kind: 'dropAfter', paths: [row.path], count: 1 } });
      await row.act(app, friend);
      await closeAlert(app, 'No Answer', row.message);
      // Still one request after the alert: the app did not repeat a request that may already have
      // been booked.
      expect(sandbox.requestCount(row.path)).toBe(1);
      await row.after(app);
    });
  }
});

test('amount fields: blanks around an amount are dropped; other malformed texts say what is wrong', async ({
  app,
  sandbox,
}) => {
  const user = await openWallet(app);
  const NOT_PLAIN = 'Amount must be a plain number like 12.5.';
  const TOO_PRECISE = 'Amount can have at most 8 decimals.';
  // The panels share the wording for a bad amount but not the way it is shown: withdraw has its
  // own dialog, the others use the alert, under two different titles. check hides that difference
  // from the loop.
  const panels: { field: string; send: string; check: (m: string) => Promise<void> }[] = [
    {
      field: 'withdraw-amount',
      send: 'withdraw-submit',
      check: (m) => closeWithdrawMessage(app, 'Invalid Amount', m),
    },
    { field: 'tips-amount', send: 'tips-send', check: (m) => closeAlert(app, 'Validation Error', m) }, // prettier-ignore
    { field: 'vault-amount', send: 'vault-send', check: (m) => closeAlert(app, 'Invalid Amount', m) }, // prettier-ignore
    { field: 'swap-amount', send: 'swap-calculate', check: (m) => closeAlert(app, 'Validation Error', m) }, // prettier-ignore
  ];
  // The other inputs are filled in beforehand so that the amount is what gets refused. The friend
  // is not registered, which does not matter because no tip is sent.
  await id(app, 'tips-username').fill(uniqueUsername('friend'));
  await choose(app, 'swap-from', 'TRX');
  await choose(app, 'swap-to', 'USDT');
  // parseFloat would read the first two texts as 15 and 10, so they show that the whole text is
  // judged. The third has nine decimals, one more than allowed. With four panels this makes twelve
  // refusals.
  for (const [text, message] of [
    ['15abc', NOT_PLAIN],
    ['1e1', NOT_PLAIN],
    ['0.123456789', TOO_PRECISE],
  ] as const) {
    for (const panel of panels) {
      await id(app, panel.field).fill(text);
      await id(app, panel.send).click();
      await panel.check(message);
    }
  }
  // For the swap the path to watch is getquotes, because its amount is checked when the quote is
  // asked for.
  for (const p of ['withdraw', 'send-tips', 'vault-in', 'getquotes'])
    expect(sandbox.requestCount(`/api/v1/${p}`)).toBe(0);

  // " 15": the checks pass and the broker, which refuses blanks, gets "15".
  await id(app, 'withdraw-amount').fill(' 15');
  await id(app, 'withdraw-submit').click();
  await expect(id(app, 'withdraw-confirm-amount')).toHaveText('Withdraw Amount:15.00000000 TRX');
  // The withdrawal is followed only as far as the confirmation, which shows the parsed 15. The
  // vault deposit below goes through to the broker and proves what was sent.
  await id(app, 'withdraw-confirm-cancel').click();
  await id(app, 'vault-amount').fill(' 15');
  await id(app, 'vault-send').click();
  await expectToast(app, 'Deposit Vault Success!');
  expect(sandbox.vaultOf(user, 'TRX')).toBe('15.00000000');
});

test('swap: the From balance follows a withdrawal on the same page, so Swap All offers what is left', async ({
  app,
}) => {
  await openWallet(app);
  await choose(app, 'swap-from', 'TRX');
  // The old balance is awaited before the withdrawal. The 900 seen later is then an update of a
  // panel already filled, not its first load.
  await expect(id(app, 'swap-balance')).toHaveText('Balance: 1000.00000000 TRX');
  await id(app, 'withdraw-address').fill('TWithdrawDest12345');
  await id(app, 'withdraw-amount').fill('100');
  await id(app, 'withdraw-submit').click();
  await id(app, 'withdraw-confirm-ok').click();
  await expect(id(app, 'withdraw-message-title')).toHaveText('Withdraw Success');
  await id(app, 'withdraw-message-ok').click();
  await expect(id(app, 'swap-balance')).toHaveText('Balance: 900.00000000 TRX');
  await id(app, 'swap-all').click();
  // The amount is filled in with all eight decimals. A panel still holding the old balance would
  // offer 1000 here, more than the account has.
  await expect(id(app, 'swap-amount')).toHaveValue('900.00000000');
});

test('vault: a deposit and, with the password, a withdrawal; a wrong password moves nothing', async ({
  app,
  sandbox,
}) => {
  const user = await openWallet(app);
  const card = id(app, 'vault-card');
  await card.scrollIntoViewIfNeeded();
  await expect(id(app, 'vault-balance')).toHaveText('Your Vault balance : 0.00000000 TRX');
  const amount = id(app, 'vault-amount');
  const send = id(app, 'vault-send');

  await amount.fill('0');
  await send.click();
  await closeAlert(app, 'Amount not null!', '');

  await amount.fill('100');
  await doublePress(send);
  await expectToast(app, 'Deposit Vault Success!');
  expect(sandbox.requestCount('/api/v1/vault-in')).toBe(1);
  expect(sandbox.vaultOf(user, 'TRX')).toBe('100.00000000');
  expect(sandbox.balanceOf(user, 'TRX')).toBe('900.00000000');
  await expect(id(app, 'vault-balance')).toHaveText('Your Vault balance : 100.00000000 TRX');
  // An emptied field marks a completed action. After the wrong password further down the 40 stays,
  // so the user can correct the password and send again.
  await expect(amount).toHaveValue('');
  // The action refreshed the store balance too: the other panels follow.
  await expect(id(app, 'tips-balance')).toHaveText('Balance: 900.00000000 TRX');

  await id(app, 'vault-direction-Withdraw').click();
  await amount.fill('40');
  await send.click();
  await closeAlert(app, 'Password is Required!', '');
  // A wrong password is found out by the broker, so this attempt counts as a request; the press
  // without a password was stopped in the app.
  await id(app, 'vault-password').fill('wrong-password');
  await send.click();
  await closeAlert(app, 'Invalid password', '');
  expect(sandbox.vaultOf(user, 'TRX')).toBe('100.00000000');
  await expect(amount).toHaveValue('40');

  await id(app, 'vault-password').fill(TEST_PASSWORD);
  await card.screenshot({ path: test.info().outputPath('vault-card.png') });
  await doublePress(send);
  await expectToast(app, 'Withdraw Vault Success!');
  // Two requests: the one with the wrong password and one for the double press with the right one.
  expect(sandbox.requestCount('/api/v1/vault-out')).toBe(2);
  expect(sandbox.vaultOf(user, 'TRX')).toBe('60.00000000');
  // The vault withdrawal carries no fee: the 40 that leave the vault, 100 to 60, arrive in full,
  // 900 to 940.
  expect(sandbox.balanceOf(user, 'TRX')).toBe('940.00000000');
  await expect(id(app, 'vault-balance')).toHaveText('Your Vault balance : 60.00000000 TRX');
  await expect(amount).toHaveValue('');
  await expect(id(app, 'vault-password')).toHaveValue('');
});

test('tips: an unknown user is refused; a tip reaches the second account once', async ({
  app,
  sandbox,
}) => {
  const user = await openWallet(app);
  const friend = uniqueUsername('friend');
  await register(app, friend);
  const name = id(app, 'tips-username');
  const amount = id(app, 'tips-amount');
  const send = id(app, 'tips-send');
  await id(app, 'tips-card').scrollIntoViewIfNeeded();
  await expect(id(app, 'tips-balance')).toHaveText('Balance: 1000.00000000 TRX');

  await name.fill(friend);
  // One unit of the eighth decimal above the balance, the smallest excess the field accepts. A
  // comparison of rounded amounts would let it through.
  await amount.fill('1000.00000001');
  await send.click();
  await closeAlert(
    app,
    'Insufficient Balance',
    'You cannot send more than your available balance.\n\nAvailable: 1000.00000000 TRX\nRequested: 1000.00000001 TRX',
  );

  // An amount the account can cover, so the refusal comes from the broker for the name alone.
  await name.fill('nobody_here');
  await amount.fill('25');
  await send.click();
  await closeAlert(app, 'Error', 'User nobody_here not found');
  expect(sandbox.balanceOf(user, 'TRX')).toBe('1000.00000000');

  await name.fill(friend);
  await amount.fill('25,5');
  await doublePress(send);
  // The alert is left open here, unlike with closeAlert, and closed further down after the counts
  // and the books have been compared.
  await expectAlert(
    app,
    'Send Tips Successful! 🎉',
    `25.50000000 TRX sent to ${friend}\n\nNew Balance: 974.50000000 TRX`,
  );
  // Two requests: the refused one to the unknown user and one for the double press. The tip above
  // the balance was stopped before the broker.
  expect(sandbox.requestCount('/api/v1/send-tips')).toBe(2);
  expect(sandbox.balanceOf(friend, 'TRX')).toBe('1025.50000000');
  expect(sandbox.balanceOf(user, 'TRX')).toBe('974.50000000');
  await pressAlertButton(app, 'OK');
  await expect(name).toHaveValue('');
  await expect(amount).toHaveValue('');
  await expect(id(app, 'tips-balance')).toHaveText('Balance: 974.50000000 TRX');
  await id(app, 'tips-card').screenshot({ path: test.info().outputPath('tips-card.png') });
});

test('swap: a quote, then one swap at it; both balances follow', async ({ app, sandbox }) => {
  const user = await openWallet(app);
  await id(app, 'swap-card').scrollIntoViewIfNeeded();
  await choose(app, 'swap-from', 'TRX');
  await expect(id(app, 'swap-balance')).toHaveText('Balance: 1000.00000000 TRX');
  // The To list leaves out the From coin.
  await id(app, 'swap-to').click();
  await expect(id(app, 'swap-to-item-TRX')).toHaveCount(0);
  await app.screenshot({ path: test.info().outputPath('swap-to-open.png') });
  await id(app, 'swap-to-item-USDT').click();
  await id(app, 'swap-amount').fill('100');
  await doublePress(id(app, 'swap-calculate'));
  await expectToast(app, 'Quote calculated!');
  expect(sandbox.requestCount('/api/v1/getquotes')).toBe(1);
  // 100 TRX at 0.25 USD less 0.5 %.
  await expect(id(app, 'swap-quote-amount')).toHaveText('24.87500000 USDT');
  await id(app, 'swap-card').screenshot({ path: test.info().outputPath('swap-quote.png') });

  await doublePress(id(app, 'swap-now'));
  await expectAlert(
    app,
    'Swap Successful! 🎉',
    '100.00000000 TRX → 24.87500000 USDT\n\nTRX Balance: 900.00000000\nUSDT Balance: 124.87500000',
  );
  expect(sandbox.requestCount('/api/v1/swap')).toBe(1);
  expect(sandbox.balanceOf(user, 'TRX')).toBe('900.00000000');
  // The account also starts with 100 USDT, so the quoted 24.875 brings it to 124.875. The swap is
  // booked at exactly the amount that was shown.
  expect(sandbox.balanceOf(user, 'USDT')).toBe('124.87500000');
  await pressAlertButton(app, 'OK');
  await expect(id(app, 'swap-balance')).toHaveText('Balance: 900.00000000 TRX');
  await expect(id(app, 'swap-amount')).toHaveValue('');
  // The strategy coin's balance in the store follows the swap.
  await expect(id(app, 'withdraw-balance')).toHaveText('* Your balance : 900.00000000 TRX');
  // The quote is used up by the swap: CALCULATE is back, and another swap needs a new quote.
  await expect(id(app, 'swap-calculate')).toBeVisible();
});

test('swap: an input changed after the quote, or while it is under way, leaves no SWAP NOW', async ({
  app,
  sandbox,
}) => {
  await openWallet(app);
  await id(app, 'swap-card').scrollIntoViewIfNeeded();
  // The coins start the other way round, so that the direction button has to bring TRX to the From
  // side. The TRX balance of 1000 below confirms the exchange.
  await choose(app, 'swap-from', 'USDT');
  await choose(app, 'swap-to', 'TRX');
  const amount = id(app, 'swap-amount');
  await amount.fill('5');
  // The direction button exchanges the coins and empties the amount.
  await id(app, 'swap-direction').click();
  await expect(id(app, 'swap-balance')).toHaveText('Balance: 1000.00000000 TRX');
  await expect(amount).toHaveValue('');
  await id(app, 'swap-all').click();
  await expect(amount).toHaveValue('1000.00000000');
  await amount.fill('100');
  await id(app, 'swap-calculate').click();
  await expect(id(app, 'swap-now')).toBeVisible();

  // Editing the amount drops the quote: CALCULATE is back and nothing can be swapped at it.
  await amount.fill('200');
  await expect(id(app, 'swap-now')).toHaveCount(0);
  await expect(id(app, 'swap-quote')).toHaveCount(0);
  await expect(id(app, 'swap-calculate')).toBeVisible();

  // A quote that answers after the amount changed is dropped.
  sandbox.setKnobs({ latencyMs: 1500 });
  await id(app, 'swap-calculate').click();
  // The spinner shows that the quote is under way. Without waiting for it the edit could come too
  // early and the case of a late answer would not be tested.
  await expect(id(app, 'swap-calculate-spinner')).toBeVisible();
  await amount.fill('300');
  // Two requests: the quote for 100 that was dropped by the edit, and this one for 200.
  await expect.poll(() => sandbox.requestCount('/api/v1/getquotes')).toBe(2);
  // The spinner has to go first. Until the delayed answer has been dealt with, the absence of SWAP
  // NOW would prove nothing.
  await expect(id(app, 'swap-calculate-spinner')).toHaveCount(0, { timeout: 5000 });
  await expect(id(app, 'swap-now')).toHaveCount(0);
  await expect(id(app, 'swap-quote')).toHaveCount(0);
  expect(sandbox.requestCount('/api/v1/swap')).toBe(0);
});

test('a new strategy coin clears the address, resets the vault form and loads its own limits', async ({
  app,
}) => {
  await openWallet(app);
  await id(app, 'deposit-get-address').click();
  await expectToast(app, 'Success!');
  // The field must hold an address before the coin changes, otherwise finding it empty afterwards
  // would say nothing.
  await expect(id(app, 'deposit-address')).not.toHaveValue('');
  // The vault form is moved away from its initial state in direction, amount and password, so that
  // a reset of each can be seen.
  await id(app, 'vault-direction-Withdraw').click();
  await id(app, 'vault-amount').fill('5');
  await id(app, 'vault-password').fill('typed');
  await id(app, 'withdraw-amount').fill('50');

  await useStrategyCoin(app, 'doge');

  await expect(id(app, 'deposit-card-coin')).toHaveText('DOGE');
  await expect(id(app, 'deposit-min')).toHaveText('Min Deposit: 5.00000000 DOGE');
  await expect(id(app, 'deposit-address')).toHaveValue('');
  await id(app, 'deposit-copy').click();
  await closeAlert(app, 'Please Get Address First!', '');
  await expect(id(app, 'withdraw-min')).toHaveText('Min Withdraw: 20.00000000 DOGE');
  await expect(id(app, 'withdraw-amount')).toHaveValue('0');
  // The password field belongs to the Withdraw direction. Its absence shows that the form is back
  // on a deposit, not merely that the typed password was cleared.
  await expect(id(app, 'vault-password')).toHaveCount(0);
  await expect(id(app, 'vault-amount')).toHaveValue('');
  await expect(id(app, 'vault-balance')).toHaveText('Your Vault balance : 0.00000000 DOGE');

  await id(app, 'deposit-get-address').click();
  await expectToast(app, 'Success!');
  // Dogecoin addresses begin with D and the TRX one began with T, so this address was fetched for
  // the new coin.
  await expect(id(app, 'deposit-address')).toHaveValue(/^D/);
});
