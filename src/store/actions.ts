// Store actions: each state action applies one update operation at once. A fault of the update
// itself is logged under the action's name and, unless the release build says otherwise, thrown.
import type { UnknownAction } from '@reduxjs/toolkit';
import { balancesOf } from './brokerTypes';
import { safeParseFloat } from './numbers';
import type {
  ControlState,
  NetworkEntry,
  ResultLogEntry,
  StatisticState,
  TradeResultState,
  UpdateState,
} from './sections';
import {
  addTradeResult,
  addTradeResultChart,
  updateBalance,
  updateControl,
  updateMaintananace,
  updateStatistic,
  updateStreak,
  updateAuth,
  updateToken,
  updateTradeResult,
  tradeApplied,
  type TradeUpdate,
} from './slices';
import type { AppThunk, StoreExtra } from './store';

/** Logs a store action's own fault; throws it on unless the release build keeps going. */
export function stateFault(extra: StoreExtra, name: string, error: unknown): void {
  extra.log.error(`${name} Error saving to state:`, error);
  if (extra.throwFaults !== false) throw error;
}

function stateAction<P>(name: string, make: (payload: P) => UnknownAction) {
  return (payload: P): AppThunk =>
    (dispatch, _getState, extra) => {
      try {
        dispatch(make(payload));
      } catch (error) {
        stateFault(extra, name, error);
      }
    };
}

export const controlUpdateState = stateAction<Partial<ControlState>>(
  'controlUpdateState',
  updateControl,
);
export const updateBalanceAction = stateAction<number | undefined>('updateBalanceAction', (p) =>
  updateBalance({ profitAmount: p }),
);
export const statisticUpdateState = stateAction<Partial<StatisticState>>(
  'statisticUpdateState',
  updateStatistic,
);
export const streakUpdateState = stateAction<{ result: string; profitAmount?: number }>(
  'streakUpdateState',
  updateStreak,
);
export const tradeResultUpdateState = stateAction<Partial<TradeResultState>>(
  'tradeResultUpdateState',
  updateTradeResult,
);
export const addTradeResultUpdateState = stateAction<ResultLogEntry>(
  'addTradeResultUpdateState',
  addTradeResult,
);
export const addTradeResultChartUpdateState = stateAction<number>(
  'addTradeResultChartUpdateState',
  addTradeResultChart,
);
/** One half of a trade's writes, applied and told to the subscribers at once. */
export const tradeUpdateState = stateAction<TradeUpdate>('tradeUpdateState', tradeApplied);
export const maintananceUpdateState = stateAction<Partial<UpdateState>>(
  'maintananceUpdateState',
  updateMaintananace,
);

/**
 * The broker no longer knows the session: the app logs out and drops the dead token, so the
 * Account tab shows the login form. Settings, templates and remembered credentials stay.
 */
export function sessionEndedAction(): AppThunk {
  return (dispatch, _getState, { log }) => {
    try {
      dispatch(updateAuth({ authToken: '' }));
      dispatch(updateToken({ token: '' }));
      dispatch(updateControl({ isLogin: false }));
    } catch (error) {
      log.error('sessionEndedAction Error saving to state:', error);
    }
  };
}

/**
 * Refreshes `currentBalance` of the coin from the broker. The vault balance is left alone: the
 * balances call carries only a placeholder for it.
 */
export function fetchBalanceAction(token: string, currency: string): AppThunk<Promise<void>> {
  return async (dispatch, getState, { broker, log }) => {
    try {
      const useToken = token || getState().auth.authToken;
      if (!useToken) {
        log.error('fetchBalanceAction broker error:', 'Token is required');
        return;
      }
      const result = await broker.fetchBalance({ token: useToken });
      if (result && 'status' in result && result.status === 'brokerError') {
        log.error('fetchBalanceAction broker error:', result.message);
        return;
      }
      const entries = balancesOf(result) ?? [];
      for (const entry of entries) {
        if (entry?.available?.currency === currency) {
          dispatch(updateControl({ currentBalance: safeParseFloat(entry.available.amount) }));
        }
      }
    } catch (error) {
      log.error('fetchBalanceAction Error saving to state:', error);
    }
  };
}

export interface CoinNetworkEntry {
  value: string;
  network: NetworkEntry[];
  isMemo: boolean;
  [key: string]: unknown;
}

/** Derives the coin network fields of `control` from a coin list, without calling the broker. */
export function fetchCoinNetworkAction(
  coins: CoinNetworkEntry[] | undefined,
  currency: string,
): AppThunk {
  return (dispatch, _getState, { log }) => {
    try {
      const coin = (coins as CoinNetworkEntry[]).find((c) => c.value === currency);
      if (!coin) return;
      dispatch(
        updateControl({
          network: coin.network,
          isMemo: coin.isMemo,
          currentCoinNetwork: coin.network?.[0]?.value,
        }),
      );
    } catch (error) {
      log.error('fetchCoinNetworkAction Error saving to state:', error);
    }
  };
}
