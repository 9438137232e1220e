// Notifications in the browser: the Notification API where the page may use it, harmless no-ops
// otherwise. There is no foreground service on the web; the registered task is simply run while
// a foreground notification is up, so its end-of-run bookkeeping behaves as on Android.
// Reading `Notification.permission` is a synchronous round trip to the browser process (about a
// millisecond, more on a busy machine), so the answer is read once and again at each permission
// request (every START asks), not at each update of the running notification.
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
  return createWebNotifications(log, notificationApi);
}

/** The adapter over a given Notification API (a fake one in tests). */
export function createWebNotifications(
  log: DebugLog,
  apiOf: () => NotificationCtor | undefined,
): NotificationsPort {
  // What each id shows now: an update with the same texts leaves it as it is.
  const shown = new Map<string, { n: Notification; title: string; body: string }>();
  let permission: NotificationPermission | undefined;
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
    const entry = shown.get(id);
    shown.delete(id);
    entry?.n.close();
  };

  const permitted = (api: NotificationCtor): boolean => {
    permission ??= api.permission;
    return permission === 'granted';
  };

  return {
    async requestPermission() {
      const api = apiOf();
      if (!api) return false;
      permission = api.permission;
      if (permission === 'granted') return true;
      if (permission === 'denied') return false;
      // A prompt nobody answers (headless browsers) must not hold up the bot.
      const asked = api.requestPermission().then(
        (answer) => (permission = answer),
        () => {
          permission = undefined; // read again at the next display
          return 'denied' as NotificationPermission;
        },
      );
      const answer = await Promise.race([
        asked,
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
      const api = apiOf();
      if (!api || !permitted(api)) return;
      const now = shown.get(spec.id);
      if (spec.alert !== true && now?.title === spec.title && now.body === spec.body) return;
      close(spec.id);
      try {
        // The tag makes the browser replace an earlier notification with the same id.
        const n = new api(spec.title, {
          body: spec.body,
          tag: spec.id,
          silent: spec.alert !== true,
        });
        shown.set(spec.id, { n, title: spec.title, body: spec.body });
        n.onclose = () => {
          if (shown.get(spec.id)?.n === n) shown.delete(spec.id);
        };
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
