// Notifications in the browser: the Notification API where the page may use it, harmless no-ops
// otherwise. There is no foreground service on the web; the registered task is simply run while
// a foreground notification is up, so its end-of-run bookkeeping behaves as on Android.
import type { DebugLog } from '../log';
import type { NotificationsPort } from '../notifications';

/** How long a permission prompt may stay unanswered before the answer counts as "no". */
const PERMISSION_WAIT_MS = 1500;

type NotificationCtor = typeof Notification;

function notificationApi(): NotificationCtor | undefined {
  const g = globalThis as { Notification?: NotificationCtor };
  return typeof g.Notification === 'function' ? g.Notification : undefined;
}

export function createNotifications(log: DebugLog): NotificationsPort {
  const shown = new Map<string, Notification>();
  let task: (() => Promise<void>) | undefined;
  let taskRunning = false;

  const runTask = () => {
    if (!task || taskRunning) return;
    taskRunning = true;
    task()
      .catch((e: unknown) => log.warn('foreground task error:', e))
      .finally(() => {
        taskRunning = false;
      });
  };

  const close = (id: string) => {
    const n = shown.get(id);
    shown.delete(id);
    n?.close();
  };

  return {
    async requestPermission() {
      const api = notificationApi();
      if (!api) return false;
      if (api.permission === 'granted') return true;
      if (api.permission === 'denied') return false;
      // A prompt nobody answers (headless browsers) must not hold up the bot.
      const answer = await Promise.race([
        api.requestPermission().catch(() => 'denied' as NotificationPermission),
        new Promise<NotificationPermission>((resolve) =>
          setTimeout(() => resolve('default'), PERMISSION_WAIT_MS),
        ),
      ]);
      return answer === 'granted';
    },
    async createChannel() {
      // Browsers have no channels.
    },
    async display(spec) {
      if (spec.android.asForegroundService) runTask();
      const api = notificationApi();
      if (!api || api.permission !== 'granted') return;
      close(spec.id);
      try {
        // The tag makes the browser replace an earlier notification with the same id.
        const n = new api(spec.title, {
          body: spec.body,
          tag: spec.id,
          silent: spec.alert !== true,
        });
        shown.set(spec.id, n);
      } catch (e) {
        // Some browsers allow notifications only from a service worker.
        log.warn('notification display error:', e);
      }
    },
    async cancel(id) {
      close(id);
    },
    async cancelAll() {
      for (const id of [...shown.keys()]) close(id);
    },
    async cancelDisplayed() {
      for (const id of [...shown.keys()]) close(id);
    },
    async stopForegroundService() {
      // Nothing runs as a service here; the task ends on its own once the bot stops.
    },
    registerForegroundService(runner) {
      task = runner;
    },
  };
}
