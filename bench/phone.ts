// The phone's batch runner as Android plays it: chunks on one thread with a turn of the event
// loop between them. The rows and the measuring loop, for Node and for the Hermes bundle alike.
import { runChunked } from '../src/components/simulate/runChunked';
import { MARTINGALE_SAMPLE } from '../src/engine/script/samples';
import type { SimulationInput } from '../src/engine/simulator/simulate';
import { initialSetting, initialTradeSetting } from '../src/store/sections';
import { sandboxCoin } from '../src/testing/coins';

const TRX = sandboxCoin('trx');

// A strategy that works every rule path often: martingale on loss with a maximal trade reset,
// streak resets, a random direction and a chance range.
export const RULE_HEAVY = {
  setting: {
    ...initialSetting,
    checkLoseMarti: 1,
    loseMarti: 100,
    maximalTrade: 64,
    maximalTradeX: 1,
    ifLoseMaximalTrade: 'RESET',
    ifProfitMaximalTrade: 'RESET',
    checkProfitStreak: 1,
    profitStreakX: 4,
    ifProfitStreak: 'RESET',
    delayProfit: 50,
    delayLose: 50,
  },
  tradeSetting: { ...initialTradeSetting, chanceFirst: 30, chanceSecond: 70, baseTrade: 0.1 },
};

const HEAVY_SCRIPT = `nextbet = 0.1
chance = 49.5
function dobet()
  local x = 0
  for i = 1, 32000 do x = x + i end
  nextbet = 0.1
end`;

// The same in its initial block, which every run starts with.
const HEAVY_START = `local x = 0
for i = 1, 32000 do x = x + i end
nextbet = 0.1
chance = 49.5
function dobet() nextbet = 0.1 end`;

export interface PhoneRow {
  label: string;
  input: SimulationInput;
}

const batch = { ...RULE_HEAVY, balance: 1_000_000, seed: 1, coin: TRX };

export const PHONE_ROWS: PhoneRow[] = [
  {
    label: 'HMAC dice, 1 run of 10,000 bets',
    input: { ...batch, bets: 10_000, runs: 1, dice: 'hmac' },
  },
  {
    label: 'Lua martingale, 1 run of 10,000 bets',
    input: { ...batch, bets: 10_000, runs: 1, dice: 'fast', script: MARTINGALE_SAMPLE },
  },
  // Every run starts a fresh script state: the starts are most of the work here.
  {
    label: 'Lua martingale, 300 runs of 20 bets',
    input: { ...batch, bets: 20, runs: 300, dice: 'fast', script: MARTINGALE_SAMPLE },
  },
  // A dobet() that spends nearly its whole instruction budget: one call is one block.
  {
    label: 'Lua, ~96,000 instructions a bet, 1 run of 100 bets',
    input: { ...batch, bets: 100, runs: 1, dice: 'fast', script: HEAVY_SCRIPT },
  },
  {
    label: 'Lua, ~96,000 instructions in the initial block, 50 runs of 10 bets',
    input: { ...batch, bets: 10, runs: 50, dice: 'fast', script: HEAVY_START },
  },
  {
    label: 'fast dice, 1 run of 1,000,000 bets',
    input: { ...batch, bets: 1_000_000, runs: 1, dice: 'fast' },
  },
  {
    label: 'fast dice, 200 runs of 1,000 bets',
    input: { ...batch, balance: 1_000, bets: 1_000, runs: 200, dice: 'fast' },
  },
];

export interface PhoneFigures {
  /** The longest stretch between two turns of the event loop, in ms. */
  longest: number;
  chunks: number;
  ms: number;
  /** From a Cancel pressed 50 ms into the same batch to its end, in ms. */
  cancelMs: number;
}

export interface LoopPorts {
  now(): number;
  /** Runs `f` on a later turn of the event loop, after `ms`. */
  later(f: () => void, ms: number): void;
}

/** Plays the row's batch through the phone's runner, then again with a Cancel pressed. */
export async function phoneRunner(input: SimulationInput, ports: LoopPorts): Promise<PhoneFigures> {
  const { now, later } = ports;
  let longest = 0;
  let chunks = 0;
  let resumed = now();
  const yieldToLoop = () => {
    const t = now();
    // The first chunk's stretch starts at the call: building the batch counts too.
    longest = Math.max(longest, t - resumed);
    chunks += 1;
    return new Promise<void>((resolve) =>
      later(() => {
        resumed = now();
        resolve();
      }, 0),
    );
  };
  const started = now();
  resumed = started;
  await runChunked(input, () => {}, { now, yieldToLoop }).promise;
  const ms = now() - started;
  const run = runChunked(input, () => {}, {
    now,
    yieldToLoop: () => new Promise((r) => later(r, 0)),
  });
  await new Promise<void>((resolve) => later(resolve, 50));
  const pressed = now();
  run.cancel();
  await run.promise;
  return { longest, chunks, ms, cancelMs: now() - pressed };
}
