// The risk gauge's texts and colour bands, without drawing.
import { groupedCount, riskPercentText } from '../engine/rules';
import { coinRulesOf, type CoinRules } from '../engine/simulator/dice';
import { pickCoinLimits } from './trade';
import type { RiskEstimate } from '../store/riskSection';

export type RiskBand = 'green' | 'amber' | 'red';

/** Below AMBER_FROM green, below RED_FROM amber, red from there: shares of runs. */
export const AMBER_FROM = 0.05;
export const RED_FROM = 0.2;

export function riskBand(share: number): RiskBand {
  if (share >= RED_FROM) return 'red';
  return share >= AMBER_FROM ? 'amber' : 'green';
}

export const BANDS_TEXT = `Green below ${AMBER_FROM * 100} %, amber from ${AMBER_FROM * 100} %, red from ${RED_FROM * 100} %.`;

/** "Risk of going broke in the next 1,000 bets: 12 % (9–15 %)". */
export function riskGaugeText(
  estimate: RiskEstimate | null,
  horizon: number,
  running = true,
): string {
  const head = `Risk of going broke in the next ${groupedCount(horizon)} bets: `;
  if (estimate === null) return head + (running ? 'estimating\u2026' : '-');
  return (
    head +
    `${riskPercentText(estimate.share)} % ` +
    `(${riskPercentText(estimate.low)}\u2013${riskPercentText(estimate.high)} %)`
  );
}

/** What the gauge computes and from what, for the user who taps it. */
export function riskExplanation(horizon: number, runs: number, minimumBet: string): string {
  const bets = groupedCount(horizon);
  return (
    `${groupedCount(runs)} runs of the next ${bets} bets are simulated from the bot as it is now: ` +
    'the balance, the current bet, the streaks and the run\u2019s counters, with the strategy in ' +
    'force (a script starts afresh on the balance now) and the dice\u2019s rules (payout 95 / ' +
    `chance, the coin\u2019s limits). A run went broke when the balance fell below the coin\u2019s ` +
    `minimum bet (${minimumBet}). The risk is the share of runs that went broke; the range is ` +
    'its 95 % (Wilson) interval. It is estimated again every 100 bets or 10 seconds, beside the ' +
    `bot, not between its bets. ${BANDS_TEXT}`
  );
}

/** The limits of `currency` from the broker's coin list as kept, or why there are none. */
export function coinRulesFor(
  coins: readonly unknown[],
  currency: string,
): CoinRules | { refusal: string } {
  const limits = pickCoinLimits(coins, currency);
  if (limits === null) return { refusal: `No bet limits known for ${currency.toUpperCase()}.` };
  return coinRulesOf(limits);
}
