// Store actions that move the settings records, the templates and the token between the database
// and the store. Each writes the database first and merges into the store only after the write
// succeeded; a database failure is logged under the action's name and never reaches the caller.
import { eq, ne, sql } from 'drizzle-orm';
import type { DebugLog } from '../platform/log';
import type {
  SettingRecord,
  SettingTemplate,
  TokenState,
  TradeSettingRecord,
} from '../store/sections';
import { updateControl, updateSetting, updateToken, updateTradeSetting } from '../store/slices';
import type { AppThunk, StoreExtra } from '../store/store';
import {
  settingListTable,
  settingTable,
  tokenTable,
  tradeSettingTable,
  type AppDatabase,
} from './schema';

/** The token record that login hands over; `id` is 1. */
export interface TokenRecord extends Partial<TokenState> {
  id?: number;
  token: string;
  domain: string;
  isSaved: boolean | number;
}

/** The defaults written when the quick trade parameters table has no row yet. */
export const DEFAULT_TRADE_SETTING_ROW = {
  id: 1,
  chanceFirst: 50,
  chanceSecond: 50,
  baseTrade: 1,
  boomTrade: 10,
  shootTrade: 5,
  baseTradeUsePercent: 0,
} as const;

export class DatabaseNotOpenError extends Error {
  constructor() {
    super('The database is not open');
    this.name = 'DatabaseNotOpenError';
  }
}

function databaseOf(extra: StoreExtra): AppDatabase {
  const db = extra.database.current;
  if (!db) throw new DatabaseNotOpenError();
  return db;
}

/**
 * The database's own error. The mapping layer wraps it in an error whose message lists the
 * statement's parameters, which do not belong in the debug log.
 */
function databaseError(error: unknown): unknown {
  const cause = (error as { cause?: unknown } | null)?.cause;
  return cause instanceof Error ? cause : error;
}

function logFailure(log: DebugLog, text: string, error: unknown): void {
  log.error(text, databaseError(error));
}

/**
 * A row as a record: nullable columns that hold NULL are left out, so a merge keeps the section's
 * value instead of writing null into a numeric field.
 */
function recordOf<T extends object>(row: T): { [K in keyof T]: Exclude<T[K], null> } {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row)) if (value !== null) out[key] = value;
  return out as { [K in keyof T]: Exclude<T[K], null> };
}

type RowOneTable = typeof tokenTable | typeof tradeSettingTable | typeof settingTable;

/**
 * Writes a record onto row 1, or inserts it when there is no row 1 (a record without `id` then
 * takes one more than the largest `id`). Fields the record lacks keep their stored values.
 */
async function upsertRowOne<T extends RowOneTable>(
  db: AppDatabase,
  table: T,
  record: T['$inferInsert'],
): Promise<void> {
  const existing = await db
    .select({ id: table.id })
    .from(table as RowOneTable)
    .where(eq(table.id, 1));
  const { id, ...fields } = record as Record<string, unknown>;
  const hasFields = Object.values(fields).some((v) => v !== undefined);
  // The generic table defeats drizzle's inference of the value types; the record type above
  // already matches the table's columns.
  const anyTable = table as typeof settingTable;
  const set = fields as Partial<typeof settingTable.$inferInsert>;
  if (existing.length > 0) {
    if (hasFields) await db.update(anyTable).set(set).where(eq(table.id, 1));
    return;
  }
  const insert = db.insert(anyTable).values(record as typeof settingTable.$inferInsert);
  if (id === 1 && hasFields) {
    // Two saves started together both find no row; the later one then updates the row that the
    // earlier one inserted instead of failing on the key.
    await insert.onConflictDoUpdate({ target: table.id, set });
  } else {
    await insert;
  }
}

