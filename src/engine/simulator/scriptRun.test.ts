// The simulator runs a script through the bot's own step: the same figures as the rule chain
// when both play the same bets, and a script that cannot start ends every run on it.
import { describe, expect, it } from 'vitest';
import { initialSetting, initialTradeSetting } from '../../store/sections';
import { MARTINGALE_SAMPLE } from '../script/samples';
import {
  RangeStepper,
  RunStepper,
  joinColumns,
  runSeeds,
  simulate,
  simulateRange,
  simulateRun,
  summarize,
  type SimulationInput,
} from './simulate';
import { sandboxCoin } from '../../testing';

const rules: SimulationInput = {
  setting: {
    ...initialSetting,
    checkLoseMarti: 1,
    loseMarti: 100,
    backToBaseTrade: 0.00000001,
    tradeFormula: 'HIGH',
    totalProfit: 5,
    loseProtection: 20,
  },
  tradeSetting: { ...initialTradeSetting, chanceFirst: 49.5, chanceSecond: 49.5, baseTrade: 0.1 },
  balance: 30,
  bets: 400,
  runs: 40,
  seed: 11,
  dice: 'hmac',
  coin: sandboxCoin('trx'),
};

describe('a script in the simulator', () => {
  it('a martingale script gives the fixed martingale figures, run by run', () => {
    const fixed = simulate(rules);
    const script = simulate({
      ...rules,
      setting: { ...initialSetting, totalProfit: 5, loseProtection: 20 },
      script: MARTINGALE_SAMPLE,
    });
    expect(script).toEqual(fixed);
    // The limits decided some runs, or the comparison would not cover them.
    expect(fixed.ends.takeProfit + fixed.ends.loseProtection).toBeGreaterThan(0);
  });

  it('a script with a syntax error plays no bet', () => {
    const summary = simulate({ ...rules, runs: 3, script: 'function dobet(' });
    expect(summary.betsPlayed).toBe(0);
    expect(summary.ends.script).toBe(3);
  });
});

describe('math.random in a simulated script', () => {
  // Bets that follow math.random, reseeded now and then: any leak of the generator between
  // runs or states, or a draw from the process's Math.random, changes the figures.
  const randomScript = `
    nextbet = 0.1
    function dobet()
      if bets % 50 == 0 then math.randomseed(bets) end
      nextbet = 0.1 * math.random(1, 4)
      chance = 30 + math.random() * 40
      bethigh = math.random(2) == 1
    end`;
  const input: SimulationInput = {
    ...rules,
    setting: { ...initialSetting },
    runs: 12,
    bets: 200,
    script: randomScript,
  };

  it('repeats for the same seed, split into ranges as the threads split it, or whole', () => {
    const whole = simulate(input);
    expect(simulate(input)).toEqual(whole);
    for (const cuts of [
      [0, 12],
      [0, 5, 12],
      [0, 1, 2, 7, 12],
    ]) {
      // Each range on its own, the last first: a generator shared by the process would carry
      // state from one range into the next.
      const parts = cuts
        .slice(1)
        .map((to, i) => [cuts[i]!, to] as const)
        .reverse()
        .map(([from, to]) => simulateRange(input, from, to))
        .reverse();
      expect(summarize(input, joinColumns(parts, input.runs))).toEqual(whole);
    }
    expect(simulate({ ...input, seed: 12 })).not.toEqual(whole);
  });
});

describe("the coin's limits in a simulated script", () => {
  it('a bet below the minimum is refused before it goes out, as the dice refuse it', () => {
    const tiny = { ...rules, runs: 3, setting: { ...initialSetting } };
    const fixed = simulate({
      ...tiny,
      tradeSetting: { ...tiny.tradeSetting, baseTrade: 0.00000001 },
    });
    const script = simulate({ ...tiny, script: 'nextbet = 0.00000001\nfunction dobet() end' });
    expect(fixed.ends.refused).toBe(3);
    expect(script.ends.refused).toBe(3);
    expect(script.betsPlayed).toBe(0);
  });
});

