// The bot without a screen: log in over HTTP with the real broker clients, put a strategy into
// the store and run the engine in Node, reacting to `isPlay` the way the control panel does.
import { createBrokerClients, readLoginAnswer, type BrokerApi } from '../broker';
import { MoneyMoves, withMoneyMoves } from '../broker/moneyMoves';
import type { PlayResult, TradeInput } from '../broker/types';
import type { AppConfig } from '../config';
import {
  mathRandom,
  systemClock,
  type Clock,
  type RandomSource,
  type SecureRandom,
} from '../platform/clock';
import type { DebugLog } from '../platform/log';
import type { NotificationsPort } from '../platform/notifications';
import type { LoadedSound, SoundPort } from '../platform/sound';
import { controlUpdateState } from '../store/actions';
import { setActiveScript } from '../store/scriptSection';
import type {
  InfoEntry,
  SettingRecord,
  StatisticState,
  TradeSettingRecord,
} from '../store/sections';
import { updateAuth, updateSetting, updateToken, updateTradeSetting } from '../store/slices';
import { createAppStore, type AppStore } from '../store/store';
import { createEngine, type Engine } from './engine';
import type { EngineDeps } from './engineTypes';

export interface HeadlessStrategy {
  tradeSetting?: Partial<TradeSettingRecord>;
  setting?: Partial<SettingRecord>;
  /** A Lua strategy script played in place of the rule chain. */
  script?: string;
}

export interface HeadlessOptions {
  config: AppConfig;
  username: string;
  password: string;
  strategy?: HeadlessStrategy;
  log: DebugLog;
  clock?: Clock;
  random?: RandomSource;
  /** The broker client's own bytes (client seeds, idempotency keys); by default Web Crypto. */
  brokerRandom?: SecureRandom;
  fetchImpl?: typeof fetch;
  /** How late, in the clock's ms, a lost answer's bet may still book; the config's time-out. */
  requestTimeoutMs?: number;
  /** The login's own time-out, when it should differ from the bets' (a soak's short one). */
  loginTimeoutMs?: number;
}

export interface HeadlessRunResult {
  /** Trades played (won or lost) in this run. */
  trades: number;
  /** Info entries of the run, oldest first (the log keeps the newest 50). */
  infos: string[];
  /** The balance the app carried at the end of the run. */
  currentBalance: number;
  firstBalance: number;
  statistic: StatisticState;
}

export interface HeadlessBot {
  store: AppStore;
  /** The broker client of the run, wallet moves counted, for moves beside the bot. */
  broker: BrokerApi;
  /** The wallet moves the bot takes into its carried balance; another client may add to it. */
  moneyMoves: MoneyMoves;
  engine: Engine;
  /**
   * One run: START, the loop until it stops by itself, or STOP pressed during trade `maxTrades`.
   * Rejects when the start is refused (the alert's title is the message).
   */
  run(maxTrades?: number): Promise<HeadlessRunResult>;
  /** Total trades played over all runs. */
  totalTrades(): number;
  close(): void;
}

const idle = (): Promise<void> => Promise.resolve();

/** No notification shade in Node: every call succeeds and shows nothing. */
export const quietNotifications: NotificationsPort = {
  requestPermission: () => Promise.resolve(true),
  createChannel: idle,
  display: idle,
  cancel: idle,
  cancelAll: idle,
  cancelDisplayed: idle,
  stopForegroundService: idle,
  registerForegroundService() {},
};

const silentSound: LoadedSound = { play: idle, unload: idle, onEnd() {} };
/** No speaker in Node. */
export const silentSoundPort: SoundPort = {
  setAudioMode: idle,
  load: () => Promise.resolve(silentSound),
};

export const quietLog: DebugLog = { log() {}, warn() {}, error() {} };

/**
 * An engine with quiet notifications, silent sound, no dialogs, a silent log and reloads that
 * keep the store as it is: the benchmarks' engine. `deps` overrides any of them.
 */
export function createQuietEngine(
  deps: Pick<EngineDeps, 'store' | 'broker' | 'clock' | 'random'> & Partial<EngineDeps>,
): Engine {
  return createEngine({
    notifications: quietNotifications,
    sound: silentSoundPort,
    dialogs: { alert() {} },
    log: quietLog,
    reloadTradeSetting: idle,
    reloadSetting: idle,
    soundUrls: { profit: '', lose: '', takeProfit: '' },
    ...deps,
  });
}

/** A broker that answers every bet at once: a win when `won()` says so, paying twice the bet.
 * `onTrade` runs as each bet is asked. */
export function instantBroker(won: () => boolean, onTrade: () => void) {
  return {
    tradeRequest(input: TradeInput): Promise<PlayResult> {
      const amount = typeof input.amount === 'number' ? input.amount : Number(input.amount);
      onTrade();
      return Promise.resolve(
        won()
          ? {
              status: 'profit',
              formula: 'H',
              amount,
              payout: 2 * amount,
              profit: amount,
              balance: 'n/a',
            }
          : { status: 'lose', formula: 'H', amount, payout: 0, profit: -amount, balance: 'n/a' },
      );
    },
  };
}

