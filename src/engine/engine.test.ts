// One trade, the bet loop, start and stop, the notification and the control panel's reactions.
import { describe, expect, it } from 'vitest';
import type { TradeInput } from '../broker/types';
import { controlUpdateState } from '../store/actions';
import { riskEstimated } from '../store/riskSection';
import { initialStatistic } from '../store/sections';
import {
  updateAuth,
  updateSetting,
  updateStatistic,
  updateToken,
  updateTradeResult,
} from '../store/slices';
import { SESSION_ENDED_TEXT, createEngine, notificationBody, roundChance } from './engine';
import { PAUSE_CEILING_MS, clampPause } from './step';
import {
  RecordingAppState,
  booked,
  bookedButLost,
  createHarness,
  failedWithStatus,
  loss,
  lostAnswer,
  sessionGone,
  win,
  type Harness,
  type ScriptStep,
} from '../testing';

// Each case presses its buttons while the first trade is in flight, so the requests are waiting
// when the second bet is chosen. With a base bet of 1 and a win martingale of 100 percent the
// second bet would be 2. Amounts of 10, 5 and 1 therefore show that the request replaced the
// martingale's bet instead of adding to it.
describe('requests consumed by the next trade', () => {
  it.each([
    {
      name: 'SHOOT and BOOM: the BOOM bet, "BOOM ..." above "SHOOT ..."',
      press: ['shoot', 'boom'],
      amount: 10,
      lines: ['<profit>', 'BOOM ...', 'SHOOT ...', '<profit>'],
    },
    {
      name: 'SHOOT and RESET: the base bet',
      press: ['reset', 'shoot'],
      amount: 1,
      lines: ['<profit>', 'Reset to Base Trade', 'SHOOT ...', '<profit>'],
    },
    { name: 'SHOOT alone stays for later trades', press: ['shoot'], amount: 5, lines: undefined },
  ])('$name', async (c) => {
    const h = createHarness({
      setting: { checkProfitMarti: 1, profitMarti: 100 },
      script: [win(), win(), win()],
    });
    // The hook runs once the bet is recorded, so a length of 1 means the first trade is in flight.
    // Pressing before the run would do nothing, because the request buttons are ignored while the
    // bot is stopped. Pressing on later trades would change the third amount too.
    h.broker.onTrade = () => {
      if (h.broker.inputs.length !== 1) return;
      for (const p of c.press) {
        if (p === 'shoot') h.engine.pressShoot();
        if (p === 'boom') h.engine.pressBoom();
        if (p === 'reset') h.engine.pressReset();
      }
    };
    await h.run();
    const amounts = h.broker.amounts();
    expect(amounts[1]).toBe(c.amount);
    // The request's bet stays and the martingale grows from it.
    expect(amounts[2]).toBe(c.amount * 2);
    // The log is newest first, so the slice drops the entry of the third trade. What remains reads
    // backwards in time: the second trade's win, the entries of the requests that set its bet,
    // then the first trade's win.
    if (c.lines) expect(h.logLines().slice(1)).toEqual(c.lines);
    const control = h.control();
    // Each request is used up by the trade that consumes it. A flag left set would replace the
    // third bet as well, and the doubling checked above would fail.
    expect([control.isShoot, control.isBoom, control.isReset]).toEqual([false, false, false]);
  });

  it('request buttons and STOP ON WIN while stopped change nothing', () => {
    const h = createHarness();
    const before = h.control();
    h.engine.pressShoot();
    h.engine.pressBoom();
    h.engine.pressReset();
    h.engine.pressStopOnWin();
    // Identity, not equality: the control slice must be the very same object. A dispatch that
    // built an equal copy would fail here, so the presses may not write to the slice at all while
    // stopped.
    expect(h.control()).toBe(before);
  });
});

