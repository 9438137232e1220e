// The bettor's figures of the current run, from the running counters: nothing here walks the
// result log, so the cost per trade stays that of a few additions in the store.
import type { RunStatsState } from '../store/runStats';

/** What the dice pay back on average: every payout is 95 / chance. */
export const DICE_RETURN = 0.95;

export interface BettorFigures {
  runTimeMs: number;
  betsPerMinute: number | null;
  profitPerHour: number | null;
  wagered: number;
  /** Returned ÷ wagered. */
  returnToPlayer: number | null;
  winRate: number | null;
  /** The mean of the win chances played. */
  expectedWinRate: number | null;
}

export function bettorFigures(stats: RunStatsState, now: number): BettorFigures {
  const started = stats.runId > 0;
  const end = stats.stoppedAt > 0 ? stats.stoppedAt : now;
  const runTimeMs = started ? Math.max(0, end - stats.startedAt) : 0;
  const minutes = runTimeMs / 60_000;
  return {
    runTimeMs,
    betsPerMinute: minutes > 0 ? stats.bets / minutes : null,
    profitPerHour: minutes > 0 ? stats.profit / (minutes / 60) : null,
    wagered: stats.wagered,
    returnToPlayer: stats.wagered > 0 ? stats.returned / stats.wagered : null,
    winRate: stats.bets > 0 ? stats.wins / stats.bets : null,
    expectedWinRate: stats.chanceBets > 0 ? stats.chanceSum / stats.chanceBets / 100 : null,
  };
}

/** "0:00:05", "1:02:03"; hours grow past 24. */
export function formatRunTime(ms: number): string {
  const total = Math.floor(ms / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return `${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

function percent(ratio: number | null): string {
  return ratio === null ? '-' : `${(ratio * 100).toFixed(2)}%`;
}

function amount(value: number | null): string {
  if (value === null) return '-';
  const text = value.toFixed(8);
  return text === '-0.00000000' ? '0.00000000' : text;
}

export interface BettorRow {
  key: string;
  label: string;
  value: string;
}

export function bettorRows(f: BettorFigures): BettorRow[] {
  return [
    { key: 'run-time', label: 'Run Time', value: formatRunTime(f.runTimeMs) },
    {
      key: 'bets-per-minute',
      label: 'Bets Per Minute',
      value: f.betsPerMinute === null ? '-' : f.betsPerMinute.toFixed(1),
    },
    { key: 'profit-per-hour', label: 'Profit Per Hour', value: amount(f.profitPerHour) },
    { key: 'run-wagered', label: 'Wagered This Run', value: amount(f.wagered) },
    {
      key: 'return-to-player',
      label: 'Return To Player',
      value: `${percent(f.returnToPlayer)} (dice ${percent(DICE_RETURN)})`,
    },
    {
      key: 'win-rate',
      label: 'Win Rate',
      value: `${percent(f.winRate)} (expected ${percent(f.expectedWinRate)})`,
    },
  ];
}
