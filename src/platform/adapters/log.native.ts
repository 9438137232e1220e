// On Android the debug log is the console, which ends up in logcat.
import { consoleLog, type DebugLog } from '../log';

export function createLog(): DebugLog {
  return consoleLog;
}
