// The wake lock is held from the run's start until its loop ends, whichever way it ends.
import { describe, expect, it } from 'vitest';
import { RecordingWakeLock, createHarness, win, type ScriptStep } from '../testing';

type Harness = ReturnType<typeof createHarness>;

/**
 * Gives the event loop up to 100 turns, so pending promises and timers can run between checks. The
 * final expectation turns a condition that never comes true into a failed test instead of a hang.
 */
async function waitUntil(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !cond(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(cond()).toBe(true);
}

describe('wake lock over a run', () => {
  it.each<{ case: string; balance?: number; script: (h: Harness) => ScriptStep[] }>([
    { case: 'the broker refuses a trade', script: () => [win(), win()] },
    {
      case: 'STOP is pressed during a trade',
      // Takes the harness because this outcome presses STOP itself while the bet is out. The stop
      // is not awaited, so the answer still comes back as a win with the stop under way.
      script: (h) => [
        (input) => {
          void h.engine.onStop();
          return win()(input);
        },
        win(),
      ],
    },
    { case: 'the balance runs out', balance: 0, script: () => [win()] },
    {
      case: 'the loop crashes',
      script: () => [
        () => {
          throw new Error('boom');
        },
      ],
    },
  ])('held while trading, released when $case', async (c) => {
    const wakeLock = new RecordingWakeLock();
    const h = createHarness({ wakeLock, balance: c.balance });
    const heldAtTrade: boolean[] = [];
    h.broker.onTrade = () => void heldAtTrade.push(wakeLock.held);
    // Added after the harness exists, since a case's script may need it.
    h.broker.push(...c.script(h));
    // With no drain hook, the run itself has to end when the outcomes are used up, which the
    // refusal case relies on.
    h.broker.onDrained = undefined;
    await h.engine.onStart();
    await h.engine.onPlayChanged(true);
    await waitUntil(() => !h.engine.isLooping());
    expect(h.control().isPlay).toBe(false);
    // If no bet went out the list is empty and this passes; the exact list of calls below still
    // has to hold.
    expect(heldAtTrade.every(Boolean)).toBe(true);
    expect(wakeLock.calls).toEqual(['acquire', 'release']);
    expect(wakeLock.held).toBe(false);
    // The renewal's own guard agrees that the run is over.
    expect(wakeLock.stillWanted?.()).toBe(false);
  });

  it('STOP during a pause ends that loop and its lock at once; the next START takes its own', async () => {
    const wakeLock = new RecordingWakeLock();
    const h = createHarness({ wakeLock, script: [win(), win(), win()] });
    // In manual mode the pause does not end by itself, so the loop is still sleeping when STOP
    // comes and must be woken by it.
    h.clock.mode = 'manual';
    await h.engine.onStart();
    await h.engine.onPlayChanged(true);
    await waitUntil(() => h.clock.waiting === 1);
    await h.engine.onStop();
    await h.engine.onPlayChanged(false);
    await waitUntil(() => !h.engine.isLooping());
    expect(wakeLock.calls).toEqual(['acquire', 'release']);
    h.clock.mode = 'instant';
    await h.engine.onStart();
    await h.engine.onPlayChanged(true);
    await waitUntil(() => !h.engine.isLooping());
    expect(wakeLock.calls).toEqual(['acquire', 'release', 'acquire', 'release']);
  });
});
