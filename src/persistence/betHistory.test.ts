/*
 * Checks the bet history against a real in-memory SQLite database, opened and migrated before each
 * test so that no rows carry over. The table tests write batches with writeBets and read them back
 * by page, in full and summed per run. The writer tests put HistoryWriter in front of the same
 * table and drive it by hand, with ticks, flushes and app state changes in place of a running
 * clock. Where transactions must be counted or a write must fail, the executor is wrapped by
 * counting, while count looks at the table directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlExecutor } from '../platform/database';
import {
  clearBets,
  readAllBets,
  readBets,
  readHistoryCoins,
  readRunSummaries,
  writeBets,
  type BetRecord,
} from './betHistory';
import { HistoryWriter, type IntervalTimer } from './historyWriter';
import { migrate } from './migrator';
import { openNodeDatabase, type NodeDatabaseHandle } from './nodeDatabase';
import { RecordingAppState, RecordingLog } from '../testing';

let handle: NodeDatabaseHandle;

beforeEach(async () => {
  handle = openNodeDatabase(':memory:');
  await migrate(handle);
});

afterEach(async () => {
  await handle.close();
});

/**
 * The number decides the outcome: even bets win, odd ones lose. Bet 2 returns 1.91919, its amount
 * 1 plus the profit 0.91919; bet 3 returns 0 and loses its 1. The expected times and sums in the
 * tests rest on these defaults.
 */
function bet(n: number, over: Partial<BetRecord> = {}): BetRecord {
  return {
    time: 1_000 + n,
    runId: 1,
    coin: 'trx',
    amount: 1,
    chance: 49.5,
    direction: 'above',
    target: 50.5,
    result: n % 2 === 0 ? 'win' : 'lose',
    payout: n % 2 === 0 ? 1.91919 : 0,
    profit: n % 2 === 0 ? 0.91919 : -1,
    balance: 100,
    clientSeed: `seed-${n}`,
    roll: n % 100,
    ...over,
  };
}

const bets = (from: number, count: number, over: Partial<BetRecord> = {}) =>
  Array.from({ length: count }, (_, i) => bet(from + i, over));

/** Counts the transactions and statements the executor sees; can fail the next write. */
function counting(inner: SqlExecutor) {
  const seen = { begins: 0, commits: 0, runs: 0, failNext: false };
  // Calls not overridden here, rollback among them, go straight to the inner executor. writeBets
  // prefers runRepeated where an executor has it, so the counting and the failure below act only
  // on statements sent through run.
  const executor: SqlExecutor = {
    ...inner,
    begin: async () => {
      seen.begins += 1;
      await inner.begin();
    },
    commit: async () => {
      seen.commits += 1;
      await inner.commit();
    },
    run: async (sql, params) => {
      seen.runs += 1;
      if (seen.failNext) {
        // Disarmed before throwing, so exactly one statement fails and a later retry gets through.
        seen.failNext = false;
        throw new Error('disk I/O error');
      }
      await inner.run(sql, params);
    },
  };
  return { executor, seen };
}

/**
 * Fires only when a test calls tick. clearInterval ignores which interval is meant and drops them
 * all, so one instance serves one writer.
 */
class ManualTimer implements IntervalTimer {
  runs: (() => void)[] = [];
  setInterval(run: () => void) {
    this.runs.push(run);
    return this.runs.length;
  }
  clearInterval() {
    this.runs = [];
  }
  tick() {
    for (const r of this.runs) r();
  }
}

/**
 * Reads through the SQLite handle rather than the executor, so checking the table never changes
 * the counters in seen.
 */
const count = () =>
  (handle.sqlite.prepare('SELECT COUNT(*) AS n FROM bet_history').get() as { n: number }).n;

