// Running counters of the current run, kept as the trades arrive so that the Statistic tab's
// bettor figures never scan the result log. A run starts when the bot starts.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { onAmountGrid } from './numbers';
import type { ResultLogEntry } from './sections';
import { addTradeResult } from './slices';

export interface RunStatsState {
  /** The start time of the run, which is also its id in the bet history; 0 before any run. */
  runId: number;
  startedAt: number;
  /** When the run stopped; 0 while it runs. */
  stoppedAt: number;
  bets: number;
  wins: number;
  wagered: number;
  /** What the bets paid back: amount plus profit for a win. */
  returned: number;
  profit: number;
  /** The sum of the win chances played (percent), over `chanceBets` bets that carried one. */
  chanceSum: number;
  chanceBets: number;
}

export const initialRunStats: RunStatsState = {
  runId: 0,
  startedAt: 0,
  stoppedAt: 0,
  bets: 0,
  wins: 0,
  wagered: 0,
  returned: 0,
  profit: 0,
  chanceSum: 0,
  chanceBets: 0,
};

export function isPlayed(
  entry: ResultLogEntry,
): entry is Extract<ResultLogEntry, { status: 'profit' | 'lose' }> {
  return entry.status === 'profit' || entry.status === 'lose';
}

/** Counts a played entry into the run's counters; other entries change nothing. */
export function countBet(state: RunStatsState, entry: ResultLogEntry): void {
  if (!isPlayed(entry)) return;
  const amount = Number(entry.amount);
  const profit = Number(entry.profit);
  state.bets += 1;
  if (entry.status === 'profit') state.wins += 1;
  if (Number.isFinite(amount)) state.wagered = onAmountGrid(state.wagered + amount);
  if (Number.isFinite(profit)) state.profit = onAmountGrid(state.profit + profit);
  const payout = Number(entry.payout);
  if (Number.isFinite(payout)) state.returned = onAmountGrid(state.returned + payout);
  if (typeof entry.chance === 'number' && Number.isFinite(entry.chance)) {
    state.chanceSum += entry.chance;
    state.chanceBets += 1;
  }
}

export const runStatsSlice = createSlice({
  name: 'runStats',
  initialState: initialRunStats,
  reducers: {
    runStarted: (_state, action: PayloadAction<{ runId: number; at: number }>) => ({
      ...initialRunStats,
      runId: action.payload.runId,
      startedAt: action.payload.at,
    }),
    runStopped: (state, action: PayloadAction<{ at: number }>) => {
      state.stoppedAt = action.payload.at;
    },
  },
  extraReducers: (builder) => {
    builder.addCase(addTradeResult, (state, action) => countBet(state, action.payload));
  },
});

export const { runStarted, runStopped } = runStatsSlice.actions;
