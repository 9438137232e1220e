// Script strategies: dobet() calls per second of a sample script alone, and simulated bets per
// second of the same script through the bot's trade step against the local dice. Prints figures; asserts nothing.
//   npx tsx bench/script.ts        (BENCH_SCRIPT_BETS sets the bets, default 200,000)
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { MARTINGALE_SAMPLE, STREAK_SAMPLE } from '../src/engine/script/samples';
import { compileScript, type ScriptWorld } from '../src/engine/script/sandbox';
import { sandboxCoin } from '../src/engine/simulator/coins.testkit';
import { simulate } from '../src/engine/simulator/simulate';
import { initialSetting, initialTradeSetting } from '../src/store/sections';

const BETS = Number(process.env.BENCH_SCRIPT_BETS ?? 200_000);

function rate(n: number, ms: number): string {
  return `${Math.round((n / ms) * 1000).toLocaleString('en-US')}/s`;
}

function callsPerSecond(source: string): string {
  const compiled = compileScript(source);
  if (!compiled.ok) throw new Error(compiled.error.message);
  const world: ScriptWorld = {
    win: false,
    previousbet: 0.1,
    balance: 1000,
    profit: 0,
    currentstreak: -1,
    bets: 1,
    wins: 0,
    losses: 1,
    lastbet: { amount: 0.1, chance: 49.5, profit: -0.1, high: true },
  };
  compiled.strategy.start(world, { nextbet: 0.1, chance: 49.5, bethigh: true });
  const t0 = performance.now();
  for (let i = 0; i < BETS; i++) {
    world.win = (i & 3) === 0;
    world.bets = i;
    compiled.strategy.next(world);
  }
  return rate(BETS, performance.now() - t0);
}

/** Through the bot's own trade step, as "Test in simulator" and the simulate CLI run it. */
function stepSimulatedPerSecond(source: string): string {
  const runs = 20;
  const bets = Math.max(1, Math.round(BETS / runs));
  const t0 = performance.now();
  const summary = simulate({
    setting: { ...initialSetting },
    tradeSetting: { ...initialTradeSetting, baseTrade: 0.01 },
    balance: 1_000_000,
    bets,
    runs,
    seed: 1,
    dice: 'fast',
    coin: sandboxCoin('trx'),
    script: source,
  });
  return rate(summary.betsPlayed, performance.now() - t0);
}

export function runScriptBench(): Promise<void> {
  for (const [name, source] of [
    ['martingale', MARTINGALE_SAMPLE],
    ['streak', STREAK_SAMPLE],
  ] as const) {
    console.log(
      `${name.padEnd(10)} dobet() ${callsPerSecond(source).padStart(12)}   ` +
        `through the step ${stepSimulatedPerSecond(source).padStart(12)}   ` +
        `(${BETS.toLocaleString('en-US')} each; 20,000/s wanted)`,
    );
  }
  return Promise.resolve();
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) void runScriptBench();
