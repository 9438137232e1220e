// Readings of amounts and answers shared by the wallet panels, and the no-answer texts.
import type { DialogsPort } from '../../platform/dialogs';
import type { DebugLog } from '../../platform/log';
import { parseLeadingNumber, type SupportedCoin } from '../../store';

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

/**
 * The amount check of the tips and swap forms: "Validation Error" with `emptyText` for an empty
 * text, with what is wrong for a malformed one, else the amount.
 */
export function validateAmount(
  text: string,
  emptyText: string,
): { refusal: DialogText } | { amount: number } {
  const title = 'Validation Error';
  if (text.trim() === '') return { refusal: { title, message: emptyText } };
  const verdict = judgeAmount(text);
  if ('fault' in verdict) {
    const message = malformedText(verdict.fault) ?? 'Please enter a valid amount greater than 0.';
    return { refusal: { title, message } };
  }
  return { amount: verdict.amount };
}

/** The refusal text of a malformed amount, or undefined for the faults the panels word themselves. */
export function malformedText(fault: AmountFault): string | undefined {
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

export function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)
    : undefined;
}

export function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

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

export interface Alerts {
  dialogs: DialogsPort;
  log: DebugLog;
}

export interface DialogText {
  title: string;
  message?: string;
}

export function alertText(dialogs: DialogsPort, text: DialogText): void {
  dialogs.alert(text.title, text.message);
}

export function insufficientText(
  verb: string,
  balance: number,
  amount: number,
  coin: string,
): string {
  return [
    `You cannot ${verb} more than your available balance.`,
    '',
    `Available: ${balance.toFixed(8)} ${coin}`,
    `Requested: ${amount.toFixed(8)} ${coin}`,
  ].join('\n');
}
