// The native adapters against recording stand-ins of the libraries they drive.
import { createRequire } from 'node:module';
import { basename, dirname } from 'node:path';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { RecordingLog } from '../../src/testing';

/**
 * The mock factories below are hoisted above the imports and could not reach ordinary constants,
 * so the state they share with the tests is built in a hoisted block. Tests drive the adapters,
 * then read what arrived here.
 */
const h = vi.hoisted(() => {
  type Listener = (status: { didJustFinish: boolean }) => void;
  class FakePlayer {
    /**
     * Starts at 1, so a later reading of 0.7 proves that the loading code set the volume.
     */
    volume = 1;
    played = 0;
    removed = 0;
    listeners: Listener[] = [];
    constructor(readonly source: unknown) {}
    play(): void {
      this.played++;
    }
    remove(): void {
      this.removed++;
    }
    addListener(event: string, listener: Listener) {
      if (event !== 'playbackStatusUpdate') throw new Error(`unexpected event ${event}`);
      this.listeners.push(listener);
      // Removal swaps in a filtered array instead of editing the old one, so read `listeners` from
      // the player again after a removal rather than keeping a reference.
      return { remove: () => (this.listeners = this.listeners.filter((l) => l !== listener)) };
    }
    emit(didJustFinish: boolean): void {
      // The loop runs over a copy: a listener added during the emit waits for the next one, and
      // one removed during it still gets this call.
      for (const l of [...this.listeners]) l({ didJustFinish });
    }
  }
  return {
    FakePlayer,
    players: [] as InstanceType<typeof FakePlayer>[],
    platform: { OS: 'android', Version: 34 } as { OS: string; Version: number },
    backHandlers: [] as (() => boolean)[],
    alerts: [] as unknown[][],
    toasts: [] as unknown[],
    notifee: {
      requestPermission: vi.fn(),
      createChannel: vi.fn(async (_channel: unknown) => 'id'),
      displayNotification: vi.fn(async (_notification: unknown) => 'id'),
      cancelNotification: vi.fn(async () => {}),
      cancelAllNotifications: vi.fn(async () => {}),
      cancelDisplayedNotifications: vi.fn(async () => {}),
      stopForegroundService: vi.fn(async () => {}),
      registerForegroundService: vi.fn(),
    },
    permissionsRequest: vi.fn(),
    setAudioModeAsync: vi.fn(async () => {}),
    activateKeepAwakeAsync: vi.fn(async () => {}),
    deactivateKeepAwake: vi.fn(async () => {}),
    exitApp: vi.fn(),
    nativeModules: {} as Record<string, unknown>,
  };
});

