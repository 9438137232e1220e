// The deposit panel: the address request and its copy buttons.
import type { DialogsPort } from '../../platform/dialogs';
import type { ClipboardPort } from '../../platform/misc';
import { isBrokerError, type AppThunk, type NetworkEntry, type SupportedCoin } from '../../store';
import type { Alerts } from './common';
import { asText, findSupportedCoin } from './common';
import { assertNever, runRequest, type Outcome, type PressGuard } from './request';

export const GET_ADDRESS_FIRST = 'Please Get Address First!';

/** The minimum-deposit line, or null when the coin is not among the supported coins. */
export function minDepositLine(
  supportedCoins: readonly SupportedCoin[] | undefined,
  currency: string,
): string | null {
  const coin = findSupportedCoin(supportedCoins, currency);
  return coin ? `Min Deposit: ${asText(coin.minDeposit)} ${coin.symbol}` : null;
}

export interface DepositShown {
  address?: string;
  memo?: string;
}

export const MEMO_WARNING =
  'This deposit needs the memo as well as the address. A deposit without the memo can be lost.';

/**
 * What a deposit-address text shows. The broker client hands a deposit that needs a payment tag
 * over as address, colon, tag: shown, copied or encoded as one text, a wallet that reads it gets
 * an invalid address, and one that drops the tag loses the deposit. So the tag after the last
 * colon is shown on its own, unless what stands before that colon is only a scheme prefix of the
 * address itself (a few lower-case letters, like the "bitcoincash:" of a cash address).
 */
export function readDepositAnswer(text: string): DepositShown {
  const at = text.lastIndexOf(':');
  if (at < 0) return { address: text };
  const address = text.slice(0, at);
  const memo = text.slice(at + 1);
  if (memo === '' || /^[a-z]{0,16}$/.test(address)) return { address: text };
  return { address, memo };
}

export interface DepositAddressInput {
  guard: PressGuard;
  dialogs: DialogsPort;
  token: string;
  currency: string;
  network: readonly NetworkEntry[];
  currentCoinNetwork?: string;
}

/** GET ADDRESS: resolves what to show, or undefined when nothing new is shown. */
export function handleDepositAddress(
  input: DepositAddressInput,
): AppThunk<Promise<DepositShown | undefined>> {
  const { dialogs } = input;
  return async (dispatch) => {
    if (input.network.length > 0 && !input.currentCoinNetwork) {
      dialogs.alert('Please Select Network!');
      return undefined;
    }
    const outcome = await dispatch(
      runRequest({
        guard: input.guard,
        name: 'handleDepositAddress',
        unexpected: 'An unexpected error occurred',
        send: (broker) =>
          broker.fetchDepositAddress({
            token: input.token,
            currency: input.currency,
            chain: input.currentCoinNetwork || undefined,
          }),
        read: (answer): Outcome<DepositShown> => {
          if (typeof answer === 'string') return { kind: 'done', value: readDepositAnswer(answer) };
          if (isBrokerError(answer)) return { kind: 'refused', message: answer.message };
          return { kind: 'failed', message: 'Error getting deposit address!' };
        },
      }),
    );
    if (!outcome) return undefined;
    switch (outcome.kind) {
      case 'done':
        dialogs.toast('success', 'Success!');
        return outcome.value;
      case 'unanswered':
        return undefined;
      case 'refused':
      case 'failed':
        dialogs.alert('Error', outcome.message);
        return undefined;
      default:
        return assertNever(outcome);
    }
  };
}

async function copyText(
  text: string | undefined,
  done: string,
  { clipboard, dialogs, log }: Alerts & { clipboard: ClipboardPort },
): Promise<void> {
  if (!text) {
    dialogs.alert(GET_ADDRESS_FIRST);
    return;
  }
  try {
    await clipboard.setText(text);
    dialogs.toast('success', done);
  } catch (error) {
    log.error('copyToClipboardDepositAddress error:', error);
  }
}

/** Copies the address alone, never the memo. */
export function copyToClipboardDepositAddress(
  address: string | undefined,
  deps: Alerts & { clipboard: ClipboardPort },
): Promise<void> {
  return copyText(address, 'Deposit Address Copied!', deps);
}

export function copyToClipboardDepositMemo(
  memo: string | undefined,
  deps: Alerts & { clipboard: ClipboardPort },
): Promise<void> {
  return copyText(memo, 'Memo Copied!', deps);
}
