/*
 * Checks the Statistic tab's figures from the store to the text on screen. Partial updates are
 * dispatched to a real store, or a scripted bot run fills it, and the rows are then compared as
 * value and tone pairs. The chart series and the wagered load need no store: the first takes plain
 * arrays, the second a stub broker and a recording log. Expected amounts are exact strings, so
 * rounding and the coin suffix are checked too.
 */
import { describe, expect, it } from 'vitest';
import { parseConfig } from '../config';
import {
  controlUpdateState,
  createAppStore,
  statisticUpdateState,
  updateSetting,
  type StoreBroker,
} from '../store';
import {
  chartPoints,
  fetchWagered,
  statisticRows,
  wageredText,
  type WageredSource,
} from './statistic';
import { RecordingLog, createHarness, loss, win } from '../testing';

/**
 * Keys the rows by label, so a test can name the row it means. Row order and the `key` field are
 * dropped here and stay unchecked.
 */
function rowsOf(store: ReturnType<typeof createAppStore>) {
  return Object.fromEntries(
    statisticRows(store.getState()).map((r) => [r.label, [r.value, r.tone]]),
  );
}

/**
 * The broker is an empty object behind a cast: enough for plain state updates, but a thunk that
 * calls a broker method would throw.
 */
function newStore() {
  return createAppStore({
    config: parseConfig({}),
    log: new RecordingLog(),
    broker: {} as StoreBroker,
    database: {},
  });
}

describe('the seven rows', () => {
  it('at launch: zeros with 8 decimals and the coin, STOP in danger, profit 0 as a gain', () => {
    expect(rowsOf(newStore())).toEqual({
      Balance: ['0.00000000 TRX', 'plain'],
      'Status Trade': ['STOP', 'danger'],
      'Profit Trade': ['0.00000000 TRX', 'success'],
      'Max Profit Streak': ['0', 'success'],
      'Max Lose Streak': ['0', 'danger'],
      'Max Profit': ['0.00000000 TRX', 'success'],
      'Max Lose': ['0.00000000 TRX', 'danger'],
    });
  });

  it('during a run: RUNNING, a negative profit in danger, the largest loss signed', () => {
    const store = newStore();
    store.dispatch(updateSetting({ currency: 'doge' }));
    // Nine decimals on purpose: toFixed(8) rounds 497.123456789 to 497.12345679, while the store
    // keeps the full number.
    store.dispatch(controlUpdateState({ isPlay: true, currentBalance: 497.123456789 }));
    store.dispatch(
      statisticUpdateState({
        profitTrade: -2.5,
        maxProfitStreak: 4,
        maxLoseStreak: 7,
        maxProfit: 0.9,
        maxLose: -2,
      }),
    );
    expect(rowsOf(store)).toEqual({
      Balance: ['497.12345679 DOGE', 'plain'],
      'Status Trade': ['RUNNING', 'success'],
      'Profit Trade': ['-2.50000000 DOGE', 'danger'],
      'Max Profit Streak': ['4', 'success'],
      'Max Lose Streak': ['7', 'danger'],
      'Max Profit': ['0.90000000 DOGE', 'success'],
      'Max Lose': ['-2.00000000 DOGE', 'danger'],
    });
  });
});

describe('the maxima after a bot run', () => {
  it('keeps the longest runs, the largest win and the deepest loss', async () => {
    // Bets of 1: -1, +0.5, +2, +0.25, -1, -1, +1. Three wins in a row, two losses in a row, the
    // largest win 2, the deepest loss -1; profit 0.75.
    const h = createHarness({
      tradeSetting: { baseTrade: 1 },
      script: [loss(), win(0.5), win(2), win(0.25), loss(), loss(), win(1)],
    });
    // The run must end before the figures are read. The first loss stands alone before the wins,
    // so three losses in total still give a longest losing streak of 2.
    await h.run();
    expect(h.statistic()).toMatchObject({
      maxProfitStreak: 3,
      maxLoseStreak: 2,
      maxProfit: 2,
      maxLose: -1,
      profitTrade: 0.75,
      countTrade: 7,
    });
    expect(rowsOf(h.store)).toMatchObject({
      'Max Profit Streak': ['3', 'success'],
      'Max Lose Streak': ['2', 'danger'],
      'Max Profit': ['2.00000000 TRX', 'success'],
      'Max Lose': ['-1.00000000 TRX', 'danger'],
    });
  });
});

describe('the chart series', () => {
  it('draws the single point 0 when empty and the points in order otherwise', () => {
    expect(chartPoints([])).toEqual([0]);
    expect(chartPoints(undefined)).toEqual([0]);
    expect(chartPoints([0.9, -0.1, 1.8])).toEqual([0.9, -0.1, 1.8]);
  });
});

describe('fetchWagered', () => {
  const answer = { success: true, my_wagered_amount: '12.5', my_referred_wagered_amount: '0' };

  // Takes a function rather than a promise, so the reply is created inside the try block of
  // `fetchWagered`, where a rejection is caught. `done` is handed back unawaited.
  function run(reply: () => Promise<unknown>) {
    const log = new RecordingLog();
    const calls: string[] = [];
    const broker: WageredSource = {
      fetchWagered: ({ token: t }) => {
        calls.push(t);
        return reply();
      },
    };
    return { done: fetchWagered({ token: 'tok', broker, log }), log, calls };
  }

  it('gives a successful answer, shown with 8 decimals', async () => {
    const r = run(async () => answer);
    const shown = await r.done;
    expect(r.calls).toEqual(['tok']);
    expect(wageredText(shown, 'my_wagered_amount')).toBe('12.50000000');
    expect(wageredText(shown, 'my_referred_wagered_amount')).toBe('0.00000000');
  });

  it('a refusal gives nothing, without a message; a throw is logged', async () => {
    // Without a `success` field the answer fails the check and falls through to undefined. Nothing
    // was thrown, so the log stays empty.
    const refused = run(async () => ({ status: 'brokerError', message: 'nope' }));
    const shown = await refused.done;
    expect(shown).toBeUndefined();
    // The dash sets "no record" apart from a real amount of zero, which shows as 0.00000000.
    expect(wageredText(shown, 'my_wagered_amount')).toBe('—');
    expect(refused.log.texts()).toEqual([]);

    const thrown = run(async () => {
      throw new Error('boom');
    });
    expect(await thrown.done).toBeUndefined();
    expect(thrown.log.texts('error')).toEqual([
      expect.stringMatching(/^fetchWagered error:.*boom/),
    ]);
  });
});
