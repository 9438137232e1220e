/*
 * Drives login, registration and logout against a real store, a migrated in-memory database and a
 * map standing in for the secure store, while the account client, the broker and the dialogs are
 * scripted. A fresh database is opened before each test, and `setup` builds its store on that
 * handle, so it has to be called inside a test. The tests then compare what the user is told with
 * what is left in the store, the secure store and the token table. One shared trace shows the
 * order of the steps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AccountAnswer, Credentials } from '../broker/types';
import { parseConfig } from '../config';
import { migrate } from '../persistence/migrator';
import { openNodeDatabase, type NodeDatabaseHandle } from '../persistence/nodeDatabase';
import type { SecureStorePort } from '../platform/secureStore';
import { PressGuard } from './pressGuard';
import {
  addTradeResult,
  addTradeResultChart,
  createAppStore,
  updateControl,
  updateSetting,
  updateStatistic,
  type RootState,
  type StoreBroker,
} from '../store';
import {
  AUTO_LOGIN_FAILED,
  fillLoginForm,
  handleLogin,
  handleLogout,
  handleRegister,
  type SessionDeps,
} from './session';
import { RecordingLog, balancesAnswer, RecordingDialogs } from '../testing';

const BASE_URL = 'http://127.0.0.1:8787';
/**
 * The outer spaces show that a password is sent and kept exactly as typed, although the user name
 * is trimmed.
 */
const PASSWORD = '  pa ss  ';
const TOKEN = 'tok-123';

const ok = (token = TOKEN): AccountAnswer => ({ success: true, data: { token } });

let handle: NodeDatabaseHandle;

// An in-memory database lives only as long as its connection, so each test starts with an empty
// token table; the migration has to finish before a store writes to it.
beforeEach(async () => {
  handle = openNodeDatabase(':memory:');
  await migrate(handle);
});

afterEach(async () => {
  await handle.close();
});

/**
 * One app run: a real store over a migrated database and an in-memory secure store, a scripted
 * account client and broker. `trace` records every outside call and every changed store section
 * in the order they happened.
 */
function setup(script: { login?: AccountAnswer[]; register?: AccountAnswer[] } = {}) {
  const trace: string[] = [];
  const log = new RecordingLog();
  // Handed back to the tests, which put earlier credentials in before a login and look at what
  // remains after it.
  const items = new Map<string, string>();
  const secureStore: SecureStorePort = {
    getItem: async (k) => items.get(k) ?? null,
    // Writes and deletes go into the trace but reads do not, so a lookup would not disturb the
    // expected order.
    setItem: async (k, v) => {
      trace.push('secure:set');
      items.set(k, v);
    },
    deleteItem: async (k) => {
      trace.push('secure:delete');
      items.delete(k);
    },
  };
  // Keeps the token each balance request carried, to prove that the new session's token reached
  // the broker.
  const balanceTokens: string[] = [];
  // Only the balance request exists here; the cast hides that from the type checker, and a call to
  // another broker method would throw.
  const broker = {
    fetchBalance: async ({ token }: { token: string }) => {
      trace.push('broker:balance');
      balanceTokens.push(token);
      return balancesAnswer({ doge: '42.5' });
    },
  } as unknown as StoreBroker;
  const store = createAppStore(
    {
      config: parseConfig({}),
      log,
      broker,
      database: { current: handle.db },
      secureStore,
    },
    { devChecks: true },
  );
  // The starting point for the comparison below; without it the first change could not be told
  // from the initial state.
  let last = store.getState();
  store.subscribe(() => {
    const now = store.getState();
    for (const key of Object.keys(now) as (keyof RootState)[]) {
      // Sections are compared by reference, so a dispatch that leaves a section's object alone
      // adds nothing, and one that replaces two sections adds two entries, in the state's key
      // order.
      if (now[key] !== last[key]) trace.push(`state:${key}`);
    }
    // Moved on only after the loop, so that each change is measured against the state just before
    // it.
    last = now;
  });

  const calls: { op: 'login' | 'register'; input: Credentials }[] = [];
  // Copied because `shift` empties the list as answers are used, and the caller's array should
  // stay whole.
  const logins = [...(script.login ?? [])];
  const registers = [...(script.register ?? [])];
  // The guard notifies after each switch, so a request that ran leaves [true, false] and a form
  // refused beforehand leaves an empty list.
  const busy: boolean[] = [];
  const dialogs = new RecordingDialogs((a) => void trace.push(`alert:${a.title}`));
  const alerts = dialogs.alerts;
  const guard = new PressGuard();
  guard.subscribe(() => void busy.push(guard.busy));
  const deps: SessionDeps = {
    dispatch: store.dispatch,
    account: {
      login: async (input) => {
        trace.push('account:login');
        // Recorded before an answer is looked up, so a call that goes on to throw is still
        // counted.
        calls.push({ op: 'login', input });
        const next = logins.shift();
        // Running out of answers throws inside the async function and so rejects; tests leave the
        // list empty on purpose to play a failing client.
        if (!next) throw new Error('no scripted login answer');
        return next;
      },
      register: async (input) => {
        trace.push('account:register');
        calls.push({ op: 'register', input });
        const next = registers.shift();
        if (!next) throw new Error('no scripted register answer');
        return next;
      },
    },
    dialogs,
    log,
    brokerBaseUrl: BASE_URL,
    guard,
    dismissKeyboard: () => void trace.push('keyboard'),
  };
  // Reads the table directly rather than through the store, so it shows what was really written,
  // including that no row exists.
  const tokenRow = () => handle.sqlite.prepare('SELECT * FROM token_table').all();
  return { store, deps, trace, alerts, calls, busy, items, log, balanceTokens, tokenRow };
}

