// A view of the store that tells its subscribers of changes at most once every `everyMs`: a
// change that comes at least that long after the last one told is told at once, so the redraws
// go with the trades (while the bot waits between them) and never meet an answer half-way. A
// change left untold is told once the store has been quiet for `everyMs`. A bot at full speed
// trades every ~60 ms, faster than anyone reads a figure, and drawing each trade costs the
// phone's main thread. State and dispatch are the store's own: what is read is always current.
import type { AppStore } from '../store';
import { alwaysInSight, type Sight } from './storeGate';

export interface PaceTimer {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimer: PaceTimer = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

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
    for (const listener of Array.from(listeners)) listener();
  };
  const onSight = () => {
    if (held && sight.isOpen()) notify();
  };
  const onChange = () => {
    if (waiting !== undefined) timer.clearTimeout(waiting);
    if (timer.now() - told >= everyMs) notify();
    else waiting = timer.setTimeout(notify, everyMs);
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
