/*
 * Checks script strategies from the limits over a single bet up to whole runs. The small builders
 * make a result, a run, a script bet or a limit context, so that a case names just what differs
 * from an ordinary bet. The run tests start a compiled script, feed it results one after another
 * and read each step's decision. A run reuses one decision object, so its fields have to be read
 * before the next result goes in. The last groups compare the martingale sample with the rule
 * chain, and the samples with sequences worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import type { TradeOutcome } from '../../broker/types';
import { initialSetting, initialTradeSetting, type SettingRecord } from '../../store/sections';
import {
  applyAnswer,
  createTradeState,
  effectList,
  prepareTrade,
  startRun,
  type TradeOrder,
} from '../step';
import { limitScriptBet, type LimitContext } from './limits';
import { ScriptRun } from './runner';
import { MARTINGALE_SAMPLE, SAMPLE_SCRIPTS } from './samples';
import { checkScript, compileScript, type ScriptBet } from './sandbox';

/**
 * About 1.91919192, the factor on a winning bet. It stays the same whatever chance a script asks
 * for, so a win at chance 20 pays as one at 49.5 does.
 */
const PAYOUT = 95 / 49.5;

/**
 * A result without a balance, roll or threshold; the run works out its balance from `profit`.
 */
function outcome(won: boolean, amount: number): TradeOutcome {
  // The payout is cut to 8 decimals before the stake comes off: a win with 1 gives 1.91919191 - 1
  // = 0.91919191, a loss gives -1.
  const profit = won ? Math.floor(amount * PAYOUT * 1e8) / 1e8 - amount : -amount;
  return {
    status: won ? 'profit' : 'lose',
    formula: 'H',
    amount,
    payout: won ? amount + profit : 0,
    profit,
    balance: undefined,
  };
}

/**
 * Throws when the source does not compile, so a typing error in a test's script shows its own
 * message instead of a puzzling decision later. `base` is where a maximal trade RESET goes; the
 * script's first bet does not come from it.
 */
function run(source: string, setting: Partial<SettingRecord> = {}, base = 1): ScriptRun {
  const compiled = compileScript(source);
  if (!compiled.ok) throw new Error(compiled.error.message);
  return new ScriptRun(compiled.strategy, {
    setting: { ...initialSetting, ...setting },
    currentBaseTrade: base,
  });
}

function bet(fields: Partial<ScriptBet> = {}): ScriptBet {
  return {
    nextbet: 1,
    chance: 49.5,
    bethigh: true,
    stop: false,
    sleepMs: 0,
    resetstats: false,
    prints: [],
    ...fields,
  };
}

/**
 * `setting` is spread last and builds on the initial settings, so a `setting` inside `fields`
 * would be lost. The default status is a loss: cases that leave it alone go through loss
 * protection, not take profit.
 */
function context(
  fields: Partial<LimitContext> = {},
  setting: Partial<SettingRecord> = {},
): LimitContext {
  return {
    status: 'lose',
    balance: 100,
    profit: 0,
    firstBalance: 100,
    currentBaseTrade: 1,
    ...fields,
    setting: { ...initialSetting, ...setting },
  };
}