// `Platform` is the very object in `h.platform`, so a test that sets `Version` before calling an
// adapter changes what the adapter reads at that moment.
vi.mock('react-native', () => ({
  Platform: h.platform,
  PermissionsAndroid: {
    PERMISSIONS: { POST_NOTIFICATIONS: 'android.permission.POST_NOTIFICATIONS' },
    RESULTS: { GRANTED: 'granted', DENIED: 'denied', NEVER_ASK_AGAIN: 'never_ask_again' },
    request: h.permissionsRequest,
  },
  Alert: { alert: (...args: unknown[]) => h.alerts.push(args) },
  BackHandler: {
    addEventListener: (event: string, handler: () => boolean) => {
      if (event !== 'hardwareBackPress') throw new Error(`unexpected event ${event}`);
      h.backHandlers.push(handler);
      // This assigns a new array to `h.backHandlers`, so tests must read it through `h` after
      // unsubscribing.
      return { remove: () => (h.backHandlers = h.backHandlers.filter((x) => x !== handler)) };
    },
    exitApp: h.exitApp,
  },
  Linking: { openURL: vi.fn(async () => true) },
}));
// notifee's own enums (plain objects in its dist): the adapter must use the values it checks.
vi.mock('@notifee/react-native', async () => {
  // These deeper paths are separate modules from the mocked package entry, so the mock does not
  // intercept them and the real enum values come through.
  const android = await import('@notifee/react-native/dist/types/NotificationAndroid.js');
  const common = await import('@notifee/react-native/dist/types/Notification.js');
  return {
    default: h.notifee,
    AndroidImportance: android.AndroidImportance,
    AndroidForegroundServiceType: android.AndroidForegroundServiceType,
    AuthorizationStatus: common.AuthorizationStatus,
  };
});
vi.mock('expo-audio', () => ({
  // Players are kept in creation order. As the list is emptied before each test, `h.players[0]` is
  // the first one that the running test loaded.
  createAudioPlayer: (source: unknown) => {
    const p = new h.FakePlayer(source);
    h.players.push(p);
    return p;
  },
  setAudioModeAsync: h.setAudioModeAsync,
}));
vi.mock('react-native-toast-message', () => ({
  default: { show: (params: unknown) => h.toasts.push(params) },
}));
vi.mock('expo-secure-store', () => ({
  getItemAsync: vi.fn(async () => null),
  setItemAsync: vi.fn(async () => {}),
  deleteItemAsync: vi.fn(async () => {}),
}));
vi.mock('expo-clipboard', () => ({ setStringAsync: vi.fn(async () => true) }));
// Fills the array with 200, 201, ... so the test sees the bytes came from here.
vi.mock('expo-crypto', () => ({
  getRandomValues: vi.fn(<T extends Uint8Array>(a: T): T => {
    // Fills the caller's array in place, and the same array is returned. Elements are bytes, so
    // index 55 gives 255 and index 56 would wrap to 0; the test below asks for three.
    a.forEach((_, i) => (a[i] = 200 + i));
    return a;
  }),
}));
vi.mock('expo', () => ({
  // The lookup happens at call time, so a test can add a native module just before creating its
  // adapter. A name that was not added gives null, which is how an absent optional module shows
  // itself.
  requireOptionalNativeModule: (name: string) => h.nativeModules[name] ?? null,
}));
vi.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: h.activateKeepAwakeAsync,
  deactivateKeepAwake: h.deactivateKeepAwake,
}));

// Metro turns require('x.wav') into an asset id; here Node loads each packaged clip as the text
// "asset:<name>", and a clip path that does not exist fails the import.
createRequire(import.meta.url).extensions['.wav'] = (m, filename) => {
  // Node resolves the path before it calls this handler, which is why a missing clip fails
  // although the file is never read. Just the file name is kept: a path ending in `/profit.wav`
  // exports `asset:profit.wav`. The extensions table is shared by Node's require functions, so the
  // handler also serves a require made in another module.
  m.exports = `asset:${basename(filename)}`;
};

// notifee checks every payload in JavaScript before it goes native. Its validators read only
// Platform from react-native, which Node takes from this stand-in in its module cache.
const nodeRequire = createRequire(import.meta.url);
/**
 * Resolving from notifee's own directory gives the path its validators will compute for
 * react-native. Resolved from here, it could be another installed copy, and the cache entry below
 * would then never be hit.
 */
const rnPath = nodeRequire.resolve('react-native', {
  paths: [dirname(nodeRequire.resolve('@notifee/react-native/package.json'))],
});
// This entry must exist before the validators are required, or Node would load the real
// react-native. Its `Platform` is separate from `h.platform`, so a test that changes the API level
// does not change what the validators see.
nodeRequire.cache[rnPath] = {
  id: rnPath,
  filename: rnPath,
  loaded: true,
  exports: { Platform: { OS: 'android', Version: 34 } },
} as unknown as NodeJS.Module; // require() reads only these fields of a cached module
type Validator = { default: (payload: unknown) => Record<string, unknown> };
const notifeeValidators = '@notifee/react-native/dist/validators/';
/**
 * Loaded with Node's require and not an import, so that the cache entry above applies to the
 * validator's own requires.
 */