describe('one trade', () => {
  // The draw of 0.25 lands a quarter of the way between the bounds: 49.5 + 0.25 × (50.5 - 49.5) =
  // 49.75. One bound is text and the other a number, so both forms must be parsed, while the bet
  // goes to the broker as the stored text '0.5', not as a number.
  it('sends token, coin, target, direction and the bet as stored', async () => {
    const h = createHarness({
      tradeSetting: { baseTrade: '0.5', chanceFirst: '49.5', chanceSecond: 50.5 },
      setting: { currency: 'doge' },
      random: [0.25],
      script: [win()],
    });
    // The balance read picks the entry of the run's coin. Doge needs a balance here before START,
    // and that 40 comes back as firstBalance below.
    h.storeBroker.balances = { doge: 40 };
    h.store.dispatch(controlUpdateState({ conditionTarget: 'below' }));
    h.store.dispatch(updateToken({ token: 'tok-1' }));
    await h.run();
    expect(h.broker.inputs).toEqual([
      { token: 'tok-1', currency: 'doge', target: 49.75, condition: 'below', amount: '0.5' },
    ]);
    expect(h.control().firstBalance).toBe(40);
  });

  it('a win: logged, balance and counters moved, chart point, sounds when on', async () => {
    const h = createHarness({
      balance: 100,
      control: { isSoundEnabled: true },
      script: [win(0.9)],
    });
    // The start of a run keeps profitTrade while it clears the run's own counters. The chart point
    // is that running total after the win, 3 + 0.9 = 3.9, not the profit of the single trade.
    h.store.dispatch(updateStatistic({ ...initialStatistic, profitTrade: 3 }));
    await h.run();
    expect(h.entries()[0]).toMatchObject({ status: 'profit', profit: 0.9, amount: 1 });
    expect(h.control().currentBalance).toBeCloseTo(100.9, 10);
    expect(h.statistic()).toMatchObject({ profit: 0.9, countTrade: 1, profitStreak: 1 });
    expect(h.state().tradeResult.tradeResultChart).toEqual([3.9]);
    expect(h.sound.sounds.map((s) => s.url)).toEqual(['clip://profit']);
  });

  it('insufficient balance: info entry, no request, stopped', async () => {
    const h = createHarness({ balance: 0.5, script: [win()] });
    await h.run();
    expect(h.broker.inputs).toHaveLength(0);
    expect(h.infos()).toEqual(['You have insufficient balance!']);
    expect(h.control().isPlay).toBe(false);
    // The list is exact: the stop takes the service down and cancels the notification, and no
    // status line is posted for a run that ends without a trade.
    expect(h.notifications.ops()).toEqual(['stopForegroundService', 'cancel']);
  });

  // The bet is a share of the balance: 200 × 1 % = 2, and 10 × 150 % = 15, which exceeds 10. The
  // middle case tells the two possible checks apart. Comparing the setting 1 with the balance 0.5
  // would refuse, while the amount really placed, 0.005, fits.
  it.each([
    {
      name: 'percent mode: balance 200, bet 1 % → amount 2',
      balance: 200,
      bet: 1,
      sent: [2],
      infos: [],
    },
    {
      name: 'percent mode checks the placed amount: 0.5 at 1 % places 0.005',
      balance: 0.5,
      bet: 1,
      sent: [0.005],
      infos: [],
    },
    {
      name: 'percent mode: 150 % of the balance is more than it holds',
      balance: 10,
      bet: 150,
      sent: [],
      infos: ['You have insufficient balance!'],
    },
  ])('$name', async (c) => {
    const h = createHarness({
      balance: c.balance,
      tradeSetting: { baseTrade: c.bet, baseTradeUsePercent: 1 },
      script: [loss()],
    });
    await h.run();
    expect(h.broker.amounts()).toEqual(c.sent);
    expect(h.infos()).toEqual(c.infos);
  });

  // Four ways to end up without a positive amount. The last one is positive as a number, but
  // 0.000000004 written with 8 decimals is 0.00000000, so the amount has to be judged after
  // rounding. The bot stops instead of trying again, since the same settings would give the same
  // bet.
  it.each([
    { name: 'an empty-text bet', base: '', marti: 100 },
    { name: 'a bet of 0', base: 0, marti: 100 },
    { name: 'a text bet without a number', base: 'abc', marti: 100 },
    { name: 'a bet that rounds to 0 at 8 decimals', base: 0.000000004, marti: 100 },
  ])('$name is never sent: "Invalid trade amount, bot stopped."', async (c) => {
    const h = createHarness({
      tradeSetting: { baseTrade: c.base },
      setting: { checkLoseMarti: 1, loseMarti: c.marti },
      script: [loss()],
    });
    await h.run();
    expect(h.broker.inputs).toHaveLength(0);
    expect(h.infos()).toEqual(['Invalid trade amount, bot stopped.']);
    expect(h.control().isPlay).toBe(false);
  });

  // Empty text gives no number to multiply by. Without a guard the bet would turn into NaN or some
  // other amount after the first loss; instead the step is skipped and the bet of 1 is repeated.
  it('a martingale percent that is not a number leaves the bet as it was', async () => {
    const h = createHarness({
      setting: { checkLoseMarti: 1, loseMarti: '' },
      script: [loss(), loss(), loss()],
    });
    await h.run();
    expect(h.broker.amounts()).toEqual([1, 1, 1]);
    expect(h.infos()).toEqual([]);
  });

  // A refusal is a real answer from the broker, unlike a broken connection, so it ends the run
  // instead of being retried: the scripted win after it is not used. The refused bet does not
  // count as a trade, and an empty message falls back to a fixed text so that the log entry is not
  // blank.
  it.each([
    { message: 'Bet too small', text: 'Bet too small' },
    { message: '', text: 'Trade error, bot stopped.' },
  ])('a refusal "$message" stops the bot with "$text"', async (c) => {
    const h = createHarness({ script: [{ status: 'error', message: c.message }, win()] });
    await h.run();
    expect(h.broker.inputs).toHaveLength(1);
    expect(h.logLines()).toEqual([c.text]);
    expect(h.control().isPlay).toBe(false);
    expect(h.statistic().countTrade).toBe(0);
  });

  it('a broker error then a win: pauses 2000, then delayProfit', async () => {
    // The type is written out because h is mentioned in its own initializer, where TypeScript
    // cannot infer it. The script gets a function returning h, not h itself, since the constant
    // has no value yet while the script is being built; it is read later, when the trade runs.
    const h: Harness = createHarness({
      setting: { delayProfit: 700 },
      script: [{ status: 'brokerError', message: 'socket hang up' }, booked(() => h, win())],
    });
    await h.run();
    // The last is the wait for a late booking of the lost bet: a time-out after its answer.
    expect(h.clock.pauses).toEqual([2000, 700, 28000]);
    expect(h.logLines()).toEqual(['<profit>', 'Broker Error, Wait with Delay 2000ms']);
  });

  // The order matters because a store update can take time in its subscribers. With the pause set
  // off first, that time runs inside the pause instead of being added to it.
  it('sets the pause off before the trade reaches the store; a stop by the step sets none', async () => {
    const h = createHarness({
      setting: { delayProfit: 700, delayLose: 900, stopAfterBets: 3 },
      script: [loss(), win(), win(), win()],
    });
    // How many pauses were set off when each trade's count reached the store.
    const pausesAtCount: number[] = [];
    h.store.subscribe(() => {
      // The store calls this on every dispatch, not once per trade. Comparing the count with the
      // number of samples records just the first notice that carries a new count. The trace is 1
      // after the loss (900), 2 after the first win (700), and still 2 after the third trade,
      // because its stop came before any pause was set.
      if (h.statistic().countTrade > pausesAtCount.length)
        pausesAtCount.push(h.clock.pauses.length);
    });
    await h.run();
    expect(h.broker.inputs).toHaveLength(3);
    expect(pausesAtCount).toEqual([1, 2, 2]);
    // The last one, set off after the stop, is over at once.
    expect(h.clock.pauses).toEqual([900, 700, 700]);
  });

  it('a broker error whose trade the broker did play: the next trade starts from the broker balance', async () => {
    const h = createHarness({
      balance: 100,
      tradeSetting: { baseTrade: 1 },
      script: [
        // The broker played and lost the bet, but its answer never arrived.
        () => {
          h.storeBroker.balances = { trx: 99 };
          return { status: 'brokerError', message: 'socket hang up' };
        },
        (input) => {
          h.storeBroker.balances = { trx: 99 + Number(input.amount) };
          return win()(input);
        },
      ],
    });
    await h.run();
    // The trace is 100, then 99 after the lost bet, then 100 after the win of 1. Carrying the old
    // balance through the broken answer would have given 101.
    expect(h.control().currentBalance).toBe(100);
    // One refresh at the start, one after the broker error, one a time-out after it.
    expect(h.storeBroker.balanceCalls).toBe(3);
  });

  // The balance before the second bet is 1.11 + 0.1 = 1.21. Compared as raw floats the bet would
  // be larger by 0.0000000000000002 and the bot would stop for lack of funds, although the broker
  // would accept the amount as it is sent.
  it('the balance check compares the bet as the wire sends it: 8 decimals', async () => {
    // The martingale makes the bet 1.2100000000000002; 1.21000000 goes out, and the balance is 1.21.
    const h = createHarness({
      balance: 1.11,
      tradeSetting: { baseTrade: 1.1 },
      setting: { checkProfitMarti: 1, profitMarti: 10 },
      script: [win(0.1), win()],
    });
    await h.run();
    expect(h.infos()).toEqual([]);
    expect(h.broker.inputs).toHaveLength(2);
  });

  it('run profits stay on the 8-decimal grid: a take profit reached exactly stops the bot', async () => {
    // 0.7 + 0.1 is 0.7999999999999999 in floats.
    const h = createHarness({ setting: { totalProfit: 0.8 }, script: [win(0.7), win(0.1), win()] });
    await h.run();
    // The third win must stay unused. A sum kept in plain floats would sit just below 0.8, miss
    // the limit and let one more bet go out.
    expect(h.broker.inputs).toHaveLength(2);
    expect(h.infos()).toEqual(['STOP TRADE ON TAKE PROFIT GLOBAL REACHED']);
    expect(h.statistic()).toMatchObject({ profit: 0.8, profitSession: 0.8 });
  });

  // After the first win the carried balance is 100 + 1 = 101 but the answer reports 102, which
  // puts the balance in doubt and causes one re-read. The second trade then starts from 102, and
  // its 103 agrees with the answer. That makes two reads in all: START and the re-read.
  it('a played trade whose reported balance disagrees with the carried one: the next trade starts from the broker balance', async () => {
    // A bet the app never saw (its request resent by the network after the broker had booked
    // it) shows up only as a broker balance that the carried one does not match.
    const h = createHarness({
      balance: 100,
      tradeSetting: { baseTrade: 1 },
      script: [
        (input) => {
          h.storeBroker.balances = { trx: 102 };
          return { ...win()(input), balance: '102.00000000' };
        },
        (input) => {
          h.storeBroker.balances = { trx: 103 };
          return { ...win()(input), balance: '103.00000000' };
        },
      ],
    });
    await h.run();
    expect(h.control().currentBalance).toBe(103);
    expect(h.storeBroker.balanceCalls).toBe(2);
  });

  // The loss of 0.1 doubles the bet to 0.2 and leaves exactly that much. An unrounded balance
  // would be a hair below the bet, and the check would refuse a bet the broker can cover.
  it('carried balances stay on the 8-decimal grid: a balance equal to the bet is enough', async () => {
    // 0.3 - 0.1 is 0.19999999999999998 in floats; the broker holds 0.2 exactly.
    const h = createHarness({
      balance: 0.3,
      tradeSetting: { baseTrade: 0.1 },
      setting: { checkLoseMarti: 1, loseMarti: 100 },
      script: [loss(), win()],
    });
    await h.run();
    expect(h.broker.amounts()).toEqual([0.1, 0.2]);
    expect(h.infos()).toEqual([]);
    expect(h.control().currentBalance).toBe(0.4);
  });

  // The pause has a floor of 50 and a ceiling. Empty text and negative values end at the floor,
  // and so does '49,9', because the comma is read as a decimal sign: 49.9 is below 50, while
  // '120,5' gives 120.5. The text '1e400' overflows to Infinity when parsed and ends at the
  // ceiling. One day, 86,400,000 ms, is below the ceiling and passes through unchanged.
  it.each([
    { delay: 0, pause: 50 },
    { delay: '', pause: 50 },
    { delay: -5, pause: 50 },
    { delay: '49,9', pause: 50 },
    { delay: '120,5', pause: 120.5 },
    // Timers fire at once above 2^31-1 ms: every larger delay waits the longest pause.
    { delay: '1e400', pause: PAUSE_CEILING_MS },
    { delay: '99999999999999999999', pause: PAUSE_CEILING_MS },
    { delay: 3e9, pause: PAUSE_CEILING_MS },
    { delay: Infinity, pause: PAUSE_CEILING_MS },
    { delay: 86_400_000, pause: 86_400_000 },
  ])('delayProfit $delay pauses $pause ms', async ({ delay, pause }) => {
    const h = createHarness({ setting: { delayProfit: delay }, script: [win()] });
    await h.run();
    expect(h.clock.pauses).toEqual([pause]);
  });

  // Delays that come from a rule take another path than delayProfit, so the bound is checked for
  // them separately: '5e9' is 5,000,000,000 ms, above the ceiling.
  it('a streak or session delay is bounded the same way; NaN counts as 0', async () => {
    const h = createHarness({
      setting: { checkProfitStreak: 1, profitStreakX: 1, ifProfitStreak: 'RESET', profitStreakDelay: '5e9' },
      script: [win()],
    }); // prettier-ignore
    await h.run();
    expect(h.clock.pauses).toEqual([PAUSE_CEILING_MS]);
    expect(PAUSE_CEILING_MS).toBeLessThanOrEqual(2 ** 31 - 1);
    // Math.min and Math.max pass NaN on, so clamping alone would not help. Both NaN and unreadable
    // text have to become 0 first, which the floor then lifts to 50.
    expect([clampPause(NaN), clampPause('abc'), clampPause(-Infinity)]).toEqual([50, 50, 50]);
  });
});

