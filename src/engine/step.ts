// One trade of the bot as a pure step over plain data, shared by the live bot and the simulator.
//
// A trade has two halves around the broker's answer:
//   prepareTrade: from the state before the trade, what to send, or why nothing is sent;
//   applyAnswer:  from the state and the answer, the next state and the effects.
// Both write the next state into the state they are given (the simulator runs millions of
// trades and must not allocate one per trade) and report effects, in the order the live bot
// carries them out, to an EffectSink. Neither waits, reads a clock or touches a store.
import type { PlayResult, TradeOutcome } from '../broker/types';
import type { RandomSource } from '../platform/clock';
import * as numbers from '../store/numbers';
import * as streak from '../store/streak';
import type { NumericValue, SettingRecord, TradeSettingRecord } from '../store/sections';
import * as rules from './rules';
import type { RuleSound, RuleState } from './rules';
import { roundChance, type BetDecision, type ChosenBets } from './strategy';

export { roundChance };

// Bound once: compiled to CommonJS, every use of an imported name is a getter call, which the
// simulator would pay several times a bet.
const { isFlagSet, onAmountGrid, safeParseFloat } = numbers;
const { countStreak } = streak;
const {
  CHANGED_BET,
  CHANGED_DELAY,
  CHANGED_DIRECTION,
  backToBaseTradeSetting,
  loseProtectionSetting,
  loseStreakSetting,
  martingleSetting,
  maximalTradeSetting,
  profitSessionSetting,
  profitStreakSetting,
  timeLimitMs,
  timeLimitSetting,
  totalProfitSetting,
  tradeFormula,
  betLimitSetting,
  riskLimitSetting,
} = rules;

export const PAUSE_FLOOR_MS = 50;
/** A day: a stored pause beyond it is a typo, and timers misfire far above it. */
export const PAUSE_CEILING_MS = 86_400_000;
export const BROKER_ERROR_DELAY_MS = 2000;
/** HTTP status of a request whose session the broker no longer knows. */
export const SESSION_GONE_STATUS = 401;
export const SESSION_ENDED_TEXT = 'Session ended, log in again. Bot stopped.';

/** An amount on the 1e-8 grid with its sign: +0.00010000, -0.00010000. */
export function signedAmount(amount: number): string {
  return (amount > 0 ? '+' : '') + onAmountGrid(amount).toFixed(8);
}

export function balanceCorrectedText(difference: number): string {
  return 'Balance corrected by ' + signedAmount(difference) + ' after a lost answer.';
}

/** Why a trade or a rule stopped the bot: the one list, the type follows from it. */
export const STOP_CAUSES = [
  'balance',
  'invalidAmount',
  'refused',
  'stopOnWin',
  'profitStreak',
  'loseStreak',
  'takeProfit',
  'loseProtection',
  'maximalTrade',
  'betLimit',
  'timeLimit',
  'sessionEnded',
  'invalidChance',
  'script',
  'riskLimit',
] as const;

export type StopCause = (typeof STOP_CAUSES)[number];

/** Fails to compile where a switch leaves a member of a closed set unhandled. */
export function assertNever(value: never, what: string): never {
  throw new Error(`Unknown ${what}: ${JSON.stringify(value)}`);
}

export type StepSound = 'profit' | 'lose' | 'stopOnWin' | RuleSound;

/** Receives a trade's effects in the order the live bot carries them out. */
export interface EffectSink {
  info(message: string): void;
  /** The bot stops (isPlay and stop-on-win are already cleared in the state). */
  stop(cause: StopCause): void;
  /** A sound to play when sound is on. */
  sound(name: StepSound): void;
  /** A played trade, for the result log. */
  played(result: TradeOutcome): void;
  /** The chart's next point: the profit since login. */
  chart(profitTrade: number): void;
}

/** The store fields a trade reads and writes, as plain data. */
export interface TradeState extends RuleState {
  isPlay: boolean;
  isStopOnWin: boolean;
  isShoot: boolean;
  isBoom: boolean;
  isReset: boolean;
  /**
   * A lost answer may hide a played trade: re-read the balance before the next trade and once
   * more when the run ends. Only a successful read clears it.
   */
  balanceInDoubt: boolean;
  /** The coin whose balance is in doubt: a read of another coin settles nothing. */
  doubtCoin: string;
  profitTrade: number;
  maxProfitStreak: number;
  maxLoseStreak: number;
  maxProfit: number;
  maxLose: number;
  /** Bits (CHANGED_*) of the rule fields written since the runner last cleared it. */
  written: number;
}

