// The platform ports of the web build.
import type { PlatformPorts } from '../ports';
import { createAppState } from './appState.web';
import { assemblePorts } from './assemblePorts';
import { createDialogs } from './dialogs.web';
import { createLog } from './log.web';
import * as misc from './misc.web';
import { createNotifications } from './notifications.web';
import { createSecureStore } from './secureStore.web';
import { createSound } from './sound.web';
import { createWakeLock } from './wakeLock.web';

/**
 * The spread of misc supplies the clipboard, linking, keep-awake, back button and exit factories.
 * Called without arguments, createDialogs and createBackButton both use webDialogStack, so back
 * acts on the dialogs this port opens.
 */
export function createPlatformPorts(): PlatformPorts {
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
    undefined,
  );
}