/** Logged out in the app: no login, no token; the saved settings as they were. */
function expectLoggedOut(h: Harness): void {
  expect(h.control().isLogin).toBe(false);
  // The token lives in two places and both must be emptied. A bet can be sent with the session's
  // token while the token row is empty, so clearing just one of them would leave a dead token in
  // the store.
  expect(h.state().auth.authToken).toBe('');
  expect(h.state().token.token).toBe('');
  expect(h.state().setting).toEqual(h.saved.setting);
  expect(h.state().tradeSetting).toEqual(h.saved.tradeSetting);
}

describe('an ended session', () => {
  // The two cases differ in where the 401 shows up. In the first the bet itself gets it, so
  // START's read stays the single one. In the second the bet merely loses its answer, and the
  // re-read that follows, the second read, is what reveals the ended session.
  it.each([
    { name: 'the play answers 401', script: [sessionGone(), win()], sent: 1, reads: 1 },
    {
      name: 'the balance re-read after a lost answer answers 401',
      script: [lostAnswer(), win()],
      sent: 1,
      reads: 2,
    },
  ])('$name: stopped with the log-in-again entry, no retry', async (c) => {
    const h = createHarness({ script: c.script });
    // Set from inside the first trade because START reads the balance too. If the read failed from
    // the beginning, the run would not start and no bet would be sent.
    h.broker.onTrade = () => {
      // From the first trade on, the broker no longer knows the token.
      h.storeBroker.failWith = sessionGone();
    };
    await h.run();
    expect(h.broker.inputs).toHaveLength(c.sent);
    // Index 0 is the newest entry. The lost-answer case may have logged its broker error before
    // this one, so the list is not compared as a whole.
    expect(h.infos()[0]).toBe(SESSION_ENDED_TEXT);
    expect(h.control().isPlay).toBe(false);
    expect(h.notifications.ops()).toContain('stopForegroundService');
    expect(h.storeBroker.balanceCalls).toBe(c.reads);
    expectLoggedOut(h);
    // The next START asks for a login instead of sending with the dead token.
    await h.run();
    expect(h.dialogs.alerts.map((a) => a.title)).toEqual(['Please Login First']);
    expect(h.broker.inputs).toHaveLength(c.sent);
  });

  // Right after a login the store can hold the token in auth while the token row is still empty.
  // Taking the row alone would send the bet with an empty token.
  it("a login whose token row is still being written plays with the session's token", async () => {
    const h = createHarness({ script: [win()] });
    h.store.dispatch(updateToken({ token: '' }));
    h.store.dispatch(updateAuth({ authToken: 'fresh-token' }));
    await h.run();
    expect(h.broker.inputs.map((i) => i.token)).toEqual(['fresh-token']);
  });

  // A 401 is treated differently from other failures of this read. When the balances are merely
  // unavailable, the run starts on the balance the store holds; an ended session refuses the
  // start, because each bet would be sent with a token the broker no longer knows.
  it('START whose balance read answers 401 does not start: the entry, no trade', async () => {
    const h = createHarness({ script: [win()] });
    h.storeBroker.failWith = sessionGone();
    await h.run();
    expect(h.control().isPlay).toBe(false);
    expect(h.broker.inputs).toHaveLength(0);
    expect(h.infos()).toEqual([SESSION_ENDED_TEXT]);
    expectLoggedOut(h);
  });

  // Server errors and missing answers say nothing about the login, so the bot waits and tries
  // again: two failures, two pauses of 2000, and the third request wins. Just the first two pauses
  // are compared, since those after the win belong to other waits.
  it.each([
    { name: 'HTTP 503', failure: failedWithStatus(503) },
    { name: 'HTTP 500', failure: failedWithStatus(500) },
    { name: 'no answer', failure: lostAnswer() },
  ])('$name keeps retrying after 2000 ms', async ({ failure }) => {
    const h = createHarness({ script: [failure, failure, win()] });
    await h.run();
    expect(h.broker.inputs).toHaveLength(3);
    expect(h.clock.pauses.slice(0, 2)).toEqual([2000, 2000]);
    expect(h.infos()).not.toContain(SESSION_ENDED_TEXT);
    expect(h.control().isLogin).toBe(true);
  });
});

