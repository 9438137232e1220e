// A view of the store that tells its subscribers of changes at most once every `everyMs`: the
// first change after a quiet spell at once, the ones after it together at the end of the spell.
// A bot at full speed trades every ~60 ms, faster than anyone reads a figure; drawing each of
// them costs the phone's main thread. State and dispatch are the store's own, so what is read is
// always current, and the last change is always told.
import type { AppStore } from '../../store';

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
): AppStore {
  const listeners = new Set<() => void>();
  let detach: (() => void) | undefined;
  let told = -Infinity;
  let waiting: unknown;

  const notify = () => {
    waiting = undefined;
    told = timer.now();
    for (const listener of Array.from(listeners)) listener();
  };
  const onChange = () => {
    if (waiting !== undefined) return;
    const left = told + everyMs - timer.now();
    if (left <= 0) notify();
    else waiting = timer.setTimeout(notify, left);
  };

  return {
    ...store,
    subscribe(listener: () => void) {
      listeners.add(listener);
      detach ??= store.subscribe(onChange);
      return () => {
        listeners.delete(listener);
        if (listeners.size > 0) return;
        detach?.();
        detach = undefined;
        if (waiting !== undefined) timer.clearTimeout(waiting);
        waiting = undefined;
      };
    },
  };
}
