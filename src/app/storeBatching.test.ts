// The app's store tells its subscribers about a trade's updates once, after the task, while the
// state itself is current at each dispatch (the bot reads it right away).
import { describe, expect, it } from 'vitest';
import {
  addTradeResultChartUpdateState,
  addTradeResultUpdateState,
  controlUpdateState,
  streakUpdateState,
  updateBalanceAction,
  updateSetting,
} from '../store';
import { testAppStore } from '../testing';

function makeStore(batchNotifications: boolean) {
  // Without batchNotifications each dispatch tells the subscriber by itself, so the flag alone
  // decides between one call and five for the same trade.
  const { store } = testAppStore({}, { batchNotifications });
  let heard = 0;
  store.subscribe(() => heard++);
  // Handed out as a function because a plain number would be copied here and stay 0.
  return { store, heard: () => heard };
}

/** The updates one played trade makes, in the bot's order. */
function playTrade(store: ReturnType<typeof makeStore>['store']) {
  // All five dispatches run without an await between them, so they belong to one task and a
  // batching store can tell them together.
  store.dispatch(addTradeResultUpdateState({ status: 'info', message: 'SHOOT ...' }));
  store.dispatch(updateBalanceAction(2));
  store.dispatch(streakUpdateState({ result: 'profit', profitAmount: 2 }));
  store.dispatch(addTradeResultChartUpdateState(2));
  store.dispatch(controlUpdateState({ delay: 0 }));
}

/**
 * Resolves from a timer, which runs in a later task than the dispatches before it; an already
 * resolved promise would continue within the same task.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('store notifications', () => {
  it('batched: the state is current at once, subscribers hear once after the task', async () => {
    const { store, heard } = makeStore(true);
    // Read beforehand so that the check is on the change of 2, whatever balance the test store
    // starts with.
    const before = store.getState().control.currentBalance;
    playTrade(store);
    const s = store.getState();
    expect(s.control.currentBalance).toBe(before + 2);
    expect(s.statistic.countTrade).toBe(1);
    expect(s.tradeResult.tradeResult).toHaveLength(1);
    expect(s.tradeResult.tradeResultChart.at(-1)).toBe(2);
    expect(heard()).toBe(0);
    await Promise.resolve(); // a microtask is not enough: the bot's pause is set in one
    expect(heard()).toBe(0);
    await nextTask();
    expect(heard()).toBe(1);
    // A second task shows that no further notification trails behind the first.
    await nextTask();
    expect(heard()).toBe(1);
  });

  it('batched: told at once when flushed, and then not again after the task', async () => {
    const { store, heard } = makeStore(true);
    // A flush with no update waiting must not call subscribers, or they would redraw for nothing.
    store.flushNotifications();
    expect(heard()).toBe(0); // nothing waited
    playTrade(store);
    store.flushNotifications();
    expect(heard()).toBe(1);
    await nextTask();
    expect(heard()).toBe(1);
  });

  it('batched: held updates wait for the release, not for a task', async () => {
    const { store, heard } = makeStore(true);
    const release = store.holdNotifications();
    playTrade(store);
    // Without the hold this task would have brought the notification, as in the first batched
    // test.
    await nextTask();
    expect(heard()).toBe(0);
    // Releasing tells the held updates before it returns, so the count is 1 with no await.
    release();
    expect(heard()).toBe(1);
    // The second call must neither tell again nor disturb the batching of the trade that follows.
    release(); // once only
    playTrade(store); // no longer held: a task later
    expect(heard()).toBe(1);
    await nextTask();
    expect(heard()).toBe(2);
  });

  it("batched: a subscriber's fault on a flush is not the flushing caller's", async () => {
    const { store } = testAppStore({}, { batchNotifications: true });
    const faults: unknown[] = [];
    const onFault = (error: unknown) => faults.push(error);
    // The fault surfaces outside any call the test could wrap in a try, so it is collected at the
    // process.
    process.on('uncaughtException', onFault);
    try {
      store.subscribe(() => {
        throw new Error('subscriber fault');
      });
      playTrade(store);
      expect(() => store.flushNotifications()).not.toThrow();
      // The fault arrives a task after the flush; the listener has to stay on until then.
      await nextTask();
      expect(faults).toEqual([new Error('subscriber fault')]);
    } finally {
      // Taken off even when an expectation fails, or it would go on collecting faults from later
      // tests.
      process.off('uncaughtException', onFault);
    }
  });

  it('batched: an update that is not marked still notifies at once', async () => {
    const { store, heard } = makeStore(true);
    // This action does not wait for the task as the trade's actions do, so a dispatch of it is
    // heard before it returns.
    store.dispatch(updateSetting({ currency: 'ltc' }));
    expect(heard()).toBe(1);
  });

  it('not batched (tests, headless runs): every dispatch notifies at once', () => {
    const { store, heard } = makeStore(false);
    playTrade(store);
    expect(heard()).toBe(5);
  });
});
