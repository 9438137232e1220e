// The wallet actions against the sandbox broker over real HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type SandboxHandle } from '../../sandbox/server';
import { createBrokerClients, type BrokerClients } from '../broker';
import { parseConfig } from '../config';
import { controlUpdateState } from './actions';
import type { StoreBroker } from './brokerTypes';
import { updateToken } from './slices';
import { createAppStore } from './store';
import {
  fetchVaultBalanceAction,
  vaultDepositRequestAction,
  vaultWithdrawRequestAction,
  withdrawRequestAction,
} from './walletActions';
import { RecordingLog } from '../testing';

/**
 * These three are set once in beforeAll and shared by the whole file. The account behind `token`
 * keeps its balance and vault from test to test, so tests on it measure a change from a figure
 * read just before, not a fixed amount.
 */
let sandbox: SandboxHandle;
let clients: BrokerClients;
let token: string;
/**
 * The name ends in the last five digits of the clock, so 1700000012345 gives wallet12345. The
 * password is kept here because `freshUser` reuses it and a vault withdrawal has to send it again.
 */
const user = { username: `wallet${Date.now() % 100000}`, password: 'secret-pass-1' };

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and is
  // read from `sandbox.url`.
  sandbox = await startSandbox({ port: 0, quiet: true });
  const config = parseConfig({ brokerBaseUrl: sandbox.url });
  clients = createBrokerClients(config, { log: new RecordingLog() });
  // The order matters: the account must exist before the login that yields the token.
  await clients.account.register(user);
  const answer = await clients.account.login(user);
  token = String((answer.data as { token: string }).token);
});

afterAll(async () => {
  await sandbox.close();
});

/** A new account of its own (demo balances, empty vaults), logged in: its token. */
async function freshUser(): Promise<string> {
  // Clock digits plus a random number from 0 to 9999 keep two accounts made within the same
  // millisecond from easily sharing a name.
  const own = { username: `own${Date.now() % 100000}${Math.floor(Math.random() * 1e4)}`, password: user.password }; // prettier-ignore
  await clients.account.register(own);
  const answer = await clients.account.login(own);
  return String((answer.data as { token: string }).token);
}

/**
 * Each call gives a new store and a new log, so nothing put in `control` by one test is seen by
 * the next. The default broker is read when the function is called, by which time beforeAll has
 * set `clients`.
 */
function makeStore(broker: StoreBroker = clients.broker) {
  const log = new RecordingLog();
  // The empty config carries no sandbox address; requests reach the sandbox because
  // `clients.broker` was built with it.
  const store = createAppStore({ config: parseConfig({}), log, broker, database: {} });
  return { store, log };
}

// A failure one test asks for must not hit the requests of the next, so it is cleared before each
// one.
beforeEach(() => sandbox.setKnobs({ failure: null }));

