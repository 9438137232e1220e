/*
 * Checks the trade step on plain data: an answer goes in, the state is changed in place and the
 * outcome is gathered in an effect list. Most tables go through started, which begins a run and
 * overlays the case's fields, and answer, which applies one result and turns the effects into
 * short texts. Comparing those texts in order pins down both which rules fired and their sequence.
 * Later groups cover answers without a played trade, the settling of a doubtful balance, one full
 * prepare and answer pass, and the pause limits.
 */
import { describe, expect, it } from 'vitest';
import type { PlayResult } from '../broker/types';
import {
  initialSetting,
  initialTradeSetting,
  type SettingRecord,
  type TradeSettingRecord,
} from '../store/sections';
import {
  SESSION_ENDED_TEXT,
  applyAnswer,
  clampPause,
  createTradeState,
  effectList,
  prepareTrade,
  settleBalance,
  startRun,
  type TradeConfig,
  type TradeOrder,
  type TradeState,
} from './step';
import { ScriptedRandom, createHarness } from '../testing';
import { createRuleState } from './rules';

/**
 * Used both as the base trade of the run and as the amount of each result, so one win or loss
 * moves the balance by exactly 1 and limits of 1 are reached by a single answer.
 */
const BET = 1;

/**
 * The payout includes the stake: a profit of 1 on a bet of 1 pays 2. The default balance "n/a"
 * gives no number to compare, so these results raise no doubt about the balance.
 */
function won(profit = BET, balance = 'n/a'): PlayResult {
  return { status: 'profit', formula: 'H', amount: BET, payout: BET + profit, profit, balance };
}

function lost(balance = 'n/a'): PlayResult {
  return { status: 'lose', formula: 'H', amount: BET, payout: 0, profit: -BET, balance };
}

interface Setup {
  setting?: Partial<SettingRecord>;
  tradeSetting?: Partial<TradeSettingRecord>;
  state?: Partial<TradeState>;
}

/** A run started on 1000 with a bet of 1; `fields` then override the state. */
function started(c: Setup): { st: TradeState; config: TradeConfig } {
  const config: TradeConfig = {
    setting: { ...initialSetting, ...c.setting },
    tradeSetting: { ...initialTradeSetting, baseTrade: BET, ...c.tradeSetting },
  };
  // The order matters: the overrides go in after startRun, so a case can replace what the start
  // has set, such as the trade count or the clock. The run starts at 5,000 ms, which puts the end
  // of its first minute at 65,000.
  const st = createTradeState();
  startRun(st, config, 1000, 5_000);
  Object.assign(st, c.state);
  return { st, config };
}

// The trade state spells out the rule state's fields for a stable object shape: its starting
// values must stay the rule state's own.
it('a fresh trade state starts with the rule state as the rules create it', () => {
  // A partial match, because the trade state has fields of its own beside those of the rules. A
  // rule field that is missing or starts with another value fails here.
  expect(createTradeState()).toMatchObject(createRuleState());
  expect(createTradeState({ profit: 5 }).profit).toBe(5);
});

/** The effects of one answer as short texts; the played trade itself is left out. */
function answer(c: Setup, result: PlayResult): { st: TradeState; effects: string[] } {
  const { st, config } = started(c);
  const fx = effectList();
  applyAnswer(st, config, new ScriptedRandom([], 0.9), result, fx);
  // Keeps the order of the effects. A kind without a branch here disappears, so a new kind needs
  // its own branch before the tables can notice it.
  const effects = fx.effects.flatMap((e) => {
    if (e.kind === 'info') return ['info:' + e.message];
    if (e.kind === 'stop') return ['stop:' + e.cause];
    if (e.kind === 'sound') return ['sound:' + e.name];
    if (e.kind === 'chart') return ['chart'];
    return [];
  });
  return { st, effects };
}

