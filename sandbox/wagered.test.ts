/*
 * Checks that the wagered totals reported by Books agree with sums taken straight from the bets
 * table. One test works in memory and covers separate coins, separate users and a refused bet. The
 * other uses a file on disk, removes the stored totals and reopens the database twice: the first
 * start must rebuild them, the second must leave them alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BookError, Books } from './books';

/**
 * Scaled by 10^8: 1.91919 x 100,000,000 = 191,919,000.
 */
const PAYOUT = 191_919_000n; // 1.91919
const CHANCE = 4950n;

function sums(books: Books, userId: bigint) {
  // Reads the rows directly instead of calling wagered, so the expected values do not depend on
  // the totals under test.
  const rows = books.db
    .prepare<[bigint], { coin: string; total: bigint }>(
      'SELECT coin, SUM(amount) AS total FROM bets WHERE user_id = ? GROUP BY coin',
    )
    .all(userId);
  // A coin without bets has no row in the grouped result, so it counts as 0n.
  const total = (coin: string) => rows.find((r) => r.coin === coin)?.total ?? 0n;
  return { TRX: total('TRX'), DOGE: total('DOGE') };
}

function playSome(books: Books, userId: bigint): void {
  // Stakes run from 1 to 30 times 10,000,000. Every third bet is DOGE, with multiples 1, 4, ... 28
  // that add up to 145; the other twenty are TRX and add up to 320. Unequal sums make a mix-up of
  // the coins visible.
  for (let i = 0; i < 30; i++) {
    const coin = i % 3 === 0 ? 'DOGE' : 'TRX';
    books.play(
      userId,
      coin,
      BigInt(1 + i) * 10_000_000n,
      PAYOUT,
      i % 2 ? '1' : '2',
      CHANCE,
      `s${i}`,
    );
  }
}

describe('wagered totals', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its entries, so a folder is not removed again
    // after a later test.
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  it('follow every booked bet, per coin and over all coins; a refused bet adds nothing', () => {
    const books = new Books(':memory:', () => Date.now());
    const me = books.createUser('alice', 'x') as bigint;
    const other = books.createUser('bob', 'x') as bigint;
    expect(books.wagered(me)).toBe(0n);
    playSome(books, me);
    books.play(other, 'TRX', 50_000_000n, PAYOUT, '1', CHANCE, 'b');
    const before = books.wagered(me);
    // The stake is far beyond what the account can place, so play must throw; the total is
    // compared with "before" further down.
    expect(() => books.play(me, 'TRX', 10n ** 18n, PAYOUT, '1', CHANCE, 'too-much')).toThrow(
      BookError,
    );

    const bySum = sums(books, me);
    expect(books.wagered(me, 'TRX')).toBe(bySum.TRX);
    expect(books.wagered(me, 'DOGE')).toBe(bySum.DOGE);
    expect(books.wagered(me, 'LTC')).toBe(0n);
    expect(books.wagered(me)).toBe(bySum.TRX + bySum.DOGE);
    expect(books.wagered(me)).toBe(before);
    // Only bob's single stake, so alice's thirty bets must not have leaked into his total.
    expect(books.wagered(other)).toBe(50_000_000n);
    books.close();
  });

  it('are filled once from the bets of a database that did not keep them yet', () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-wagered-'));
    dirs.push(dir);
    const file = join(dir, 'books.db');
    const old = new Books(file, () => Date.now());
    const me = old.createUser('carol', 'x') as bigint;
    playSome(old, me);
    // As a database written before the totals were kept.
    old.db.exec("DROP TABLE wagered_totals; DELETE FROM meta WHERE key = 'wagered_totals';");
    old.close();

    // Opening the file again has to rebuild the totals from the bets, and they are checked before
    // a new bet could change them.
    const reopened = new Books(file, () => Date.now());
    const bySum = sums(reopened, me);
    expect(reopened.wagered(me)).toBe(bySum.TRX + bySum.DOGE);
    reopened.play(me, 'TRX', 10_000_000n, PAYOUT, '1', CHANCE, 'after');
    reopened.close();
    // A later start keeps the running totals as they are.
    const again = new Books(file, () => Date.now());
    // bySum was taken before the extra bet, hence the added 10,000,000. Filling the totals a
    // second time on top of the stored ones would give a larger number.
    expect(again.wagered(me, 'TRX')).toBe(bySum.TRX + 10_000_000n);
    again.close();
  });
});
