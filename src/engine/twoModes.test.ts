// The same presses and results in both strategy modes: the rule chain's martingale and the
// martingale sample script must send the same bets, log the same entries, play the same sounds
// and pause the same pauses. The trade half around the strategy is one code path; this table
// fails where script mode drifts from it.
import { describe, expect, it } from 'vitest';
import type { SettingRecord, TradeSettingRecord } from '../store/sections';
import { MARTINGALE_SAMPLE } from './script/samples';
import { createHarness, loss, win, type Harness, type ScriptStep } from '../testing';

type Press = 'shoot' | 'boom' | 'reset' | 'stopOnWin';

interface Row {
  name: string;
  outcomes: ScriptStep[];
  /** Presses made while the given bet (1-based) is out. */
  presses?: Record<number, Press[]>;
  balance?: number;
  setting?: Partial<SettingRecord>;
  tradeSetting?: Partial<TradeSettingRecord>;
  /** The amounts sent, in both modes; unset: fewer bets than outcomes. */
  amounts?: number[];
  /** The newest info entry at the end. */
  last?: string;
}

/**
 * A loss raises the bet by 100 %, so losses from 0.1 give 0.2 and then 0.4. The two delays differ
 * so that a pause taken for the wrong kind of result shows in the recorded pauses.
 */
const MARTINGALE: Partial<SettingRecord> = {
  checkLoseMarti: 1,
  loseMarti: 100,
  backToBaseTrade: 0.00000001,
  tradeFormula: 'HIGH',
  delayProfit: 300,
  delayLose: 700,
};
/**
 * Base, SHOOT and BOOM amounts are all different, so the amount sent tells which press took
 * effect.
 */
const TRADE: Partial<TradeSettingRecord> = {
  baseTrade: '0.1',
  chanceFirst: 49.5,
  chanceSecond: 49.5,
  shootTrade: 5,
  boomTrade: 3,
};

function harness(row: Row, mode: 'rules' | 'script'): Harness {
  // The row's own settings are spread last and override the shared ones. The outcomes are copied,
  // so the two runs of a row do not share one array.
  const h = createHarness({
    balance: row.balance ?? 100,
    tradeSetting: { ...TRADE, ...row.tradeSetting },
    setting: { ...MARTINGALE, ...row.setting },
    script: row.outcomes.slice(),
    strategyScript: mode === 'script' ? MARTINGALE_SAMPLE : undefined,
  });
  // The bet is already in `inputs` when the hook runs, so its length is the 1-based number of the
  // bet now out. The presses therefore land before its result and can first affect the bet after
  // it.
  h.broker.onTrade = () => {
    for (const press of row.presses?.[h.broker.inputs.length] ?? []) {
      if (press === 'shoot') h.engine.pressShoot();
      else if (press === 'boom') h.engine.pressBoom();
      else if (press === 'reset') h.engine.pressReset();
      else h.engine.pressStopOnWin();
    }
  };
  return h;
}

const L = loss;
const W = win;

/**
 * Amounts follow from the base bet of 0.1 and doubling on a loss. SHOOT during bet 1 makes bet 2
 * 5, and its loss makes bet 3 10. With a maximal trade of 0.3, the losses at 0.1 and 0.2 call for
 * 0.4, which is over the limit: RESET goes back to 0.1, STOP ends the run. The time limit of 0.03
 * minutes is 1,800 ms, and the pauses after four results (700, 300, 700, 300) already add up to
 * 2,000 ms, so that row gives no amounts and only expects fewer bets than outcomes.
 */
const ROWS: Row[] = [
  {
    name: 'SHOOT above the balance is never sent',
    balance: 10,
    outcomes: [L(), L(), L()],
    presses: { 1: ['shoot'] },
    tradeSetting: { shootTrade: 50 },
    amounts: [0.1],
    last: 'You have insufficient balance!',
  },
  {
    name: 'SHOOT sets the bet the martingale goes on from',
    outcomes: [L(), L(), L()],
    presses: { 1: ['shoot'] },
    amounts: [0.1, 5, 10],
  },
  {
    name: 'BOOM, then RESET back to the base bet',
    outcomes: [L(), L(), L(), L()],
    presses: { 1: ['boom'], 2: ['reset'] },
    amounts: [0.1, 3, 0.1, 0.2],
  },
  {
    name: 'the last press wins: SHOOT then RESET',
    outcomes: [L(), L(), L()],
    presses: { 1: ['shoot', 'reset'] },
    amounts: [0.1, 0.1, 0.2],
  },
  {
    name: 'STOP ON WIN stops after the next win, not after a loss',
    outcomes: [L(), L(), W(), L()],
    presses: { 1: ['stopOnWin'] },
    amounts: [0.1, 0.2, 0.4],
    last: 'STOP ON WIN',
  },
  {
    name: 'the time limit stops the run',
    outcomes: [L(), W(), L(), W(), L(), W()],
    setting: { stopAfterMinutes: 0.03 },
  },
  {
    name: 'the bet limit stops the run',
    outcomes: [W(), W(), W(), W()],
    setting: { stopAfterBets: 2 },
    amounts: [0.1, 0.1],
    last: 'Bet limit of 2 bets reached, bot stopped.',
  },
  {
    name: 'a maximal trade RESET cuts the bet with its entry',
    outcomes: [L(), L(), L(), L()],
    setting: { maximalTrade: 0.3, ifLoseMaximalTrade: 'RESET' },
    amounts: [0.1, 0.2, 0.1, 0.2],
  },
  {
    name: 'a maximal trade STOP',
    outcomes: [L(), L(), L()],
    setting: { maximalTrade: 0.3, ifLoseMaximalTrade: 'STOP' },
    amounts: [0.1, 0.2],
    last: 'Stop Trade on Max Trade Amount Lose',
  },
];

