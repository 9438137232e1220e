import { expect, test } from 'vitest';
import { sandboxCoin } from '../../testing';
import { countBroke } from '../../engine/simulator/fromState';
import { createTradeState } from '../../engine/step';
import { initialSetting, initialTradeSetting } from '../../store/sections';
import { runRiskChunked } from './riskChunked';

test('chunks cut inside runs count what one pass counts; a cancel ends it', async () => {
  const request = {
    snapshot: {
      setting: { ...initialSetting, checkLoseMarti: 1, loseMarti: 100 },
      tradeSetting: { ...initialTradeSetting, baseTrade: 0.1 },
      state: createTradeState({ currentBalance: 2, tradeBaseTrade: 0.1, currentBaseTrade: 0.1 }),
      coin: sandboxCoin('trx'),
    },
    horizon: 100,
    runs: 60,
    seed: 4,
  };
  // A clock that makes every step look slow keeps the chunks at 10 steps: runs are cut mid-way.
  let t = 0;
  const chunked = await runRiskChunked(request, () => (t += 100), 0).promise;
  expect(chunked).toEqual(countBroke(request, 0, 60));
  expect(chunked!.broke).toBeGreaterThan(0);
  const cancelled = runRiskChunked(request);
  cancelled.cancel();
  expect(await cancelled.promise).toBeUndefined();
});
