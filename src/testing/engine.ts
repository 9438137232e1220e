// Fakes of the engine's ports and an engine harness over a real store, for tests and the benches.
import { MoneyMoves } from '../broker/moneyMoves';
import type { PlayResult, TradeInput } from '../broker/types';
import { parseConfig, type AppConfig } from '../config';
import type { AppStatePort } from '../platform/appState';
import type { Clock, RandomSource } from '../platform/clock';
import type { DebugLog } from '../platform/log';
import { RecordingLog } from './platform';
import type { ChannelSpec, NotificationSpec, NotificationsPort } from '../platform/notifications';
import type { LoadedSound, SoundPort } from '../platform/sound';
import type { WakeLockPort } from '../platform/wakeLock';
import type { BalancesRecord, BrokerError, StoreBroker } from '../store/brokerTypes';
import type { BetSink } from '../store/betRecorder';
import { safeParseFloat } from '../store/numbers';
import { setActiveScript } from '../store/scriptSection';
import { controlUpdateState } from '../store/actions';
import type {
  ControlState,
  InfoEntry,
  ResultLogEntry,
  SettingRecord,
  TradeSettingRecord,
} from '../store/sections';
import { updateSetting, updateToken, updateTradeSetting } from '../store/slices';
import { createAppStore, type AppStore } from '../store/store';
import { RecordingDialogs } from './dialogs';
import { createEngine, type Engine } from '../engine/engine';

// ---- notifications -------------------------------------------------------------------------

export type NotificationCall =
  | { op: 'requestPermission' }
  | { op: 'createChannel'; channel: ChannelSpec }
  | { op: 'display'; notification: NotificationSpec }
  | { op: 'cancel'; id: string }
  | { op: 'cancelAll' }
  | { op: 'cancelDisplayed' }
  | { op: 'stopForegroundService' }
  | { op: 'registerForegroundService' };

export type NotificationOp = NotificationCall['op'];

/** Records every call; `fail` makes the named operations reject. */
export class RecordingNotifications implements NotificationsPort {
  readonly calls: NotificationCall[] = [];
  readonly fail = new Set<NotificationOp>();
  granted = true;
  task: (() => Promise<void>) | undefined;

  private async run(call: NotificationCall): Promise<void> {
    this.calls.push(call);
    if (this.fail.has(call.op)) throw new Error(`${call.op} failed`);
  }
  async requestPermission(): Promise<boolean> {
    await this.run({ op: 'requestPermission' });
    return this.granted;
  }
  createChannel(channel: ChannelSpec): Promise<void> {
    return this.run({ op: 'createChannel', channel });
  }
  display(notification: NotificationSpec): Promise<void> {
    return this.run({ op: 'display', notification });
  }
  cancel(id: string): Promise<void> {
    return this.run({ op: 'cancel', id });
  }
  cancelAll(): Promise<void> {
    return this.run({ op: 'cancelAll' });
  }
  cancelDisplayed(): Promise<void> {
    return this.run({ op: 'cancelDisplayed' });
  }
  stopForegroundService(): Promise<void> {
    return this.run({ op: 'stopForegroundService' });
  }
  registerForegroundService(task: () => Promise<void>): void {
    this.calls.push({ op: 'registerForegroundService' });
    this.task = task;
  }
  ops(): NotificationOp[] {
    return this.calls.map((c) => c.op);
  }
  /** The bodies of every displayed notification, in order. */
  bodies(): string[] {
    return this.calls.flatMap((c) => (c.op === 'display' ? [c.notification.body] : []));
  }
}

// ---- sound ---------------------------------------------------------------------------------

export class FakeSound implements LoadedSound {
  played = false;
  unloaded = false;
  private endCallback: (() => void) | undefined;
  constructor(
    readonly id: number,
    readonly url: string,
    readonly volume: number,
    private readonly owner: FakeSoundPort,
  ) {}
  async play(): Promise<void> {
    this.owner.events.push(`play #${this.id}`);
    if (this.owner.failPlay) throw new Error('play failed');
    this.played = true;
  }
  async unload(): Promise<void> {
    this.owner.events.push(`unload #${this.id}`);
    this.unloaded = true;
  }
  onEnd(callback: () => void): void {
    this.endCallback = callback;
  }
  /** Plays the clip to its end. */
  finish(): void {
    this.endCallback?.();
  }
  /** Playing now: started and neither ended nor unloaded. */
  get playing(): boolean {
    return this.played && !this.unloaded;
  }
}

export class FakeSoundPort implements SoundPort {
  readonly sounds: FakeSound[] = [];
  readonly events: string[] = [];
  failAudioMode = false;
  failLoad = false;
  failPlay = false;
  audioModeSet = false;
  /** While set, every load waits until `releaseLoads()`. */
  holdLoads = false;
  private held: (() => void)[] = [];

