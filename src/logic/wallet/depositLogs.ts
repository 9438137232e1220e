// The deposit history: the paging rule and the explorer links.
import type { LinkingPort } from '../../platform/misc';
import type { DebugLog } from '../../platform/log';
import type { AppThunk } from '../../store';
import { isWebAddress, record } from './common';
import type { WalletBroker } from './request';

export interface DepositEntry {
  coin?: unknown;
  amount?: unknown;
  date?: unknown;
  method?: unknown;
  credited?: unknown;
  confirmations?: unknown;
  explorer?: unknown;
  [key: string]: unknown;
}

export interface LogsView {
  logs: DepositEntry[];
  page: number;
  totalPages: number;
}

function wholePage(value: unknown): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 ? n : 1;
}

/**
 * A page answer applied to the view: the page becomes the broker's `current_page`, so an answer
 * for another page moves the screen there. An unsuccessful answer changes nothing and yields its
 * toast text.
 */
export function applyLogsAnswer(
  answer: unknown,
  view: LogsView,
): { view: LogsView; toast?: string } {
  const a = record(answer);
  if (a?.success) {
    return {
      view: {
        logs: Array.isArray(a.deposits) ? (a.deposits as DepositEntry[]) : [],
        page: wholePage(a.current_page),
        totalPages: wholePage(a.total_pages),
      },
    };
  }
  const message = typeof a?.message === 'string' && a.message !== '' ? a.message : undefined;
  return { view, toast: message ?? 'Failed to fetch logs' };
}

/** Opens a deposit's explorer page; only http and https addresses are handed on. */
export async function openLink(
  url: unknown,
  { linking, log }: { linking: LinkingPort; log: DebugLog },
) {
  if (!url) return;
  if (!isWebAddress(url)) {
    log.warn('openLink refused a non-web address');
    return;
  }
  try {
    await linking.openUrl(url);
  } catch (error) {
    log.error('openLink error:', error);
  }
}

/** One page of the deposit history as the view shows it after the answer, with its toast. */
export function fetchLogs(
  token: string,
  page: number,
): AppThunk<Promise<{ view: LogsView; toast?: string }>> {
  return async (_dispatch, _getState, { broker, log }) => {
    const empty: LogsView = { logs: [], page: 1, totalPages: 1 };
    try {
      const answer = await (broker as unknown as WalletBroker).fetchDepositLog({ token, page });
      return applyLogsAnswer(answer, empty);
    } catch (error) {
      log.error('fetchLogs error:', error);
      return { view: empty, toast: 'Failed to fetch logs' };
    }
  };
}