const validateNotification = (
  nodeRequire(`${notifeeValidators}validateNotification.js`) as Validator
).default;
const validateAndroidChannel = (
  nodeRequire(`${notifeeValidators}validateAndroidChannel.js`) as Validator
).default;

/**
 * The adapters are imported dynamically because static imports are evaluated before the module
 * body, and the `.wav` handler has to be installed before the clips are required.
 */
const { createDialogs } = await import('../../src/platform/adapters/dialogs.native');
const { createPlatformPorts } = await import('../../src/platform/adapters/index.native');
const { createBackButton, createKeepAwake } =
  await import('../../src/platform/adapters/misc.native');
const { createNotifications, SERVICE_REFUSED_MESSAGE, SERVICE_REFUSED_TITLE } =
  await import('../../src/platform/adapters/notifications.native');
/**
 * The default log is created anew on each call, and so is the adapter. The refusal tests depend on
 * that: the first one ends with its adapter having already told the user, and the next must start
 * with one that has not.
 */
const newNotifications = (log = new RecordingLog()) => createNotifications(log, createDialogs());
const { clipSource, createSound } = await import('../../src/platform/adapters/sound.native');
const { secureRandom } = await import('../../src/platform/adapters/secureRandom.native');
const { createWakeLock, WAKE_LOCK_MODULE } =
  await import('../../src/platform/adapters/wakeLock.native');

// Clearing the mocks wipes their recorded calls but keeps implementations and any unused "once"
// results, so a test must consume what it queues. `h.backHandlers` and `h.nativeModules` are not
// reset here; the tests that fill them clean up after themselves.
beforeEach(() => {
  h.players.length = 0;
  h.alerts.length = 0;
  h.toasts.length = 0;
  h.platform.OS = 'android';
  h.platform.Version = 34;
  vi.clearAllMocks();
});

