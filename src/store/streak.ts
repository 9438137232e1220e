import * as numbers from './numbers';
import type { StatisticState } from './sections';

// Bound once: compiled to CommonJS, every use of an imported name is a getter call, and the
// simulator counts every bet here.
const { onAmountGrid } = numbers;

/**
 * Counts one trade into the statistic fields, in place: the bot's own state and the statistic
 * section count the same way. A result that is neither a win nor a loss only counts the trade.
 */
export function countStreak(s: StatisticState, result: string, amount: number): void {
  if (result === 'profit') {
    addProfit(s, amount);
    s.profitStreak += 1;
    s.loseStreak = 0;
    s.rollProfit += 1;
    s.rollLose = 0;
    s.maxProfitStreak = Math.max(s.profitStreak, s.maxProfitStreak);
    s.maxProfit = Math.max(amount, s.maxProfit);
  } else if (result === 'lose') {
    addProfit(s, amount);
    s.profitStreak = 0;
    s.loseStreak += 1;
    s.rollProfit = 0;
    s.rollLose += 1;
    s.maxLoseStreak = Math.max(s.loseStreak, s.maxLoseStreak);
    s.maxLose = Math.min(amount, s.maxLose);
  }
  s.countTrade += 1;
}

function addProfit(s: StatisticState, amount: number): void {
  s.profit = onAmountGrid(s.profit + amount);
  s.profitTrade = onAmountGrid(s.profitTrade + amount);
  s.profitSession = onAmountGrid(s.profitSession + amount);
}