describe('a balance in doubt', () => {
  it('STOP during the re-read before a trade: no further bet is sent', async () => {
    const h: Harness = createHarness({
      balance: 100,
      script: [bookedButLost(() => h, 99), win(), win()],
    });
    // Without the drained hook, the STOP inside onFetch is the one thing that can end the run. A
    // count of 1 then proves that the loop looks at isPlay again after the re-read and before it
    // sends the bet.
    h.broker.onDrained = undefined;
    h.storeBroker.onFetch = async () => {
      // The second read is the re-read of the second trade.
      if (h.storeBroker.balanceCalls === 2) await h.engine.onStop();
    };
    await h.run();
    expect(h.broker.inputs).toHaveLength(1);
    // The result of the read is still stored although STOP arrived during it: 99 is what the
    // broker holds, and the panel should not keep showing 100.
    expect(h.control()).toMatchObject({ isPlay: false, currentBalance: 99 });
  });

  // The first bet is lost unseen: the broker holds 99 while the app carries 100. The re-read
  // before the second trade fails, so that trade is played on the carried balance and leaves 101
  // against 100. The re-read before the third trade finds the gap of -1 and corrects it to 100,
  // and two more wins give 102. The doubt has to survive the failed read, or the gap would stay
  // for good.
  it('a failed re-read is retried before the next trade until one succeeds', async () => {
    const h: Harness = createHarness({
      balance: 100,
      script: [
        bookedButLost(() => h, 99),
        booked(() => h, win()),
        booked(() => h, win()),
        booked(() => h, win()),
      ],
    });
    h.broker.onTrade = () => {
      // The re-read before the second trade fails; the one before the third succeeds.
      h.storeBroker.fail = h.broker.inputs.length === 1;
    };
    await h.run();
    // Start, the failed re-read, the good one, and the one a time-out after the lost answer.
    expect(h.storeBroker.balanceCalls).toBe(4);
    expect(h.control().currentBalance).toBe(102);
    expect(h.control().currentBalance).toBe(Number(h.storeBroker.balances.trx));
    expect(h.infos()).toEqual([
      'Balance corrected by -1.00000000 after a lost answer.',
      'Broker Error, Wait with Delay 2000ms',
    ]);
  });

  // Both runs end before a next trade could do the re-read, so the end of the run has to do it.
  // First case: 1000 + 1 = 1001 carried against 1000.5 held, a correction of -0.5. Second case:
  // 1001 carried against 1002 held, a correction of +1. The second has no lost answer that might
  // still be booked late, hence one read fewer.
  it.each([
    {
      name: 'STOP during a trade whose answer is lost',
      script: (h: () => Harness) => [booked(h, win()), bookedButLost(h, 1000.5)],
      setting: {},
      last: 'Balance corrected by -0.50000000 after a lost answer.',
      // At once, and a time-out after the lost answer.
      reads: 3,
    },
    {
      name: 'a rule stops on a trade whose reported balance disagrees',
      script: (h: () => Harness) => [
        (input: TradeInput) => {
          // A resent earlier bet was booked too: the books hold one more win than the app saw.
          h().storeBroker.balances = { trx: 1002 };
          return { ...win()(input), balance: '1002.00000000' };
        },
      ],
      setting: { totalProfit: 1 },
      last: 'Balance corrected by +1.00000000 after a lost answer.',
      reads: 2,
    },
  ])('the run ends with the balance in doubt ($name): read once more', async (c) => {
    const h: Harness = createHarness({
      balance: 1000,
      setting: c.setting,
      script: c.script(() => h),
    });
    await h.run();
    expect(h.control().isPlay).toBe(false);
    expect(h.control().currentBalance).toBe(Number(h.storeBroker.balances.trx));
    expect(h.storeBroker.balanceCalls).toBe(c.reads);
    expect(h.infos()[0]).toBe(c.last);
  });

  // The trace of the run's profit is -1 from the correction, 0 after the first win and 1 after the
  // second, where the take profit of 1 stops the bot. Had the correction moved the balance alone,
  // the first win would have reached 1 and stopped the run while the balance was back at just 100.
  it('a re-read difference is logged and counted into the profits: no take profit on profit that is not there', async () => {
    const h: Harness = createHarness({
      balance: 100,
      setting: { totalProfit: 1 },
      script: [
        // The broker played and lost the bet of 1; the app never heard of it.
        bookedButLost(() => h, 99),
        booked(() => h, win()),
        booked(() => h, win()),
        win(),
      ],
    });
    await h.run();
    expect(h.logLines()).toEqual([
      'STOP TRADE ON TAKE PROFIT GLOBAL REACHED',
      '<profit>',
      '<profit>',
      'Balance corrected by -1.00000000 after a lost answer.',
      'Broker Error, Wait with Delay 2000ms',
    ]);
    expect(h.statistic()).toMatchObject({ profit: 1, profitSession: 1, profitTrade: 1 });
    expect(h.control().currentBalance).toBe(101);
  });

  it('a coin changed before the read at the end of the run: no correction across coins', async () => {
    const h = createHarness({ balance: 100, script: [lostAnswer()] });
    h.storeBroker.balances = { trx: 100, doge: 5 };
    // The original is kept, bound to its clock, because the replacement below takes its place on
    // the object. Calling h.clock.sleep from inside the replacement would call itself without end.
    const sleep = h.clock.sleep.bind(h.clock);
    // Update Coin during the last pause.
    h.clock.sleep = (ms) => {
      h.store.dispatch(updateSetting({ currency: 'doge' }));
      return sleep(ms);
    };
    await h.run();
    // The final read returns 5 doge while the carried balance is 100 trx. Subtracting one from the
    // other would log a correction of -95 and put it into the profits, so a changed coin must
    // cancel the comparison.
    expect(h.logLines()).toEqual(['Broker Error, Wait with Delay 2000ms']);
    expect(h.statistic().profit).toBe(0);
  });

  // Here the bet never reached the broker's books, so the re-read returns the same 100. A
  // difference of zero adds neither an entry nor a profit, and the log looks as if the request had
  // just been repeated.
  it('a re-read that agrees with the carried balance adds no entry', async () => {
    const h: Harness = createHarness({
      balance: 100,
      script: [lostAnswer(), booked(() => h, win())],
    });
    await h.run();
    expect(h.logLines()).toEqual(['<profit>', 'Broker Error, Wait with Delay 2000ms']);
    expect(h.statistic().profit).toBe(1);
  });
});