describe("the user's limits over the script's bet", () => {
  // Each row holds a title, changes to the bet, to the context and to the settings, then the
  // expected decision. The edges come from rounding: 4e-9 is 0.4 units of the 8th decimal and
  // rounds to 0, a chance of 0.001 rounds to 0, and 100.000000001 becomes 100 on the amount grid,
  // which a balance of 100 covers. In the RESET row the limit is 16 times the base 0.5, so a bet
  // of 8 reaches it. The row without a status sets RESET for wins, yet stops, which shows that the
  // loss side applies.
  it.each<[string, Partial<ScriptBet>, Partial<LimitContext>, Partial<SettingRecord>, object]>([
    [
      'sends a bet within the limits',
      {},
      {},
      {},
      { send: true, amount: 1, target: 49.5, condition: 'above', messages: [] },
    ],
    [
      'bets low when bethigh is false',
      { bethigh: false, chance: 12.345 },
      {},
      {},
      { send: true, condition: 'below', target: 12.35 },
    ],
    [
      'stops on take profit after a win, whatever the script wants',
      {},
      { status: 'profit', profit: 10 },
      { totalProfit: 10 },
      {
        send: false,
        cause: 'takeProfit',
        sound: 'takeProfit',
        messages: ['STOP TRADE ON TAKE PROFIT GLOBAL REACHED'],
      },
    ],
    [
      'stops on loss protection after a loss',
      {},
      { balance: 50 },
      { loseProtection: 50 },
      {
        send: false,
        cause: 'loseProtection',
        messages: ['Stop Lose Protection If Balance Below 50'],
      },
    ],
    [
      'stops when the script calls stop()',
      { stop: true },
      {},
      {},
      { send: false, cause: 'script', messages: ['The script called stop().'] },
    ],
    [
      'refuses a bet of 0',
      { nextbet: 0 },
      {},
      {},
      { send: false, cause: 'invalidAmount', messages: ['Invalid trade amount, bot stopped.'] },
    ],
    ['refuses a negative bet', { nextbet: -5 }, {}, {}, { send: false, cause: 'invalidAmount' }],
    [
      'refuses a bet below the 8th decimal',
      { nextbet: 4e-9 },
      {},
      {},
      { send: false, cause: 'invalidAmount' },
    ],
    [
      'refuses an infinite bet',
      { nextbet: Infinity },
      {},
      {},
      { send: false, cause: 'invalidAmount' },
    ],
    [
      'refuses a chance of 100',
      { chance: 100 },
      {},
      {},
      { send: false, cause: 'invalidChance', messages: ['Invalid chance, bot stopped.'] },
    ],
    ['refuses a chance of 0', { chance: 0.001 }, {}, {}, { send: false, cause: 'invalidChance' }],
    [
      'stops at the maximal trade',
      { nextbet: 64 },
      {},
      { maximalTrade: 64 },
      { send: false, cause: 'maximalTrade', messages: ['Stop Trade on Max Trade Amount Lose'] },
    ],
    [
      'resets at the maximal trade, in multiples of the base',
      { nextbet: 8 },
      { status: 'profit', currentBaseTrade: 0.5 },
      { maximalTrade: 16, maximalTradeX: 1, ifProfitMaximalTrade: 'RESET' },
      { send: true, amount: 0.5, messages: ['Reset Trade on Max Trade Amount Profit'] },
    ],
    [
      'treats the first bet like one after a loss at the maximal trade',
      { nextbet: 70 },
      { status: undefined },
      { maximalTrade: 64, ifProfitMaximalTrade: 'RESET' },
      { send: false, cause: 'maximalTrade' },
    ],
    [
      'stops on a bet above the balance',
      { nextbet: 100.00000001 },
      {},
      {},
      { send: false, cause: 'balance', messages: ['You have insufficient balance!'] },
    ],
    [
      'sends a bet the balance covers on the wire',
      { nextbet: 100.000000001 },
      {},
      {},
      { send: true },
    ],
    [
      'refuses a bet below the coin minimum',
      { nextbet: 0.5 },
      { coin: { code: 'TRX', minimumBet: 1, maximumBet: 50 } },
      {},
      { send: false, cause: 'refused', messages: ['Minimum bet is 1 TRX'] },
    ],
    [
      'refuses a bet above the coin maximum',
      { nextbet: 51 },
      { coin: { code: 'TRX', minimumBet: 1, maximumBet: 50 } },
      {},
      { send: false, cause: 'refused', messages: ['Maximum bet is 50 TRX'] },
    ],
  ])('%s', (_, b, ctx, setting, expected) => {
    // Fields a row leaves out are not compared, but an array has to match in full, so `messages:
    // []` proves that no entry was written.
    expect(limitScriptBet(bet(b), context(ctx, setting))).toMatchObject(expected);
  });
});