type Env = ReturnType<typeof setup>;

/** Nothing secret may reach the debug log. */
function expectNoSecretsLogged(env: Env) {
  const all = env.log.texts().join('\n');
  // The trimmed password is part of the untrimmed one, so this single check catches both forms in
  // the log.
  expect(all).not.toContain(PASSWORD.trim());
  expect(all).not.toContain(TOKEN);
}

/**
 * The spaces around the user name are there to be trimmed. `fields` is spread last, so a test
 * names only the values it wants to differ.
 */
const login = (env: Env, fields: Partial<Parameters<typeof handleLogin>[1]> = {}) =>
  handleLogin(env.deps, { username: ' alice ', password: PASSWORD, rememberMe: true, ...fields });

/**
 * The confirmation has its own default: a test that changes `password` alone also makes the two
 * differ.
 */
const register = (env: Env, fields: Partial<Parameters<typeof handleRegister>[1]> = {}) =>
  handleRegister(env.deps, {
    username: ' bob ',
    password: PASSWORD,
    confirmPassword: PASSWORD,
    ...fields,
  });

describe('login', () => {
  it('sets up the session in order, then says so', async () => {
    const env = setup({ login: [ok()] });
    // The scripted balance answer holds only doge, so this currency has to be chosen for 42.5 to
    // become the current balance.
    env.store.dispatch(updateSetting({ currency: 'doge' }));
    // These three dispatches leave old results, chart points and counters behind, so that the
    // reset after a login has something to clear.
    env.store.dispatch(addTradeResult({ status: 'info', message: 'old' }));
    env.store.dispatch(addTradeResultChart(7));
    env.store.dispatch(
      updateStatistic({ profit: 3, profitTrade: 2, countTrade: 9, maxProfit: 4, loseStreak: 2 }),
    );
    // The dispatches above were traced too; emptying the list in place keeps the array that
    // `setup` writes to and starts the record at the login.
    env.trace.length = 0;

    await login(env);

    // The whole order is compared, not just its members. The credentials are stored before the
    // state takes them, the token is in place before anything says logged in, and the balance is
    // asked for only then. `control` changes twice: first its login flag, then the balance. The
    // alert comes last, after the old results and statistics are gone.
    expect(env.trace).toEqual([
      'keyboard',
      'account:login',
      'secure:set',
      'state:auth', // remembered credentials
      'state:token', // after the row was written, before anything says logged in
      'state:auth', // the token
      'state:control',
      'state:auth', // the login panel's flag follows control's
      'broker:balance',
      'state:control',
      'state:tradeResult',
      'state:statistic',
      'alert:Success',
    ]);
    expect(env.alerts).toEqual([
      { title: 'Success', message: 'Login successful!', buttons: undefined },
    ]);
    // The user name arrives without its spaces and the password with them.
    expect(env.calls).toEqual([{ op: 'login', input: { username: 'alice', password: PASSWORD } }]);
    expect(env.busy).toEqual([true, false]);

    const s = env.store.getState();
    expect(s.auth).toEqual({
      isLogin: true,
      authToken: TOKEN,
      savedUsername: 'alice',
      savedPassword: PASSWORD,
      rememberMe: true,
    });
    expect(s.control.isLogin).toBe(true);
    expect(s.control.currentBalance).toBe(42.5);
    expect(env.balanceTokens).toEqual([TOKEN]);
    // The domain is the broker's base URL without its scheme but with its port.
    expect(s.token).toEqual({ id: 1, token: TOKEN, domain: '127.0.0.1:8787', isSaved: 1 });
    // The row keeps the domain; the token itself stays out of the database.
    expect(env.tokenRow()).toEqual([
      expect.objectContaining({ id: 1, token: '', domain: '127.0.0.1:8787', isSaved: 1 }),
    ]);
    // The chart restarts from a single 0 rather than from an empty list.
    expect(s.tradeResult).toEqual({ tradeResult: [], tradeResultChart: [0] });
    // The seeded profit 3, profitTrade 2, countTrade 9 and loseStreak 2 all return to 0, while
    // maxProfit keeps its 4: a login resets the running counters but not that record.
    expect(s.statistic).toMatchObject({
      profit: 0,
      profitSession: 0,
      profitStreak: 0,
      loseStreak: 0,
      rollProfit: 0,
      rollLose: 0,
      countTrade: 0,
      profitTrade: 0,
      maxProfit: 4,
    });
    expect(JSON.parse(env.items.get('loginCredentials')!)).toEqual({
      username: 'alice',
      password: PASSWORD,
      rememberMe: true,
    });
    expectNoSecretsLogged(env);
  });

  // A password of nothing but spaces counts as missing, even though spaces around a real one are
  // kept.
  it.each<[string, string, string]>([
    ['', 'pw', 'Username is required!'],
    ['   ', 'pw', 'Username is required!'],
    ['alice', '', 'Password is required!'],
    ['alice', '   ', 'Password is required!'],
  ])('refuses user name %j with password %j before any request', async (u, p, msg) => {
    const env = setup();
    await login(env, { username: u, password: p });
    expect(env.alerts).toEqual([{ title: 'Error', message: msg, buttons: undefined }]);
    expect(env.calls).toEqual([]);
    // An empty list means the guard was never entered: the fields are checked first, so the
    // button's spinner does not flash for a form that is refused.
    expect(env.busy).toEqual([]);
  });

  // The reason is taken from `error`, then `message`, then a fixed text. A token does not rescue
  // an answer that says false, whether on the answer itself or inside its data, and a token of
  // blanks counts as none.
  it.each<[string, AccountAnswer, string]>([
    ['no token anywhere', { success: true, error: 'Bad password' }, 'Bad password'],
    ['no token, message only', { success: true, data: {}, message: 'Try later' }, 'Try later'],
    ['no token, no reason', { success: true }, 'Login failed!'],
    ['a blank token', { success: true, data: { token: '  ' } }, 'Login failed!'],
    ['success false', { success: false, data: { token: TOKEN }, message: 'Nope' }, 'Nope'],
    ['data refuses', { success: true, data: { success: false, token: TOKEN } }, 'Login failed!'],
    ['error before message', { success: false, error: 'E', message: 'M' }, 'E'],
  ])('refuses %s as "Login Failed"', async (_name, answer, message) => {
    const env = setup({ login: [answer] });
    env.store.dispatch(updateControl({ currentBalance: 5 }));
    await login(env);
    expect(env.alerts).toEqual([{ title: 'Login Failed', message, buttons: undefined }]);
    const s = env.store.getState();
    expect(s.control.isLogin).toBe(false);
    expect(s.token.token).toBe('');
    // The form asked to be remembered, yet a refused login stores neither credentials nor a token
    // row.
    expect(env.items.size).toBe(0);
    expect(env.tokenRow()).toEqual([]);
    expect(env.busy).toEqual([true, false]);
  });

  // The token may sit at three depths, and `success` need only be truthy: the second row passes
  // with the number 1.
  it.each<[string, AccountAnswer]>([
    ['in data', { success: true, data: { token: TOKEN } }],
    ['on the answer', { success: 1, token: TOKEN }],
    ['inside data.data', { success: true, data: { success: true, data: { token: TOKEN } } }],
  ])('accepts a token %s', async (_name, answer) => {
    const env = setup({ login: [answer] });
    await login(env);
    expect(env.alerts.map((a) => a.title)).toEqual(['Success']);
    expect(env.store.getState().auth.authToken).toBe(TOKEN);
    expect(env.store.getState().token.token).toBe(TOKEN);
  });

  it('with the tick off forgets credentials remembered earlier, but this run keeps them', async () => {
    const env = setup({ login: [ok()] });
    // Credentials from an earlier run, which a login with the tick off has to remove rather than
    // leave for the next start.
    env.items.set('loginCredentials', '{"username":"old","password":"x","rememberMe":true}');
    await login(env, { rememberMe: false });
    expect(env.items.has('loginCredentials')).toBe(false);
    expect(env.trace).toContain('secure:delete');
    // The state still holds the typed values, since only the stored copy is dropped.
    expect(env.store.getState().auth).toMatchObject({
      savedUsername: 'alice',
      savedPassword: PASSWORD,
      rememberMe: false,
    });
  });

  it('reports a client that throws as an unexpected error, logged without secrets', async () => {
    // With no scripted answer the client throws, which takes the path for unexpected errors
    // instead of the "Login Failed" one.
    const env = setup({ login: [] });
    await login(env);
    expect(env.alerts).toEqual([
      {
        title: 'Error',
        message: 'An unexpected error occurred. Please try again.',
        buttons: undefined,
      },
    ]);
    // The user gets a general text; the actual cause goes to the log alone.
    expect(env.log.texts('error')).toEqual(['[Login] Error: no scripted login answer']);
    // The guard is released after a throw as well, or the button would refuse each later press.
    expect(env.busy).toEqual([true, false]);
    expectNoSecretsLogged(env);
  });

  it('still logs in when the database is not open; the token row is then missing', async () => {
    const env = setup({ login: [ok()] });
    env.store.dispatch(updateSetting({ currency: 'doge' }));
    // A run whose database never opened: the token write fails, and is logged.
    const store = createAppStore(
      {
        config: parseConfig({}),
        log: env.log,
        broker: { fetchBalance: async () => ({}) } as unknown as StoreBroker,
        database: {},
        secureStore: {
          getItem: async () => null,
          setItem: async () => {},
          deleteItem: async () => {},
        },
      },
      { devChecks: true },
    );
    // Only `dispatch` is swapped, so the client, dialogs and log of `env` stay in use while the
    // state changes land in the second store, which is the one to read below. Its broker answers
    // with no balances, and that does not stop the login either.
    await handleLogin(
      { ...env.deps, dispatch: store.dispatch },
      { username: 'alice', password: PASSWORD, rememberMe: false },
    );
    expect(env.alerts.map((a) => a.title)).toEqual(['Success']);
    expect(store.getState().control.isLogin).toBe(true);
    // The session still holds its token, or every money request would go out without one.
    expect(store.getState().token.token).toBe(TOKEN);
    // The reset after login runs even though the token write before it failed.
    expect(store.getState().tradeResult.tradeResultChart).toEqual([0]);
    expect(env.log.texts('error').some((t) => t.startsWith('saveTokenToDatabase'))).toBe(true);
    expectNoSecretsLogged(env);
  });
});

