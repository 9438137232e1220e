// One request of a wallet panel, from the press to what the panel shows: one at a time, the
// answer read into a closed union, a throw turned into `failed`. A money move also asks first
// when the same move is still unknown, and after no answer marks its balances unconfirmed and
// reads them again until they settle.
import type { BrokerClient } from '../../broker/types';
import type { DialogsPort } from '../../platform/dialogs';
import { systemClock } from '../../platform/clock';
import type { PressGuard } from '../pressGuard';
import {
  fetchBalanceAction,
  findUnknownMove,
  isBrokerError,
  moveWord,
  watchUnansweredMove,
  type AppDispatch,
  type AppThunk,
  type Figure,
  type MoveIdentity,
  type UnknownMove,
  type WalletResult,
} from '../../store';

export type Outcome<T> =
  | { kind: 'done'; value: T }
  /** No answer came: the move may have been booked. */
  | { kind: 'unanswered' }
  /** The broker answered no. */
  | { kind: 'refused'; message: string }
  /** Any other answer, or a failure while sending or reading it. `booked`: it went through all the same. */
  | { kind: 'failed'; message: string; booked?: boolean };

export const UNEXPECTED = 'An unexpected error occurred.';

/** The default of a switch over a closed union: a new member fails to compile until handled. */
export function assertNever(value: never): never {
  throw new Error(`Unhandled case: ${JSON.stringify(value)}`);
}

export { PressGuard } from '../pressGuard';

/** The broker operations the wallet panels use. */
export type WalletBroker = Pick<
  BrokerClient,
  | 'fetchBalance'
  | 'fetchCoinInfo'
  | 'fetchDepositAddress'
  | 'fetchDepositLog'
  | 'getSwapQuote'
  | 'executeSwap'
  | 'sendTips'
>;

export interface RequestSpec<T> {
  guard: PressGuard;
  /** The log line's name on a throw. */
  name: string;
  send: (broker: WalletBroker, dispatch: AppDispatch) => Promise<unknown>;
  /** The answer as the panel reads it; a throw counts as `failed` with `unexpected`. */
  read: (answer: unknown) => Outcome<T>;
  unexpected?: string;
}

/** Runs one request of a panel; undefined when a request of the same guard is under way. */
export function runRequest<T>(spec: RequestSpec<T>): AppThunk<Promise<Outcome<T> | undefined>> {
  return (dispatch, _getState, { broker, log }) =>
    spec.guard.run(async (): Promise<Outcome<T>> => {
      try {
        const answer = await spec.send(broker as unknown as WalletBroker, dispatch);
        return spec.read(answer);
      } catch (error) {
        log.error(`${spec.name} error:`, error);
        return { kind: 'failed', message: spec.unexpected ?? UNEXPECTED };
      }
    });
}

/** A broker failure record without an answer. */
export function isUnanswered(answer: unknown): boolean {
  return isBrokerError(answer) && (answer as { unanswered?: unknown }).unanswered === true;
}

/**
 * A broker client answer read in the common way: `ok` gives the done value or undefined for an
 * unsuccessful answer, which is refused with the broker's message or failed with `other`.
 */
export function readBrokerAnswer<T>(
  answer: unknown,
  ok: (answer: Record<string, unknown>) => T | undefined,
  other: string,
  { money = true }: { money?: boolean } = {},
): Outcome<T> {
  // A request that moves no money needs no watch: no answer is shown as its failure record.
  if (money && isUnanswered(answer)) return { kind: 'unanswered' };
  if (typeof answer === 'object' && answer !== null) {
    const value = ok(answer as Record<string, unknown>);
    if (value !== undefined) return { kind: 'done', value };
  }
  if (isBrokerError(answer)) return { kind: 'refused', message: answer.message };
  return { kind: 'failed', message: other };
}

/** A wallet action's result read into the union; its `message` is what the panel shows. */
export function readWalletResult(result: WalletResult): Outcome<string | undefined> {
  if (result.unanswered) return { kind: 'unanswered' };
  if (result.status === 'success') return { kind: 'done', value: result.message };
  return { kind: 'refused', message: result.message ?? '' };
}

export interface MoneySpec<T> extends RequestSpec<T> {
  dialogs: DialogsPort;
  token: string;
  /** The strategy coin, whose balance is read again after a failure. */
  currency: string;
  identity: MoveIdentity;
  /** The balances the move changes. */
  figures: readonly Figure[];
  /** The wallet action re-reads the balances itself after a failure. */
  rereadsItself?: boolean;
  /** The strategy coin's balance follows a move that went through (the broker client's moves). */
  rereadWhenDone?: boolean;
}

export const UNKNOWN_TITLE = 'Outcome Unknown';

function shortDestination(text: string): string {
  return text.length > 14 ? `${text.slice(0, 6)}…${text.slice(-4)}` : text;
}

function ago(ms: number): string {
  const s = Math.max(0, Math.round(ms / 1000));
  return s < 120 ? `${s} s` : `${Math.round(s / 60)} min`;
}

/** The question before a move is sent again while the same one is unknown. */
export function repeatQuestion(move: UnknownMove, now: number): { message: string; yes: string } {
  const word = moveWord(move.move);
  const article = /^[aeiou]/.test(word) ? 'An' : 'A';
  const to = move.destination ? ` to ${shortDestination(move.destination)}` : '';
  const what = `${article} ${word} of ${move.amount} ${move.coin}${to}`;
  const swap = move.move === 'swap';
  return {
    message: `${what} got no answer ${ago(now - move.since)} ago and may have gone through. ${swap ? 'Swap again?' : 'Send another one?'}`,
    yes: swap ? 'Swap Again' : 'Send Another',
  };
}

function ask(dialogs: DialogsPort, question: { message: string; yes: string }): Promise<boolean> {
  return new Promise((resolve) =>
    dialogs.alert(
      UNKNOWN_TITLE,
      question.message,
      [
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
        { text: question.yes, style: 'destructive', onPress: () => resolve(true) },
      ],
      { cancelable: true },
    ),
  );
}

const asking = new WeakSet<PressGuard>();

/**
 * A money move: asked about first while the same move is unknown (undefined when the user keeps
 * it), then sent as `runRequest`. No answer starts the watch over its balances; any other failure
 * reads the strategy coin's balance again, since a failure may hide a booking.
 */
export function moneyRequest<T>(spec: MoneySpec<T>): AppThunk<Promise<Outcome<T> | undefined>> {
  return async (dispatch, getState, { clock = systemClock }) => {
    if (spec.guard.busy || asking.has(spec.guard)) return undefined;
    const unknown = findUnknownMove(getState(), spec.identity);
    if (unknown) {
      // One question at a time: a press while it is open is ignored.
      asking.add(spec.guard);
      const again = await ask(spec.dialogs, repeatQuestion(unknown, clock.now()));
      asking.delete(spec.guard);
      if (!again) return undefined;
    }
    const outcome = await dispatch(runRequest(spec));
    if (!outcome) return undefined;
    if (outcome.kind === 'unanswered') {
      void dispatch(watchUnansweredMove(spec.token, spec.identity, spec.figures));
    } else if (outcome.kind === 'done' ? spec.rereadWhenDone : !spec.rereadsItself) {
      void dispatch(fetchBalanceAction(spec.token, spec.currency));
    }
    return outcome;
  };
}
