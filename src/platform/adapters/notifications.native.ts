// Notifications through notifee: the channel, the foreground-service notification and its task.
import notifee, {
  AndroidForegroundServiceType,
  AndroidImportance,
  AuthorizationStatus,
  type AndroidChannel,
  type Notification,
} from '@notifee/react-native';
import { PermissionsAndroid, Platform } from 'react-native';

import type { DialogsPort } from '../dialogs';
import type { DebugLog } from '../log';
import type { ChannelSpec, NotificationSpec, NotificationsPort } from '../notifications';

export const SERVICE_REFUSED_TITLE = 'Bot Runs Only While Open';
export const SERVICE_REFUSED_MESSAGE =
  'Android did not let the bot run in the background. It keeps betting only while the app is ' +
  'open. Stop and start the bot with the app on screen to try again.';

const IMPORTANCE: Record<ChannelSpec['importance'], AndroidImportance> = {
  low: AndroidImportance.LOW,
  default: AndroidImportance.DEFAULT,
  high: AndroidImportance.HIGH,
};

/** The notifee payload for one notification; exported for the adapter tests. */
export function toNotifeeNotification(spec: NotificationSpec): Notification {
  const { channelId, asForegroundService, color, smallIcon } = spec.android;
  return {
    id: spec.id,
    title: spec.title,
    body: spec.body,
    android: {
      channelId,
      asForegroundService,
      // Android 14 requires a declared type for every foreground service; the manifest declares
      // notifee's service as "specialUse" (plugins/withForegroundService.js).
      ...(asForegroundService
        ? {
            foregroundServiceTypes: [
              AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_SPECIAL_USE,
            ],
          }
        : {}),
      ...(color !== undefined ? { color } : {}),
      ...(smallIcon !== undefined ? { smallIcon } : {}),
      // Repeated updates of the status line must not alert the user each time.
      onlyAlertOnce: spec.alert !== true,
    },
  };
}

/** The notifee channel; exported for the adapter tests. */
export function toNotifeeChannel(channel: ChannelSpec): AndroidChannel {
  return {
    id: channel.id,
    name: channel.name,
    importance: IMPORTANCE[channel.importance],
    // A low-importance status channel: no buzz on every update.
    vibration: false,
  };
}

export function createNotifications(
  log: DebugLog,
  dialogs: Pick<DialogsPort, 'alert'>,
): NotificationsPort {
  // Told once per service start, not at every status-line update that fails the same way.
  let refusalTold = false;
  return {
    async requestPermission() {
      // From API level 33 posting notifications is a runtime permission.
      if (Platform.OS === 'android' && Platform.Version >= 33) {
        const result = await PermissionsAndroid.request(
          PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
        );
        return result === PermissionsAndroid.RESULTS.GRANTED;
      }
      // Earlier levels grant it at install; notifee reports whether the user has turned them off.
      const settings = await notifee.requestPermission();
      return settings.authorizationStatus >= AuthorizationStatus.AUTHORIZED;
    },
    async createChannel(channel) {
      await notifee.createChannel(toNotifeeChannel(channel));
    },
    async display(notification) {
      try {
        await notifee.displayNotification(toNotifeeNotification(notification));
      } catch (error) {
        // From Android 12 a foreground service cannot be started while the app is in the
        // background; notifee rejects the display then, and the process may be stopped at any time.
        if (notification.android.asForegroundService) {
          log.warn('foreground service refused:', error);
          if (!refusalTold) {
            refusalTold = true;
            dialogs.alert(SERVICE_REFUSED_TITLE, SERVICE_REFUSED_MESSAGE);
          }
        }
        throw error;
      }
      if (notification.android.asForegroundService) refusalTold = false;
    },
    cancel: (id) => notifee.cancelNotification(id),
    cancelAll: () => notifee.cancelAllNotifications(),
    cancelDisplayed: () => notifee.cancelDisplayedNotifications(),
    stopForegroundService() {
      refusalTold = false;
      return notifee.stopForegroundService();
    },
    registerForegroundService(task) {
      notifee.registerForegroundService(() => task());
    },
  };
}
