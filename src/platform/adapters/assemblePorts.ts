// The ports record of either build, from that build's adapter factories: index.native.ts and
// index.web.ts each pass their own, so the platform libraries stay in the platform files.
import type { PlatformPorts } from '../ports';

type Log = PlatformPorts['log'];

export interface AdapterFactories {
  createLog(): Log;
  createDialogs(): PlatformPorts['dialogs'];
  /**
   * Takes the dialogs as well as the log, since the Android adapter tells the user with an alert
   * when the system refuses the foreground service.
   */
  createNotifications(log: Log, dialogs: PlatformPorts['dialogs']): PlatformPorts['notifications'];
  createSound(): PlatformPorts['sound'];
  createSecureStore(): PlatformPorts['secureStore'];
  createClipboard(): PlatformPorts['clipboard'];
  createLinking(): PlatformPorts['linking'];
  createKeepAwake(log: Log): PlatformPorts['keepAwake'];
  createWakeLock(log: Log): PlatformPorts['wakeLock'];
  createBackButton(): PlatformPorts['backButton'];
  createExitApp(): PlatformPorts['exitApp'];
  createAppState(): PlatformPorts['appState'];
}

/**
 * Calls each factory once and builds a new record per call, so calling it again gives a second set
 * of adapters. The API level is passed through unchanged and is undefined outside Android.
 */
export function assemblePorts(
  f: AdapterFactories,
  androidApiLevel: number | undefined,
): PlatformPorts {
  // Built before the record because other factories take them: the adapters then share the same
  // log and dialogs that the app gets.
  const log = f.createLog();
  const dialogs = f.createDialogs();
  return {
    log,
    dialogs,
    notifications: f.createNotifications(log, dialogs),
    sound: f.createSound(),
    secureStore: f.createSecureStore(),
    clipboard: f.createClipboard(),
    linking: f.createLinking(),
    keepAwake: f.createKeepAwake(log),
    wakeLock: f.createWakeLock(log),
    backButton: f.createBackButton(),
    exitApp: f.createExitApp(),
    appState: f.createAppState(),
    androidApiLevel,
  };
}
