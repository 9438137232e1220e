// The Account tab in the browser against the sandbox broker: the page frame, registration,
// login with and without remembering, logout, and the refusals.
import type { Locator, Page } from '@playwright/test';
import { CONFIG_DEFAULTS } from '../src/config';
import {
  expect,
  expectAlert,
  passMigrationGate,
  pressAlertButton,
  registerAndLogin,
  test,
  TEST_PASSWORD,
  uniqueUsername,
} from './fixtures';

/**
 * A locator is looked up again at each use, so one held in a variable stays valid when the app
 * renders the element anew.
 */
const id = (page: Page, testId: string): Locator => page.getByTestId(testId);

/**
 * Starts from any tab, but the app has to be past the migration gate so that the tab bar can be
 * clicked.
 */
async function openAccount(page: Page): Promise<void> {
  await page.getByTestId('tab-account').click();
  await expect(id(page, 'login-card')).toBeVisible();
}

/** Creates the account over the sandbox's API, without the app. */
async function createAccount(page: Page, username: string): Promise<void> {
  // The origin comes from the page's current address, so the app has to be loaded before this is
  // called. The request leaves the page's form and stored credentials untouched.
  const res = await page.request.post(`${new URL(page.url()).origin}/api/v1/register`, {
    headers: { 'app-key': CONFIG_DEFAULTS.appKey, 'content-type': 'application/json' },
    data: { username, password: TEST_PASSWORD },
  });
  // Stops the test here if the sandbox refuses the name; otherwise the failure would surface later
  // as a puzzling login error.
  expect(res.ok()).toBe(true);
}

/**
 * Ends with the click and does not wait for an outcome, because callers expect different alerts:
 * success, refusal or a busy button.
 */
async function login(page: Page, username: string, password: string, remember: boolean) {
  await id(page, 'login-username').fill(username);
  await id(page, 'login-password').fill(password);
  const tick = id(page, 'login-remember');
  // The tick is a toggle, and a remembered login may have set it already, so it is clicked only
  // when it differs from what is wanted. Clicking regardless would turn a set tick off.
  if ((await tick.getAttribute('aria-checked')) !== String(remember)) await tick.click();
  // Waits until the new state has been rendered, so the login is not submitted with the old
  // choice.
  await expect(tick).toHaveAttribute('aria-checked', String(remember));
  await id(page, 'login-submit').click();
}

/**
 * A count of 0 asks for more than a hidden element: the logged-in card and the wallet panels must
 * be gone from the page. These assertions retry, so this can be called right after the action that
 * logs out.
 */
async function expectLoggedOut(page: Page): Promise<void> {
  await expect(id(page, 'login-submit')).toBeVisible();
  await expect(id(page, 'logged-in-card')).toHaveCount(0);
  await expect(id(page, 'register-card')).toBeVisible();
  await expect(id(page, 'wallet-panels')).toHaveCount(0);
}

/**
 * The mirror image of expectLoggedOut: the forms must be gone, not just the card present, so a
 * screen showing both states fails. The avatar is the first letter in upper case, "A" for "alice".
 */
async function expectLoggedIn(page: Page, username: string): Promise<void> {
  await expect(id(page, 'logged-in-card')).toBeVisible();
  await expect(id(page, 'logged-in-name')).toHaveText(username);
  await expect(id(page, 'logged-in-avatar')).toHaveText(username.charAt(0).toUpperCase());
  await expect(id(page, 'logged-in-status')).toHaveText('Logged In');
  await expect(id(page, 'register-card')).toHaveCount(0);
  await expect(id(page, 'login-submit')).toHaveCount(0);
  await expect(id(page, 'wallet-panels')).toBeVisible();
}

