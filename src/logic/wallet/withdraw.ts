// The withdraw panel: its limits, checks, net amount, confirmation and outcome.
import type { DialogsPort } from '../../platform/dialogs';
import {
  withdrawRequestAction,
  type AppThunk,
  type SupportedCoin,
  type WalletResult,
} from '../../store';
import type { DialogText } from './common';
import {
  assertNever,
  moneyRequest,
  readWalletResult,
  type Outcome,
  type PressGuard,
  type WalletBroker,
} from './request';
import {
  findSupportedCoin,
  judgeAmount,
  malformedText,
  noAnswerText,
  readAmount,
  record,
  shortestDecimal,
} from './common';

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

/** The message dialog after the withdrawal request. */
export function withdrawOutcome(
  outcome: Outcome<string | undefined>,
): DialogText & { ok: boolean } {
  switch (outcome.kind) {
    case 'done':
      return {
        ok: true,
        title: 'Withdraw Success',
        message: outcome.value || 'Your withdrawal has been processed successfully!',
      };
    case 'unanswered':
      return { ok: false, ...noAnswerText('withdrawal') };
    case 'refused':
    case 'failed':
      return {
        ok: false,
        title: 'Withdraw Failed',
        message: outcome.message || 'Failed to process withdrawal.',
      };
    default:
      return assertNever(outcome);
  }
}

export interface WithdrawInput {
  guard: PressGuard;
  dialogs: DialogsPort;
  token: string;
  currency: string;
  confirmation: WithdrawConfirmation;
  withdrawAddress: string;
}

/** CONFIRM: the withdrawal through its store action; undefined when nothing was sent. */
export function executeWithdraw(
  input: WithdrawInput,
): AppThunk<Promise<(DialogText & { ok: boolean }) | undefined>> {
  const { token, currency, withdrawAddress } = input;
  const amount = input.confirmation.amount;
  return async (dispatch) => {
    const outcome = await dispatch(
      moneyRequest({
        guard: input.guard,
        dialogs: input.dialogs,
        name: 'executeWithdraw',
        token,
        currency,
        identity: {
          move: 'withdrawal',
          coin: currency.toUpperCase(),
          amount: shortestDecimal(amount),
          destination: withdrawAddress,
        },
        figures: [{ coin: currency }],
        rereadsItself: true,
        unexpected: '',
        send: (_broker, send) =>
          send(withdrawRequestAction(token, currency, amount, withdrawAddress)),
        read: (result) => readWalletResult(result as WalletResult),
      }),
    );
    return outcome && withdrawOutcome(outcome);
  };
}

/** The limits of the coin in use after its coin-info answer; the coin list's when it fails. */
export function loadWithdrawLimits(
  token: string,
  currency: string,
): AppThunk<Promise<WithdrawLimits>> {
  return async (_dispatch, getState, { broker, log }) => {
    let answer: unknown;
    try {
      answer = await (broker as unknown as WalletBroker).fetchCoinInfo({ token, coin: currency });
    } catch (error) {
      log.error('fetchCoinInfo error:', error);
    }
    return limitsFromCoinInfo(answer, limitsFromCoins(getState().control.supportedCoins, currency));
  };
}
