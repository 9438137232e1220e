// Wraps a tab, or a part of one, that may stay mounted out of sight: while it is not focused, or
// while the whole app is in the background (another app shown, the phone locked), its store hooks
// stop following the store, so the bot's trades do not redraw it; once in sight again, it catches
// up before it is painted.
import { useIsFocused } from 'expo-router';
import { useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppState } from 'react-native';
import { Provider } from 'react-redux';

import { useAppStore } from './hooks';
import { createStoreGate, isForeground } from './storeGate';

function subscribeAppState(onChange: () => void): () => void {
  const subscription = AppState.addEventListener('change', onChange);
  return () => subscription.remove();
}

const foregroundNow = () => isForeground(AppState.currentState);

export function StoreWhileFocused({ children }: { children: ReactNode }) {
  const store = useAppStore();
  const focused = useIsFocused();
  const foreground = useSyncExternalStore(subscribeAppState, foregroundNow);
  const [gate] = useState(() => createStoreGate(store));
  useLayoutEffect(() => gate.setOpen(focused && foreground), [gate, focused, foreground]);
  return <Provider store={gate.store}>{children}</Provider>;
}
