// The app's database over expo-sqlite, shared by the Android and the web adapter. The file is
// opened asynchronously first: on the web the worker behind the synchronous calls that the
// mapping layer makes is only ready once the asynchronous open has finished.
import { drizzle } from 'drizzle-orm/expo-sqlite';
import { openDatabaseAsync } from 'expo-sqlite';
import { schema, type AppDatabase } from '../../persistence/schema';
import { DATABASE_NAME, type DatabaseHandle } from '../database';
import { expoExecutor } from './expoExecutor';

export async function openExpoDatabase(name: string = DATABASE_NAME): Promise<DatabaseHandle> {
  const sqlite = await openDatabaseAsync(name);
  const db: AppDatabase = drizzle(sqlite, { schema });
  const executor = expoExecutor(sqlite);
  return {
    db,
    executor,
    close: async () => {
      await executor.release();
      await sqlite.closeAsync();
    },
  };
}
