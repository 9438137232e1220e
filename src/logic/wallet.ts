// The wallet panels' logic without drawing: the checks and their dialog texts, the net amount of a
// withdrawal, the press guard of the money actions, the quote tickets of the swap panel and the
// paging rule of the deposit history. Kept free of React so it runs in Node.
import type { BrokerClient } from '../broker/types';
import type { ClipboardPort, LinkingPort } from '../platform/misc';
import type { DialogsPort } from '../platform/dialogs';
import type { DebugLog } from '../platform/log';
import {
  balancesOf,
  isBrokerError,
  parseLeadingNumber,
  type NetworkEntry,
  type SupportedCoin,
  type WalletResult,
} from '../store';

// ---- readings -----------------------------------------------------------------------------

/** An amount as the panels read it: the leading number of a text, a number as it is, else NaN. */
export function readAmount(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseLeadingNumber(value);
  return NaN;
}

const DECIMAL_TEXT = /^([-+]?)(?:\d+\.?(\d*)|\.(\d+))$/;

export const AMOUNT_NOT_PLAIN = 'Amount must be a plain number like 12.5.';
export const AMOUNT_TOO_PRECISE = 'Amount can have at most 8 decimals.';

/** What is wrong with an amount text, each kind with its own refusal. */
export type AmountFault = 'empty' | 'notPlain' | 'notPositive' | 'tooPrecise';

export type AmountVerdict = { amount: number; text: string } | { fault: AmountFault };

/**
 * An amount about to be sent, judged as the broker will read it: blanks around it are dropped,
 * the rest must be a plain decimal (no sign, exponent or trailing text) above 0 with at most 8
 * decimals. `text` is what to send. A text that only begins with a number ("15abc", "1.000.5"
 * typed as 1,000.5) or carries an exponent would be checked here as one amount and read by the
 * broker as another. A number passes when it is on the 1e-8 grid.
 */
export function judgeAmount(value: unknown): AmountVerdict {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return { fault: 'notPlain' };
    if (!(value > 0)) return { fault: 'notPositive' };
    if (Number(value.toFixed(8)) !== value) return { fault: 'tooPrecise' };
    return { amount: value, text: shortestDecimal(value) };
  }
  if (typeof value !== 'string') return { fault: 'empty' };
  const text = value.trim();
  if (text === '') return { fault: 'empty' };
  const m = DECIMAL_TEXT.exec(text);
  if (!m) return { fault: 'notPlain' };
  const amount = Number(text);
  if (!(amount > 0)) return { fault: 'notPositive' };
  if (m[1] !== '') return { fault: 'notPlain' };
  if ((m[2] ?? m[3] ?? '').length > 8) return { fault: 'tooPrecise' };
  return { amount, text };
}

/** The text to send for an amount that passed its check: the typed text without blanks around it. */
export function sentAmountText(value: string): string {
  return value.trim();
}

/** The refusal text of a malformed amount, or undefined for the faults the panels word themselves. */
function malformedText(fault: AmountFault): string | undefined {
  if (fault === 'notPlain') return AMOUNT_NOT_PLAIN;
  if (fault === 'tooPrecise') return AMOUNT_TOO_PRECISE;
  return undefined;
}

/** A value with 8 decimals, read as the panels read amounts. */
export function fixed8(value: unknown): string {
  return readAmount(value).toFixed(8);
}

/** The shortest decimal form of a number: 0.0010 reads 0.001, and 1e-7 reads 0.0000001. */
export function shortestDecimal(n: number): string {
  const text = String(n);
  if (!/e/i.test(text)) return text;
  return n.toFixed(20).replace(/\.?0+$/, '');
}

/** The supported coin whose symbol, lower-cased, is the coin in use. */
export function findSupportedCoin(
  supportedCoins: readonly SupportedCoin[] | undefined,
  currency: string | undefined,
): SupportedCoin | undefined {
  if (!Array.isArray(supportedCoins) || !currency) return undefined;
  return supportedCoins.find(
    (c) => typeof c?.symbol === 'string' && c.symbol.toLowerCase() === currency,
  );
}

