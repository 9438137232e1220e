// The batches the Hermes check plays in both VMs: the rule chain on each dice and a Lua script,
// small enough for a CI run under an interpreter, varied enough to reach many rule paths.
import { MARTINGALE_SAMPLE } from '../../src/engine/script/samples';
import {
  simulate,
  type SimulationInput,
  type SimulationSummary,
} from '../../src/engine/simulator/simulate';
import { initialSetting, initialTradeSetting } from '../../src/store/sections';
import { RULE_HEAVY } from '../phone';
import { sandboxCoin } from '../../src/testing/coins';

// The simulator bench's rule-heavy strategy, ending at a take profit instead of pausing.
const rules = {
  setting: {
    ...RULE_HEAVY.setting,
    delayProfit: initialSetting.delayProfit,
    delayLose: initialSetting.delayLose,
    totalProfit: 30,
  },
  tradeSetting: RULE_HEAVY.tradeSetting,
};

export interface HermesCase {
  name: string;
  input: SimulationInput;
}

export function hermesCases(scale = 1): HermesCase[] {
  const batch = {
    balance: 1000,
    seed: 3,
    curves: 2,
    curvePoints: 20,
    fanPoints: 10,
    coin: sandboxCoin('trx'),
  };
  return [
    {
      name: 'fast dice',
      input: { ...rules, ...batch, bets: 2000, runs: 20 * scale, dice: 'fast' },
    },
    { name: 'HMAC dice', input: { ...rules, ...batch, bets: 1000, runs: 4 * scale, dice: 'hmac' } },
    {
      name: 'Lua martingale',
      input: {
        setting: { ...initialSetting, totalProfit: 30 },
        tradeSetting: initialTradeSetting,
        ...batch,
        bets: 500,
        runs: 4 * scale,
        dice: 'fast',
        script: MARTINGALE_SAMPLE,
      },
    },
  ];
}

export interface CaseResult {
  name: string;
  summary: SimulationSummary;
  betsPerSecond: number;
}

export function playCases(now: () => number, scale = 1): CaseResult[] {
  return hermesCases(scale).map(({ name, input }) => {
    const t = now();
    const summary = simulate(input);
    const seconds = Math.max(1e-3, (now() - t) / 1000);
    return { name, summary, betsPerSecond: summary.betsPlayed / seconds };
  });
}