describe('the stop rules of a trade', () => {
  // Each row trips its rule with a single answer. The bet limit starts from 3 counted trades, and
  // this answer makes the fourth. For lose protection the loss takes 1000 to 999, which already
  // meets the limit of 999. The time row has 65,000 - 5,000 = 60,000 ms elapsed, exactly one
  // minute. Some limits are given as text, so numeric strings must work as well as numbers.
  it.each([
    {
      name: 'profit streak',
      result: won(),
      setting: { checkProfitStreak: 1, profitStreakX: 1, ifProfitStreak: 'STOP' },
      stop: ['info:Stop Trade On Profit Streak : 1', 'stop:profitStreak'],
    },
    {
      name: 'take profit, with its sound after the stop',
      result: won(),
      setting: { totalProfit: 1 },
      stop: [
        'info:STOP TRADE ON TAKE PROFIT GLOBAL REACHED',
        'stop:takeProfit',
        'sound:takeProfit',
      ],
    },
    {
      name: 'lose streak',
      result: lost(),
      setting: { checkLoseStreak: 1, loseStreakX: 1, ifLoseStreak: 'STOP' },
      stop: ['info:Stop Trade On Lose Streak : 1', 'stop:loseStreak'],
    },
    {
      name: 'lose protection',
      result: lost(),
      setting: { loseProtection: '999' },
      stop: ['info:Stop Lose Protection If Balance Below 999', 'stop:loseProtection'],
    },
    {
      name: 'maximal trade',
      result: won(),
      setting: { maximalTrade: 1, ifProfitMaximalTrade: 'STOP' },
      stop: ['info:Stop Trade on Max Trade Amount Profit', 'stop:maximalTrade'],
    },
    {
      name: 'bet limit',
      result: lost(),
      setting: { stopAfterBets: 4 },
      state: { countTrade: 3 },
      stop: ['info:Bet limit of 4 bets reached, bot stopped.', 'stop:betLimit', 'sound:takeProfit'],
    },
    {
      name: 'time limit at the exact minute of the run',
      result: won(),
      setting: { stopAfterMinutes: '1' },
      state: { now: 65_000 },
      stop: [
        'info:Time limit of 1 minute reached, bot stopped.',
        'stop:timeLimit',
        'sound:takeProfit',
      ],
    },
    {
      name: 'stop on win, before the rules',
      result: won(),
      state: { isStopOnWin: true },
      stop: ['stop:stopOnWin', 'info:STOP ON WIN', 'sound:stopOnWin'],
    },
  ])('$name', (c: Setup & { result: PlayResult; stop: string[] }) => {
    const { st, effects } = answer(c, c.result);
    // The win or lose sound and the chart accompany a played answer whether or not a rule stops
    // the run, so they are filtered out to leave just what the rule added.
    expect(effects.filter((e) => !['sound:profit', 'sound:lose', 'chart'].includes(e))).toEqual(
      c.stop,
    );
    // The stop on win request is used up by the stop: the row that sets it must find it cleared,
    // or the request would carry over.
    expect(st).toMatchObject({ isPlay: false, isStopOnWin: false });
  });

  // The near misses of the table above: 3 + 1 = 4 trades against a limit of 5, and 64,999 - 5,000
  // = 59,999 ms against a minute. A limit of 0 or an absent one means no limit, even with a huge
  // clock or trade count.
  it.each([
    { name: 'one bet short of the limit', setting: { stopAfterBets: 5 }, state: { countTrade: 3 } },
    { name: 'a bet limit of 0', setting: { stopAfterBets: 0 }, state: { countTrade: 3 } },
    {
      name: 'a millisecond short of the minute',
      setting: { stopAfterMinutes: 1 },
      state: { now: 64_999 },
    },
    { name: 'a time limit of 0', setting: { stopAfterMinutes: 0 }, state: { now: 1e12 } },
    {
      name: 'limits absent from an older record',
      setting: { stopAfterBets: undefined },
      state: { countTrade: 1e6 },
    },
  ])('no stop: $name', (c: Setup) => {
    const { st, effects } = answer(c, won());
    // Every row is a win, so the win sound and the chart are the full list; an extra message or
    // stop would fail the comparison.
    expect(effects).toEqual(['sound:profit', 'chart']);
    expect(st.isPlay).toBe(true);
  });
});

