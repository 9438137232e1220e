// The eight sections of the store: their records and initial values.
import type { PlayResult } from './brokerTypes';

/**
 * Text typed into a screen may be stored as it is, so do no arithmetic on such a field directly:
 * '5' + 1 would join to '51'. safeParseFloat reads both forms: '1,5' becomes '1.5' and gives 1.5,
 * while a text with no leading number gives NaN.
 */
export type NumericValue = number | string;
/**
 * isFlagSet takes just true and 1 as set. A plain truthiness test would differ from it for a
 * number such as 2.
 */
export type FlagValue = boolean | number;

export interface NetworkEntry {
  label: string;
  value: string;
}

export interface SupportedCoin {
  symbol: string;
  minDeposit?: unknown;
  minWd?: unknown;
  feeWd?: unknown;
  /**
   * Lets a coin record carry further fields. They are unknown, like the limits and the fee above,
   * so a reader has to narrow or parse them first.
   */
  [key: string]: unknown;
}

export interface ControlState {
  username: string;
  isLogin: boolean;
  network: NetworkEntry[];
  isMemo: boolean;
  currentCoinNetwork?: string;
  isPlay: boolean;
  isStopOnWin: boolean;
  /**
   * In the coin that the settings name as `currency`. The watch in moneyWatch.ts overwrites it
   * after a read that lists this coin; if the coin is absent from the list, the old figure stays.
   */
  currentBalance: number;
  /**
   * The money watch updates this only when the vault it read belongs to the strategy coin.
   */
  vaultBalance: number;
  firstBalance: number;
  conditionTarget: string;
  delay: NumericValue;
  currentBaseTrade: NumericValue;
  tradeBaseTrade: NumericValue;
  isShoot: boolean;
  isBoom: boolean;
  isReset: boolean;
  supportedCoins: SupportedCoin[];
  isSoundEnabled: boolean;
}

/**
 * A balance of 0 here cannot be told apart from a real zero balance.
 */
export const initialControl: ControlState = {
  username: '',
  isLogin: false,
  network: [],
  isMemo: false,
  currentCoinNetwork: undefined,
  isPlay: false,
  isStopOnWin: false,
  currentBalance: 0,
  vaultBalance: 0,
  firstBalance: 0,
  conditionTarget: 'above',
  delay: 0,
  currentBaseTrade: 0,
  tradeBaseTrade: 0,
  isShoot: false,
  isBoom: false,
  isReset: false,
  supportedCoins: [],
  isSoundEnabled: false,
};

/** The strategy settings record, in the order of its fields. */
export interface SettingRecord {
  id?: number;
  /**
   * Keep this in lower case. The money watch upper-cases it to look up the available balance but
   * compares it unchanged with a lower-cased coin for the vault, so 'TRX' would still refresh
   * `currentBalance` but not `vaultBalance`.
   */
  currency: string;
  tradeFormula: string;
  tradeFormulaProfit: NumericValue;
  tradeFormulaLose: NumericValue;
  delayProfit: NumericValue;
  delayLose: NumericValue;
  checkProfitMarti: FlagValue;
  checkLoseMarti: FlagValue;
  profitMarti: NumericValue;
  loseMarti: NumericValue;
  backToBaseTrade: NumericValue;
  backToBaseTradeX: FlagValue;
  checkProfitStreak: FlagValue;
  profitStreakX: NumericValue;
  ifProfitStreak: string;
  profitStreakDelay: NumericValue;
  checkLoseStreak: FlagValue;
  loseStreakX: NumericValue;
  ifLoseStreak: string;
  loseStreakDelay: NumericValue;
  recoverLose: string;
  recoverToBalanceBeforeLose: FlagValue;
  maximalTrade: NumericValue;
  maximalTradeX: FlagValue;
  ifProfitMaximalTrade: string;
  ifLoseMaximalTrade: string;
  totalProfitUsePercent: FlagValue;
  totalProfit: NumericValue;
  profitSessionUsePercent: FlagValue;
  profitSession: NumericValue;
  profitSessionDelay: NumericValue;
  loseProtectionUsePercent: FlagValue;
  loseProtection: NumericValue;
  stopAfterBets: NumericValue;
  stopAfterMinutes: NumericValue;
  /** Stops the run once the risk of going broke in the next `riskHorizon` bets is above it (percent, 0 off). */
  stopRiskAbove: NumericValue;
  /** The bets ahead the risk is estimated over: 100, 1,000 or 10,000. */
  riskHorizon: NumericValue;
}

/** A strategy template: the settings record with a name. */
export interface SettingTemplate extends SettingRecord {
  name: string;
}

/**
 * Flags are written as 0 and 1, which isFlagSet reads like false and true. The one flag that
 * starts set is `recoverToBalanceBeforeLose`; the risk stop starts off, with its horizon already
 * at 1,000 bets.
 */