describe('notifications', () => {
  test('the foreground notification carries the special-use service type and its options', async () => {
    const n = newNotifications();
    await n.display({
      id: 'trade-bot-notification',
      title: 'Trovik Bot Running',
      body: 'Trading in background...',
      android: {
        channelId: 'trade-bot',
        asForegroundService: true,
        color: 'blue',
        smallIcon: 'ic_launcher',
      },
    });
    // The match covers the whole payload, so an additional key with a value would fail it. The
    // input gave neither `foregroundServiceTypes` nor `onlyAlertOnce`: the adapter adds the first
    // for a foreground service and sets the second to true when no alert is asked for.
    expect(h.notifee.displayNotification).toHaveBeenCalledWith({
      id: 'trade-bot-notification',
      title: 'Trovik Bot Running',
      body: 'Trading in background...',
      android: {
        channelId: 'trade-bot',
        asForegroundService: true,
        foregroundServiceTypes: [1073741824],
        color: 'blue',
        smallIcon: 'ic_launcher',
        onlyAlertOnce: true,
      },
    });

    await n.display({
      id: 'x',
      title: 't',
      body: 'b',
      android: { channelId: 'trade-bot', asForegroundService: false },
    });
    const plain = h.notifee.displayNotification.mock.calls[1] as unknown as [
      { android: Record<string, unknown> },
    ];
    // The keys must be absent altogether. A key present with the value undefined would slip
    // through `toHaveBeenCalledWith`, but it counts as a property here.
    expect(plain[0].android).not.toHaveProperty('foregroundServiceTypes');
    expect(plain[0].android).not.toHaveProperty('color');
  });

  test("notifee's own checks accept the foreground notification and the channel", async () => {
    const n = newNotifications();
    await n.createChannel({ id: 'trade-bot', name: 'Trade Bot Channel', importance: 'low' });
    await n.display({
      id: 'trade-bot-notification',
      title: 'Trovik Bot Running',
      body: 'Balance: 1.00000000',
      android: {
        channelId: 'trade-bot',
        asForegroundService: true,
        color: 'blue',
        smallIcon: 'ic_launcher',
      },
    });
    // The mocks accept any payload, so what the adapter sent is fed to the real validators, which
    // throw on fields they reject. The channel's `low` has to come out as importance 2.
    const channel = validateAndroidChannel(h.notifee.createChannel.mock.calls[0]![0]);
    expect(channel).toMatchObject({ importance: 2, vibration: false });
    const shown = validateNotification(h.notifee.displayNotification.mock.calls[0]![0]);
    expect(shown.android).toMatchObject({
      asForegroundService: true,
      foregroundServiceTypes: [1073741824],
      color: 'blue',
      smallIcon: 'ic_launcher',
    });
  });

  test('a stop notice alerts; status updates stay quiet', async () => {
    const n = newNotifications();
    const stopped = {
      id: 'bot-stopped-notification',
      title: 'Trovik Bot Stopped',
      body: 'Take profit reached: +12.30000000 TRX after 1,204 bets',
      alert: true,
      android: {
        channelId: 'bot-stopped',
        asForegroundService: false,
        smallIcon: 'ic_notification',
      },
    };
    await n.display(stopped);
    // The explicit undefined overrides the `alert: true` from the spread, turning the same notice
    // into a quiet update.
    await n.display({ ...stopped, alert: undefined });
    const calls = h.notifee.displayNotification.mock.calls as unknown as [
      { android: Record<string, unknown> },
    ][];
    // `onlyAlertOnce` is the inverse of `alert`: the stop notice gives false, so it sounds even
    // when its id is already showing, and the update gives true.
    expect(calls.map((c) => c[0].android.onlyAlertOnce)).toEqual([false, true]);
    expect(validateNotification(calls[0]![0]).android).toMatchObject({ onlyAlertOnce: false });
  });

  test('the channel is created with the mapped importance', async () => {
    await newNotifications().createChannel({
      id: 'trade-bot',
      name: 'Trade Bot Channel',
      importance: 'low',
    });
    expect(h.notifee.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'trade-bot', name: 'Trade Bot Channel', importance: 2 }),
    );
  });

  // From level 33 the answer comes from Android's own permission request, and only `granted`
  // counts as yes; a plain denial and a permanent one both give false.
  test.each([
    { level: 33, answer: 'granted', granted: true },
    { level: 34, answer: 'denied', granted: false },
    { level: 35, answer: 'never_ask_again', granted: false },
  ])('API $level asks for POST_NOTIFICATIONS at run time ($answer)', async (c) => {
    h.platform.Version = c.level;
    h.permissionsRequest.mockResolvedValue(c.answer);
    expect(await newNotifications().requestPermission()).toBe(c.granted);
    expect(h.permissionsRequest).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
    expect(h.notifee.requestPermission).not.toHaveBeenCalled();
  });

  test.each([
    { status: 1, granted: true },
    { status: 0, granted: false },
  ])('below API 33 notifee reports whether notifications are on ($status)', async (c) => {
    // Level 31 sends the adapter down the other path, where notifee's status decides: 1 becomes
    // true and 0 becomes false, and Android's permission request must not be made.
    h.platform.Version = 31;
    h.notifee.requestPermission.mockResolvedValue({ authorizationStatus: c.status });
    expect(await newNotifications().requestPermission()).toBe(c.granted);
    expect(h.permissionsRequest).not.toHaveBeenCalled();
  });

  test('cancel, stop and the registered task go to notifee', async () => {
    const n = newNotifications();
    await n.cancel('trade-bot-notification');
    await n.cancelAll();
    await n.cancelDisplayed();
    await n.stopForegroundService();
    expect(h.notifee.cancelNotification).toHaveBeenCalledWith('trade-bot-notification');
    expect(h.notifee.cancelAllNotifications).toHaveBeenCalledOnce();
    expect(h.notifee.cancelDisplayedNotifications).toHaveBeenCalledOnce();
    expect(h.notifee.stopForegroundService).toHaveBeenCalledOnce();

    const task = vi.fn(async () => {});
    n.registerForegroundService(task);
    const registered = h.notifee.registerForegroundService.mock.calls[0] as unknown as [
      (notification: unknown) => Promise<void>,
    ];
    // The mock never starts a service, so the test calls the registered function itself, as
    // notifee would with the notification, and checks that this reaches the task.
    await registered[0]({ id: 'trade-bot-notification' });
    expect(task).toHaveBeenCalledOnce();
  });
});