describe('the order of the rules', () => {
  // Several rules fire on the same answer here, and a stop does not end the pass: after the profit
  // streak stop, take profit still stops and the maximal trade still resets. The martingale rows
  // depend on order. On the win, 100 percent grows the bet from 1 to 2 and back to base returns it
  // to 1. On the loss, the grown bet of 2 is what reaches the maximal trade of 2; the played bet
  // of 1 would not.
  it.each([
    {
      name: 'a win: profit streak, then take profit, then the chart, then the maximal trade',
      result: won(),
      setting: {
        checkProfitStreak: 1,
        profitStreakX: 1,
        ifProfitStreak: 'STOP',
        totalProfit: 1,
        maximalTrade: 1,
        ifProfitMaximalTrade: 'RESET',
      },
      effects: [
        'sound:profit',
        'info:Stop Trade On Profit Streak : 1',
        'stop:profitStreak',
        'info:STOP TRADE ON TAKE PROFIT GLOBAL REACHED',
        'stop:takeProfit',
        'sound:takeProfit',
        'chart',
        'info:Reset Trade on Max Trade Amount Profit',
      ],
      fields: { tradeBaseTrade: 1 },
    },
    {
      name: 'a win: the martingale grows the bet before back to base resets it',
      result: won(2),
      setting: { checkProfitMarti: 1, profitMarti: 100, backToBaseTrade: 1 },
      effects: ['sound:profit', 'chart'],
      fields: { tradeBaseTrade: 1 },
    },
    {
      name: 'a win: the session pause replaces delayProfit',
      result: won(),
      setting: { delayProfit: 700, profitSession: 1, profitSessionDelay: 900 },
      effects: ['sound:profit', 'info:PROFIT SESSION, DELAY 900 ms', 'chart'],
      fields: { delay: 900, profitSession: 0, profit: 1 },
    },
    {
      name: 'a loss: the streak pause replaces delayLose, the streak reset is seen by no later rule',
      result: lost(),
      setting: {
        delayLose: 700,
        checkLoseStreak: 1,
        loseStreakX: 1,
        ifLoseStreak: 'RESET',
        loseStreakDelay: 300,
      },
      effects: ['sound:lose', 'info:Reset On Lose Streak : 1, Delay : 300 ms', 'chart'],
      fields: { delay: 300, loseStreak: 0 },
    },
    {
      name: 'a loss: the maximal trade sees the bet the martingale left; the bet limit comes last',
      result: lost(),
      setting: {
        checkLoseMarti: 1,
        loseMarti: 100,
        maximalTrade: 2,
        ifLoseMaximalTrade: 'STOP',
        stopAfterBets: 1,
      },
      effects: [
        'sound:lose',
        'chart',
        'info:Stop Trade on Max Trade Amount Lose',
        'stop:maximalTrade',
        'info:Bet limit of 1 bet reached, bot stopped.',
        'stop:betLimit',
        'sound:takeProfit',
      ],
      fields: { tradeBaseTrade: 2 },
    },
  ])(
    '$name',
    (c: Setup & { result: PlayResult; effects: string[]; fields: Partial<TradeState> }) => {
      const { st, effects } = answer(c, c.result);
      // Compares the whole list, so a moved, missing or additional effect fails, while the state
      // is checked just for the fields the row names.
      expect(effects).toEqual(c.effects);
      expect(st).toMatchObject(c.fields);
    },
  );
});

describe('answers without a played trade', () => {
  // These answers do not count as trades. The refusal leaves the count at 0, and the retry row
  // sets a bet limit of 1 yet stops on time alone, with 60,000 ms elapsed. Its doubt survives the
  // stop, since the lost answer may still have changed the balance; only the ended session drops
  // it.
  it.each([
    {
      name: 'a refusal stops with its message',
      result: { status: 'error', message: 'Bet too small' } as PlayResult,
      effects: ['info:Bet too small', 'stop:refused'],
      fields: { isPlay: false, countTrade: 0 },
    },
    {
      name: 'an HTTP 401 ends the session and drops the doubt: no read can settle it',
      result: { status: 'brokerError', message: 'x', httpStatus: 401 } as PlayResult,
      state: { balanceInDoubt: true },
      effects: ['info:' + SESSION_ENDED_TEXT, 'stop:sessionEnded'],
      fields: { isPlay: false, balanceInDoubt: false },
    },
    {
      name: 'an HTTP 503 retries after 2 s with the coin in doubt',
      result: { status: 'brokerError', message: 'x', httpStatus: 503 } as PlayResult,
      setting: { currency: 'doge' },
      effects: ['info:Broker Error, Wait with Delay 2000ms'],
      fields: { isPlay: true, delay: 2000, balanceInDoubt: true, doubtCoin: 'doge' },
    },
    {
      name: 'a retry past the time limit stops',
      result: { status: 'brokerError', message: 'x', unanswered: true } as PlayResult,
      setting: { stopAfterMinutes: 1, stopAfterBets: 1 },
      state: { now: 65_000 },
      effects: [
        'info:Broker Error, Wait with Delay 2000ms',
        'info:Time limit of 1 minute reached, bot stopped.',
        'stop:timeLimit',
        'sound:takeProfit',
      ],
      fields: { isPlay: false, balanceInDoubt: true },
    },
  ])(
    '$name',
    (c: Setup & { result: PlayResult; effects: string[]; fields: Partial<TradeState> }) => {
      const { st, effects } = answer(c, c.result);
      expect(effects).toEqual(c.effects);
      expect(st).toMatchObject(c.fields);
    },
  );

  // The run's own sum is 1000 + 1 = 1001. A report of 1001 agrees and "n/a" offers nothing to
  // compare, while 1002 disagrees and raises the doubt. The state keeps its own 1001 in all three
  // cases; the reported figure does not replace it.
  it.each([
    { reported: '1001.00000000', doubt: false },
    { reported: 'n/a', doubt: false },
    { reported: '1002.00000000', doubt: true },
  ])('a played trade reporting $reported: in doubt $doubt', ({ reported, doubt }) => {
    const { st } = answer({}, won(1, reported));
    expect(st).toMatchObject({ currentBalance: 1001, balanceInDoubt: doubt });
    // The coin noted with the doubt is the currency of the run, here the one from the initial
    // setting, as the case passes none.
    expect(st.doubtCoin).toBe(doubt ? 'trx' : '');
  });
});

