// Script strategies: dobet() calls per second of a sample script alone, simulated bets per
// second of the same script through the bot's trade step against the local dice, and the
// longest single call of each hostile script (every call must end by its budget or the memory
// limit). Prints figures; asserts nothing.
//   npx tsx bench/script.ts        (BENCH_SCRIPT_BETS sets the bets, default 200,000)
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { HOSTILE_SCRIPTS } from '../src/engine/script/hostile';
import { MARTINGALE_SAMPLE, STREAK_SAMPLE } from '../src/engine/script/samples';
import { compileScript, type ScriptWorld } from '../src/engine/script/sandbox';
import { simulate } from '../src/engine/simulator/simulate';
import { initialSetting, initialTradeSetting } from '../src/store/sections';
import { sandboxCoin } from '../src/testing';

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

const HOSTILE_WORLD: ScriptWorld = {
  win: false,
  previousbet: 1,
  balance: 1000,
  profit: 0,
  currentstreak: 0,
  bets: 0,
  wins: 0,
  losses: 0,
  lastbet: { amount: 1, chance: 49.5, profit: -1, high: false },
};

/** The longest call of each hostile script, and how it ended. */
function hostileCalls(): void {
  let worst = { name: '', ms: 0 };
  for (const h of HOSTILE_SCRIPTS) {
    const compiled = compileScript(h.source);
    if (!compiled.ok) throw new Error(`${h.name}: ${compiled.error.message}`);
    let longest = 0;
    let t0 = performance.now();
    let answer = compiled.strategy.start(HOSTILE_WORLD, {
      nextbet: 1,
      chance: 49.5,
      bethigh: false,
    });
    longest = performance.now() - t0;
    for (let i = 0; answer.ok && i < (h.calls ?? 0); i++) {
      t0 = performance.now();
      answer = compiled.strategy.next(HOSTILE_WORLD);
      longest = Math.max(longest, performance.now() - t0);
    }
    const ended = answer.ok ? 'DID NOT END' : answer.error.kind;
    console.log(`  ${h.name.padEnd(46)} ${longest.toFixed(1).padStart(7)} ms  ${ended}`);
    if (longest > worst.ms) worst = { name: h.name, ms: longest };
  }
  console.log(
    `hostile scripts: worst call ${worst.ms.toFixed(1)} ms (${worst.name}); 100 ms wanted here, ` +
      `a phone under Hermes about ${(worst.ms * 5).toFixed(0)}–${(worst.ms * 10).toFixed(0)} ms`,
  );
}

export function runScriptBench(): Promise<void> {
  hostileCalls();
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
