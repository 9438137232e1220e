/*
 * Starts a separate writer process, kills it while its third transaction is open, then reopens the
 * database file it left behind. The kill helper hands back what the writer printed, which shows
 * how far it got before it died. The assertions then run in this process on the same file, once
 * per journal mode, as the rollback after a crash works differently for each.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readAllBets, writeBets } from './betHistory';
import { migrate } from './migrator';
import { openNodeDatabase } from './nodeDatabase';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'crash-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** Runs the writer process until it stands inside its third batch, then kills it. */
function killMidBatch(file: string, journalMode: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(__dirname, 'historyCrash.child.ts'), file, journalMode],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Output is gathered first because a chunk may end inside the marker. SIGKILL cannot be
      // handled, so the writer gets no chance to roll back or close.
      if (out.includes('mid-batch')) child.kill('SIGKILL');
    });
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', reject);
    // A writer that exits by itself has no signal, so it rejects with its stderr text.
    child.on('exit', (_code, signal) =>
      signal === 'SIGKILL' ? resolve(out) : reject(new Error(`writer ended on its own: ${err}`)),
    );
  });
}

describe('a writer killed in the middle of a batch', () => {
  it.each(['wal', 'delete'])(
    'leaves a database that opens cleanly with the whole batches only (%s journal)',
    async (journalMode) => {
      const file = join(dir, 'app.db');
      const out = await killMidBatch(file, journalMode);
      expect(out).toContain('committed 2\nmid-batch');

      const handle = openNodeDatabase(file);
      try {
        expect(handle.sqlite.pragma('integrity_check', { simple: true })).toBe('ok');
        expect(await migrate(handle)).toEqual([]);
        const kept = await readAllBets(handle.executor);
        // Batches 1 and 2 hold 1000 bets each; the row already run in batch 3 must be gone.
        expect(kept.length).toBe(2000);
        expect(new Set(kept.map((b) => b.runId))).toEqual(new Set([1, 2]));
        // And it takes new writes.
        await writeBets(handle.executor, [{ ...kept[0]!, time: 99 }]);
        expect((await readAllBets(handle.executor)).length).toBe(2001);
      } finally {
        await handle.close();
      }
    },
  );
});
