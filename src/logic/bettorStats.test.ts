/*
 * Checks the figures of a run from its counters to the text shown, with hand-made run states in
 * place of a played game. Most cases pass a state and a fixed `now` through `bettorFigures` and
 * `bettorRows` and compare the texts by row key, so no real clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { initialRunStats, type RunStatsState } from '../store/runStats';
import { bettorFigures, bettorRows, formatRunTime } from './bettorStats';

/**
 * A `runId` above zero is what marks a run as started. It starts at 1,000 ms, so the times in the
 * cases are 1,000 more than the run time they stand for.
 */
const run = (over: Partial<RunStatsState>): RunStatsState => ({
  ...initialRunStats,
  runId: 1_000,
  startedAt: 1_000,
  ...over,
});

const values = (stats: RunStatsState, now: number) =>
  Object.fromEntries(bettorRows(bettorFigures(stats, now)).map((r) => [r.key, r.value]));

describe('the bettor figures', () => {
  it('reads pace and return of a running run up to now', () => {
    // 120 bets in 2 minutes: 60 a minute; +0.5 in 2 minutes is +15 an hour.
    const stats = run({
      bets: 120,
      wins: 54,
      wagered: 120,
      returned: 120.5,
      profit: 0.5,
      chanceSum: 120 * 49.5,
      chanceBets: 120,
    });
    // Returned over wagered is 120.5 / 120, shown as 100.42 %, and 54 wins in 120 bets are 45 %.
    expect(values(stats, 121_000)).toEqual({
      'run-time': '0:02:00',
      'bets-per-minute': '60.0',
      'profit-per-hour': '15.00000000',
      'run-wagered': '120.00000000',
      'return-to-player': '100.42% (dice 95.00%)',
      'win-rate': '45.00% (expected 49.50%)',
    });
  });

  it('stops the clock at the stop and shows dashes where nothing was bet', () => {
    // The stop time wins over the far later `now`: 3,601,000 - 1,000 is exactly an hour. With time
    // but no bets the pace is a real zero, whereas ratios over nothing show a dash.
    expect(values(run({ stoppedAt: 3_601_000 }), 9e12)).toEqual({
      'run-time': '1:00:00',
      'bets-per-minute': '0.0',
      'profit-per-hour': '0.00000000',
      'run-wagered': '0.00000000',
      'return-to-player': '- (dice 95.00%)',
      'win-rate': '- (expected -)',
    });
    // Before any run.
    expect(values(initialRunStats, 5_000)['run-time']).toBe('0:00:00');
    expect(values(initialRunStats, 5_000)['bets-per-minute']).toBe('-');
  });

  it('keeps a loss per hour negative and formats long runs', () => {
    expect(
      values(run({ profit: -0.25, stoppedAt: 1_000 + 30 * 60_000 }), 0)['profit-per-hour'],
    ).toBe('-0.50000000');
    expect(formatRunTime(26 * 3_600_000 + 61_999)).toBe('26:01:01');
  });
});
