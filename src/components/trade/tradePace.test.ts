// The Trade tab's figures under a bot at full speed: the store they read as the tab builds it
// (shut out of sight, paced in sight), fed a trade every 60 ms and then a STOP.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStoreGate } from '../../app/storeGate';
import { controlUpdateState, tradeUpdateState } from '../../store';
import { testAppStore } from '../../testing';
import { createPacedStore } from '../../app/pacedStore';
import { FIGURE_PACE_MS } from '../../app/PacedStore';

const TRADE_EVERY_MS = 60;

function tradeTab() {
  const { store } = testAppStore();
  const gate = createStoreGate(store);
  const figures = createPacedStore(gate.store, FIGURE_PACE_MS);
  const heard: { at: number; count: number; isPlay: boolean; rows: number }[] = [];
  figures.subscribe(() => {
    const s = figures.getState();
    heard.push({
      at: Date.now(),
      count: Number(s.statistic.countTrade),
      isPlay: Boolean(s.control.isPlay),
      rows: s.tradeResult.tradeResult.length,
    });
  });
  let n = 0;
  const trade = () => {
    n++;
    store.dispatch(
      tradeUpdateState({
        control: { currentBalance: 100 + n },
        statistic: { countTrade: n, profit: n / 10 },
        results: [
          {
            status: 'profit',
            formula: 'H',
            amount: 1,
            payout: 2,
            profit: 1,
            chance: 50,
            balance: '1',
          },
        ],
        chart: [n],
      }),
    );
  };
  return { store, gate, heard, trade, start: Date.now() };
}

describe('the Trade tab figures', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 1_000_000 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('hear a burst of trades at most once a pace, and the state after the STOP at the end', () => {
    const { store, heard, trade, start } = tradeTab();
    store.dispatch(controlUpdateState({ isPlay: true }));
    // START comes after a quiet spell: drawn at once.
    expect(heard).toHaveLength(1);
    expect(heard[0]).toMatchObject({ at: start, isPlay: true });
    for (let i = 0; i < 50; i++) {
      vi.advanceTimersByTime(TRADE_EVERY_MS);
      trade();
    }
    vi.advanceTimersByTime(TRADE_EVERY_MS);
    store.dispatch(controlUpdateState({ isPlay: false }));
    const stoppedAt = Date.now();
    vi.advanceTimersByTime(10 * FIGURE_PACE_MS);

    const gaps = heard.slice(1).map((h, i) => h.at - heard[i]!.at);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(FIGURE_PACE_MS);
    // 3.06 s of trades: at most one redraw a pace, not one a trade.
    expect(heard.length).toBeLessThanOrEqual(Math.ceil((stoppedAt - start) / FIGURE_PACE_MS) + 1);
    expect(heard.length).toBeGreaterThan(5);
    // The last told is the stopped state, with every trade in it, a pace after the STOP.
    expect(heard.at(-1)).toEqual({
      at: stoppedAt + FIGURE_PACE_MS,
      count: 50,
      isPlay: false,
      rows: 50,
    });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('out of sight hear nothing, and the current state at once when in sight again', () => {
    const { gate, heard, trade } = tradeTab();
    trade();
    expect(heard.map((h) => h.count)).toEqual([1]);
    gate.setFocused(false);
    for (let i = 0; i < 20; i++) {
      vi.advanceTimersByTime(TRADE_EVERY_MS);
      trade();
    }
    vi.advanceTimersByTime(10 * FIGURE_PACE_MS);
    expect(heard).toHaveLength(1);
    gate.setFocused(true);
    expect(heard.map((h) => h.count)).toEqual([1, 21]);
  });
});
