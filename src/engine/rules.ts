// The money-management rules applied after every won or lost trade.
//
// Each rule is a plain function over a RuleState snapshot: it reads the few fields it needs,
// writes its changes back into the same snapshot (marking them in `changed`) and reports at most
// one info text, a stop and a sound. Nothing is allocated beyond the info text, so a simulator
// can run the same rules over millions of bets; the store-bound engine copies a snapshot in from
// the store before each rule and applies what the rule wrote before the next one runs.
import type { RandomSource } from '../platform/clock';
import * as numbers from '../store/numbers';
import type { NumericValue, SettingRecord } from '../store/sections';

// Bound once: compiled to CommonJS, every use of an imported name is a getter call.
const { isFlagSet, onAmountGrid, safeParseFloat } = numbers;

/** Bits of RuleState.changed: which store fields a rule wrote. */
export const CHANGED_BET = 1; // control.tradeBaseTrade
export const CHANGED_DELAY = 2; // control.delay
export const CHANGED_DIRECTION = 4; // control.conditionTarget
export const CHANGED_STREAKS = 8; // statistic.profitStreak and statistic.loseStreak
export const CHANGED_ROLL_PROFIT = 16; // statistic.rollProfit
export const CHANGED_ROLL_LOSE = 32; // statistic.rollLose
export const CHANGED_SESSION = 64; // statistic.profitSession

export type RuleSound = 'takeProfit';

/** The store fields the rules read and write, plus what the last rule asked for. */
export interface RuleState {
  /** The current bet (control.tradeBaseTrade), as stored. */
  tradeBaseTrade: NumericValue;
  /** The base bet (control.currentBaseTrade), as stored. */
  currentBaseTrade: NumericValue;
  delay: NumericValue;
  conditionTarget: string;
  currentBalance: number;
  firstBalance: number;
  profit: number;
  profitSession: number;
  profitStreak: number;
  loseStreak: number;
  rollProfit: number;
  rollLose: number;
  /** Trades played in this run (statistic.countTrade). */
  countTrade: number;
  /** The clock when the run started, and when the answer now being ruled arrived (ms). */
  startedAt: number;
  now: number;
  /**
   * The latest estimate of the risk of going broke in the next `riskHorizon` bets, as a share;
   * NaN while there is none for this run.
   */
  risk: number;

  /** Bits of the fields the rule wrote (CHANGED_*). */
  changed: number;
  /** The info entry text the rule wrote, if any. */
  message: string | undefined;
  /** The rule stops the bot. */
  stop: boolean;
  /** A sound to play after the stop (when sound is on). */
  sound: RuleSound | undefined;
}

/** A fresh snapshot with every field at its initial value. */
export function createRuleState(): RuleState {
  return {
    tradeBaseTrade: 0,
    currentBaseTrade: 0,
    delay: 0,
    conditionTarget: 'above',
    currentBalance: 0,
    firstBalance: 0,
    profit: 0,
    profitSession: 0,
    profitStreak: 0,
    loseStreak: 0,
    rollProfit: 0,
    rollLose: 0,
    countTrade: 0,
    startedAt: 0,
    now: 0,
    risk: NaN,
    changed: 0,
    message: undefined,
    stop: false,
    sound: undefined,
  };
}

/** Clears what the previous rule asked for; the snapshot's fields stay. */
export function clearRuleOutputs(st: RuleState): void {
  st.changed = 0;
  st.message = undefined;
  st.stop = false;
  st.sound = undefined;
}

