// The simulator's inputs checked before a batch starts, with the texts the user sees. A setting
// the Setting tab or the Trade tab would refuse on save is refused here with the same words.
import { firstInvalidField, invalidFieldMessage } from '../../logic/setting';
import { checkChances } from '../../logic/trade';
import { isFlagSet, safeParseFloat } from '../../store/numbers';
import type { SettingRecord, TradeSettingRecord } from '../../store/sections';
import { coinRules } from './dice';
import type { DiceKind, SimulationInput } from './simulate';

export interface SimulationRequest {
  setting: SettingRecord;
  tradeSetting: TradeSettingRecord;
  balance: unknown;
  bets: unknown;
  runs: unknown;
  seed: unknown;
  dice?: DiceKind;
}

export type Checked = { ok: true; input: SimulationInput } | { ok: false; message: string };

/** Runs and bets above this many would take hours even at the simulator's speed. */
export const MAX_TOTAL_BETS = 10_000_000_000;
/** Balances in whole units stay exact in a float below this. */
export const MAX_BALANCE = 10_000_000;

/** A positive whole number written as digits (a number, or a text of digits). */
function wholeNumber(value: unknown, allowZero = false): number | undefined {
  const text =
    typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d+$/.test(text)) return undefined;
  const n = Number(text);
  if (!Number.isSafeInteger(n) || (!allowZero && n < 1)) return undefined;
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
  const coin = coinRules(String(setting.currency ?? ''));
  if (!coin) return { ok: false, message: `Unknown coin: ${String(setting.currency)}` };

  const bets = wholeNumber(request.bets);
  if (bets === undefined)
    return { ok: false, message: 'Bets per run must be a positive whole number.' };
  const runs = wholeNumber(request.runs);
  if (runs === undefined) return { ok: false, message: 'Runs must be a positive whole number.' };
  if (bets * runs > MAX_TOTAL_BETS) {
    return { ok: false, message: 'Runs times bets must not exceed 10,000,000,000.' };
  }
  const seed = wholeNumber(request.seed, true);
  if (seed === undefined) return { ok: false, message: 'Seed must be a whole number.' };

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
    input: { setting, tradeSetting, balance, bets, runs, seed, dice: request.dice ?? 'fast' },
  };
}
