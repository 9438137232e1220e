// The swap panel: coin options, balances, checks, quote tickets, calculate and swap.
import type { BrokerClient } from '../../broker/types';
import { balancesOf, isBrokerError, type SupportedCoin } from '../../store';
import type { Alerts, DialogText, PressGuard } from './common';
import {
  asText,
  isUnanswered,
  judgeAmount,
  malformedText,
  noAnswerText,
  readAmount,
  record,
  sentAmountText,
  insufficientText,
} from './common';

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
