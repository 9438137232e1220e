// The latest estimate of the risk of going broke in the bets ahead, for the gauge and the risk
// stop. It belongs to one run: START clears it.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { runStarted } from './runStats';

export interface RiskEstimate {
  /** The run the estimate is of (its start time). */
  runId: number;
  /** The bets ahead. */
  horizon: number;
  /** Simulated runs, and how many of them went broke. */
  runs: number;
  broke: number;
  /** broke / runs, and its 95 % interval. */
  share: number;
  low: number;
  high: number;
  /** The bets the live run had played when the estimate started. */
  atBet: number;
  /** When the estimate was done (ms). */
  at: number;
  /** The coin's minimum bet (1e-8 units): below it a run went broke. */
  minimumBet: number;
}

export interface RiskState {
  estimate: RiskEstimate | null;
  /** An estimate is under way. */
  computing: boolean;
}

export const initialRisk: RiskState = { estimate: null, computing: false };

export const riskSlice = createSlice({
  name: 'risk',
  initialState: initialRisk,
  reducers: {
    riskCleared: () => initialRisk,
    riskComputing: (state, action: PayloadAction<boolean>) => {
      state.computing = action.payload;
    },
    riskEstimated: (_state, action: PayloadAction<RiskEstimate>) => ({
      estimate: action.payload,
      computing: false,
    }),
  },
  extraReducers: (builder) => {
    builder.addCase(runStarted, () => initialRisk);
  },
});

export const { riskCleared, riskComputing, riskEstimated } = riskSlice.actions;
