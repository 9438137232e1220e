// What the dice cost at the pace the bot keeps: the house edge times the amount wagered an hour.
// Beside the profit an hour it shows luck apart from the edge.
import { DICE_RETURN } from './bettorStats';

/** The share of every bet the house keeps on average: 1 − payout × chance / 100. */
export function houseEdge(payout: number, chancePercent: number): number {
  return 1 - (payout * chancePercent) / 100;
}

/** The payout the dice give at a chance: what it pays back on average over the chance. */
export function dicePayout(chancePercent: number): number {
  return (DICE_RETURN * 100) / chancePercent;
}

export interface PaceFigures {
  /** Wagered so far in the run. */
  wagered: number;
  /** How long the run has lasted. */
  runTimeMs: number;
  /** The mean win chance played, in percent; null before any bet. */
  meanChance: number | null;
}

/**
 * The expected loss an hour at the run's pace, as a positive amount; null while there is no pace
 * yet (no time, no bet).
 */
export function expectedCostPerHour(f: PaceFigures): number | null {
  if (!(f.runTimeMs > 0) || f.meanChance === null || !(f.meanChance > 0)) return null;
  const perHour = (f.wagered * 3_600_000) / f.runTimeMs;
  return houseEdge(dicePayout(f.meanChance), f.meanChance) * perHour;
}

/**
 * An amount an hour with its sign (+, or the minus sign): two decimals where they say something,
 * small coins keep their eight.
 */
export function hourlyAmount(value: number): string {
  const size = Math.abs(value);
  const shown = size >= 0.01 || size === 0 ? size.toFixed(2) : size.toFixed(8);
  if (value < 0) return `\u2212${shown}`;
  return value > 0 ? `+${shown}` : shown;
}

/** "Profit at this pace: +1.20 TRX an hour". */
export function paceProfitText(profit: number | null, coin: string): string {
  if (profit === null) return 'Profit at this pace: -';
  return `Profit at this pace: ${hourlyAmount(profit)} ${coin.toUpperCase()} an hour`;
}

/** "Expected cost at this pace: −4.80 TRX an hour". */
export function expectedCostText(cost: number | null, coin: string): string {
  if (cost === null) return 'Expected cost at this pace: -';
  return `Expected cost at this pace: ${hourlyAmount(-cost)} ${coin.toUpperCase()} an hour`;
}
