// Records that pass between the broker clients and the rest of the app. Members the broker sends
// and the client passes on untouched are typed `unknown`: the broker lies outside the app, so
// callers check what they read (see asRecord in common.ts).
import type { HttpPort } from '../platform/http';
import type { DebugLog } from '../platform/log';
import type { SecureRandom } from '../platform/clock';

export interface BrokerDeps {
  http: HttpPort;
  log: DebugLog;
  /** Client seeds and idempotency keys. */
  secureRandom: SecureRandom;
}

/**
 * Options of a money request. One key stands for one booking: the broker books a repeated key
 * once, so a resend (by the transport or by the caller) cannot book twice. Without one, every
 * call makes a fresh key.
 */
export interface MoneyOptions {
  idempotencyKey?: string;
}

/** What every broker operation returns instead of failing. */
export interface BrokerError {
  status: 'brokerError';
  message: string;
  /**
   * No answer came although the request may have reached the broker (a time-out, or the
   * connection lost after sending): a money request may have been booked.
   */
  unanswered?: true;
  /** The HTTP status of an answered failure, e.g. 401 once the session is gone. */
  httpStatus?: number;
}

/** Withdrawal failures also carry `success` false. */
export interface WithdrawFailure extends BrokerError {
  success: false;
}

// ---- trades -------------------------------------------------------------------------------

export type Formula = 'L' | 'H';

/** A trade the broker played: won ("profit") or lost ("lose"). */
export interface TradeOutcome {
  status: 'profit' | 'lose';
  formula: Formula;
  /** The 8-decimal amount that was sent, as a number. */
  amount: number;
  /** Won: amount + profit; lost: 0. */
  payout: number;
  /** Won: the broker's profit; lost: minus the amount. */
  profit: number;
  /** The broker's balance after the trade, as sent. */
  balance: unknown;
  /** The win chance played, in percent. */
  chance?: number;
  /** The coin, lower case. */
  currency?: string;
  /** The client seed sent with the bet. */
  clientSeed?: string;
  /** The roll threshold the broker applied, where its answer reports one. */
  threshold?: number;
  /** The roll the broker reports, 0.00 to 99.99. */
  roll?: number;
}

/** A trade the broker refused inside a 2xx answer; the bet loop stops on it. */
export interface TradeRefusal {
  status: 'error';
  message: string;
}

export type PlayResult = TradeOutcome | TradeRefusal | BrokerError;

export interface TradeInput {
  token: string;
  /** Coin code, lower case in the app. */
  currency: string;
  /** Win chance in percent, a number or a decimal text (a comma is accepted). */
  target: number | string;
  /** "below" bets below; anything else above. */
  condition: string;
  amount: number | string;
}

// ---- balances -----------------------------------------------------------------------------

export interface BalanceEntry {
  available: { amount: unknown; currency: string };
  /** The balances call carries no vault amount; always "0" here. */
  vault: { amount: '0'; currency: string };
  image: unknown;
}

export interface BalancesRecord {
  data: { data: { user: { balances: BalanceEntry[] } } };
}

// ---- inputs -------------------------------------------------------------------------------

export type Amount = number | string;

export interface TokenInput {
  token: string;
}
export interface CoinInput extends TokenInput {
  coin: string;
}
export interface DepositAddressInput extends TokenInput {
  currency?: string | null;
  chain?: string | null;
}
export interface DepositLogInput extends TokenInput {
  /** From 1. */
  page: number;
}
export interface VaultInInput extends CoinInput {
  amount: Amount;
}
export interface VaultOutInput extends VaultInInput {
  password: string;
}
export interface SendTipsInput extends CoinInput {
  amount: Amount;
  user_name: string;
}
export interface WithdrawInput extends TokenInput {
  address: string;
  amount: Amount;
  currency: string;
}
export interface SwapQuoteInput extends TokenInput {
  coin1: string;
  coin2: string;
  amount1: Amount;
}
export interface SwapInput extends SwapQuoteInput {
  estimated_amount2: Amount;
}

// ---- success records ----------------------------------------------------------------------

export interface ConfigurationResult {
  success: true;
  coins: unknown;
}
export interface CoinInfoResult {
  success: true;
  data: unknown;
}
export interface WageredResult {
  success: true;
  my_wagered_amount: unknown;
  my_referred_wagered_amount: unknown;
}
export interface DepositLogResult {
  success: true;
  deposits: unknown;
  current_page: unknown;
  total_pages: unknown;
}
export interface VaultBalanceResult {
  success: true;
  vault: unknown;
}
export interface MessageResult {
  success: true;
  message: string;
  data: unknown;
}
export interface SwapQuoteResult {
  success: true;
  amount2: unknown;
}
export interface SwapResult {
  success: true;
  message: string;
  trade: unknown;
}

// ---- the account service ------------------------------------------------------------------

export interface Credentials {
  username: string;
  password: string;
}

/**
 * The broker's answer as it came (any HTTP status), or the small failure record built when no
 * usable answer arrived.
 */
export interface AccountAnswer {
  success?: unknown;
  data?: unknown;
  token?: unknown;
  error?: unknown;
  message?: unknown;
  [member: string]: unknown;
}

// ---- the clients --------------------------------------------------------------------------

export interface BrokerClient {
  tradeRequest(input: TradeInput, options?: MoneyOptions): Promise<PlayResult>;
  fetchBalance(input: TokenInput): Promise<BalancesRecord | BrokerError>;
  fetchConfiguration(input: TokenInput): Promise<ConfigurationResult | BrokerError>;
  fetchCoinInfo(input: CoinInput): Promise<CoinInfoResult | BrokerError>;
  fetchWagered(input: TokenInput): Promise<WageredResult | BrokerError>;
  fetchDepositAddress(input: DepositAddressInput): Promise<string | BrokerError>;
  fetchDepositLog(input: DepositLogInput): Promise<DepositLogResult | BrokerError>;
  fetchVaultBalance(input: CoinInput): Promise<VaultBalanceResult | BrokerError>;
  vaultIn(input: VaultInInput, options?: MoneyOptions): Promise<MessageResult | BrokerError>;
  vaultOut(input: VaultOutInput, options?: MoneyOptions): Promise<MessageResult | BrokerError>;
  sendTips(input: SendTipsInput, options?: MoneyOptions): Promise<MessageResult | BrokerError>;
  withdrawRequest(
    input: WithdrawInput,
    options?: MoneyOptions,
  ): Promise<MessageResult | WithdrawFailure>;
  getSwapQuote(input: SwapQuoteInput): Promise<SwapQuoteResult | BrokerError>;
  executeSwap(input: SwapInput, options?: MoneyOptions): Promise<SwapResult | BrokerError>;
}

export interface AccountClient {
  login(input: Credentials): Promise<AccountAnswer>;
  register(input: Credentials): Promise<AccountAnswer>;
  getBotInfo(): Promise<AccountAnswer>;
}