describe('a script run', () => {
  it('feeds the results into the world and the bets out through the limits', () => {
    const r = run(`
      nextbet = 2 chance = 20 bethigh = false
      function dobet()
        print(bets, wins, losses, currentstreak, previousbet, lastbet.chance, tostring(lastbet.high), balance, profit)
        if bets == 3 then resetstats() end
        nextbet = previousbet + 1
      end`);
    // These defaults differ from what the script assigns in its opening block, so the check below
    // shows that the script's values win.
    const first = r.start(100, { nextbet: 1, chance: 50, bethigh: true });
    expect(first.decision).toMatchObject({ send: true, amount: 2, target: 20, condition: 'below' });
    const lines: string[] = [];
    let amount = 2;
    // The bets are 2, 3, 4 and 5. The third call prints before it calls resetstats(), and the run
    // clears the figures after that call, so the third line still counts 3 bets and the fourth
    // starts again at 1.
    for (const won of [false, false, true, true]) {
      const step = r.played(outcome(won, amount));
      lines.push(...step.prints);
      amount = step.decision.amount;
    }
    const p = (x: number) => x.toFixed(8);
    // Counts print as Lua integers and money as floats, hence '1' beside '98.0'. The chance and
    // the side are those of the bet that was sent.
    expect(lines[0]).toBe('1\t0\t1\t-1\t2.0\t20.0\tfalse\t98.0\t-2.0');
    expect(lines[1]).toBe('2\t0\t2\t-2\t3.0\t20.0\tfalse\t95.0\t-5.0');
    expect(lines[2]!.split('\t').slice(0, 5)).toEqual(['3', '1', '2', '1', '4.0']);
    // resetstats() cleared the script's figures, not the run's profit the limits count.
    expect(lines[3]!.split('\t').slice(0, 4)).toEqual(['1', '1', '0', '1']);
    const won = (x: number) => Math.floor(x * PAYOUT * 1e8) / 1e8 - x;
    // Compared as text with 8 decimals to leave out floating point noise: -2 - 3 + 3.67676767 +
    // 4.59595959 = 3.27272726. All four bets count, although the script cleared its own figures.
    expect(p(r.profit)).toBe(p(-2 - 3 + won(4) + won(5)));
  });

  it('keeps take profit after resetstats()', () => {
    const r = run('nextbet = 1 function dobet() resetstats() nextbet = 1 end', {
      totalProfit: 1.5,
    });
    r.start(100, { nextbet: 1, chance: 49.5, bethigh: true });
    expect(r.played(outcome(true, 1)).decision.send).toBe(true);
    // Two wins make 1.83838382, past the limit of 1.5, while one makes 0.91919191. Since the
    // script resets after each result, its own profit would never get there.
    expect(r.played(outcome(true, 1)).decision).toMatchObject({ send: false, cause: 'takeProfit' });
  });

  it('stops on a runtime error with the line and the message for the log', () => {
    const r = run('nextbet = 1\nfunction dobet()\n  nextbet = previousbet * undefinedname\nend');
    r.start(100, { nextbet: 1, chance: 49.5, bethigh: true });
    const step = r.played(outcome(false, 1));
    expect(step.error).toMatchObject({ kind: 'runtime', line: 3 });
    expect(step.decision).toMatchObject({
      send: false,
      cause: 'script',
      messages: [
        "Script error: Line 3: attempt to perform arithmetic on a nil value (global 'undefinedname'). Bot stopped.",
      ],
    });
  });

  it('stops a script out of budget with the budget entry', () => {
    const r = run('nextbet = 1\nfunction dobet()\n  while true do end\nend');
    r.start(100, { nextbet: 1, chance: 49.5, bethigh: true });
    expect(r.played(outcome(false, 1)).decision.messages).toEqual([
      'Script error: Line 3: The script ran out of its instruction budget. Bot stopped.',
    ]);
  });

  it('checks the sample scripts clean', () => {
    // The sample's name goes in as the message, so a failure in the loop tells which script it
    // was.
    for (const sample of SAMPLE_SCRIPTS)
      expect(checkScript(sample.source), sample.name).toBeUndefined();
  });
});

