// The vault panel: its checks and the send flow.
import type { DialogsPort } from '../../platform/dialogs';
import {
  vaultDepositRequestAction,
  vaultWithdrawRequestAction,
  type AppThunk,
  type WalletResult,
} from '../../store';
import { alertText, type DialogText } from './common';
import { judgeAmount, malformedText, noAnswerText, sentAmountText } from './common';
import {
  UNEXPECTED,
  moneyRequest,
  readWalletResult,
  type Outcome,
  type PressGuard,
} from './request';

/**
 * One value picks the move, the store action, the password rule and the success text, so a new
 * direction has to be handled in each of those places.
 */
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
    // An empty, zero or negative amount has no malformed text, so it falls to the title-only
    // refusal: '0' gives "Amount not null!", while '15abc' gives "Invalid Amount" with the reason.
    const message = malformedText(verdict.fault);
    return message ? { title: 'Invalid Amount', message } : { title: 'Amount not null!' };
  }
  // Only a withdrawal needs the password. The comparison is exact, so a single blank counts as
  // one.
  if (input.vault === 'Withdraw' && input.vaultPassword === '') {
    return { title: 'Password is Required!' };
  }
  return null;
}

export interface VaultInput {
  guard: PressGuard;
  dialogs: DialogsPort;
  isLogin: boolean;
  token: string;
  currency: string;
  vaultAmount: string;
  vaultPassword: string;
  vault: VaultDirection;
}

/**
 * SEND: the checks, then the move through its store action, and what the user sees. Resolves
 * the outcome (undefined when nothing was sent).
 */
export function onHandleVault(
  input: VaultInput,
): AppThunk<Promise<Outcome<string | undefined> | undefined>> {
  const { dialogs, token, currency } = input;
  return async (dispatch) => {
    const refusal = checkVault(input);
    if (refusal) {
      dialogs.alert(refusal.title, refusal.message);
      return undefined;
    }
    const direction = input.vault;
    const amount = sentAmountText(input.vaultAmount);
    const password = input.vaultPassword;
    // Two figures are named because a vault move changes both the coin's balance and its vault
    // balance. The destination is empty since the coin stays within the user's own account.
    const outcome = await dispatch(
      moneyRequest({
        guard: input.guard,
        dialogs,
        name: 'onHandleVault',
        token,
        currency,
        identity: {
          move: direction === 'Deposit' ? 'vaultDeposit' : 'vaultWithdrawal',
          coin: currency.toUpperCase(),
          amount,
          destination: '',
        },
        figures: [{ coin: currency }, { coin: currency, vault: true }],
        rereadsItself: true,
        // The move goes out as a store action through the second argument, so the broker argument
        // stays unused. The password travels with a withdrawal only.
        send: (_broker, send) =>
          send(
            direction === 'Deposit'
              ? vaultDepositRequestAction(token, currency, amount)
              : vaultWithdrawRequestAction(token, currency, amount, password),
          ),
        read: (result) => readWalletResult(result as WalletResult),
      }),
    );
    // No outcome means no text from here; the caller still receives undefined.
    if (outcome) showVaultOutcome(dialogs, direction, outcome);
    return outcome;
  };
}

/**
 * Success is a passing toast and ignores the outcome's value, while the other kinds open a dialog.
 * 'refused' and 'failed' share the last branch because both carry a message.
 */
function showVaultOutcome(
  dialogs: DialogsPort,
  direction: VaultDirection,
  outcome: Outcome<string | undefined>,
): void {
  if (outcome.kind === 'done') {
    dialogs.toast(
      'success',
      direction === 'Deposit' ? 'Deposit Vault Success!' : 'Withdraw Vault Success!',
    );
  } else if (outcome.kind === 'unanswered') {
    alertText(dialogs, noAnswerText(direction === 'Deposit' ? 'vaultDeposit' : 'vaultWithdrawal'));
  } else {
    // An empty message also falls back to UNEXPECTED, which ?? would let through. The text is the
    // dialog's title, with no body.
    dialogs.alert(outcome.message || UNEXPECTED);
  }
}
