// Local notifications with the Android foreground service.

export interface ChannelSpec {
  id: string;
  name: string;
  importance: 'low' | 'default' | 'high';
}

export interface NotificationSpec {
  id: string;
  title: string;
  body: string;
  /** Sounds and shows like a new message; otherwise a quiet status line. */
  alert?: boolean;
  android: {
    channelId: string;
    asForegroundService: boolean;
    color?: string;
    smallIcon?: string;
  };
}

export interface NotificationsPort {
  /** Asks for permission to post notifications; resolves whether it is granted. */
  requestPermission(): Promise<boolean>;
  createChannel(channel: ChannelSpec): Promise<void>;
  /** Displays the notification, or updates the one with the same id. */
  display(notification: NotificationSpec): Promise<void>;
  cancel(id: string): Promise<void>;
  cancelAll(): Promise<void>;
  cancelDisplayed(): Promise<void>;
  stopForegroundService(): Promise<void>;
  /** Registers the task that runs while a foreground-service notification is shown. */
  registerForegroundService(task: () => Promise<void>): void;
}
