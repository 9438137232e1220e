// The simulator runs a script through the bot's own step: the same figures as the rule chain
// when both play the same bets, and a script that cannot start ends every run on it.
import { describe, expect, it } from 'vitest';
import { initialSetting, initialTradeSetting } from '../../store/sections';
import { MARTINGALE_SAMPLE } from '../script/samples';
import { simulate, type SimulationInput } from './simulate';
import { sandboxCoin } from './coins.testkit';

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