/** What a user sees of a run: bets, log, sounds, pauses. */
function seen(h: Harness) {
  // Both runs are reduced to plain values, so one deep comparison covers them all. Sound events
  // starting with 'load' are dropped, because only what is played counts here.
  return {
    amounts: h.broker.amounts(),
    targets: h.broker.inputs.map((i) => [i.target, i.condition]),
    log: h.logLines(),
    sounds: h.sound.events.filter((e) => !e.startsWith('load')),
    pauses: h.clock.pauses,
    balance: h.control().currentBalance,
  };
}

describe('the same presses in both modes', () => {
  // Each row is paired with its name so that `%s` puts the name, not the whole object, in the test
  // title.
  it.each(ROWS.map((r) => [r.name, r] as const))('%s', async (_, row) => {
    const rules = harness(row, 'rules');
    await rules.run();
    const script = harness(row, 'script');
    await script.run();
    // Pins the rule chain to known amounts first. The comparison of the two modes alone would also
    // pass if both changed in the same way.
    if (row.amounts !== undefined) expect(rules.broker.amounts()).toEqual(row.amounts);
    else expect(rules.broker.inputs.length).toBeLessThan(row.outcomes.length);
    expect(seen(script)).toEqual(seen(rules));
    expect(script.control().isPlay).toBe(false);
    // Info entries come newest first, so index 0 is the message the run ended on.
    if (row.last !== undefined) expect(script.infos()[0]).toBe(row.last);
  });

  it('a maximal trade RESET is logged in both modes', async () => {
    // Found by the start of its name, so renaming that row in the table has to be matched here.
    const row = ROWS.find((r) => r.name.startsWith('a maximal trade RESET'))!;
    const script = harness(row, 'script');
    await script.run();
    // Looked for anywhere in the log, since the run goes on after the reset and later entries may
    // come on top.
    expect(script.infos()).toContain('Reset Trade on Max Trade Amount Lose');
  });
});

describe("the script's world through the live bot", () => {
  // Puts the body inside `dobet`, which runs after each result, while the lines above it form the
  // opening block that sets the first bet. Unless the body changes them, every bet keeps the same
  // amount, chance and side.
  const SHOW = (body: string) => `nextbet = 0.1
chance = 49.5
bethigh = true
function dobet()
${body}
end`;

  // The streak goes from 3 straight to -1 on the first loss instead of counting down. In the side
  // case the script prints before it flips `bethigh`, so the printed side is that of the bet just
  // answered, not of the next one.
  it.each([
    {
      name: 'currentstreak counts wins up and losses down',
      source: SHOW('print(currentstreak)'),
      outcomes: [W(), W(), W(), L(), L()],
      prints: ['1', '2', '3', '-1', '-2'],
    },
    {
      name: 'win follows the result',
      source: SHOW('print(tostring(win))'),
      outcomes: [W(), L(), W()],
      prints: ['true', 'false', 'true'],
    },
    {
      name: 'lastbet.high is the side the bet was on',
      source: SHOW('print(tostring(lastbet.high)) bethigh = not bethigh'),
      outcomes: [W(), L(), W(), L()],
      prints: ['true', 'false', 'true', 'false'],
    },
  ])('$name', async (c) => {
    const h = createHarness({ balance: 100, script: c.outcomes, strategyScript: c.source });
    await h.run();
    // The printed values are single words, so dropping every message with a space removes the
    // bot's own sentences. The rest is newest first and is reversed into the order of printing.
    const prints = h.infos().filter((m) => !m.includes(' '));
    expect(prints.reverse()).toEqual(c.prints);
  });

  it('stop() in the opening block sends nothing', async () => {
    // Two outcomes are ready, so an empty list of requests means that the script's stop held the
    // bets back, not a lack of answers.
    const h = createHarness({
      balance: 100,
      script: [W(), W()],
      strategyScript: 'nextbet = 0.1\nstop()\nfunction dobet() end',
    });
    await h.run();
    expect(h.broker.inputs).toEqual([]);
    expect(h.infos()[0]).toBe('The script called stop().');
  });
});

describe('sleep() in the live bot', () => {
  it('adds its pause before the next bet, on top of the result pause', async () => {
    const h = createHarness({
      balance: 100,
      setting: { delayProfit: 300, delayLose: 700 },
      script: [W(), L(), W()],
      strategyScript: 'nextbet = 0.1\nfunction dobet() if bets == 1 then sleep(2000) end end',
    });
    await h.run();
    expect(h.broker.inputs).toHaveLength(3);
    // `bets == 1` holds only after the first result: its win pause of 300 ms plus the 2,000 ms
    // asked for gives 2,300. The loss after it pauses for its own 700 alone, so a sleep is not
    // carried over to later bets.
    expect(h.clock.pauses.slice(0, 2)).toEqual([2300, 700]);
  });
});
