// Time-driven redraws that stop while the screen is out of sight: a clock of whole seconds, and
// store figures that need not follow every trade, read at most once a second.
import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from 'react';
import type { RootState } from '../store';
import { useAppStore } from './hooks';
import { alwaysInSight, type Sight } from './storeGate';

/** The sight of the nearest StoreWhileFocused; outside of one, always in sight. */
export const SightContext = createContext<Sight>(alwaysInSight);

const SECOND = 1000;

export function currentSecond(now = Date.now()): number {
  return Math.floor(now / SECOND) * SECOND;
}

/**
 * Where in each second the clock ticks. A screen that follows the bot redraws its figures a few
 * times a second; the first of those redraws in a new second reads the new second as well, and
 * takes the clock's figures along. Ticking half a second in, the clock draws a frame of its own
 * only when nothing else was drawn since the second began.
 */
export const TICK_PHASE_MS = 500;

type Timers = Pick<
  typeof globalThis,
  'setInterval' | 'clearInterval' | 'setTimeout' | 'clearTimeout'
>;

/** Calls `onTick` every second while in sight, and once at once when sight returns. */
export function ticksInSight(
  sight: Sight,
  onTick: () => void,
  timers: Timers = globalThis,
  now: () => number = Date.now,
): () => void {
  let start: ReturnType<typeof setTimeout> | undefined;
  let handle: ReturnType<typeof setInterval> | undefined;
  const stop = () => {
    if (start !== undefined) timers.clearTimeout(start);
    if (handle !== undefined) timers.clearInterval(handle);
    start = undefined;
    handle = undefined;
  };
  const follow = () => {
    const open = sight.isOpen();
    if (open && start === undefined && handle === undefined) {
      // 1 ms to a second: a start right at the phase has just read the clock.
      const wait = ((TICK_PHASE_MS - (now() % SECOND) + SECOND - 1) % SECOND) + 1;
      start = timers.setTimeout(() => {
        start = undefined;
        handle = timers.setInterval(onTick, SECOND);
        onTick();
      }, wait);
      onTick();
    } else if (!open) {
      stop();
    }
  };
  const off = sight.subscribe(follow);
  follow();
  return () => {
    off();
    stop();
  };
}

/** A subscription to the store's changes and to the clock's ticks while in sight. */
function useStoreAndTicks(): (onChange: () => void) => () => void {
  const store = useAppStore();
  const sight = useContext(SightContext);
  return useCallback(
    (onChange: () => void) => {
      // The store's redraws read the clock too: see TICK_PHASE_MS.
      const offStore = store.subscribe(onChange);
      const offTicks = ticksInSight(sight, onChange);
      return () => {
        offStore();
        offTicks();
      };
    },
    [store, sight],
  );
}

/** The current whole second, moving on only while the screen is in sight. */
export function useSecondsInSight(): number {
  return useSyncExternalStore(useStoreAndTicks(), currentSecond);
}

export interface BySecond<T> {
  value: T;
  /** The whole second the value was read at. */
  now: number;
}

/**
 * A sample of the store taken at most once a whole second, and again at once whenever `keyOf`
 * of it changes: for figures that every trade moves a little (rates an hour) and that need
 * not be redrawn with every trade. The clock stops out of sight, like the store's updates.
 */
export function sampleBySecond<T>(
  last: BySecond<T> & { key: unknown },
  value: T,
  key: unknown,
  now: number,
): BySecond<T> & { key: unknown } {
  return last.now === now && Object.is(last.key, key) ? last : { value, key, now };
}

export function useStoreBySecond<T>(
  select: (s: RootState) => T,
  keyOf: (value: T) => unknown,
): BySecond<T> {
  const store = useAppStore();
  const subscribe = useStoreAndTicks();
  const last = useRef<(BySecond<T> & { key: unknown }) | undefined>(undefined);
  const getSnapshot = () => {
    const value = select(store.getState());
    const key = keyOf(value);
    const now = currentSecond();
    last.current =
      last.current === undefined
        ? { value, key, now }
        : sampleBySecond(last.current, value, key, now);
    return last.current;
  };
  return useSyncExternalStore(subscribe, getSnapshot);
}