describe('settling a balance in doubt', () => {
  // The gap between the balance read and the 1000 held is booked as profit: 999 - 1000 = -1. For
  // 1000.0001 a plain subtraction leaves floating point dust, so the expected 0.0001 needs a
  // rounded difference. The last two rows mix coins: 5 doge against 1000 trx says nothing about a
  // result, so the balance is taken over without any profit or message.
  it.each([
    { name: 'a hidden loss', read: 999, coin: 'trx', text: '-1.00000000', profit: -1 },
    {
      name: 'a hidden win on the grid',
      read: 1000.0001,
      coin: 'trx',
      text: '+0.00010000',
      profit: 0.0001,
    },
    { name: 'the same balance', read: 1000, coin: 'trx', text: undefined, profit: 0 },
    { name: 'a read of another coin', read: 5, coin: 'doge', text: undefined, profit: 0 },
    {
      name: 'the coin changed since',
      read: 5,
      coin: 'trx',
      now: 'doge',
      text: undefined,
      profit: 0,
    },
  ])('$name', (c) => {
    const { st, config } = started({ setting: { currency: c.now ?? 'trx' } });
    // The trade profit starts at 3 to show that a correction is added to it: the hidden loss must
    // leave 2, not -1.
    Object.assign(st, { balanceInDoubt: true, doubtCoin: 'trx', profitTrade: 3 });
    const fx = effectList();
    settleBalance(st, config, c.coin, c.read, fx);
    expect(fx.effects).toEqual(
      c.text === undefined
        ? []
        : [{ kind: 'info', message: `Balance corrected by ${c.text} after a lost answer.` }],
    );
    // The doubt is cleared and the read balance adopted in every row, including those where
    // nothing is booked.
    expect(st).toMatchObject({
      balanceInDoubt: false,
      currentBalance: c.read,
      profit: c.profit,
      profitSession: c.profit,
      profitTrade: 3 + c.profit,
    });
  });
});

describe('trade step', () => {
  it('reports which rule stopped the run, with the rule sound after the stop', () => {
    const setting = { ...createHarness().saved.setting, totalProfit: 1 };
    const config: TradeConfig = { setting, tradeSetting: createHarness().saved.tradeSetting };
    const st = createTradeState();
    startRun(st, config, 100);
    const fx = effectList();
    // The caller owns the order, and prepareTrade fills it in place. The zeros and the blank
    // condition are placeholders that must be overwritten once it returns true.
    const order: TradeOrder = { amount: 0, target: 0, condition: '' };
    const rnd = new ScriptedRandom([], 0.9);
    expect(prepareTrade(st, config, rnd, fx, order)).toBe(true);
    expect(order).toEqual({ amount: 1, target: 50, condition: 'above' });
    // One profit of 1.9 passes the total profit of 1. The reported 101.9 equals 100 + 1.9, so no
    // doubt arises.
    applyAnswer(
      st,
      config,
      rnd,
      { status: 'profit', formula: 'H', amount: 1, payout: 2.9, profit: 1.9, balance: '101.9' },
      fx,
    );
    // Unlike the answer helper, this list keeps the played trade, which comes first. Only a stop
    // carries a cause, so the other kinds end in a bare colon.
    expect(fx.effects.map((e) => e.kind + ':' + ('cause' in e ? e.cause : ''))).toEqual([
      'played:',
      'sound:',
      'info:',
      'stop:takeProfit',
      'sound:',
      'chart:',
    ]);
    expect(st).toMatchObject({ isPlay: false, currentBalance: 101.9, balanceInDoubt: false });
  });

  it('keeps the pause within 50 ms and a day', () => {
    // Values that are no number, or are too small, fall to the floor of 50, and numeric text is
    // converted. Infinity goes to the cap of 86,400,000 ms, while NaN goes to the floor.
    expect(
      [undefined, 'x', -5, 0, 49, 51, '1500', 86_400_001, Infinity, NaN].map(clampPause),
    ).toEqual([50, 50, 50, 50, 50, 51, 1500, 86_400_000, 86_400_000, 50]);
  });
});
