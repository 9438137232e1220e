// The running notification: its channel, its fixed texts and the status line.
import type { DebugLog } from '../platform/log';
import type { NotificationSpec, NotificationsPort } from '../platform/notifications';
import { safeParseFloat } from '../store/numbers';
import type { RootState } from '../store/store';

export const CHANNEL_ID = 'trade-bot';
export const CHANNEL_NAME = 'Trade Bot Channel';
export const NOTIFICATION_ID = 'trade-bot-notification';
export const NOTIFICATION_TITLE = 'Trovik Bot Running';
export const NOTIFICATION_START_BODY = 'Trading in background...';
export const NOTIFICATION_THROTTLE_MS = 1000;
/** Android API level from which posting notifications needs a runtime permission. */
const NOTIFICATION_PERMISSION_API_LEVEL = 33;

/** Asks for the permission to post where the platform needs it; a refusal is only logged. */
export async function askPermission(
  notifications: NotificationsPort,
  androidApiLevel: number | undefined,
  log: DebugLog,
): Promise<void> {
  if ((androidApiLevel ?? 0) < NOTIFICATION_PERMISSION_API_LEVEL) return;
  try {
    if (!(await notifications.requestPermission())) log.log('Notification permission denied');
  } catch (error) {
    log.warn('Notification permission request error:', error);
  }
}

/** The running notification's status line. */
export function notificationBody(state: RootState): string {
  const control = state.control;
  const statistic = state.statistic;
  const currency = state.setting.currency;
  const coin = typeof currency === 'string' ? currency.toUpperCase() : '';
  return (
    'Bal: ' +
    safeParseFloat(control.currentBalance).toFixed(8) +
    ' ' +
    coin +
    ' | Prof: ' +
    safeParseFloat(statistic.profit).toFixed(8) +
    ' | Sess: ' +
    safeParseFloat(statistic.profitSession).toFixed(8) +
    ' | W: ' +
    (statistic.profitStreak ?? 0) +
    ' L: ' +
    (statistic.loseStreak ?? 0)
  );
}

export function notificationSpec(body: string): NotificationSpec {
  return {
    id: NOTIFICATION_ID,
    title: NOTIFICATION_TITLE,
    body,
    android: {
      channelId: CHANNEL_ID,
      asForegroundService: true,
      color: 'blue',
      smallIcon: 'ic_notification',
    },
  };
}