/** Only web pages are opened from addresses the broker sends. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string' || url === '') return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)
    : undefined;
}

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

// ---- no answer ----------------------------------------------------------------------------

export type MoneyOperation = 'withdrawal' | 'tip' | 'vaultDeposit' | 'vaultWithdrawal' | 'swap';

export const NO_ANSWER_TITLE = 'No Answer';

const NO_ANSWER_TEXT: Record<MoneyOperation, string> = {
  withdrawal:
    'The broker did not answer. The withdrawal may have gone through: check your balance before you try again.',
  tip: 'The broker did not answer. The tip may have been sent: check your balance before you try again.',
  vaultDeposit:
    'The broker did not answer. The vault deposit may have gone through: check your balances before you try again.',
  vaultWithdrawal:
    'The broker did not answer. The vault withdrawal may have gone through: check your balances before you try again.',
  swap: 'The broker did not answer. The swap may have gone through: check your balances before you try again.',
};

/** The dialog of a money request that may or may not have been booked. */
export function noAnswerText(operation: MoneyOperation): DialogText {
  return { title: NO_ANSWER_TITLE, message: NO_ANSWER_TEXT[operation] };
}

/** A failure record of a request that may have reached the broker but got no answer. */
export function isUnanswered(answer: unknown): boolean {
  return isBrokerError(answer) && (answer as { unanswered?: unknown }).unanswered === true;
}

// ---- the press guard ----------------------------------------------------------------------

/**
 * Lets one money request run at a time. It is checked and set synchronously, so two presses that
 * arrive before the panel redraws still send once.
 */
export class PressGuard {
  private running = false;

  get busy(): boolean {
    return this.running;
  }

  /** Runs the task unless one is under way; a refused press resolves to undefined. */
  async run<T>(task: () => Promise<T>): Promise<T | undefined> {
    if (this.running) return undefined;
    this.running = true;
    try {
      return await task();
    } finally {
      this.running = false;
    }
  }
}

export interface Alerts {
  dialogs: DialogsPort;
  log: DebugLog;
}

// ---- deposit ------------------------------------------------------------------------------

export const GET_ADDRESS_FIRST = 'Please Get Address First!';

/** The minimum-deposit line, or null when the coin is not among the supported coins. */
export function minDepositLine(
  supportedCoins: readonly SupportedCoin[] | undefined,
  currency: string,
): string | null {
  const coin = findSupportedCoin(supportedCoins, currency);
  return coin ? `Min Deposit: ${asText(coin.minDeposit)} ${coin.symbol}` : null;
}

export interface DepositShown {
  address?: string;
  memo?: string;
}

export const MEMO_WARNING =
  'This deposit needs the memo as well as the address. A deposit without the memo can be lost.';

/**
 * What a deposit-address text shows. The broker client hands a deposit that needs a payment tag
 * over as address, colon, tag: shown, copied or encoded as one text, a wallet that reads it gets
 * an invalid address, and one that drops the tag loses the deposit. So the tag after the last
 * colon is shown on its own, unless what stands before that colon is only a scheme prefix of the
 * address itself (a few lower-case letters, like the "bitcoincash:" of a cash address).
 */
export function readDepositAnswer(text: string): DepositShown {
  const at = text.lastIndexOf(':');
  if (at < 0) return { address: text };
  const address = text.slice(0, at);
  const memo = text.slice(at + 1);
  if (memo === '' || /^[a-z]{0,16}$/.test(address)) return { address: text };
  return { address, memo };
}

export interface DepositAddressDeps extends Alerts {
  broker: Pick<BrokerClient, 'fetchDepositAddress'>;
  guard: PressGuard;
  token: string;
  currency: string;
  network: readonly NetworkEntry[];
  currentCoinNetwork?: string;
  setShown: (shown: DepositShown) => void;
  setLoading: (loading: boolean) => void;
}

