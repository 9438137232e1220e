// The partial wake lock of the local native module (modules/wake-lock).
import { requireOptionalNativeModule } from 'expo';

import type { DebugLog } from '../log';
import {
  createRenewedWakeLock,
  noopWakeLock,
  type NativeWakeLock,
  type WakeLockPort,
} from '../wakeLock';

export const WAKE_LOCK_MODULE = 'TrovikWakeLock';

export function createWakeLock(log: DebugLog): WakeLockPort {
  const native = requireOptionalNativeModule<NativeWakeLock>(WAKE_LOCK_MODULE);
  if (!native) {
    // A build without the module (Expo Go): the bot runs, but the CPU may sleep with the screen off.
    log.warn('wake lock module missing; the bot may slow down while the screen is off');
    return noopWakeLock;
  }
  return createRenewedWakeLock(native, { log });
}
