// A view of the store that tells its subscribers of changes at most once every `everyMs`: a
// change that comes at least that long after the last one told is told at once, so the redraws
// go with the trades (while the bot waits between them) and never meet an answer half-way. A
// change left untold is told once the store has been quiet for `everyMs`. A bot at full speed
// trades every ~60 ms, faster than anyone reads a figure, and drawing each trade costs the
// phone's main thread. On a device where a redraw takes long the wait grows with it (see
// REDRAW_SHARE). State and dispatch are the store's own: what is read is always current.
import type { AppStore } from '../store';
import { alwaysInSight, type Sight } from './storeGate';

export interface PaceTimer {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Runs `run` once the redraw under way has been drawn; without it the pace stays fixed. */
  afterFrame?(run: () => void): void;
}

const hasFrames = typeof requestAnimationFrame === 'function';

const realTimer: PaceTimer = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  // A task queued from the next frame's callbacks runs after that frame is laid out and painted.
  afterFrame: hasFrames ? (run) => requestAnimationFrame(() => setTimeout(run, 0)) : undefined,
};

/**
 * The figures may take about this share of the device's time: a redraw that takes 40 ms (a slow
 * phone) is followed by at least 400 ms without one, so the redraws cannot crowd out the bot
 * and the user's touches. Where a redraw is cheap the pace is `everyMs`.
 */
export const REDRAW_SHARE = 0.1;
/**
 * However slow the device, a figure is at most this old. It also bounds what one redraw carries:
 * the list draws a row for every trade since the last redraw, so a longer wait does not make the
 * rows cheaper, only their redraw longer, and at a second a slow phone's redraw of the ~15 rows
 * of a bot at full speed holds the page for a long task.
 */
export const SLOWEST_PACE_MS = 500;

export function createPacedStore(
  store: AppStore,
  everyMs: number,
  timer: PaceTimer = realTimer,
  sight: Sight = alwaysInSight,
): AppStore {
  const listeners = new Set<() => void>();
  let detach: (() => void) | undefined;
  let told = -Infinity;
  let waiting: unknown;
  // The wait between two redraws: `everyMs`, longer after a redraw that took long.
  let gap = everyMs;
  let measuring = false;
  const measure = () => {
    if (!timer.afterFrame || measuring) return;
    measuring = true;
    const start = timer.now();
    timer.afterFrame(() => {
      measuring = false;
      const took = timer.now() - start;
      gap = Math.min(SLOWEST_PACE_MS, Math.max(everyMs, took / REDRAW_SHARE));
    });
  };
  // A change left untold when the screen went out of sight: told when it is back, not behind it.
  let held = false;

  const notify = () => {
    waiting = undefined;
    if (!sight.isOpen()) {
      held = true;
      return;
    }
    held = false;
    told = timer.now();
    measure();
    for (const listener of Array.from(listeners)) listener();
  };
  const onSight = () => {
    if (held && sight.isOpen()) notify();
  };
  const onChange = () => {
    if (waiting !== undefined) timer.clearTimeout(waiting);
    if (timer.now() - told >= gap) notify();
    else waiting = timer.setTimeout(notify, gap);
  };

  return {
    ...store,
    subscribe(listener: () => void) {
      listeners.add(listener);
      if (!detach) {
        const offStore = store.subscribe(onChange);
        const offSight = sight.subscribe(onSight);
        detach = () => {
          offStore();
          offSight();
        };
      }
      return () => {
        listeners.delete(listener);
        if (listeners.size > 0) return;
        detach?.();
        detach = undefined;
        if (waiting !== undefined) timer.clearTimeout(waiting);
        waiting = undefined;
        held = false;
      };
    },
  };
}