describe('each run its own script state', () => {
  // Fails its initial block, and so ends the run on 'script', where anything of an earlier run
  // is still there: its globals, or its changes to the libraries.
  const nosy = `
    assert(seen == nil, 'a global of an earlier run')
    assert(string.leak == nil and math.floor(2.5) == 2, 'a library change of an earlier run')
    seen = true
    string.leak = 1
    math.floor = function() return 99 end
    nextbet = 0.1
    function dobet() nextbet = 0.1 end`;
  const input: SimulationInput = { ...rules, setting: { ...initialSetting }, runs: 6, bets: 30 };

  it('a run sees nothing an earlier run left, in one pass or a step at a time', () => {
    const whole = simulateRange({ ...input, script: nosy }, 0, input.runs);
    expect(summarize(input, whole).ends).toMatchObject({ script: 0, bets: 6 });
    const range = new RangeStepper({ ...input, script: nosy }, 0, input.runs);
    while (!range.advance(1));
    expect(range.cols).toEqual(whole);
    // Slices cut by a clock that is always late: one step each.
    const late = new RangeStepper({ ...input, script: nosy }, 0, input.runs);
    while (!late.advance(1000, () => true));
    expect(late.cols).toEqual(whole);
  });

  it('starts a script run in steps: parse, open a fresh state, run the initial block', () => {
    const bets: number[] = [];
    const run = new RunStepper({
      config: { setting: input.setting, tradeSetting: input.tradeSetting },
      coin: input.coin,
      balance: input.balance,
      bets: 5,
      seeds: runSeeds(1, 0, 'fast'),
      script: MARTINGALE_SAMPLE,
      observer: { bet: (b) => bets.push(b.amount) },
    });
    for (let k = 0; k < 3; k++) expect([run.advance(1), bets.length]).toEqual([false, 0]);
    run.advance(1);
    expect(bets).toEqual([0.1]);
    // A script's bets end a slice by the clock, one bet at least.
    run.advance(1000, () => true);
    expect(bets).toHaveLength(2);
    // A caller that does not slice plays it all at once.
    const whole = simulateRun(
      { setting: input.setting, tradeSetting: input.tradeSetting },
      input.coin,
      input.balance,
      5,
      runSeeds(1, 0, 'fast'),
      0,
      undefined,
      MARTINGALE_SAMPLE,
    );
    while (!run.advance(1));
    expect(run.result()).toEqual(whole);
  });

  it('pauses a long initial block and dobet() between slices, and plays as one pass', () => {
    // Each call about 12,000 instructions: a clock always late pauses it a dozen times.
    const heavy = `nextbet = 0.1
local y = 0
for i = 1, 3000 do y = y + i end
function dobet()
  local x = 0
  for i = 1, 3000 do x = x + i end
  if win then nextbet = 0.1 else nextbet = previousbet * 2 end
  if bets % 7 == 0 then print(x + bets) end
end`;
    const config = { setting: input.setting, tradeSetting: input.tradeSetting };
    const start = () => ({
      config,
      coin: input.coin,
      balance: input.balance,
      bets: 12,
      seeds: runSeeds(5, 0, 'fast'),
      script: heavy,
      fanEvery: 2,
    });
    const infos: string[] = [];
    let slices = 0;
    let firstBetAt = -1;
    const sliced = new RunStepper({
      ...start(),
      observer: {
        info: (text) => infos.push(text),
        bet: () => {
          if (firstBetAt < 0) firstBetAt = slices;
        },
      },
    });
    while (!sliced.advance(1000, () => true)) slices += 1;
    const whole = new RunStepper(start());
    whole.advance(Infinity);
    expect(sliced.result()).toEqual(whole.result());
    expect(whole.result().bets).toBe(12);
    // Two for the parse and the fresh state, then several for every call, the first too.
    expect(firstBetAt).toBeGreaterThan(2 + 5);
    expect(slices).toBeGreaterThan(2 + 13 * 5);
    expect(infos.length).toBeGreaterThan(0);
  });
});
