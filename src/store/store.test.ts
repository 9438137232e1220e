/*
 * Runs the store's actions against real reducers, with only the broker and the log replaced, and
 * checks the resulting state and the error texts. Each store test builds its own store through
 * makeStore, so no state passes from one test to the next; within a test the dispatches build on
 * each other and their order matters. The number readers are checked on their own, without a
 * store. The balance tests await the dispatch, because the state changes only after the broker has
 * answered.
 */
import { describe, expect, it } from 'vitest';
import { parseConfig } from '../config';
import {
  addTradeResultChartUpdateState,
  addTradeResultUpdateState,
  controlUpdateState,
  fetchBalanceAction,
  fetchCoinNetworkAction,
  maintananceUpdateState,
  streakUpdateState,
  tradeUpdateState,
  updateBalanceAction,
} from './actions';
import { updateAuth, type AuthFields } from './slices';
import type { BalancesRecord, BrokerError, StoreBroker } from './brokerTypes';
import { parseLeadingNumber, safeParseFloat } from './numbers';
import { createAppStore } from './store';
import { RecordingLog } from '../testing';

/**
 * Wraps [currency, amount] pairs in the nesting of a balances answer, in the order given. Amounts
 * stay texts, so ['trx', '12.5'] must still be parsed by the action before it reaches the state as
 * 12.5.
 */
function balances(...coins: [string, string][]): BalancesRecord {
  return {
    data: {
      data: {
        user: {
          balances: coins.map(([currency, amount]) => ({
            available: { amount, currency },
            vault: { amount: '0' as const, currency },
            image: '',
          })),
        },
      },
    },
  };
}

/**
 * Without fetchBalance the broker answers 10 trx. The calls array notes the token before the
 * answer is made, so a request that fails is recorded too. An unset throwFaults counts as on: an
 * update's own fault is logged and thrown.
 */
function makeStore(fetchBalance?: StoreBroker['fetchBalance'], throwFaults?: boolean) {
  const log = new RecordingLog();
  const calls: string[] = [];
  const broker = {
    fetchBalance: async (input: { token: string }) => {
      calls.push(input.token);
      return fetchBalance ? fetchBalance(input) : balances(['trx', '10']);
    },
  } as unknown as StoreBroker;
  // The development checks are on, so a reducer that mutates the state or an action that carries a
  // non-serializable value shows up here. Notifications are not batched.
  const store = createAppStore(
    { config: parseConfig({}), log, broker, database: {}, throwFaults },
    { devChecks: true },
  );
  return { store, log, calls };
}

describe('number readings', () => {
  it.each([
    [undefined, 0],
    [null, 0],
    [5, 5],
    ['1,5', 1.5],
    ['  2abc', 2],
    ['1,5,7', 1.5],
    ['-0.25', -0.25],
    ['abc', NaN],
    ['', NaN],
    [true, NaN],
    [{}, NaN],
  ])('safeParseFloat(%j) is %s', (input, expected) => {
    // toBe compares with Object.is, so an expected NaN matches NaN. The rows fix that a comma is
    // read as the decimal point and that reading stops at the second one: '1,5,7' gives 1.5. Only
    // an absent value becomes 0; unreadable input stays NaN.
    expect(safeParseFloat(input)).toBe(expected);
  });

  it('reads a text the same again, also after more texts than it keeps', () => {
    const texts = Array.from({ length: 600 }, (_, i) => `${i},5x`);
    const first = texts.map(safeParseFloat);
    expect(first.slice(0, 3)).toEqual([0.5, 1.5, 2.5]);
    // Reading the 600 texts backwards starts with the most recently read ones and ends with the
    // oldest, so each must give its first result whether or not it is still remembered.
    expect([...texts].reverse().map(safeParseFloat)).toEqual([...first].reverse());
    // NaN must come back on the second reading as well, since a remembered NaN is easily mistaken
    // for no result.
    expect(['abc', 'abc'].map(safeParseFloat)).toEqual([NaN, NaN]);
  });

  it.each([
    ['  12.5xyz', 12.5],
    ['1e3', 1000],
    ['-.5', -0.5],
    ['1.2.3', 1.2],
    ['Infinity', NaN],
    ['x1', NaN],
  ])('parseLeadingNumber(%j) is %s', (input, expected) => {
    // Unlike the built-in parseFloat, which reads 'Infinity' as Infinity, this reader must give
    // NaN for it. Exponents count, so '1e3' is 1000.
    expect(parseLeadingNumber(input)).toBe(expected);
  });
});

