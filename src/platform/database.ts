// The database port: the opened local database, as the table-mapping layer and as a plain SQL
// executor for the migration runner. Every driver (expo-sqlite on the phone and the web,
// better-sqlite3 in Node) hands out the same two faces.
import type { AppDatabase } from '../persistence/schema';

export const DATABASE_NAME = 'cdb9database_volke.db';

export type SqlParam = string | number | null;
export type SqlRow = Record<string, unknown>;

/** The few raw operations the migration runner needs; every method may fail with the driver's error. */
export interface SqlExecutor {
  /** Runs one SQL text without parameters (it may hold several statements). */
  exec(sql: string): Promise<void>;
  /** Runs one statement with parameters. */
  run(sql: string, params?: SqlParam[]): Promise<void>;
  /**
   * As `run`, for a statement that returns no rows and is run again and again: a driver may keep
   * it prepared (on the web that saves two of its three round trips to the database's worker).
   */
  runRepeated?(sql: string, params?: SqlParam[]): Promise<void>;
  /** Runs one statement and returns its rows. */
  query(sql: string, params?: SqlParam[]): Promise<SqlRow[]>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
}

export interface DatabaseHandle {
  /** The mapped tables: what the persistence actions use. */
  db: AppDatabase;
  /** Raw access over the same connection: what the migration runner uses. */
  executor: SqlExecutor;
  /** The app never closes its database; tests and headless runs do. */
  close(): Promise<void>;
}