/** Logs in and prepares the store; throws with the broker's reason when the login is refused. */
export async function createHeadlessBot(options: HeadlessOptions): Promise<HeadlessBot> {
  const { config, log } = options;
  const clock = options.clock ?? systemClock;
  const random = options.random ?? mathRandom;
  const clients = createBrokerClients(config, {
    log,
    secureRandom: options.brokerRandom,
    fetchImpl: options.fetchImpl,
  });
  const { account } =
    options.loginTimeoutMs === undefined
      ? clients
      : createBrokerClients(
          { ...config, requestTimeoutMs: options.loginTimeoutMs },
          { log, fetchImpl: options.fetchImpl },
        );
  const moneyMoves = new MoneyMoves();
  // Wallet moves beside the bot go through this client, as the app's panels do.
  const broker = withMoneyMoves(clients.broker, moneyMoves);
  // No database: the settings come from the strategy (see `saved`).
  const extra = { config, log, broker, database: {} };
  const store = createAppStore(extra);

  const answer = await account.login({ username: options.username, password: options.password });
  const verdict = readLoginAnswer(answer);
  if (!verdict.accepted) {
    const reason = answer.error ?? answer.message ?? 'login refused';
    throw new Error(
      `Login failed: ${typeof reason === 'string' ? reason : JSON.stringify(reason)}`,
    );
  }
  const domain = new URL(config.brokerBaseUrl).host;
  store.dispatch(updateToken({ id: 1, token: verdict.token, domain, isSaved: 1 }));
  store.dispatch(updateAuth({ authToken: verdict.token }));
  store.dispatch(controlUpdateState({ isLogin: true }));
  const source = options.strategy?.script;
  if (source !== undefined) {
    store.dispatch(setActiveScript({ mode: 'script', scriptId: 1, name: 'headless', source }));
  }

  // The "database" of a headless run is the strategy itself: each start reloads it, as the app
  // reloads the saved records.
  const saved = {
    tradeSetting: { ...store.getState().tradeSetting, ...options.strategy?.tradeSetting },
    setting: { ...store.getState().setting, ...options.strategy?.setting },
  };

  let played = 0;
  let limit = Infinity;
  let runTrades = 0;
  let engine: Engine | undefined = undefined;
  let lastAlert: string | undefined;
  const countingBroker = {
    async tradeRequest(input: TradeInput): Promise<PlayResult> {
      // STOP pressed while the limit's trade is in flight: it still completes.
      if (runTrades + 1 >= limit) void engine?.onStop();
      const result = await broker.tradeRequest(input);
      if (result.status === 'profit' || result.status === 'lose') {
        runTrades += 1;
        played += 1;
      }
      return result;
    },
  };

  const bot: Engine = createEngine({
    store,
    broker: countingBroker,
    notifications: quietNotifications,
    sound: silentSoundPort,
    dialogs: {
      alert: (title, message) => {
        lastAlert = title;
        log.warn('alert:', title, message ?? '');
      },
    },
    clock,
    random,
    log,
    reloadTradeSetting: async () => {
      store.dispatch(updateTradeSetting(saved.tradeSetting));
      const base = saved.tradeSetting.baseTrade;
      store.dispatch(controlUpdateState({ currentBaseTrade: base, tradeBaseTrade: base }));
    },
    reloadSetting: async () => {
      store.dispatch(updateSetting(saved.setting));
    },
    soundUrls: {
      profit: config.profitSoundUrl,
      lose: config.loseSoundUrl,
      takeProfit: config.takeProfitSoundUrl,
    },
    requestTimeoutMs: options.requestTimeoutMs ?? config.requestTimeoutMs,
    moneyMoves,
  });
  engine = bot;

  // The control panel's part: every change of isPlay sets up or takes down the run.
  let lastPlay = store.getState().control.isPlay;
  const unsubscribe = store.subscribe(() => {
    const isPlay = store.getState().control.isPlay;
    if (isPlay === lastPlay) return;
    lastPlay = isPlay;
    void bot.onPlayChanged(isPlay);
  });

  async function loopEnded(): Promise<void> {
    // The loop's marker is private state; poll it between macrotasks.
    while (bot.isLooping() || store.getState().control.isPlay) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  return {
    store,
    broker,
    moneyMoves,
    engine: bot,
    async run(maxTrades = Infinity): Promise<HeadlessRunResult> {
      limit = maxTrades;
      runTrades = 0;
      const infos: string[] = [];
      const seen = new Set<InfoEntry>();
      // The last run's newest entry stays at the head until the start empties the log.
      const previous = store.getState().tradeResult.tradeResult[0];
      if (previous?.status === 'info') seen.add(previous);
      const collect = store.subscribe(() => {
        const head = store.getState().tradeResult.tradeResult[0];
        if (head && head.status === 'info' && !seen.has(head)) {
          seen.add(head);
          infos.push(head.message);
        }
      });
      lastAlert = undefined;
      try {
        await bot.onStart();
        // A refused start shows an alert and changes nothing.
        if (lastAlert !== undefined) throw new Error(lastAlert);
        await loopEnded();
      } finally {
        collect();
      }
      const state = store.getState();
      return {
        trades: runTrades,
        infos,
        currentBalance: state.control.currentBalance,
        firstBalance: state.control.firstBalance,
        statistic: { ...state.statistic },
      };
    },
    totalTrades: () => played,
    close: unsubscribe,
  };
}