describe('a refused foreground service', () => {
  const running = (body: string) => ({
    id: 'trade-bot-notification',
    title: 'Trovik Bot Running',
    body,
    android: { channelId: 'trade-bot', asForegroundService: true },
  });
  // One shared error object lets `rejects.toBe` check identity: the adapter must pass on the same
  // error, not a wrapped copy.
  const refusal = new Error(
    'startForegroundService() not allowed due to mAllowStartForeground false',
  );

  test('is told once per run, still rejects, and is told again after a stop', async () => {
    const log = new RecordingLog();
    const n = newNotifications(log);
    // Three queued failures match the three `display` calls in this test. A leftover one would
    // survive the clearing of mocks and fail a later test's first `display`.
    for (let i = 0; i < 3; i++) h.notifee.displayNotification.mockRejectedValueOnce(refusal);
    await expect(n.display(running('Trading in background...'))).rejects.toBe(refusal);
    // The status line's updates fail the same way without a dialog each second.
    await expect(n.display(running('Bal: 1'))).rejects.toBe(refusal);
    // Two refusals have happened by now but there is a single alert, so the second was kept from
    // the user while still rejecting to the caller.
    expect(h.alerts).toEqual([
      [SERVICE_REFUSED_TITLE, SERVICE_REFUSED_MESSAGE, undefined, expect.anything()],
    ]);
    expect(log.texts('warn')[0]).toMatch(/foreground service refused/);

    // Stopping ends the run and makes the adapter forget that it told the user, so the third
    // refusal brings the alert count to 2.
    await n.stopForegroundService();
    await expect(n.display(running('Trading in background...'))).rejects.toBe(refusal);
    expect(h.alerts).toHaveLength(2);
  });

  test('a service that started after a refusal resets it; plain notifications never tell', async () => {
    const n = newNotifications();
    h.notifee.displayNotification.mockRejectedValueOnce(refusal);
    await n.display(running('a')).catch(() => undefined);
    // This call succeeds, which resets the told state. Refusal `a` gives alert 1, the start of `b`
    // resets, and refusal `c` gives alert 2; without the reset the count would stay at 1.
    await n.display(running('b'));
    h.notifee.displayNotification.mockRejectedValueOnce(refusal);
    await n.display(running('c')).catch(() => undefined);
    expect(h.alerts).toHaveLength(2);

    h.notifee.displayNotification.mockRejectedValueOnce(new Error('bad channel'));
    // The override replaces the whole `android` object. With `asForegroundService` false a failure
    // still rejects, but it is not taken for a refused service, so the count stays at 2.
    const plain = { ...running('d'), android: { channelId: 'x', asForegroundService: false } };
    await expect(n.display(plain)).rejects.toThrow('bad channel');
    expect(h.alerts).toHaveLength(2);
  });
});

