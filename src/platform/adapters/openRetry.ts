// Opening the database while another page of the app still holds its file: in the browser a page
// loaded over the previous one starts before the old page's database worker has let go of the
// file, and the open fails at once. It is tried again, with growing pauses, for a bounded time.
import type { Clock } from '../clock';

export interface RetryPolicy {
  /** The longest wait, from the first try; the last failure is reported after it. */
  totalMs: number;
  firstDelayMs: number;
  maxDelayMs: number;
}

export const DATABASE_OPEN_RETRY: RetryPolicy = {
  totalMs: 20_000,
  firstDelayMs: 100,
  maxDelayMs: 1_000,
};

/** The browser's refusal of a file that another worker holds open. */
export function isFileHeld(error: unknown): boolean {
  const text =
    error instanceof Error
      ? `${error.name}: ${error.message}`
      : typeof error === 'string'
        ? error
        : '';
  return /NoModificationAllowedError|createSyncAccessHandle/.test(text);
}

/**
 * Runs `open` until it succeeds, fails another way, or the time is up; `onWait` hears each
 * failure that is waited out. Pauses double from `firstDelayMs` up to `maxDelayMs`.
 */
export async function retryWhileHeld<T>(
  open: () => Promise<T>,
  clock: Pick<Clock, 'now' | 'sleep'>,
  policy: RetryPolicy = DATABASE_OPEN_RETRY,
  onWait: (error: unknown, attempt: number) => void = () => undefined,
): Promise<T> {
  const start = clock.now();
  let delay = policy.firstDelayMs;
  for (let attempt = 1; ; attempt++) {
    try {
      return await open();
    } catch (error) {
      if (!isFileHeld(error)) throw error;
      const left = start + policy.totalMs - clock.now();
      if (left <= 0) throw error;
      onWait(error, attempt);
      await clock.sleep(Math.min(delay, left));
      delay = Math.min(delay * 2, policy.maxDelayMs);
    }
  }
}