export function handleDepositAddress(deps: DepositAddressDeps): Promise<void> {
  const { dialogs, log } = deps;
  if (deps.network.length > 0 && !deps.currentCoinNetwork) {
    dialogs.alert('Please Select Network!');
    return Promise.resolve();
  }
  return deps.guard
    .run(async () => {
      deps.setLoading(true);
      try {
        const answer = await deps.broker.fetchDepositAddress({
          token: deps.token,
          currency: deps.currency,
          chain: deps.currentCoinNetwork || undefined,
        });
        deps.setLoading(false);
        if (typeof answer === 'string') {
          deps.setShown(readDepositAnswer(answer));
          dialogs.toast('success', 'Success!');
        } else if (isBrokerError(answer)) {
          dialogs.alert('Error', answer.message);
        } else {
          dialogs.alert('Error', 'Error getting deposit address!');
        }
      } catch (error) {
        deps.setLoading(false);
        log.error('handleDepositAddress error:', error);
        dialogs.alert('Error', 'An unexpected error occurred');
      }
    })
    .then(() => undefined);
}

async function copyText(
  text: string | undefined,
  done: string,
  { clipboard, dialogs, log }: Alerts & { clipboard: ClipboardPort },
): Promise<void> {
  if (!text) {
    dialogs.alert(GET_ADDRESS_FIRST);
    return;
  }
  try {
    await clipboard.setText(text);
    dialogs.toast('success', done);
  } catch (error) {
    log.error('copyToClipboardDepositAddress error:', error);
  }
}

/** Copies the address alone, never the memo. */
export function copyToClipboardDepositAddress(
  address: string | undefined,
  deps: Alerts & { clipboard: ClipboardPort },
): Promise<void> {
  return copyText(address, 'Deposit Address Copied!', deps);
}

export function copyToClipboardDepositMemo(
  memo: string | undefined,
  deps: Alerts & { clipboard: ClipboardPort },
): Promise<void> {
  return copyText(memo, 'Memo Copied!', deps);
}

// ---- deposit logs -------------------------------------------------------------------------

export interface DepositEntry {
  coin?: unknown;
  amount?: unknown;
  date?: unknown;
  method?: unknown;
  credited?: unknown;
  confirmations?: unknown;
  explorer?: unknown;
  [key: string]: unknown;
}

export interface LogsView {
  logs: DepositEntry[];
  page: number;
  totalPages: number;
}

function wholePage(value: unknown): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 ? n : 1;
}

/**
 * A page answer applied to the view: the page becomes the broker's `current_page`, so an answer
 * for another page moves the screen there. An unsuccessful answer changes nothing and yields its
 * toast text.
 */
export function applyLogsAnswer(
  answer: unknown,
  view: LogsView,
): { view: LogsView; toast?: string } {
  const a = record(answer);
  if (a?.success) {
    return {
      view: {
        logs: Array.isArray(a.deposits) ? (a.deposits as DepositEntry[]) : [],
        page: wholePage(a.current_page),
        totalPages: wholePage(a.total_pages),
      },
    };
  }
  const message = typeof a?.message === 'string' && a.message !== '' ? a.message : undefined;
  return { view, toast: message ?? 'Failed to fetch logs' };
}

/** Opens a deposit's explorer page; only http and https addresses are handed on. */
export async function openLink(
  url: unknown,
  { linking, log }: { linking: LinkingPort; log: DebugLog },
) {
  if (!url) return;
  if (!isWebAddress(url)) {
    log.warn('openLink refused a non-web address');
    return;
  }
  try {
    await linking.openUrl(url);
  } catch (error) {
    log.error('openLink error:', error);
  }
}

// ---- withdraw -----------------------------------------------------------------------------

export interface WithdrawLimits {
  minWd: unknown;
  feeWd: unknown;
}