describe('the martingale sample against the rule chain', () => {
  it('places the same bets, bet for bet, up to the maximal trade stop', () => {
    // Double on a loss, back to the base after any win, always above at 49.5 %.
    const setting: SettingRecord = {
      ...initialSetting,
      tradeFormula: 'HIGH',
      checkLoseMarti: 1,
      loseMarti: 100,
      backToBaseTrade: 0.00000001,
      maximalTrade: 12.8,
      ifLoseMaximalTrade: 'STOP',
    };
    const tradeSetting = {
      ...initialTradeSetting,
      baseTrade: 0.1,
      chanceFirst: 49.5,
      chanceSecond: 49.5,
    };
    // A constant generator keeps the chain's side of the comparison repeatable.
    const random = { next: () => 0.5 };
    const st = createTradeState();
    startRun(st, { setting, tradeSetting }, 1000);
    const fx = effectList();
    const order: TradeOrder = { amount: 0, target: 0, condition: '' };

    // Takes the same settings and base as the chain, so both sides meet the maximal trade at the
    // same bet.
    const r = run(MARTINGALE_SAMPLE, setting, 0.1);
    let scripted = r.start(1000, { nextbet: 0.1, chance: 49.5, bethigh: true }).decision;

    // A fixed pattern with loss runs up to 7 long, so that the maximal trade ends it.
    const pattern = 'LWLLWLLLWWLLLLLWLWWLLLLLLLW';
    // The 7th loss in a row, from bets of 0.1 up to 6.4, asks for 12.8 and hits the maximal trade.
    // Earlier loss runs have at most 5, which leads to 3.2. The stop therefore comes after 26
    // bets, and the final W is not played.
    const chain: string[] = [];
    const script: string[] = [];
    for (const c of pattern) {
      // Fills `order` in place, so its amount, target and condition are read after this call.
      // Leaving the loop before either push keeps the two lists equally long.
      const sent = prepareTrade(st, { setting, tradeSetting }, random, fx, order);
      if (!sent || !st.isPlay) break;
      chain.push(`${Number(order.amount).toFixed(8)} ${order.target} ${order.condition}`);
      script.push(`${scripted.amount.toFixed(8)} ${scripted.target} ${scripted.condition}`);
      // Doubling can leave floating point noise, so the amount is cut to 8 decimals here and on
      // the script's side alike.
      const result = outcome(c === 'W', Number(Number(order.amount).toFixed(8)));
      applyAnswer(st, { setting, tradeSetting }, random, result, fx);
      scripted = r.played(outcome(c === 'W', Number(scripted.amount.toFixed(8)))).decision;
      if (!st.isPlay || !scripted.send) break;
    }
    expect(script).toEqual(chain);
    expect(chain.length).toBeGreaterThan(20);
    expect(st.isPlay).toBe(false);
    expect(scripted).toMatchObject({ send: false, cause: 'maximalTrade' });
    // The script's stop has to use the very text the chain logged, not just the same cause.
    expect(fx.effects.filter((e) => e.kind === 'info').map((e) => e.message)).toContain(
      scripted.messages[0],
    );
  });
});

describe("the broker's answer in the script's world", () => {
  it('carries the roll and the threshold of the played bet into lastbet', () => {
    const r = run('function dobet() print(lastbet.roll, lastbet.target, lastBet.Roll) end');
    r.start(100, { nextbet: 1, chance: 49.5, bethigh: true });
    const step = r.played({ ...outcome(false, 1), roll: 73.21, threshold: 50.5 });
    expect(step.prints).toEqual(['73.21\t50.5\t73.21']);
    // A result without a roll has to overwrite the old one; otherwise dobet() would read 73.21
    // again as if it belonged to this bet.
    expect(r.played(outcome(true, 1)).prints).toEqual(['nil\tnil\tnil']);
  });
});

describe('the sample scripts against hand-worked sequences', () => {
  // W / L per result; the bets in units of the base bet 0.1, the first one before any result.
  it.each([
    ['Flat', 'LLWLW', [1, 1, 1, 1, 1, 1]],
    ['Martingale', 'LLLWL', [1, 2, 4, 8, 1, 2]],
    ["d'Alembert", 'LLWWWL', [1, 2, 3, 2, 1, 1, 2]],
    ['Fibonacci', 'LLLLWWL', [1, 1, 2, 3, 5, 2, 1, 1]],
    ['Labouchère', 'LWWLLWW', [4, 5, 5, 4, 5, 6, 6, 3]],
    ['Paroli', 'WWWWLW', [1, 2, 4, 1, 2, 1, 2]],
    ["Oscar's Grind", 'LLWWLWW', [1, 1, 1, 2, 1, 1, 1, 1]],
    ["Oscar's Grind", 'LLLWWWL', [1, 1, 1, 1, 2, 1, 1, 1]],
  ])('%s on %s', (name, results, units) => {
    const sample = SAMPLE_SCRIPTS.find((s) => s.name === name)!;
    // A capital, 10 to 80 characters and a full stop, all on one line.
    expect(sample.description).toMatch(/^[A-Z].{10,80}\.$/);
    const r = run(sample.source);
    // The samples start from their own 0.1, not the default of 1 passed here. This bet comes
    // before any result, so the list ends up one longer than `results`.
    const amounts = [r.start(1000, { nextbet: 1, chance: 49.5, bethigh: true }).decision.amount];
    for (const c of results) {
      const played = amounts[amounts.length - 1]!;
      const step = r.played(outcome(c === 'W', played));
      // A stopped step may still hold an amount, so the sequence means something only while bets
      // go out.
      expect(step.decision.send).toBe(true);
      amounts.push(step.decision.amount);
    }
    // Rounding to 8 decimals removes noise such as 0.30000000000000004, which would not equal 3 /
    // 10.
    expect(amounts.map((a) => Math.round(a * 1e8) / 1e8)).toEqual(units.map((u) => u / 10));
  });
});
