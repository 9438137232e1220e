// The bot's balance read: like fetchBalanceAction, but it says how the read went and leaves the
// store to the caller, which settles a balance in doubt with the figure.
import type { BrokerError } from '../broker/types';
import { balancesOf } from '../store/brokerTypes';
import { safeParseFloat } from '../store/numbers';
import type { AppThunk } from '../store/store';
import { SESSION_GONE_STATUS } from './step';

/** The coin's balance, or how the read failed. */
export type BalanceRead = number | 'failed' | 'sessionEnded';

export function readBalanceAction(token: string, currency: string): AppThunk<Promise<BalanceRead>> {
  return async (_dispatch, getState, { broker, log }) => {
    try {
      const useToken = token || getState().auth.authToken;
      if (!useToken) {
        log.error('fetchBalanceAction broker error:', 'Token is required');
        return 'failed';
      }
      const result = await broker.fetchBalance({ token: useToken });
      if (result && 'status' in result && result.status === 'brokerError') {
        const failure: BrokerError = result;
        log.error('fetchBalanceAction broker error:', failure.message);
        return failure.httpStatus === SESSION_GONE_STATUS ? 'sessionEnded' : 'failed';
      }
      const entry = (balancesOf(result) ?? []).find((e) => e?.available?.currency === currency);
      const balance = entry ? safeParseFloat(entry.available.amount) : NaN;
      if (!Number.isFinite(balance)) {
        log.error('fetchBalanceAction broker error:', `no balance of ${currency}`);
        return 'failed';
      }
      return balance;
    } catch (error) {
      log.error('fetchBalanceAction Error saving to state:', error);
      return 'failed';
    }
  };
}