test('logged out: banner, header bar, login and registration cards as labelled', async ({
  app,
}) => {
  await openAccount(app);
  const screen = id(app, 'screen-account');
  // Searched inside the Account screen, so a banner elsewhere on the page does not satisfy it.
  await expect(screen.getByTestId('banner')).toBeVisible();
  await expectLoggedOut(app);
  await expect(id(app, 'account-header')).toContainText('Account Info');

  const loginCard = id(app, 'login-card');
  await expect(id(app, 'login-card-title')).toHaveText('Login');
  for (const label of ['USERNAME', 'PASSWORD', 'Save Username & Password']) {
    // Without `exact`, text matching ignores case and accepts substrings: "PASSWORD" would then
    // also match "Save Username & Password", and an ambiguous locator fails the assertion.
    await expect(loginCard.getByText(label, { exact: true })).toBeVisible();
  }
  await expect(id(app, 'login-username')).toHaveAttribute('placeholder', 'Enter username');
  await expect(id(app, 'login-password')).toHaveAttribute('placeholder', 'Enter password');
  await expect(id(app, 'login-username')).toHaveAttribute('autocapitalize', 'none');
  await expect(id(app, 'login-username')).toHaveAttribute('autocorrect', 'off');
  await expect(id(app, 'login-password')).toHaveAttribute('enterkeyhint', 'done');
  await expect(id(app, 'login-username')).toHaveAttribute('enterkeyhint', 'next');
  await expect(id(app, 'login-remember')).toHaveAttribute('aria-checked', 'false');
  await expect(id(app, 'login-submit')).toHaveText('LOGIN');

  // SHOW/HIDE unmasks and masks the password again.
  const password = id(app, 'login-password');
  await expect(password).toHaveAttribute('type', 'password');
  await id(app, 'login-password-toggle').click();
  await expect(password).not.toHaveAttribute('type', 'password');
  // The switch names what a press will do next, so it reads HIDE while the password is shown.
  await expect(id(app, 'login-password-toggle')).toHaveText('HIDE');
  await id(app, 'login-password-toggle').click();
  await expect(password).toHaveAttribute('type', 'password');
  await expect(id(app, 'login-password-toggle')).toHaveText('SHOW');

  await expect(id(app, 'register-card-title')).toHaveText('Register');
  await expect(id(app, 'register-card').getByText('CONFIRM PASSWORD')).toBeVisible();
  await expect(id(app, 'register-confirm')).toHaveAttribute('placeholder', 'Confirm password');
  await expect(id(app, 'register-password')).toHaveAttribute('enterkeyhint', 'next');
  await expect(id(app, 'register-confirm')).toHaveAttribute('enterkeyhint', 'done');
  await expect(id(app, 'register-submit')).toHaveText('REGISTER');
  // Each password field has its own switch.
  await id(app, 'register-confirm-toggle').click();
  // Checked together with the other field just below: one shared switch would unmask both, and
  // that assertion would fail.
  await expect(id(app, 'register-confirm')).not.toHaveAttribute('type', 'password');
  await expect(id(app, 'register-password')).toHaveAttribute('type', 'password');
  await expect(id(app, 'register-password-toggle')).toHaveText('SHOW');

  // Kept as an artifact of the run. It is not compared with a stored image, so a change in looks
  // does not fail the test.
  await app.screenshot({ path: test.info().outputPath('account-logged-out.png'), fullPage: true });
});

test('the required fields are checked before anything is sent', async ({ app, sandbox }) => {
  await openAccount(app);
  // Clears the counters once the screen is open, so the zeros checked at the end speak of the
  // presses below and nothing earlier.
  sandbox.resetCounts();

  // Blanks have to count as empty. The password is filled in, which leaves the username as the one
  // thing to complain about.
  await id(app, 'login-username').fill('   ');
  await id(app, 'login-password').fill('whatever');
  await id(app, 'login-submit').click();
  await expectAlert(app, 'Error', 'Username is required!');
  await pressAlertButton(app, 'OK');

  await id(app, 'login-username').fill('alice');
  await id(app, 'login-password').fill('   ');
  // The password field's done key starts the login just like the button.
  await id(app, 'login-password').press('Enter');
  await expectAlert(app, 'Error', 'Password is required!');
  await pressAlertButton(app, 'OK');

  // The registration form is filled one field at a time, so each press gets one check further:
  // username, then password, then the match of the two passwords.
  await id(app, 'register-submit').click();
  await expectAlert(app, 'Error', 'Username is required!');
  await pressAlertButton(app, 'OK');
  await id(app, 'register-username').fill('bob');
  await id(app, 'register-submit').click();
  await expectAlert(app, 'Error', 'Password is required!');
  await pressAlertButton(app, 'OK');
  await id(app, 'register-password').fill('secret123');
  // Differs from the password by one trailing space, so the expected mismatch also shows that
  // passwords are compared without trimming, unlike the username.
  await id(app, 'register-confirm').fill('secret123 ');
  await id(app, 'register-confirm').press('Enter');
  await expectAlert(app, 'Error', 'Password and confirm password do not match!');
  await pressAlertButton(app, 'OK');

  // Read after the last of the five attempts, so a single request sent by any of them would show
  // here.
  expect(sandbox.requestCount('/api/v1/login')).toBe(0);
  expect(sandbox.requestCount('/api/v1/register')).toBe(0);
});

