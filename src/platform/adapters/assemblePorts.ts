// The ports record of either build, from that build's adapter factories: index.native.ts and
// index.web.ts each pass their own, so the platform libraries stay in the platform files.
import type { PlatformPorts } from '../ports';

type Log = PlatformPorts['log'];

export interface AdapterFactories {
  createLog(): Log;
  createDialogs(): PlatformPorts['dialogs'];
  createNotifications(log: Log): PlatformPorts['notifications'];
  createSound(): PlatformPorts['sound'];
  createSecureStore(): PlatformPorts['secureStore'];
  createClipboard(): PlatformPorts['clipboard'];
  createLinking(): PlatformPorts['linking'];
  createKeepAwake(log: Log): PlatformPorts['keepAwake'];
  createBackButton(): PlatformPorts['backButton'];
  createExitApp(): PlatformPorts['exitApp'];
}

export function assemblePorts(
  f: AdapterFactories,
  androidApiLevel: number | undefined,
): PlatformPorts {
  const log = f.createLog();
  return {
    log,
    dialogs: f.createDialogs(),
    notifications: f.createNotifications(log),
    sound: f.createSound(),
    secureStore: f.createSecureStore(),
    clipboard: f.createClipboard(),
    linking: f.createLinking(),
    keepAwake: f.createKeepAwake(log),
    backButton: f.createBackButton(),
    exitApp: f.createExitApp(),
    androidApiLevel,
  };
}
