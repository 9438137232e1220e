// The exit question and the clean exit behind it. Pure TypeScript over the ports, so the order
// of the steps and their log lines are testable in Node.
import type { Clock } from '../platform/clock';
import type { DialogsPort } from '../platform/dialogs';
import type { DebugLog } from '../platform/log';
import type { ExitAppPort } from '../platform/misc';
import type { NotificationsPort } from '../platform/notifications';
import type { WakeLockPort } from '../platform/wakeLock';

export const EXIT_TITLE = 'Exit Confirmation';
export const EXIT_MESSAGE_RUNNING = 'Trade Still Running, Are you Sure to Exit Bot ?';
export const EXIT_MESSAGE_IDLE = 'Are you sure you want to exit?';
/** The pause before the app closes, so the cancellations reach the system. */
export const EXIT_DELAY_MS = 150;

/** Shows the exit question and returns at once. Only its two buttons close it. */
export function showExitConfirmation(
  dialogs: Pick<DialogsPort, 'alert'>,
  isPlay: boolean,
  onConfirm: () => void,
  onCancel?: () => void,
): void {
  dialogs.alert(
    EXIT_TITLE,
    isPlay ? EXIT_MESSAGE_RUNNING : EXIT_MESSAGE_IDLE,
    [
      { text: 'Cancel', style: 'cancel', onPress: () => onCancel?.() },
      { text: 'Exit', style: 'destructive', onPress: onConfirm },
    ],
    { cancelable: false },
  );
}

export interface ExitDeps {
  notifications: Pick<NotificationsPort, 'stopForegroundService' | 'cancelAll' | 'cancelDisplayed'>;
  exitApp: ExitAppPort;
  log: DebugLog;
  clock: Pick<Clock, 'sleep'>;
  /** Let go at once: a loop that is still running must not keep the CPU awake after the exit. */
  wakeLock?: Pick<WakeLockPort, 'release'>;
}

/**
 * Takes down the foreground service and every notification, then closes the app. A failing step
 * is logged and the exit goes on; it never rejects. The bot's state is left as it is.
 */
export async function exitApp(deps: ExitDeps): Promise<void> {
  const { notifications, log } = deps;
  const close = () => {
    try {
      deps.exitApp.exit();
    } catch (error) {
      log.error('Error during app exit:', error);
    }
  };
  try {
    log.log('Starting app exit cleanup...');
    deps.wakeLock?.release();
    try {
      await notifications.stopForegroundService();
      log.log('Foreground service stopped');
    } catch (error) {
      log.error('Error stopping foreground service:', error);
    }
    try {
      await notifications.cancelAll();
      log.log('All notifications cancelled');
    } catch (error) {
      log.error('Error cancelling notifications:', error);
    }
    try {
      await notifications.cancelDisplayed();
      log.log('All displayed notifications cancelled');
    } catch (error) {
      log.error('Error cancelling displayed notifications:', error);
    }
    await deps.clock.sleep(EXIT_DELAY_MS);
    log.log('Exiting app...');
  } catch (error) {
    log.error('Error during app exit:', error);
  }
  close();
}
