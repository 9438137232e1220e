// Opens the app's database file "cdb9database_volke.db" in the app's private storage on Android.
import type { DatabaseHandle } from '../database';
import { openExpoDatabase } from './expoDatabase';

export function openDatabase(): Promise<DatabaseHandle> {
  return openExpoDatabase();
}
