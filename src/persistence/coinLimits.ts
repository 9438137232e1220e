// The broker's coin limits as last read (created by migration 0007): the Trade tab keeps the coin
// list here, so a simulation, in the app or on the command line, plays by the broker in use.
import { notInArray } from 'drizzle-orm';
import { integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { parseDecimal, plainDecimal } from '../broker/decimal';
import type { AppThunk } from '../store/store';
import type { AppDatabase } from './schema';
import { withScriptDatabase } from './scriptActions';

export const coinLimitsTable = sqliteTable('coin_limits', {
  /** Lower case, as the app keeps coin codes. */
  coin: text('coin').primaryKey(),
  minimumBet: text('minimum_bet').notNull(),
  maximumBet: text('maximum_bet').notNull(),
  maximumProfit: text('maximum_profit').notNull(),
  /** Milliseconds since 1970 of the read. */
  updated: integer('updated').notNull(),
});

/** One coin's limits in the shape of the broker's configuration list. */
export interface CoinLimitEntry {
  coin: string;
  minimum_bet: string;
  maximum_bet: string;
  maximum_profit: string;
}

/** A limit as a plain decimal text, or undefined for anything that is no amount. */
function limitText(value: unknown): string | undefined {
  // Whole texts only: "12abc" is a typo, not 12.
  if (typeof value === 'string' && !/^\s*(?:\d+\.?\d*|\.\d+)\s*$/.test(value)) return undefined;
  if (typeof value === 'number' && !(Number.isFinite(value) && value >= 0)) return undefined;
  const d = parseDecimal(value);
  return d && !d.negative ? plainDecimal(d) : undefined;
}

/** The entries of the broker's list that name a coin and give all three limits as amounts. */
export function coinLimitEntries(coins: readonly unknown[]): CoinLimitEntry[] {
  const out: CoinLimitEntry[] = [];
  for (const c of coins) {
    if (typeof c !== 'object' || c === null) continue;
    const entry = c as Record<string, unknown>;
    const min = limitText(entry.minimum_bet);
    const max = limitText(entry.maximum_bet);
    const profit = limitText(entry.maximum_profit);
    const coin = entry.coin;
    if (typeof coin !== 'string' || coin === '' || !min || !max || !profit) continue;
    out.push({
      coin: coin.toLowerCase(),
      minimum_bet: min,
      maximum_bet: max,
      maximum_profit: profit,
    });
  }
  return out;
}

/** Replaces the kept limits by those of the list; a list with no usable entry keeps them. */
export async function saveCoinLimits(
  db: AppDatabase,
  coins: readonly unknown[],
  now: number,
): Promise<void> {
  const entries = coinLimitEntries(coins);
  if (entries.length === 0) return;
  for (const e of entries) {
    const fields = {
      minimumBet: e.minimum_bet,
      maximumBet: e.maximum_bet,
      maximumProfit: e.maximum_profit,
      updated: now,
    };
    await db
      .insert(coinLimitsTable)
      .values({ coin: e.coin, ...fields })
      .onConflictDoUpdate({ target: coinLimitsTable.coin, set: fields });
  }
  // A coin the broker no longer lists is no longer played.
  await db.delete(coinLimitsTable).where(
    notInArray(
      coinLimitsTable.coin,
      entries.map((e) => e.coin),
    ),
  );
}

/** The kept limits, by coin. */
export async function loadCoinLimits(db: AppDatabase): Promise<CoinLimitEntry[]> {
  const rows = await db.select().from(coinLimitsTable).orderBy(coinLimitsTable.coin);
  return rows.map((r) => ({
    coin: r.coin,
    minimum_bet: r.minimumBet,
    maximum_bet: r.maximumBet,
    maximum_profit: r.maximumProfit,
  }));
}

/** Keeps the coin list the broker just sent; a failure is logged and changes nothing. */
export function keepCoinLimits(coins: readonly unknown[]): AppThunk<Promise<void>> {
  return async (dispatch, _getState, extra) => {
    const now = (extra.now ?? Date.now)();
    await dispatch(withScriptDatabase('keepCoinLimits', (db) => saveCoinLimits(db, coins, now)));
  };
}

/** The kept coin limits; none when the database cannot give them. */
export function fetchCoinLimits(): AppThunk<Promise<CoinLimitEntry[]>> {
  return async (dispatch) =>
    (await dispatch(withScriptDatabase('fetchCoinLimits', loadCoinLimits))) ?? [];
}
