// The user's own limits over a script's choice. A script only proposes the next bet: take
// profit, loss protection, the maximal trade and the balance check still decide, with the same
// rules and texts as for the rule chain, so a script can make a run stricter but never looser.
import * as numbers from '../../store/numbers';
import type { NumericValue, SettingRecord } from '../../store/sections';
import * as rules from '../rules';
import { roundChance } from '../step';
import type { StrategyStopCause } from '../strategy';
import type { ScriptBet } from './sandbox';

const { onAmountGrid, safeParseFloat } = numbers;
const {
  clearRuleOutputs,
  createRuleState,
  loseProtectionSetting,
  maximalTradeSetting,
  totalProfitSetting,
} = rules;

/** A coin's bet limits in coins, when the app knows them. */
export interface CoinBetLimits {
  code: string;
  minimumBet: number;
  maximumBet: number;
}

export interface LimitContext {
  /** The result just played; undefined before the first bet. */
  status: 'profit' | 'lose' | undefined;
  balance: number;
  /** The run's profit as the limits count it (a script's resetstats() leaves it alone). */
  profit: number;
  firstBalance: number;
  /** The base bet of the quick trade parameters: where a maximal trade RESET goes. */
  currentBaseTrade: NumericValue;
  setting: SettingRecord;
  coin?: CoinBetLimits;
}

export interface ScriptDecision {
  /** The bet goes out; otherwise the bot stops with `cause`. */
  send: boolean;
  amount: number;
  /** The win chance, rounded to 2 decimals. */
  target: number;
  condition: 'above' | 'below';
  /** Info entries, in order. */
  messages: string[];
  cause: StrategyStopCause | undefined;
  sound: 'takeProfit' | undefined;
}

export const SCRIPT_STOP_TEXT = 'The script called stop().';
export const INVALID_CHANCE_TEXT = 'Invalid chance, bot stopped.';

function coinText(amount: number): string {
  return rules.gridText(amount);
}

/**
 * The bet the step may send for the script's choice, or the stop that one of the user's limits
 * calls for. `out` is filled and returned, so a runner can reuse one decision per run.
 */
export function limitScriptBet(
  bet: ScriptBet,
  ctx: LimitContext,
  out: ScriptDecision = emptyDecision(),
): ScriptDecision {
  out.send = false;
  out.messages = [];
  out.cause = undefined;
  out.sound = undefined;
  out.condition = bet.bethigh ? 'above' : 'below';
  out.target = roundChance(bet.chance);
  out.amount = bet.nextbet;
  const st = createRuleState();
  st.profit = ctx.profit;
  st.firstBalance = ctx.firstBalance;
  st.currentBalance = ctx.balance;
  st.currentBaseTrade = ctx.currentBaseTrade;
  const { setting } = ctx;

  // The results' limits first, as the rule chain rules them after a trade.
  if (ctx.status === 'profit') totalProfitSetting(st, setting);
  else if (ctx.status === 'lose') loseProtectionSetting(st, setting);
  if (st.stop) {
    if (st.message !== undefined) out.messages.push(st.message);
    out.cause = ctx.status === 'profit' ? 'takeProfit' : 'loseProtection';
    out.sound = st.sound;
    return out;
  }
  if (bet.stop) return stopWith(out, SCRIPT_STOP_TEXT, 'script');

  let amount = bet.nextbet;
  if (!(Number.isFinite(amount) && Math.round(amount * 1e8) >= 1)) {
    return stopWith(out, 'Invalid trade amount, bot stopped.', 'invalidAmount');
  }
  if (!(out.target > 0 && out.target < 100))
    return stopWith(out, INVALID_CHANCE_TEXT, 'invalidChance');

  // The maximal trade on the script's bet; before any result it acts as after a loss.
  clearRuleOutputs(st);
  st.tradeBaseTrade = amount;
  maximalTradeSetting(st, setting, ctx.status ?? 'lose');
  if (st.message !== undefined) out.messages.push(st.message);
  if (st.stop) {
    out.cause = 'maximalTrade';
    return out;
  }
  amount = safeParseFloat(st.tradeBaseTrade);
  if (!(Number.isFinite(amount) && Math.round(amount * 1e8) >= 1)) {
    return stopWith(out, 'Invalid trade amount, bot stopped.', 'invalidAmount');
  }

  const coin = ctx.coin;
  if (coin !== undefined) {
    const units = onAmountGrid(amount);
    if (units < coin.minimumBet) {
      return stopWith(out, `Minimum bet is ${coinText(coin.minimumBet)} ${coin.code}`, 'refused');
    }
    if (units > coin.maximumBet) {
      return stopWith(out, `Maximum bet is ${coinText(coin.maximumBet)} ${coin.code}`, 'refused');
    }
  }

  // The balance check compares as the wire sends the amount: 8 decimals.
  if (ctx.balance < onAmountGrid(amount)) {
    return stopWith(out, 'You have insufficient balance!', 'balance');
  }
  out.amount = amount;
  out.send = true;
  return out;
}

function stopWith(out: ScriptDecision, message: string, cause: StrategyStopCause): ScriptDecision {
  out.messages.push(message);
  out.cause = cause;
  return out;
}

export function emptyDecision(): ScriptDecision {
  return {
    send: false,
    amount: 0,
    target: 0,
    condition: 'above',
    messages: [],
    cause: undefined,
    sound: undefined,
  };
}
