/*
 * Checks how the executor reuses prepared statements, without a real database. A fake driver
 * writes each call it gets into one list, and the tests compare that list, so they prove the order
 * of prepare, execute and finalize as well as the counts. Tests that look at finalizing call
 * release first, because it finalizes whatever is still kept.
 */
import { describe, expect, it } from 'vitest';
import { expoExecutor, KEPT_STATEMENTS } from './expoExecutor';

/** A driver that records what reaches it, in order. */
function fakeDriver(failPrepare = new Set<string>()) {
  const calls: string[] = [];
  const driver = {
    execAsync: async (sql: string) => void calls.push(`exec ${sql}`),
    runAsync: async (sql: string) => {
      calls.push(`run ${sql}`);
      return { lastInsertRowId: 0, changes: 0 };
    },
    getAllAsync: async () => [],
    prepareAsync: async (sql: string) => {
      // Recorded before the possible throw, so a failed attempt shows in the list too.
      calls.push(`prepare ${sql}`);
      if (failPrepare.has(sql)) throw new Error(`syntax error in ${sql}`);
      return {
        executeAsync: async (params: unknown[]) => void calls.push(`execute ${sql} ${params}`),
        finalizeAsync: async () => void calls.push(`finalize ${sql}`),
      };
    },
  };
  return { driver: driver as unknown as Parameters<typeof expoExecutor>[0], calls };
}

describe('statements run again and again', () => {
  it('are prepared once and run each time, and finalized when released', async () => {
    const { driver, calls } = fakeDriver();
    const executor = expoExecutor(driver);
    await executor.runRepeated!('DELETE A', [1]);
    await executor.runRepeated!('DELETE A', [2]);
    // A plain run goes straight to the driver, with no prepare or finalize of its own.
    await executor.run('INSERT B', [3]);
    await executor.release();
    expect(calls).toEqual([
      'prepare DELETE A',
      'execute DELETE A 1',
      'execute DELETE A 2',
      'run INSERT B',
      'finalize DELETE A',
    ]);
  });

  it('keeps a few: the least recently run is finalized once its run is done', async () => {
    const { driver, calls } = fakeDriver();
    const executor = expoExecutor(driver);
    // Fills the cache exactly: with 8 kept, S0 to S7 fit and nothing is finalized yet.
    for (let i = 0; i < KEPT_STATEMENTS; i++) await executor.runRepeated!(`S${i}`, []);
    await executor.runRepeated!('S0', []); // S0 is now the most recent: S1 goes first
    // The ninth text pushes out S1, now the oldest.
    await executor.runRepeated!('S_new', []);
    await executor.release();
    const finalized = calls.filter((c) => c.startsWith('finalize'));
    expect(finalized[0]).toBe('finalize S1');
    // The pushed-out S1 plus the 8 that release finalizes make 9.
    expect(finalized).toHaveLength(KEPT_STATEMENTS + 1);
    expect(calls.filter((c) => c === 'prepare S0')).toHaveLength(1);
  });

  it('forgets a text that failed to prepare, so the next run prepares it again', async () => {
    const failing = new Set(['BAD']);
    const { driver, calls } = fakeDriver(failing);
    const executor = expoExecutor(driver);
    await expect(executor.runRepeated!('BAD', [])).rejects.toThrow('syntax error in BAD');
    // The driver holds this same set, so the text prepares from now on. A kept rejected promise
    // would still fail the second run.
    failing.clear();
    await executor.runRepeated!('BAD', [1]);
    expect(calls).toEqual(['prepare BAD', 'prepare BAD', 'execute BAD 1']);
  });

  it('runs one statement one run after another, also when called together', async () => {
    const { driver, calls } = fakeDriver();
    const executor = expoExecutor(driver);
    // Both calls reach the executor before either statement has been prepared. The second finds
    // the first's entry and chains onto its run, hence one prepare and executes in call order.
    await Promise.all([executor.runRepeated!('S', [1]), executor.runRepeated!('S', [2])]);
    expect(calls).toEqual(['prepare S', 'execute S 1', 'execute S 2']);
  });
});
