// The tips panel: its checks, success text and the send flow.
import type { BrokerClient } from '../../broker/types';
import { isBrokerError } from '../../store';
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