/** The limits the supported coins give for the coin, "0" each when it is not listed. */
export function limitsFromCoins(
  supportedCoins: readonly SupportedCoin[] | undefined,
  currency: string,
): WithdrawLimits {
  const coin = findSupportedCoin(supportedCoins, currency);
  return coin ? { minWd: coin.minWd, feeWd: coin.feeWd } : { minWd: '0', feeWd: '0' };
}

function limitOrZero(value: unknown): unknown {
  if (value === undefined || value === null || value === '' || value === 0) return '0';
  return value;
}

/** The limits after a coin-info answer: its figures on success ("0" for a missing one), else the fallback. */
export function limitsFromCoinInfo(answer: unknown, fallback: WithdrawLimits): WithdrawLimits {
  const a = record(answer);
  const data = record(a?.data);
  if (!a?.success || !data) return fallback;
  return {
    minWd: limitOrZero(data.minimum_withdrawal_direct),
    feeWd: limitOrZero(data.withdrawal_fee_direct),
  };
}

export interface DialogText {
  title: string;
  message?: string;
}

export interface WithdrawConfirmation {
  amount: number;
  fee: number;
  netAmount: number;
}

/** The fee comes out of the amount; what arrives is never below 0. */
export function netAmount(amount: number, fee: number): number {
  const net = amount - fee;
  return net > 0 ? net : 0;
}

/** The three checks of WITHDRAW: a refusal to show, or the confirmation's figures. */
export function checkWithdraw(input: {
  amount: unknown;
  minWd: unknown;
  feeWd: unknown;
  balance: unknown;
  coin: string;
}): { refusal: DialogText } | { confirm: WithdrawConfirmation } {
  const verdict = judgeAmount(input.amount);
  if ('fault' in verdict) {
    return {
      refusal: {
        title: 'Invalid Amount',
        message: malformedText(verdict.fault) ?? 'Withdraw amount cannot be negative or zero!',
      },
    };
  }
  const { amount } = verdict;
  const min = readAmount(input.minWd);
  if (amount < min) {
    return {
      refusal: {
        title: 'Minimum Withdrawal',
        message: `Withdraw amount is less than the minimum withdrawal (${shortestDecimal(min)} ${input.coin})!`,
      },
    };
  }
  if (amount > readAmount(input.balance)) {
    return {
      refusal: {
        title: 'Insufficient Balance',
        message: 'Withdraw amount exceeds your current balance!',
      },
    };
  }
  const fee = readAmount(input.feeWd);
  return { confirm: { amount, fee, netAmount: netAmount(amount, fee) } };
}

/** The message dialog after the withdrawal action answered. */
export function withdrawOutcome(result: WalletResult | undefined): DialogText & { ok: boolean } {
  if (result?.unanswered) return { ok: false, ...noAnswerText('withdrawal') };
  if (result?.status !== 'success') {
    return {
      ok: false,
      title: 'Withdraw Failed',
      message: result?.message || 'Failed to process withdrawal.',
    };
  }
  return {
    ok: true,
    title: 'Withdraw Success',
    message: result.message || 'Your withdrawal has been processed successfully!',
  };
}

// ---- vault --------------------------------------------------------------------------------

export type VaultDirection = 'Deposit' | 'Withdraw';

/**
 * The refusal of SEND before anything is sent, or null. An empty, zero or negative amount has the
 * title-only "Amount not null!"; a malformed one says what is wrong.
 */
export function checkVault(input: {
  isLogin: boolean;
  vaultAmount: string;
  vaultPassword: string;
  vault: VaultDirection;
}): DialogText | null {
  if (!input.isLogin) return { title: 'Please Login First' };
  const verdict = judgeAmount(input.vaultAmount);
  if ('fault' in verdict) {
    const message = malformedText(verdict.fault);
    return message ? { title: 'Invalid Amount', message } : { title: 'Amount not null!' };
  }
  if (input.vault === 'Withdraw' && input.vaultPassword === '') {
    return { title: 'Password is Required!' };
  }
  return null;
}

// ---- tips ---------------------------------------------------------------------------------

