// The platform ports of the web build.
import type { PlatformPorts } from '../ports';
import type { SecureStorePort } from '../secureStore';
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
import { createSound } from './sound.web';

// TEMPORARY: an in-memory store until secureStore.web.ts (WebCrypto + IndexedDB) lands; the
// remembered login does not survive a reload meanwhile.
function createMemorySecureStore(): SecureStorePort {
  const items = new Map<string, string>();
  return {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      items.set(key, value);
    },
    deleteItem: async (key) => {
      items.delete(key);
    },
  };
}

export function createPlatformPorts(): PlatformPorts {
  const log = createLog();
  return {
    log,
    dialogs: createDialogs(),
    notifications: createNotifications(log),
    sound: createSound(),
    secureStore: createMemorySecureStore(),
    clipboard: createClipboard(),
    linking: createLinking(),
    keepAwake: createKeepAwake(log),
    backButton: createBackButton(),
    exitApp: createExitApp(),
    androidApiLevel: undefined,
  };
}
