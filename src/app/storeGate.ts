// A view of the store for a screen that is out of sight (its tab not focused, or the whole app in
// the background): its subscribers hear nothing while the gate is shut, and one catch-up
// notification when it opens, if anything changed meanwhile. State and dispatch are the store's
// own, so whatever the screen reads then is current in every section.
import type { AppStore } from '../store';
import { alwaysForeground, type AppStatePort } from '../platform/appState';

/** Whether a screen is in sight, and a call whenever that may have changed. */
export interface Sight {
  isOpen(): boolean;
  subscribe(onChange: () => void): () => void;
}

export const alwaysInSight: Sight = { isOpen: () => true, subscribe: () => () => {} };

/** In sight while both are: a part of a screen inside the screen's own gate. */
export function bothInSight(outer: Sight, inner: Sight): Sight {
  if (outer === alwaysInSight) return inner;
  return {
    isOpen: () => outer.isOpen() && inner.isOpen(),
    subscribe(onChange) {
      const offOuter = outer.subscribe(onChange);
      const offInner = inner.subscribe(onChange);
      return () => {
        offOuter();
        offInner();
      };
    },
  };
}

export interface StoreGate {
  store: AppStore;
  /** For what moves with time rather than with the store, such as a clock. */
  sight: Sight;
  setFocused(focused: boolean): void;
}

export function createStoreGate(
  store: AppStore,
  appState: AppStatePort = alwaysForeground,
): StoreGate {
  let focused = true;
  let foreground = appState.isForeground();
  let missed = false;
  const listeners = new Set<() => void>();
  const sightListeners = new Set<() => void>();
  let detach: (() => void) | undefined;

  const isOpen = () => focused && foreground;
  const notify = () => {
    for (const listener of Array.from(listeners)) listener();
  };
  const catchUp = () => {
    if (isOpen() && missed) {
      missed = false;
      notify();
    }
  };
  const onChange = () => {
    if (isOpen()) notify();
    else missed = true;
  };
  const onAppState = () => {
    foreground = appState.isForeground();
    catchUp();
  };

  const gated: AppStore = {
    ...store,
    subscribe(listener: () => void) {
      listeners.add(listener);
      if (!detach) {
        const offStore = store.subscribe(onChange);
        const offAppState = appState.subscribe(onAppState);
        // Nobody listened for the app state while detached: ask again.
        foreground = appState.isForeground();
        detach = () => {
          offStore();
          offAppState();
        };
      }
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) {
          detach?.();
          detach = undefined;
        }
      };
    },
  };

  return {
    store: gated,
    sight: {
      isOpen: () => focused && appState.isForeground(),
      subscribe(onChange) {
        sightListeners.add(onChange);
        const offAppState = appState.subscribe(onChange);
        return () => {
          sightListeners.delete(onChange);
          offAppState();
        };
      },
    },
    setFocused(next: boolean) {
      const changed = next !== focused;
      focused = next;
      catchUp();
      if (changed) for (const listener of Array.from(sightListeners)) listener();
    },
  };
}
