// The deposit panel: the address request and its copy buttons.
import type { BrokerClient } from '../../broker/types';
import type { ClipboardPort } from '../../platform/misc';
import { isBrokerError, type NetworkEntry, type SupportedCoin } from '../../store';
import type { Alerts, PressGuard } from './common';
import { asText, findSupportedCoin } from './common';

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

export interface DepositAddressDeps extends Alerts {
  broker: Pick<BrokerClient, 'fetchDepositAddress'>;
  guard: PressGuard;
  token: string;
  currency: string;
  network: readonly NetworkEntry[];
  currentCoinNetwork?: string;
  setShown: (shown: DepositShown) => void;
  setLoading: (loading: boolean) => void;
}

export function handleDepositAddress(deps: DepositAddressDeps): Promise<void> {
  const { dialogs, log } = deps;
  if (deps.network.length > 0 && !deps.currentCoinNetwork) {
    dialogs.alert('Please Select Network!');
    return Promise.resolve();
  }
  return deps.guard
    .run(async () => {
      deps.setLoading(true);
      try {
        const answer = await deps.broker.fetchDepositAddress({
          token: deps.token,
          currency: deps.currency,
          chain: deps.currentCoinNetwork || undefined,
        });
        deps.setLoading(false);
        if (typeof answer === 'string') {
          deps.setShown(readDepositAnswer(answer));
          dialogs.toast('success', 'Success!');
        } else if (isBrokerError(answer)) {
          dialogs.alert('Error', answer.message);
        } else {
          dialogs.alert('Error', 'Error getting deposit address!');
        }
      } catch (error) {
        deps.setLoading(false);
        log.error('handleDepositAddress error:', error);
        dialogs.alert('Error', 'An unexpected error occurred');
      }
    })
    .then(() => undefined);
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