describe('wake lock', () => {
  test('takes the native lock with its time-out and lets it go', () => {
    const native = { acquire: vi.fn(), release: vi.fn() };
    h.nativeModules[WAKE_LOCK_MODULE] = native;
    try {
      const lock = createWakeLock(new RecordingLog());
      lock.acquire(() => true);
      lock.release();
      // The match is on the exact arguments, so it also shows that the `stillWanted` callback is
      // not handed to the native module.
      expect(native.acquire).toHaveBeenCalledWith(600_000);
      expect(native.release).toHaveBeenCalledOnce();
    } finally {
      // Removed even when an assertion fails, because the next test needs the module to be absent
      // and `beforeEach` does not clear this record.
      delete h.nativeModules[WAKE_LOCK_MODULE];
    }
  });

  test('a build without the module runs without the lock and says so', () => {
    const log = new RecordingLog();
    const lock = createWakeLock(log);
    expect(() => (lock.acquire(), lock.release())).not.toThrow();
    // The list must hold exactly one entry, so creating, acquiring and releasing together warn
    // once, not once per call.
    expect(log.texts('warn')).toEqual([
      'wake lock module missing; the bot may slow down while the screen is off',
    ]);
  });
});

describe('sound', () => {
  test.each([
    ['bundled://profit', 'asset:profit.wav'],
    ['bundled://lose', 'asset:lose.wav'],
    ['bundled://take-profit', 'asset:take-profit.wav'],
    ['https://cdn.example.org/win.mp3', { uri: 'https://cdn.example.org/win.mp3' }],
  ])('clip address %s', (url, source) => {
    expect(clipSource(url)).toEqual(source);
  });

  test('an unknown bundled clip and inherited names are refused', () => {
    expect(() => clipSource('bundled://jackpot')).toThrow(/bundled:\/\/jackpot/);
    // A plain object lookup of `toString` would find the inherited function. The name has to be
    // treated like any address that is not bundled, and so becomes a `uri`.
    expect(clipSource('toString')).toEqual({ uri: 'toString' });
  });

  test('the audio mode plays in silent mode, in the background, ducking others', async () => {
    await createSound().setAudioMode();
    expect(h.setAudioModeAsync).toHaveBeenCalledWith({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      interruptionMode: 'duckOthers',
    });
  });

  test('a loaded clip plays at its volume and reports its end once', async () => {
    const sound = await createSound().load('bundled://profit', 0.7);
    const player = h.players[0]!;
    expect(player.source).toBe('asset:profit.wav');
    expect(player.volume).toBe(0.7);
    const ended = vi.fn();
    sound.onEnd(ended);
    await sound.play();
    expect(player.played).toBe(1);
    player.emit(false);
    expect(ended).not.toHaveBeenCalled();
    // The finish is emitted twice on purpose: the callback must run for the first and ignore the
    // second. The earlier `false` status is mere progress and must not count as an end.
    player.emit(true);
    player.emit(true);
    expect(ended).toHaveBeenCalledOnce();
  });

  test('an end that came before onEnd is still reported', async () => {
    const sound = await createSound().load('bundled://lose', 0.7);
    await sound.play();
    // The clip finishes before anyone has subscribed, so the sound has to remember the end and
    // deliver it when `onEnd` is called.
    h.players[0]!.emit(true);
    const ended = vi.fn();
    sound.onEnd(ended);
    // Gives pending microtasks a turn, so the test holds whether the remembered end is reported at
    // once or just after `onEnd` returns.
    await Promise.resolve();
    expect(ended).toHaveBeenCalledOnce();
  });

  test('unload releases the player once and stops listening', async () => {
    const sound = await createSound().load('bundled://take-profit', 0.7);
    const ended = vi.fn();
    sound.onEnd(ended);
    await sound.unload();
    // The second call checks that unloading can be repeated: `removed` must stay at 1, since
    // releasing the same player twice would be an error in the caller's cleanup order.
    await sound.unload();
    expect(h.players[0]!.removed).toBe(1);
    expect(h.players[0]!.listeners).toHaveLength(0);
  });
});

