// A writer process for the crash test: writes batches of bets and, in its third batch, stops
// dead in the middle of the transaction, saying so, so that the test can kill it there.
import { writeSync } from 'node:fs';
import type { SqlExecutor } from '../platform/database';
import { writeBets, type BetRecord } from './betHistory';
import { migrate } from './migrator';
import { openNodeDatabase } from './nodeDatabase';

const [file, journalMode] = process.argv.slice(2);
const BATCH = 1000;

function batchOf(n: number): BetRecord[] {
  return Array.from({ length: BATCH }, (_, i) => ({
    time: n * BATCH + i,
    runId: n,
    coin: 'trx',
    amount: 0.00000001,
    chance: 49.5,
    direction: 'below',
    target: 49.5,
    result: 'lose',
    payout: 0,
    profit: -0.00000001,
    balance: 1,
    clientSeed: 'x'.repeat(64),
    roll: 50,
  }));
}

async function main(): Promise<void> {
  if (file === undefined) throw new Error('usage: historyCrash.child FILE JOURNAL_MODE');
  const handle = openNodeDatabase(file);
  handle.sqlite.pragma(`journal_mode = ${journalMode}`);
  // A tiny page cache spills the open transaction's pages to the files before the commit.
  handle.sqlite.pragma('cache_size = 2');
  await migrate(handle);
  let batch = 0;
  let runsInBatch = 0;
  const executor: SqlExecutor = {
    ...handle.executor,
    begin: async () => {
      runsInBatch = 0;
      await handle.executor.begin();
    },
    run: async (sql, params) => {
      await handle.executor.run(sql, params);
      runsInBatch += 1;
      if (batch === 3 && runsInBatch === 1) {
        writeSync(1, 'mid-batch\n');
        // Blocks this process for good: only the kill ends it.
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
      }
    },
  };
  for (batch = 1; ; batch += 1) {
    await writeBets(executor, batchOf(batch));
    writeSync(1, `committed ${batch}\n`);
  }
}

void main();
