// The live bot's pace with the risk gauge off and on. The gauge's estimates run on the bot's own
// thread in chunks, as on the phone (the web build runs them in a worker and leaves the thread
// alone): the interval between bets at 50 ms pauses must stay within 2 % of the interval without.
//   npx tsx bench/risk.ts
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { runRiskChunked } from '../src/components/risk/riskChunked';
import { createQuietEngine, instantBroker } from '../src/engine/headless';
import { createRiskMonitor } from '../src/engine/riskMonitor';
import { sandboxCoin } from '../src/testing';
import { createTestStore } from '../src/testing';
import type { Clock } from '../src/platform/clock';
import { quietLog } from '../src/engine/headless';
import { controlUpdateState } from '../src/store/actions';
import { updateSetting, updateToken, updateTradeSetting } from '../src/store/slices';

const TRADES = Number(process.env.BENCH_RISK_TRADES ?? 300);
const PAUSE_MS = 50;

/**
 * Plays one run on a fresh store and averages the gaps between bets. At least two bets are needed,
 * since a single one leaves no gap to divide by.
 */
async function paceOf(
  gauge: boolean,
): Promise<{ interval: number; estimates: number; bets: number }> {
  const { store } = createTestStore(quietLog);
  let remaining = TRADES;
  // Both runs start from this same seed, so the gauge is compared over one win/loss sequence.
  let seed = 0x9e3779b9;
  const starts: number[] = [];
  const broker = instantBroker(
    () => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      // The xor steps leave a signed 32-bit number; without >>> 0 each negative remainder would
      // count as a win.
      return (seed >>> 0) % 1000 < 495;
    },
    () => {
      starts.push(performance.now());
      remaining -= 1;
      if (remaining <= 0) store.dispatch(controlUpdateState({ isPlay: false }));
    },
  );
  const clock: Clock = {
    now: () => Date.now(),
    // Real timers, so the pause hands the thread to the gauge's chunks. A chunk still running when
    // the timer falls due holds up the next bet, and that delay is what the interval shows.
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
  let draw = 0x2545f491;
  const engine = createQuietEngine({
    store,
    broker,
    clock,
    random: {
      next() {
        // Math.imul keeps the product to 32 bits and >>> 0 makes the sum unsigned, so the division
        // gives a value from 0 up to, but not including, 1.
        draw = (Math.imul(draw, 1664525) + 1013904223) >>> 0;
        return draw / 4294967296;
      },
    },
  });
  store.dispatch(updateToken({ token: 'bench' }));
  store.dispatch(
    updateTradeSetting({
      chanceFirst: 49.5,
      chanceSecond: 49.5,
      baseTrade: 1,
      baseTradeUsePercent: 0,
    }),
  );
  store.dispatch(
    updateSetting({
      delayProfit: PAUSE_MS,
      delayLose: PAUSE_MS,
      riskHorizon: 1000,
    }),
  );
  let estimates = 0;
  const monitor = gauge
    ? createRiskMonitor({
        store,
        runner: {
          run: (request) => {
            const job = runRiskChunked(request);
            // Counts on the side and hands the job itself back to the monitor; a job that ends
            // without a result is not counted.
            void job.promise.then((r) => {
              if (r) estimates += 1;
            });
            return job;
          },
        },
        coinRules: () => Promise.resolve(sandboxCoin('trx')),
        now: () => Date.now(),
        log: quietLog,
      })
    : undefined;
  store.dispatch(
    controlUpdateState({
      isLogin: true,
      isPlay: true,
      currentBalance: 1_000_000,
      firstBalance: 1_000_000,
      currentBaseTrade: 1,
      tradeBaseTrade: 1,
    }),
  );
  await engine.backgroundTask();
  monitor?.stop();
  // After slice(1), index i points at the bet before t: starts of 0, 52 and 103 ms give gaps of 52
  // and 51, a mean of 51.5.
  const gaps = starts.slice(1).map((t, i) => t - starts[i]!);
  return {
    interval: gaps.reduce((a, b) => a + b, 0) / gaps.length,
    estimates,
    bets: starts.length,
  };
}

export async function runRiskBench(): Promise<void> {
  // One after the other, as two runs at once would share the thread and slow each other.
  const off = await paceOf(false);
  const on = await paceOf(true);
  // For example, 50 ms off and 51 ms on give +2 %. The figure is printed, not enforced.
  const change = (on.interval / off.interval - 1) * 100;
  console.log(
    `risk gauge: the bot's interval between bets at ${PAUSE_MS} ms pauses, ${TRADES} bets`,
  );
  console.log(`  gauge off          ${off.interval.toFixed(2)} ms   (${off.bets} bets)`);
  console.log(
    `  gauge on           ${on.interval.toFixed(2)} ms   (${change >= 0 ? '+' : ''}${change.toFixed(2)} %, target within 2 %; ${on.estimates} estimates of 300 runs × 1,000 bets done)`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) void runRiskBench();