/** The saved settings a trade reads. */
export interface TradeConfig {
  setting: SettingRecord;
  tradeSetting: TradeSettingRecord;
  /**
   * In script mode, the run of the user's script: it chooses every bet in place of the rule
   * chain, and the user's limits still rule over its choice.
   */
  script?: ChosenBets;
}

/** What prepareTrade asks the broker to play. */
export interface TradeOrder {
  /** As the engine passes it on: the stored bet, or the computed amount in percent mode. */
  amount: NumericValue;
  target: number;
  condition: string;
}

export function createTradeState(fields: Partial<TradeState> = {}): TradeState {
  // One literal with every field: a state built by spreading the rule state gets a shape that
  // the simulator's hot loop keeps re-learning run after run.
  const st: TradeState = {
    tradeBaseTrade: 0,
    currentBaseTrade: 0,
    delay: 0,
    conditionTarget: 'above',
    currentBalance: 0,
    firstBalance: 0,
    profit: 0,
    profitSession: 0,
    profitStreak: 0,
    loseStreak: 0,
    rollProfit: 0,
    rollLose: 0,
    countTrade: 0,
    startedAt: 0,
    now: 0,
    risk: NaN,
    changed: 0,
    message: undefined,
    stop: false,
    sound: undefined,
    isPlay: false,
    isStopOnWin: false,
    isShoot: false,
    isBoom: false,
    isReset: false,
    balanceInDoubt: false,
    doubtCoin: '',
    profitTrade: 0,
    maxProfitStreak: 0,
    maxLoseStreak: 0,
    maxProfit: 0,
    maxLose: 0,
    written: 0,
  };
  return Object.assign(st, fields);
}

/**
 * The state a START leaves: the run's counters at 0, the bet reloaded from the quick trade
 * parameters, the first balance and the start time noted. Counters that span runs
 * (profitTrade, the maxima) stay.
 */
export function startRun(st: TradeState, config: TradeConfig, balance: number, now = 0): void {
  st.profit = 0;
  st.profitSession = 0;
  st.profitStreak = 0;
  st.loseStreak = 0;
  st.rollProfit = 0;
  st.rollLose = 0;
  st.countTrade = 0;
  st.currentBaseTrade = config.tradeSetting.baseTrade;
  st.tradeBaseTrade = config.tradeSetting.baseTrade;
  st.currentBalance = balance;
  st.firstBalance = safeParseFloat(balance);
  st.balanceInDoubt = false;
  st.risk = NaN;
  st.startedAt = now;
  st.now = now;
  st.isPlay = true;
}

/** The broker's balance read again, taken as it is. */
export function refreshBalance(st: TradeState, balance: number, config?: TradeConfig): void {
  st.balanceInDoubt = false;
  st.currentBalance = balance;
  config?.script?.refreshBalance(balance);
}

/**
 * A balance in doubt settled by a successful read of `coin`. A difference from the carried
 * balance is money a lost answer hid: it is logged and counted into the profits, so take profit
 * and the profit session act on what the account holds. A read of another coin than the one in
 * doubt, or than the one now set, corrects nothing.
 */
export function settleBalance(
  st: TradeState,
  config: TradeConfig,
  coin: string,
  balance: number,
  fx: EffectSink,
  carried: number = st.currentBalance,
): void {
  st.balanceInDoubt = false;
  st.currentBalance = balance;
  config.script?.refreshBalance(balance);
  if (coin !== st.doubtCoin || coin !== config.setting.currency) return;
  const difference = onAmountGrid(balance - safeParseFloat(carried));
  if (difference === 0 || !Number.isFinite(difference)) return;
  fx.info(balanceCorrectedText(difference));
  st.profit = onAmountGrid(st.profit + difference);
  st.profitSession = onAmountGrid(st.profitSession + difference);
  st.profitTrade = onAmountGrid(st.profitTrade + difference);
  // The script's limits count what the account holds too.
  if (config.script) config.script.profit = st.profit;
}

/** The broker no longer knows the session: only a new login helps, and it reads the balance. */
export function endSession(st: TradeState, fx: EffectSink): void {
  st.balanceInDoubt = false;
  fx.info(SESSION_ENDED_TEXT);
  stop(st, fx, 'sessionEnded');
}

function markDoubt(st: TradeState, config: TradeConfig): void {
  st.balanceInDoubt = true;
  st.doubtCoin = config.setting.currency;
}

/** The pause before the next trade: `delay` kept within [50 ms, 24 h]; not-a-number is 50 ms. */
export function clampPause(delay: unknown): number {
  const value = safeParseFloat(delay);
  if (!(value > PAUSE_FLOOR_MS)) return PAUSE_FLOOR_MS;
  return value < PAUSE_CEILING_MS ? value : PAUSE_CEILING_MS;
}

