// The mapped tables of the local database. `server_table` exists in the file (the first migration
// creates it) but nothing in the app uses it, so it has no mapping here.
import type { BaseSQLiteDatabase } from 'drizzle-orm/sqlite-core';
import { customType, integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { safeParseFloat } from '../store/numbers';
import type { FlagValue, NumericValue } from '../store/sections';

/**
 * A `numeric` column. Screens store what was typed, so a value may arrive as a number or as a
 * decimal text; SQLite's numeric affinity keeps numeric text as a number. Reads always parse.
 */
const decimal = customType<{ data: NumericValue; driverData: number | string }>({
  dataType: () => 'numeric',
  toDriver: (value) => value,
  fromDriver: (value) => safeParseFloat(value),
});

/** An `integer` flag column: screens hand over true/false, the drivers only bind numbers. */
const flag = customType<{ data: FlagValue; driverData: number | string }>({
  dataType: () => 'integer',
  toDriver: (value) => (value === true ? 1 : value === false ? 0 : value),
  fromDriver: (value) => (typeof value === 'number' ? value : safeParseFloat(value)),
});

export const tokenTable = sqliteTable('token_table', {
  id: integer('id').primaryKey(),
  token: text('token').notNull(),
  isSaved: flag('isSaved'),
  domain: text('domain'),
});

export const tradeSettingTable = sqliteTable('tradeSetting_table', {
  id: integer('id').primaryKey(),
  chanceFirst: decimal('chance_first').notNull(),
  chanceSecond: decimal('chance_second').notNull(),
  baseTrade: decimal('base_trade').notNull(),
  boomTrade: decimal('boom_trade'),
  baseTradeUsePercent: flag('base_trade_use_percent').notNull(),
  shootTrade: decimal('shoot_trade'),
});

/** The columns of the strategy settings record, shared by the settings in use and the templates. */
function settingColumns() {
  return {
    currency: text('currency').notNull(),
    tradeFormula: text('trade_formula').notNull(),
    // The column says "win", the record field says "profit".
    tradeFormulaProfit: decimal('trade_formula_win'),
    tradeFormulaLose: decimal('trade_formula_lose'),
    delayProfit: decimal('delay_profit').notNull(),
    delayLose: decimal('delay_lose').notNull(),
    checkProfitMarti: flag('check_profit_marti').notNull(),
    checkLoseMarti: flag('check_lose_marti').notNull(),
    profitMarti: decimal('profit_marti').notNull(),
    loseMarti: decimal('lose_marti').notNull(),
    backToBaseTrade: decimal('back_to_base_trade').notNull(),
    backToBaseTradeX: flag('back_to_base_trade_x').notNull(),
    checkProfitStreak: flag('check_profit_streak').notNull(),
    profitStreakX: decimal('profit_streak_x').notNull(),
    ifProfitStreak: text('if_profit_streak').notNull(),
    profitStreakDelay: decimal('profit_streak_delay').notNull(),
    checkLoseStreak: flag('check_lose_streak').notNull(),
    loseStreakX: decimal('lose_streak_x').notNull(),
    ifLoseStreak: text('if_lose_streak').notNull(),
    loseStreakDelay: decimal('lose_streak_delay').notNull(),
    recoverLose: text('recover_lose').notNull(),
    recoverToBalanceBeforeLose: flag('recover_to_balance_before_lose').notNull(),
    maximalTrade: decimal('maximal_trade'),
    maximalTradeX: flag('maximal_trade_x').notNull(),
    ifProfitMaximalTrade: text('if_profit_maximal_trade').notNull(),
    ifLoseMaximalTrade: text('if_lose_maximal_trade').notNull(),
    totalProfitUsePercent: flag('total_profit_use_percent').notNull(),
    totalProfit: decimal('total_profit').notNull(),
    profitSessionUsePercent: flag('profit_session_use_percent').notNull(),
    profitSession: decimal('profit_session').notNull(),
    profitSessionDelay: decimal('profit_session_delay').notNull(),
    loseProtectionUsePercent: flag('lose_protection_use_percent').notNull(),
    loseProtection: decimal('lose_protection').notNull(),
    // Added later: rows written before hold the column's default.
    stopAfterBets: decimal('stop_after_bets').default(0),
    stopAfterMinutes: decimal('stop_after_minutes').default(0),
    stopRiskAbove: decimal('stop_risk_above').default(0),
    riskHorizon: decimal('risk_horizon').default(1000),
  };
}

export const settingTable = sqliteTable('setting_table', {
  id: integer('id').primaryKey(),
  ...settingColumns(),
});

export const settingListTable = sqliteTable('settingList_table', {
  id: integer('id').primaryKey(),
  name: text('name').notNull(),
  ...settingColumns(),
});

export const schema = { tokenTable, tradeSettingTable, settingTable, settingListTable };
export type AppSchema = typeof schema;

/**
 * The opened database as the mapping layer sees it. Both drivers run their queries synchronously
 * under the hood; callers still await every query, so an asynchronous driver would fit too.
 */
export type AppDatabase = BaseSQLiteDatabase<'sync', unknown, AppSchema>;
