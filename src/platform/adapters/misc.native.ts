// Clipboard, links, keep-awake, the hardware back button and closing the app.
import { setStringAsync } from 'expo-clipboard';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { BackHandler, Linking } from 'react-native';

import type { DebugLog } from '../log';
import type {
  BackButtonPort,
  ClipboardPort,
  ExitAppPort,
  KeepAwakePort,
  LinkingPort,
} from '../misc';

/**
 * Activate and deactivate must name the same tag: expo-keep-awake holds the screen on per tag, so
 * another one would leave this hold in place.
 */
const KEEP_AWAKE_TAG = 'trovik-root';

export function createClipboard(): ClipboardPort {
  return {
    async setText(text) {
      // A false result becomes a rejection, so callers handle one kind of failure.
      if (!(await setStringAsync(text))) throw new Error('The clipboard refused the text');
    },
  };
}

export function createLinking(): LinkingPort {
  return {
    async openUrl(url) {
      await Linking.openURL(url);
    },
  };
}

export function createKeepAwake(log: DebugLog): KeepAwakePort {
  return {
    activate() {
      // Nothing is awaited here, so a failure is logged instead of becoming an unhandled
      // rejection.
      activateKeepAwakeAsync(KEEP_AWAKE_TAG).catch((e: unknown) =>
        log.warn('keepAwake activate error:', e),
      );
    },
    deactivate() {
      deactivateKeepAwake(KEEP_AWAKE_TAG).catch((e: unknown) =>
        log.warn('keepAwake deactivate error:', e),
      );
    },
  };
}

export function createBackButton(): BackButtonPort {
  return {
    subscribe(handler) {
      // React Native asks the newest handler first; one that returns true ends the search and
      // keeps the default back action from running.
      const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
      return () => subscription.remove();
    },
  };
}

export function createExitApp(): ExitAppPort {
  return { exit: () => BackHandler.exitApp() };
}
