// The strategy rules, driven through real trades: a scripted broker, the real store, the loop.
import { describe, expect, it } from 'vitest';
import { asStored, createRuleState, loseProtectionSetting } from './rules';
import { initialSetting } from '../store/sections';
import { createHarness, loss, win } from '../testing';

describe('martingale', () => {
  // The percent is taken of the current bet, not of the base bet: with 100, a bet of 4 becomes 4 +
  // 4 × 100 / 100 = 8. Just the loss side is switched on here, so the rule returns early on a win
  // and the fifth bet stays at 8.
  it('doubles the bet after each loss (1, 2, 4, 8) and a win leaves it', async () => {
    const h = createHarness({
      setting: { checkLoseMarti: 1, loseMarti: 100 },
      script: [loss(), loss(), loss(), win(), win()],
    });
    await h.run();
    expect(h.broker.amounts()).toEqual([1, 2, 4, 8, 8]);
  });

  // Growing the first bet of 1 by 50 % would give 1.5, but the SHOOT bet of 4 is sent instead, and
  // its win is what the percent then applies to: 4 + 4 × 50 / 100 = 6. The text '50' is parsed
  // before use.
  it('grows after a win with the profit percent, also from a SHOOT bet', async () => {
    const h = createHarness({
      setting: { checkProfitMarti: true, profitMarti: '50' },
      tradeSetting: { shootTrade: 4 },
      script: [win(), win(), win()],
    });
    // The length check limits the press to the first trade; another press during the second would
    // hide the growth from 4 to 6.
    h.broker.onTrade = () => {
      if (h.broker.inputs.length === 1) h.engine.pressShoot();
    };
    await h.run();
    expect(h.broker.amounts()).toEqual([1, 4, 6]);
  });
});

describe('back to base', () => {
  it.each([
    {
      name: 'profit equal to the threshold keeps the bet',
      x: 0,
      base: 1,
      bb: 2,
      profit: 2,
      next: 2,
    },
    { name: 'profit above the threshold resets', x: 0, base: 1, bb: 2, profit: 2.01, next: 1 },
    { name: 'X: 2 × base 0.5 = 1, profit 1 keeps', x: 1, base: 0.5, bb: 2, profit: 1, next: 1 },
    {
      name: 'X: 2 × base 0.5 = 1, profit 1.01 resets',
      x: 1,
      base: 0.5,
      bb: 2,
      profit: 1.01,
      next: 0.5,
    },
    { name: 'the text "abc" switches the rule off', x: 0, base: 1, bb: 'abc', profit: 99, next: 2 },
  ])('$name', async ({ x, base, bb, profit, next }) => {
    // A win doubles the bet first; back to base sees the doubled bet.
    const h = createHarness({
      tradeSetting: { baseTrade: base },
      setting: { checkProfitMarti: 1, profitMarti: 100, backToBaseTrade: bb, backToBaseTradeX: x },
      script: [win(profit), win()],
    });
    await h.run();
    // Index 1 is the second bet, the first one the rules can influence. With base 1 the doubled
    // bet is 2, so 2 means the rule kept it and 1 means it was reset. The text "abc" fails the
    // above-zero test, which is why even a profit of 99 leaves 2.
    expect(h.broker.amounts()[1]).toBe(next);
  });
});

