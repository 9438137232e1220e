// Wraps a tab, or a part of one, that may stay mounted out of sight: while it is not focused, or
// while the whole app is in the background (another app shown, the phone locked), its store hooks
// stop following the store, so the bot's trades do not redraw it; once in sight again, it catches
// up before it is painted. Clocks inside it stop as well (see inSight.ts).
import { useIsFocused } from 'expo-router';
import { useContext, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { Provider } from 'react-redux';

import { useApp } from './AppContext';
import { useAppStore } from './hooks';
import { SightContext } from './inSight';
import type { AppStore } from '../store';
import { bothInSight, createStoreGate, type Sight } from './storeGate';

/** The gated view of the store and its sight, for a part that provides them itself. */
export function useStoreWhileFocused(): { store: AppStore; sight: Sight } {
  const store = useAppStore();
  const { ports } = useApp();
  const focused = useIsFocused();
  const outer = useContext(SightContext);
  const [gate] = useState(() => createStoreGate(store, ports.appState));
  const sight = useMemo(() => bothInSight(outer, gate.sight), [outer, gate]);
  useLayoutEffect(() => gate.setFocused(focused), [gate, focused]);
  return { store: gate.store, sight };
}

export function StoreWhileFocused({ children }: { children: ReactNode }) {
  const { store, sight } = useStoreWhileFocused();
  return (
    <SightContext.Provider value={sight}>
      <Provider store={store}>{children}</Provider>
    </SightContext.Provider>
  );
}
