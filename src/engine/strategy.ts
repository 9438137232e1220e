// What chooses each bet, as the trade step sees it. The rule chain lives in the step itself; a
// user's script run sits behind the small interface here. A leaf module: the step, the script
// runner and the script's limits all import it, and it imports none of them at run time (only the
// step's stop causes, as a type).
import type { TradeOutcome } from '../broker/types';
import type { NumericValue, SettingRecord } from '../store/sections';
import type { StopCause } from './step';

/** The causes a strategy's own decision may stop with: the user's limits over it, and the script. */
export type StrategyStopCause = Extract<
  StopCause,
  | 'takeProfit'
  | 'loseProtection'
  | 'maximalTrade'
  | 'balance'
  | 'invalidAmount'
  | 'invalidChance'
  | 'refused'
  | 'script'
>;

/** The next bet a strategy chose, already within the user's limits, or the stop it calls for. */
export interface BetDecision {
  /** The bet goes out; otherwise the bot stops with `cause`. */
  send: boolean;
  amount: number;
  /** The win chance, rounded to 2 decimals. */
  target: number;
  condition: 'above' | 'below';
  /** Info entries, in order; the step logs them once. */
  messages: string[];
  cause: StrategyStopCause | undefined;
  sound: 'takeProfit' | undefined;
}

export interface StrategyStep {
  decision: BetDecision;
  /** What the strategy printed, for the log. */
  prints: string[];
  /** A pause the strategy asked for before the next bet, on top of the result's. */
  sleepMs: number;
}

/** A run of a strategy that chooses every bet in place of the rule chain (a user's script). */
export interface ChosenBets {
  /** The decision for the next trade: from the opening block, then after every result. */
  readonly last: StrategyStep | undefined;
  /** Settings saved while the bot runs take effect at the next bet. */
  readonly config: { setting: SettingRecord; currentBaseTrade: NumericValue };
  /** The run's profit as the user's limits count it. */
  profit: number;
  played(result: TradeOutcome): StrategyStep;
  /**
   * Works out the answer to `result` ahead of `played`, pausing once `overdue` says so; true
   * once it is ready. Called again with the same result, it goes on where it paused. Only a
   * caller that must give its thread back often (the phone's simulator) needs it.
   */
  answerAhead?(result: TradeOutcome, overdue: () => boolean): boolean;
  refreshBalance(balance: number): void;
}

/**
 * Rounds to 2 decimals, a value exactly halfway going up. The scaling works on the shortest
 * decimal text of the value, so 1.005 (stored as 1.00499999…) still rounds to 1.01.
 */
export function roundChance(value: number): number {
  if (!Number.isFinite(value)) return value;
  // Away from a half the binary product rounds the same as the decimal text; the simulator
  // draws a chance every bet, and the text path costs a string and two parses.
  const product = value * 100;
  if (Math.abs(product) < 1e15 && Math.abs(product - Math.floor(product) - 0.5) > 1e-6) {
    return Math.round(product) / 100;
  }
  const [mantissa, exponent] = String(value).split('e');
  const scaled = Number(`${mantissa}e${Number(exponent ?? 0) + 2}`);
  return Number(`${Math.round(scaled)}e-2`);
}
