// The live bot: start and stop, the bet loop and its ports around the pure trade step. The step
// decides every trade; this runner loads its state from the store before each half of a trade,
// writes the result back at once and then carries out the effects (log entries, stops, sounds).
// Settings are read from the store at each trade, so a save while the bot runs takes effect at
// the next one.
import type { NotificationsPort } from '../platform/notifications';
import {
  addTradeResultUpdateState,
  controlUpdateState,
  sessionEndedAction,
  statisticUpdateState,
  tradeResultUpdateState,
  tradeUpdateState,
} from '../store/actions';
import { onAmountGrid } from '../store/numbers';
import type { ControlState, ResultLogEntry } from '../store/sections';
import type { TradeUpdate } from '../store/slices';
import { readBalanceAction, type BalanceRead } from './balanceRead';
import {
  CHANNEL_ID,
  CHANNEL_NAME,
  NOTIFICATION_ID,
  NOTIFICATION_START_BODY,
  NOTIFICATION_THROTTLE_MS,
  STOPPED_CHANNEL_ID,
  STOPPED_CHANNEL_NAME,
  askPermission,
  notificationBody,
  notificationSpec,
  stoppedBody,
  stoppedSpec,
  type SelfStop,
} from './notification';
import type { Engine, EngineDeps } from './engineTypes';
import { startScript } from './scriptMode';
import { SoundManager } from './sound';
import { loadTradeState, tradeStateFields } from './storeBridge';
import {
  SESSION_ENDED_TEXT,
  SESSION_GONE_STATUS,
  applyAnswer,
  assertNever,
  createTradeState,
  effectList,
  endSession,
  pauseBefore,
  prepareTrade,
  settleBalance,
  targetChance,
  type TradeConfig,
  type TradeOrder,
} from './step';

export type * from './engineTypes';

