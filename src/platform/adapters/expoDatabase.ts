// The app's database over expo-sqlite, shared by the Android and the web adapter. The file is
// opened asynchronously first: on the web the worker behind the synchronous calls that the
// mapping layer makes is only ready once the asynchronous open has finished.
import { drizzle } from 'drizzle-orm/expo-sqlite';
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';
import { schema, type AppDatabase } from '../../persistence/schema';
import { DATABASE_NAME, type DatabaseHandle, type SqlExecutor } from '../database';

export function expoExecutor(sqlite: SQLiteDatabase): SqlExecutor {
  return {
    exec: (sql) => sqlite.execAsync(sql),
    run: async (sql, params = []) => {
      await sqlite.runAsync(sql, params);
    },
    query: (sql, params = []) => sqlite.getAllAsync<Record<string, unknown>>(sql, params),
    begin: () => sqlite.execAsync('BEGIN'),
    commit: () => sqlite.execAsync('COMMIT'),
    rollback: () => sqlite.execAsync('ROLLBACK'),
  };
}

export async function openExpoDatabase(name: string = DATABASE_NAME): Promise<DatabaseHandle> {
  const sqlite = await openDatabaseAsync(name);
  const db: AppDatabase = drizzle(sqlite, { schema });
  return { db, executor: expoExecutor(sqlite), close: () => sqlite.closeAsync() };
}
