// The headless bot against the real sandbox with 30 % faults of every kind on its requests, and
// wallet moves and refreshes beside it: its figures end equal to the books. The long run is in
// the benchmarks (`npm run bench -- faultSoak`).
import { describe, expect, it } from 'vitest';
import { runFaultSoak } from '../../bench/faultSoak';

describe('fault soak', () => {
  it('100 trades with 30 % faults: carried balance and profits equal the books, nothing twice', async () => {
    const f = await runFaultSoak({ trades: 100, seed: 11 });
    expect(f.trades).toBe(100);
    // The soak did soak: faults of every kind, lost answers and moves happened.
    for (const kind of ['drop', 'cutAfter', 'dropAfter', 'http500', 'late'] as const) {
      expect(f.faults[kind] ?? 0).toBeGreaterThan(0);
    }
    expect(f.lostAnswers).toBeGreaterThan(0);
    expect(f.moves.tips + f.moves.vaultIn + f.moves.withdrawals).toBeGreaterThan(0);
    expect(f.moves.refreshes).toBeGreaterThan(0);

    expect(f.carried).toBe(f.books);
    expect(f.profit).toBe(f.booksProfit);
    expect(f.profitSession).toBe(f.booksProfit);
    // Every booked bet was sent once: its seed is booked once, and lost answers account for
    // the bets booked beyond the ones played.
    expect(f.seedRepeats).toBe(0);
    expect(f.betsBooked).toBeGreaterThanOrEqual(f.trades);
    expect(f.betsBooked).toBeLessThanOrEqual(f.playsSent);
    expect(f.booked.tips).toBe(f.moves.tips);
    expect(f.booked.vaultMoves).toBe(f.moves.vaultIn + f.moves.vaultOut);
    expect(f.booked.withdrawals).toBe(f.moves.withdrawals);
  }, 120_000);
});
