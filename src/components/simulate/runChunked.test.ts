import { describe, expect, it } from 'vitest';
import { checkSimulation } from '../../engine/simulator/input';
import { simulate } from '../../engine/simulator/simulate';
import { initialSetting, initialTradeSetting } from '../../store/sections';
import { runChunked } from './runChunked';
import { SANDBOX_COIN_LIST } from '../../engine/simulator/coins.testkit';

function input(bets: string, runs: string) {
  const checked = checkSimulation({
    setting: initialSetting,
    tradeSetting: initialTradeSetting,
    balance: '100',
    bets,
    runs,
    seed: '3',
    dice: 'fast',
    coins: SANDBOX_COIN_LIST,
  });
  if (!checked.ok) throw new Error(checked.message);
  return checked.input;
}

describe('the chunked runner', () => {
  it('cuts a chunk over its time budget down to what the budget allows, with the figures of one pass', async () => {
    // Every clock reading 100 ms later: each chunk looks far over its budget.
    let t = 0;
    const slowClock = () => (t += 100);
    const batch = input('500', '60');
    const progress: number[] = [];
    const summary = await runChunked(batch, (done) => progress.push(done), slowClock).promise;
    // 10,000 bets' worth first (20 runs): 100 ms is 5 ms a run, so 5 runs fill the next 25 ms;
    // those take 100 ms too, 20 ms a run, and from then on a chunk is one run.
    expect(progress).toEqual([20, ...Array.from({ length: 36 }, (_, i) => 25 + i)]);
    expect(summary).toEqual(simulate(batch));
  });

  it('cancelled, plays no further chunk and ends without figures', async () => {
    let t = 0;
    const progress: number[] = [];
    const run = runChunked(
      input('20', '1000'),
      (done) => {
        progress.push(done);
        if (progress.length === 3) run.cancel();
      },
      () => (t += 100),
    );
    await expect(run.promise).resolves.toBeUndefined();
    expect(progress).toHaveLength(3);
  });
});
