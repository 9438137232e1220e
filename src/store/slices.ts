// The update operations of every section. A merge replaces each named field, also with a value
// that is absent; unnamed fields keep theirs.
//
// The operations the bot dispatches on every trade are marked auto-batched: a store built with
// batched notifications tells its subscribers about them together, after the dispatching task.
// The state itself changes at the dispatch either way.
import { createSlice, original, prepareAutoBatched, type PayloadAction } from '@reduxjs/toolkit';
import { onAmountGrid } from './numbers';
import { countStreak } from './streak';
import {
  initialAuth,
  initialControl,
  initialSetting,
  initialStatistic,
  initialTradeResult,
  initialTradeSetting,
  initialUpdate,
  type AuthState,
  type ControlState,
  type ResultLogEntry,
  type SettingRecord,
  type StatisticState,
  type TokenState,
  type TradeResultState,
  type TradeSettingRecord,
  type UpdateState,
} from './sections';

export const RESULT_LOG_LIMIT = 50;
export const CHART_LIMIT = 50;

function merge<S extends object>(state: S, fields: Partial<S> | Record<string, unknown>): void {
  Object.assign(state, fields);
}

export const controlSlice = createSlice({
  name: 'control',
  initialState: initialControl,
  reducers: {
    updateControl: {
      reducer: (state, action: PayloadAction<Partial<ControlState>>) =>
        merge(state, action.payload),
      prepare: prepareAutoBatched<Partial<ControlState>>(),
    },
    updateBalance: {
      reducer: (state, action: PayloadAction<{ profitAmount?: number } | undefined>) => {
        state.currentBalance = onAmountGrid(
          state.currentBalance + (action.payload?.profitAmount ?? 0),
        );
      },
      prepare: prepareAutoBatched<{ profitAmount?: number } | undefined>(),
    },
  },
});

export const settingSlice = createSlice({
  name: 'setting',
  initialState: initialSetting,
  reducers: {
    updateSetting: (state, action: PayloadAction<Partial<SettingRecord>>) =>
      merge(state, action.payload),
  },
});

export const statisticSlice = createSlice({
  name: 'statistic',
  initialState: initialStatistic,
  reducers: {
    updateStatistic: {
      reducer: (state, action: PayloadAction<Partial<StatisticState>>) =>
        merge(state, action.payload),
      prepare: prepareAutoBatched<Partial<StatisticState>>(),
    },
    updateStreak: {
      reducer: (state, action: PayloadAction<{ result: string; profitAmount?: number }>) =>
        countStreak(state, action.payload.result, action.payload.profitAmount ?? 0),
      prepare: prepareAutoBatched<{ result: string; profitAmount?: number }>(),
    },
  },
});

export const tradeResultSlice = createSlice({
  name: 'tradeResult',
  initialState: initialTradeResult,
  reducers: {
    updateTradeResult: (state, action: PayloadAction<Partial<TradeResultState>>) =>
      merge(state, action.payload),
    // The lists are rebuilt from the plain arrays, not through the draft: this runs every trade.
    addTradeResult: {
      reducer: (state, action: PayloadAction<ResultLogEntry>) => {
        const next = [action.payload, ...(original(state)?.tradeResult ?? state.tradeResult)];
        if (next.length > RESULT_LOG_LIMIT) next.pop();
        state.tradeResult = next;
      },
      prepare: prepareAutoBatched<ResultLogEntry>(),
    },
    addTradeResultChart: {
      reducer: (state, action: PayloadAction<number>) => {
        const next = [
          ...(original(state)?.tradeResultChart ?? state.tradeResultChart),
          action.payload,
        ];
        if (next.length > CHART_LIMIT) next.shift();
        state.tradeResultChart = next;
      },
      prepare: prepareAutoBatched<number>(),
    },
  },
});

export const tradeSettingSlice = createSlice({
  name: 'tradeSetting',
  initialState: initialTradeSetting,
  reducers: {
    updateTradeSetting: (state, action: PayloadAction<Partial<TradeSettingRecord>>) =>
      merge(state, action.payload),
  },
});

export function initialToken(defaultTokenDomain: string): TokenState {
  return { token: '', domain: defaultTokenDomain, isSaved: false };
}

export const tokenSlice = createSlice({
  name: 'token',
  initialState: initialToken(''),
  reducers: {
    updateToken: (state, action: PayloadAction<Partial<TokenState>>) =>
      merge(state, action.payload),
  },
});

export const authSlice = createSlice({
  name: 'auth',
  initialState: initialAuth,
  reducers: {
    updateAuth: (state, action: PayloadAction<Partial<AuthState>>) => merge(state, action.payload),
  },
});

export const updateSlice = createSlice({
  name: 'update',
  initialState: initialUpdate,
  reducers: {
    updateMaintananace: (state, action: PayloadAction<Partial<UpdateState>>) =>
      merge(state, action.payload),
  },
});

export const { updateControl, updateBalance } = controlSlice.actions;
export const { updateSetting } = settingSlice.actions;
export const { updateStatistic, updateStreak } = statisticSlice.actions;
export const { updateTradeResult, addTradeResult, addTradeResultChart } = tradeResultSlice.actions;
export const { updateTradeSetting } = tradeSettingSlice.actions;
export const { updateToken } = tokenSlice.actions;
export const { updateAuth } = authSlice.actions;
export const { updateMaintananace } = updateSlice.actions;
