// Every platform facility the app uses, as one record handed to the store factory and the screens.
import type { AppStatePort } from './appState';
import type { DialogsPort } from './dialogs';
import type { DebugLog } from './log';
import type {
  BackButtonPort,
  ClipboardPort,
  ExitAppPort,
  KeepAwakePort,
  LinkingPort,
} from './misc';
import type { NotificationsPort } from './notifications';
import type { SecureStorePort } from './secureStore';
import type { SoundPort } from './sound';
import type { WakeLockPort } from './wakeLock';

export interface PlatformPorts {
  log: DebugLog;
  dialogs: DialogsPort;
  notifications: NotificationsPort;
  sound: SoundPort;
  secureStore: SecureStorePort;
  clipboard: ClipboardPort;
  linking: LinkingPort;
  keepAwake: KeepAwakePort;
  wakeLock: WakeLockPort;
  backButton: BackButtonPort;
  exitApp: ExitAppPort;
  appState: AppStatePort;
  /** Android API level, or undefined off Android (the notification permission is asked from 33). */
  androidApiLevel?: number;
}
