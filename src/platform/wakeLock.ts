// Keeps the CPU running while the bot runs with the screen off. A foreground service keeps the
// process alive but lets the CPU sleep, which stretches the pauses between bets without limit.

import type { DebugLog } from './log';

export interface WakeLockPort {
  /**
   * Holds the CPU awake until release(). Repeated calls keep the one lock. `stillWanted` is asked
   * at every renewal: once it says no, the lock is let go, so a missed release cannot hold it.
   */
  acquire(stillWanted?: () => boolean): void;
  release(): void;
}

/** The native lock: taken for at most `timeoutMs`; taking it again restarts that time. */
export interface NativeWakeLock {
  acquire(timeoutMs: number): void;
  release(): void;
}

export interface WakeLockTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** Android lets the lock go by itself this long after the last renewal. */
export const WAKE_LOCK_TIMEOUT_MS = 10 * 60_000;
/** Well inside the time-out, so one late timer does not drop the lock. */
export const WAKE_LOCK_RENEW_MS = 3 * 60_000;

export interface RenewedWakeLockOptions {
  log: DebugLog;
  timers?: WakeLockTimers;
  timeoutMs?: number;
  renewMs?: number;
}

const globalTimers: WakeLockTimers = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** A native lock taken with a time-out and renewed while it is wanted. It never throws. */
export function createRenewedWakeLock(
  native: NativeWakeLock,
  options: RenewedWakeLockOptions,
): WakeLockPort {
  const { log } = options;
  const timers = options.timers ?? globalTimers;
  const timeoutMs = options.timeoutMs ?? WAKE_LOCK_TIMEOUT_MS;
  const renewMs = options.renewMs ?? WAKE_LOCK_RENEW_MS;
  let renewal: unknown;
  let wanted: (() => boolean) | undefined;

  const take = () => {
    try {
      native.acquire(timeoutMs);
    } catch (error) {
      log.warn('wake lock acquire error:', error);
    }
  };

  const release = () => {
    if (renewal === undefined) return;
    timers.clearInterval(renewal);
    renewal = undefined;
    wanted = undefined;
    try {
      native.release();
    } catch (error) {
      log.warn('wake lock release error:', error);
    }
  };

  const renew = () => {
    let still = true;
    try {
      still = wanted ? wanted() : true;
    } catch (error) {
      log.warn('wake lock check error:', error);
      still = false;
    }
    if (still) {
      take();
      return;
    }
    log.warn('wake lock still held after the run ended; released');
    release();
  };

  return {
    acquire(stillWanted) {
      wanted = stillWanted;
      take();
      if (renewal === undefined) renewal = timers.setInterval(renew, renewMs);
    },
    release,
  };
}

export const noopWakeLock: WakeLockPort = {
  acquire() {},
  release() {},
};