describe('stopping', () => {
  it('STOP ON WIN: a loss changes nothing; the win logs rule entries, "STOP ON WIN", the trade', async () => {
    const h = createHarness({
      control: { isSoundEnabled: true },
      setting: { profitSession: 1, profitSessionDelay: 900 },
      script: [loss(), win(3), win()],
    });
    h.broker.onTrade = () => {
      if (h.broker.inputs.length === 1) {
        h.engine.pressStopOnWin();
        // The second press must leave the request set. If the button worked as a toggle, two
        // presses would cancel each other and the run would go on past the win.
        h.engine.pressStopOnWin();
      }
    };
    await h.run();
    expect(h.broker.inputs).toHaveLength(2);
    expect(h.logLines()).toEqual([
      'PROFIT SESSION, DELAY 900 ms',
      'STOP ON WIN',
      '<profit>',
      '<lose>',
    ]);
    expect(h.control()).toMatchObject({ isPlay: false, isStopOnWin: false });
    // The trade after the stop still counted and ran its rules.
    expect(h.statistic().countTrade).toBe(2);
    // The loss waits its usual 1000. The win brings the session to -1 + 3 = 2, past the limit of
    // 1, so the rule's delay of 900 is set even though the same trade has already stopped the bot.
    expect(h.clock.pauses).toEqual([1000, 900]);
    // "profit" and "stopOnWin": the same clip twice, side by side.
    expect(h.sound.playing().map((s) => s.url)).toEqual([
      'clip://lose',
      'clip://profit',
      'clip://profit',
    ]);
  });

  it('STOP while a trade is in flight: the trade is still logged, counted and moves the balance', async () => {
    const h = createHarness({ balance: 50, script: [win(), win(2), win()] });
    // The hook awaits the stop before the broker answers, so isPlay is already false when the
    // result arrives. The result must be booked all the same, since the bet was placed: 50 + 1 + 2
    // = 53.
    h.broker.onTrade = async () => {
      if (h.broker.inputs.length === 2) await h.engine.onStop();
    };
    await h.run();
    expect(h.broker.inputs).toHaveLength(2);
    expect(h.logLines()).toEqual(['<profit>', '<profit>']);
    expect(h.statistic().countTrade).toBe(2);
    expect(h.control().currentBalance).toBe(53);
    expect(h.engine.isLooping()).toBe(false);
  });

  it('START while the last trade of a run is in flight: that trade ends the old run, the new one starts afresh', async () => {
    const h = createHarness({
      tradeSetting: { baseTrade: 1 },
      setting: { checkLoseMarti: 1, loseMarti: 100 },
      script: [loss(), win()],
    });
    let restart: Promise<void> | undefined;
    h.broker.onTrade = async () => {
      if (h.broker.inputs.length !== 1) return;
      await h.engine.onStop();
      // The promise is kept and awaited later. Awaiting it here would hold back the old trade's
      // answer until the start had finished, and the overlap this test is about would be gone.
      restart = h.engine.onStart();
    };
    await h.run();
    await restart;
    // The control panel starts the loop again if it had already ended.
    if (h.control().isPlay) await h.engine.backgroundTask();
    // The old run's loss doubled its bet; the new run begins at the saved base bet, with a log
    // and counters of its own.
    expect(h.broker.amounts()).toEqual([1, 1]);
    // The old run's loss must not appear: its entry, its lose streak and its doubled bet belong to
    // a run that is over. Any of them leaking in would show up as a second entry, a count of 2 or
    // a bet of 2.
    expect(h.logLines()).toEqual(['<profit>']);
    expect(h.statistic()).toMatchObject({ countTrade: 1, loseStreak: 0, profitStreak: 1 });
  });

  // The streak rule stops first and the session rule still logs and sets its delay, so the
  // entries, newest first, show the session line on top. Leaving the rules at the first stop would
  // drop that entry and the pause of 400.
  it('a rule that stops does not end the trade: later rules still run', async () => {
    const h = createHarness({
      setting: {
        checkProfitStreak: 1,
        profitStreakX: 1,
        ifProfitStreak: 'STOP',
        profitSession: 1,
        profitSessionDelay: 400,
      },
      script: [win(), win()],
    });
    await h.run();
    expect(h.infos()).toEqual(['PROFIT SESSION, DELAY 400 ms', 'Stop Trade On Profit Streak : 1']);
    expect(h.clock.pauses).toEqual([400]);
  });

  it('a quick trade save that lands while a rule stops the bot is not overwritten by the rules', async () => {
    const h = createHarness({
      tradeSetting: { baseTrade: 1 },
      setting: {
        checkProfitMarti: 1,
        profitMarti: 100,
        checkProfitStreak: 1,
        profitStreakX: 1,
        ifProfitStreak: 'STOP',
      },
      script: [win()],
    });
    const stopService = h.notifications.stopForegroundService.bind(h.notifications);
    // The stop is awaited in the middle of the rules, which makes this the moment when a save from
    // the screen can slip in. If the rules wrote back the bet they had worked out before the stop,
    // the 7 would turn into 2.
    h.notifications.stopForegroundService = async () => {
      h.store.dispatch(controlUpdateState({ currentBaseTrade: 7, tradeBaseTrade: 7 }));
      return stopService();
    };
    await h.run();
    // The martingale had made the bet 2 before the stop; the save made during the stop stays.
    expect(h.infos()).toEqual(['Stop Trade On Profit Streak : 1']);
    expect(h.control()).toMatchObject({ tradeBaseTrade: 7, currentBaseTrade: 7 });
  });

  // A failing service stop is caught and logged instead of reaching the caller, so a STOP button
  // can call onStop without handling errors. The second call shows that a failure does not block
  // later stops.
  it('onStop reports a failing service stop', async () => {
    const h = createHarness();
    h.notifications.fail.add('stopForegroundService');
    await h.engine.onStop();
    expect(h.log.texts()).toContain('Error stopping service: stopForegroundService failed');
    h.notifications.fail.clear();
    await h.engine.onStop();
    expect(h.log.texts()).toContain('Foreground service and notifications stopped');
  });
});

describe('the bet loop', () => {
  // A thrown error is a fault of the loop, unlike a broker error that comes back as an answer, so
  // it is not retried. The loop marker has to be cleared on this path as well; otherwise the next
  // call of backgroundTask would take the dead loop for a running one and return at once.
  it('an error thrown in a trade: warning, isPlay false, no info entry, marker cleared', async () => {
    const h = createHarness({
      script: [
        () => {
          throw new Error('boom');
        },
        win(),
      ],
    });
    await h.run();
    expect(h.log.texts('warn')).toEqual(['[backgroundTask] error, stopping trade: boom']);
    expect(h.control().isPlay).toBe(false);
    expect(h.infos()).toEqual([]);
    expect(h.engine.isLooping()).toBe(false);
  });

  it('one loop at a time; START during the last pause keeps the same loop going', async () => {
    const h = createHarness({ script: [win(), win(), win()] });
    // With the manual clock a pause lasts until release is called. One waiting sleeper therefore
    // means that a trade has been completed and the loop is resting between two bets.
    h.clock.mode = 'manual';
    await h.engine.onStart();
    const loop = h.engine.backgroundTask();
    await h.engine.backgroundTask(); // returns at once
    await waitUntil(() => h.clock.waiting === 1);
    expect(h.broker.inputs).toHaveLength(1);
    await h.engine.onStop();
    // STOP and START both happen inside the same pause. The loop looks at isPlay when the pause is
    // over, finds it true again and carries on, so the second trade comes from the first loop and
    // no second one is needed. The flag is set directly to leave out the reset that a full START
    // brings.
    h.store.dispatch(controlUpdateState({ isPlay: true }));
    h.clock.release();
    await waitUntil(() => h.clock.waiting === 1);
    expect(h.broker.inputs).toHaveLength(2);
    // The drained hook is removed so that nothing but the explicit stop below can end the loop.
    // The third scripted win must stay unused.
    h.broker.onDrained = undefined;
    await h.engine.onStop();
    h.clock.release();
    await loop;
    expect(h.broker.inputs).toHaveLength(2);
  });
});

/**
 * Uses the real setTimeout, not the harness clock, which may be held in manual mode. Each round
 * gives pending promise callbacks a chance to run before the condition is looked at again. The
 * limit of 100 rounds turns a condition that stays false into a failed expectation instead of a
 * test that hangs.
 */
