// The browser's console is the debug log.
import { consoleLog, type DebugLog } from '../log';

export function createLog(): DebugLog {
  return consoleLog;
}