function insufficientText(verb: string, balance: number, amount: number, coin: string): string {
  return [
    `You cannot ${verb} more than your available balance.`,
    '',
    `Available: ${balance.toFixed(8)} ${coin}`,
    `Requested: ${amount.toFixed(8)} ${coin}`,
  ].join('\n');
}

export function checkTip(input: {
  isLogin: boolean;
  username: string;
  amount: string;
  balance: unknown;
  coin: string;
}): DialogText | null {
  if (!input.isLogin) return { title: 'Please Login First' };
  if (input.username.trim() === '') {
    return { title: 'Validation Error', message: 'Username is required!' };
  }
  if (input.amount.trim() === '') {
    return { title: 'Validation Error', message: 'Amount is required!' };
  }
  const verdict = judgeAmount(input.amount);
  if ('fault' in verdict) {
    return {
      title: 'Validation Error',
      message: malformedText(verdict.fault) ?? 'Please enter a valid amount greater than 0.',
    };
  }
  const { amount } = verdict;
  const balance = readAmount(input.balance);
  if (amount > balance) {
    return {
      title: 'Insufficient Balance',
      message: insufficientText('send', balance, amount, input.coin),
    };
  }
  return null;
}

/** The success dialog of a tip, from the broker's own figures; throws when the answer has no data. */
export function tipSuccessText(data: unknown, username: string): DialogText {
  const d = record(data);
  if (!d) throw new Error('The tip answer carries no data');
  const coin = asText(d.coin);
  return {
    title: 'Send Tips Successful! 🎉',
    message: `${asText(d.amount)} ${coin} sent to ${username}\n\nNew Balance: ${asText(d.balance)} ${coin}`,
  };
}

// ---- swap ---------------------------------------------------------------------------------

export interface CoinOption {
  label: string;
  value: string;
}

/** One entry per supported coin: the symbol as stored, its value upper-cased. */
export function swapCoinOptions(
  supportedCoins: readonly SupportedCoin[] | undefined,
): CoinOption[] {
  if (!Array.isArray(supportedCoins)) return [];
  return supportedCoins
    .filter((c) => typeof c?.symbol === 'string')
    .map((c) => ({ label: c.symbol, value: c.symbol.toUpperCase() }));
}

export type BalanceTable = Record<string, number>;

/** The available balances of a balances answer keyed by upper-case code, or undefined. */
export function balanceTableOf(answer: unknown): BalanceTable | undefined {
  const list = balancesOf(answer);
  if (!list) return undefined;
  const table: BalanceTable = {};
  for (const entry of list) {
    const code = entry?.available?.currency;
    if (typeof code === 'string') table[code.toUpperCase()] = readAmount(entry.available.amount);
  }
  return table;
}

