// The wallet actions against the sandbox broker over real HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type SandboxHandle } from '../../sandbox/server';
import { createBrokerClients, type BrokerClients } from '../broker';
import { parseConfig } from '../config';
import { RecordingLog } from '../platform/log';
import { controlUpdateState } from './actions';
import type { StoreBroker } from './brokerTypes';
import { createAppStore } from './store';
import {
  fetchVaultBalanceAction,
  vaultDepositRequestAction,
  vaultWithdrawRequestAction,
  withdrawRequestAction,
} from './walletActions';

let sandbox: SandboxHandle;
let clients: BrokerClients;
let token: string;
const user = { username: `wallet${Date.now() % 100000}`, password: 'secret-pass-1' };

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, quiet: true });
  const config = parseConfig({ brokerBaseUrl: sandbox.url });
  clients = createBrokerClients(config, { log: new RecordingLog() });
  await clients.account.register(user);
  const answer = await clients.account.login(user);
  token = String((answer.data as { token: string }).token);
});

afterAll(async () => {
  await sandbox.close();
});

function makeStore(broker: StoreBroker = clients.broker) {
  const log = new RecordingLog();
  const store = createAppStore({ config: parseConfig({}), log, broker, database: {} });
  return { store, log };
}

beforeEach(() => sandbox.setKnobs({ failure: null }));

describe('vault actions', () => {
  it('deposits to the vault and refreshes both balances', async () => {
    const { store } = makeStore();
    const before = Number(sandbox.balanceOf(user.username, 'trx'));
    const result = await store.dispatch(vaultDepositRequestAction(token, 'trx', '25'));
    expect(result.status).toBe('success');
    expect(store.getState().control.currentBalance).toBeCloseTo(before - 25, 8);
    expect(store.getState().control.vaultBalance).toBe(
      Number(sandbox.vaultOf(user.username, 'trx')),
    );
    expect(Number(sandbox.vaultOf(user.username, 'trx'))).toBeGreaterThanOrEqual(25);
  });

  it('refuses a vault withdrawal with a wrong password and changes nothing', async () => {
    const { store } = makeStore();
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
    sandbox.setKnobs({ failure: { kind: 'dropAfter', paths: ['/api/v1/vault-in'], count: 1 } });
    const result = await store.dispatch(vaultDepositRequestAction(token, 'trx', '2'));
    expect(result.status).toBe('errors');
    expect(store.getState().control.currentBalance).toBe(
      Number(sandbox.balanceOf(user.username, 'trx')),
    );
    expect(store.getState().control.vaultBalance).toBe(
      Number(sandbox.vaultOf(user.username, 'trx')),
    );
  });

  it('fetches the vault balance', async () => {
    const { store } = makeStore();
    const result = await store.dispatch(fetchVaultBalanceAction(token, 'trx'));
    expect(result.status).toBe('success');
    expect(result.vault).toBeDefined();
    expect(store.getState().control.vaultBalance).toBe(
      Number(sandbox.vaultOf(user.username, 'trx')),
    );
  });

  it('keeps the old balance when the refresh after a successful deposit fails', async () => {
    const { store } = makeStore();
    store.dispatch(controlUpdateState({ currentBalance: 123 }));
    sandbox.setKnobs({ failure: { kind: 'http500', paths: ['/api/v1/balances'] } });
    const result = await store.dispatch(vaultDepositRequestAction(token, 'trx', '1'));
    expect(result.status).toBe('success');
    expect(store.getState().control.currentBalance).toBe(123);
  });

  it('reports the vault balance failure with its fallback when the answer has no vault', async () => {
    const broker = {
      ...clients.broker,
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
    store.dispatch(controlUpdateState({ currentBalance: 5 }));
    const before = sandbox.balanceOf(user.username, 'trx');
    const result = await store.dispatch(withdrawRequestAction(token, 'trx', '99999999', address));
    expect(result.status).toBe('errors');
    expect(result.message).toBeTruthy();
    expect(sandbox.balanceOf(user.username, 'trx')).toBe(before);
    expect(store.getState().control.currentBalance).toBe(Number(before));
  });

  it("a withdrawal whose answer is lost after the broker booked it: the balance shown is the broker's", async () => {
    const { store } = makeStore();
    const before = Number(sandbox.balanceOf(user.username, 'trx'));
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
      withdrawRequest: async () => ({ success: false }) as never,
    } as StoreBroker;
    const { store } = makeStore(broker);
    const result = await store.dispatch(withdrawRequestAction(token, 'trx', '1', address));
    expect(result).toEqual({ status: 'errors', message: 'Withdrawal failed!' });
  });

  it('reports an unexpected failure with its fixed text and log line', async () => {
    const broker = {
      ...clients.broker,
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