/** A setting value printed exactly as the store holds it: the number 5 and the text "5" give 5. */
export function asStored(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * A computed amount in its shortest plain decimal form on the 1e-8 grid: 100, 37.5, 0.0000001.
 * Never an exponent, never the float noise of the computation.
 */
export function gridText(amount: number): string {
  if (!Number.isFinite(amount)) return String(amount);
  const text = onAmountGrid(amount).toFixed(8);
  const trimmed = text.replace(/\.?0+$/, '');
  return trimmed === '-0' ? '0' : trimmed;
}

function resetBet(st: RuleState): void {
  st.tradeBaseTrade = safeParseFloat(st.currentBaseTrade);
  st.changed |= CHANGED_BET;
}

function isStop(action: unknown): boolean {
  return action === 'STOP';
}

/** Martingale: grows the current bet by a percent of itself after a win or a loss. */
export function martingleSetting(st: RuleState, setting: SettingRecord, status: string): void {
  let percent: number;
  if (status === 'profit' && isFlagSet(setting.checkProfitMarti)) {
    percent = safeParseFloat(setting.profitMarti);
  } else if (status === 'lose' && isFlagSet(setting.checkLoseMarti)) {
    percent = safeParseFloat(setting.loseMarti);
  } else {
    return;
  }
  // An emptied percent input must not turn the bet into not-a-number: the bet stays.
  if (Number.isNaN(percent)) return;
  const bet = safeParseFloat(st.tradeBaseTrade);
  const next = bet + (bet * percent) / 100;
  if (!Number.isFinite(next)) return;
  st.tradeBaseTrade = next;
  st.changed |= CHANGED_BET;
}

/** Back to base: a win whose profit is strictly above the threshold resets the bet. */
export function backToBaseTradeSetting(
  st: RuleState,
  setting: SettingRecord,
  tradeProfit: number,
): void {
  const value = safeParseFloat(setting.backToBaseTrade);
  if (!(value > 0)) return;
  const threshold = isFlagSet(setting.backToBaseTradeX)
    ? value * safeParseFloat(st.currentBaseTrade)
    : value;
  if (tradeProfit > threshold) resetBet(st);
}

function streakRule(
  st: RuleState,
  streak: number,
  enabled: unknown,
  length: NumericValue,
  action: string,
  pause: NumericValue,
  stopText: string,
  resetText: string,
): void {
  if (!isFlagSet(enabled) || !(streak >= safeParseFloat(length))) return;
  if (isStop(action)) {
    st.message = stopText + asStored(length);
    st.stop = true;
    return;
  }
  st.message = resetText + asStored(length) + ', Delay : ' + asStored(pause) + ' ms';
  st.profitStreak = 0;
  st.loseStreak = 0;
  st.changed |= CHANGED_STREAKS;
  resetBet(st);
  st.delay = safeParseFloat(pause);
  st.changed |= CHANGED_DELAY;
}

/** Win streak: STOP, or reset streaks and bet and pause. */
export function profitStreakSetting(st: RuleState, setting: SettingRecord): void {
  streakRule(
    st,
    st.profitStreak,
    setting.checkProfitStreak,
    setting.profitStreakX,
    setting.ifProfitStreak,
    setting.profitStreakDelay,
    'Stop Trade On Profit Streak : ',
    'Reset On Profit Streak : ',
  );
}

/** Loss streak: STOP, or reset streaks and bet and pause. */
export function loseStreakSetting(st: RuleState, setting: SettingRecord): void {
  streakRule(
    st,
    st.loseStreak,
    setting.checkLoseStreak,
    setting.loseStreakX,
    setting.ifLoseStreak,
    setting.loseStreakDelay,
    'Stop Trade On Lose Streak : ',
    'Reset On Lose Streak : ',
  );
}

function percentOfFirst(st: RuleState, value: number, usePercent: unknown): number {
  return isFlagSet(usePercent) ? (value * st.firstBalance) / 100 : value;
}

/** Take profit: stops once the run's profit reaches the target. */
export function totalProfitSetting(st: RuleState, setting: SettingRecord): void {
  const value = safeParseFloat(setting.totalProfit);
  if (!(value > 0)) return;
  if (st.profit >= percentOfFirst(st, value, setting.totalProfitUsePercent)) {
    st.message = 'STOP TRADE ON TAKE PROFIT GLOBAL REACHED';
    st.stop = true;
    st.sound = 'takeProfit';
  }
}

/** Profit session: pauses, resets the bet and starts a new session once its target is reached. */
export function profitSessionSetting(st: RuleState, setting: SettingRecord): void {
  const value = safeParseFloat(setting.profitSession);
  if (!(value > 0)) return;
  if (!(st.profitSession >= percentOfFirst(st, value, setting.profitSessionUsePercent))) return;
  st.message = 'PROFIT SESSION, DELAY ' + asStored(setting.profitSessionDelay) + ' ms';
  resetBet(st);
  st.delay = safeParseFloat(setting.profitSessionDelay);
  st.profitSession = 0;
  st.changed |= CHANGED_DELAY | CHANGED_SESSION;
}

/** Loss protection: stops once the balance falls to the threshold or below. */
export function loseProtectionSetting(st: RuleState, setting: SettingRecord): void {
  const value = safeParseFloat(setting.loseProtection);
  if (!(value > 0)) return;
  if (isFlagSet(setting.loseProtectionUsePercent)) {
    // On the coin's 1e-8 grid, like the balance it is compared with: 999 × 1 / 100 is
    // 9.989999999999998 in floats, and a balance of 9.99 must reach it.
    const threshold = onAmountGrid((value * st.firstBalance) / 100);
    if (st.currentBalance <= threshold) {
      st.message = 'Stop Lose Protection If Balance Below ' + gridText(threshold);
      st.stop = true;
    }
  } else if (st.currentBalance <= value) {
    st.message = 'Stop Lose Protection If Balance Below ' + asStored(setting.loseProtection);
    st.stop = true;
  }
}

function switched(direction: string): string {
  return direction === 'above' ? 'below' : 'above';
}

/** Direction of the next trade. */
export function tradeFormula(st: RuleState, setting: SettingRecord, random: RandomSource): void {
  const formula = setting.tradeFormula;
  if (formula === 'HIGH') {
    st.conditionTarget = 'above';
  } else if (formula === 'LOW') {
    st.conditionTarget = 'below';
  } else if (formula === 'HL') {
    if (st.rollProfit >= safeParseFloat(setting.tradeFormulaProfit)) {
      st.conditionTarget = switched(st.conditionTarget);
      st.rollProfit = 0;
      st.changed |= CHANGED_ROLL_PROFIT;
    }
    if (st.rollLose >= safeParseFloat(setting.tradeFormulaLose)) {
      st.conditionTarget = switched(st.conditionTarget);
      st.rollLose = 0;
      st.changed |= CHANGED_ROLL_LOSE;
    }
  } else {
    // A fair draw of 1 or 2: 2 bets above, 1 below.
    const draw = Math.floor(random.next() * 2) + 1;
    st.conditionTarget = draw === 2 ? 'above' : 'below';
  }
  st.changed |= CHANGED_DIRECTION;
}

/** Maximal trade: once the next bet reaches the limit, the maximal trade action runs. */
export function maximalTradeSetting(st: RuleState, setting: SettingRecord, status: string): void {
  const value = safeParseFloat(setting.maximalTrade);
  if (!(value > 0)) return;
  const limit = isFlagSet(setting.maximalTradeX)
    ? value * safeParseFloat(st.currentBaseTrade)
    : value;
  if (safeParseFloat(st.tradeBaseTrade) >= limit) maxTradeIfProfitLose(st, setting, status);
}

/** Maximal trade action: STOP or RESET, chosen separately for a win and for a loss. */
export function maxTradeIfProfitLose(st: RuleState, setting: SettingRecord, status: string): void {
  if (status === 'profit') {
    if (isStop(setting.ifProfitMaximalTrade)) {
      st.message = 'Stop Trade on Max Trade Amount Profit';
      st.stop = true;
    } else {
      st.message = 'Reset Trade on Max Trade Amount Profit';
      resetBet(st);
    }
  } else if (isStop(setting.ifLoseMaximalTrade)) {
    st.message = 'Stop Trade on Max Trade Amount Lose';
    st.stop = true;
  } else {
    st.message = 'Reset Trade on Max Trade Amount Lose';
    resetBet(st);
  }
}

/** "1 bet", "2 bets", "0.5 minutes": the limit as stored, with its unit. */
function countOf(value: unknown, unit: string): string {
  const text = asStored(value);
  return text + ' ' + unit + (safeParseFloat(value) === 1 ? '' : 's');
}

/** Bet limit: stops once the run has played the number of bets set; 0 is off. */
export function betLimitSetting(st: RuleState, setting: SettingRecord): void {
  const value = safeParseFloat(setting.stopAfterBets);
  if (!(value > 0) || !(st.countTrade >= value)) return;
  st.message = 'Bet limit of ' + countOf(setting.stopAfterBets, 'bet') + ' reached, bot stopped.';
  st.stop = true;
  st.sound = 'takeProfit';
}

/** The run's length set by the time limit, in ms; Infinity when the limit is off. */
export function timeLimitMs(setting: SettingRecord): number {
  const value = safeParseFloat(setting.stopAfterMinutes);
  return value > 0 ? value * 60_000 : Infinity;
}

/** Time limit: stops once the run has lasted the minutes set; 0 is off. */
export function timeLimitSetting(st: RuleState, setting: SettingRecord): void {
  if (!(st.now - st.startedAt >= timeLimitMs(setting))) return;
  st.message =
    'Time limit of ' + countOf(setting.stopAfterMinutes, 'minute') + ' reached, bot stopped.';
  st.stop = true;
  st.sound = 'takeProfit';
}

/** The bets ahead a risk is estimated over; anything else stored reads as 1,000. */
export const RISK_HORIZONS = [100, 1000, 10_000] as const;
export type RiskHorizon = (typeof RISK_HORIZONS)[number];

export function riskHorizonOf(setting: Pick<SettingRecord, 'riskHorizon'>): RiskHorizon {
  const value = safeParseFloat(setting.riskHorizon);
  return RISK_HORIZONS.find((h) => h === value) ?? 1000;
}

/** "1,000": a count with its thousands marked. */
export function groupedCount(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** A risk as the user reads it: whole percents from 10 %, one decimal below. */
export function riskPercentText(share: number): string {
  const percent = share * 100;
  return percent >= 10 ? String(Math.round(percent)) : String(Math.round(percent * 10) / 10);
}

/** Risk stop: stops once the latest estimate of going broke is above the percent set; 0 is off. */
export function riskLimitSetting(st: RuleState, setting: SettingRecord): void {
  const limit = safeParseFloat(setting.stopRiskAbove);
  if (!(limit > 0) || !(st.risk * 100 > limit)) return;
  st.message =
    'Risk of going broke in the next ' +
    groupedCount(riskHorizonOf(setting)) +
    ' bets reached ' +
    riskPercentText(st.risk) +
    ' %, bot stopped.';
  st.stop = true;
}