/**
 * The pause before the next trade: `delay` within its bounds, ended early when the run's time
 * limit comes first, so the limit stops the run on time and not a pause later.
 */
export function pauseBefore(
  delay: unknown,
  setting: SettingRecord,
  startedAt: number,
  now: number,
): number {
  const pause = clampPause(delay);
  const left = startedAt + timeLimitMs(setting) - now;
  return left < pause ? Math.max(0, left) : pause;
}

/** The target chance of the next trade: a draw between the two chances, on 2 decimals. */
export function targetChance(tradeSetting: TradeSettingRecord, random: RandomSource): number {
  const first = safeParseFloat(tradeSetting.chanceFirst);
  const second = safeParseFloat(tradeSetting.chanceSecond);
  return roundChance(random.next() * (second - first) + first);
}

function stop(st: TradeState, fx: EffectSink, cause: StopCause): void {
  st.isPlay = false;
  st.isStopOnWin = false;
  fx.stop(cause);
}

/** The amount the bet places: in percent mode the bet is a percent of the balance. */
function placedAmount(st: TradeState, percentMode: boolean): NumericValue {
  return percentMode
    ? (safeParseFloat(st.currentBalance) * safeParseFloat(st.tradeBaseTrade)) / 100
    : st.tradeBaseTrade;
}

/**
 * The user's presses, consumed in this order (the last one wins): the amount they put on this
 * bet, with their entries, or undefined when none is pending.
 */
function pressedAmount(st: TradeState, config: TradeConfig, fx: EffectSink): number | undefined {
  let amount: number | undefined;
  if (st.isShoot) {
    amount = safeParseFloat(config.tradeSetting.shootTrade);
    st.isShoot = false;
    fx.info('SHOOT ...');
  }
  if (st.isBoom) {
    amount = safeParseFloat(config.tradeSetting.boomTrade);
    st.isBoom = false;
    fx.info('BOOM ...');
  }
  if (st.isReset) {
    amount = safeParseFloat(st.currentBaseTrade);
    st.isReset = false;
    fx.info('Reset to Base Trade');
  }
  return amount;
}

/** A strategy's stop: its entries, the stop, then the take-profit sound. */
function stopForDecision(st: TradeState, fx: EffectSink, d: BetDecision): void {
  for (const message of d.messages) fx.info(message);
  d.messages = [];
  stop(st, fx, d.cause ?? 'script');
  if (d.sound !== undefined) fx.sound(d.sound);
}

/**
 * The first half of a trade, one for both strategies. Fills `order` and returns true when a bet
 * goes out; false when the trade ends before the broker (the state then says stopped). The
 * caller has re-read the balance first when `balanceInDoubt` was set, and set `st.now` to the
 * time of sending: no bet leaves once the run's time is up.
 *
 * The strategy proposes the bet: the rule chain's current bet (a percent of the balance in
 * percent mode) and a drawn chance, or the script's choice within the user's limits. The
 * user's presses then replace its amount (for the rule chain the bet stays changed, for a
 * script only this bet changes), and last the bet that would go out is checked: a positive
 * amount on the wire's 8 decimals, then covered by the balance.
 */
export function prepareTrade(
  st: TradeState,
  config: TradeConfig,
  random: RandomSource,
  fx: EffectSink,
  order: TradeOrder,
): boolean {
  const { tradeSetting } = config;
  // No bet leaves once the run's time is up; the runner sets `st.now` to the time of sending.
  st.changed = 0;
  timeLimitSetting(st, config.setting);
  if (st.stop) {
    ruled(st, fx, 'timeLimit');
    return false;
  }
  const run = config.script;
  let amount: NumericValue;
  if (run === undefined) {
    const pressed = pressedAmount(st, config, fx);
    if (pressed !== undefined) {
      st.tradeBaseTrade = pressed;
      st.written |= CHANGED_BET;
    }
    amount = placedAmount(st, isFlagSet(tradeSetting.baseTradeUsePercent));
    order.target = targetChance(tradeSetting, random);
    order.condition = st.conditionTarget;
  } else {
    const d = run.last?.decision;
    if (d === undefined || !d.send) {
      if (d !== undefined) stopForDecision(st, fx, d);
      else stop(st, fx, 'script');
      return false;
    }
    // Entries of the limits that let the opening block's bet through, logged once.
    for (const message of d.messages) fx.info(message);
    d.messages = [];
    amount = pressedAmount(st, config, fx) ?? d.amount;
    // The bet shows as the current bet, and its side as the direction; the script sees the
    // amount played as `previousbet`.
    st.tradeBaseTrade = amount;
    st.conditionTarget = d.condition;
    st.written |= CHANGED_BET | CHANGED_DIRECTION;
    order.target = d.target;
    order.condition = d.condition;
  }
  order.amount = amount;

  // Never sent: a bet that is not a positive number, or one the wire's 8 decimals turn into 0.
  const value = safeParseFloat(amount);
  if (!(Number.isFinite(value) && Math.round(value * 1e8) >= 1)) {
    fx.info('Invalid trade amount, bot stopped.');
    stop(st, fx, 'invalidAmount');
    return false;
  }
  // The balance check on the bet that goes out, compared as the wire sends it: a martingale
  // bet of 1.2100000000000002 goes out as 1.21000000, which 1.21 covers.
  if (safeParseFloat(st.currentBalance) < onAmountGrid(value)) {
    fx.info('You have insufficient balance!');
    stop(st, fx, 'balance');
    return false;
  }
  return true;
}

