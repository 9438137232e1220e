// A trade's writes reach the store as one update, so the screens hear of a trade once and the
// reducers run once, with the same state as the updates one by one would leave.
import { describe, expect, it } from 'vitest';
import type { BetRecord } from '../persistence/betHistory';
import {
  addTradeResultChartUpdateState,
  addTradeResultUpdateState,
  controlUpdateState,
  statisticUpdateState,
  tradeUpdateState,
  RESULT_LOG_LIMIT,
  CHART_LIMIT,
  type ResultLogEntry,
} from '../store';
import { createHarness, loss, testAppStore, win } from '../testing';

describe('one store update a trade', () => {
  it('tells the subscribers once per answered trade, over a run of wins and losses', async () => {
    const bets: BetRecord[] = [];
    const h = createHarness({
      // A loss doubles the next bet: the step writes the bet before the next request too.
      setting: { checkLoseMarti: 1, loseMarti: 100 },
      script: [win(), loss(), loss(), win(), loss(), win()],
      betHistory: { enqueue: (b) => bets.push(b) },
    });
    // Counts store notifications, not bets: the subscriber only adds one each time the store tells
    // it something, whatever has changed.
    let heard = 0;
    h.store.subscribe(() => heard++);
    // Notifications between one request and the next: the answer of the one before and what
    // was written to prepare this one.
    const between: number[] = [];
    let atLast = 0;
    // The hook runs as a request goes out, so the difference from `atLast` is the number of
    // notifications since the request before. Six bets give six entries; the first covers
    // everything the start wrote, which is why the check below leaves it out and expects five
    // ones.
    h.broker.onTrade = () => {
      between.push(heard - atLast);
      atLast = heard;
    };
    await h.run();
    expect(h.broker.inputs).toHaveLength(6);
    // The first request follows the start's own updates; each later one exactly one.
    expect(between.slice(1)).toEqual([1, 1, 1, 1, 1]);
    expect(h.statistic().countTrade).toBe(6);
    expect(h.state().tradeResult.tradeResultChart).toHaveLength(6);
    // Info entries are filtered out because the bot may log its own messages between bets; what is
    // left must be one entry for each answered trade.
    expect(h.entries().filter((e) => e.status !== 'info')).toHaveLength(6);
    expect(bets.map((b) => b.result)).toEqual(['win', 'lose', 'lose', 'win', 'lose', 'win']);
    expect(h.state().runStats.bets).toBe(6);
  });
});

describe('a batching store', () => {
  /** A harness whose store records when the engine holds and tells its notifications. */
  function recording(options: Parameters<typeof createHarness>[0]) {
    const h = createHarness(options);
    const order: string[] = [];
    // Bound to the clock because it is called below as a plain function, after the property on the
    // clock has been replaced, and would otherwise lose its `this`.
    const sleep = h.clock.sleep.bind(h.clock);
    h.clock.sleep = (ms, wake) => {
      // Recorded when the pause is asked for, not when it ends, so the order shows at what point
      // the engine turned to sleeping.
      order.push('pause');
      return sleep(ms, wake);
    };
    Object.assign(h.store, {
      holdNotifications: () => {
        order.push('held');
        return () => order.push('told');
      },
    });
    return { h, order };
  }

  it('holds them from each answer and tells them once the pause is set', async () => {
    const { h, order } = recording({ script: [win(), loss(), win()] });
    await h.run();
    // Three answers leave three events each. Reading from the end keeps whatever the start
    // recorded out of the comparison.
    expect(order.slice(-9)).toEqual([
      'held',
      'pause',
      'told',
      'held',
      'pause',
      'told',
      'held',
      'pause',
      'told',
    ]);
  });

  it('tells them before a stop waits on the platform', async () => {
    const { h, order } = recording({ script: [win(), win()] });
    const stopService = h.notifications.stopForegroundService.bind(h.notifications);
    h.notifications.stopForegroundService = () => {
      order.push('stop service');
      return stopService();
    };
    h.broker.onTrade = () => {
      // Pressed while the first bet is out, so the win that answers this bet is already the one to
      // stop on and the second scripted win is not needed.
      if (h.broker.inputs.length === 1) h.engine.pressStopOnWin();
    };
    await h.run();
    // The first win stops the run: told, then the stop, then no pause is waited.
    expect(order.indexOf('told')).toBeLessThan(order.indexOf('stop service'));
    // As many releases as holds: a hold left open on the way to the stop would keep a batching
    // store's subscribers waiting.
    expect(order.filter((o) => o === 'held')).toHaveLength(
      order.filter((o) => o === 'told').length,
    );
  });

  it('a trade run on its own, not by the loop, tells them itself', async () => {
    const { h, order } = recording({ script: [win()] });
    // No start has run here, so the test itself writes the play flag and the bet amounts that the
    // trade loads from the store.
    h.store.dispatch(controlUpdateState({ isPlay: true, tradeBaseTrade: 1, currentBaseTrade: 1 }));
    await h.engine.tradeRequest();
    expect(h.broker.inputs).toHaveLength(1);
    // No pause appears between the two, because a single request made outside the loop does not
    // sleep; the request has to release its own hold.
    expect(order).toEqual(['held', 'told']);
  });
});