test('registering logs in; logout asks first and keeps the form', async ({ app, sandbox }) => {
  await openAccount(app);
  const username = uniqueUsername('reg');
  // Padded on purpose. toHaveText ignores surrounding whitespace, so the name on the card proves
  // little; the trimming shows where the bare name is looked up at the broker and where the login
  // form's value is compared.
  await id(app, 'register-username').fill(`  ${username} `);
  await id(app, 'register-password').fill(TEST_PASSWORD);
  await id(app, 'register-confirm').fill(TEST_PASSWORD);
  await id(app, 'register-submit').click();
  await expectAlert(app, 'Success', 'Registration successful! You are now logged in.');
  await app.screenshot({ path: test.info().outputPath('account-registered-alert.png') });
  await pressAlertButton(app, 'OK');

  // The login form filled itself from the credentials the registration remembered.
  await expectLoggedIn(app, username);
  // Read from the sandbox and not from the screen: the account exists there under the trimmed
  // name, with its opening balance.
  expect(sandbox.balanceOf(username, 'TRX')).toBe('1000.00000000');
  await app.screenshot({ path: test.info().outputPath('account-logged-in.png'), fullPage: true });

  await id(app, 'logout-button').click();
  await expectAlert(app, 'Logout', 'Are you sure you want to logout?');
  await app.screenshot({ path: test.info().outputPath('account-logout-question.png') });
  await pressAlertButton(app, 'Cancel');
  // Cancelling must leave the session as it was; the second round then takes the other button of
  // the same question.
  await expectLoggedIn(app, username);

  await id(app, 'logout-button').click();
  await expectAlert(app, 'Logout');
  await pressAlertButton(app, 'Logout');
  await expectLoggedOut(app);
  // toHaveValue compares the exact text. The test never typed into the login form or touched its
  // tick, so all three values stem from the registration.
  await expect(id(app, 'login-username')).toHaveValue(username);
  await expect(id(app, 'login-password')).toHaveValue(TEST_PASSWORD);
  await expect(id(app, 'login-remember')).toHaveAttribute('aria-checked', 'true');

  // The Trade tab sees the logout as well.
  await app.getByTestId('tab-home').click();
  // Pressing start is the probe: the alert appears only if the session is gone for this tab too,
  // not just for the Account screen.
  await app.getByTestId('action-start-stop').click();
  await expectAlert(app, 'Please Login First');
});

test('a remembered login fills the form after a reload, which starts logged out', async ({
  app,
}) => {
  await openAccount(app);
  const username = uniqueUsername('keep');
  // Made over the API, so nothing has been remembered by the app yet and what comes back after the
  // reload can only stem from the login below.
  await createAccount(app, username);
  await login(app, ` ${username} `, TEST_PASSWORD, true);
  await expectAlert(app, 'Success', 'Login successful!');
  await pressAlertButton(app, 'OK');
  await expectLoggedIn(app, username);

  // A reload drops everything held in memory, so whatever fills the form afterwards was read from
  // storage. The gate shows again on each load and has to be passed before the tabs can be used.
  await app.reload();
  await passMigrationGate(app);
  await openAccount(app);
  // Credentials are kept but the session is not: the form is filled, and still the user has to
  // press LOGIN.
  await expectLoggedOut(app);
  await expect(id(app, 'login-username')).toHaveValue(username);
  await expect(id(app, 'login-password')).toHaveValue(TEST_PASSWORD);
  await expect(id(app, 'login-remember')).toHaveAttribute('aria-checked', 'true');
  await app.screenshot({ path: test.info().outputPath('account-remembered.png'), fullPage: true });

  // Logging in again with the tick off forgets them: the next run shows an empty form.
  await login(app, username, TEST_PASSWORD, false);
  await expectAlert(app, 'Success', 'Login successful!');
  await pressAlertButton(app, 'OK');
  // Reloaded before looking, since the form on the open page could still hold the typed values; a
  // fresh start shows what is left in storage.
  await app.reload();
  await passMigrationGate(app);
  await openAccount(app);
  await expectLoggedOut(app);
  await expect(id(app, 'login-username')).toHaveValue('');
  await expect(id(app, 'login-password')).toHaveValue('');
  // The tick itself is forgotten along with the credentials and is back to its first-run state.
  await expect(id(app, 'login-remember')).toHaveAttribute('aria-checked', 'false');
});

