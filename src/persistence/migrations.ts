// The migrations that build the local database, in the journal's order. The SQL texts live in a
// TypeScript map so that no bundler needs to load .sql files. Never edit a shipped migration: add a
// new one with the next idx and a later `when`.

export interface JournalEntry {
  idx: number;
  version: string;
  when: number;
  tag: string;
  breakpoints: boolean;
}

export interface Journal {
  version: string;
  dialect: string;
  entries: JournalEntry[];
}

/** The marker between two statements of one migration text. */
export const STATEMENT_BREAKPOINT = '--> statement-breakpoint';

export const journal: Journal = {
  version: '7',
  dialect: 'sqlite',
  entries: [
    { idx: 0, version: '6', when: 1730558883834, tag: '0000_quiet_harbor', breakpoints: true },
    { idx: 1, version: '6', when: 1730656462394, tag: '0001_amber_lantern', breakpoints: true },
    { idx: 2, version: '6', when: 1730808463991, tag: '0002_silent_meadow', breakpoints: true },
    {
      idx: 3,
      version: '6',
      when: 1777560728775,
      tag: '0003_add_domain_to_token',
      breakpoints: true,
    },
    { idx: 4, version: '6', when: 1798070400000, tag: '0004_add_run_limits', breakpoints: true },
    { idx: 5, version: '6', when: 1798070401000, tag: '0005_bet_history', breakpoints: true },
    {
      idx: 6,
      version: '6',
      when: 1798102800000,
      tag: '0006_script_strategies',
      breakpoints: true,
    },
    {
      idx: 7,
      version: '6',
      when: 1798189200000,
      tag: '0007_bet_roll_coin_limits',
      breakpoints: true,
    },
    { idx: 8, version: '6', when: 1798200000000, tag: '0008_add_risk_stop', breakpoints: true },
  ],
};

const m0000 = `CREATE TABLE "server_table" (
	"id" integer PRIMARY KEY NOT NULL,
	"server_name" text NOT NULL,
	"server_url" text NOT NULL
);
--> statement-breakpoint
CREATE TABLE "settingList_table" (
	"id" integer PRIMARY KEY NOT NULL,
	"name" text NOT NULL,
	"currency" text NOT NULL,
	"trade_formula" text NOT NULL,
	"trade_formula_win" numeric,
	"trade_formula_lose" numeric,
	"delay_profit" numeric NOT NULL,
	"delay_lose" numeric NOT NULL,
	"check_profit_marti" integer NOT NULL,
	"check_lose_marti" integer NOT NULL,
	"profit_marti" numeric NOT NULL,
	"lose_marti" numeric NOT NULL,
	"back_to_base_trade" numeric NOT NULL,
	"back_to_base_trade_x" integer NOT NULL,
	"check_profit_streak" integer NOT NULL,
	"profit_streak_x" numeric NOT NULL,
	"if_profit_streak" text NOT NULL,
	"profit_streak_delay" numeric NOT NULL,
	"check_lose_streak" integer NOT NULL,
	"lose_streak_x" numeric NOT NULL,
	"if_lose_streak" text NOT NULL,
	"lose_streak_delay" numeric NOT NULL,
	"recover_lose" text NOT NULL,
	"recover_to_balance_before_lose" integer NOT NULL,
	"maximal_trade" numeric,
	"maximal_trade_x" integer NOT NULL,
	"if_profit_maximal_trade" text NOT NULL,
	"if_lose_maximal_trade" text NOT NULL,
	"total_profit_use_percent" integer NOT NULL,
	"total_profit" numeric NOT NULL,
	"profit_session_use_percent" integer NOT NULL,
	"profit_session" numeric NOT NULL,
	"profit_session_delay" numeric NOT NULL,
	"lose_protection_use_percent" integer NOT NULL,
	"lose_protection" numeric NOT NULL
);
--> statement-breakpoint
CREATE TABLE "setting_table" (
	"id" integer PRIMARY KEY NOT NULL,
	"currency" text NOT NULL,
	"trade_formula" text NOT NULL,
	"trade_formula_win" numeric,
	"trade_formula_lose" numeric,
	"delay_profit" numeric NOT NULL,
	"delay_lose" numeric NOT NULL,
	"check_profit_marti" integer NOT NULL,
	"check_lose_marti" integer NOT NULL,
	"profit_marti" numeric NOT NULL,
	"lose_marti" numeric NOT NULL,
	"back_to_base_trade" numeric NOT NULL,
	"back_to_base_trade_x" integer NOT NULL,
	"check_profit_streak" integer NOT NULL,
	"profit_streak_x" numeric NOT NULL,
	"if_profit_streak" text NOT NULL,
	"profit_streak_delay" numeric NOT NULL,
	"check_lose_streak" integer NOT NULL,
	"lose_streak_x" numeric NOT NULL,
	"if_lose_streak" text NOT NULL,
	"lose_streak_delay" numeric NOT NULL,
	"recover_lose" text NOT NULL,
	"recover_to_balance_before_lose" integer NOT NULL,
	"maximal_trade" numeric,
	"maximal_trade_x" integer NOT NULL,
	"if_profit_maximal_trade" text NOT NULL,
	"if_lose_maximal_trade" text NOT NULL,
	"total_profit_use_percent" integer NOT NULL,
	"total_profit" numeric NOT NULL,
	"profit_session_use_percent" integer NOT NULL,
	"profit_session" numeric NOT NULL,
	"profit_session_delay" numeric NOT NULL,
	"lose_protection_use_percent" integer NOT NULL,
	"lose_protection" numeric NOT NULL
);
--> statement-breakpoint
CREATE TABLE "token_table" (
	"id" integer PRIMARY KEY NOT NULL,
	"token" text NOT NULL,
	"isSaved" integer
);
--> statement-breakpoint
CREATE TABLE "tradeSetting_table" (
	"id" integer PRIMARY KEY NOT NULL,
	"chance_first" numeric NOT NULL,
	"chance_second" numeric NOT NULL,
	"base_trade" numeric NOT NULL,
	"boom_trade" numeric,
	"base_trade_use_percent" text NOT NULL
);
`;

