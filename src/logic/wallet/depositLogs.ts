// The deposit history: the paging rule and the explorer links.
import type { LinkingPort } from '../../platform/misc';
import type { DebugLog } from '../../platform/log';
import { isWebAddress, record } from './common';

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
