/*
 * Drives a real app store with an in-memory sink and a hand-moved clock, to check what the bet
 * recorder writes and when. Control updates start and stop runs, trade results produce rows, and
 * the tests then compare the sink's rows, the flush counts and the run totals in the state. Each
 * test builds its own store, so no rows or clock time carry over between them.
 */
import { describe, expect, it } from 'vitest';
import { parseConfig } from '../config';
import type { BetRecord } from '../persistence/betHistory';
import type { StoreBroker } from './brokerTypes';
import { addTradeResult, updateBalance, updateControl } from './slices';
import { createAppStore } from './store';
import { RecordingLog } from '../testing';

function storeWithSink() {
  const bets: BetRecord[] = [];
  // How many bets were queued at each flush.
  const flushes: number[] = [];
  // Starts above zero because the recorder reads a run id of 0 as no run and would use the bet's
  // time instead.
  let clock = 1_000;
  const store = createAppStore(
    {
      config: parseConfig({}),
      log: new RecordingLog(),
      broker: {} as StoreBroker,
      database: {},
      betHistory: {
        enqueue: (b) => bets.push(b),
        // The array is never drained, so these counts are running totals: [2, 3] means one new bet
        // before the second flush, not three.
        flush: async () => void flushes.push(bets.length),
      },
      now: () => clock,
    },
    { devChecks: true },
  );
  return { store, bets, flushes, tick: (ms: number) => (clock += ms) };
}

/**
 * Carries no threshold or roll, so the recorder must derive the target from the chance and keep
 * the roll as null.
 */
const win = {
  status: 'profit',
  formula: 'H',
  amount: 1,
  payout: 1.98,
  profit: 0.98,
  balance: '10.98',
  chance: 48,
  currency: 'trx',
  clientSeed: 'seed-1',
} as const;

describe('the bet recorder', () => {
  it('keeps each played trade with its run, and counts the run as it goes', () => {
    const { store, bets, tick } = storeWithSink();
    store.dispatch(updateControl({ currentBalance: 10 }));
    store.dispatch(updateControl({ isPlay: true }));
    tick(500);
    // In the engine's order: the balance moves first, then the trade goes to the log.
    store.dispatch(updateBalance({ profitAmount: 0.98 }));
    store.dispatch(addTradeResult(win));
    tick(500);
    // A loss below 33.33: the target is the chance itself; the coin falls back to the setting.
    store.dispatch(updateBalance({ profitAmount: -0.3 }));
    store.dispatch(
      addTradeResult({
        status: 'lose',
        formula: 'L',
        amount: 0.3,
        payout: 0,
        profit: -0.3,
        balance: 10.68,
        chance: 33.33,
      }),
    );
    // Statuses other than profit and lose yield no row, so this entry and the next leave both the
    // history and the count at two bets.
    store.dispatch(addTradeResult({ status: 'info', message: 'STOP ON WIN' }));
    store.dispatch(addTradeResult({ status: 'brokerError', message: 'lost' }));
    tick(1000);
    store.dispatch(updateControl({ isPlay: false }));

    expect(bets).toEqual([
      {
        time: 1500,
        runId: 1000,
        coin: 'trx',
        amount: 1,
        chance: 48,
        direction: 'above',
        // Above 48 %: a win over 51.99, the broker's threshold.
        target: 51.99,
        result: 'win',
        payout: 1.98,
        profit: 0.98,
        balance: 10.98,
        clientSeed: 'seed-1',
        roll: null,
      },
      {
        time: 2000,
        runId: 1000,
        coin: 'trx',
        amount: 0.3,
        chance: 33.33,
        direction: 'below',
        target: 33.33,
        result: 'lose',
        payout: 0,
        profit: -0.3,
        balance: 10.68,
        clientSeed: null,
        roll: null,
      },
    ]);
    // Totals of the two bets: wagered 1 + 0.3, returned 1.98 + 0, profit 0.98 - 0.3, chanceSum 48
    // + 33.33.
    expect(store.getState().runStats).toEqual({
      runId: 1000,
      startedAt: 1000,
      stoppedAt: 3000,
      bets: 2,
      wins: 1,
      wagered: 1.3,
      returned: 1.98,
      profit: 0.68,
      chanceSum: 81.33,
      chanceBets: 2,
    });
  });

  // The first case shows the broker's figure taking priority: chance 48 alone would give 51.99.
  // The last works out as 99.99 - 0.01 = 99.98.
  it.each([
    ["the broker's threshold and roll", { threshold: 49.99, roll: 50 }, 49.99, 50],
    ['a below bet without them', { formula: 'L', chance: 49.5 }, 49.5, null],
    ['an above bet without them', { chance: 0.01 }, 99.98, null],
  ] as const)('keeps %s', (_label, over, target, roll) => {
    const { store, bets } = storeWithSink();
    store.dispatch(addTradeResult({ ...win, ...over }));
    expect(bets[0]).toMatchObject({ target, roll });
  });

  it.each([
    ['a text', '10.98', 10.98],
    ['a number off the grid', 10.123456789, 10.12345679],
    ['no number', 'n/a', null],
    ['nothing', undefined, null],
  ] as const)('keeps the broker balance given as %s', (_label, balance, kept) => {
    const { store, bets } = storeWithSink();
    // A carried balance unlike any case's figure, so falling back to it instead of null would fail
    // the test.
    store.dispatch(updateControl({ currentBalance: 500 }));
    store.dispatch(addTradeResult({ ...win, balance }));
    expect(bets[0]?.balance).toBe(kept);
  });

  it('starts a fresh count and run id on every start', () => {
    const { store, bets, tick } = storeWithSink();
    store.dispatch(updateControl({ isPlay: true }));
    store.dispatch(addTradeResult(win));
    store.dispatch(updateControl({ isPlay: false }));
    tick(60_000);
    store.dispatch(updateControl({ isPlay: true }));
    store.dispatch(addTradeResult(win));
    expect(bets.map((b) => b.runId)).toEqual([1000, 61_000]);
    // The second run counts one bet, not two, and its stoppedAt is back to 0 while it is still
    // going.
    expect(store.getState().runStats).toMatchObject({ runId: 61_000, bets: 1, stoppedAt: 0 });
  });

  it("writes at once at a run's end and for a bet answered after it, not during the run", () => {
    const { store, flushes } = storeWithSink();
    store.dispatch(updateControl({ isPlay: true }));
    store.dispatch(addTradeResult(win));
    store.dispatch(addTradeResult(win));
    expect(flushes).toEqual([]);
    // A stop the trade makes itself comes after its bet: the bet is in the write.
    store.dispatch(updateControl({ isPlay: false }));
    expect(flushes).toEqual([2]);
    // A STOP pressed while a trade was out: its answer comes after the stop.
    store.dispatch(addTradeResult(win));
    // An info entry queues no bet, so even after the stop it adds no flush of its own.
    store.dispatch(addTradeResult({ status: 'info', message: 'STOP ON WIN' }));
    expect(flushes).toEqual([2, 3]);
  });
});