export * from './notification';
export type { BalanceRead } from './balanceRead';
export { SESSION_ENDED_TEXT, balanceCorrectedText, roundChance, signedAmount } from './step';
export const FOREGROUND_CHECK_MS = 1000;
/** The broker request time-out when the app does not say. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

// The foreground-service task is registered once per process; the port stands for the process.
const registeredPorts = new WeakSet<NotificationsPort>();

/** Starts an asynchronous step; a synchronous throw becomes a rejection. */
function begin(step: () => Promise<unknown>): Promise<unknown> {
  try {
    return step();
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Swallows a port's failure: the bot runs on without what the port would have shown. */
async function quietly(call: () => Promise<unknown>): Promise<void> {
  try {
    await call();
  } catch {
    // Ignored.
  }
}

export function createEngine(deps: EngineDeps): Engine {
  const { store, broker, notifications, dialogs, clock, random, log, moneyMoves } = deps;
  const requestTimeoutMs = deps.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const { dispatch, getState } = store;
  const sound = new SoundManager(deps.sound, deps.soundUrls, log);

  let looping = false;
  // True from a START until it has set isPlay: a second press must not start beside the first.
  let starting = false;
  // The trade under way, if any: a START waits for it, so the last trade of the previous run is
  // counted, logged and ruled there and not in the new run.
  let tradeInFlight: Promise<void> | undefined;
  let lastNotificationAt = 0;
  // End the pause between trades (a STOP) and the wait for a late booking (a START).
  const wakes: { pause?: AbortController; late?: AbortController } = {};
  // When the run's last answer was lost (clock ms); a booking may land until a time-out later.
  let lostAt: number | undefined;
  // The balance the bot carries itself: a refresh elsewhere changes what the screen shows, never
  // this. The app's own wallet moves of the coin are added as they are booked.
  // `known`: the figure came from a read of the broker; a shown figure may hold moves or not.
  const own = { coin: '', balance: NaN, moved: 0, known: false };
  // The step's state lives on between trades: the balance doubt and the run's start are its own;
  // everything else is copied in from the store before each half of a trade.
  const st = createTradeState();
  const config: TradeConfig = {
    setting: getState().setting,
    tradeSetting: getState().tradeSetting,
  };
  const order: TradeOrder = { amount: 0, target: 0, condition: '' };
  const fx = effectList();
  // The store's notifications held from an answer until the loop has set off its pause.
  let held: (() => void) | undefined;
  // The pause after a trade of the loop, set off as soon as the step has read the answer: the
  // store update and the screens' redraw then run inside the pause rather than before it.
  let pauseAfterAnswer: Promise<void> | undefined;
  const tellHeld = () => {
    const release = held;
    held = undefined;
    release?.();
  };

  const setControl = (fields: Partial<ControlState>) => dispatch(controlUpdateState(fields));
  const info = (message: string) =>
    dispatch(addTradeResultUpdateState({ status: 'info', message }));

  // Each half of a trade starts on an empty effect list, whatever a thrown trade left in it.
  const load = () => {
    fx.effects.length = 0;
    loadTradeState(st, config, getState());
    st.currentBalance = ownBalance();
    return config;
  };
  // What a half of a trade writes goes to the store as one update when its effects are carried
  // out (or before a stop, which reads the store): one reducer run and one notification.
  let pending: TradeUpdate = {};
  const save = () => {
    own.balance = st.currentBalance;
    pending = { ...pending, ...tradeStateFields(st) };
  };
  const logEntry = (entry: ResultLogEntry) => (pending.results ??= []).push(entry);
  const flush = () => {
    if (!pending.control && !pending.statistic && !pending.results && !pending.chart) return;
    const update = pending;
    pending = {};
    dispatch(tradeUpdateState(update));
  };

  /** Starts carrying `balance` of the coin now set; `known` when the broker just read it. */
  function carryFrom(balance: number, known: boolean): void {
    own.coin = getState().setting.currency;
    own.balance = balance;
    own.moved = moneyMoves?.moved(own.coin) ?? 0;
    own.known = known;
  }

  /** The carried balance, with the wallet moves booked since it was last looked at. */
  function ownBalance(): number {
    const state = getState();
    // Another coin, or nothing carried yet: the shown figure is all there is.
    if (state.setting.currency !== own.coin || !Number.isFinite(own.balance)) {
      carryFrom(state.control.currentBalance, false);
    }
    const moved = moneyMoves?.moved(own.coin) ?? 0;
    if (moved !== own.moved) {
      own.balance = onAmountGrid(own.balance + moved - own.moved);
      own.moved = moved;
    }
    return own.balance;
  }

  /** Sleeps `ms` unless woken first. */
  function pause(ms: number, kind: keyof typeof wakes): Promise<void> {
    const controller = new AbortController();
    wakes[kind] = controller;
    // A run stopped during its last trade has no pause left to wait.
    if (kind === 'pause' && !getState().control.isPlay) controller.abort();
    return clock.sleep(ms, controller.signal).finally(() => {
      if (wakes[kind] === controller) wakes[kind] = undefined;
    });
  }

  /** Carries out the step's effects in order; only a stop waits. */
  function carry(from = 0, runEnded = false): Promise<void> | undefined {
    const list = fx.effects;
    for (let i = from; i < list.length; i++) {
      const e = list[i]!; // i < list.length
      switch (e.kind) {
        case 'info':
          logEntry({ status: 'info', message: e.message });
          break;
        case 'played':
          logEntry(e.result);
          break;
        case 'chart':
          (pending.chart ??= []).push(e.value);
          break;
        case 'sound':
          if (getState().control.isSoundEnabled === true) void sound.playSound(e.name);
          break;
        case 'stop':
          if (!runEnded) {
            flush();
            // The stop waits on the platform: the screens hear of the trade first.
            tellHeld();
            return stopBySelf(e.cause).then(() => carry(i + 1));
          }
          break;
        default:
          flush();
          return assertNever(e, 'effect');
      }
    }
    list.length = 0;
    flush();
    return undefined;
  }

  async function onStart(): Promise<void> {
    log.log('=============');
    log.log('START TRADE');
    log.log('=============');
    const control = getState().control;
    if (!control.isLogin) return dialogs.alert('Please Login First');
    if (control.isPlay) return dialogs.alert('Trade Still In Play !!! Please STOP First');
    if (starting) return;
    starting = true;
    try {
      await prepareRun();
    } finally {
      starting = false;
    }
  }

  async function prepareRun(): Promise<void> {
    // The last run may still wait for a late booking: it reads the balance now instead.
    wakes.late?.abort();
    if (tradeInFlight) await tradeInFlight.catch(() => undefined);
    await askPermission(notifications, deps.androidApiLevel, log);
    // The reloads run beside the resets; the balance is noted once both are done, so the first
    // trade is sure to use the reloaded settings and coin.
    const reloads = Promise.allSettled([
      begin(deps.reloadTradeSetting),
      begin(deps.reloadSetting),
      begin(deps.reloadScript ?? (() => Promise.resolve())),
    ]);
    dispatch(tradeResultUpdateState({ tradeResult: [] }));
    const zero = { profit: 0, profitSession: 0, profitStreak: 0, loseStreak: 0 };
    dispatch(statisticUpdateState({ ...zero, rollProfit: 0, rollLose: 0, countTrade: 0 }));
    for (const outcome of await reloads) {
      // The reload actions log their own failures; the run starts on what the store holds.
      if (outcome.status === 'rejected') log.warn('onStart reload error:', outcome.reason);
    }
    // The run starts from the broker's figure; a failed read starts it on the carried one.
    const { read } = await readClear();
    if (read === 'sessionEnded') {
      info(SESSION_ENDED_TEXT);
      return void dispatch(sessionEndedAction());
    }
    if (read !== 'failed') {
      setControl({ currentBalance: read });
      st.balanceInDoubt = false;
      carryFrom(read, true);
    } else {
      // The shown figure may or may not hold the latest wallet moves: the first trade reads
      // the balance and starts from it.
      carryFrom(getState().control.currentBalance, false);
      st.balanceInDoubt = true;
      st.doubtCoin = getState().setting.currency;
    }
    lostAt = undefined;
    if (!beginStrategy()) return;
    st.startedAt = clock.now();
    setControl({ firstBalance: getState().control.currentBalance, isPlay: true });
  }

  /** The rule chain, or the active script started on the balance; false when it cannot start. */
  function beginStrategy(): boolean {
    const active = getState().script;
    if (active.mode !== 'script') {
      config.script = undefined;
      return true;
    }
    load();
    const begun = startScript(config, active.source, getState().control.currentBalance, {
      random,
    });
    if (!begun.ok) {
      // Refused with the line and the message, in the log and as the START's answer.
      info(begun.text);
      dialogs.alert(begun.text);
      return false;
    }
    for (const line of begun.run.last?.prints ?? []) info(line);
    return true;
  }

  function readBalance() {
    const state = getState();
    return dispatch(readBalanceAction(state.token.token, state.setting.currency));
  }

  /**
   * The balance read while none of the app's wallet moves is under way, so the figure holds
   * exactly the moves counted so far: a move that meets a read may or may not be in it.
   */
  async function readClear(): Promise<{ read: BalanceRead; clear: boolean }> {
    for (let tries = 0; ; tries++) {
      await moneyMoves?.idle();
      const generation = moneyMoves?.generation;
      const read = await readBalance();
      const clear = moneyMoves?.generation === generation;
      if (clear || read === 'failed' || tries >= 4) return { read, clear };
      log.warn('readBalance: a wallet move met the balance read; reading again');
    }
  }

  /**
   * Reads the balance in doubt and settles it against the carried one; a failed read leaves the
   * doubt for later, and so does a read that a wallet move of the app met (it may or may not
   * hold the move).
   */
  async function settle(runEnded: boolean): Promise<void> {
    const coin = getState().setting.currency;
    const { read, clear } = await readClear();
    if (read === 'failed') return;
    // Still met by moves after the retries: the doubt stays for the next read.
    if (read !== 'sessionEnded' && !clear) return;
    // Nothing read yet in this run: the read is where it starts, not a correction.
    const carried = own.known ? ownBalance() : read === 'sessionEnded' ? NaN : read;
    load();
    // Only a new login helps, and it reads the balance itself.
    if (read === 'sessionEnded') lostAt = undefined;
    if (read === 'sessionEnded') endSession(st, fx);
    else {
      settleBalance(st, config, coin, read, fx, carried);
      own.known = true;
    }
    if (read !== 'sessionEnded' && st.profitTrade !== getState().statistic.profitTrade) {
      log.warn('settleBalance: the broker balance differs from the carried one by', read - carried);
    }
    save();
    await carry(0, runEnded);
    if (read === 'sessionEnded') dispatch(sessionEndedAction());
  }

  async function onStop(): Promise<void> {
    setControl({ isPlay: false, isStopOnWin: false });
    // The pause between trades ends with the run, so a START right after bets at once.
    wakes.pause?.abort();
    try {
      await notifications.stopForegroundService();
      await notifications.cancel(NOTIFICATION_ID);
      log.log('Foreground service and notifications stopped');
    } catch (error) {
      log.error('Error stopping service:', error);
    }
  }

  /** A stop the bot made itself: a user away from the screen is told why and with what result. */
  async function stopBySelf(reason: SelfStop): Promise<void> {
    // A STOP the user pressed while the trade was out, or a second stop of the same trade, was
    // already told or needs no telling.
    const running = getState().control.isPlay;
    await onStop();
    if (!running || deps.appState?.isForeground() !== false) return;
    const body = stoppedBody(reason, getState());
    await quietly(async () => {
      await notifications.createChannel({
        id: STOPPED_CHANNEL_ID,
        name: STOPPED_CHANNEL_NAME,
        importance: 'default',
      });
      await notifications.display(stoppedSpec(body));
    });
  }

  async function backgroundTask(): Promise<void> {
    if (looping) return;
    looping = true;
    try {
      while (getState().control.isPlay) {
        tradeInFlight = tradeRequest();
        try {
          await tradeInFlight;
        } finally {
          tradeInFlight = undefined;
        }
        void updateNotification();
        // A STOP ends the pause at once, and the run's time limit ends it at the limit.
        const state = getState();
        const early = pauseAfterAnswer;
        pauseAfterAnswer = undefined;
        // Whatever ended the run during the trade, its pause is not waited.
        if (early && !state.control.isPlay) wakes.pause?.abort();
        const paused =
          early ??
          pause(
            pauseBefore(state.control.delay, state.setting, st.startedAt, clock.now()),
            'pause',
          );
        // The pause is set: the screens hear of the trade now rather than in a task of their own.
        tellHeld();
        await paused;
      }
    } catch (error) {
      tellHeld();
      pauseAfterAnswer = undefined;
      log.warn('[backgroundTask] error, stopping trade:', error);
      await stopBySelf('error');
    }
    try {
      // The run's last answer was lost: the figures it leaves must still be the broker's. A START
      // meanwhile waits for this read as for a trade, so it lands in the old run.
      if (st.balanceInDoubt) await (tradeInFlight = settle(true));
      if (lostAt !== undefined) await (tradeInFlight = settleLate(lostAt));
    } catch (error) {
      log.warn('[backgroundTask] balance read error:', error);
    } finally {
      tradeInFlight = undefined;
      looping = false;
      deps.wakeLock?.release();
    }
  }

  /**
   * A lost answer's bet may be booked up to a request time-out after the answer was given up:
   * once that has passed, the run's figures are checked against the broker's once more. A START
   * meanwhile ends the wait and reads at once.
   */
  async function settleLate(since: number): Promise<void> {
    lostAt = undefined;
    const left = since + requestTimeoutMs - clock.now();
    if (left > 0) await pause(left, 'late');
    st.balanceInDoubt = true;
    st.doubtCoin = getState().setting.currency;
    await settle(true);
  }

  async function tradeRequest(): Promise<void> {
    if (st.balanceInDoubt) {
      await settle(false);
      // STOP, or the end of the session, came during the read: nothing more is sent.
      if (!getState().control.isPlay) return;
    }
    const cfg = load();
    st.now = clock.now();
    const sent = prepareTrade(st, cfg, random, fx, order);
    if (st.written !== 0) save();
    const stopping = carry();
    if (stopping) await stopping;
    if (!sent) return;
    const state = getState();
    const result = await broker.tradeRequest({
      // Right after a login the token section may still wait for its database write; the
      // session's token is already known, and an empty one would read as a lost session.
      token: state.token.token || state.auth.authToken,
      currency: state.setting.currency,
      target: order.target,
      condition: order.condition,
      amount: order.amount,
    });
    // From the answer to the pause the screens' notifications wait for the loop to tell them.
    tellHeld(); // none is left over; a second hold would never be told
    held = store.holdNotifications?.();
    try {
      const wasInDoubt = st.balanceInDoubt;
      load();
      st.now = clock.now();
      if (result.status === 'brokerError' && result.httpStatus !== SESSION_GONE_STATUS) {
        lostAt = st.now;
      }
      applyAnswer(st, config, random, result, fx);
      if (looping && st.isPlay && getState().control.isPlay) {
        pauseAfterAnswer = pause(
          pauseBefore(st.delay, config.setting, st.startedAt, clock.now()),
          'pause',
        );
      }
      if (!wasInDoubt && st.balanceInDoubt && result.status !== 'brokerError') {
        log.warn('tradeRequest: the broker reports another balance than the carried one');
      }
      save();
      const stopped = carry();
      if (stopped) await stopped;
      if (result.status === 'brokerError' && result.httpStatus === SESSION_GONE_STATUS) {
        dispatch(sessionEndedAction());
      }
    } finally {
      // Called on its own, not by the loop: nobody else tells them.
      if (!looping) tellHeld();
    }
  }

  async function updateNotification(): Promise<void> {
    // Once the bot has stopped, the stop has taken the notification down; the last trade's
    // refresh must not put it back.
    if (!getState().control.isPlay) return;
    const now = clock.now();
    if (now - lastNotificationAt < NOTIFICATION_THROTTLE_MS) return;
    lastNotificationAt = now;
    await quietly(() => notifications.display(notificationSpec(notificationBody(getState()))));
  }

  async function onPlayChanged(isPlay: boolean): Promise<void> {
    if (!isPlay) {
      await quietly(() => notifications.stopForegroundService());
      return quietly(() => notifications.cancel(NOTIFICATION_ID));
    }
    deps.wakeLock?.acquire(() => getState().control.isPlay || looping);
    await quietly(async () => {
      await notifications.requestPermission();
      await notifications.createChannel({ id: CHANNEL_ID, name: CHANNEL_NAME, importance: 'low' });
      await notifications.display(notificationSpec(NOTIFICATION_START_BODY));
    });
    void backgroundTask();
  }

  function registerForegroundTask(): void {
    if (registeredPorts.has(notifications)) return;
    registeredPorts.add(notifications);
    notifications.registerForegroundService(async () => {
      while (getState().control.isPlay) await clock.sleep(FOREGROUND_CHECK_MS);
    });
  }

  const whileRunning = (fields: Partial<ControlState>) => () => {
    if (getState().control.isPlay) setControl(fields);
  };

  return {
    onStart,
    onStop,
    backgroundTask,
    tradeRequest,
    updateNotification,
    randomTargetChance: () => targetChance(getState().tradeSetting, random),
    onPlayChanged,
    pressBoom: whileRunning({ isBoom: true }),
    pressReset: whileRunning({ isReset: true }),
    pressShoot: whileRunning({ isShoot: true }),
    pressStopOnWin: whileRunning({ isStopOnWin: true }),
    sound,
    registerForegroundTask,
    isLooping: () => looping,
  };
}