describe('vault actions', () => {
  it('deposits to the vault and refreshes both balances', async () => {
    const { store } = makeStore();
    // Read from the sandbox's own books, not through the action under test, so the expected figure
    // is independent of the code being checked.
    const before = Number(sandbox.balanceOf(user.username, 'trx'));
    const result = await store.dispatch(vaultDepositRequestAction(token, 'trx', '25'));
    expect(result.status).toBe('success');
    // With 8 digits the two may differ by less than 0.000000005, which absorbs floating-point
    // error in the subtraction.
    expect(store.getState().control.currentBalance).toBeCloseTo(before - 25, 8);
    expect(store.getState().control.vaultBalance).toBe(
      Number(sandbox.vaultOf(user.username, 'trx')),
    );
    // At least 25, not exactly 25, since the shared account's vault may hold deposits from other
    // tests.
    expect(Number(sandbox.vaultOf(user.username, 'trx'))).toBeGreaterThanOrEqual(25);
  });

  it('refuses a vault withdrawal with a wrong password and changes nothing', async () => {
    const { store } = makeStore();
    // Made-up figures that differ from the broker's: if the refresh after the refusal did not run,
    // 7 and 3 would still be there and the last check would fail.
    store.dispatch(controlUpdateState({ currentBalance: 7, vaultBalance: 3 }));
    const vaultBefore = sandbox.vaultOf(user.username, 'trx');
    const result = await store.dispatch(vaultWithdrawRequestAction(token, 'trx', '5', 'wrong'));
    expect(result.status).toBe('errors');
    expect(result.message).toBeTruthy();
    expect(sandbox.vaultOf(user.username, 'trx')).toBe(vaultBefore);
    // After any failure the panel shows the broker's figures again.
    expect(store.getState().control).toMatchObject({
      currentBalance: Number(sandbox.balanceOf(user.username, 'trx')),
      vaultBalance: Number(vaultBefore),
    });
  });

  it('withdraws from the vault with the password', async () => {
    const { store } = makeStore();
    // Puts 10 in first, so the withdrawal of 4 is covered even when this test runs alone on an
    // empty vault.
    await store.dispatch(vaultDepositRequestAction(token, 'trx', '10'));
    const vaultBefore = Number(sandbox.vaultOf(user.username, 'trx'));
    const result = await store.dispatch(
      vaultWithdrawRequestAction(token, 'trx', '4', user.password),
    );
    expect(result.status).toBe('success');
    expect(Number(sandbox.vaultOf(user.username, 'trx'))).toBeCloseTo(vaultBefore - 4, 8);
    expect(store.getState().control.vaultBalance).toBeCloseTo(vaultBefore - 4, 8);
  });

  it("a vault deposit whose answer is lost after the broker booked it: both balances are the broker's", async () => {
    const { store } = makeStore();
    store.dispatch(controlUpdateState({ currentBalance: 7, vaultBalance: 3 }));
    // Only the deposit path is named, so the balance and vault reads that follow the failure still
    // get their answers.
    sandbox.setKnobs({ failure: { kind: 'dropAfter', paths: ['/api/v1/vault-in'], count: 1 } });
    const result = await store.dispatch(vaultDepositRequestAction(token, 'trx', '2'));
    // The action sees no success in what it gets back, so it reports an error although the money
    // has moved; the store figures are what tell the user the truth.
    expect(result.status).toBe('errors');
    expect(store.getState().control.currentBalance).toBe(
      Number(sandbox.balanceOf(user.username, 'trx')),
    );
    expect(store.getState().control.vaultBalance).toBe(
      Number(sandbox.vaultOf(user.username, 'trx')),
    );
  });

  it('fetches the vault balance into the store, whatever ran before', async () => {
    // Its own account with 3 TRX in the vault, and a store figure that is neither 0 nor 3, so a
    // fetch that stored nothing (or stored the placeholder) fails alone as well as in the suite.
    const own = await freshUser();
    // Deposits through the client directly, past the store, so the 3 can get into `vaultBalance`
    // only by the fetch below.
    await clients.broker.vaultIn({ token: own, coin: 'trx', amount: '3' });
    const { store } = makeStore();
    store.dispatch(controlUpdateState({ vaultBalance: 0.5 }));
    const result = await store.dispatch(fetchVaultBalanceAction(own, 'trx'));
    expect(result.status).toBe('success');
    expect(store.getState().control.vaultBalance).toBe(3);
  });

  it('a DOGE user: withdrawal and vault moves refresh the DOGE figures, not the first coin of the list', async () => {
    // Demo balances: TRX 1000 (listed first), DOGE 500.
    const own = await freshUser();
    const { store } = makeStore();
    // 500 - 25 = 475. Picking the first coin of the list instead would show TRX's 1000 here. The
    // amount is a number this time, where other tests pass text.
    expect((await store.dispatch(withdrawRequestAction(own, 'doge', 25, 'DDest12345'))).status).toBe('success'); // prettier-ignore
    expect(store.getState().control.currentBalance).toBe(475);
    // 475 - 40 = 435 stays available and the vault goes from 0 to 40.
    expect((await store.dispatch(vaultDepositRequestAction(own, 'doge', '40'))).status).toBe('success'); // prettier-ignore
    expect(store.getState().control).toMatchObject({ currentBalance: 435, vaultBalance: 40 });
    // 15 comes back: 435 + 15 = 450 available, 40 - 15 = 25 in the vault.
    expect((await store.dispatch(vaultWithdrawRequestAction(own, 'doge', '15', user.password))).status).toBe('success'); // prettier-ignore
    expect(store.getState().control).toMatchObject({ currentBalance: 450, vaultBalance: 25 });
  });

  it('keeps the old balance when the refresh after a successful deposit fails', async () => {
    const { store } = makeStore();
    store.dispatch(controlUpdateState({ currentBalance: 123 }));
    // Fails only the balances call, so the deposit itself goes through. The result stays a success
    // because the failed refresh finds no entry for the coin and stores nothing, which leaves 123
    // in place.
    sandbox.setKnobs({ failure: { kind: 'http500', paths: ['/api/v1/balances'] } });
    const result = await store.dispatch(vaultDepositRequestAction(token, 'trx', '1'));
    expect(result.status).toBe('success');
    expect(store.getState().control.currentBalance).toBe(123);
  });

  it('reports the vault balance failure with its fallback when the answer has no vault', async () => {
    const broker = {
      ...clients.broker,
      // Claims success but carries no vault, and the cast gets this malformed answer past the type
      // checker. Having no message either, it forces the fallback text, and the action returns
      // before it stores anything, so the 2 remains.
      fetchVaultBalance: async () => ({ success: true }) as never,
    } as StoreBroker;
    const { store } = makeStore(broker);
    store.dispatch(controlUpdateState({ vaultBalance: 2 }));
    const result = await store.dispatch(fetchVaultBalanceAction(token, 'trx'));
    expect(result).toEqual({ status: 'errors', message: 'Could not fetch vault balance' });
    expect(store.getState().control.vaultBalance).toBe(2);
  });
});