describe('streak rules', () => {
  // STOP returns before the streaks are zeroed, so the statistic still reads 3 after the run, and
  // the fourth scripted win is never bet on.
  it('win streak STOP: the third win logs the length as stored and stops', async () => {
    const h = createHarness({
      setting: { checkProfitStreak: 1, profitStreakX: '3', ifProfitStreak: 'STOP' },
      script: [win(), win(), win(), win()],
    });
    await h.run();
    expect(h.broker.inputs).toHaveLength(3);
    expect(h.infos()[0]).toBe('Stop Trade On Profit Streak : 3');
    expect(h.statistic().profitStreak).toBe(3);
    expect(h.control().isPlay).toBe(false);
  });

  // In the first row the third win would double 4 to 8, but the reset puts the bet back to 1. The
  // streak's pause replaces the usual one for that trade alone: 500 after the third win, then 1000
  // again. The action is compared with the exact text 'STOP', so a lower-case 'reset' lands in the
  // reset branch.
  it.each([
    {
      name: 'win streak RESET',
      setting: {
        checkProfitStreak: 1,
        profitStreakX: 3,
        ifProfitStreak: 'RESET',
        profitStreakDelay: 500,
        checkProfitMarti: 1,
        profitMarti: 100,
      },
      script: [win(), win(), win(), win()],
      text: 'Reset On Profit Streak : 3, Delay : 500 ms',
      amounts: [1, 2, 4, 1],
      pauses: [1000, 1000, 500, 1000],
    },
    {
      name: 'loss streak RESET (any text but STOP resets)',
      setting: {
        checkLoseStreak: true,
        loseStreakX: 2,
        ifLoseStreak: 'reset',
        loseStreakDelay: '700',
        checkLoseMarti: 1,
        loseMarti: 100,
        delayLose: 300,
      },
      script: [loss(), loss(), loss()],
      text: 'Reset On Lose Streak : 2, Delay : 700 ms',
      amounts: [1, 2, 1],
      pauses: [300, 700, 300],
    },
  ])('$name: logs, zeroes both streaks, resets the bet and pauses', async (c) => {
    const h = createHarness({ setting: c.setting, script: c.script });
    await h.run();
    expect(h.broker.amounts()).toEqual(c.amounts);
    expect(h.clock.pauses).toEqual(c.pauses);
    // Exactly one entry shows that the streaks were zeroed: a win count left at 3 would be 4 after
    // the next win, pass the test 4 ≥ 3 and log a second time.
    expect(h.infos()).toEqual([c.text]);
  });

  // Unlike the rules that treat 0 as off, a streak rule has no above-zero test on its length.
  // After one loss the check is 1 ≥ 0, so it stops there.
  it('loss streak STOP stops the bot; a loss streak length of 0 fires at once', async () => {
    const h = createHarness({
      setting: { checkLoseStreak: 1, loseStreakX: 0, ifLoseStreak: 'STOP' },
      script: [loss(), loss()],
    });
    await h.run();
    expect(h.broker.inputs).toHaveLength(1);
    expect(h.infos()).toEqual(['Stop Trade On Lose Streak : 0']);
  });
});

describe('take profit and loss protection in percent mode', () => {
  // The target is 200 × 10 / 100 = 20 and reaching it is enough: the profit runs 5, 10, 15, 20,
  // and the fifth win is left unplayed.
  it('take profit 10 % of a first balance of 200 stops at a run profit of 20', async () => {
    const h = createHarness({
      balance: 200,
      setting: { totalProfit: 10, totalProfitUsePercent: 1 },
      control: { isSoundEnabled: true },
      script: [win(5), win(5), win(5), win(5), win(5)],
    });
    await h.run();
    expect(h.broker.inputs).toHaveLength(4);
    expect(h.statistic().profit).toBe(20);
    expect(h.infos()).toEqual(['STOP TRADE ON TAKE PROFIT GLOBAL REACHED']);
    // Yields one microtask turn, so that a sound started from an already queued promise callback
    // is recorded before the list is read.
    await Promise.resolve();
    expect(h.sound.sounds.map((s) => s.url)).toContain('clip://take-profit');
  });

  // The threshold is 200 × 50 / 100 = 100. Two lost bets of 50 take the balance from 200 to 150 to
  // 100, and a balance equal to the threshold already stops, although the text says "Below".
  it('loss protection 50 % of 200: the loss that leaves 100 stops with "Below 100"', async () => {
    const h = createHarness({
      balance: 200,
      tradeSetting: { baseTrade: 50 },
      setting: { loseProtection: 50, loseProtectionUsePercent: true },
      script: [loss(), loss(), loss()],
    });
    await h.run();
    expect(h.broker.inputs).toHaveLength(2);
    expect(h.control().currentBalance).toBe(100);
    expect(h.infos()).toEqual(['Stop Lose Protection If Balance Below 100']);
  });

  // The balance goes 10, 8, 6: 8 is still above 7.5, 6 is not. The trailing zero in the text
  // survives because this mode prints the setting itself instead of a computed amount.
  it('loss protection in amounts prints the value as stored', async () => {
    const h = createHarness({
      balance: 10,
      tradeSetting: { baseTrade: 2 },
      setting: { loseProtection: '7.50' },
      script: [loss(), loss(), loss()],
    });
    await h.run();
    expect(h.infos()).toEqual(['Stop Lose Protection If Balance Below 7.50']);
    expect(h.broker.inputs).toHaveLength(2);
  });

  it.each([
    { percent: '25', first: 150, balance: 37.5, text: '37.5' },
    // 33.3 × 30 / 100 is 9.989999999999998 in floats: printed and compared on the 1e-8 grid.
    { percent: 33.3, first: 30, balance: 9.99, text: '9.99' },
    { percent: 0.01, first: 0.001, balance: 0.0000001, text: '0.0000001' },
  ])('$percent % of $first: the threshold prints as $text', (c) => {
    // Calls the rule directly on a snapshot, without store or loop, so that first balance and
    // current balance can be set to exact values.
    const st = createRuleState();
    st.firstBalance = c.first;
    st.currentBalance = c.balance;
    loseProtectionSetting(st, { ...initialSetting, loseProtection: c.percent, loseProtectionUsePercent: 1 }); // prettier-ignore
    expect(st.message).toBe('Stop Lose Protection If Balance Below ' + c.text);
    // In these rows the balance equals the rounded threshold. Without the rounding the second row
    // would compare 9.99 with 9.989999999999998 and not stop.
    expect(st.stop).toBe(true);
  });
});

