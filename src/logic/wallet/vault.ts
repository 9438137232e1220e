// The vault panel: its checks and the send flow.
import { type WalletResult } from '../../store';
import type { Alerts, DialogText, PressGuard } from './common';
import { judgeAmount, malformedText, noAnswerText, sentAmountText } from './common';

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
