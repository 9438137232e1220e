/*
 * Runs the browser notification adapter against a fake Notification class and checks when it reads
 * the permission and when it shows, replaces or closes something. Every case builds its own fake
 * and port, because the port keeps the permission and the texts on show from one call to the next.
 * The fake's `seen` record tells what the port did to it, while `set` changes the permission
 * without the port hearing of it.
 */
import { describe, expect, it } from 'vitest';
import { notificationSpec, stoppedSpec } from '../../engine/notification';
import type { DebugLog } from '../log';
import { createWebNotifications } from './notifications.web';

const quiet: DebugLog = { log() {}, warn() {}, error() {} };

// A Notification API that counts the reads of its permission (a synchronous round trip to the
// browser process in a real browser) and keeps what it showed.
function fakeApi(initial: NotificationPermission, answer: NotificationPermission = initial) {
  const seen = { reads: 0, shown: [] as string[], closed: 0 };
  let permission = initial;
  class FakeNotification {
    static get permission() {
      seen.reads++;
      return permission;
    }
    static requestPermission() {
      permission = answer;
      return Promise.resolve(answer);
    }
    onclose: (() => void) | null = null;
    constructor(title: string, options: { body: string }) {
      seen.shown.push(`${title}: ${options.body}`);
    }
    close() {
      seen.closed++;
      // Fires the handler synchronously, so the adapter's `onclose` runs inside its own close
      // step. The adapter has dropped the entry by then, and its identity check finds nothing more
      // to delete.
      this.onclose?.();
    }
  }
  const set = (p: NotificationPermission) => (permission = p);
  return { api: FakeNotification as unknown as typeof Notification, seen, set };
}

describe('web notifications', () => {
  it('reads the permission once and again at each request, not at each update', async () => {
    const { api, seen, set } = fakeApi('granted');
    const port = createWebNotifications(quiet, () => api);
    // Five different texts, so none is skipped as a repeat: five notifications, with one read at
    // the first display and the cached answer after it.
    for (let i = 0; i < 5; i++) await port.display(notificationSpec(`Bal: ${i}`));
    expect(seen.reads).toBe(1);
    expect(seen.shown).toHaveLength(5);
    // The port still holds 'granted' here. Its request reads 'denied', the second read, and
    // returns without prompting; the display after it uses that cached answer.
    set('denied');
    expect(await port.requestPermission()).toBe(false);
    await port.display(notificationSpec('Bal: 9'));
    expect(seen.reads).toBe(2);
    expect(seen.shown).toHaveLength(5);
  });

  it('a prompt answered yes lets the next update show', async () => {
    const { api, seen } = fakeApi('default', 'granted');
    const port = createWebNotifications(quiet, () => api);
    await port.display(notificationSpec('Bal: 1'));
    expect(seen.shown).toEqual([]);
    // The prompt's answer goes straight into the port's cached permission, which is what lets the
    // next display through.
    expect(await port.requestPermission()).toBe(true);
    await port.display(notificationSpec('Bal: 2'));
    expect(seen.shown).toEqual(['Trovik Bot Running: Bal: 2']);
  });

  it('an update with the same texts leaves the shown one; new texts or an alert replace it', async () => {
    const { api, seen } = fakeApi('granted');
    const port = createWebNotifications(quiet, () => api);
    await port.display(notificationSpec('Bal: 1'));
    await port.display(notificationSpec('Bal: 1'));
    expect(seen).toMatchObject({ shown: ['Trovik Bot Running: Bal: 1'], closed: 0 });
    await port.display(notificationSpec('Bal: 2'));
    expect(seen).toMatchObject({ closed: 1 });
    // An alert skips the comparison of texts, so the identical second stop is shown again.
    await port.display(stoppedSpec('Stopped on a win'));
    await port.display(stoppedSpec('Stopped on a win'));
    expect(seen.shown.slice(1)).toEqual([
      'Trovik Bot Running: Bal: 2',
      'Trovik Bot Stopped: Stopped on a win',
      'Trovik Bot Stopped: Stopped on a win',
    ]);
    // Once taken down, the same texts show again.
    await port.cancel('trade-bot-notification');
    await port.display(notificationSpec('Bal: 2'));
    expect(seen.shown).toHaveLength(5);
  });

  it('without permission nothing shows, but the foreground task still runs', async () => {
    const { api, seen } = fakeApi('denied');
    const port = createWebNotifications(quiet, () => api);
    let runs = 0;
    // The task starts before the adapter looks at the permission, so a denied page still gets its
    // one run.
    port.registerForegroundService(async () => {
      runs++;
    });
    await port.display(notificationSpec('Bal: 1'));
    expect(runs).toBe(1);
    expect(seen.shown).toEqual([]);
  });
});
