/*
 * Runs the second clock under fake timers through two nested gates that share one app state, and
 * counts or time-stamps its calls. The joined sight of both gates opens and closes the clock, so
 * blurring either gate or leaving the app should stop it. The sampling test needs no timers,
 * because it passes its times in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingAppState, testAppStore } from '../testing';
import { currentSecond, sampleBySecond, TICK_PHASE_MS, ticksInSight } from './inSight';
import { bothInSight, createStoreGate } from './storeGate';

function setup() {
  const appState = new RecordingAppState();
  const outer = createStoreGate(testAppStore().store, appState);
  const inner = createStoreGate(outer.store, appState);
  return { appState, outer, inner, sight: bothInSight(outer.sight, inner.sight) };
}

describe('clocks in sight', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('tick every second while in sight; none while the tab is blurred or the app in the background', () => {
    vi.useFakeTimers();
    const { appState, outer, inner, sight } = setup();
    let ticks = 0;
    const stop = ticksInSight(sight, () => ticks++);
    expect(ticks).toBe(1); // the first reading at once
    // The first timer waits 1 to 1000 ms and later ticks come 1000 ms apart, so 3000 ms hold three
    // ticks whatever the starting time.
    vi.advanceTimersByTime(3000);
    expect(ticks).toBe(4);
    for (const hide of [
      () => outer.setFocused(false),
      () => inner.setFocused(false),
      () => appState.set('background'),
    ]) {
      hide();
      vi.advanceTimersByTime(5000);
      expect(ticks).toBe(4);
      // Restores all three switches whichever one was hidden; the two that were already open must
      // not add a reading.
      outer.setFocused(true);
      inner.setFocused(true);
      appState.set('active');
      expect(ticks).toBe(5); // back in sight: one reading at once
      vi.advanceTimersByTime(1000);
      expect(ticks).toBe(6);
      // Puts the count back so the next way of hiding meets the same numbers.
      ticks = 4;
    }
    stop();
    vi.advanceTimersByTime(5000);
    expect(ticks).toBe(4);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ticks half a second into each second, whenever the clock was started', () => {
    vi.useFakeTimers();
    const { sight } = setup();
    // The waits to the first timed tick are 400, 1000 and 600 ms; starting right at the phase
    // waits a full second instead of ticking twice.
    for (const startAt of [100, TICK_PHASE_MS, 900]) {
      vi.setSystemTime(Date.UTC(2026, 0, 1, 12, 0, 0, startAt));
      const at: number[] = [];
      const stop = ticksInSight(sight, () => at.push(Date.now() % 1000));
      vi.advanceTimersByTime(3000);
      stop();
      // The first reading at once, then one a second at the phase.
      expect(at[0]).toBe(startAt);
      expect(at.slice(1)).toEqual([TICK_PHASE_MS, TICK_PHASE_MS, TICK_PHASE_MS]);
      expect(vi.getTimerCount()).toBe(0);
    }
  });

  it('a sample of the store stays the same within a second unless its key changes', () => {
    // Rounds down to a whole second, so at + 900 still falls in it and at + 1000 opens the next.
    const at = currentSecond(Date.UTC(2026, 0, 1, 12, 0, 0, 10));
    const first = { value: { bets: 1 }, key: 'run 1', now: at };
    // Trades within the same second keep the first sample: nothing to redraw.
    expect(sampleBySecond(first, { bets: 2 }, 'run 1', currentSecond(at + 900))).toBe(first);
    expect(sampleBySecond(first, { bets: 3 }, 'run 1', currentSecond(at + 1000))).toEqual({
      value: { bets: 3 },
      key: 'run 1',
      now: at + 1000,
    });
    // A stop or a new run shows at once.
    expect(sampleBySecond(first, { bets: 2 }, 'run 1 stopped', at).value).toEqual({ bets: 2 });
  });
});