  async setAudioMode(): Promise<void> {
    if (this.failAudioMode) throw new Error('audio mode failed');
    this.audioModeSet = true;
  }
  async load(url: string, volume: number): Promise<LoadedSound> {
    if (this.holdLoads) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.failLoad) throw new Error(`cannot load ${url}`);
    const sound = new FakeSound(this.sounds.length + 1, url, volume, this);
    this.sounds.push(sound);
    this.events.push(`load #${sound.id} ${url}`);
    return sound;
  }
  releaseLoads(): void {
    const held = this.held;
    this.held = [];
    for (const resolve of held) resolve();
  }
  playing(): FakeSound[] {
    return this.sounds.filter((s) => s.playing);
  }
}

// ---- clock and random ----------------------------------------------------------------------

/** Runs `run` in a later turn of the event loop, after the microtasks queued so far. */
const nextTurn = (run: () => void): void => {
  if (typeof setImmediate === 'function') setImmediate(run);
  else setTimeout(run, 0);
};

/**
 * A clock under the test's control. `sleep` records each pause; in "instant" mode it resolves at
 * once (optionally moving `now` on by the pause as it ends), in "manual" mode it waits for
 * `release()`.
 */
export class ManualClock implements Clock {
  readonly pauses: number[] = [];
  private pending: { ms: number; resolve: () => void }[] = [];

  constructor(
    private time = 1_000_000,
    public mode: 'instant' | 'manual' = 'instant',
    public advanceOnSleep = true,
  ) {}

  now(): number {
    return this.time;
  }
  advance(ms: number): void {
    this.time += ms;
  }
  sleep(ms: number, wake?: AbortSignal): Promise<void> {
    this.pauses.push(ms);
    if (this.mode === 'instant' || wake?.aborted) {
      if (!this.advanceOnSleep || wake?.aborted) return Promise.resolve();
      // The time passes while the caller waits, after what it does between setting the pause
      // off and waiting on it (work queued on the way included), as a real timer's would.
      return new Promise((resolve) =>
        nextTurn(() => {
          this.time += ms;
          resolve();
        }),
      );
    }
    return new Promise((resolve) => {
      const entry = { ms, resolve };
      this.pending.push(entry);
      // Woken early: the time moves on by nothing, and the sleep is no longer waiting.
      wake?.addEventListener('abort', () => {
        const at = this.pending.indexOf(entry);
        if (at < 0) return;
        this.pending.splice(at, 1);
        this.woken.push(ms);
        resolve();
      });
    });
  }
  /** The pauses that a wake ended early. */
  readonly woken: number[] = [];
  /** Number of sleeps waiting for release. */
  get waiting(): number {
    return this.pending.length;
  }
  /** Ends the oldest waiting sleep (moving time on by its pause). */
  release(): boolean {
    const next = this.pending.shift();
    if (!next) return false;
    if (this.advanceOnSleep) this.time += next.ms;
    next.resolve();
    return true;
  }
}

/** Returns the queued numbers in order, then `fallback` for ever. */
export class ScriptedRandom implements RandomSource {
  private queue: number[];
  calls = 0;
  constructor(
    values: number[] = [],
    public fallback = 0.5,
  ) {
    this.queue = [...values];
  }
  push(...values: number[]): void {
    this.queue.push(...values);
  }
  next(): number {
    this.calls += 1;
    return this.queue.length > 0 ? (this.queue.shift() as number) : this.fallback;
  }
}

// ---- broker --------------------------------------------------------------------------------

export type ScriptStep = PlayResult | ((input: TradeInput) => PlayResult | Promise<PlayResult>);

function amountOf(input: TradeInput): number {
  return Number(safeParseFloat(input.amount).toFixed(8));
}

/** A win of the given profit (by default the bet amount), played on the input. */
export function win(profit?: number): (input: TradeInput) => PlayResult {
  return (input) => {
    const amount = amountOf(input);
    const p = profit ?? amount;
    return {
      status: 'profit',
      formula: input.condition === 'below' ? 'L' : 'H',
      amount,
      payout: amount + p,
      profit: p,
      balance: 'n/a',
    };
  };
}

/** A loss of the whole bet amount. */
export function loss(): (input: TradeInput) => PlayResult {
  return (input) => {
    const amount = amountOf(input);
    return {
      status: 'lose',
      formula: input.condition === 'below' ? 'L' : 'H',
      amount,
      payout: 0,
      profit: -amount,
      balance: 'n/a',
    };
  };
}

/** A request that may have reached the broker but whose answer never came. */
export function lostAnswer(): BrokerError {
  return { status: 'brokerError', message: 'socket hang up', unanswered: true };
}