export function getCoinBalance(table: BalanceTable, code: string | undefined): number {
  if (!code) return 0;
  const n = table[code.toUpperCase()];
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

export function checkSwap(input: {
  coin1?: string;
  coin2?: string;
  amount1: string;
  table: BalanceTable;
}): DialogText | null {
  const { coin1, coin2 } = input;
  if (!coin1) {
    return { title: 'Validation Error', message: 'Please select the coin you want to swap from.' };
  }
  if (!coin2) {
    return { title: 'Validation Error', message: 'Please select the coin you want to swap to.' };
  }
  if (coin1 === coin2) {
    return {
      title: 'Validation Error',
      message: 'Cannot swap the same coin. Please select different coins.',
    };
  }
  if (input.amount1.trim() === '') {
    return { title: 'Validation Error', message: 'Please enter the amount to swap.' };
  }
  const verdict = judgeAmount(input.amount1);
  if ('fault' in verdict) {
    return {
      title: 'Validation Error',
      message: malformedText(verdict.fault) ?? 'Please enter a valid amount greater than 0.',
    };
  }
  const { amount } = verdict;
  const balance = getCoinBalance(input.table, coin1);
  if (!(balance > 0)) {
    return {
      title: 'Insufficient Balance',
      message: `Your ${coin1} balance is 0. You cannot swap this coin.`,
    };
  }
  if (amount > balance) {
    return {
      title: 'Insufficient Balance',
      message: insufficientText('swap', balance, amount, coin1),
    };
  }
  return null;
}

/** A quoted amount worth showing and swapping at: not absent, not empty, not the number 0. */
export function hasQuoteValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

export interface SwapInputs {
  coin1?: string;
  coin2?: string;
  amount1: string;
}

export interface SwapQuote extends SwapInputs {
  estimated_amount2: unknown;
  /** The inputs' edition the quote was made for. */
  edition: number;
}

/**
 * The edition of the swap inputs: every change that can alter a quote starts a new one. A quote
 * answer is kept only if no input changed while it was under way, and SWAP NOW only swaps at a
 * quote of the present edition, with the inputs the quote was made for.
 */
export class QuoteTickets {
  private current = 0;

  get edition(): number {
    return this.current;
  }

  /** An input changed: quotes made or under way for the earlier inputs are stale. */
  invalidate(): void {
    this.current++;
  }

  isCurrent(edition: number): boolean {
    return edition === this.current;
  }
}

export interface SwapDeps extends Alerts {
  broker: Pick<BrokerClient, 'getSwapQuote' | 'executeSwap'>;
  token: string;
  tickets: QuoteTickets;
}

export interface CalculateDeps extends SwapDeps {
  guard: PressGuard;
  inputs: SwapInputs;
  table: BalanceTable;
  setQuoting: (on: boolean) => void;
  setQuote: (quote: SwapQuote) => void;
}

export function handleCalculate(deps: CalculateDeps): Promise<void> {
  const { dialogs, log, inputs } = deps;
  const refusal = checkSwap({ ...inputs, table: deps.table });
  if (refusal) {
    dialogs.alert(refusal.title, refusal.message);
    return Promise.resolve();
  }
  const edition = deps.tickets.edition;
  // The quote is asked, kept and swapped at for the text the broker reads.
  const sent = { ...inputs, amount1: sentAmountText(inputs.amount1) };
  return deps.guard
    .run(async () => {
      deps.setQuoting(true);
      try {
        const answer = await deps.broker.getSwapQuote({
          token: deps.token,
          coin1: inputs.coin1 as string,
          coin2: inputs.coin2 as string,
          amount1: sent.amount1,
        });
        deps.setQuoting(false);
        if (!deps.tickets.isCurrent(edition)) {
          log.log('handleCalculate: a quote for changed inputs was dropped');
          return;
        }
        if (record(answer)?.success) {
          const amount2 = (answer as { amount2?: unknown }).amount2;
          deps.setQuote({ ...sent, estimated_amount2: amount2, edition });
          dialogs.toast('success', 'Quote calculated!');
        } else if (isBrokerError(answer)) {
          dialogs.alert('Error', answer.message);
        } else {
          dialogs.alert('Error', 'Failed to get swap quote.');
        }
      } catch (error) {
        deps.setQuoting(false);
        log.error('handleCalculate error:', error);
        dialogs.alert('Error', 'An unexpected error occurred.');
      }
    })
    .then(() => undefined);
}

export interface SwapTrade {
  amount1?: unknown;
  coin1?: unknown;
  amount2?: unknown;
  coin2?: unknown;
  coin1_balance?: unknown;
  coin2_balance?: unknown;
}

/** The success dialog of a swap, from the trade record as the broker wrote it. */
export function swapSuccessText(trade: SwapTrade): DialogText {
  const t = (k: keyof SwapTrade) => asText(trade[k]);
  return {
    title: 'Swap Successful! 🎉',
    message:
      `${t('amount1')} ${t('coin1')} → ${t('amount2')} ${t('coin2')}\n\n` +
      `${t('coin1')} Balance: ${t('coin1_balance')}\n${t('coin2')} Balance: ${t('coin2_balance')}`,
  };
}

export interface SwapNowDeps extends SwapDeps {
  guard: PressGuard;
  quote: SwapQuote | undefined;
  setSwapping: (on: boolean) => void;
  /** The swap went through: the trade record, for the balance table and the refresh. */
  onSwapped: (trade: SwapTrade) => void;
  /**
   * No clear success: the swap may have been booked all the same (a lost answer), so the
   * balances are read again. `spent`: the broker said it was booked, or no answer came, so the
   * quote is not to be used again. `unanswered`: the balances are read again later too.
   */
  onFailed: (outcome: { spent: boolean; unanswered: boolean }) => void;
}

export function handleSwapNow(deps: SwapNowDeps): Promise<void> {
  const { dialogs, log, quote } = deps;
  if (!quote || !hasQuoteValue(quote.estimated_amount2) || !deps.tickets.isCurrent(quote.edition)) {
    dialogs.alert('Error', 'Please calculate the quote first.');
    return Promise.resolve();
  }
  return deps.guard
    .run(async () => {
      deps.setSwapping(true);
      let booked = false;
      try {
        const answer = await deps.broker.executeSwap({
          token: deps.token,
          coin1: quote.coin1 as string,
          coin2: quote.coin2 as string,
          amount1: quote.amount1,
          estimated_amount2: quote.estimated_amount2 as string | number,
        });
        deps.setSwapping(false);
        if (record(answer)?.success) {
          booked = true;
          const trade = record((answer as { trade?: unknown }).trade);
          if (!trade) throw new Error('The swap answer carries no trade record');
          const text = swapSuccessText(trade);
          dialogs.alert(text.title, text.message);
          deps.onSwapped(trade);
        } else if (isUnanswered(answer)) {
          deps.onFailed({ spent: true, unanswered: true });
          const text = noAnswerText('swap');
          dialogs.alert(text.title, text.message);
        } else if (isBrokerError(answer)) {
          deps.onFailed({ spent: false, unanswered: false });
          dialogs.alert('Swap Failed', answer.message);
        } else {
          deps.onFailed({ spent: false, unanswered: false });
          dialogs.alert('Error', 'Swap failed. Please try again.');
        }
      } catch (error) {
        deps.setSwapping(false);
        log.error('handleSwapNow error:', error);
        deps.onFailed({ spent: booked, unanswered: false });
        dialogs.alert('Error', 'An unexpected error occurred.');
      }
    })
    .then(() => undefined);
}

/** The balance table after a swap: the two entries the trade record names, keyed as written. */
export function tableAfterSwap(table: BalanceTable, trade: SwapTrade): BalanceTable {
  const next = { ...table };
  if (trade.coin1 !== undefined) next[asText(trade.coin1)] = readAmount(trade.coin1_balance);
  if (trade.coin2 !== undefined) next[asText(trade.coin2)] = readAmount(trade.coin2_balance);
  return next;
}

// ---- the money actions' flows -------------------------------------------------------------

export interface TipDeps extends Alerts {
  broker: Pick<BrokerClient, 'sendTips'>;
  guard: PressGuard;
  isLogin: boolean;
  token: string;
  currency: string;
  username: string;
  amount: string;
  balance: unknown;
  setSending: (on: boolean) => void;
  /** The tip went through: empty the form, refresh the balance. */
  onSent: () => void;
  /**
   * No clear success: the tip may still have been booked, so the balance is read again;
   * `unanswered`: no answer came at all, so it is read again later too.
   */
  onFailed: (unanswered: boolean) => void;
}

export function onHandleSendTip(deps: TipDeps): Promise<void> {
  const { dialogs, log } = deps;
  const refusal = checkTip({
    isLogin: deps.isLogin,
    username: deps.username,
    amount: deps.amount,
    balance: deps.balance,
    coin: deps.currency.toUpperCase(),
  });
  if (refusal) {
    dialogs.alert(refusal.title, refusal.message);
    return Promise.resolve();
  }
  return deps.guard
    .run(async () => {
      deps.setSending(true);
      try {
        const answer = await deps.broker.sendTips({
          token: deps.token,
          coin: deps.currency,
          amount: sentAmountText(deps.amount),
          user_name: deps.username,
        });
        deps.setSending(false);
        if (record(answer)?.success) {
          const text = tipSuccessText((answer as { data?: unknown }).data, deps.username);
          dialogs.alert(text.title, text.message);
          deps.onSent();
        } else if (isUnanswered(answer)) {
          deps.onFailed(true);
          const text = noAnswerText('tip');
          dialogs.alert(text.title, text.message);
        } else if (isBrokerError(answer)) {
          deps.onFailed(false);
          dialogs.alert('Error', answer.message);
        } else {
          deps.onFailed(false);
          dialogs.alert('Error', 'Send tips failed. Please try again.');
        }
      } catch (error) {
        deps.setSending(false);
        log.error('onHandleSendTip error:', error);
        deps.onFailed(false);
        dialogs.alert('Error', 'An unexpected error occurred.');
      }
    })
    .then(() => undefined);
}

export interface VaultDeps extends Alerts {
  guard: PressGuard;
  isLogin: boolean;
  vaultAmount: string;
  vaultPassword: string;
  vault: VaultDirection;
  deposit: (amount: string) => Promise<WalletResult>;
  withdraw: (amount: string, password: string) => Promise<WalletResult>;
  setSending: (on: boolean) => void;
  /** The move went through: the fields to empty. */
  onMoved: (direction: VaultDirection) => void;
}

export function onHandleVault(deps: VaultDeps): Promise<void> {
  const { dialogs, log } = deps;
  const refusal = checkVault(deps);
  if (refusal) {
    dialogs.alert(refusal.title, refusal.message);
    return Promise.resolve();
  }
  const direction = deps.vault;
  const amount = sentAmountText(deps.vaultAmount);
  return deps.guard
    .run(async () => {
      deps.setSending(true);
      let result: WalletResult;
      try {
        result =
          direction === 'Deposit'
            ? await deps.deposit(amount)
            : await deps.withdraw(amount, deps.vaultPassword);
      } catch (error) {
        // The actions report through their result; this is only a safety net.
        log.error('onHandleVault error:', error);
        result = { status: 'errors', message: 'An unexpected error occurred.' };
      } finally {
        deps.setSending(false);
      }
      if (result?.unanswered) {
        const text = noAnswerText(direction === 'Deposit' ? 'vaultDeposit' : 'vaultWithdrawal');
        dialogs.alert(text.title, text.message);
        return;
      }
      if (result?.status !== 'success') {
        dialogs.alert(result?.message || 'An unexpected error occurred.');
        return;
      }
      dialogs.toast(
        'success',
        direction === 'Deposit' ? 'Deposit Vault Success!' : 'Withdraw Vault Success!',
      );
      deps.onMoved(direction);
    })
    .then(() => undefined);
}

export interface ExecuteWithdrawDeps {
  log: DebugLog;
  guard: PressGuard;
  confirmation: WithdrawConfirmation;
  withdrawAddress: string;
  withdraw: (amount: number, address: string) => Promise<WalletResult>;
  setLoading: (on: boolean) => void;
  onWithdrawn: () => void;
  /** Opens the panel's message dialog. */
  showMessage: (text: DialogText) => void;
}

export function executeWithdraw(deps: ExecuteWithdrawDeps): Promise<void> {
  const { log } = deps;
  return deps.guard
    .run(async () => {
      deps.setLoading(true);
      let result: WalletResult | undefined;
      try {
        result = await deps.withdraw(deps.confirmation.amount, deps.withdrawAddress);
      } catch (error) {
        log.error('executeWithdraw error:', error);
        result = undefined;
      } finally {
        deps.setLoading(false);
      }
      const { ok, ...text } = withdrawOutcome(result);
      if (ok) deps.onWithdrawn();
      deps.showMessage(text);
    })
    .then(() => undefined);
}
