// The running notification: its channel, its fixed texts and the status line.
import type { NotificationSpec } from '../platform/notifications';
import { safeParseFloat } from '../store/numbers';
import type { RootState } from '../store/store';

export const CHANNEL_ID = 'trade-bot';
export const CHANNEL_NAME = 'Trade Bot Channel';
export const NOTIFICATION_ID = 'trade-bot-notification';
export const NOTIFICATION_TITLE = 'Trovik Bot Running';
export const NOTIFICATION_START_BODY = 'Trading in background...';
export const NOTIFICATION_THROTTLE_MS = 1000;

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
