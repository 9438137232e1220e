/*
 * Checks the retry loop for a held database file without any real waiting. A fake clock moves
 * forward only by the sleeps it is given, and a fake opener fails a set number of times, so the
 * pauses and the number of tries come out exact.
 */
import { describe, expect, it } from 'vitest';
import { isFileHeld, retryWhileHeld, type RetryPolicy } from './openRetry';

const HELD = Object.assign(
  new Error(
    "Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle': Access Handles cannot be created if there is another open Access Handle",
  ),
  { name: 'NoModificationAllowedError' },
);

/** A clock whose sleeps pass at once and are written down. */
function fakeClock() {
  let t = 0;
  const sleeps: number[] = [];
  return {
    sleeps,
    now: () => t,
    sleep: async (ms: number) => {
      sleeps.push(ms);
      // Tries themselves take no time on this clock, so the elapsed time is exactly the sum of the
      // pauses.
      t += ms;
    },
  };
}

const POLICY: RetryPolicy = { totalMs: 3_000, firstDelayMs: 100, maxDelayMs: 1_000 };

/** An open that fails with `error` for its first `failures` tries. */
function opener(failures: number, error: unknown = HELD) {
  let calls = 0;
  return {
    calls: () => calls,
    open: async () => {
      calls++;
      // The count is raised first: with 5 failures the sixth call opens, and with Infinity none
      // does.
      if (calls <= failures) throw error;
      return 'db';
    },
  };
}

describe('opening the database while its file is held', () => {
  it('waits with doubling pauses, capped, and opens once the file is free', async () => {
    const clock = fakeClock();
    // Five pauses add up to 2,500 ms, inside the 3,000 ms limit; the fifth would be 1,600 but is
    // capped at 1,000.
    const o = opener(5);
    const waits: number[] = [];
    await expect(retryWhileHeld(o.open, clock, POLICY, (_e, n) => waits.push(n))).resolves.toBe(
      'db',
    );
    expect(o.calls()).toBe(6);
    expect(clock.sleeps).toEqual([100, 200, 400, 800, 1_000]);
    expect(waits).toEqual([1, 2, 3, 4, 5]);
  });

  it('gives up with the last failure once the time is up, the last pause cut to fit', async () => {
    const clock = fakeClock();
    const o = opener(Infinity);
    await expect(retryWhileHeld(o.open, clock, POLICY)).rejects.toBe(HELD);
    // 100 + 200 + 400 + 800 + 1000 = 2500, then the 500 ms left.
    expect(clock.sleeps).toEqual([100, 200, 400, 800, 1_000, 500]);
    expect(clock.now()).toBe(3_000);
    // Six pauses make seven tries: the last one, at 3,000 ms, finds no time left and its error is
    // thrown.
    expect(o.calls()).toBe(7);
  });

  it('reports any other failure at once', async () => {
    const clock = fakeClock();
    const other = new Error('no such table: token_table');
    // A second try would succeed, so a loop that wrongly retried would resolve and fail this case.
    const o = opener(1, other);
    await expect(retryWhileHeld(o.open, clock, POLICY)).rejects.toBe(other);
    expect(o.calls()).toBe(1);
    expect(clock.sleeps).toEqual([]);
  });

  it.each([
    [HELD, true],
    [new Error("NoModificationAllowedError: Failed to execute 'createSyncAccessHandle'"), true],
    ['NoModificationAllowedError', true],
    [new Error('Invalid VFS state'), false],
    [new Error('database disk image is malformed'), false],
    [undefined, false],
  ])('tells a held file from other failures: %s', (error, held) => {
    expect(isFileHeld(error)).toBe(held);
  });
});