describe('profit session', () => {
  // Wins of 2 and 3 bring the session to 5, which meets its target. The bet, due to double from 2
  // to 4, goes back to 1, and the pause of 900 applies once.
  it('pauses 900 ms, resets the bet and zeroes the session profit; the bot goes on', async () => {
    const h = createHarness({
      setting: {
        profitSession: 5,
        profitSessionDelay: 900,
        checkProfitMarti: 1,
        profitMarti: 100,
      },
      script: [win(2), win(3), win()],
    });
    await h.run();
    expect(h.broker.amounts()).toEqual([1, 2, 1]);
    expect(h.clock.pauses).toEqual([1000, 900, 1000]);
    expect(h.infos()).toEqual(['PROFIT SESSION, DELAY 900 ms']);
    // The third trade's win of 1 is the new session.
    expect(h.statistic().profitSession).toBe(1);
    // The run's profit is separate from the session's and is not zeroed with it: 2 + 3 + 1 = 6.
    expect(h.statistic().profit).toBe(6);
  });

  // The second win meets both conditions, a streak of 2 and a session profit of 1 + 1 = 2. Both
  // rules write the same delay field, so the one that runs later decides the pause; swapping their
  // order would change 900 to 500.
  it('a win that fires the streak RESET (500) and the session (900) pauses 900', async () => {
    const h = createHarness({
      setting: {
        checkProfitStreak: 1,
        profitStreakX: 2,
        ifProfitStreak: 'RESET',
        profitStreakDelay: 500,
        profitSession: 2,
        profitSessionDelay: 900,
      },
      script: [win(), win(), win()],
    });
    await h.run();
    expect(h.clock.pauses[1]).toBe(900);
    expect(h.infos()).toEqual([
      'PROFIT SESSION, DELAY 900 ms',
      'Reset On Profit Streak : 2, Delay : 500 ms',
    ]);
  });
});

describe('maximal trade', () => {
  // The limit is tested against the bet about to be sent, not the one just lost, so the 8 is never
  // placed. The fourth loss doubles 1 to 2, well under the limit, and logs nothing more.
  it('8 ≥ 8 after the third loss: RESET sends the next trade at the base bet', async () => {
    const h = createHarness({
      setting: { checkLoseMarti: 1, loseMarti: 100, maximalTrade: 8, ifLoseMaximalTrade: 'RESET' },
      script: [loss(), loss(), loss(), loss()],
    });
    await h.run();
    expect(h.broker.amounts()).toEqual([1, 2, 4, 1]);
    expect(h.infos()).toEqual(['Reset Trade on Max Trade Amount Lose']);
  });

  // The bet grows from 0.5 to 1, which is under 2, and then to 2, which reaches the limit before
  // it is sent. The action is picked by the result of the trade, here the one for a win.
  it('X base bet: limit 4 × 0.5 = 2, STOP after a win', async () => {
    const h = createHarness({
      tradeSetting: { baseTrade: 0.5 },
      setting: {
        checkProfitMarti: 1,
        profitMarti: 100,
        maximalTrade: 4,
        maximalTradeX: 1,
        ifProfitMaximalTrade: 'STOP',
      },
      script: [win(), win(), win()],
    });
    await h.run();
    expect(h.broker.amounts()).toEqual([0.5, 1]);
    expect(h.infos()).toEqual(['Stop Trade on Max Trade Amount Profit']);
  });
});

