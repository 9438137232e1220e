// Wraps a tab, or a part of one, that may stay mounted out of sight: while it is not focused, or
// while the whole app is in the background (another app shown, the phone locked), its store hooks
// stop following the store, so the bot's trades do not redraw it; once in sight again, it catches
// up before it is painted.
import { useIsFocused } from 'expo-router';
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { Provider } from 'react-redux';

import { useApp } from './AppContext';
import { useAppStore } from './hooks';
import { createStoreGate } from './storeGate';

export function StoreWhileFocused({ children }: { children: ReactNode }) {
  const store = useAppStore();
  const { ports } = useApp();
  const focused = useIsFocused();
  const [gate] = useState(() => createStoreGate(store, ports.appState));
  useLayoutEffect(() => gate.setFocused(focused), [gate, focused]);
  return <Provider store={gate.store}>{children}</Provider>;
}
