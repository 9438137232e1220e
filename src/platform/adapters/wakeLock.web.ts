// Browsers give a page no hold on the CPU; the screen's wake lock is keepAwake's.
import { noopWakeLock, type WakeLockPort } from '../wakeLock';

export function createWakeLock(): WakeLockPort {
  return noopWakeLock;
}