/**
 * A played trade in script mode: the figures and sounds as for the rule chain, the pause of the
 * result, the run's limits, then the script's dobet() and the user's limits over its next bet.
 * The rule chain's bet, streak, session and direction rules stay out: the script decides those.
 */
function applyScriptAnswer(
  st: TradeState,
  config: TradeConfig,
  run: ChosenBets,
  result: TradeOutcome,
  profit: number,
  fx: EffectSink,
): void {
  const { setting } = config;
  const won = result.status === 'profit';
  if (won) {
    fx.sound('profit');
    if (st.isStopOnWin) {
      stop(st, fx, 'stopOnWin');
      fx.info('STOP ON WIN');
      fx.sound('stopOnWin');
    }
  } else {
    fx.sound('lose');
  }
  addStreak(st, result, profit);
  st.delay = safeParseFloat(won ? setting.delayProfit : setting.delayLose);
  st.written |= CHANGED_DELAY;
  fx.chart(st.profitTrade);
  // The script and the user's limits over its choice where the rule chain runs its rules: also
  // for the bet out when STOP was pressed, which still counts and is ruled.
  // Settings saved while the bot runs take effect at the next bet, as for the rule chain.
  run.config.setting = setting;
  run.config.currentBaseTrade = st.currentBaseTrade;
  const next = run.played(result);
  for (const line of next.prints) fx.info(line);
  if (next.sleepMs > 0) st.delay = clampPause(st.delay + next.sleepMs);
  const d = next.decision;
  if (d.send) {
    for (const message of d.messages) fx.info(message);
    d.messages = [];
  } else {
    stopForDecision(st, fx, d);
  }
  // Then the run's limits, as after the rule chain.
  st.changed = 0;
  betLimitSetting(st, setting);
  ruled(st, fx, 'betLimit');
  timeLimitSetting(st, setting);
  ruled(st, fx, 'timeLimit');
  if (st.isPlay) riskLimitSetting(st, setting);
  ruled(st, fx, 'riskLimit');
}

// ---- the rules after a played trade -----------------------------------------------------------

// Each rule runs on what the ones before it wrote. They are called one by one rather than from a
// list: a list of closures makes one megamorphic call site, a fifth of the simulator's time.
// Martingale, the pauses, back to base and the direction only write fields, never a text or a
// stop, so their writes are noted together.

/** After a rule that may write a text or stop the bot: the text, then the stop. */
function ruled(st: TradeState, fx: EffectSink, cause: StopCause): void {
  st.written |= st.changed;
  st.changed = 0;
  if (st.message !== undefined) {
    fx.info(st.message);
    st.message = undefined;
  }
  if (st.stop) {
    stop(st, fx, cause);
    if (st.sound !== undefined) fx.sound(st.sound);
    st.stop = false;
    st.sound = undefined;
  }
}

/** The rules of a won trade, in the order they run. */
function winRules(st: TradeState, setting: SettingRecord, trade: TradeOutcome, fx: EffectSink) {
  st.changed = 0;
  martingleSetting(st, setting, trade.status);
  st.delay = safeParseFloat(setting.delayProfit);
  backToBaseTradeSetting(st, setting, safeParseFloat(trade.profit));
  st.written |= st.changed | CHANGED_DELAY;
  st.changed = 0;
  profitStreakSetting(st, setting);
  ruled(st, fx, 'profitStreak');
  totalProfitSetting(st, setting);
  ruled(st, fx, 'takeProfit');
  profitSessionSetting(st, setting);
  ruled(st, fx, 'refused');
}