describe('update operations', () => {
  it('keeps the newest 50 log entries and the last 50 chart points', () => {
    const { store } = makeStore();
    // One more than the limit of 50, so exactly the first entry drops out of each list. The log
    // runs from m51 down to m2, the chart from 2 up to 51: the two lists are kept in opposite
    // orders.
    for (let i = 1; i <= 51; i++) {
      store.dispatch(addTradeResultUpdateState({ status: 'info', message: `m${i}` }));
      store.dispatch(addTradeResultChartUpdateState(i));
    }
    const { tradeResult, tradeResultChart } = store.getState().tradeResult;
    expect(tradeResult).toHaveLength(50);
    expect(tradeResult[0]).toEqual({ status: 'info', message: 'm51' });
    expect(tradeResult[49]).toEqual({ status: 'info', message: 'm2' });
    expect(tradeResultChart).toHaveLength(50);
    expect(tradeResultChart[0]).toBe(2);
    expect(tradeResultChart[49]).toBe(51);
  });

  it('counts a win then a loss in the streak counters', () => {
    const { store } = makeStore();
    store.dispatch(streakUpdateState({ result: 'profit', profitAmount: 0.5 }));
    expect(store.getState().statistic).toMatchObject({
      profit: 0.5,
      profitTrade: 0.5,
      profitSession: 0.5,
      profitStreak: 1,
      rollProfit: 1,
      maxProfitStreak: 1,
      maxProfit: 0.5,
      countTrade: 1,
    });
    // The profit becomes 0.5 - 2 = -1.5. A loss resets the win streak but never touches maxProfit
    // or maxProfitStreak, which keep the first trade's values; maxLose is the lowest amount, hence
    // -2.
    store.dispatch(streakUpdateState({ result: 'lose', profitAmount: -2 }));
    expect(store.getState().statistic).toMatchObject({
      profit: -1.5,
      profitStreak: 0,
      loseStreak: 1,
      rollProfit: 0,
      rollLose: 1,
      maxLoseStreak: 1,
      maxLose: -2,
      countTrade: 2,
      maxProfit: 0.5,
      maxProfitStreak: 1,
    });
  });

  it('counts a win with a negative profit as a win and keeps maxProfit', () => {
    const { store } = makeStore();
    store.dispatch(streakUpdateState({ result: 'profit', profitAmount: 1 }));
    // The result text decides the branch, not the sign of the amount. The total is 1 - 0.25 =
    // 0.75, the streak still grows to 2, and maxProfit is max(-0.25, 1) = 1.
    store.dispatch(streakUpdateState({ result: 'profit', profitAmount: -0.25 }));
    expect(store.getState().statistic).toMatchObject({
      profit: 0.75,
      profitStreak: 2,
      maxProfit: 1,
    });
  });

  it('counts any other result only in countTrade', () => {
    const { store } = makeStore();
    // Neither branch of countStreak runs, so the amount 3 is dropped and only the trade count
    // moves.
    store.dispatch(streakUpdateState({ result: 'weird', profitAmount: 3 }));
    expect(store.getState().statistic).toMatchObject({ profit: 0, countTrade: 1 });
  });

  it('merges a named field without a value as absent and adds unknown fields', () => {
    const { store } = makeStore();
    store.dispatch(maintananceUpdateState({ is_maintanance: true, message: undefined }));
    // toEqual treats a key holding undefined like a missing one, so this proves that message has
    // no value, not that the key is there.
    expect(store.getState().update).toEqual({ is_maintanance: true, message: undefined });
    store.dispatch(controlUpdateState({ isPlay: true, extra: 1 } as never));
    expect(store.getState().control).toMatchObject({ isPlay: true, extra: 1, isLogin: false });
  });

  it('adds a profit to the balance and treats an absent one as 0', () => {
    const { store } = makeStore();
    store.dispatch(controlUpdateState({ currentBalance: 10 }));
    store.dispatch(updateBalanceAction(-2.5));
    store.dispatch(updateBalanceAction(undefined));
    expect(store.getState().control.currentBalance).toBe(7.5);
  });

  // A bigint amount is a caller's fault: the sum throws a TypeError inside the update.
  it.each([
    ['throws it on by default', undefined, true],
    ['only logs it where the release build asks', false, false],
  ])('logs a fault of the update and %s', (_name, throwFaults, thrown) => {
    const { store, log } = makeStore(undefined, throwFaults);
    store.dispatch(controlUpdateState({ currentBalance: 10 }));
    // The cast gets the bigint past the type check. Adding 1n to the number 10 throws before the
    // reducer returns, which is why the balance is still 10 at the end in both cases.
    const run = () => store.dispatch(updateBalanceAction(1n as unknown as number));
    if (thrown) expect(run).toThrow(TypeError);
    else expect(run).not.toThrow();
    expect(log.texts('error')).toEqual([
      expect.stringMatching(/^updateBalanceAction Error saving to state: Cannot mix BigInt/),
    ]);
    expect(store.getState().control.currentBalance).toBe(10);
  });

  it("keeps the login panel's flag equal to control's, whichever update sets it", () => {
    const { store } = makeStore();
    // Reads the state anew at each call; a state object kept from before a dispatch would go on
    // showing the old flags.
    const flags = () => [store.getState().control.isLogin, store.getState().auth.isLogin];
    expect(flags()).toEqual([false, false]);
    store.dispatch(controlUpdateState({ isLogin: true }));
    expect(flags()).toEqual([true, true]);
    // A trade's combined update leaves it alone unless it names the flag.
    store.dispatch(tradeUpdateState({ control: { isPlay: true } }));
    expect(flags()).toEqual([true, true]);
    // A combined update sets auth's flag in applyTradeUpdate, not through authSlice's extra
    // reducer, so this second path needs its own check.
    store.dispatch(tradeUpdateState({ control: { isLogin: false } }));
    expect(flags()).toEqual([false, false]);
    // The auth section's own update cannot set it apart.
    store.dispatch(updateAuth({ isLogin: true } as unknown as AuthFields));
    expect(flags()).toEqual([false, false]);
  });

  it('starts the token section with the configured domain', () => {
    const { store } = makeStore();
    // The domain arrives through preloadedState, from parseConfig({}); the slice's own initial
    // state knows nothing of the config.
    expect(store.getState().token).toEqual({
      token: '',
      domain: 'sandbox.casino.local',
      isSaved: false,
    });
  });
});

