// The bot: start and stop, the bet loop, one trade, the notification text and the control panel's
// reactions. Every value is read from the store at its use; nothing is cached, so a setting saved
// while the bot runs takes effect at its next use.
import type { BrokerError, PlayResult, TradeInput } from '../broker/types';
import type { Clock, RandomSource } from '../platform/clock';
import type { DialogsPort } from '../platform/dialogs';
import type { DebugLog } from '../platform/log';
import type { NotificationSpec, NotificationsPort } from '../platform/notifications';
import type { SoundPort } from '../platform/sound';
import type { WakeLockPort } from '../platform/wakeLock';
import {
  addTradeResultChartUpdateState,
  addTradeResultUpdateState,
  controlUpdateState,
  statisticUpdateState,
  streakUpdateState,
  tradeResultUpdateState,
  updateBalanceAction,
} from '../store/actions';
import { balancesOf } from '../store/brokerTypes';
import { isFlagSet, onAmountGrid, safeParseFloat } from '../store/numbers';
import type { ControlState, ResultLogEntry, StatisticState } from '../store/sections';
import type { AppDispatch, AppThunk, RootState } from '../store/store';
import {
  CHANGED_BET,
  CHANGED_DELAY,
  CHANGED_DIRECTION,
  CHANGED_ROLL_LOSE,
  CHANGED_ROLL_PROFIT,
  CHANGED_SESSION,
  CHANGED_STREAKS,
  backToBaseTradeSetting,
  clearRuleOutputs,
  createRuleState,
  loseProtectionSetting,
  loseStreakSetting,
  martingleSetting,
  maximalTradeSetting,
  profitSessionSetting,
  profitStreakSetting,
  totalProfitSetting,
  tradeFormula,
  type RuleState,
} from './rules';
import { SoundManager, type SoundUrls } from './sound';

export const CHANNEL_ID = 'trade-bot';
export const CHANNEL_NAME = 'Trade Bot Channel';
export const NOTIFICATION_ID = 'trade-bot-notification';
export const NOTIFICATION_TITLE = 'Trovik Bot Running';
export const NOTIFICATION_START_BODY = 'Trading in background...';
export const MIN_PAUSE_MS = 50;
export const BROKER_ERROR_PAUSE_MS = 2000;
/**
 * The longest pause between two trades: 24 hours. Timers fire at once above 2^31-1 ms, so a
 * larger stored delay must never reach one.
 */
export const MAX_PAUSE_MS = 86_400_000;
/** HTTP status of a request whose session the broker no longer knows. */
const SESSION_GONE_STATUS = 401;
export const SESSION_ENDED_TEXT = 'Session ended, log in again. Bot stopped.';
export const NOTIFICATION_THROTTLE_MS = 1000;
export const FOREGROUND_CHECK_MS = 1000;
/** Android API level from which posting notifications needs a runtime permission. */
const NOTIFICATION_PERMISSION_API_LEVEL = 33;

export interface EngineStore {
  dispatch: AppDispatch;
  getState(): RootState;
}

export interface EngineBroker {
  tradeRequest(input: TradeInput): Promise<PlayResult>;
}

export interface EngineDeps {
  store: EngineStore;
  broker: EngineBroker;
  notifications: NotificationsPort;
  sound: SoundPort;
  dialogs: Pick<DialogsPort, 'alert'>;
  clock: Clock;
  random: RandomSource;
  log: DebugLog;
  /** Reloads the quick trade parameters from the database (also resets the base and current bet). */
  reloadTradeSetting: () => Promise<unknown>;
  /** Reloads the strategy settings from the database. */
  reloadSetting: () => Promise<unknown>;
  soundUrls: SoundUrls;
  /** Android API level; undefined off Android. */
  androidApiLevel?: number;
  /** Keeps the CPU awake from the run's start until its loop ends. */
  wakeLock?: WakeLockPort;
}

export interface Engine {
  onStart(): Promise<void>;
  onStop(): Promise<void>;
  backgroundTask(): Promise<void>;
  tradeRequest(): Promise<void>;
  updateNotification(): Promise<void>;
  randomTargetChance(): number;
  /** The control panel's reaction to `isPlay`: notification set-up then the loop, or teardown. */
  onPlayChanged(isPlay: boolean): Promise<void>;
  pressBoom(): void;
  pressReset(): void;
  pressShoot(): void;
  pressStopOnWin(): void;
  sound: SoundManager;
  /** Registers the foreground-service task, once per notifications port. */
  registerForegroundTask(): void;
  /** True while a bet loop runs. */
  isLooping(): boolean;
}

