// The platform ports of the web build.
import type { PlatformPorts } from '../ports';
import { createDialogs } from './dialogs.web';
import { createLog } from './log.web';
import {
  createBackButton,
  createClipboard,
  createExitApp,
  createKeepAwake,
  createLinking,
} from './misc.web';
import { createNotifications } from './notifications.web';
import { createSecureStore } from './secureStore.web';
import { createSound } from './sound.web';

export function createPlatformPorts(): PlatformPorts {
  const log = createLog();
  return {
    log,
    dialogs: createDialogs(),
    notifications: createNotifications(log),
    sound: createSound(),
    secureStore: createSecureStore(),
    clipboard: createClipboard(),
    linking: createLinking(),
    keepAwake: createKeepAwake(log),
    backButton: createBackButton(),
    exitApp: createExitApp(),
    androidApiLevel: undefined,
  };
}
