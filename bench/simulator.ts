// The simulator's speed on one core with each dice, beside the live engine's cost per trade
// (through the store, zero-latency broker, pauses ended at once). Prints figures; asserts nothing.
//   npx tsx bench/simulator.ts        (BENCH_SIM_BETS sets the bets per dice, default 2,000,000)
import { availableParallelism } from 'node:os';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { createQuietEngine, instantBroker, quietLog } from '../src/engine/headless';
import { runInHermes } from './hermes/bundle';
import { join } from 'node:path';
import { playCases, type CaseResult } from './hermes/cases';
import { simulate, type SimulationInput } from '../src/engine/simulator/simulate';
import { controlUpdateState } from '../src/store/actions';
import { initialSetting, initialTradeSetting } from '../src/store/sections';
import { PHONE_ROWS, RULE_HEAVY, phoneRunner, type PhoneFigures } from './phone';
import { updateSetting, updateToken, updateTradeSetting } from '../src/store/slices';
import { sandboxCoin, createTestStore } from '../src/testing';

const TRX = sandboxCoin('trx');
// The phone runner's rows under the Hermes VM (Date.now there: whole milliseconds).
const HERMES_PHONE = join(import.meta.dirname, 'hermes', 'phone.ts');
const BETS = Number(process.env.BENCH_SIM_BETS ?? 2_000_000);
const ENGINE_TRADES = 100_000;
const strategy = RULE_HEAVY;

/** The live engine's mean time per trade in µs. */
async function engineMicros(): Promise<number> {
  const { store } = createTestStore(quietLog);
  let remaining = 0;
  let draw = 0x2545f491;
  const next = () => {
    draw = (Math.imul(draw, 1664525) + 1013904223) >>> 0;
    return draw / 4294967296;
  };
  const broker = instantBroker(
    () => next() < 0.495,
    () => {
      remaining -= 1;
      if (remaining <= 0) store.dispatch(controlUpdateState({ isPlay: false }));
    },
  );
  const engine = createQuietEngine({
    store,
    broker,
    clock: { now: () => performance.now(), sleep: () => Promise.resolve() },
    random: { next },
  });

  store.dispatch(updateToken({ token: 'bench' }));
  store.dispatch(updateSetting(strategy.setting));
  store.dispatch(updateTradeSetting(strategy.tradeSetting));
  const run = async (trades: number) => {
    remaining = trades;
    store.dispatch(
      controlUpdateState({
        isLogin: true,
        isPlay: true,
        currentBalance: 1e9,
        firstBalance: 1e9,
        currentBaseTrade: 0.1,
        tradeBaseTrade: 0.1,
      }),
    );
    await engine.backgroundTask();
  };
  await run(10_000);
  const t = performance.now();
  await run(ENGINE_TRADES);
  return ((performance.now() - t) * 1000) / ENGINE_TRADES;
}

// A fresh install's settings: a flat bet on 50 %, no rule ever fires.
const simple = { setting: initialSetting, tradeSetting: initialTradeSetting };

const REFERENCE_STEPS = 20_000_000;

interface Row {
  /** The reference loop in place of the simulator. */
  reference?: boolean;
  dice: SimulationInput['dice'];
  bets: number;
  flat: boolean;
  /** Wait for a go from the main thread after the warm-up, and report the bets played. */
  together?: boolean;
}

/** The row's batch, after a warm-up run. */
function warmedInput({ dice, bets, flat }: Row): SimulationInput {
  const settings = flat ? simple : strategy;
  const input: SimulationInput = {
    ...settings,
    balance: 1_000_000,
    bets: 100_000,
    runs: Math.max(1, Math.round(bets / 100_000)),
    seed: 1,
    dice,
    coin: TRX,
    curves: 0,
  };
  simulate({ ...input, runs: 1, bets: 50_000 });
  return input;
}

function measureRow(row: Row): number {
  const input = warmedInput(row);
  const t = performance.now();
  const s = simulate(input);
  const seconds = (performance.now() - t) / 1000;
  return s.betsPlayed / seconds;
}

