// The running notification: its channel, its fixed texts and the status line.
import type { DebugLog } from '../platform/log';
import type { NotificationSpec, NotificationsPort } from '../platform/notifications';
import { safeParseFloat } from '../store/numbers';
import type { RootState } from '../store/store';
import { signedAmount, type StopCause } from './step';

/**
 * Used as the channelId of the running notification. Android shows a notification only if a
 * channel with its id exists, so the channel has to be created under this same id.
 */
export const CHANNEL_ID = 'trade-bot';
export const CHANNEL_NAME = 'Trade Bot Channel';
/**
 * The id stays the same for every status line, so a new one replaces the last in the shade instead
 * of piling up.
 */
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
  // An unknown level, as off Android, counts as 0 and returns here without asking. Level 32
  // returns as well, 33 is the first that asks.
  if ((androidApiLevel ?? 0) < NOTIFICATION_PERMISSION_API_LEVEL) return;
  try {
    if (!(await notifications.requestPermission())) log.log('Notification permission denied');
  } catch (error) {
    // A failing request ends here too, so the promise still resolves and the caller can go on
    // without the permission.
    log.warn('Notification permission request error:', error);
  }
}

/** The running notification's status line. */
export function notificationBody(state: RootState): string {
  const control = state.control;
  const statistic = state.statistic;
  const currency = state.setting.currency;
  // A currency that isn't text leaves the coin blank instead of throwing on toUpperCase.
  const coin = typeof currency === 'string' ? currency.toUpperCase() : '';
  // With a balance of 12.5 TRX, a profit of 0.5 in total and in the session, and two wins in a
  // row, this reads "Bal: 12.50000000 TRX | Prof: 0.50000000 | Sess: 0.50000000 | W: 2 L: 0".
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

/**
 * asForegroundService ties the notification to Android's foreground service, which lets the bot go
 * on working while the app is off screen.
 */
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

// ---- the stop of a bot that stopped by itself ------------------------------------------------

export const STOPPED_CHANNEL_ID = 'bot-stopped';
export const STOPPED_CHANNEL_NAME = 'Bot Stopped';
/**
 * Differs from NOTIFICATION_ID, so posting the stop doesn't overwrite the running notification,
 * and cancelling that one by its id leaves the stop message in place.
 */
export const STOPPED_NOTIFICATION_ID = 'bot-stopped-notification';
export const STOPPED_TITLE = 'Trovik Bot Stopped';

/** Why the bot stopped by itself: a step's stop, or a fault of the loop around it. */
export type SelfStop = StopCause | 'error';

/**
 * The Record type demands a text for every cause: a new StopCause without an entry here fails type
 * checking instead of printing "undefined".
 */
export const STOP_REASONS: Record<SelfStop, string> = {
  balance: 'Insufficient balance',
  invalidAmount: 'Invalid trade amount',
  refused: 'The broker refused the bet',
  stopOnWin: 'Stopped on a win',
  profitStreak: 'Profit streak reached',
  loseStreak: 'Lose streak reached',
  takeProfit: 'Take profit reached',
  loseProtection: 'Lose protection reached',
  maximalTrade: 'Maximal trade reached',
  betLimit: 'Bet limit reached',
  timeLimit: 'Time limit reached',
  sessionEnded: 'Session ended',
  invalidChance: 'Invalid chance',
  script: 'The script stopped',
  riskLimit: 'Risk stop reached',
  error: 'Stopped by an error',
};

/** "Take profit reached: +12.30000000 TRX after 1,204 bets". */
export function stoppedBody(reason: SelfStop, state: RootState): string {
  const currency = state.setting.currency;
  const coin = typeof currency === 'string' ? currency.toUpperCase() : '';
  // A count that is missing or not a number becomes 0, which prints as "0 bets".
  const bets = Number(state.statistic.countTrade) || 0;
  // The pattern puts a comma wherever a multiple of three digits is left to the end, but not in
  // front of the number: 1204 gives "1,204", 1234567 gives "1,234,567" and 204 stays as it is.
  return (
    STOP_REASONS[reason] +
    ': ' +
    signedAmount(safeParseFloat(state.statistic.profit)) +
    ' ' +
    coin +
    ' after ' +
    String(bets).replace(/\B(?=(\d{3})+(?!\d))/g, ',') +
    (bets === 1 ? ' bet' : ' bets')
  );
}

/**
 * An ordinary notification, not bound to the foreground service, so it can stay in the shade after
 * the run's service has ended. `alert` is set here and not on the status line, which is posted
 * again and again.
 */
export function stoppedSpec(body: string): NotificationSpec {
  return {
    id: STOPPED_NOTIFICATION_ID,
    title: STOPPED_TITLE,
    body,
    alert: true,
    android: {
      channelId: STOPPED_CHANNEL_ID,
      asForegroundService: false,
      color: 'blue',
      smallIcon: 'ic_notification',
    },
  };
}
