// A view of the store for a screen that is out of sight: its subscribers hear nothing while the
// gate is shut, and one catch-up notification when it opens, if anything changed meanwhile.
// State and dispatch are the store's own, so whatever the screen reads is current.
import type { AppStore } from '../store';

export interface StoreGate {
  store: AppStore;
  setOpen(open: boolean): void;
}

export function createStoreGate(store: AppStore): StoreGate {
  let open = true;
  let missed = false;
  const listeners = new Set<() => void>();
  let detach: (() => void) | undefined;

  const notify = () => {
    for (const listener of Array.from(listeners)) listener();
  };
  const onChange = () => {
    if (open) notify();
    else missed = true;
  };

  const gated: AppStore = {
    ...store,
    subscribe(listener: () => void) {
      listeners.add(listener);
      detach ??= store.subscribe(onChange);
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
    setOpen(next: boolean) {
      open = next;
      if (open && missed) {
        missed = false;
        notify();
      }
    },
  };
}