describe('the bet history table', () => {
  it('keeps every field as written and reads pages newest first, by run and coin', async () => {
    await writeBets(handle.executor, [
      ...bets(0, 3),
      ...bets(3, 2, { runId: 2, coin: 'btc', clientSeed: null, chance: null, target: null }),
    ]);
    const all = await readAllBets(handle.executor);
    // The id is assigned by the table and is not part of what was written, so it is taken off
    // before comparing.
    expect(all.map(({ id: _id, ...b }) => b)).toEqual([
      ...bets(0, 3),
      ...bets(3, 2, { runId: 2, coin: 'btc', clientSeed: null, chance: null, target: null }),
    ]);

    const first = await readBets(handle.executor, { pageSize: 2 });
    expect(first.map((b) => b.time)).toEqual([1004, 1003]);
    // Paging goes by id, not by offset: the first page ends at the bet stamped 1003, and the next
    // takes ids below that one, giving 1002 and 1001.
    const second = await readBets(handle.executor, { pageSize: 2, beforeId: first[1]!.id });
    expect(second.map((b) => b.time)).toEqual([1002, 1001]);
    expect((await readBets(handle.executor, { pageSize: 10, runId: 1 })).length).toBe(3);
    expect((await readBets(handle.executor, { pageSize: 10, coin: 'btc' })).length).toBe(2);
    // The filters are joined with AND: btc was played only in run 2, so run 1 has none of it.
    expect(await readBets(handle.executor, { pageSize: 10, coin: 'btc', runId: 1 })).toEqual([]);
    expect(await readHistoryCoins(handle.executor)).toEqual(['btc', 'trx']);
  });

  it('sums each run into one summary line, newest run first', async () => {
    await writeBets(handle.executor, [...bets(0, 3), ...bets(10, 1, { runId: 5, coin: 'ltc' })]);
    const lines = await readRunSummaries(handle.executor);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatchObject({ runId: 5, coins: ['ltc'], bets: 1, wins: 1 });
    expect(lines[1]).toMatchObject({
      runId: 1,
      coins: ['trx'],
      bets: 3,
      wins: 2,
      wagered: 3,
      firstTime: 1000,
      lastTime: 1002,
    });
    // Bets 0 and 2 win and bet 1 loses: 2 × 1.91919 = 3.83838 returned, and 2 × 0.91919 − 1 =
    // 0.83838 profit. These are floating-point sums, hence the tolerance.
    expect(lines[1]!.returned).toBeCloseTo(3.83838, 10);
    expect(lines[1]!.profit).toBeCloseTo(0.83838, 10);
    expect(await readRunSummaries(handle.executor, { coin: 'trx' })).toHaveLength(1);
  });

  it('prunes the oldest beyond the bound in the same write, also after a clear', async () => {
    await writeBets(handle.executor, bets(0, 60), 100);
    // Makes 120 rows against a bound of 100. The delete removes ids up to the highest minus 100,
    // which are the 20 oldest, stamped 1000 to 1019.
    await writeBets(handle.executor, bets(60, 60), 100);
    expect(count()).toBe(100);
    const kept = await readAllBets(handle.executor);
    expect([kept[0]!.time, kept[99]!.time]).toEqual([1020, 1119]);

    await clearBets(handle.executor);
    // The bound is measured from the highest id, so it holds whether ids restart after the clear
    // or run on: of 150 new bets the first 50, stamped 1200 to 1249, go.
    await writeBets(handle.executor, bets(200, 150), 100);
    expect((await readAllBets(handle.executor)).map((b) => b.time)[0]).toBe(1250);
    expect(count()).toBe(100);
  });

  it('rolls a failed batch back whole', async () => {
    const { executor, seen } = counting(handle.executor);
    await writeBets(executor, bets(0, 2));
    // The 700 bets need two inserts of at most 500 rows. The first one fails after begin, so
    // writeBets has to roll back; a transaction left open would make the next begin fail.
    seen.failNext = true;
    await expect(writeBets(executor, bets(2, 700))).rejects.toThrow('disk I/O error');
    expect(count()).toBe(2);
    expect(handle.sqlite.inTransaction).toBe(false);
  });
});

describe('the history writer', () => {
  it('writes what was queued in one transaction per tick, none while idle', async () => {
    const timer = new ManualTimer();
    const { executor, seen } = counting(handle.executor);
    const writer = new HistoryWriter({ log: new RecordingLog(), timer, intervalMs: 1000 });
    // Queued before the database is open: kept until it is.
    for (const b of bets(0, 5)) writer.enqueue(b);
    timer.tick();
    // tick returns at once, so awaiting flush is what lets a write finish before the counters are
    // read.
    await writer.flush();
    expect(seen.begins).toBe(0);

    writer.attach(executor);
    for (const b of bets(5, 1200)) writer.enqueue(b);
    timer.tick();
    await writer.flush();
    // The 5 early bets and the 1200 later ones share one transaction, though 1205 rows take three
    // inserts.
    expect([seen.begins, seen.commits, count(), writer.pending]).toEqual([1, 1, 1205, 0]);

    timer.tick();
    await writer.flush();
    expect(seen.begins).toBe(1);
    writer.stop();
    expect(timer.runs).toEqual([]);
  });

  it('keeps a failed batch, in order, for the next write and logs the failure', async () => {
    const timer = new ManualTimer();
    const log = new RecordingLog();
    const { executor, seen } = counting(handle.executor);
    const writer = new HistoryWriter({ log, timer });
    writer.attach(executor);
    for (const b of bets(0, 3)) writer.enqueue(b);
    seen.failNext = true;
    // flush does not reject when the write fails; the error shows up only in the log, which is
    // checked at the end.
    await writer.flush();
    expect(count()).toBe(0);
    writer.enqueue(bet(3));
    await writer.flush();
    // The returned batch must go ahead of the bet queued after it. Otherwise ids would no longer
    // follow time, and both paging and pruning go by id.
    expect((await readAllBets(handle.executor)).map((b) => b.time)).toEqual([
      1000, 1001, 1002, 1003,
    ]);
    expect(log.texts('error')).toHaveLength(1);
    expect(log.texts('error')[0]).toContain('betHistory Error saving to database:');
  });

  it('holds at most the bound of unwritten bets while the database is away', () => {
    // No executor is ever attached, so nothing can drain the queue and only the limit holds it at
    // 10.
    const writer = new HistoryWriter({ log: new RecordingLog(), limit: 10 });
    for (const b of bets(0, 25)) writer.enqueue(b);
    expect(writer.pending).toBe(10);
  });

  it('writes what is queued when the app goes to the background, without waiting for a tick', async () => {
    const appState = new RecordingAppState();
    // This timer is never ticked, so the write can only come from the app state change.
    const writer = new HistoryWriter({ log: new RecordingLog(), timer: new ManualTimer() });
    writer.attach(handle.executor);
    writer.flushWhenHidden(appState);
    for (const b of bets(0, 3)) writer.enqueue(b);
    // A dialog over the app still shows it.
    appState.set('inactive');
    expect(writer.pending).toBe(3);
    appState.set('background');
    // The write has taken the queue; waiting on the writer waits for that write.
    expect(writer.pending).toBe(0);
    await writer.flush();
    expect(count()).toBe(3);
  });
});
