/*
 * Drives the renewed wake lock through simulated minutes and hours with fake timers. The fake
 * native lock records its calls and works out its expiry from Date.now(), which the fake timers
 * move too, so renewals and expiry share one clock. The timers are faked before a test creates its
 * lock, so the renewal interval is a fake one as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createRenewedWakeLock, type NativeWakeLock } from './wakeLock';
import { RecordingLog } from '../testing';

/** A stand-in of the Android lock: held until released or until its time-out runs out. */
class FakeNativeLock implements NativeWakeLock {
  readonly calls: string[] = [];
  expiresAt: number | undefined;
  failAcquire = false;
  acquire(timeoutMs: number): void {
    // Recorded before the failure check, so a failed attempt is listed too.
    this.calls.push(`acquire ${timeoutMs}`);
    if (this.failAcquire) throw new Error('no power service');
    this.expiresAt = Date.now() + timeoutMs;
  }
  release(): void {
    this.calls.push('release');
    this.expiresAt = undefined;
  }
  get held(): boolean {
    // At the very moment of expiry the lock counts as released; the test that advances exactly 10
    // minutes relies on this.
    return this.expiresAt !== undefined && Date.now() < this.expiresAt;
  }
}

const MIN = 60_000;

describe('renewed wake lock', () => {
  let native: FakeNativeLock;
  let log: RecordingLog;
  beforeEach(() => {
    vi.useFakeTimers();
    native = new FakeNativeLock();
    log = new RecordingLog();
  });
  afterEach(() => vi.useRealTimers());

  const lock = () => createRenewedWakeLock(native, { log, timeoutMs: 10 * MIN, renewMs: 3 * MIN });

  it('stays held across a long run by renewing, and ends at release', () => {
    const w = lock();
    w.acquire(() => true);
    vi.advanceTimersByTime(60 * MIN);
    expect(native.held).toBe(true);
    // One call from acquire itself, then one renewal every 3 minutes: 60 / 3 = 20.
    expect(native.calls.filter((c) => c === 'acquire 600000')).toHaveLength(1 + 20);
    w.release();
    // With no renewal running, release returns early, so the native lock is released only once.
    w.release();
    expect(native.held).toBe(false);
    expect(native.calls.filter((c) => c === 'release')).toHaveLength(1);
    // No renewal after the release.
    vi.advanceTimersByTime(60 * MIN);
    expect(native.calls.at(-1)).toBe('release');
  });

  it('a second acquire renews the one lock instead of starting a second renewal', () => {
    const w = lock();
    w.acquire();
    w.acquire();
    vi.advanceTimersByTime(3 * MIN);
    // Two direct acquires and one renewal at 3 minutes; a second interval would add a fourth call.
    expect(native.calls).toEqual(['acquire 600000', 'acquire 600000', 'acquire 600000']);
  });

  it.each([
    { case: 'the run has ended', wanted: () => false },
    {
      case: 'the check throws',
      wanted: () => {
        throw new Error('store gone');
      },
    },
  ])('a lock whose release was missed is let go at the next renewal: $case', ({ wanted }) => {
    const w = lock();
    w.acquire(wanted);
    vi.advanceTimersByTime(3 * MIN);
    expect(native.held).toBe(false);
    // The renewal asks first and takes the lock again only on a yes, so no second acquire appears.
    // Releasing also clears the interval, which is why 30 more minutes add nothing.
    expect(native.calls).toEqual(['acquire 600000', 'release']);
    expect(log.texts('warn').join('\n')).toMatch(/released/);
    vi.advanceTimersByTime(30 * MIN);
    expect(native.calls).toHaveLength(2);
  });

  it('without renewals (JavaScript stalled) the native time-out lets the lock go', () => {
    const w = lock();
    w.acquire(() => true);
    // Drops the renewal interval without a release; the clock still advances, so only the time-out
    // can end the lock.
    vi.clearAllTimers();
    vi.advanceTimersByTime(10 * MIN);
    expect(native.held).toBe(false);
  });

  it('a failing native call is logged, never thrown', () => {
    native.failAcquire = true;
    const w = lock();
    expect(() => w.acquire()).not.toThrow();
    expect(log.texts('warn')).toEqual(['wake lock acquire error: no power service']);
    native.release = () => {
      throw new Error('under-locked');
    };
    // Reaches the native release although acquire failed, because the renewal interval starts
    // either way. It is cleared before the native call, so this error cannot leave it running.
    expect(() => w.release()).not.toThrow();
    expect(log.texts('warn')).toContain('wake lock release error: under-locked');
  });
});