/** An answered failure with this HTTP status (401: the session is gone). */
export function failedWithStatus(httpStatus: number): BrokerError {
  return { status: 'brokerError', message: `Request failed with status ${httpStatus}`, httpStatus };
}

/** The broker no longer knows the session. */
export function sessionGone(): BrokerError {
  return failedWithStatus(401);
}

/**
 * Plays the queued steps in order and records every play input. When the script runs out it
 * refuses the trade, which stops the bot.
 */
export class ScriptedBroker {
  readonly inputs: TradeInput[] = [];
  private queue: ScriptStep[];
  /** Called with each input before the answer is produced (e.g. to press buttons mid-trade). */
  onTrade: ((input: TradeInput) => void | Promise<void>) | undefined;
  /** Called when the last queued step is served (the harness stops the loop there). */
  onDrained: (() => void) | undefined;

  constructor(steps: ScriptStep[] = []) {
    this.queue = [...steps];
  }
  push(...steps: ScriptStep[]): void {
    this.queue.push(...steps);
  }
  get remaining(): number {
    return this.queue.length;
  }
  async tradeRequest(input: TradeInput): Promise<PlayResult> {
    this.inputs.push({ ...input });
    if (this.onTrade) await this.onTrade(input);
    const step = this.queue.shift();
    if (!step) return { status: 'error', message: 'Script exhausted' };
    if (this.queue.length === 0) this.onDrained?.();
    return typeof step === 'function' ? step(input) : step;
  }
  amounts(): number[] {
    return this.inputs.map((i) => safeParseFloat(i.amount));
  }
}

// ---- a store over a fake balances call ------------------------------------------------------

/** A broker for the store actions: balances of one account, the rest refused. */
export class FakeStoreBroker implements StoreBroker {
  balances: Record<string, number | string> = {};
  balanceCalls = 0;
  fail = false;
  /** While set, the balances call fails with this record (e.g. `sessionGone()`). */
  failWith: BrokerError | undefined;
  /** Called at each balances call, before the answer (e.g. to press STOP meanwhile). */
  onFetch: (() => void | Promise<void>) | undefined;

  async fetchBalance(): Promise<BalancesRecord | BrokerError> {
    this.balanceCalls += 1;
    if (this.onFetch) await this.onFetch();
    if (this.failWith) return { ...this.failWith };
    if (this.fail) return { status: 'brokerError', message: 'balances unavailable' };
    const balances = Object.entries(this.balances).map(([coin, amount]) => ({
      available: { amount: String(amount), currency: coin },
      vault: { amount: '0' as const, currency: coin },
      image: '',
    }));
    return { data: { data: { user: { balances } } } };
  }
  async fetchVaultBalance(): Promise<BrokerError> {
    return { status: 'brokerError', message: 'not in this fake' };
  }
  async vaultIn(): Promise<BrokerError> {
    return { status: 'brokerError', message: 'not in this fake' };
  }
  async vaultOut(): Promise<BrokerError> {
    return { status: 'brokerError', message: 'not in this fake' };
  }
  async withdrawRequest(): Promise<{ status: 'brokerError'; message: string; success: false }> {
    return { status: 'brokerError', message: 'not in this fake', success: false };
  }
}

export interface TestStore {
  store: AppStore;
  storeBroker: FakeStoreBroker;
  config: AppConfig;
  log: DebugLog;
}

export function createTestStore(
  log: DebugLog = new RecordingLog(),
  betHistory?: BetSink,
): TestStore {
  const config = parseConfig({});
  const storeBroker = new FakeStoreBroker();
  // No database: the engine's reloads are injected functions.
  const extra = { config, log, broker: storeBroker, database: {}, betHistory };
  const store = createAppStore(extra);
  return { store, storeBroker, config, log };
}

// ---- a whole engine over fakes -------------------------------------------------------------

export const TEST_SOUND_URLS = {
  profit: 'clip://profit',
  lose: 'clip://lose',
  takeProfit: 'clip://take-profit',
};

export interface HarnessOptions {
  /** The broker's balance of the coin; onStart refreshes to it. */
  balance?: number;
  setting?: Partial<SettingRecord>;
  tradeSetting?: Partial<TradeSettingRecord>;
  control?: Partial<ControlState>;
  script?: ScriptStep[];
  random?: number[];
  androidApiLevel?: number;
  wakeLock?: WakeLockPort;
  /** Whether the app is on screen; none, always on screen. */
  appState?: AppStatePort;
  /** A Lua strategy: the store's active script, so START runs it in script mode. */
  strategyScript?: string;
  /** Hears every bet history row the store's recorder makes. */
  betHistory?: BetSink;
  requestTimeoutMs?: number;
}

