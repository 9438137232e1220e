// The withdraw panel: its limits, checks, net amount, confirmation and outcome.
import type { DebugLog } from '../../platform/log';
import { type SupportedCoin, type WalletResult } from '../../store';
import type { DialogText, PressGuard } from './common';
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
