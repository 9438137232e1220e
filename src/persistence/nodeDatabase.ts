// The database in Node (tests, headless runs): better-sqlite3 12 under the same mapping layer and
// the same migration runner as the app. Kept out of the persistence index so no app bundle pulls
// in a native Node module.
import Database from 'better-sqlite3';
import { drizzle } from 'drizzle-orm/better-sqlite3';
import type { DatabaseHandle, SqlExecutor, SqlParam } from '../platform/database';
import { schema, type AppDatabase } from './schema';

export interface NodeDatabaseHandle extends DatabaseHandle {
  /** The raw connection, for tests that read rows as stored. */
  sqlite: Database.Database;
}

export function nodeExecutor(sqlite: Database.Database): SqlExecutor {
  return {
    exec: async (sql) => {
      sqlite.exec(sql);
    },
    run: async (sql, params: SqlParam[] = []) => {
      sqlite.prepare(sql).run(...params);
    },
    query: async (sql, params: SqlParam[] = []) =>
      sqlite.prepare(sql).all(...params) as Record<string, unknown>[],
    begin: async () => {
      sqlite.exec('BEGIN');
    },
    commit: async () => {
      sqlite.exec('COMMIT');
    },
    rollback: async () => {
      if (sqlite.inTransaction) sqlite.exec('ROLLBACK');
    },
  };
}

/** Opens (creating when missing) a database file, or a private in-memory one for ':memory:'. */
export function openNodeDatabase(file: string): NodeDatabaseHandle {
  const sqlite = new Database(file);
  const db: AppDatabase = drizzle(sqlite, { schema });
  return {
    db,
    sqlite,
    executor: nodeExecutor(sqlite),
    close: async () => {
      if (sqlite.open) sqlite.close();
    },
  };
}
