// The engine's own cost per trade, over a zero-latency in-process broker with pauses that end at
// once, and the heap before and after a million trades. Prints figures; asserts nothing.
//   npx tsx bench/engine.ts            (add --expose-gc through NODE_OPTIONS for clean heap figures)
import { performance } from 'node:perf_hooks';
import { createQuietEngine, instantBroker, quietLog } from '../src/engine/headless';
import type { Clock } from '../src/platform/clock';
import { controlUpdateState } from '../src/store/actions';
import { updateSetting, updateToken, updateTradeSetting } from '../src/store/slices';
import { createTestStore } from '../src/testing';

const WARMUP_TRADES = 20_000;
const TRADES = Number(process.env.BENCH_TRADES ?? 1_000_000);

function heapMb(): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc) {
    gc();
    gc();
  }
  return process.memoryUsage().heapUsed / 1024 / 1024;
}

function quantile(sorted: Float64Array, q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

export async function runEngineBench(): Promise<void> {
  const { store } = createTestStore(quietLog);

  // A fixed pseudo-random win/loss sequence (xorshift), about 49.5 % wins.
  let seed = 0x9e3779b9;
  let remaining = 0;
  let samples = new Float64Array(0);
  let sampleCount = 0;
  let lastSleep = -1;
  // Time inside the store's update operations, per trade.
  let storeSamples = new Float64Array(0);
  let storeTime = 0;

  const broker = instantBroker(
    () => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      return (seed >>> 0) % 1000 < 495;
    },
    () => {
      remaining -= 1;
      if (remaining <= 0) store.dispatch(controlUpdateState({ isPlay: false }));
    },
  );

  // Each trade's time runs from the end of one pause to the start of the next: everything the
  // engine does for it, with the broker answering at once and the pause ending at once.
  const clock: Clock = {
    now: () => performance.now(),
    sleep(): Promise<void> {
      const t = performance.now();
      if (lastSleep >= 0 && sampleCount < samples.length) {
        storeSamples[sampleCount] = storeTime;
        samples[sampleCount++] = t - lastSleep;
      }
      storeTime = 0;
      lastSleep = performance.now();
      return Promise.resolve();
    },
  };

  let draw = 0x2545f491;
  const timedStore = {
    getState: store.getState,
    dispatch: ((action: Parameters<typeof store.dispatch>[0]) => {
      const t = performance.now();
      const result = store.dispatch(action);
      storeTime += performance.now() - t;
      return result;
    }) as typeof store.dispatch,
  };
  const engine = createQuietEngine({
    store: timedStore,
    broker,
    clock,
    random: {
      next() {
        draw = (Math.imul(draw, 1664525) + 1013904223) >>> 0;
        return draw / 4294967296;
      },
    },
    soundUrls: { profit: 'p', lose: 'l', takeProfit: 't' },
  });

  // A busy strategy: most rules look at every trade, several fire now and then.
  store.dispatch(updateToken({ token: 'bench' }));
  store.dispatch(
    updateTradeSetting({ chanceFirst: 45, chanceSecond: 55, baseTrade: 1, baseTradeUsePercent: 0 }),
  );
  store.dispatch(
    updateSetting({
      tradeFormula: 'HL',
      tradeFormulaProfit: 2,
      tradeFormulaLose: 3,
      delayProfit: 0,
      delayLose: '0',
      checkLoseMarti: 1,
      loseMarti: 100,
      backToBaseTrade: 3,
      checkProfitStreak: 1,
      profitStreakX: 6,
      ifProfitStreak: 'RESET',
      checkLoseStreak: 1,
      loseStreakX: 9,
      ifLoseStreak: 'RESET',
      maximalTrade: 64,
      ifLoseMaximalTrade: 'RESET',
      ifProfitMaximalTrade: 'RESET',
      profitSession: 25,
      profitSessionDelay: 0,
    }),
  );

  async function run(trades: number, sampleSize: number): Promise<void> {
    remaining = trades;
    samples = new Float64Array(sampleSize);
    storeSamples = new Float64Array(sampleSize);
    sampleCount = 0;
    lastSleep = -1;
    store.dispatch(
      controlUpdateState({
        isLogin: true,
        isPlay: true,
        currentBalance: 1e12,
        firstBalance: 1e12,
        currentBaseTrade: 1,
        tradeBaseTrade: 1,
      }),
    );
    await engine.backgroundTask();
  }

  await run(WARMUP_TRADES, 0);

  // The sample buffer is allocated before the first heap reading, so it does not count as growth.
  samples = new Float64Array(TRADES);
  storeSamples = new Float64Array(TRADES);
  const keep = samples;
  const keepStore = storeSamples;
  const heapBefore = heapMb();
  const started = performance.now();
  remaining = TRADES;
  sampleCount = 0;
  lastSleep = -1;
  store.dispatch(
    controlUpdateState({
      isPlay: true,
      currentBalance: 1e12,
      firstBalance: 1e12,
      currentBaseTrade: 1,
      tradeBaseTrade: 1,
    }),
  );
  await engine.backgroundTask();
  const elapsed = performance.now() - started;
  const heapAfter = heapMb();

  const measured = keep.subarray(0, sampleCount).sort();
  const inStore = keepStore.subarray(0, sampleCount).sort();
  const us = (ms: number) => (ms * 1000).toFixed(1);
  const state = store.getState();
  console.log('engine: one trade through the store, zero-latency broker, pauses ended at once');
  console.log(
    `  trades             ${TRADES.toLocaleString('en')} (after ${WARMUP_TRADES} warm-up)`,
  );
  console.log(`  wall time          ${(elapsed / 1000).toFixed(2)} s`);
  console.log(`  per trade median   ${us(quantile(measured, 0.5))} µs   (target ≤ 50 µs)`);
  console.log(`  per trade p99      ${us(quantile(measured, 0.99))} µs`);
  console.log(`  per trade mean     ${us(elapsed / TRADES)} µs`);
  console.log(
    `  of which in store updates: median ${us(quantile(inStore, 0.5))} µs, p99 ${us(quantile(inStore, 0.99))} µs`,
  );
  console.log(
    `  heap before/after  ${heapBefore.toFixed(2)} MB / ${heapAfter.toFixed(2)} MB` +
      `   growth ${(heapAfter - heapBefore).toFixed(2)} MB   (target < 1 MB)` +
      ((globalThis as { gc?: unknown }).gc ? '' : '   [no --expose-gc: figures include garbage]'),
  );
  console.log(
    `  run check          ${state.statistic.countTrade.toLocaleString('en')} trades counted, ` +
      `log ${state.tradeResult.tradeResult.length} entries, chart ${state.tradeResult.tradeResultChart.length} points`,
  );
}

if (process.argv[1] && /bench[\\/]engine\.ts$/.test(process.argv[1])) {
  runEngineBench().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