// Changes base_trade_use_percent from text to integer. SQLite cannot alter a column's type, so the
// table is rebuilt and its rows copied with their ids.
const m0001 = `PRAGMA foreign_keys=OFF;
--> statement-breakpoint
CREATE TABLE "__new_tradeSetting_table" (
	"id" integer PRIMARY KEY NOT NULL,
	"chance_first" numeric NOT NULL,
	"chance_second" numeric NOT NULL,
	"base_trade" numeric NOT NULL,
	"boom_trade" numeric,
	"base_trade_use_percent" integer NOT NULL
);
--> statement-breakpoint
INSERT INTO "__new_tradeSetting_table"("id", "chance_first", "chance_second", "base_trade", "boom_trade", "base_trade_use_percent") SELECT "id", "chance_first", "chance_second", "base_trade", "boom_trade", "base_trade_use_percent" FROM "tradeSetting_table";
--> statement-breakpoint
DROP TABLE "tradeSetting_table";
--> statement-breakpoint
ALTER TABLE "__new_tradeSetting_table" RENAME TO "tradeSetting_table";
--> statement-breakpoint
PRAGMA foreign_keys=ON;
`;

const m0002 = `ALTER TABLE "tradeSetting_table" ADD "shoot_trade" numeric;`;

const m0003 = `ALTER TABLE "token_table" ADD "domain" text;`;

// New columns only: the rows written before keep every value and read the limits as 0 (off).
const m0004 = `ALTER TABLE "setting_table" ADD "stop_after_bets" numeric DEFAULT 0;
--> statement-breakpoint
ALTER TABLE "setting_table" ADD "stop_after_minutes" numeric DEFAULT 0;
--> statement-breakpoint
ALTER TABLE "settingList_table" ADD "stop_after_bets" numeric DEFAULT 0;
--> statement-breakpoint
ALTER TABLE "settingList_table" ADD "stop_after_minutes" numeric DEFAULT 0;`;

// One row per answered bet. "time" is milliseconds since the epoch in UTC; "run_id" is the
// start time of the run the bet belongs to.
const m0005 = `CREATE TABLE "bet_history" (
	"id" integer PRIMARY KEY NOT NULL,
	"time" integer NOT NULL,
	"run_id" integer NOT NULL,
	"coin" text NOT NULL,
	"amount" real NOT NULL,
	"chance" real,
	"direction" text NOT NULL,
	"target" real,
	"result" text NOT NULL,
	"payout" real NOT NULL,
	"profit" real NOT NULL,
	"balance" real,
	"client_seed" text
);
--> statement-breakpoint
CREATE INDEX "bet_history_run" ON "bet_history" ("run_id", "id");
--> statement-breakpoint
CREATE INDEX "bet_history_coin" ON "bet_history" ("coin", "id");`;

// The script strategies' tables: new ones beside the app's, so every older table stays as it is.
const m0006 = `CREATE TABLE "script_table" (
	"id" integer PRIMARY KEY NOT NULL,
	"name" text NOT NULL,
	"source" text NOT NULL,
	"updated" integer NOT NULL
);
--> statement-breakpoint
CREATE TABLE "scriptMode_table" (
	"id" integer PRIMARY KEY NOT NULL,
	"mode" text NOT NULL,
	"script_id" integer
);
--> statement-breakpoint
CREATE TABLE "templateScript_table" (
	"template_id" integer PRIMARY KEY NOT NULL,
	"script_id" integer NOT NULL
);`;

// The roll the broker reported beside each kept bet (older rows read NULL), and the broker's coin
// limits as last read, so a simulation plays by the limits of the broker in use.
const m0007 = `ALTER TABLE "bet_history" ADD "roll" real;
--> statement-breakpoint
CREATE TABLE "coin_limits" (
	"coin" text PRIMARY KEY NOT NULL,
	"minimum_bet" text NOT NULL,
	"maximum_bet" text NOT NULL,
	"maximum_profit" text NOT NULL,
	"updated" integer NOT NULL
);`;
// New columns only, as for the run limits: older rows read the risk stop as 0 (off) over 1,000 bets.
const m0008 = `ALTER TABLE "setting_table" ADD "stop_risk_above" numeric DEFAULT 0;
--> statement-breakpoint
ALTER TABLE "setting_table" ADD "risk_horizon" numeric DEFAULT 1000;
--> statement-breakpoint
ALTER TABLE "settingList_table" ADD "stop_risk_above" numeric DEFAULT 0;
--> statement-breakpoint
ALTER TABLE "settingList_table" ADD "risk_horizon" numeric DEFAULT 1000;`;

/** Migration texts keyed "m" plus the entry's idx in four digits. */
export const migrations: Record<string, string> = {
  m0000,
  m0001,
  m0002,
  m0003,
  m0004,
  m0005,
  m0006,
  m0007,
  m0008,
};