describe('registration', () => {
  it('registers, logs in with the same values and always remembers', async () => {
    // Registration answers without a token here, so the one the session ends up with can only come
    // from the login that follows.
    const env = setup({ register: [{ success: true }], login: [ok()] });
    await register(env);
    const sent = { username: 'bob', password: PASSWORD };
    expect(env.calls).toEqual([
      { op: 'register', input: sent },
      { op: 'login', input: sent },
    ]);
    expect(env.alerts).toEqual([
      {
        title: 'Success',
        message: 'Registration successful! You are now logged in.',
        buttons: undefined,
      },
    ]);
    // The registration form passes no `rememberMe`, yet the stored value is true.
    expect(JSON.parse(env.items.get('loginCredentials')!)).toEqual({
      username: 'bob',
      password: PASSWORD,
      rememberMe: true,
    });
    const s = env.store.getState();
    expect(s.auth).toMatchObject({ authToken: TOKEN, savedUsername: 'bob' });
    expect(s.control.isLogin).toBe(true);
    expect(s.tradeResult).toEqual({ tradeResult: [], tradeResultChart: [0] });
    // One guarded run spans both requests: the button stays busy between them instead of freeing
    // up after the first.
    expect(env.busy).toEqual([true, false]);
    expectNoSecretsLogged(env);
  });

  // The third row differs from the password only in its outer spaces and is still refused, so the
  // two are compared as typed. The second row has matching blanks, and being empty is what gets
  // reported.
  it.each<[Partial<Parameters<typeof handleRegister>[1]>, string]>([
    [{ username: '  ' }, 'Username is required!'],
    [{ password: ' ', confirmPassword: ' ' }, 'Password is required!'],
    [{ confirmPassword: PASSWORD.trim() }, 'Password and confirm password do not match!'],
    [{ confirmPassword: 'other' }, 'Password and confirm password do not match!'],
  ])('refuses %j before any request', async (fields, message) => {
    const env = setup();
    await register(env, fields);
    expect(env.alerts).toEqual([{ title: 'Error', message, buttons: undefined }]);
    expect(env.calls).toEqual([]);
    expect(env.busy).toEqual([]);
  });

  // The number 0 and a missing `success` both count as a refusal, and `error` and `message` supply
  // the reason as they do for a login.
  it.each<[AccountAnswer, string]>([
    [{ success: false, error: 'Username taken' }, 'Username taken'],
    [{ success: 0, message: 'Closed' }, 'Closed'],
    [{}, 'Registration failed!'],
  ])('a refused registration %j does not log in', async (answer, message) => {
    const env = setup({ register: [answer] });
    await register(env);
    expect(env.alerts).toEqual([{ title: 'Registration Failed', message, buttons: undefined }]);
    expect(env.calls.map((c) => c.op)).toEqual(['register']);
    expect(env.busy).toEqual([true, false]);
  });

  // The account exists by now, so the title says "Registered" and the text asks for a manual
  // login, followed by a blank line and the reason. The last row shows that the fallback reason
  // differs from the "Login failed!" of a plain login.
  it.each<[AccountAnswer, string]>([
    [{ success: false, error: 'Locked' }, 'Locked'],
    [{ success: true, message: 'No token today' }, 'No token today'],
    [{ success: true }, 'Auto-login failed. Please login manually.'],
  ])(
    'registered but the login refused %j: "Registered" with the reason',
    async (answer, reason) => {
      const env = setup({ register: [{ success: true }], login: [answer] });
      await register(env);
      expect(env.alerts).toEqual([
        { title: 'Registered', message: `${AUTO_LOGIN_FAILED}\n\n${reason}`, buttons: undefined },
      ]);
      expect(env.store.getState().control.isLogin).toBe(false);
      // Remembering waits for the login to succeed; registration alone stores nothing.
      expect(env.items.size).toBe(0);
      expect(env.busy).toEqual([true, false]);
    },
  );

  it('reports a client that throws as an unexpected error', async () => {
    // Registration is answered but the login has nothing scripted, so the throw comes from the
    // second request.
    const env = setup({ register: [{ success: true }] });
    await register(env);
    expect(env.alerts.map((a) => [a.title, a.message])).toEqual([
      ['Error', 'An unexpected error occurred. Please try again.'],
    ]);
    // The log names the register action even though the login call threw, and the user sees the
    // general error rather than "Registered".
    expect(env.log.texts('error')).toEqual(['[Register] Error: no scripted login answer']);
    expect(env.busy).toEqual([true, false]);
  });
});

