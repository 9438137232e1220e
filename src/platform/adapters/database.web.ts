// Opens the app's database file "cdb9database_volke.db" with expo-sqlite's web build (SQLite in
// WebAssembly, the file in the origin's private storage). The page must be cross-origin isolated.
import type { DatabaseHandle } from '../database';
import { openExpoDatabase } from './expoDatabase';

export function openDatabase(): Promise<DatabaseHandle> {
  return openExpoDatabase();
}