describe('withdrawRequestAction', () => {
  const address = 'TSandboxWithdrawAddress0001';

  it('withdraws and sets the balance the broker reports', async () => {
    const { store } = makeStore();
    const before = Number(sandbox.balanceOf(user.username, 'trx'));
    const result = await store.dispatch(withdrawRequestAction(token, 'trx', '50', address));
    expect(result.status).toBe('success');
    expect(result.message).toBeTruthy();
    const after = Number(sandbox.balanceOf(user.username, 'trx'));
    expect(after).toBeCloseTo(before - 50, 8);
    expect(store.getState().control.currentBalance).toBeCloseTo(after, 8);
  });

  it('passes a refusal on and leaves the balance', async () => {
    const { store } = makeStore();
    // The 5 is a figure the broker never reported. "Leaves the balance" is about the broker's
    // books: the store's figure is replaced by the refresh that follows a refusal.
    store.dispatch(controlUpdateState({ currentBalance: 5 }));
    const before = sandbox.balanceOf(user.username, 'trx');
    // Far more than the account can hold, so the broker has to refuse it.
    const result = await store.dispatch(withdrawRequestAction(token, 'trx', '99999999', address));
    expect(result.status).toBe('errors');
    expect(result.message).toBeTruthy();
    expect(sandbox.balanceOf(user.username, 'trx')).toBe(before);
    expect(store.getState().control.currentBalance).toBe(Number(before));
  });

  it("a withdrawal whose answer is lost after the broker booked it: the balance shown is the broker's", async () => {
    const { store } = makeStore();
    const before = Number(sandbox.balanceOf(user.username, 'trx'));
    // Starts the store at the balance before the move; without a refresh it would stay 20 too high
    // and the last check would catch it.
    store.dispatch(controlUpdateState({ currentBalance: before }));
    sandbox.setKnobs({ failure: { kind: 'dropAfter', paths: ['/api/v1/withdraw'], count: 1 } });
    const result = await store.dispatch(withdrawRequestAction(token, 'trx', '20', address));
    expect(result.status).toBe('errors');
    const after = Number(sandbox.balanceOf(user.username, 'trx'));
    expect(after).toBeCloseTo(before - 20, 8);
    // A retry is then checked against the balance that is really left.
    expect(store.getState().control.currentBalance).toBeCloseTo(after, 8);
  });

  it('falls back to "Withdrawal failed!" for a refusal without a message', async () => {
    const broker = {
      ...clients.broker,
      // Neither a message nor an `unanswered` mark, so the result is the fallback text and nothing
      // else.
      withdrawRequest: async () => ({ success: false }) as never,
    } as StoreBroker;
    const { store } = makeStore(broker);
    const result = await store.dispatch(withdrawRequestAction(token, 'trx', '1', address));
    expect(result).toEqual({ status: 'errors', message: 'Withdrawal failed!' });
  });

  it('reports an unexpected failure with its fixed text and log line', async () => {
    const broker = {
      ...clients.broker,
      // A throw skips the refusal branch altogether: no refresh and no `unanswered` mark, only the
      // fixed text for the caller. The cause, "socket gone", goes to the log alone.
      withdrawRequest: async () => {
        throw new Error('socket gone');
      },
    } as StoreBroker;
    const { store, log } = makeStore(broker);
    const result = await store.dispatch(withdrawRequestAction(token, 'trx', '1', address));
    expect(result).toEqual({ status: 'errors', message: 'An unexpected error occurred.' });
    expect(log.texts('error')).toEqual([
      'withdrawRequestAction Error saving to state: socket gone',
    ]);
  });
});

