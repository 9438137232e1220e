import { expect, test } from 'vitest';
import { sandboxCoin } from '../../testing';
import { countBroke } from '../../engine/simulator/fromState';
import { createTradeState } from '../../engine/step';
import { initialSetting, initialTradeSetting } from '../../store/sections';
import { runRiskChunked } from './riskChunked';
import { MARTINGALE_SAMPLE } from '../../engine/script/samples';

test.each([
  ['the rule chain', 60, { setting: { ...initialSetting, checkLoseMarti: 1, loseMarti: 100 } }],
  // Fewer runs: each of its chunks plays one step.
  ['a script', 12, { setting: initialSetting, script: MARTINGALE_SAMPLE }],
])(
  '%s: chunks cut inside runs count what one pass counts; a cancel ends it',
  async (_, runs, strategy) => {
    const request = {
      snapshot: {
        ...strategy,
        tradeSetting: { ...initialTradeSetting, baseTrade: 0.1 },
        state: createTradeState({ currentBalance: 2, tradeBaseTrade: 0.1, currentBaseTrade: 0.1 }),
        coin: sandboxCoin('trx'),
      },
      horizon: 100,
      runs,
      seed: 4,
    };
    // A clock that makes every step look slow keeps the chunks at 10 steps (a script's at one):
    // runs are cut mid-way.
    let t = 0;
    const chunked = await runRiskChunked(request, () => (t += 100), 0).promise;
    expect(chunked).toEqual(countBroke(request, 0, runs));
    expect(chunked!.broke).toBeGreaterThan(0);
    const cancelled = runRiskChunked(request);
    cancelled.cancel();
    expect(await cancelled.promise).toBeUndefined();
  },
);
