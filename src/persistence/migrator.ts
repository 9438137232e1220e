// The one migration runner of the app: the same code runs over expo-sqlite on the phone and the web
// and over better-sqlite3 in Node, so what the tests run is what ships.
import type { DatabaseHandle, SqlExecutor } from '../platform/database';
import {
  journal as appJournal,
  migrations as appMigrations,
  STATEMENT_BREAKPOINT,
  type Journal,
} from './migrations';

/**
 * Where the database records its applied migrations, one row per migration, identified by the
 * journal entry's `when`. The layout is drizzle's own, so a file that drizzle's runner migrated
 * is recognised as it is.
 */
export const MIGRATIONS_TABLE = '__drizzle_migrations';

export interface MigrationPlan {
  tag: string;
  when: number;
  breakpoints: boolean;
  statements: string[];
}

export interface MigrationSource {
  journal: Journal;
  migrations: Record<string, unknown>;
}

const APP_SOURCE: MigrationSource = { journal: appJournal, migrations: appMigrations };

/** Reads the journal's entries in order and splits each one's text into its statements. */
export function readMigrations(source: MigrationSource = APP_SOURCE): MigrationPlan[] {
  return source.journal.entries.map((entry) => {
    const text = source.migrations[`m${entry.idx.toString().padStart(4, '0')}`];
    if (text === undefined || text === null || text === '') {
      throw new Error(`Missing migration: ${entry.tag}`);
    }
    let statements: string[];
    try {
      statements = (text as string).split(STATEMENT_BREAKPOINT);
    } catch {
      throw new Error(`Failed to parse migration: ${entry.tag}`);
    }
    return { tag: entry.tag, when: entry.when, breakpoints: entry.breakpoints, statements };
  });
}

type ExecutorSource = Pick<DatabaseHandle, 'executor'> | SqlExecutor;

function executorOf(target: ExecutorSource): SqlExecutor {
  return 'executor' in target ? target.executor : target;
}

/**
 * Applies the pending migrations in journal order, all of them inside one transaction: a failing
 * statement rolls back everything this run did (the record table included) and rejects with the
 * database's error. Resolves with the tags it applied.
 *
 * The rebuild migration switches foreign keys off and on again; SQLite ignores that pragma inside
 * a transaction, which is harmless here because no table declares a foreign key.
 */
export async function migrate(
  target: ExecutorSource,
  source: MigrationSource = APP_SOURCE,
): Promise<string[]> {
  const plans = readMigrations(source);
  const executor = executorOf(target);
  await executor.begin();
  try {
    await executor.exec(
      `CREATE TABLE IF NOT EXISTS "${MIGRATIONS_TABLE}" (` +
        `id integer PRIMARY KEY, hash text NOT NULL, created_at numeric)`,
    );
    const rows = await executor.query(`SELECT created_at FROM "${MIGRATIONS_TABLE}"`);
    const applied = new Set(rows.map((row) => Number(row.created_at)));
    const applying: string[] = [];
    for (const plan of plans) {
      if (applied.has(plan.when)) continue;
      for (const statement of plan.statements) {
        // A text that ends with the marker leaves an empty last piece: nothing to run.
        if (statement.trim() === '') continue;
        await executor.exec(statement);
      }
      await executor.run(`INSERT INTO "${MIGRATIONS_TABLE}" (hash, created_at) VALUES (?, ?)`, [
        '',
        plan.when,
      ]);
      applying.push(plan.tag);
    }
    await executor.commit();
    return applying;
  } catch (error) {
    try {
      await executor.rollback();
    } catch {
      // The original error is the one worth reporting; a failed rollback leaves SQLite's own
      // automatic rollback of the open transaction.
    }
    throw error;
  }
}

/** What the migration gate shows: migrating, migrated, or failed with the error. */
export type MigrationState =
  | { success: false; error?: undefined }
  | { success: true; error?: undefined }
  | { success: false; error: Error };

export const MIGRATING: MigrationState = { success: false };
export const MIGRATED: MigrationState = { success: true };

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * Runs the migrations once for the gate: reports migrating at once, then migrated or failed.
 * The handle may still be opening; a failure to open counts as a failed run. Never rejects.
 */
export async function runMigrations(
  handle: ExecutorSource | Promise<ExecutorSource>,
  onState: (state: MigrationState) => void = () => undefined,
  source: MigrationSource = APP_SOURCE,
): Promise<MigrationState> {
  onState(MIGRATING);
  let state: MigrationState;
  try {
    await migrate(await handle, source);
    state = MIGRATED;
  } catch (error) {
    state = { success: false, error: asError(error) };
  }
  onState(state);
  return state;
}