describe('dialogs', () => {
  test('buttons, styles and a non-dismissable dialog reach Alert.alert', () => {
    const exit = vi.fn();
    const cancel = vi.fn();
    createDialogs().alert(
      'Exit Confirmation',
      'Are you sure you want to exit?',
      [
        { text: 'Cancel', style: 'cancel', onPress: cancel },
        { text: 'Exit', style: 'destructive', onPress: exit },
      ],
      { cancelable: false },
    );
    const [title, message, buttons, options] = h.alerts[0] as [
      string,
      string,
      { text: string; style: string; onPress?: () => void }[],
      { cancelable: boolean; onDismiss?: () => void },
    ];
    expect(title).toBe('Exit Confirmation');
    expect(message).toBe('Are you sure you want to exit?');
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Exit', 'destructive'],
    ]);
    expect(options.cancelable).toBe(false);
    // No dialog is shown by the mock, so the press is simulated by calling the handler that was
    // passed to it; only the pressed button's callback may run.
    buttons[1]!.onPress?.();
    expect(exit).toHaveBeenCalledOnce();
    expect(cancel).not.toHaveBeenCalled();
  });

  test('dismissing a dismissable dialog runs its cancel button; no buttons give the system OK', () => {
    const cancel = vi.fn();
    const d = createDialogs();
    d.alert(
      'Sure?',
      undefined,
      [{ text: 'No', style: 'cancel', onPress: cancel }, { text: 'Yes' }],
      {
        cancelable: true,
      },
    );
    const options = h.alerts[0]![3] as { cancelable: boolean; onDismiss?: () => void };
    expect(options.cancelable).toBe(true);
    // Dismissing has no button of its own, so the adapter maps it to the button styled `cancel`.
    // That way a caller waiting for an answer gets one.
    options.onDismiss?.();
    expect(cancel).toHaveBeenCalledOnce();

    d.alert('Error', 'Something failed');
    expect(h.alerts[1]![2]).toBeUndefined();
    // With no options given, the dialog defaults to not cancelable, so it has to be answered with
    // its button.
    expect((h.alerts[1]![3] as { cancelable: boolean }).cancelable).toBe(false);
  });

  test('toasts', () => {
    createDialogs().toast('success', 'Saved', 'Template stored');
    expect(h.toasts).toEqual([{ type: 'success', text1: 'Saved', text2: 'Template stored' }]);
  });
});

describe('secure random', () => {
  test("bytes come from expo-crypto's getRandomValues (Hermes has no Web Crypto)", () => {
    expect(Array.from(secureRandom.bytes(3))).toEqual([200, 201, 202]);
  });
});

describe('misc', () => {
  test('the back handler is registered and removed again', () => {
    const handler = vi.fn(() => true);
    const off = createBackButton().subscribe(handler);
    // Functions compare by reference, so this shows that the caller's own handler was registered,
    // not a wrapper whose return value might differ.
    expect(h.backHandlers).toEqual([handler]);
    off();
    expect(h.backHandlers).toEqual([]);
  });

  test('keep-awake uses one tag and logs a failure instead of rejecting', async () => {
    const log = new RecordingLog();
    h.activateKeepAwakeAsync.mockRejectedValueOnce(new Error('no activity'));
    const k = createKeepAwake(log);
    k.activate();
    k.deactivate();
    // Neither keep-awake call is awaited here, so one timer turn lets the rejected activation
    // reach the code that logs it.
    await new Promise((r) => setTimeout(r, 0));
    const tag = (h.activateKeepAwakeAsync.mock.calls[0] as unknown[])[0];
    expect(typeof tag).toBe('string');
    // The tag's text is left open; what matters is that both calls use the same one, as a
    // different tag would not release the activation.
    expect(h.deactivateKeepAwake).toHaveBeenCalledWith(tag);
    expect(log.texts('warn')).toEqual(['keepAwake activate error: no activity']);
  });

  test('the ports record reports the Android API level', () => {
    // Set to 33 because `beforeEach` leaves 34: the result then proves that the level is read from
    // `Platform`, and it must be set before the ports are created.
    h.platform.Version = 33;
    const ports = createPlatformPorts();
    expect(ports.androidApiLevel).toBe(33);
    ports.exitApp.exit();
    expect(h.exitApp).toHaveBeenCalledOnce();
  });
});