function rowWorker(row: Row): Worker {
  const url = pathToFileURL(import.meta.filename).href;
  const boot =
    "require('tsx/cjs/api').register();" +
    `import('tsx/esm/api').then((m) => { m.register(); return import(${JSON.stringify(url)}); });`;
  return new Worker(boot, { eval: true, workerData: row });
}

/** The next message of a worker; its error or a failed exit rejects. */
function nextMessage<T>(worker: Worker): Promise<T> {
  return new Promise((resolve, reject) => {
    const exit = (code: number) => {
      if (code !== 0) reject(new Error(`bench worker stopped with code ${code}`));
    };
    worker.once('message', (value: T) => {
      worker.off('exit', exit);
      resolve(value);
    });
    worker.once('error', reject);
    worker.once('exit', exit);
  });
}

/**
 * One row in a fresh worker thread, as the app and the command line run a batch: a row measured
 * after another would pay for the shapes the other left in the shared code.
 */
async function simulatorRate(dice: Row['dice'], bets: number, flat = false): Promise<number> {
  const worker = rowWorker({ dice, bets, flat });
  const rate = await nextMessage<number>(worker);
  await worker.terminate();
  return rate;
}

/**
 * The row on every thread at once: each worker warms up, then all start on one signal, and the
 * rate is all their bets over the time until the last has finished. Summing each worker's own
 * rate would count a worker that ran while others were still starting as if all ran together.
 */
async function allThreadsRate(threads: number, bets: number, reference = false): Promise<number> {
  const workers = Array.from({ length: threads }, () =>
    rowWorker({ dice: 'fast', bets, flat: false, together: true, reference }),
  );
  await Promise.all(workers.map((w) => nextMessage<'ready'>(w)));
  const played = workers.map((w) => nextMessage<number>(w));
  const t = performance.now();
  for (const w of workers) w.postMessage('go');
  const total = (await Promise.all(played)).reduce((a, b) => a + b, 0);
  const seconds = (performance.now() - t) / 1000;
  await Promise.all(workers.map((w) => w.terminate()));
  return total / seconds;
}

if (!isMainThread && parentPort) {
  const port = parentPort;
  const row = workerData as Row;
  if (row.reference) {
    // About as long as the simulator's stretch on every thread, so both meet the same load.
    port.once('message', () => port.postMessage(referenceSteps(10 * REFERENCE_STEPS)));
    port.postMessage('ready');
  } else if (row.together) {
    const input = warmedInput(row);
    port.once('message', () => port.postMessage(simulate(input).betsPlayed));
    port.postMessage('ready');
  } else {
    port.postMessage(measureRow(row));
  }
}

/**
 * A fixed loop of integer and float work that no change of the simulator touches: its rate
 * beside the simulator's tells a loaded machine from a slow simulator.
 */
function referenceLoop(): number {
  const t = performance.now();
  referenceSteps();
  return REFERENCE_STEPS / ((performance.now() - t) / 1000);
}

function referenceSteps(steps = REFERENCE_STEPS): number {
  let a = 0x9e3779b9;
  let b = 0x85ebca6b;
  let sum = 0;
  for (let i = 0; i < steps; i++) {
    a = (a + b) | 0;
    b = (b ^ (a >>> 7)) | 0;
    sum += (a >>> 0) / 4294967296;
  }
  if (sum < 0) console.log(sum); // keeps the loop
  return steps;
}