describe('the combined update', () => {
  // Odd numbers win and even ones lose, and the balance differs for each n, so a misplaced entry
  // shows up. played(101) has payout 202, profit 101 and balance '201'; played(4) has payout 0,
  // profit -4 and balance '104'.
  const played = (n: number): ResultLogEntry => ({
    status: n % 2 ? 'profit' : 'lose',
    formula: 'H',
    amount: n,
    payout: n % 2 ? 2 * n : 0,
    profit: n % 2 ? n : -n,
    chance: 49.5,
    balance: String(100 + n),
  });
  const info = (message: string): ResultLogEntry => ({ status: 'info', message });

  it('leaves the state the single updates leave, at the limits of the log and the chart', () => {
    const one = testAppStore().store;
    const all = testAppStore().store;
    // Both start full, so the limits cut.
    for (let i = 0; i < RESULT_LOG_LIMIT; i++) {
      // Both stores get the same history through the single updates, so a later difference can
      // come only from the combined one.
      for (const s of [one, all]) {
        s.dispatch(addTradeResultUpdateState(played(i)));
        s.dispatch(addTradeResultChartUpdateState(i));
      }
    }
    // The loop above runs RESULT_LOG_LIMIT times, so it fills the chart too only while the chart's
    // limit is no larger.
    expect(CHART_LIMIT).toBeLessThanOrEqual(RESULT_LOG_LIMIT);
    const entries = [info('SHOOT ...'), played(101), info('Reset to Base Trade')];
    const control = { currentBalance: 12.5, delay: 0, isShoot: true };
    const statistic = { profit: 3, countTrade: 51, maxLose: -2 };
    one.dispatch(controlUpdateState(control));
    one.dispatch(statisticUpdateState(statistic));
    for (const e of entries) one.dispatch(addTradeResultUpdateState(e));
    one.dispatch(addTradeResultChartUpdateState(101));
    one.dispatch(addTradeResultChartUpdateState(102));

    let heard = 0;
    all.subscribe(() => heard++);
    // Carries the same values as the six single updates above, with the entries oldest first, in a
    // single dispatch.
    all.dispatch(tradeUpdateState({ control, statistic, results: entries, chart: [101, 102] }));
    expect(heard).toBe(1);
    expect(all.getState()).toEqual(one.getState());
    const log = all.getState().tradeResult.tradeResult;
    expect(log).toHaveLength(RESULT_LOG_LIMIT);
    // The log keeps the newest entry first, so the batch appears reversed at its head, while the
    // chart below appends and has the newest points at its end.
    expect(log.slice(0, 3)).toEqual([...entries].reverse());
    expect(all.getState().tradeResult.tradeResultChart.slice(-2)).toEqual([101, 102]);
  });
});

describe('the combined update keeps what it leaves unchanged', () => {
  it('keeps a section whose fields already hold the values, and the root when all are kept', () => {
    const { store } = testAppStore();
    store.dispatch(controlUpdateState({ currentBalance: 5, delay: 0 }));
    const before = store.getState();
    store.dispatch(
      tradeUpdateState({ control: { currentBalance: 5 }, statistic: { profit: 0 }, results: [] }),
    );
    // Identity rather than equality: an update that repeats the stored values, with an empty
    // result list, must hand back the very same root object, so selectors that compare by
    // reference see no change.
    expect(store.getState()).toBe(before);
    // A changed field copies its section only; the others stay the same objects.
    store.dispatch(tradeUpdateState({ control: { currentBalance: 6 }, statistic: { profit: 0 } }));
    const after = store.getState();
    expect(after.control).not.toBe(before.control);
    expect(after.control.currentBalance).toBe(6);
    expect(after.statistic).toBe(before.statistic);
    expect(after.tradeResult).toBe(before.tradeResult);
    expect(after.runStats).toBe(before.runStats);
    expect(after.auth).toBe(before.auth);
  });

  it('counts only played entries into the run, and freezes what it writes', () => {
    const { store } = testAppStore();
    const before = store.getState();
    store.dispatch(tradeUpdateState({ results: [{ status: 'info', message: 'SHOOT ...' }] }));
    expect(store.getState().runStats).toBe(before.runStats);
    // The balance is an object forced into the string type on purpose. Object.isFrozen is true for
    // any plain string, so only a nested object can show that the freeze reaches below the entry
    // itself.
    const entry: ResultLogEntry = {
      status: 'profit',
      formula: 'H',
      amount: 1,
      payout: 2,
      profit: 1,
      balance: { shown: '11' } as unknown as string,
    };
    // The run starts first: its start resets the counters.
    store.dispatch(tradeUpdateState({ control: { isPlay: true } }));
    store.dispatch(tradeUpdateState({ results: [entry], chart: [1] }));
    const s = store.getState();
    expect(s.runStats).toMatchObject({ bets: 1, wins: 1, wagered: 1, profit: 1 });
    // `entry` is the object the test passed in, so the update freezes its argument as well; a
    // caller cannot go on changing an entry after dispatching it.
    for (const part of [s.control, s.tradeResult, s.tradeResult.tradeResult, s.runStats, entry])
      expect(Object.isFrozen(part)).toBe(true);
    expect(Object.isFrozen(entry.balance)).toBe(true);
  });
});