export const initialSetting: SettingRecord = {
  id: 1,
  currency: 'trx',
  tradeFormula: 'RANDOM',
  tradeFormulaProfit: 1,
  tradeFormulaLose: 1,
  delayProfit: 1000,
  delayLose: 1000,
  checkProfitMarti: 0,
  checkLoseMarti: 0,
  profitMarti: 0,
  loseMarti: 0,
  backToBaseTrade: 0,
  backToBaseTradeX: 0,
  checkProfitStreak: 0,
  profitStreakX: 0,
  ifProfitStreak: 'STOP',
  profitStreakDelay: 0,
  checkLoseStreak: 0,
  loseStreakX: 0,
  ifLoseStreak: 'STOP',
  loseStreakDelay: 0,
  recoverLose: 'NO',
  recoverToBalanceBeforeLose: 1,
  maximalTrade: 0,
  maximalTradeX: 0,
  ifProfitMaximalTrade: 'STOP',
  ifLoseMaximalTrade: 'STOP',
  totalProfitUsePercent: 0,
  totalProfit: 0,
  profitSessionUsePercent: 0,
  profitSession: 0,
  profitSessionDelay: 0,
  loseProtectionUsePercent: 0,
  loseProtection: 0,
  stopAfterBets: 0,
  stopAfterMinutes: 0,
  stopRiskAbove: 0,
  riskHorizon: 1000,
};

/**
 * Kept apart from the counters in runStats.ts, which add up their own wins and profit from the
 * trade entries.
 */
export interface StatisticState {
  profit: number;
  profitTrade: number;
  profitSession: number;
  profitStreak: number;
  loseStreak: number;
  maxProfitStreak: number;
  maxLoseStreak: number;
  maxProfit: number;
  maxLose: number;
  rollProfit: number;
  rollLose: number;
  countTrade: number;
}

export const initialStatistic: StatisticState = {
  profit: 0,
  profitTrade: 0,
  profitSession: 0,
  profitStreak: 0,
  loseStreak: 0,
  maxProfitStreak: 0,
  maxLoseStreak: 0,
  maxProfit: 0,
  maxLose: 0,
  rollProfit: 0,
  rollLose: 0,
  countTrade: 0,
};

export interface InfoEntry {
  /**
   * The literal type lets a check of `status` tell a message from a bet.
   */
  status: 'info';
  message: string;
}

/**
 * Narrow with isPlayed before reading bet fields. countBet does so, which keeps messages out of
 * the bet count and the sums.
 */
export type ResultLogEntry = PlayResult | InfoEntry;

export interface TradeResultState {
  /**
   * The run counters take their figures from the addTradeResult action, not from this list, so its
   * length has no bearing on them.
   */
  tradeResult: ResultLogEntry[];
  tradeResultChart: number[];
}

export const initialTradeResult: TradeResultState = { tradeResult: [], tradeResultChart: [] };

/** The quick trade parameters. */
export interface TradeSettingRecord {
  id?: number;
  chanceFirst: NumericValue;
  chanceSecond: NumericValue;
  baseTrade: NumericValue;
  boomTrade: NumericValue;
  shootTrade: NumericValue;
  /**
   * A text can be stored here too, and isFlagSet reads any text as unset, even '1'.
   */
  baseTradeUsePercent: FlagValue | string;
}

export const initialTradeSetting: TradeSettingRecord = {
  id: 1,
  chanceFirst: 50,
  chanceSecond: 50,
  baseTrade: 1,
  boomTrade: 10,
  shootTrade: 5,
  baseTradeUsePercent: false,
};

export interface TokenState {
  id?: number;
  /**
   * Setting a token, even the same one again, clears the unknown money moves. A running watch
   * compares this with the token it began with after each wait and ends once they differ.
   */
  token: string;
  domain: string;
  isSaved: boolean | number;
}

export interface AuthState {
  /** Drives the login panel. The store keeps it equal to control's `isLogin`, its one writer. */
  isLogin: boolean;
  authToken: string;
  savedUsername: string;
  savedPassword: string;
  rememberMe: boolean;
}

/**
 * `isLogin` starts false as in `initialControl`, so the two agree from the beginning.
 */
export const initialAuth: AuthState = {
  isLogin: false,
  authToken: '',
  savedUsername: '',
  savedPassword: '',
  rememberMe: false,
};

export interface UpdateState {
  is_maintanance: boolean;
  message: string;
}

/**
 * The message is filled in even while the flag is false, so test `is_maintanance`, not the
 * presence of a text.
 */
export const initialUpdate: UpdateState = {
  is_maintanance: false,
  message: 'The app is currently under maintenance. Please check back later.',
};
