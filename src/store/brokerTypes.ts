// The parts of the broker client that the store relies on.
import { asRecord } from '../broker/common';
import type { BalanceEntry, BrokerClient } from '../broker/types';

export type {
  BalanceEntry,
  BalancesRecord,
  BrokerError,
  PlayResult,
  WithdrawFailure,
} from '../broker/types';
export { isBrokerError } from '../broker/BrokerApi';

/** The broker operations the store actions call. */
export type StoreBroker = Pick<
  BrokerClient,
  'fetchBalance' | 'fetchVaultBalance' | 'vaultIn' | 'vaultOut' | 'withdrawRequest'
>;

/** The vault record of a vault balance answer, as the broker sent it. */
export type VaultRecord = Record<string, unknown>;

/** The balances list of a balances record, or undefined when it carries none. */
export function balancesOf(value: unknown): BalanceEntry[] | undefined {
  const list = asRecord(asRecord(asRecord(asRecord(value)?.data)?.data)?.user)?.balances;
  return Array.isArray(list) ? (list as BalanceEntry[]) : undefined;
}

/** The vault record of a successful vault balance answer, or undefined. */
export function vaultOf(value: unknown): VaultRecord | undefined {
  const answer = asRecord(value);
  return answer?.success ? asRecord(answer.vault) : undefined;
}
