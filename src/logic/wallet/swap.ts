// The swap panel: coin options, balances, checks, quote tickets, calculate and swap.
import type { DialogsPort } from '../../platform/dialogs';
import { balancesOf, type AppThunk, type SupportedCoin } from '../../store';
import { alertText, type DialogText } from './common';
import {
  asText,
  validateAmount,
  noAnswerText,
  readAmount,
  record,
  sentAmountText,
  insufficientText,
} from './common';
import {
  UNEXPECTED,
  assertNever,
  moneyRequest,
  readBrokerAnswer,
  runRequest,
  type Outcome,
  type PressGuard,
} from './request';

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
  const verdict = validateAmount(input.amount1, 'Please enter the amount to swap.');
  if ('refusal' in verdict) return verdict.refusal;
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

/** The available balances of every coin, for the panel's table; undefined when none came. */
export function loadBalanceTable(token: string): AppThunk<Promise<BalanceTable | undefined>> {
  return async (_dispatch, _getState, { broker, log }) => {
    try {
      return balanceTableOf(await broker.fetchBalance({ token }));
    } catch (error) {
      log.error('SwapComponent fetchAllBalances error:', error);
      return undefined;
    }
  };
}

export interface CalculateInput {
  guard: PressGuard;
  dialogs: DialogsPort;
  token: string;
  tickets: QuoteTickets;
  inputs: SwapInputs;
  table: BalanceTable;
}

/**
 * CALCULATE: the checks, then the quote for the text the broker reads. Resolves the quote kept,
 * or undefined when none is (a refusal, a failure, or the inputs changed meanwhile).
 */
export function handleCalculate(input: CalculateInput): AppThunk<Promise<SwapQuote | undefined>> {
  const { dialogs, inputs, tickets, token } = input;
  return async (dispatch, _getState, { log }) => {
    const refusal = checkSwap({ ...inputs, table: input.table });
    if (refusal) {
      dialogs.alert(refusal.title, refusal.message);
      return undefined;
    }
    const edition = tickets.edition;
    const sent = { ...inputs, amount1: sentAmountText(inputs.amount1) };
    const outcome = await dispatch(
      runRequest({
        guard: input.guard,
        name: 'handleCalculate',
        send: (broker) =>
          broker.getSwapQuote({
            token,
            coin1: inputs.coin1 as string,
            coin2: inputs.coin2 as string,
            amount1: sent.amount1,
          }),
        read: (answer) =>
          readBrokerAnswer(
            answer,
            (a) => (a.success ? { amount2: a.amount2 } : undefined),
            'Failed to get swap quote.',
            { money: false },
          ),
      }),
    );
    if (!outcome) return undefined;
    if (!tickets.isCurrent(edition)) {
      log.log('handleCalculate: a quote for changed inputs was dropped');
      return undefined;
    }
    switch (outcome.kind) {
      case 'done':
        dialogs.toast('success', 'Quote calculated!');
        return { ...sent, estimated_amount2: outcome.value.amount2, edition };
      case 'unanswered':
      case 'refused':
      case 'failed':
        dialogs.alert('Error', outcome.kind === 'unanswered' ? UNEXPECTED : outcome.message);
        return undefined;
      default:
        return assertNever(outcome);
    }
  };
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

export interface SwapNowInput {
  guard: PressGuard;
  dialogs: DialogsPort;
  token: string;
  /** The strategy coin, whose store balance follows the swap. */
  currency: string;
  tickets: QuoteTickets;
  quote: SwapQuote | undefined;
}

/**
 * SWAP NOW at the quote of the present inputs, and what the user sees. Resolves the outcome
 * (undefined when nothing was sent); the caller keeps or drops the quote by its kind.
 */
export function handleSwapNow(
  input: SwapNowInput,
): AppThunk<Promise<Outcome<SwapTrade> | undefined>> {
  const { dialogs, quote, token, currency } = input;
  return async (dispatch) => {
    if (
      !quote ||
      !hasQuoteValue(quote.estimated_amount2) ||
      !input.tickets.isCurrent(quote.edition)
    ) {
      dialogs.alert('Error', 'Please calculate the quote first.');
      return undefined;
    }
    const coin1 = quote.coin1 as string;
    const coin2 = quote.coin2 as string;
    const outcome = await dispatch(
      moneyRequest<SwapTrade>({
        guard: input.guard,
        dialogs,
        name: 'handleSwapNow',
        token,
        currency,
        identity: { move: 'swap', coin: coin1, amount: quote.amount1, destination: coin2 },
        figures: [{ coin: coin1.toLowerCase() }, { coin: coin2.toLowerCase() }],
        rereadWhenDone: true,
        send: (broker) =>
          broker.executeSwap({
            token,
            coin1,
            coin2,
            amount1: quote.amount1,
            estimated_amount2: quote.estimated_amount2 as string | number,
          }),
        read: (answer) => {
          const read = readBrokerAnswer(
            answer,
            (a) => (a.success ? (record(a.trade) ?? null) : undefined),
            'Swap failed. Please try again.',
          );
          // Booked, but the answer lacks its record: the quote is spent all the same.
          if (read.kind === 'done' && read.value === null) {
            return { kind: 'failed', message: UNEXPECTED, booked: true };
          }
          return read as Outcome<SwapTrade>;
        },
      }),
    );
    if (outcome) alertText(dialogs, swapOutcomeText(outcome));
    return outcome;
  };
}

/** What the user sees after SWAP NOW. */
export function swapOutcomeText(outcome: Outcome<SwapTrade>): DialogText {
  switch (outcome.kind) {
    case 'done':
      return swapSuccessText(outcome.value);
    case 'unanswered':
      return noAnswerText('swap');
    case 'refused':
      return { title: 'Swap Failed', message: outcome.message };
    case 'failed':
      return { title: 'Error', message: outcome.message };
    default:
      return assertNever(outcome);
  }
}

/** Whether a swap outcome uses the quote up: it went through, or may have. */
export function quoteSpent(outcome: Outcome<SwapTrade>): boolean {
  return (
    outcome.kind === 'done' ||
    outcome.kind === 'unanswered' ||
    (outcome.kind === 'failed' && outcome.booked === true)
  );
}

/** The balance table after a swap: the two entries the trade record names, keyed as written. */
export function tableAfterSwap(table: BalanceTable, trade: SwapTrade): BalanceTable {
  const next = { ...table };
  if (trade.coin1 !== undefined) next[asText(trade.coin1)] = readAmount(trade.coin1_balance);
  if (trade.coin2 !== undefined) next[asText(trade.coin2)] = readAmount(trade.coin2_balance);
  return next;
}
