/*
 * Checks that a batch or a compare played in chunks gives exactly the figures of the same work
 * done in one pass. Each case builds a checked input, runs it through the chunked runner with a
 * made-up clock and yield, and compares the result with `simulate` or `compare` on the same input.
 * The fixed seed makes the two passes comparable. Progress counts and cancelling are covered as
 * well.
 */
import { describe, expect, it } from 'vitest';
import { checkSimulation } from '../../engine/simulator/input';
import { simulate } from '../../engine/simulator/simulate';
import { initialSetting, initialTradeSetting } from '../../store/sections';
import { compare } from '../../engine/simulator/compare';
import { runChunked, runCompareChunked } from './runChunked';
import { MARTINGALE_SAMPLE } from '../../engine/script/samples';
import { SANDBOX_COIN_LIST } from '../../testing';

/**
 * Takes the bets and runs as text because checkSimulation parses them, and throws its message when
 * they are refused, so a bad fixture fails at once.
 */
function input(bets: string, runs: string, dice: 'fast' | 'hmac' = 'fast') {
  const checked = checkSimulation({
    setting: initialSetting,
    tradeSetting: { ...initialTradeSetting, baseTrade: 0.1 },
    balance: '1000',
    bets,
    runs,
    seed: '3',
    dice,
    coins: SANDBOX_COIN_LIST,
  });
  if (!checked.ok) throw new Error(checked.message);
  return checked.input;
}

/** A clock that moves 1 ms a reading, and a yield that counts the chunks. */
function fakeLoop() {
  // Time moves only when the runner reads the clock, so the chunks don't depend on how fast the
  // machine is.
  let t = 0;
  const loop = { chunks: 0, now: () => (t += 1), yieldToLoop: () => Promise.resolve() };
  loop.yieldToLoop = () => {
    loop.chunks += 1;
    return Promise.resolve();
  };
  return loop;
}

describe('the chunked runner', () => {
  it.each(['fast', 'hmac'] as const)(
    '%s dice: splits runs into chunks and gives the figures of one pass',
    async (dice) => {
      const batch = input('3000', '4', dice);
      const loop = fakeLoop();
      const progress: number[] = [];
      const summary = await runChunked(batch, (done) => progress.push(done), loop).promise;
      expect(summary).toEqual(simulate(batch));
      // Far more chunks than runs: the runs were split.
      expect(loop.chunks).toBeGreaterThan(4 * 4);
      // Progress counts finished runs, one call for each, however many chunks a run was split
      // into.
      expect(progress).toEqual([1, 2, 3, 4]);
    },
  );

  it('a script batch of short runs, each started in steps, gives the figures of one pass', async () => {
    const batch = { ...input('20', '30'), script: MARTINGALE_SAMPLE };
    const loop = fakeLoop();
    const summary = await runChunked(batch, () => {}, loop).promise;
    expect(summary).toEqual(simulate(batch));
    expect(summary?.betsPlayed).toBeGreaterThan(0);
  });

  it('cancelled inside a run, plays no further chunk and ends without figures', async () => {
    const loop = fakeLoop();
    const run = runChunked(input('1000000', '1'), () => {}, {
      now: loop.now,
      // Cancels during the third yield. `run` is assigned only when runChunked returns, so that
      // yield has to come later than the call itself. The count staying at 3 shows that nothing
      // was played afterwards.
      yieldToLoop: () => {
        loop.chunks += 1;
        if (loop.chunks === 3) run.cancel();
        return Promise.resolve();
      },
    });
    await expect(run.promise).resolves.toBeUndefined();
    expect(loop.chunks).toBe(3);
  });

  it('a compare in chunks gives the figures of one pass, its progress over every strategy', async () => {
    // Takes the settings out of the input, leaving the shape that both strategies share.
    const { setting: _s, tradeSetting: _t, ...shape } = input('500', '6');
    const strategies = [
      {
        name: 'flat',
        setting: initialSetting,
        tradeSetting: { ...initialTradeSetting, baseTrade: 0.1 },
      },
      {
        name: 'more',
        setting: initialSetting,
        tradeSetting: { ...initialTradeSetting, baseTrade: 0.3 },
      },
    ];
    const progress: number[] = [];
    const c = await runCompareChunked(shape, strategies, (n) => progress.push(n), fakeLoop())
      .promise;
    expect(c).toEqual(compare(shape, strategies));
    // 6 runs for each of 2 strategies make 12.
    expect(progress.at(-1)).toBe(12);
  });

  it('a saved script compared in chunks plays the dice of the rule chain beside it', async () => {
    const { setting: _s, tradeSetting: _t, ...shape } = input('300', '5');
    const flat = {
      name: 'flat',
      setting: initialSetting,
      tradeSetting: { ...initialTradeSetting, baseTrade: 0.1 },
    };
    // The spread keeps the flat settings, so only the name and the script differ between the two.
    const strategies = [flat, { ...flat, name: 'martingale (script)', script: MARTINGALE_SAMPLE }];
    const c = await runCompareChunked(shape, strategies, () => {}, fakeLoop()).promise;
    expect(c).toEqual(compare(shape, strategies));
    // The script played its own bets, not the rule chain's.
    expect(c!.strategies[1]!.summary.largestBet).toBeGreaterThan(0.1);
  });
});
