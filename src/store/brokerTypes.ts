// The parts of the broker clients that the store relies on, by shape.

export interface BrokerError {
  status: 'brokerError';
  message: string;
}

/** The record of one trade as the play operation returns it. */
export interface PlayResult {
  status: 'profit' | 'lose' | 'error' | 'brokerError';
  formula?: 'H' | 'L';
  amount?: number;
  payout?: number;
  profit?: number;
  balance?: unknown;
  message?: string;
}

export interface BalanceEntry {
  available: { amount: unknown; currency: string };
  vault: { amount: unknown; currency: string };
  image?: unknown;
}

export interface BalancesRecord {
  data: { data: { user: { balances: BalanceEntry[] } } };
}

export interface VaultRecord {
  vault_balance?: unknown;
  [key: string]: unknown;
}

export interface OkMessage {
  success: true;
  message: string;
  data?: unknown;
}

export interface WithdrawFailure extends BrokerError {
  success: false;
}

/** The broker operations the store actions call. */
export interface StoreBroker {
  fetchBalance(input: { token: string }): Promise<BalancesRecord | BrokerError>;
  fetchVaultBalance(input: {
    token: string;
    coin: string;
  }): Promise<{ success: true; vault: VaultRecord } | BrokerError>;
  vaultIn(input: {
    token: string;
    coin: string;
    amount: unknown;
  }): Promise<OkMessage | BrokerError>;
  vaultOut(input: {
    token: string;
    coin: string;
    amount: unknown;
    password: string;
  }): Promise<OkMessage | BrokerError>;
  withdrawRequest(input: {
    token: string;
    address: string;
    amount: unknown;
    currency: string;
  }): Promise<OkMessage | WithdrawFailure>;
}

export function isBrokerError(value: unknown): value is BrokerError {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { status?: unknown }).status === 'brokerError'
  );
}

/** The balances list of a balances record, or undefined when it carries none. */
export function balancesOf(value: unknown): BalanceEntry[] | undefined {
  if (isBrokerError(value)) return undefined;
  const list = (value as BalancesRecord | undefined)?.data?.data?.user?.balances;
  return Array.isArray(list) ? list : undefined;
}
