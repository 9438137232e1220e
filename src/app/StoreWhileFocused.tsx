// Wraps a tab that may stay mounted out of sight: while it is not focused its store hooks stop
// following the store, so the bot's trades do not redraw it; focused again, it catches up before
// it is painted.
import { useIsFocused } from 'expo-router';
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { Provider } from 'react-redux';

import { useAppStore } from './hooks';
import { createStoreGate } from './storeGate';

export function StoreWhileFocused({ children }: { children: ReactNode }) {
  const store = useAppStore();
  const focused = useIsFocused();
  const [gate] = useState(() => createStoreGate(store));
  useLayoutEffect(() => gate.setOpen(focused), [gate, focused]);
  return <Provider store={gate.store}>{children}</Provider>;
}