test('refusals show the broker reason and leave the app logged out', async ({ app, sandbox }) => {
  await openAccount(app);
  const username = uniqueUsername('ref');
  await createAccount(app, username);

  // The account exists, so the password is the only thing wrong with this attempt.
  await login(app, username, 'wrong-password', false);
  await expectAlert(app, 'Login Failed', 'Invalid username or password');
  await app.screenshot({ path: test.info().outputPath('account-login-failed.png') });
  await pressAlertButton(app, 'OK');
  await expectLoggedOut(app);
  // The button is disabled while a login is under way, so this checks that a refusal ends the busy
  // state and the user can try again.
  await expect(id(app, 'login-submit')).toBeEnabled();

  // A taken name is refused by the broker.
  await id(app, 'register-username').fill(username);
  await id(app, 'register-password').fill(TEST_PASSWORD);
  await id(app, 'register-confirm').fill(TEST_PASSWORD);
  await id(app, 'register-submit').click();
  await expectAlert(app, 'Registration Failed', 'Username already taken');
  await pressAlertButton(app, 'OK');

  // Registered, but the login right after it refused.
  sandbox.setKnobs({
    failure: { kind: 'refusal', paths: ['/api/v1/login'], count: 1, message: 'Login is paused' },
  });
  // A second name, as the first is taken. The failure set above applies to the login path once:
  // the registration goes through, and the automatic login that follows uses up the refusal.
  const other = uniqueUsername('auto');
  // Only the name is replaced. The passwords are still in the form, because the refused
  // registration did not clear them.
  await id(app, 'register-username').fill(other);
  await id(app, 'register-submit').click();
  // The broker's own reason, the message given to setKnobs, follows the app's text after an empty
  // line.
  await expectAlert(
    app,
    'Registered',
    'Account created but auto-login failed. Please login manually.\n\nLogin is paused',
  );
  await pressAlertButton(app, 'OK');
  await expectLoggedOut(app);
  await expect(id(app, 'register-submit')).toBeEnabled();
});

test('the busy button shows a spinner and ignores presses', async ({ app, sandbox }) => {
  await openAccount(app);
  const username = uniqueUsername('busy');
  await createAccount(app, username);
  // Set after the account exists, so creating it is not slowed. The delay keeps the login pending
  // long enough for the spinner, the disabled button and the screenshot to be caught.
  sandbox.setKnobs({ latencyMs: 1500 });
  sandbox.resetCounts();
  await login(app, username, TEST_PASSWORD, false);
  await expect(id(app, 'login-submit-spinner')).toBeVisible();
  await expect(id(app, 'login-submit')).toBeDisabled();
  await app.screenshot({ path: test.info().outputPath('account-login-busy.png') });
  // Enter in the field does not go through the disabled button, so the submit handler itself has
  // to ignore a second login while one is pending.
  await id(app, 'login-password').press('Enter');
  await expectAlert(app, 'Success', 'Login successful!');
  // Counted after the success alert, when the first login has been answered: a second request sent
  // by the Enter press would make it 2.
  expect(sandbox.requestCount('/api/v1/login')).toBe(1);
  await pressAlertButton(app, 'OK');
  await expectLoggedIn(app, username);
});

// Other specs can log in through this helper, so a change to the form that breaks it shows up here
// by name.
test('the shared registerAndLogin helper works against this form', async ({ app }) => {
  const username = await registerAndLogin(app);
  await expectLoggedIn(app, username);
});
