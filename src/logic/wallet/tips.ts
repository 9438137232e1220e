// The tips panel: its checks, success text and the send flow.
import type { DialogsPort } from '../../platform/dialogs';
import type { AppThunk } from '../../store';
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
  assertNever,
  moneyRequest,
  readBrokerAnswer,
  type Outcome,
  type PressGuard,
} from './request';

/**
 * The checks run in a fixed order and the first failure decides the text: login, username, amount,
 * balance. Null means the tip may be sent. The coin only labels the figures of the last refusal,
 * so its case matters for display alone.
 */
export function checkTip(input: {
  isLogin: boolean;
  username: string;
  amount: string;
  balance: unknown;
  coin: string;
}): DialogText | null {
  if (!input.isLogin) return { title: 'Please Login First' };
  // Trimming serves this test only: ' bob ' passes, and the name goes on to the broker with its
  // blanks.
  if (input.username.trim() === '') {
    return { title: 'Validation Error', message: 'Username is required!' };
  }
  const verdict = validateAmount(input.amount, 'Amount is required!');
  if ('refusal' in verdict) return verdict.refusal;
  const { amount } = verdict;
  const balance = readAmount(input.balance);
  // Strictly greater, so the whole balance can be tipped: with a balance of 1.5, '1.5' passes and
  // '1.50000001' is refused.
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

export interface TipInput {
  guard: PressGuard;
  dialogs: DialogsPort;
  isLogin: boolean;
  token: string;
  currency: string;
  username: string;
  amount: string;
  balance: unknown;
}

/** SEND: the checks, the tip, what the user sees and the balance refresh after it. */
export function onHandleSendTip(
  input: TipInput,
): AppThunk<Promise<Outcome<DialogText> | undefined>> {
  const { dialogs, token, currency, username } = input;
  return async (dispatch) => {
    // The checks come before the press guard and the request, so a refusal leaves both untouched
    // and resolves undefined.
    const refusal = checkTip({
      isLogin: input.isLogin,
      username,
      amount: input.amount,
      balance: input.balance,
      coin: currency.toUpperCase(),
    });
    if (refusal) {
      dialogs.alert(refusal.title, refusal.message);
      return undefined;
    }
    // Taken once, so that the request's identity and the broker call carry the same amount text.
    const amount = sentAmountText(input.amount);
    const outcome = await dispatch(
      moneyRequest({
        guard: input.guard,
        dialogs,
        name: 'onHandleSendTip',
        token,
        currency,
        identity: { move: 'tip', coin: currency.toUpperCase(), amount, destination: username },
        figures: [{ coin: currency }],
        rereadWhenDone: true,
        send: (broker) => broker.sendTips({ token, coin: currency, amount, user_name: username }),
        // A successful answer becomes the finished dialog text here, which is why the outcome's
        // value is a DialogText and not the broker's data.
        read: (answer) =>
          readBrokerAnswer(
            answer,
            (a) => (a.success ? tipSuccessText(a.data, username) : undefined),
            'Send tips failed. Please try again.',
          ),
      }),
    );
    // Without an outcome no text is shown from here, and the caller gets undefined just as after a
    // refusal.
    if (outcome) alertText(dialogs, tipOutcomeText(outcome));
    return outcome;
  };
}

/** What the user sees after a tip. */
export function tipOutcomeText(outcome: Outcome<DialogText>): DialogText {
  // The value of 'done' was already built while the answer was read, so it is passed through. The
  // default branch keeps the switch exhaustive: a new outcome kind has to be given its text here.
  switch (outcome.kind) {
    case 'done':
      return outcome.value;
    case 'unanswered':
      return noAnswerText('tip');
    case 'refused':
    case 'failed':
      return { title: 'Error', message: outcome.message };
    default:
      return assertNever(outcome);
  }
}
