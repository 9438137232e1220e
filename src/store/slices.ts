// The update operations of every section. A merge replaces each named field, also with a value
// that is absent; unnamed fields keep theirs.
//
// The operations the bot dispatches on every trade are marked auto-batched: a store built with
// batched notifications tells its subscribers about them together, after the dispatching task.
// The state itself changes at the dispatch either way.
import {
  createAction,
  createSlice,
  original,
  prepareAutoBatched,
  type PayloadAction,
} from '@reduxjs/toolkit';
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

/**
 * All that one half of a trade writes, as one update: the bot's fields, the counters, the log
 * entries in the order they came (info and played alike) and the chart's new points. The store
 * runs its reducers once and tells its subscribers once, where one update per field group and
 * entry would run them four times a trade and more.
 */
export interface TradeUpdate {
  control?: Partial<ControlState>;
  statistic?: Partial<StatisticState>;
  results?: ResultLogEntry[];
  chart?: number[];
}
// The root reducer applies it to its sections (see tradeUpdate.ts), without drafts.
export const tradeApplied = createAction('trade/applied', prepareAutoBatched<TradeUpdate>());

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

/** The log with `entries` added in their order: the newest first, at most the limit kept. */
export function logWith(log: readonly ResultLogEntry[], entries: readonly ResultLogEntry[]) {
  const next = [...entries].reverse().concat(log);
  if (next.length > RESULT_LOG_LIMIT) next.length = RESULT_LOG_LIMIT;
  return next;
}

/** The chart with `points` added, oldest first, the last CHART_LIMIT kept. */
export function chartWith(chart: readonly number[], points: readonly number[]) {
  const next = chart.concat(points);
  return next.length > CHART_LIMIT ? next.slice(next.length - CHART_LIMIT) : next;
}

export const tradeResultSlice = createSlice({
  name: 'tradeResult',
  initialState: initialTradeResult,
  reducers: {
    updateTradeResult: (state, action: PayloadAction<Partial<TradeResultState>>) =>
      merge(state, action.payload),
    // The lists are rebuilt from the plain arrays, not through the draft: this runs every trade.
    addTradeResult: {
      reducer: (state, action: PayloadAction<ResultLogEntry>) => {
        state.tradeResult = logWith(original(state)?.tradeResult ?? state.tradeResult, [
          action.payload,
        ]);
      },
      prepare: prepareAutoBatched<ResultLogEntry>(),
    },
    addTradeResultChart: {
      reducer: (state, action: PayloadAction<number>) => {
        state.tradeResultChart = chartWith(
          original(state)?.tradeResultChart ?? state.tradeResultChart,
          [action.payload],
        );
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

/** The auth fields an update may set: `isLogin` follows control's and is set only there. */
export type AuthFields = Partial<Omit<AuthState, 'isLogin'>>;

export const authSlice = createSlice({
  name: 'auth',
  initialState: initialAuth,
  reducers: {
    updateAuth: (state, action: PayloadAction<AuthFields>) => {
      const { isLogin: _ignored, ...fields } = action.payload as Partial<AuthState>;
      merge(state, fields);
    },
  },
  extraReducers: (builder) => {
    const follow = (state: AuthState, control: Partial<ControlState> | undefined) => {
      if (control?.isLogin !== undefined) state.isLogin = Boolean(control.isLogin);
    };
    builder.addCase(controlSlice.actions.updateControl, (state, action) =>
      follow(state, action.payload),
    );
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
