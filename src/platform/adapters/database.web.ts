// Opens the app's database file "cdb9database_volke.db" with expo-sqlite's web build (SQLite in
// WebAssembly, the file in the origin's private storage). The page must be cross-origin isolated.
// A page loaded over another one may find the file still held by the old page's worker for a
// moment: the open waits for it.
import { systemClock } from '../clock';
import type { DatabaseHandle } from '../database';
import { openExpoDatabase } from './expoDatabase';
import { retryWhileHeld } from './openRetry';

export function openDatabase(): Promise<DatabaseHandle> {
  return retryWhileHeld(() => openExpoDatabase(), systemClock);
}