function isPercentOn(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** Loads the quick trade parameters into `tradeSetting` and the base bet into `control`; on a
 * first start writes the defaults. */
export function fetchTradeSetting(): AppThunk<Promise<void>> {
  return async (dispatch, _getState, extra) => {
    let phase = 'loading from';
    try {
      const db = databaseOf(extra);
      const rows = await db.select().from(tradeSettingTable);
      const row = rows[0];
      if (row) {
        const record: TradeSettingRecord = {
          ...recordOf(row),
          baseTradeUsePercent: parseInt(String(row.baseTradeUsePercent), 10) === 1,
        };
        dispatch(updateTradeSetting(record));
        dispatch(
          updateControl({ currentBaseTrade: record.baseTrade, tradeBaseTrade: record.baseTrade }),
        );
        extra.log.log('Trade settings loaded from database:', record);
        return;
      }
      extra.log.log('No trade settings found, saving defaults to database');
      phase = 'saving to';
      await db.insert(tradeSettingTable).values({ ...DEFAULT_TRADE_SETTING_ROW });
      dispatch(updateTradeSetting({ ...DEFAULT_TRADE_SETTING_ROW, baseTradeUsePercent: false }));
      dispatch(
        updateControl({
          currentBaseTrade: DEFAULT_TRADE_SETTING_ROW.baseTrade,
          tradeBaseTrade: DEFAULT_TRADE_SETTING_ROW.baseTrade,
        }),
      );
    } catch (error) {
      logFailure(extra.log, `fetchTradeSetting Error ${phase} database:`, error);
    }
  };
}

/** Saves the quick trade parameters as row 1 (the flag as 1 or 0) and sets the base bet. */
export function saveTradeSettingToDatabase(record: TradeSettingRecord): AppThunk<Promise<void>> {
  return async (dispatch, _getState, extra) => {
    try {
      const db = databaseOf(extra);
      const toSave = {
        ...record,
        baseTradeUsePercent: isPercentOn(record.baseTradeUsePercent) ? 1 : 0,
      };
      await upsertRowOne(db, tradeSettingTable, toSave);
      dispatch(updateTradeSetting(toSave));
      dispatch(
        updateControl({ currentBaseTrade: toSave.baseTrade, tradeBaseTrade: toSave.baseTrade }),
      );
    } catch (error) {
      logFailure(extra.log, 'saveTradeSettingToDatabase Error saving to database:', error);
    }
  };
}

/** Loads row 1 of the strategy settings into `setting`; an empty table leaves the section as it is. */
export function fetchSetting(): AppThunk<Promise<void>> {
  return async (dispatch, _getState, extra) => {
    try {
      const rows = await databaseOf(extra).select().from(settingTable);
      const row = rows[0];
      if (row) dispatch(updateSetting(recordOf(row)));
    } catch (error) {
      logFailure(extra.log, 'fetchSetting Error loading from database:', error);
    }
  };
}

/** Saves the strategy settings as row 1; a record without `id` (an import) also lands on row 1. */
export function saveSettingToDatabase(record: SettingRecord): AppThunk<Promise<void>> {
  return async (dispatch, _getState, extra) => {
    try {
      await upsertRowOne(databaseOf(extra), settingTable, record);
      dispatch(updateSetting(record));
    } catch (error) {
      logFailure(extra.log, 'saveSettingToDatabase Error saving to database:', error);
    }
  };
}

/** Inserts a template as a new row with a fresh `id`. Resolves true when the row was written. */
export function saveSettingListToDatabase(record: SettingTemplate): AppThunk<Promise<boolean>> {
  return async (_dispatch, _getState, extra) => {
    try {
      const { id: _id, ...template } = record;
      await databaseOf(extra).insert(settingListTable).values(template);
      return true;
    } catch (error) {
      logFailure(extra.log, 'saveSettingListToDatabase Error saving to database:', error);
      return false;
    }
  };
}

/** All templates in row order, or undefined when the database failed. */
export function fetchSettingList(): AppThunk<Promise<SettingTemplate[] | undefined>> {
  return async (_dispatch, _getState, extra) => {
    try {
      const rows = await databaseOf(extra).select().from(settingListTable);
      return rows.map(recordOf);
    } catch (error) {
      logFailure(extra.log, 'fetchSettingList Error loading from database:', error);
      return undefined;
    }
  };
}

/** The templates with the given `id` (none or one), or undefined when the database failed. */
export function fetchSettingListById({
  id,
}: {
  id: number;
}): AppThunk<Promise<SettingTemplate[] | undefined>> {
  return async (_dispatch, _getState, extra) => {
    try {
      const rows = await databaseOf(extra)
        .select()
        .from(settingListTable)
        .where(eq(settingListTable.id, id));
      return rows.map(recordOf);
    } catch (error) {
      logFailure(extra.log, 'fetchSettingListById Error loading from database:', error);
      return undefined;
    }
  };
}

/** Deletes the template rows with the given `id`; resolves with the driver's result. */
export function removeSettingList({ id }: { id: number }): AppThunk<Promise<unknown>> {
  return async (_dispatch, _getState, extra) => {
    try {
      return await databaseOf(extra).delete(settingListTable).where(eq(settingListTable.id, id));
    } catch (error) {
      logFailure(extra.log, 'removeSettingList Error saving to database:', error);
      return undefined;
    }
  };
}

/**
 * Saves the token row (row 1) and merges the record into `token`. The row keeps `id`, `domain`
 * and `isSaved` but an empty text in place of the token: the token itself lives only in the store.
 */
export function saveTokenToDatabase(record: TokenRecord): AppThunk<Promise<void>> {
  return async (dispatch, _getState, extra) => {
    try {
      const { id, domain, isSaved } = record;
      await upsertRowOne(databaseOf(extra), tokenTable, { id, domain, isSaved, token: '' });
      dispatch(updateToken(record));
    } catch (error) {
      logFailure(extra.log, 'saveTokenToDatabase Error saving to database:', error);
    }
  };
}

/**
 * Older versions kept the login token in the clear in row 1 of `token_table`. Run once at start-up,
 * after the migrations: empties the token column and keeps `id`, `domain` and `isSaved`. When no
 * row holds a token this is one read and no write. SQLite's secure delete is on for the write so
 * the old text does not linger in the file's free space. Resolves whether a token was cleared;
 * never rejects (a failure is logged and start-up goes on).
 */
export async function clearStoredToken(db: AppDatabase, log: DebugLog): Promise<boolean> {
  try {
    const held = await db
      .select({ id: tokenTable.id })
      .from(tokenTable)
      .where(ne(tokenTable.token, ''))
      .limit(1);
    if (held.length === 0) return false;
    const [before] = await db.all<{ secure_delete: number }>(sql`PRAGMA secure_delete`);
    await db.all(sql`PRAGMA secure_delete = ON`);
    try {
      await db.update(tokenTable).set({ token: '' }).where(ne(tokenTable.token, ''));
      // In WAL mode the old page stays in the main file until a checkpoint copies the new one.
      await db.all(sql`PRAGMA wal_checkpoint(TRUNCATE)`);
    } finally {
      if (before?.secure_delete !== 1) await db.all(sql`PRAGMA secure_delete = OFF`);
    }
    log.log('Cleared a login token kept in the database by an older version');
    return true;
  } catch (error) {
    logFailure(log, 'clearStoredToken Error saving to database:', error);
    return false;
  }
}
