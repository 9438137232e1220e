// The platform ports of the Android build.
import { Platform } from 'react-native';

import type { PlatformPorts } from '../ports';
import { createDialogs } from './dialogs.native';
import { createLog } from './log.native';
import {
  createBackButton,
  createClipboard,
  createExitApp,
  createKeepAwake,
  createLinking,
} from './misc.native';
import { createNotifications } from './notifications.native';
import { createSecureStore } from './secureStore.native';
import { createSound } from './sound.native';

export function createPlatformPorts(): PlatformPorts {
  const log = createLog();
  return {
    log,
    dialogs: createDialogs(),
    notifications: createNotifications(),
    sound: createSound(),
    secureStore: createSecureStore(),
    clipboard: createClipboard(),
    linking: createLinking(),
    keepAwake: createKeepAwake(log),
    backButton: createBackButton(),
    exitApp: createExitApp(),
    // The database is not a port here: the migration gate opens it (src/app/database.native.ts).
    androidApiLevel: Platform.OS === 'android' ? Platform.Version : undefined,
  };
}
