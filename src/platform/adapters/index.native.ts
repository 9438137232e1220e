// The platform ports of the Android build.
import { Platform } from 'react-native';

import type { PlatformPorts } from '../ports';
import { createAppState } from './appState.native';
import { assemblePorts } from './assemblePorts';
import { createDialogs } from './dialogs.native';
import { createLog } from './log.native';
import * as misc from './misc.native';
import { createNotifications } from './notifications.native';
import { createSecureStore } from './secureStore.native';
import { createSound } from './sound.native';
import { createWakeLock } from './wakeLock.native';

export function createPlatformPorts(): PlatformPorts {
  // The database is not a port here: the migration gate opens it (src/app/database.native.ts).
  const apiLevel = Platform.OS === 'android' ? Platform.Version : undefined;
  return assemblePorts(
    {
      ...misc,
      createLog,
      createDialogs,
      createNotifications,
      createSecureStore,
      createSound,
      createWakeLock,
      createAppState,
    },
    apiLevel,
  );
}
