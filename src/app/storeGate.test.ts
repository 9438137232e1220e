/*
 * Changes a test store behind a gate and counts what gets through to the gate's subscribers. A
 * change passes while the gate is focused and the app is not in the background; otherwise the gate
 * remembers that something was missed and tells it once when both conditions hold again. Reads and
 * dispatches bypass that decision. The tests flip the two switches in different orders around the
 * dispatches, and the last one stacks two gates on the same app state.
 */
import { describe, expect, it } from 'vitest';
import {
  addTradeResultChartUpdateState,
  addTradeResultUpdateState,
  controlUpdateState,
  streakUpdateState,
  updateBalanceAction,
  type AppStore,
  type RootState,
} from '../store';
import { createStoreGate } from './storeGate';
import { RecordingAppState, testAppStore } from '../testing';

const makeStore = () => testAppStore().store;

function setup() {
  const store = makeStore();
  const appState = new RecordingAppState();
  const gate = createStoreGate(store, appState);
  let heard = 0;
  // Subscribing here also attaches the gate to the app state, so later switches reach it; a test
  // that needs an unattached gate must call unsubscribe first.
  const unsubscribe = gate.store.subscribe(() => heard++);
  return { store, appState, gate, unsubscribe, heard: () => heard };
}

/** The updates one played trade makes, in the bot's order. */
function playTrade(store: AppStore, profit: number) {
  // Four dispatches on an unbatched store make four notifications for each trade while the gate is
  // open.
  store.dispatch(addTradeResultUpdateState({ status: 'info', message: 'SHOOT ...' }));
  store.dispatch(updateBalanceAction(profit));
  // A profit of 0 would be entered as a loss; the trades played here are all above or below zero.
  store.dispatch(
    streakUpdateState({ result: profit > 0 ? 'profit' : 'lose', profitAmount: profit }),
  );
  store.dispatch(addTradeResultChartUpdateState(profit));
}

/** What the Trade tab's summary, list and chart read. */
const followed = (s: RootState) => ({
  balance: s.control.currentBalance,
  count: s.statistic.countTrade,
  profit: s.statistic.profit,
  log: s.tradeResult.tradeResult,
  chart: s.tradeResult.tradeResultChart,
});