describe('logout', () => {
  it('asks first; only "Logout" ends the session, keeping the token and credentials', async () => {
    const env = setup({ login: [ok()] });
    await login(env);
    // Set so that the test can show a logout leaves the play flag as it was.
    env.store.dispatch(updateControl({ isPlay: true }));
    // Drops the login's "Success" alert, so that index 0 below is the logout question.
    env.alerts.length = 0;

    handleLogout(env.deps);
    const ask = env.alerts[0]!;
    expect([ask.title, ask.message]).toEqual(['Logout', 'Are you sure you want to logout?']);
    expect(ask.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Logout', 'destructive'],
    ]);
    // Cancel may have no handler at all, hence the optional call; either way the session must
    // still be on.
    ask.buttons?.[0]!.onPress?.();
    expect(env.store.getState().control.isLogin).toBe(true);

    ask.buttons?.[1]!.onPress?.();
    const s = env.store.getState();
    // The session's own token is emptied, but the token section checked below keeps its copy, and
    // the user name stays ready for the next login.
    expect(s.auth).toMatchObject({ isLogin: false, authToken: '', savedUsername: 'alice' });
    expect(s.control).toMatchObject({ isLogin: false, isPlay: true });
    expect(s.token.token).toBe(TOKEN);
    expect(env.items.has('loginCredentials')).toBe(true);
  });
});

describe('filling the login form', () => {
  const empty = { username: '', password: '', rememberMe: false };
  // Each field is judged by itself. An empty saved value leaves the typed one alone, and a saved
  // `rememberMe` of false does not clear a tick: in the last case "bob" replaces the typed name
  // while "pw" and the tick stay.
  it('copies only values that have something in them', () => {
    const typed = { username: 'typed', password: 'pw', rememberMe: true };
    expect(
      fillLoginForm(typed, { savedUsername: '', savedPassword: '', rememberMe: false }),
    ).toEqual(typed);
    expect(
      fillLoginForm(empty, { savedUsername: 'alice', savedPassword: PASSWORD, rememberMe: true }),
    ).toEqual({ username: 'alice', password: PASSWORD, rememberMe: true });
    expect(
      fillLoginForm(typed, { savedUsername: 'bob', savedPassword: '', rememberMe: false }),
    ).toEqual({ username: 'bob', password: 'pw', rememberMe: true });
  });
});