describe('direction', () => {
  // In the second row a win gives 1 ≥ 1 and 0 ≥ 0, so the direction flips twice and stays above. A
  // loss passes just the second test and flips it once, which turns the fourth bet below.
  it.each([
    {
      name: 'HL switches after 2 wins or 3 losses in a row',
      profit: 2,
      lose: 3,
      script: [win(), win(), loss(), loss(), loss(), win()],
      directions: ['above', 'above', 'below', 'below', 'below', 'above'],
    },
    {
      name: 'HL with tradeFormulaLose 0: a win passes both tests and the switches cancel',
      profit: 1,
      lose: 0,
      script: [win(), win(), loss(), win()],
      directions: ['above', 'above', 'above', 'below'],
    },
  ])('$name', async (c) => {
    const h = createHarness({
      setting: { tradeFormula: 'HL', tradeFormulaProfit: c.profit, tradeFormulaLose: c.lose },
      script: c.script,
    });
    await h.run();
    expect(h.broker.inputs.map((i) => i.condition)).toEqual(c.directions);
  });

  // HL flips whatever direction is stored instead of setting a fixed one, so a run's start depends
  // on how the previous run ended. The broker's inputs cover both runs.
  it('the direction HL left at the end of a run is where the next run starts', async () => {
    const h = createHarness({
      setting: { tradeFormula: 'HL', tradeFormulaProfit: 1, tradeFormulaLose: 5 },
      script: [win()],
    });
    await h.run();
    expect(h.control().conditionTarget).toBe('below');
    h.broker.push(win());
    await h.run();
    expect(h.broker.inputs.map((i) => i.condition)).toEqual(['above', 'below']);
  });

  it('HIGH after a run on LOW turns the next bets above', async () => {
    const h = createHarness({ setting: { tradeFormula: 'LOW' }, script: [loss(), loss()] });
    await h.run();
    expect(h.control().conditionTarget).toBe('below');
    // Changed without the settings screen: the first bet keeps the stored direction, HIGH rules
    // every bet after it.
    h.saved.setting.tradeFormula = 'HIGH';
    h.broker.push(win(), loss(), win());
    await h.run();
    expect(h.broker.inputs.map((i) => i.condition)).toEqual([
      'above',
      'below',
      'below',
      'above',
      'above',
    ]);
    expect(h.control().conditionTarget).toBe('above');
  });

  it('HIGH, LOW and a fair draw for anything else', async () => {
    // The direction is set after a trade for the next one, so even on LOW the first bet goes out
    // with the initial direction, above.
    const low = createHarness({ setting: { tradeFormula: 'LOW' }, script: [win(), win()] });
    await low.run();
    expect(low.broker.inputs.map((i) => i.condition)).toEqual(['above', 'below']);

    // Every draw comes from the random source: below 0.5 draws 1 (below), from 0.5 on 2 (above).
    const other = createHarness({
      setting: { tradeFormula: 'whatever' },
      random: [0.5, 0.2, 0.5, 0.9, 0.5, 0.49],
      script: [win(), win(), win(), win()],
    });
    // The draw is floor(r × 2) + 1: 0.49 gives floor(0.98) + 1 = 1, below, while 0.5 gives 2,
    // above. The list depends on the order in which numbers are taken from the source, so an extra
    // draw elsewhere can shift it.
    await other.run();
    expect(other.broker.inputs.map((i) => i.condition)).toEqual([
      'above',
      'below',
      'above',
      'below',
    ]);
  });
});

describe('asStored', () => {
  // No parsing or rounding takes place: the leading zero of '0500' and the float noise of 0.1 +
  // 0.2 are kept, whereas computed amounts go through gridText.
  it('prints numbers and texts as the store holds them', () => {
    expect([asStored(5), asStored('5'), asStored('0500'), asStored(0.1 + 0.2)]).toEqual([
      '5',
      '5',
      '0500',
      '0.30000000000000004',
    ]);
  });
});