export async function runSimulatorBench(): Promise<void> {
  const engine = await engineMicros();
  const fast = await simulatorRate('fast', BETS);
  const flat = await simulatorRate('fast', BETS, true);
  const hmac = await simulatorRate('hmac', BETS / 4);
  const threads = availableParallelism();
  // Twice the bets a worker: a longer stretch, less of it spent waiting on the last to finish.
  const all = await allThreadsRate(threads, 2 * BETS);
  const reference = referenceLoop();
  const referenceAll = await allThreadsRate(threads, 0, true);
  const fmt = (n: number) => Math.round(n).toLocaleString('en');
  const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
  // Six threads beside the one need at least seven cores.
  const threadsTarget = threads > 6 ? met(all >= 6 * fast) : `not measurable on ${threads} threads`;
  console.log(
    'simulator: the trade step against the local dice, one core (rule-heavy strategy unless said)',
  );
  console.log(
    `  live engine        ${engine.toFixed(1)} µs a trade = ${fmt(1e6 / engine)} trades/s (store, no broker wait)`,
  );
  console.log(
    `  fast dice          ${fmt(fast)} bets/s = ${(1e6 / fast).toFixed(2)} µs a bet   (target ≥ 1,000,000: ${met(fast >= 1e6)})   ${(fast * (engine / 1e6)).toFixed(0)}× the engine`,
  );
  console.log(
    `  fast dice, flat    ${fmt(flat)} bets/s = ${(1e6 / flat).toFixed(2)} µs a bet   (target ≥ 1,000,000: ${met(flat >= 1e6)})   fresh install's settings`,
  );
  console.log(
    `  fast dice, ${String(threads).padStart(2)} thr  ${fmt(all)} bets/s = ${(all / fast).toFixed(1)}× one thread   (target ≥ 6×: ${threadsTarget})`,
  );
  console.log(
    `  reference loop     ${fmt(reference)} steps/s (a fixed loop: slower here means a loaded machine)`,
  );
  console.log(
    `  reference, ${String(threads).padStart(2)} thr  ${fmt(referenceAll)} steps/s = ${(referenceAll / reference).toFixed(1)}× one thread (below ${threads}×: cores busy elsewhere)`,
  );
  console.log(
    `  HMAC dice          ${fmt(hmac)} bets/s = ${(1e6 / hmac).toFixed(2)} µs a bet   (target ≥ 200,000: ${met(hmac >= 200_000)})`,
  );
  // The same batches under hermes-engine-cli's Hermes VM and under Node, one thread each.
  const scale = 5;
  const hermes = JSON.parse((await runInHermes(scale)).trim().split('\n').at(-1)!) as CaseResult[];
  const node = playCases(() => performance.now(), scale);
  console.log('Hermes VM (hermes-engine-cli, hermes-v0 bundle) beside Node, one thread:');
  node.forEach((n, k) => {
    const h = hermes[k]!;
    const same =
      JSON.stringify(h.summary) === JSON.stringify(JSON.parse(JSON.stringify(n.summary)));
    console.log(
      `  ${n.name.padEnd(16)} Hermes ${fmt(h.betsPerSecond)} bets/s, Node ${fmt(n.betsPerSecond)} bets/s (${(n.betsPerSecond / h.betsPerSecond).toFixed(1)}×); figures ${same ? 'equal' : 'DIFFER'}`,
    );
  });
  console.log('phone batch runner (chunked on one thread, as on Android), in Node and in Hermes:');
  const inNode: PhoneFigures[] = [];
  for (const row of PHONE_ROWS) {
    inNode.push(
      await phoneRunner(row.input, {
        now: () => performance.now(),
        later: (f, ms) => (ms > 0 ? setTimeout(f, ms) : setImmediate(f)),
      }),
    );
  }
  const inHermes = JSON.parse(
    (await runInHermes(1, HERMES_PHONE)).trim().split('\n').at(-1)!,
  ) as PhoneFigures[];
  const figures = (r: PhoneFigures) =>
    `longest block ${r.longest.toFixed(1)} ms (${met(r.longest <= 16)}), ${r.chunks} chunks, ${(r.ms / 1000).toFixed(2)} s, Cancel ${r.cancelMs.toFixed(1)} ms (${met(r.cancelMs <= 100)})`;
  PHONE_ROWS.forEach((row, k) => {
    console.log(`  ${row.label}   (targets: block ≤ 16 ms, Cancel ≤ 100 ms)`);
    console.log(`    Node   ${figures(inNode[k]!)}`);
    console.log(`    Hermes ${figures(inHermes[k]!)}`);
  });
}

if (isMainThread && process.argv[1] && /bench[\\/]simulator\.ts$/.test(process.argv[1])) {
  runSimulatorBench().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