/**
 * An engine over a real store and fakes. The "database" of the two reloads is `saved`: reloading
 * writes its records into the store (and the base bet into the base and current bet), as the
 * persistence actions do. The loop stops once the script is drained, as if STOP were pressed
 * during the last trade.
 */
export function createHarness(options: HarnessOptions = {}) {
  const log = new RecordingLog();
  const { store, storeBroker, config } = createTestStore(log, options.betHistory);
  storeBroker.balances = { trx: options.balance ?? 1000 };
  const broker = new ScriptedBroker(options.script ?? []);
  const clock = new ManualClock();
  const random = new ScriptedRandom(options.random ?? []);
  const notifications = new RecordingNotifications();
  const sound = new FakeSoundPort();
  const dialogs = new RecordingDialogs();
  const saved = {
    tradeSetting: { ...store.getState().tradeSetting, ...options.tradeSetting },
    setting: { ...store.getState().setting, ...options.setting },
  };
  const reloads = { tradeSetting: 0, setting: 0 };
  const moneyMoves = new MoneyMoves();
  const engine: Engine = createEngine({
    store,
    broker,
    notifications,
    sound,
    dialogs,
    clock,
    random,
    log,
    reloadTradeSetting: async () => {
      reloads.tradeSetting += 1;
      store.dispatch(updateTradeSetting(saved.tradeSetting));
      const base = saved.tradeSetting.baseTrade;
      store.dispatch(controlUpdateState({ currentBaseTrade: base, tradeBaseTrade: base }));
    },
    reloadSetting: async () => {
      reloads.setting += 1;
      store.dispatch(updateSetting(saved.setting));
    },
    soundUrls: TEST_SOUND_URLS,
    androidApiLevel: options.androidApiLevel,
    appState: options.appState,
    wakeLock: options.wakeLock,
    requestTimeoutMs: options.requestTimeoutMs,
    moneyMoves,
  });
  store.dispatch(
    controlUpdateState({
      isLogin: true,
      currentBalance: options.balance ?? 1000,
      ...options.control,
    }),
  );
  store.dispatch(updateToken({ token: 'test-token' }));
  store.dispatch(updateTradeSetting(saved.tradeSetting));
  store.dispatch(updateSetting(saved.setting));
  if (options.strategyScript !== undefined) {
    const source = options.strategyScript;
    store.dispatch(setActiveScript({ mode: 'script', scriptId: 1, name: 'test', source }));
  }
  broker.onDrained = () => store.dispatch(controlUpdateState({ isPlay: false }));

  const h = {
    engine,
    store,
    storeBroker,
    broker,
    clock,
    random,
    notifications,
    sound,
    dialogs,
    log,
    config,
    saved,
    reloads,
    moneyMoves,
    state: () => store.getState(),
    control: () => store.getState().control,
    statistic: () => store.getState().statistic,
    /** The result log, newest first. */
    entries: (): ResultLogEntry[] => store.getState().tradeResult.tradeResult,
    /** The texts of the info entries, newest first. */
    infos: (): string[] =>
      store
        .getState()
        .tradeResult.tradeResult.filter((e): e is InfoEntry => e.status === 'info')
        .map((e) => e.message),
    /** The log, newest first, trades shown by their status. */
    logLines: (): string[] =>
      store
        .getState()
        .tradeResult.tradeResult.map((e) => (e.status === 'info' ? e.message : `<${e.status}>`)),
    /** Starts the bot and runs the loop until it stops. */
    run: async (): Promise<void> => {
      await engine.onStart();
      if (!store.getState().control.isPlay) return;
      await engine.backgroundTask();
    },
  };
  return h;
}

export type Harness = ReturnType<typeof createHarness>;

/** Lets pending work run, macrotask by macrotask, until `cond` holds; throws if it never does. */
export async function waitUntil(cond: () => boolean, turns = 200): Promise<void> {
  for (let i = 0; i < turns && !cond(); i++) await new Promise((r) => setTimeout(r, 0));
  if (!cond()) throw new Error('waitUntil: the condition never held');
}

/** A trade the broker played and booked at `balance`, whose answer was lost on the way. */
export function bookedButLost(h: () => Harness, balance: number): ScriptStep {
  return () => {
    h().storeBroker.balances = { trx: balance };
    return lostAnswer();
  };
}

/** A played trade that also moves the broker's books, so that later reads agree with them. */
export function booked(h: () => Harness, step: ScriptStep): ScriptStep {
  return async (input) => {
    const result = typeof step === 'function' ? await step(input) : step;
    if (result.status === 'profit' || result.status === 'lose') {
      const books = Number(h().storeBroker.balances.trx);
      h().storeBroker.balances = { trx: Math.round((books + result.profit) * 1e8) / 1e8 };
    }
    return result;
  };
}