// The foreground-service task is registered once per process; the port stands for the process.
const registeredPorts = new WeakSet<NotificationsPort>();

/**
 * Rounds to 2 decimals, a value exactly halfway going up. The scaling works on the shortest
 * decimal text of the value, so 1.005 (stored as 1.00499999…) still rounds to 1.01.
 */
export function roundChance(value: number): number {
  if (!Number.isFinite(value)) return value;
  const [mantissa, exponent] = String(value).split('e');
  const scaled = Number(`${mantissa}e${Number(exponent ?? 0) + 2}`);
  const rounded = Math.round(scaled);
  return Number(`${rounded}e-2`);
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

function notificationSpec(body: string): NotificationSpec {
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

/**
 * The pause before the next trade: `delay` between 50 ms and 24 hours; not-a-number counts as 0,
 * an infinite delay as the longest pause.
 */
export function pauseOf(delay: unknown): number {
  const value = safeParseFloat(delay);
  if (!(value > MIN_PAUSE_MS)) return MIN_PAUSE_MS;
  return value < MAX_PAUSE_MS ? value : MAX_PAUSE_MS;
}

/** An amount on the 1e-8 grid with its sign: +0.00010000, -0.00010000. */
export function signedAmount(amount: number): string {
  return (amount > 0 ? '+' : '') + amount.toFixed(8);
}

export function balanceCorrectedText(difference: number): string {
  return 'Balance corrected by ' + signedAmount(difference) + ' after a lost answer.';
}

function isSessionGone(result: { httpStatus?: number }): boolean {
  return result.httpStatus === SESSION_GONE_STATUS;
}

/** How a balance read from the broker ended. */
export type BalanceRead = 'read' | 'failed' | 'sessionEnded';

/**
 * Reads the coin's balance from the broker into `currentBalance`, as fetchBalanceAction does, and
 * says how it went: a balance in doubt stays in doubt until a read succeeds, and a session that
 * the broker no longer knows stops the bot.
 */
function readBalanceAction(token: string, currency: string): AppThunk<Promise<BalanceRead>> {
  return async (dispatch, getState, { broker, log }) => {
    try {
      const useToken = token || getState().auth.authToken;
      if (!useToken) {
        log.error('fetchBalanceAction broker error:', 'Token is required');
        return 'failed';
      }
      const result = await broker.fetchBalance({ token: useToken });
      if (result && 'status' in result && result.status === 'brokerError') {
        const failure: BrokerError = result;
        log.error('fetchBalanceAction broker error:', failure.message);
        return isSessionGone(failure) ? 'sessionEnded' : 'failed';
      }
      const entry = (balancesOf(result) ?? []).find((e) => e?.available?.currency === currency);
      const balance = entry ? safeParseFloat(entry.available.amount) : NaN;
      if (!Number.isFinite(balance)) {
        log.error('fetchBalanceAction broker error:', `no balance of ${currency}`);
        return 'failed';
      }
      dispatch(controlUpdateState({ currentBalance: balance }));
      return 'read';
    } catch (error) {
      log.error('fetchBalanceAction Error saving to state:', error);
      return 'failed';
    }
  };
}

/** Starts an asynchronous step; a synchronous throw becomes a rejection. */
function begin(step: () => Promise<unknown>): Promise<unknown> {
  try {
    return step();
  } catch (error) {
    return Promise.reject(error);
  }
}

export function createEngine(deps: EngineDeps): Engine {
  const { store, broker, notifications, dialogs, clock, random, log } = deps;
  const { dispatch, getState } = store;
  const sound = new SoundManager(deps.sound, deps.soundUrls, log);

  let looping = false;
  // True from a START until it has set isPlay: the button still reads START meanwhile, and a
  // second press must not run a second start beside the first.
  let starting = false;
  // Set after a trade without a usable answer: the broker may have played it, so the carried
  // balance is read from the broker before the next trade, and once more when the run ends. It
  // stays set until a read succeeds.
  let balanceInDoubt = false;
  // The coin whose balance is in doubt: a read of another coin settles nothing.
  let doubtCoin = '';
  // The trade under way, if any: a START waits for it, so the last trade of the previous run
  // is counted, logged and ruled there and not in the new run.
  let tradeInFlight: Promise<void> | undefined;
  let lastNotificationAt = 0;
  // One snapshot, reused by every rule of every trade.
  const rules: RuleState = createRuleState();

  function info(message: string): void {
    const entry: ResultLogEntry = { status: 'info', message };
    dispatch(addTradeResultUpdateState(entry));
  }

  function setControl(fields: Partial<ControlState>): void {
    dispatch(controlUpdateState(fields));
  }

  function soundOn(): boolean {
    return getState().control.isSoundEnabled === true;
  }

  // ---- start and stop ------------------------------------------------------------------------

  async function onStart(): Promise<void> {
    log.log('=============');
    log.log('START TRADE');
    log.log('=============');
    const control = getState().control;
    if (!control.isLogin) {
      dialogs.alert('Please Login First');
      return;
    }
    if (control.isPlay) {
      dialogs.alert('Trade Still In Play !!! Please STOP First');
      return;
    }
    if (starting) return;
    starting = true;
    try {
      await prepareRun();
    } finally {
      starting = false;
    }
  }

  async function prepareRun(): Promise<void> {
    if (tradeInFlight) await tradeInFlight.catch(() => undefined);
    if ((deps.androidApiLevel ?? 0) >= NOTIFICATION_PERMISSION_API_LEVEL) {
      try {
        const granted = await notifications.requestPermission();
        if (!granted) log.log('Notification permission denied');
      } catch (error) {
        log.warn('Notification permission request error:', error);
      }
    }
    // Both reloads run beside the resets below; the run waits for them before it notes the
    // balance, so the first trade is sure to use the reloaded settings and coin.
    const reloads = Promise.allSettled([begin(deps.reloadTradeSetting), begin(deps.reloadSetting)]);
    dispatch(tradeResultUpdateState({ tradeResult: [] }));
    dispatch(
      statisticUpdateState({
        profit: 0,
        profitSession: 0,
        profitStreak: 0,
        loseStreak: 0,
        rollProfit: 0,
        rollLose: 0,
        countTrade: 0,
      }),
    );
    for (const outcome of await reloads) {
      // The reload actions log their own failures; the run starts on what the store holds.
      if (outcome.status === 'rejected') log.warn('onStart reload error:', outcome.reason);
    }
    // The run starts from the broker's figure; a failed read starts it on the carried one.
    const read = await readBalance();
    if (read === 'sessionEnded') {
      info(SESSION_ENDED_TEXT);
      return;
    }
    if (read === 'read') balanceInDoubt = false;
    setControl({ firstBalance: getState().control.currentBalance, isPlay: true });
  }

  function markDoubt(): void {
    balanceInDoubt = true;
    doubtCoin = getState().setting.currency;
  }

  function readBalance(): Promise<BalanceRead> {
    const state = getState();
    return dispatch(readBalanceAction(state.token.token, state.setting.currency));
  }

  /**
   * Settles a balance in doubt from the broker. A difference from the carried balance is money
   * that a lost answer hid: it is logged and counted into the run's profits, so take profit and
   * the profit session act on what the account really holds.
   */
  async function settleBalance(): Promise<BalanceRead> {
    const coin = getState().setting.currency;
    const carried = safeParseFloat(getState().control.currentBalance);
    const read = await readBalance();
    if (read !== 'read') return read;
    balanceInDoubt = false;
    // The coin changed since the doubt arose (Update Coin after the stop): the carried figure
    // belongs to another coin, and the next start reads the new one anyway.
    if (coin !== doubtCoin || getState().setting.currency !== coin) return read;
    const difference = onAmountGrid(safeParseFloat(getState().control.currentBalance) - carried);
    if (difference !== 0 && Number.isFinite(difference)) {
      log.warn('settleBalance: the broker balance differs from the carried one by', difference);
      info(balanceCorrectedText(difference));
      const s = getState().statistic;
      dispatch(
        statisticUpdateState({
          profit: onAmountGrid(safeParseFloat(s.profit) + difference),
          profitSession: onAmountGrid(safeParseFloat(s.profitSession) + difference),
          profitTrade: onAmountGrid(safeParseFloat(s.profitTrade) + difference),
        }),
      );
    }
    return read;
  }

  async function onStop(): Promise<void> {
    setControl({ isPlay: false, isStopOnWin: false });
    try {
      await notifications.stopForegroundService();
      await notifications.cancel(NOTIFICATION_ID);
      log.log('Foreground service and notifications stopped');
    } catch (error) {
      log.error('Error stopping service:', error);
    }
  }

  // ---- the bet loop --------------------------------------------------------------------------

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
        await clock.sleep(pauseOf(getState().control.delay));
      }
    } catch (error) {
      log.warn('[backgroundTask] error, stopping trade:', error);
      setControl({ isPlay: false });
    }
    try {
      // The run's last answer was lost: the figures it leaves must still be the broker's. A START
      // meanwhile waits for this read as for a trade, so it lands in the old run.
      if (balanceInDoubt) {
        tradeInFlight = settleBalance().then((read) => {
          if (read !== 'sessionEnded') return;
          balanceInDoubt = false;
          info(SESSION_ENDED_TEXT);
        });
        await tradeInFlight;
      }
    } catch (error) {
      log.warn('[backgroundTask] balance read error:', error);
    } finally {
      tradeInFlight = undefined;
      looping = false;
      deps.wakeLock?.release();
    }
  }

  function randomTargetChance(): number {
    const setting = getState().tradeSetting;
    const first = safeParseFloat(setting.chanceFirst);
    const second = safeParseFloat(setting.chanceSecond);
    return roundChance(random.next() * (second - first) + first);
  }

  // ---- rules ---------------------------------------------------------------------------------
  //
  // The rules of one trade run on one snapshot of the store. Between two awaits nothing else can
  // touch the store, so each rule sees exactly what the rules before it wrote; the snapshot's
  // changes are written back in one update before every await (a stop) and at the end.

  /** Copies the rule fields of the store into the snapshot. */
  function loadRules(): RuleState {
    const state = getState();
    const c = state.control;
    const s = state.statistic;
    rules.tradeBaseTrade = c.tradeBaseTrade;
    rules.currentBaseTrade = c.currentBaseTrade;
    rules.delay = c.delay;
    rules.conditionTarget = c.conditionTarget;
    rules.currentBalance = c.currentBalance;
    rules.firstBalance = safeParseFloat(c.firstBalance);
    rules.profit = s.profit;
    rules.profitSession = s.profitSession;
    rules.profitStreak = s.profitStreak;
    rules.loseStreak = s.loseStreak;
    rules.rollProfit = s.rollProfit;
    rules.rollLose = s.rollLose;
    clearRuleOutputs(rules);
    return rules;
  }

  /** Writes the snapshot's changes into the store. */
  function flushRules(): void {
    const st = rules;
    const changed = st.changed;
    st.changed = 0;
    if (changed & (CHANGED_BET | CHANGED_DELAY | CHANGED_DIRECTION)) {
      const fields: Partial<ControlState> = {};
      if (changed & CHANGED_BET) fields.tradeBaseTrade = st.tradeBaseTrade;
      if (changed & CHANGED_DELAY) fields.delay = st.delay;
      if (changed & CHANGED_DIRECTION) fields.conditionTarget = st.conditionTarget;
      setControl(fields);
    }
    if (changed & (CHANGED_STREAKS | CHANGED_ROLL_PROFIT | CHANGED_ROLL_LOSE | CHANGED_SESSION)) {
      const fields: Partial<StatisticState> = {};
      if (changed & CHANGED_STREAKS) {
        fields.profitStreak = st.profitStreak;
        fields.loseStreak = st.loseStreak;
      }
      if (changed & CHANGED_ROLL_PROFIT) fields.rollProfit = st.rollProfit;
      if (changed & CHANGED_ROLL_LOSE) fields.rollLose = st.rollLose;
      if (changed & CHANGED_SESSION) fields.profitSession = st.profitSession;
      dispatch(statisticUpdateState(fields));
    }
  }

  /** Logs the last rule's entry; true when it asked for a stop. */
  function ruleDone(): boolean {
    const st = rules;
    if (st.message !== undefined) {
      info(st.message);
      st.message = undefined;
    }
    return st.stop;
  }

  /** The stop a rule asked for, then its sound; the snapshot is read afresh after the wait. */
  async function stopForRule(): Promise<void> {
    const ruleSound = rules.sound;
    flushRules();
    await onStop();
    if (ruleSound && soundOn()) void sound.playSound(ruleSound);
    loadRules();
  }

  /** The pause that the win or loss sets, before the rules that may replace it. */
  function setPause(delay: unknown): void {
    rules.delay = safeParseFloat(delay);
    rules.changed |= CHANGED_DELAY;
  }

  // ---- one trade -----------------------------------------------------------------------------

  function percentMode(): boolean {
    return isFlagSet(getState().tradeSetting.baseTradeUsePercent);
  }

  /** Stops the bot because the broker no longer knows the session. */
  async function sessionEnded(): Promise<void> {
    // Without a session the balance cannot be read; the next start after a login reads it.
    balanceInDoubt = false;
    info(SESSION_ENDED_TEXT);
    await onStop();
  }

  async function tradeRequest(): Promise<void> {
    // A lost answer may hide a played trade; the broker's balance settles it. A failed read
    // leaves the carried balance, and the next trade reads again.
    if (balanceInDoubt) {
      if ((await settleBalance()) === 'sessionEnded') {
        await sessionEnded();
        return;
      }
      // STOP may have come during the read: nothing more is sent.
      if (!getState().control.isPlay) return;
    }

    // 1. Balance check, on the bet as it stands before any request of this trade. In percent mode
    //    the bet is a percent: the check uses the amount it would place.
    {
      const control = getState().control;
      const balance = safeParseFloat(control.currentBalance);
      const bet = safeParseFloat(control.tradeBaseTrade);
      // Compared as the wire sends it, rounded to 8 decimals: a martingale bet of
      // 1.2100000000000002 goes out as 1.21000000, which a balance of 1.21 covers.
      const needed = onAmountGrid(percentMode() ? (balance * bet) / 100 : bet);
      if (balance < needed) {
        info('You have insufficient balance!');
        await onStop();
        return;
      }
    }

    // 2-4. Pending requests, consumed in this order: the last one wins.
    if (getState().control.isShoot) {
      setControl({
        tradeBaseTrade: safeParseFloat(getState().tradeSetting.shootTrade),
        isShoot: false,
      });
      info('SHOOT ...');
    }
    if (getState().control.isBoom) {
      setControl({
        tradeBaseTrade: safeParseFloat(getState().tradeSetting.boomTrade),
        isBoom: false,
      });
      info('BOOM ...');
    }
    if (getState().control.isReset) {
      setControl({
        tradeBaseTrade: safeParseFloat(getState().control.currentBaseTrade),
        isReset: false,
      });
      info('Reset to Base Trade');
    }

    // 5. The play input.
    const state = getState();
    const control = state.control;
    const amount = percentMode()
      ? (safeParseFloat(control.currentBalance) * safeParseFloat(control.tradeBaseTrade)) / 100
      : control.tradeBaseTrade;
    const input: TradeInput = {
      // Right after a login the token section may still wait for its database write; the
      // session's token is already known, and an empty one would read as a lost session.
      token: state.token.token || state.auth.authToken,
      currency: state.setting.currency,
      target: randomTargetChance(),
      condition: control.conditionTarget,
      amount,
    };
    // A bet that is not a positive number is never sent; neither is one that the 8 decimals of
    // the wire would turn into 0.
    const amountValue = safeParseFloat(amount);
    if (!(Number.isFinite(amountValue) && Math.round(amountValue * 1e8) >= 1)) {
      info('Invalid trade amount, bot stopped.');
      await onStop();
      return;
    }

    // 6. The trade.
    const result = await broker.tradeRequest(input);

    // 7. Refused by the broker.
    if (result.status === 'error') {
      info(result.message || 'Trade error, bot stopped.');
      await onStop();
      return;
    }
    // The session is gone: retrying cannot help, only a new login can.
    if (result.status === 'brokerError' && isSessionGone(result)) {
      await sessionEnded();
      return;
    }
    // 8. No usable answer: retry after a longer pause.
    if (result.status === 'brokerError') {
      info('Broker Error, Wait with Delay 2000ms');
      setControl({ delay: BROKER_ERROR_PAUSE_MS });
      markDoubt();
      return;
    }

    // 9. A played trade.
    const status: string = result.status;
    const tradeProfit = safeParseFloat(result.profit);
    dispatch(addTradeResultUpdateState(result));
    dispatch(updateBalanceAction(tradeProfit));
    // The balance stays carried; the broker's own figure only tells whether a bet the app never
    // saw (a request the network resent after the broker had booked it) moved the account. Then
    // the next trade reads the balance from the broker.
    const reported = safeParseFloat(result.balance);
    if (Number.isFinite(reported) && reported !== getState().control.currentBalance) {
      log.warn('tradeRequest: the broker reports another balance than the carried one:', reported);
      markDoubt();
    }

    if (status === 'profit') {
      if (soundOn()) void sound.playSound('profit');
      if (getState().control.isStopOnWin) {
        await onStop();
        info('STOP ON WIN');
        if (soundOn()) void sound.playSound('stopOnWin');
      }
      dispatch(streakUpdateState({ result: 'profit', profitAmount: tradeProfit }));
      const st = loadRules();
      martingleSetting(st, getState().setting, 'profit');
      if (ruleDone()) await stopForRule();
      setPause(getState().setting.delayProfit);
      backToBaseTradeSetting(st, getState().setting, tradeProfit);
      if (ruleDone()) await stopForRule();
      profitStreakSetting(st, getState().setting);
      if (ruleDone()) await stopForRule();
      totalProfitSetting(st, getState().setting);
      if (ruleDone()) await stopForRule();
      profitSessionSetting(st, getState().setting);
      if (ruleDone()) await stopForRule();
    } else if (status === 'lose') {
      if (soundOn()) void sound.playSound('lose');
      dispatch(streakUpdateState({ result: 'lose', profitAmount: tradeProfit }));
      const st = loadRules();
      martingleSetting(st, getState().setting, 'lose');
      if (ruleDone()) await stopForRule();
      setPause(getState().setting.delayLose);
      loseStreakSetting(st, getState().setting);
      if (ruleDone()) await stopForRule();
      loseProtectionSetting(st, getState().setting);
      if (ruleDone()) await stopForRule();
    } else {
      loadRules();
    }

    // 12. Chart point: the profit since login, this trade included (no rule writes it).
    dispatch(addTradeResultChartUpdateState(getState().statistic.profitTrade));
    // 13-14. Direction, then the maximal trade on the bet the other rules left.
    tradeFormula(rules, getState().setting, random);
    if (ruleDone()) await stopForRule();
    maximalTradeSetting(rules, getState().setting, status);
    if (ruleDone()) await stopForRule();
    flushRules();
  }

  // ---- notification --------------------------------------------------------------------------

  async function updateNotification(): Promise<void> {
    // Once the bot has stopped, the stop has taken the notification down; the last trade's
    // refresh must not put it back.
    if (!getState().control.isPlay) return;
    const now = clock.now();
    if (now - lastNotificationAt < NOTIFICATION_THROTTLE_MS) return;
    lastNotificationAt = now;
    try {
      await notifications.display(notificationSpec(notificationBody(getState())));
    } catch {
      // The bot runs on without its status line.
    }
  }

  // ---- control panel -------------------------------------------------------------------------

  async function onPlayChanged(isPlay: boolean): Promise<void> {
    if (isPlay) {
      deps.wakeLock?.acquire(() => getState().control.isPlay || looping);
      try {
        await notifications.requestPermission();
        await notifications.createChannel({
          id: CHANNEL_ID,
          name: CHANNEL_NAME,
          importance: 'low',
        });
        await notifications.display(notificationSpec(NOTIFICATION_START_BODY));
      } catch {
        // The bot runs without a notification.
      }
      void backgroundTask();
      return;
    }
    try {
      await notifications.stopForegroundService();
    } catch {
      // Ignored: the cancel below still runs.
    }
    try {
      await notifications.cancel(NOTIFICATION_ID);
    } catch {
      // Ignored.
    }
  }

  function registerForegroundTask(): void {
    if (registeredPorts.has(notifications)) return;
    registeredPorts.add(notifications);
    notifications.registerForegroundService(async () => {
      while (getState().control.isPlay) await clock.sleep(FOREGROUND_CHECK_MS);
    });
  }

  function pressWhileRunning(fields: Partial<ControlState>): void {
    if (getState().control.isPlay) setControl(fields);
  }

  return {
    onStart,
    onStop,
    backgroundTask,
    tradeRequest,
    updateNotification,
    randomTargetChance,
    onPlayChanged,
    pressBoom: () => pressWhileRunning({ isBoom: true }),
    pressReset: () => pressWhileRunning({ isReset: true }),
    pressShoot: () => pressWhileRunning({ isShoot: true }),
    pressStopOnWin: () => pressWhileRunning({ isStopOnWin: true }),
    sound,
    registerForegroundTask,
    isLooping: () => looping,
  };
}
