// The raw SQL face of an expo-sqlite database (the phone's and the web's). Kept apart from the
// driver's own module, which loads only inside the app, so it can be tested in Node.
import type { SQLiteDatabase, SQLiteStatement } from 'expo-sqlite';
import type { SqlExecutor } from '../database';

/** Statements kept prepared for `runRepeated`, the least recently run finalized first. */
export const KEPT_STATEMENTS = 8;

interface Kept {
  statement: Promise<SQLiteStatement>;
  /** The last run of it: runs of one statement go one after another, and its end waits for them. */
  last: Promise<unknown>;
}

export function expoExecutor(
  sqlite: Pick<SQLiteDatabase, 'execAsync' | 'runAsync' | 'getAllAsync' | 'prepareAsync'>,
): SqlExecutor & { release(): Promise<void> } {
  const kept = new Map<string, Kept>();
  const finalize = (entry: Kept) =>
    entry.last
      .catch(() => undefined)
      .then(() => entry.statement)
      .then((s) => s.finalizeAsync())
      .catch(() => undefined);
  const keep = (sql: string): Kept => {
    const known = kept.get(sql);
    kept.delete(sql);
    const entry = known ?? { statement: sqlite.prepareAsync(sql), last: Promise.resolve() };
    kept.set(sql, entry);
    if (!known) {
      // A text that fails to prepare is not kept.
      entry.statement.catch(() => {
        if (kept.get(sql) === entry) kept.delete(sql);
      });
      // The map keeps the order of use: its first entry is the least recently run.
      const oldest = kept.size > KEPT_STATEMENTS ? kept.entries().next().value : undefined;
      if (oldest) {
        kept.delete(oldest[0]);
        void finalize(oldest[1]);
      }
    }
    return entry;
  };
  return {
    exec: (sql) => sqlite.execAsync(sql),
    run: async (sql, params = []) => {
      await sqlite.runAsync(sql, params);
    },
    runRepeated: async (sql, params = []) => {
      const entry = keep(sql);
      const run = entry.last
        .catch(() => undefined)
        .then(() => entry.statement)
        .then((s) => s.executeAsync(params));
      entry.last = run;
      await run;
    },
    /** Finalizes the kept statements, before the database closes. */
    release: async () => {
      const all = [...kept.values()];
      kept.clear();
      await Promise.all(all.map(finalize));
    },
    query: (sql, params = []) => sqlite.getAllAsync<Record<string, unknown>>(sql, params),
    begin: () => sqlite.execAsync('BEGIN'),
    commit: () => sqlite.execAsync('COMMIT'),
    rollback: () => sqlite.execAsync('ROLLBACK'),
  };
}