describe('store gate', () => {
  it('focused: passes every change on; blurred: passes none, but reads and dispatches go through', () => {
    const { store, gate, heard } = setup();
    store.dispatch(controlUpdateState({ delay: 1 }));
    expect(heard()).toBe(1);
    gate.setFocused(false);
    store.dispatch(controlUpdateState({ delay: 2 }));
    // Dispatching through the closed gate still reaches the store, and both getState calls below
    // read the same 3.
    gate.store.dispatch(controlUpdateState({ delay: 3 }));
    expect(heard()).toBe(1);
    expect(gate.store.getState().control.delay).toBe(3);
    expect(store.getState().control.delay).toBe(3);
  });

  it('focusing catches up with one notification, and only after a missed change', () => {
    const { store, gate, heard } = setup();
    // Closing and opening with no change in between leaves nothing to catch up on, so the count
    // stays at 0.
    gate.setFocused(false);
    gate.setFocused(true);
    expect(heard()).toBe(0);
    gate.setFocused(false);
    // Two missed changes collapse into one notification, since a subscriber reads the latest state
    // anyway.
    store.dispatch(controlUpdateState({ delay: 2 }));
    store.dispatch(controlUpdateState({ delay: 3 }));
    gate.setFocused(true);
    expect(heard()).toBe(1);
    // Focusing a gate that is already focused must not repeat the catch-up.
    gate.setFocused(true);
    expect(heard()).toBe(1);
    store.dispatch(controlUpdateState({ delay: 4 }));
    expect(heard()).toBe(2);
  });

  it('in the background: no notification for trades; back: one catch-up with the latest of every section', () => {
    const { store, appState, gate } = setup();
    const seen: ReturnType<typeof followed>[] = [];
    // Stores what a subscriber would read at the moment it is told, so a catch-up sent before the
    // state was complete would show up here.
    gate.store.subscribe(() => seen.push(followed(gate.store.getState())));
    playTrade(store, 2);
    expect(seen).toHaveLength(4);

    appState.set('background');
    // Twelve dispatches in all, and none of them may reach the subscriber.
    for (const profit of [1, -3, 5]) playTrade(store, profit);
    expect(seen).toHaveLength(4);

    appState.set('active');
    expect(seen).toHaveLength(5);
    const latest = followed(store.getState());
    expect(seen.at(-1)).toEqual(latest);
    // One trade before and three in the background give a count of 4, and 2 + 1 - 3 + 5 gives the
    // profit of 5.
    expect(latest).toMatchObject({ count: 4, profit: 5 });
    expect(latest.log).toHaveLength(4);
    expect(latest.chart.slice(-4)).toEqual([2, 1, -3, 5]);
    // Becoming active again without a missed change adds nothing.
    appState.set('active');
    expect(seen).toHaveLength(5);
  });

  it('"inactive" keeps the screen following; an app state change while blurred waits for focus', () => {
    const { store, appState, gate, heard } = setup();
    // An app that is inactive may still be visible, so the gate treats it like an active one.
    appState.set('inactive');
    store.dispatch(controlUpdateState({ delay: 1 }));
    expect(heard()).toBe(1);

    gate.setFocused(false);
    appState.set('background');
    store.dispatch(controlUpdateState({ delay: 2 }));
    // The app is back but the gate is still blurred: one open condition is not enough, and the
    // missed change is kept until focus returns.
    appState.set('active');
    expect(heard()).toBe(1);
    gate.setFocused(true);
    expect(heard()).toBe(2);

    // Focused again while still in the background: the catch-up waits for the return.
    gate.setFocused(false);
    appState.set('background');
    store.dispatch(controlUpdateState({ delay: 3 }));
    gate.setFocused(true);
    expect(heard()).toBe(2);
    appState.set('active');
    expect(heard()).toBe(3);
  });

  it('lets go of the app state with its last subscriber and asks it afresh on the next', () => {
    const { store, appState, gate, unsubscribe } = setup();
    // The subscription made in setup accounts for this one listener.
    expect(appState.listeners.size).toBe(1);
    unsubscribe();
    expect(appState.listeners.size).toBe(0);

    // Gone to the background while nobody listened: a new subscriber must not be redrawn.
    appState.state = 'background';
    let heard = 0;
    gate.store.subscribe(() => heard++);
    expect(appState.listeners.size).toBe(1);
    // The gate had no listener when the app went to the background, so staying silent here shows
    // that it read the state on attaching.
    store.dispatch(controlUpdateState({ delay: 5 }));
    expect(heard).toBe(0);
    appState.set('active');
    expect(heard).toBe(1);
    // With the catch-up done, changes pass one by one again.
    store.dispatch(controlUpdateState({ delay: 6 }));
    expect(heard).toBe(2);
  });

  it('a gate inside another catches up once on the return, whichever hears the app state first', () => {
    // Both gates hear the same return to active, in an order that depends on which was attached
    // first; each order gets a fresh store and gates so the counts start at 0.
    for (const innerFirst of [true, false]) {
      const store = makeStore();
      const appState = new RecordingAppState();
      const outer = createStoreGate(store, appState);
      const inner = createStoreGate(outer.store, appState);
      let heard = 0;
      // Kept as a function so that the inner subscription can be made before or after the outer
      // one.
      const subscribeInner = () => inner.store.subscribe(() => heard++);
      if (innerFirst) subscribeInner();
      // The outer gate subscribes to the app state before the inner one when it is attached first.
      else outer.store.subscribe(() => {});
      if (!innerFirst) subscribeInner();

      appState.set('background');
      playTrade(store, 1);
      expect(heard).toBe(0);
      appState.set('active');
      // A count of 2 would mean both gates' catch-ups got through, and 0 that the missed trade was
      // lost between them.
      expect(heard).toBe(1);
      expect(inner.store.getState().statistic.countTrade).toBe(1);
    }
  });
});
