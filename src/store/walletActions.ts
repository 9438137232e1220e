// Wallet actions: the vault and withdraw panels reach the broker through these. They report
// through their result record and never throw.
import type { Amount } from '../broker/types';
import { balancesOf, vaultOf, type StoreBroker, type VaultRecord } from './brokerTypes';
import type { DebugLog } from '../platform/log';
import { safeParseFloat } from './numbers';
import { updateControl } from './slices';
import type { AppDispatch, AppThunk } from './store';

/**
 * `vault` is filled only by a successful `fetchVaultBalanceAction`, and `message` may be absent on
 * success, so callers should go by `status`.
 */
export interface WalletResult {
  status: 'success' | 'errors';
  message?: string;
  vault?: VaultRecord;
  /** No answer came: the move may have been booked, so its outcome is unknown. */
  unanswered?: true;
}

/**
 * Both conditions must hold: an answered refusal can also have the status `brokerError`. Null or
 * undefined gives false.
 */
function unanswered(result: unknown): boolean {
  const r = result as { status?: unknown; unanswered?: unknown } | null | undefined;
  return r?.status === 'brokerError' && r.unanswered === true;
}

/**
 * An empty or non-text message counts as missing. Returning undefined matters because callers
 * supply their fallback with `??`, which would let an empty string through.
 */
function messageOf(result: unknown): string | undefined {
  const m = (result as { message?: unknown } | null | undefined)?.message;
  return typeof m === 'string' && m !== '' ? m : undefined;
}

/**
 * A record without `success`, such as a plain broker error, counts as failed, as does null.
 */
function succeeded(result: unknown): boolean {
  return Boolean((result as { success?: unknown } | null | undefined)?.success);
}

/** Sets `currentBalance` from a balances refresh; a failed refresh leaves the old value. */
async function refreshBalance(
  dispatch: AppDispatch,
  broker: StoreBroker,
  token: string,
  coin: string,
): Promise<void> {
  const result = await broker.fetchBalance({ token });
  // Only the asked coin is lower-cased, so "TRX" matches an entry listed as "trx". With no
  // balances or no such entry nothing is dispatched.
  const entry = balancesOf(result)?.find((e) => e?.available?.currency === coin.toLowerCase());
  if (entry) dispatch(updateControl({ currentBalance: safeParseFloat(entry.available.amount) }));
}

/**
 * After a failed money move: the failure may be a lost answer to a move the broker did book, so
 * the balances are read again and a retry is checked against what is really left. The refresh's
 * own failure is passed over.
 */
async function refreshAfterFailure(refresh: () => Promise<void>, log: DebugLog): Promise<void> {
  try {
    // Catching here lets the caller still return the move's own message and `unanswered` mark; a
    // throw would land in its outer catch and replace both with a fixed text.
    await refresh();
  } catch (error) {
    log.warn('refresh after a failed wallet action error:', error);
  }
}

/**
 * Unlike the balances, the vault is asked for one coin at a time. An answer without a vault leaves
 * `vaultBalance` as it was.
 */
async function refreshVault(
  dispatch: AppDispatch,
  broker: StoreBroker,
  token: string,
  coin: string,
): Promise<void> {
  const vault = vaultOf(await broker.fetchVaultBalance({ token, coin }));
  if (vault) dispatch(updateControl({ vaultBalance: safeParseFloat(vault.vault_balance) }));
}

export function fetchVaultBalanceAction(
  token: string,
  coin: string,
): AppThunk<Promise<WalletResult>> {
  return async (dispatch, _getState, { broker, log }) => {
    try {
      const result = await broker.fetchVaultBalance({ token, coin });
      const vault = vaultOf(result);
      // Checked here instead of through `refreshVault`, which drops the answer: this action needs
      // it for the error message and to hand the vault back.
      if (!vault) {
        return { status: 'errors', message: messageOf(result) ?? 'Could not fetch vault balance' };
      }
      dispatch(updateControl({ vaultBalance: safeParseFloat(vault.vault_balance) }));
      return { status: 'success', vault };
    } catch (error) {
      log.error('fetchVaultBalanceAction Error:', error);
      return { status: 'errors', message: 'Error fetching vault balance' };
    }
  };
}

