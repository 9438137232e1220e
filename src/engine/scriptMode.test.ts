// The live bot in script mode: the script chooses every bet through the trade step, and the
// user's limits, the manual overrides and the error reporting act around it.
import { describe, expect, it } from 'vitest';
import type { SettingRecord } from '../store/sections';
import { MARTINGALE_SAMPLE } from './script/samples';
import { createHarness, loss, win, type ScriptStep } from '../testing';

/**
 * A function, so the two harnesses compared below get separate lists.
 */
const OUTCOMES = (): ScriptStep[] => [
  loss(),
  loss(),
  win(),
  loss(),
  win(),
  win(),
  loss(),
  loss(),
  loss(),
  win(),
  loss(),
];

/**
 * Reduces the orders the broker received to amount, chance and side. Number() lets amounts compare
 * by value even if one was sent as text.
 */
function sent(h: ReturnType<typeof createHarness>) {
  return h.broker.inputs.map((i) => [Number(i.amount), i.target, i.condition]);
}

describe('script mode in the live bot', () => {
  it('a martingale script plays the fixed martingale bet for bet', async () => {
    const tradeSetting = { baseTrade: '0.1', chanceFirst: 49.5, chanceSecond: 49.5 };
    // The reference run uses the built-in rules: 100 percent on a loss doubles the bet, and the
    // chance and outcomes match those of the script run.
    const rules = createHarness({
      balance: 100,
      tradeSetting,
      setting: {
        checkLoseMarti: 1,
        loseMarti: 100,
        backToBaseTrade: 0.00000001,
        tradeFormula: 'HIGH',
      },
      script: OUTCOMES(),
    });
    await rules.run();
    const script = createHarness({
      balance: 100,
      tradeSetting,
      script: OUTCOMES(),
      strategyScript: MARTINGALE_SAMPLE,
    });
    await script.run();

    expect(sent(script)).toEqual(sent(rules));
    // Traced by outcome: two losses take 0.1 to 0.4 and the win returns it to 0.1. Later three
    // losses in a row climb to 0.8 before the next win resets it. The literal list also guards
    // against both runs being wrong in the same way.
    expect(sent(script).map((b) => b[0])).toEqual([
      0.1, 0.2, 0.4, 0.1, 0.2, 0.1, 0.1, 0.2, 0.4, 0.8, 0.1,
    ]);
    // Equal bets are not enough: balance, statistics and chart must match too, so scripted bets
    // pass through the same bookkeeping.
    expect(script.control().currentBalance).toBe(rules.control().currentBalance);
    expect(script.statistic()).toEqual(rules.statistic());
    expect(script.state().tradeResult.tradeResultChart).toEqual(
      rules.state().tradeResult.tradeResultChart,
    );
  });

  const FLAT = (body: string) => `nextbet = 0.5
chance = 33
bethigh = false
function dobet()
${body}
end
`;

  it.each<{
    name: string;
    source: string;
    setting?: Partial<SettingRecord>;
    balance?: number;
    /**
     * The results the broker gives in order; cases that stop early list more than they use.
     */
    outcomes: ScriptStep[];
    /**
     * The expected orders as sent() returns them: amount, chance, side.
     */
    bets: unknown[][];
    /**
     * The expected stop message, or undefined where the case checks none.
     */
    last: string | undefined;
  }>([
    {
      name: 'a flat bet on the low side',
      source: FLAT(''),
      outcomes: [loss(), win(), loss()],
      bets: [
        [0.5, 33, 'below'],
        [0.5, 33, 'below'],
        [0.5, 33, 'below'],
      ],
      last: undefined,
    },
    {
      name: 'stop() after the second bet',
      source: FLAT('if bets >= 2 then stop() end'),
      outcomes: [win(), win(), win()],
      bets: [
        [0.5, 33, 'below'],
        [0.5, 33, 'below'],
      ],
      last: 'The script called stop().',
    },
    {
      name: 'a bet above the balance is never sent',
      source: FLAT('nextbet = balance + 1'),
      balance: 10,
      outcomes: [win(), win()],
      bets: [[0.5, 33, 'below']],
      last: 'You have insufficient balance!',
    },
    {
      name: 'take profit stops over the script',
      source: FLAT('nextbet = 2'),
      setting: { totalProfit: 3 },
      outcomes: [win(), win(), win(), win()],
      bets: [
        [0.5, 33, 'below'],
        [2, 33, 'below'],
        [2, 33, 'below'],
      ],
      last: 'STOP TRADE ON TAKE PROFIT GLOBAL REACHED',
    },
    {
      name: 'the run limit stops over the script',
      source: FLAT(''),
      setting: { stopAfterBets: 2 },
      outcomes: [loss(), loss(), loss()],
      bets: [
        [0.5, 33, 'below'],
        [0.5, 33, 'below'],
      ],
      last: 'Bet limit of 2 bets reached, bot stopped.',
    },
    {
      name: 'an endless loop runs out of its budget and stops the bot',
      source: FLAT('while true do end'),
      outcomes: [win(), win()],
      bets: [[0.5, 33, 'below']],
      last: 'Script error: Line 5: The script ran out of its instruction budget. Bot stopped.',
    },
    {
      name: 'a chance out of range is never sent',
      source: FLAT('chance = 100'),
      outcomes: [win(), win()],
      bets: [[0.5, 33, 'below']],
      last: 'Invalid chance, bot stopped.',
    },
  ])('$name', async (c) => {
    const h = createHarness({
      balance: c.balance ?? 100,
      setting: c.setting,
      script: c.outcomes,
      strategyScript: c.source,
    });
    await h.run();
    // Comparing the whole list also proves that nothing went out after the stop. With stop() at
    // bets >= 2, the second result triggers it and the third outcome stays unused.
    expect(sent(h)).toEqual(c.bets);
    // Holds for the flat case too, which names no stop message.
    expect(h.control().isPlay).toBe(false);
    if (c.last !== undefined) expect(h.infos()[0]).toBe(c.last);
  });

  it('a syntax error blocks START with the line and the message', async () => {
    const h = createHarness({ script: [win()], strategyScript: 'nextbet = 1\nfunction dobet(\n' });
    await h.run();
    expect(h.broker.inputs).toEqual([]);
    expect(h.control().isPlay).toBe(false);
    const [entry] = h.infos();
    expect(entry).toMatch(/^Script syntax error: Line 3: .+\. Bot stopped\.$/);
    // A refused start also raises one alert with the same text, unlike the runtime error in the
    // next test.
    expect(h.dialogs.alerts.map((a) => a.title)).toEqual([entry]);
  });

  it('a runtime error stops the bot with the line and the message in the log', async () => {
    const source = FLAT('if bets == 2 then\n  nextbet = nothing.field\nend');
    const h = createHarness({ script: [win(), loss(), win()], strategyScript: source });
    await h.run();
    // The fault arises while the second result is handled, so two bets are out and the third
    // outcome is never used.
    expect(h.broker.inputs).toHaveLength(2);
    // The log is read newest first: the error stands above the loss that led to it.
    expect(h.logLines().slice(0, 2)).toEqual([
      expect.stringMatching(/^Script error: Line 6: .*nothing.*\. Bot stopped\.$/),
      '<lose>',
    ]);
    expect(h.dialogs.alerts).toEqual([]);
  });

  // The initial block runs before any bet, so its error leaves the broker without an order.
  it('an error in the initial block refuses START', async () => {
    const h = createHarness({
      script: [win()],
      strategyScript: 'error("no")\nfunction dobet() end',
    });
    await h.run();
    expect(h.broker.inputs).toEqual([]);
    expect(h.infos()[0]).toMatch(/^Script error: Line 1: no\. Bot stopped\.$/);
  });

  it('SHOOT replaces one bet; the script goes on from the amount played', async () => {
    const h = createHarness({
      balance: 100,
      tradeSetting: { baseTrade: '0.1', chanceFirst: 49.5, chanceSecond: 49.5, shootTrade: 5 },
      script: [loss(), loss(), loss()],
      strategyScript: MARTINGALE_SAMPLE,
    });
    // Presses SHOOT once, while the first bet is being traded, so the second bet is the one
    // replaced.
    h.broker.onTrade = () => {
      if (h.broker.inputs.length === 1) h.engine.pressShoot();
    };
    await h.run();
    // Without SHOOT the losses would give 0.1, 0.2, 0.4. The 5 replaces 0.2, and the script
    // doubles what was really played, giving 10.
    expect(h.broker.amounts()).toEqual([0.1, 5, 10]);
    expect(h.infos()).toContain('SHOOT ...');
  });

  it('prints of the script go to the log', async () => {
    const source = FLAT('print("bet " .. bets)');
    const h = createHarness({ script: [win(), win()], strategyScript: source });
    await h.run();
    // The last bet, out when the run ended, is still ruled: the script sees its result too.
    expect(h.logLines()).toEqual(['bet 2', '<profit>', 'bet 1', '<profit>']);
  });
});
