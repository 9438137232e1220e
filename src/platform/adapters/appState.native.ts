// The app state as React Native reports it.
import { AppState } from 'react-native';

import { isForegroundState, type AppStatePort } from '../appState';

export function createAppState(): AppStatePort {
  return {
    isForeground: () => isForegroundState(AppState.currentState),
    subscribe(onChange) {
      // The new state that React Native passes is dropped: the listener learns just that something
      // changed and calls isForeground for the current value.
      const subscription = AppState.addEventListener('change', () => onChange());
      return () => subscription.remove();
    },
  };
}
