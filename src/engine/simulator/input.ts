// The simulator's inputs checked before a batch starts, with the texts the user sees. A setting
// the Setting tab or the Trade tab would refuse on save is refused here with the same words.
import { firstInvalidField, invalidFieldMessage } from '../../logic/setting';
import { betFieldRefusal, checkChances, pickCoinLimits } from '../../logic/trade';
import { isFlagSet, safeParseFloat } from '../../store/numbers';
import type { SettingRecord, TradeSettingRecord } from '../../store/sections';
import { coinRulesOf } from './dice';
import { DEFAULT_FAN_POINTS, FAN_RUNS, type DiceKind, type SimulationInput } from './simulate';

export interface SimulationRequest {
  setting: SettingRecord;
  tradeSetting: TradeSettingRecord;
  balance: unknown;
  bets: unknown;
  runs: unknown;
  seed: unknown;
  dice?: DiceKind;
  /** The broker's coin list (entries with `coin` and the three limits) to find the coin in. */
  coins: readonly unknown[];
  /** Said after the refusal of a coin the list does not hold: where limits can come from. */
  coinHint?: string;
  /** The memory the batch's figures may fill; a default that suits a phone unless given. */
  memoryBytes?: number;
}

export type Checked = { ok: true; input: SimulationInput } | { ok: false; message: string };

/** Runs and bets above this many would take hours even at the simulator's speed. */
export const MAX_TOTAL_BETS = 10_000_000_000;
/**
 * What a batch holds per run at its peak: eight figures of 8 bytes and the end code in the run
 * columns, once in the ranges and once joined, the sorted finals, and the copy a worker posts.
 */
export const BYTES_PER_RUN = 200;
/** The fan chart's samples are held as often as the run columns: in the ranges, joined, posted. */
const FAN_COPIES = 3;
/** The memory a batch may fill unless its caller knows better: a phone's share. */
export const DEFAULT_MEMORY_BYTES = 256 * 1024 * 1024;
/** The longest typed array every engine the app runs on can allocate. */
const MAX_COLUMN_LENGTH = 2 ** 31 - 1;

/**
 * What the fan chart adds to each of the first FAN_RUNS runs: a run has at most fanPoints + 1
 * samples of 8 bytes, whatever its bets.
 */
export function fanBytesPerRun(fanPoints: number = DEFAULT_FAN_POINTS): number {
  return fanPoints > 0 ? (fanPoints + 1) * 8 * FAN_COPIES : 0;
}

/** The most runs whose figures, the fan chart's among them, fit in `memoryBytes`. */
export function maxRuns(
  memoryBytes: number = DEFAULT_MEMORY_BYTES,
  fanPoints: number = DEFAULT_FAN_POINTS,
): number {
  const fan = fanBytesPerRun(fanPoints);
  const withFan = BYTES_PER_RUN + fan;
  // The runs past FAN_RUNS keep no fan samples.
  const runs =
    memoryBytes >= FAN_RUNS * withFan
      ? Math.floor((memoryBytes - FAN_RUNS * fan) / BYTES_PER_RUN)
      : Math.floor(memoryBytes / withFan);
  return Math.max(1, Math.min(MAX_COLUMN_LENGTH, runs));
}

function grouped(n: number): string {
  return n.toLocaleString('en-US');
}
/** Balances in whole units stay exact in a float below this. */
export const MAX_BALANCE = 10_000_000;

/**
 * A positive whole number written as digits (a number, or a text of digits). A count too large
 * to hold exactly comes back as it reads, for the bounds to refuse with their own words.
 */
function wholeNumber(value: unknown, allowZero = false): number | undefined {
  const text =
    typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d+$/.test(text)) return undefined;
  const n = Number(text);
  if (!allowZero && n < 1) return undefined;
  return n;
}

function decimal(value: unknown): number | undefined {
  const text =
    typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^(?:\d+\.?\d*|\.\d+)$/.test(text.replace(',', '.'))) return undefined;
  return Number(text.replace(',', '.'));
}

export function checkSimulation(request: SimulationRequest): Checked {
  const { setting, tradeSetting } = request;
  const invalid = firstInvalidField(setting);
  if (invalid !== null)
    return { ok: false, message: `Invalid Setting: ${invalidFieldMessage(invalid)}` };
  const chances = checkChances(tradeSetting);
  if (chances !== null) return { ok: false, message: `Invalid Trade setting: ${chances.trim()}` };
  const baseRefusal = betFieldRefusal('baseTrade', tradeSetting.baseTrade);
  if (baseRefusal !== null) return { ok: false, message: `Invalid Trade setting: ${baseRefusal}` };
  const currency = String(setting.currency ?? '');
  const limits = pickCoinLimits(request.coins, currency);
  if (limits === null) {
    const hint = request.coinHint ? ` ${request.coinHint}` : '';
    return { ok: false, message: `No bet limits known for ${currency.toUpperCase()}.${hint}` };
  }
  const coin = coinRulesOf(limits);
  if ('refusal' in coin) return { ok: false, message: coin.refusal };

  const bets = wholeNumber(request.bets);
  if (bets === undefined)
    return { ok: false, message: 'Bets per run must be a positive whole number.' };
  const runs = wholeNumber(request.runs);
  if (runs === undefined) return { ok: false, message: 'Runs must be a positive whole number.' };
  const most = maxRuns(request.memoryBytes);
  if (runs > most) {
    return {
      ok: false,
      message: `Runs must not exceed ${grouped(most)}: the figures of more runs do not fit in memory.`,
    };
  }
  if (bets * runs > MAX_TOTAL_BETS) {
    return { ok: false, message: `Runs times bets must not exceed ${grouped(MAX_TOTAL_BETS)}.` };
  }
  const seed = wholeNumber(request.seed, true);
  if (seed === undefined || !Number.isSafeInteger(seed)) {
    return { ok: false, message: 'Seed must be a whole number.' };
  }

  const balance = decimal(request.balance);
  if (balance === undefined || balance <= 0) {
    return { ok: false, message: 'Starting balance must be a positive number.' };
  }
  if (balance > MAX_BALANCE) {
    return { ok: false, message: 'Starting balance must not exceed 10,000,000.' };
  }
  const base = safeParseFloat(tradeSetting.baseTrade);
  const firstBet = isFlagSet(tradeSetting.baseTradeUsePercent) ? (balance * base) / 100 : base;
  if (!(balance >= firstBet)) {
    return {
      ok: false,
      message: `Starting balance ${String(balance)} is below the first bet ${String(firstBet)}.`,
    };
  }
  return {
    ok: true,
    input: {
      setting,
      tradeSetting,
      balance,
      bets,
      runs,
      seed,
      dice: request.dice ?? 'fast',
      coin,
    },
  };
}