/** The rules of a lost trade, in the order they run. */
function lossRules(st: TradeState, setting: SettingRecord, trade: TradeOutcome, fx: EffectSink) {
  st.changed = 0;
  martingleSetting(st, setting, trade.status);
  st.delay = safeParseFloat(setting.delayLose);
  st.written |= st.changed | CHANGED_DELAY;
  st.changed = 0;
  loseStreakSetting(st, setting);
  ruled(st, fx, 'loseStreak');
  loseProtectionSetting(st, setting);
  ruled(st, fx, 'loseProtection');
}

/**
 * After either: the next direction, the maximal trade on the bet the others left, then the run's
 * limits.
 */
function afterRules(
  st: TradeState,
  setting: SettingRecord,
  trade: TradeOutcome,
  random: RandomSource,
  fx: EffectSink,
) {
  tradeFormula(st, setting, random);
  st.written |= st.changed;
  st.changed = 0;
  maximalTradeSetting(st, setting, trade.status);
  ruled(st, fx, 'maximalTrade');
  betLimitSetting(st, setting);
  ruled(st, fx, 'betLimit');
  timeLimitSetting(st, setting);
  ruled(st, fx, 'timeLimit');
  if (st.isPlay) riskLimitSetting(st, setting);
  ruled(st, fx, 'riskLimit');
}

/** After an answer that never came: a run out of time stops while the broker is away too. */
function retryRules(st: TradeState, setting: SettingRecord, fx: EffectSink) {
  st.changed = 0;
  timeLimitSetting(st, setting);
  ruled(st, fx, 'timeLimit');
}

function addStreak(st: TradeState, trade: TradeOutcome, amount: number): void {
  countStreak(st, trade.status, amount);
}

/**
 * The second half of a trade: the broker's answer to the order. The runner sets `st.now` to the
 * time the answer came first.
 */
export function applyAnswer(
  st: TradeState,
  config: TradeConfig,
  random: RandomSource,
  result: PlayResult,
  fx: EffectSink,
): void {
  if (result.status === 'error') {
    fx.info(result.message || 'Trade error, bot stopped.');
    stop(st, fx, 'refused');
    return;
  }
  const { setting } = config;
  if (result.status === 'brokerError') {
    // The session is gone: retrying cannot help.
    if (result.httpStatus === SESSION_GONE_STATUS) {
      endSession(st, fx);
      return;
    }
    // No usable answer: retry after a longer pause, on a balance read again.
    fx.info('Broker Error, Wait with Delay 2000ms');
    st.delay = BROKER_ERROR_DELAY_MS;
    st.written |= CHANGED_DELAY;
    markDoubt(st, config);
    retryRules(st, setting, fx);
    return;
  }

  fx.played(result);
  const profit = safeParseFloat(result.profit);
  st.currentBalance = onAmountGrid(st.currentBalance + profit);
  // The balance stays carried; another figure from the broker means a bet the app never saw
  // (a resent request) moved the account, and the next trade reads the balance again.
  const reported = safeParseFloat(result.balance);
  if (Number.isFinite(reported) && reported !== st.currentBalance) markDoubt(st, config);

  if (config.script !== undefined) {
    applyScriptAnswer(st, config, config.script, result, profit, fx);
    return;
  }
  if (result.status === 'profit') {
    fx.sound('profit');
    if (st.isStopOnWin) {
      stop(st, fx, 'stopOnWin');
      fx.info('STOP ON WIN');
      fx.sound('stopOnWin');
    }
    addStreak(st, result, profit);
    winRules(st, setting, result, fx);
  } else {
    fx.sound('lose');
    addStreak(st, result, profit);
    lossRules(st, setting, result, fx);
  }
  fx.chart(st.profitTrade);
  afterRules(st, setting, result, random, fx);
}

// ---- sinks ---------------------------------------------------------------------------------

export type Effect =
  | { kind: 'info'; message: string }
  | { kind: 'stop'; cause: StopCause }
  | { kind: 'sound'; name: StepSound }
  | { kind: 'played'; result: TradeOutcome }
  | { kind: 'chart'; value: number };

/** A sink that keeps every effect, for a runner that carries them out afterwards. */
export function effectList(): EffectSink & { effects: Effect[] } {
  const effects: Effect[] = [];
  return {
    effects,
    info: (message) => effects.push({ kind: 'info', message }),
    stop: (cause) => effects.push({ kind: 'stop', cause }),
    sound: (name) => effects.push({ kind: 'sound', name }),
    played: (result) => effects.push({ kind: 'played', result }),
    chart: (value) => effects.push({ kind: 'chart', value }),
  };
}