/**
 * What differs between the two vault moves. `name` labels the log line, `fallback` is shown for a
 * refusal without a message, and `failure` is shown when something throws.
 */
interface VaultMove {
  name: string;
  fallback: string;
  failure: string;
  call: (broker: StoreBroker) => Promise<unknown>;
}

/**
 * The shared course of a deposit and a withdrawal: make the call, refresh both figures whatever
 * the answer, then report. Both figures are needed because a move takes from one and adds to the
 * other.
 */
function vaultMove(token: string, coin: string, move: VaultMove): AppThunk<Promise<WalletResult>> {
  return async (dispatch, _getState, { broker, log }) => {
    try {
      const result = await move.call(broker);
      if (!succeeded(result)) {
        // The two reads run in turn, so if the balance read throws, the vault read is skipped and
        // the old vault figure stays.
        await refreshAfterFailure(async () => {
          await refreshBalance(dispatch, broker, token, coin);
          await refreshVault(dispatch, broker, token, coin);
        }, log);
        const message = messageOf(result) ?? move.fallback;
        // Without an answer the caller goes on watching the balances (watchUnansweredMove).
        if (unanswered(result)) return { status: 'errors', message, unanswered: true };
        return { status: 'errors', message };
      }
      // Awaited before returning, so a caller that gets the success finds the new figures already
      // in the store.
      await refreshBalance(dispatch, broker, token, coin);
      await refreshVault(dispatch, broker, token, coin);
      return { status: 'success', message: messageOf(result) };
    } catch (error) {
      log.error(`${move.name} Error:`, error);
      return { status: 'errors', message: move.failure };
    }
  };
}

export function vaultDepositRequestAction(
  token: string,
  coin: string,
  amount: Amount,
): AppThunk<Promise<WalletResult>> {
  return vaultMove(token, coin, {
    name: 'vaultDepositRequestAction',
    fallback: 'Vault deposit failed',
    failure: 'Error depositing to vault',
    call: (broker) => broker.vaultIn({ token, coin, amount }),
  });
}

export function vaultWithdrawRequestAction(
  token: string,
  coin: string,
  amount: Amount,
  password: string,
): AppThunk<Promise<WalletResult>> {
  return vaultMove(token, coin, {
    name: 'vaultWithdrawRequestAction',
    fallback: 'Vault withdrawal failed',
    failure: 'Error withdrawing from vault',
    // The password goes straight to the broker, which decides on it; a wrong one comes back as an
    // ordinary refusal.
    call: (broker) => broker.vaultOut({ token, coin, amount, password }),
  });
}

/**
 * Follows the same course as `vaultMove` but refreshes only the available balance, as a withdrawal
 * does not touch the vault.
 */
export function withdrawRequestAction(
  token: string,
  currency: string,
  withdrawAmount: Amount,
  withdrawAddress: string,
): AppThunk<Promise<WalletResult>> {
  return async (dispatch, _getState, { broker, log }) => {
    try {
      const result = await broker.withdrawRequest({
        token,
        address: withdrawAddress,
        amount: withdrawAmount,
        currency,
      });
      if (!succeeded(result)) {
        await refreshAfterFailure(() => refreshBalance(dispatch, broker, token, currency), log);
        const message = messageOf(result) ?? 'Withdrawal failed!';
        // The mark is added only when true, so an answered refusal has no `unanswered` key at all.
        if (unanswered(result)) return { status: 'errors', message, unanswered: true };
        return { status: 'errors', message };
      }
      await refreshBalance(dispatch, broker, token, currency);
      return { status: 'success', message: messageOf(result) ?? 'Withdrawal successful!' };
    } catch (error) {
      // The error's detail goes to the log; the user sees only the fixed text below.
      log.error('withdrawRequestAction Error saving to state:', error);
      return { status: 'errors', message: 'An unexpected error occurred.' };
    }
  };
}