describe('fetchBalanceAction', () => {
  it('refuses without any token and sends nothing', async () => {
    const { store, log, calls } = makeStore();
    // A new store has no auth token to fall back on either. The promise still resolves: the
    // refusal is only logged.
    await store.dispatch(fetchBalanceAction('', 'trx'));
    expect(calls).toEqual([]);
    expect(log.texts('error')).toEqual(['fetchBalanceAction broker error: Token is required']);
  });

  it('falls back to the auth token and sets the balance of the coin only', async () => {
    // The wanted coin stands second, so taking the first entry would give 3 instead of 12.5.
    const { store, calls } = makeStore(async () => balances(['doge', '3'], ['trx', '12.5']));
    store.dispatch(controlUpdateState({ vaultBalance: 4 }));
    // A hand-written action, matched by its type alone: renaming the auth slice or its reducer
    // would turn this into a dispatch that does nothing.
    store.dispatch({ type: 'auth/updateAuth', payload: { authToken: 'T1' } });
    await store.dispatch(fetchBalanceAction('', 'trx'));
    expect(calls).toEqual(['T1']);
    // the balances call carries no vault amount, so the vault balance stays
    expect(store.getState().control).toMatchObject({ currentBalance: 12.5, vaultBalance: 4 });
  });

  it.each([
    ['a coin the broker does not list', async () => balances(['doge', '3']), []],
    [
      'a broker error',
      async (): Promise<BrokerError> => ({ status: 'brokerError', message: 'down' }),
      ['fetchBalanceAction broker error: down'],
    ],
    [
      'a thrown failure',
      async () => Promise.reject(new Error('boom')),
      ['fetchBalanceAction Error saving to state: boom'],
    ],
  ])('leaves the balance for %s', async (_name, answer, errors) => {
    const { store, log } = makeStore(answer as StoreBroker['fetchBalance']);
    store.dispatch(controlUpdateState({ currentBalance: 9 }));
    // The await must not reject even when the broker does: an outside failure is logged and ends
    // there, unlike a fault of the update itself. An unlisted coin is not even logged.
    await store.dispatch(fetchBalanceAction('T', 'trx'));
    expect(store.getState().control.currentBalance).toBe(9);
    expect(log.texts('error')).toEqual(errors);
  });
});

describe('fetchCoinNetworkAction', () => {
  it('takes the networks of the matching coin, absent when the list is empty', () => {
    const { store } = makeStore();
    const coins = [
      { value: 'xrp', isMemo: true, network: [{ label: 'XRP', value: 'xrpl' }] },
      { value: 'trx', isMemo: false, network: [] },
    ];
    store.dispatch(fetchCoinNetworkAction(coins, 'xrp'));
    expect(store.getState().control).toMatchObject({
      isMemo: true,
      currentCoinNetwork: 'xrpl',
    });
    // The xrp step before left 'xrpl' in currentCoinNetwork. An empty network list must overwrite
    // it with undefined, or the former coin's network would stay selected.
    store.dispatch(fetchCoinNetworkAction(coins, 'trx'));
    expect(store.getState().control).toMatchObject({ isMemo: false, network: [] });
    expect(store.getState().control.currentCoinNetwork).toBeUndefined();
    store.dispatch(fetchCoinNetworkAction(coins, 'ltc'));
    expect(store.getState().control.network).toEqual([]);
  });

  it('logs a missing coin list', () => {
    const { store, log } = makeStore();
    // A throw here would fail the test, so a missing list must end in the log although throwFaults
    // is unset.
    store.dispatch(fetchCoinNetworkAction(undefined, 'trx'));
    expect(log.texts('error')[0]).toMatch(/^fetchCoinNetworkAction Error saving to state:/);
  });
});