async function waitUntil(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !cond(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(cond()).toBe(true);
}

describe('randomTargetChance', () => {
  it('equal bounds give the bound; others stay within and carry at most 2 decimals', () => {
    const h = createHarness({ tradeSetting: { chanceFirst: 49.5, chanceSecond: '50,5' } });
    // The span is exactly 1, so each draw is simply added to 49.5 and rounded: 0.123456789 gives
    // 49.623456789 and then 49.62, and 0.0049 falls back to 49.5. The draw 0.995 gives 50.495, a
    // half that goes up to 50.5. A draw just below 1 also reaches the upper bound, so rounding may
    // touch the bound but not pass it.
    const draws = [0, 0.999999999, 0.123456789, 0.5, 0.333333, 0.0049, 0.995];
    h.random.push(...draws);
    const targets = draws.map(() => h.engine.randomTargetChance());
    for (const t of targets) {
      expect(t).toBeGreaterThanOrEqual(49.5);
      expect(t).toBeLessThanOrEqual(50.5);
      expect(Math.round(t * 100) / 100).toBe(t);
      // The text form catches what the numeric check could miss for the wire: a float tail such as
      // 49.620000000000005, or exponent notation.
      expect(String(t)).toMatch(/^\d+(\.\d{1,2})?$/);
    }
    expect(targets).toEqual([49.5, 50.5, 49.62, 50, 49.83, 49.5, 50.5]);

    const equal = createHarness({ tradeSetting: { chanceFirst: 50, chanceSecond: 50 } });
    equal.random.push(0.7, 0.1);
    expect([equal.engine.randomTargetChance(), equal.engine.randomTargetChance()]).toEqual([
      50, 50,
    ]);
  });

  it('halves round up, also where binary floats fall just short', () => {
    // 1.005 × 100 is 100.49999999999999 in floats, so the rounding has to forgive a tiny
    // shortfall. The value 10.004999 marks the other side: it is close to a half but really below
    // it and must stay 10. The tiny 1e-7 is printed with an exponent by JavaScript and still has
    // to come out as 0.
    expect([1.005, 49.995, 0.125, 2.675, 10.004999, 1e-7, 98].map(roundChance)).toEqual([
      1.01, 50, 0.13, 2.68, 10, 0, 98,
    ]);
    // 1 + 0.5 × 0.01 is the binary double nearest 1.005, which lies below it: naive scaling by 100
    // and rounding gives 1.
    const h = createHarness({ tradeSetting: { chanceFirst: 1, chanceSecond: 1.01 } });
    h.random.push(0.5);
    expect(h.engine.randomTargetChance()).toBe(1.01);
  });
});

describe('notification', () => {
  it('builds the status line', () => {
    const h = createHarness({ balance: 12.5 });
    h.store.dispatch(
      updateStatistic({ profit: 0.5, profitSession: 0.25, profitStreak: 2, loseStreak: 0 }),
    );
    // The line takes its balance from the control slice, not from the broker, so the value has to
    // be put in the store. The coin is shown in capitals and the amounts with 8 decimals, the same
    // precision bets are sent with.
    h.store.dispatch(controlUpdateState({ currentBalance: 12.5 }));
    expect(notificationBody(h.state())).toBe(
      'Bal: 12.50000000 TRX | Prof: 0.50000000 | Sess: 0.25000000 | W: 2 L: 0',
    );
  });

  it('refreshes at most once per 1000 ms, and not after the bot stopped', async () => {
    const h = createHarness();
    h.store.dispatch(controlUpdateState({ isPlay: true }));
    await h.engine.updateNotification();
    // The first call posts at once. At 999 ms the second is dropped, and at exactly 1000 ms the
    // third is due again, so two displays are recorded. The interval counts from the last display,
    // not from the last attempt.
    h.clock.advance(999);
    await h.engine.updateNotification();
    h.clock.advance(1);
    await h.engine.updateNotification();
    expect(h.notifications.calls).toHaveLength(2);
    const display = h.notifications.calls[0];
    expect(display).toEqual({
      op: 'display',
      notification: {
        id: 'trade-bot-notification',
        title: 'Trovik Bot Running',
        body: 'Bal: 1000.00000000 TRX | Prof: 0.00000000 | Sess: 0.00000000 | W: 0 L: 0',
        android: {
          channelId: 'trade-bot',
          asForegroundService: true,
          color: 'blue',
          smallIcon: 'ic_notification',
        },
      },
    });
    h.notifications.fail.add('display');
    h.clock.advance(5000);
    await expect(h.engine.updateNotification()).resolves.toBeUndefined();
    h.store.dispatch(controlUpdateState({ isPlay: false }));
    h.clock.advance(5000);
    await h.engine.updateNotification();
    // The third call is the display that was told to fail: it is recorded and its error swallowed,
    // because a notification must not break the loop. The last attempt is well past the throttle
    // and adds nothing, since isPlay is false.
    expect(h.notifications.calls).toHaveLength(3);
  });

  it('the loop refreshes the line after trades, throttled', async () => {
    // Pauses of 300 ms: trades at 0, 300, 600, 900, 1200 and 1500 ms refresh at 0 and 1200.
    const h = createHarness({
      setting: { delayProfit: 300 },
      script: [win(), win(), win(), win(), win(), win()],
    });
    await h.run();
    // STOP came during the sixth trade: its refresh is skipped, so the stop's teardown holds.
    expect(h.notifications.bodies()).toEqual([
      'Bal: 1001.00000000 TRX | Prof: 1.00000000 | Sess: 1.00000000 | W: 1 L: 0',
      'Bal: 1005.00000000 TRX | Prof: 5.00000000 | Sess: 5.00000000 | W: 5 L: 0',
    ]);
  });
});

describe('onStart', () => {
  // Both refusals come before anything is touched: statistics, reload counters and balance reads
  // stay as they were. That matters most while running, where a reset would wipe the counters of
  // the live run.
  it.each([
    { name: 'logged out', control: { isLogin: false }, title: 'Please Login First' },
    {
      name: 'running',
      control: { isPlay: true },
      title: 'Trade Still In Play !!! Please STOP First',
    },
  ])('refuses while $name: alert, no reload, no reset, no request', async (c) => {
    const h = createHarness({ control: c.control });
    h.store.dispatch(updateStatistic({ profit: 7, countTrade: 3 }));
    await h.engine.onStart();
    expect(h.dialogs.alerts).toEqual([{ title: c.title, message: undefined, buttons: undefined }]);
    expect(h.storeBroker.balanceCalls).toBe(0);
    expect(h.reloads).toEqual({ tradeSetting: 0, setting: 0 });
    expect(h.statistic()).toMatchObject({ profit: 7, countTrade: 3 });
    // The banner is written before the checks, so it appears in the log for refused starts too and
    // does not prove that a run began.
    expect(h.log.texts().slice(0, 3)).toEqual(['=============', 'START TRADE', '=============']);
  });

  it('resets the run, reloads both settings, refreshes the balance, then sets isPlay', async () => {
    const h = createHarness({ balance: 321, tradeSetting: { baseTrade: 3 } });
    h.store.dispatch(
      updateStatistic({ profit: 5, profitTrade: 9, maxProfit: 4, countTrade: 2, rollLose: 1 }),
    );
    h.store.dispatch(
      updateTradeResult({
        tradeResult: [{ status: 'info', message: 'old' }],
        tradeResultChart: [1, 2],
      }),
    );
    // An unsaved edit of the bet is replaced by the saved base bet.
    h.store.dispatch(controlUpdateState({ tradeBaseTrade: 77, currentBalance: 5 }));
    await h.engine.onStart();
    expect(h.control()).toMatchObject({
      isPlay: true,
      firstBalance: 321,
      currentBalance: 321,
      tradeBaseTrade: 3,
      currentBaseTrade: 3,
    });
    // The run's own counters go to 0 while profitTrade and maxProfit live on across runs. The
    // chart below survives for the same reason: its points follow profitTrade, so clearing one
    // without the other would break the curve.
    expect(h.statistic()).toMatchObject({ profit: 0, countTrade: 0, rollLose: 0, profitTrade: 9, maxProfit: 4 }); // prettier-ignore
    expect(h.state().tradeResult).toEqual({ tradeResult: [], tradeResultChart: [1, 2] });
    expect(h.reloads).toEqual({ tradeSetting: 1, setting: 1 });
  });

  it('waits for both reloads before noting firstBalance and setting isPlay', async () => {
    const h = createHarness({ balance: 10 });
    // A Promise executor runs at once, so finish holds the resolver as soon as the next line is
    // done. The empty function is there for TypeScript, which cannot see that assignment and would
    // report a use before one.
    let finish: () => void = () => {};
    const slow = new Promise<void>((resolve) => (finish = resolve));
    const engine = createEngine({
      store: h.store,
      broker: h.broker,
      notifications: h.notifications,
      sound: h.sound,
      dialogs: h.dialogs,
      clock: h.clock,
      random: h.random,
      log: h.log,
      reloadTradeSetting: async () => {},
      reloadSetting: async () => {
        await slow;
        h.store.dispatch(updateSetting({ currency: 'doge' }));
      },
      soundUrls: { profit: 'a', lose: 'b', takeProfit: 'c' },
    });
    h.storeBroker.balances = { trx: 10, doge: 77 };
    const started = engine.onStart();
    // A few real milliseconds let everything that can proceed do so. If START did not wait for the
    // slow reload, isPlay would be true by now, and the balance would have been read for the old
    // coin: 10 instead of 77.
    await new Promise((r) => setTimeout(r, 5));
    expect(h.control().isPlay).toBe(false);
    finish();
    await started;
    // The balance refresh used the reloaded coin.
    expect(h.control()).toMatchObject({ isPlay: true, firstBalance: 77 });
  });

  // isPlay is still false during the reloads, so it cannot keep a second START out; the engine
  // needs a marker of its own for that time. The second call ends without an alert, because
  // nothing is wrong from the user's view, and without a second reset or balance read.
  it('a second START while the first is still starting is ignored', async () => {
    const h = createHarness({ balance: 10 });
    let finish: () => void = () => {};
    const slow = new Promise<void>((resolve) => (finish = resolve));
    const engine = createEngine({
      store: h.store,
      broker: h.broker,
      notifications: h.notifications,
      sound: h.sound,
      dialogs: h.dialogs,
      clock: h.clock,
      random: h.random,
      log: h.log,
      reloadTradeSetting: async () => {
        h.reloads.tradeSetting += 1;
      },
      reloadSetting: async () => {
        h.reloads.setting += 1;
        await slow;
      },
      soundUrls: { profit: 'a', lose: 'b', takeProfit: 'c' },
    });
    const first = engine.onStart();
    const second = engine.onStart();
    finish();
    await Promise.all([first, second]);
    expect(h.reloads).toEqual({ tradeSetting: 1, setting: 1 });
    expect(h.storeBroker.balanceCalls).toBe(1);
    expect(h.dialogs.alerts).toEqual([]);
    expect(h.control().isPlay).toBe(true);
    // Once started, a further START is refused as usual, and a later run can start again.
    await engine.onStart();
    expect(h.dialogs.alerts.map((a) => a.title)).toEqual([
      'Trade Still In Play !!! Please STOP First',
    ]);
    await engine.onStop();
    await engine.onStart();
    // The marker must be released when a start has finished. If it stayed set, this later START
    // would be ignored and the counters would remain at 1.
    expect(h.reloads).toEqual({ tradeSetting: 2, setting: 2 });
  });

  it('a failing reload is logged and the run starts on what the store holds', async () => {
    const h = createHarness({ balance: 10 });
    const engine = createEngine({
      store: h.store,
      broker: h.broker,
      notifications: h.notifications,
      sound: h.sound,
      dialogs: h.dialogs,
      clock: h.clock,
      random: h.random,
      log: h.log,
      reloadTradeSetting: () => Promise.reject(new Error('disk gone')),
      // One reload rejects and the other throws before it returns a promise. The two need
      // different handling, since a catch attached to the returned promise would not see the
      // second. Neither failure may keep the other reload from running.
      reloadSetting: () => {
        throw new Error('no database');
      },
      soundUrls: { profit: 'a', lose: 'b', takeProfit: 'c' },
    });
    await engine.onStart();
    expect(h.control()).toMatchObject({ isPlay: true, firstBalance: 10 });
    expect(h.log.texts('warn')).toEqual([
      'onStart reload error: disk gone',
      'onStart reload error: no database',
    ]);
  });

  // An unreachable balance is no reason to refuse: the stored 40 becomes firstBalance and the
  // failure is logged.
  it('a failed balance refresh starts with the balance the store holds', async () => {
    const h = createHarness({ balance: 40 });
    h.storeBroker.fail = true;
    await h.engine.onStart();
    expect(h.control()).toMatchObject({ isPlay: true, firstBalance: 40 });
    expect(h.log.texts('error')).toContain('fetchBalanceAction broker error: balances unavailable');
  });

  // Android asks for permission to post notifications from API level 33 on, so 32 must skip the
  // question. The answer does not decide the start: a refusal leaves a log line, a grant leaves
  // none, and isPlay becomes true in each case. Notifications are an extra, not a condition for
  // betting.
  it.each([
    { api: 33, granted: false, lines: ['Notification permission denied'], asked: true },
    { api: 34, granted: true, lines: [], asked: true },
    { api: 32, granted: false, lines: [], asked: false },
  ])('API level $api, permission granted $granted', async (c) => {
    const h = createHarness({ androidApiLevel: c.api });
    h.notifications.granted = c.granted;
    await h.engine.onStart();
    expect(h.notifications.ops().includes('requestPermission')).toBe(c.asked);
    expect(h.log.texts('log').filter((t) => t.startsWith('Notification'))).toEqual(c.lines);
    expect(h.control().isPlay).toBe(true);
  });
});

describe('control panel', () => {
  it('isPlay true: permission, channel, start notification, then the loop', async () => {
    const h = createHarness({ script: [win()] });
    await h.engine.onStart();
    await h.engine.onPlayChanged(true);
    expect(h.notifications.calls.slice(0, 3)).toEqual([
      { op: 'requestPermission' },
      { op: 'createChannel', channel: { id: 'trade-bot', name: 'Trade Bot Channel', importance: 'low' } }, // prettier-ignore
      {
        op: 'display',
        notification: expect.objectContaining({
          id: 'trade-bot-notification',
          title: 'Trovik Bot Running',
          body: 'Trading in background...',
        }),
      },
    ]);
    // onPlayChanged does not wait for the loop it starts, so its promise settles while trades may
    // still be running. The loop marker tells when the run is over.
    await waitUntil(() => !h.engine.isLooping());
    expect(h.broker.inputs).toHaveLength(1);
  });

  it('a failing channel skips the notification; the loop runs all the same', async () => {
    const h = createHarness({ script: [win()] });
    h.notifications.fail.add('createChannel');
    await h.engine.onStart();
    await h.engine.onPlayChanged(true);
    await waitUntil(() => !h.engine.isLooping());
    expect(h.notifications.ops().slice(0, 2)).toEqual(['requestPermission', 'createChannel']);
    // No display at all, also not from the loop: STOP comes during the single scripted trade, and
    // a stopped bot does not refresh its line. A display seen here would have to be the start
    // notification, which needs the channel that failed.
    expect(h.notifications.ops()).not.toContain('display');
    expect(h.broker.inputs).toHaveLength(1);
  });

  // The two steps are caught one by one. With a single catch around both, the failing service stop
  // would skip the cancel and leave the notification in place.
  it('isPlay false: stops the service then cancels, each failure ignored', async () => {
    const h = createHarness();
    h.notifications.fail.add('stopForegroundService');
    await expect(h.engine.onPlayChanged(false)).resolves.toBeUndefined();
    expect(h.notifications.calls).toEqual([
      { op: 'stopForegroundService' },
      { op: 'cancel', id: 'trade-bot-notification' },
    ]);
  });

  // The task keeps the foreground service alive by looking at isPlay every 1000 ms. It checks
  // before it sleeps, so a task started after the stop ends without a pause. In the second run the
  // flag drops during the second pause, and the task notices when that pause is over: two pauses
  // in all.
  it('registers the foreground task once; it ends at the first check that finds isPlay false', async () => {
    const h = createHarness();
    h.engine.registerForegroundTask();
    h.engine.registerForegroundTask();
    expect(h.notifications.ops()).toEqual(['registerForegroundService']);
    const task = h.notifications.task as () => Promise<void>;
    await task(); // already false: ends at once
    expect(h.clock.pauses).toEqual([]);

    h.clock.mode = 'manual';
    h.store.dispatch(controlUpdateState({ isPlay: true }));
    let ended = false;
    // Not awaited, because the task cannot finish until this test releases the clock and clears
    // isPlay; awaiting it here would block for good.
    void task().then(() => (ended = true));
    await waitUntil(() => h.clock.waiting === 1);
    h.clock.release();
    await waitUntil(() => h.clock.waiting === 1);
    expect(ended).toBe(false);
    h.store.dispatch(controlUpdateState({ isPlay: false }));
    h.clock.release();
    await waitUntil(() => ended);
    expect(h.clock.pauses).toEqual([1000, 1000]);
  });
});

describe('a stop the bot makes itself', () => {
  // The running status line is posted through display as well, so the id is what tells a stop
  // message apart. Returning a list of one or none from flatMap filters and narrows the type in
  // one step, which lets the callers read body without a cast.
  const stoppedDisplays = (h: Harness) =>
    h.notifications.calls.flatMap((c) =>
      c.op === 'display' && c.notification.id === 'bot-stopped-notification'
        ? [c.notification]
        : [],
    );

  it('out of sight, says why and with what result, on its own channel', async () => {
    const appState = new RecordingAppState();
    appState.set('background');
    // Three wins of 4.1 reach a take profit of 12.3.
    const h = createHarness({
      appState,
      setting: { totalProfit: 12.3 },
      script: [win(4.1), win(4.1), win(4.1), win()],
    });
    await h.run();
    expect(stoppedDisplays(h)).toEqual([
      {
        id: 'bot-stopped-notification',
        title: 'Trovik Bot Stopped',
        body: 'Take profit reached: +12.30000000 TRX after 3 bets',
        alert: true,
        android: {
          channelId: 'bot-stopped',
          asForegroundService: false,
          color: 'blue',
          smallIcon: 'ic_notification',
        },
      },
    ]);
    expect(h.notifications.calls).toContainEqual({
      op: 'createChannel',
      channel: { id: 'bot-stopped', name: 'Bot Stopped', importance: 'default' },
    });
    // The running notification is taken down first.
    const ops = h.notifications.ops();
    expect(ops.lastIndexOf('cancel')).toBeLessThan(ops.lastIndexOf('display'));
  });

  // The loss comes first so that the message has a result to report. The step that ends the run is
  // not a played trade: the text says 1 bet, in the singular, and -1, with nothing added for the
  // refused or unanswered one.
  it.each([
    {
      name: 'a refused bet',
      step: { status: 'error', message: 'Bet too small' } as ScriptStep,
      text: 'The broker refused the bet',
    },
    { name: 'an ended session', step: sessionGone(), text: 'Session ended' },
  ])('out of sight, $name is told too', async (c) => {
    const appState = new RecordingAppState();
    appState.set('background');
    const h = createHarness({ appState, script: [loss(), c.step, win()] });
    await h.run();
    expect(stoppedDisplays(h).map((n) => n.body)).toEqual([
      `${c.text}: -1.00000000 TRX after 1 bet`,
    ]);
  });

  it('a fault of the loop is told as an error', async () => {
    const appState = new RecordingAppState();
    appState.set('background');
    const h = createHarness({
      appState,
      script: [
        () => {
          throw new Error('boom');
        },
        win(),
      ],
    });
    await h.run();
    expect(h.control().isPlay).toBe(false);
    // Zero is written without a sign, while a profit carries a plus, and the count of 0 takes the
    // plural.
    expect(stoppedDisplays(h).map((n) => n.body)).toEqual([
      'Stopped by an error: 0.00000000 TRX after 0 bets',
    ]);
  });

  // The message is for a user who cannot see what happened. On screen the log entry already tells
  // the reason, and a STOP pressed by the user needs no explanation even when the app is in the
  // background. The reason for the stop therefore has to be known where the message is posted, not
  // just that isPlay went false.
  it('on screen, or when the user presses STOP, nothing is posted', async () => {
    const onScreen = createHarness({
      appState: new RecordingAppState(),
      setting: { totalProfit: 1 },
      script: [win(), win()],
    });
    await onScreen.run();
    expect(onScreen.infos()).toContain('STOP TRADE ON TAKE PROFIT GLOBAL REACHED');
    expect(stoppedDisplays(onScreen)).toEqual([]);

    const appState = new RecordingAppState();
    appState.set('background');
    const pressed = createHarness({ appState, script: [win(), win(), win()] });
    // Replaces the harness's own reaction to a used-up script with the same call the STOP button
    // makes, while the last scripted trade is in flight.
    pressed.broker.onDrained = () => void pressed.engine.onStop();
    await pressed.run();
    expect(pressed.control().isPlay).toBe(false);
    expect(stoppedDisplays(pressed)).toEqual([]);
  });
});

describe('the risk stop', () => {
  // Builds an estimate that is consistent in itself: a share of 0.12 means 36 of 300 simulated
  // runs went broke, with a band from 0.09 to 0.15. The run id decides whether the engine takes
  // the estimate into account.
  const estimate = (runId: number, share: number) =>
    riskEstimated({
      runId,
      horizon: 1000,
      runs: 300,
      broke: Math.round(share * 300),
      share,
      low: share - 0.03,
      high: share + 0.03,
      atBet: 0,
      at: 0,
      minimumBet: 10_000_000,
    });

  // The share is a fraction and the limit a percentage, so 0.12 is compared as 12. It has to be
  // above the limit, not equal to it. A limit of 0 switches the rule off; read as a number it
  // would stop on the slightest risk.
  it.each([
    { name: 'above the limit: stops at the next answer', limit: 10, share: 0.12, stops: true },
    { name: 'at the limit: runs on', limit: 12, share: 0.12, stops: false },
    { name: 'off: runs on', limit: 0, share: 0.9, stops: false },
  ])('$name', async (c) => {
    const h = createHarness({
      setting: { stopRiskAbove: c.limit, riskHorizon: 1000 },
      script: [
        (input) => {
          // Dispatched from inside the answer because the run id is not known before START has
          // opened the run. The estimate is in the store before the trade is evaluated, so the
          // stop comes with this very answer and no second bet goes out.
          h.store.dispatch(estimate(h.state().runStats.runId, c.share));
          return loss()(input);
        },
        win(),
        win(),
      ],
    });
    await h.run();
    const text = 'Risk of going broke in the next 1,000 bets reached 12 %, bot stopped.';
    if (c.stops) {
      expect(h.broker.inputs).toHaveLength(1);
      expect(h.infos()).toEqual([text]);
    } else {
      expect(h.broker.inputs).toHaveLength(3);
      expect(h.infos()).not.toContain(text);
    }
  });

  it('an estimate of an earlier run does not count', async () => {
    const h = createHarness({ setting: { stopRiskAbove: 5 }, script: [win(), win()] });
    // Written before START, so it carries the id of the run before. A share of 50 % against a
    // limit of 5 would stop the bot at the first answer if it counted; instead both bets are sent,
    // and the old estimate is gone from the store afterwards.
    h.store.dispatch(estimate(h.state().runStats.runId, 0.5));
    await h.run();
    expect(h.broker.inputs).toHaveLength(2);
    expect(h.state().risk.estimate).toBeNull();
  });
});