describe('a money request that got no answer', () => {
  // The broker as a script: each request may have been booked although no answer came, and the
  // booking may show only some time after the request ended.
  const NO_ANSWER = { status: 'brokerError', message: 'Request timed out after 30000 ms', unanswered: true } as const; // prettier-ignore
  function scriptedBroker() {
    // `balanceReads` counts calls of `fetchBalance` only; vault reads are not counted. The amounts
    // are text, and no scripted move changes them.
    const books = { balance: '1000', vault: '0', balanceReads: 0 };
    const broker: StoreBroker = {
      fetchBalance: async () => {
        books.balanceReads++;
        return {
          data: { data: { user: { balances: [{ available: { amount: books.balance, currency: 'trx' }, vault: { amount: '0', currency: 'trx' }, image: '' }] } } }, // prettier-ignore
        };
      },
      fetchVaultBalance: async () => ({ success: true, vault: { coin: 'trx', vault_balance: books.vault } }), // prettier-ignore
      vaultIn: async () => NO_ANSWER,
      // The vault answers have no `success` field while the withdrawal's below says false; the
      // actions must treat both as failed.
      vaultOut: async () => NO_ANSWER,
      withdrawRequest: async () => ({ ...NO_ANSWER, success: false }),
    };
    return { books, broker };
  }

  function loggedIn(broker: StoreBroker) {
    const made = makeStore(broker);
    // The actions take their token as an argument; this puts the same one in the store's state
    // too.
    made.store.dispatch(updateToken({ token: 'tok' }));
    return made;
  }

  it('a withdrawal or vault move: marked unanswered, the balances read once at once', async () => {
    const { books, broker } = scriptedBroker();
    const { store } = loggedIn(broker);
    // Each failed move reads the balances once, so this call and the vault withdrawal after it add
    // up to the two reads expected at the end.
    const result = await store.dispatch(withdrawRequestAction('tok', 'trx', '600', 'TAddr12345'));
    expect(result).toEqual({ status: 'errors', message: NO_ANSWER.message, unanswered: true });
    const vault = await store.dispatch(vaultWithdrawRequestAction('tok', 'trx', '5', 'pw'));
    expect(vault).toMatchObject({ status: 'errors', unanswered: true });
    // Later reads are the watch's (watchUnansweredMove), which the caller starts.
    expect(books.balanceReads).toBe(2);
  });

  it('an answered refusal is not marked; the balances are read once', async () => {
    const { books, broker } = scriptedBroker();
    // Has the `brokerError` status but no `unanswered` mark, so the status alone must not count as
    // a lost answer. The copied `fetchBalance` still counts into the same `books`.
    const refusing = { ...broker, vaultIn: async () => ({ status: 'brokerError', message: 'Insufficient balance' }) } as StoreBroker; // prettier-ignore
    const { store } = loggedIn(refusing);
    const result = await store.dispatch(vaultDepositRequestAction('tok', 'trx', '5'));
    expect(result).toEqual({ status: 'errors', message: 'Insufficient balance' });
    expect(books.balanceReads).toBe(1);
  });
});
