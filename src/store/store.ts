// The store factory: each app run, test or headless run builds its own store over its own ports.
import {
  combineReducers,
  configureStore,
  type ThunkAction,
  type ThunkDispatch,
  type UnknownAction,
} from '@reduxjs/toolkit';
import type { AppConfig } from '../config';
import type { AppDatabase } from '../persistence/schema';
import type { Clock } from '../platform/clock';
import type { DebugLog } from '../platform/log';
import type { SecureStorePort } from '../platform/secureStore';
import { createBetRecorder, type BetSink } from './betRecorder';
import type { StoreBroker } from './brokerTypes';
import { moneyWatchSlice } from './moneyWatch';
import { riskSlice } from './riskSection';
import { runStatsSlice } from './runStats';
import { scriptSectionSlice } from './scriptSection';
import {
  authSlice,
  controlSlice,
  initialToken,
  settingSlice,
  statisticSlice,
  tokenSlice,
  tradeResultSlice,
  tradeApplied,
  tradeSettingSlice,
  updateSlice,
} from './slices';
import { applyTradeUpdate } from './tradeUpdate';

const sectionsReducer = combineReducers({
  control: controlSlice.reducer,
  setting: settingSlice.reducer,
  statistic: statisticSlice.reducer,
  tradeResult: tradeResultSlice.reducer,
  tradeSetting: tradeSettingSlice.reducer,
  token: tokenSlice.reducer,
  auth: authSlice.reducer,
  update: updateSlice.reducer,
  runStats: runStatsSlice.reducer,
  script: scriptSectionSlice.reducer,
  moneyWatch: moneyWatchSlice.reducer,
  risk: riskSlice.reducer,
});

export type RootState = ReturnType<typeof sectionsReducer>;

/** Every section's reducer; the bot's update a trade is applied to its sections directly. */
export function rootReducer(
  state: RootState | Partial<RootState> | undefined,
  action: UnknownAction,
): RootState {
  if (state?.control !== undefined && tradeApplied.match(action))
    return applyTradeUpdate(state as RootState, action.payload);
  return sectionsReducer(state, action);
}

/** What store actions reach besides the state: handed to every thunk. */
export interface StoreExtra {
  config: AppConfig;
  log: DebugLog;
  broker: StoreBroker;
  /**
   * The local database, set once it is open. Persistence actions treat an unset holder as a
   * database failure.
   */
  database: { current?: AppDatabase };
  secureStore?: SecureStorePort;
  /** Where answered bets go for the bet history; none, none are kept. */
  betHistory?: BetSink;
  /** The time of bets and runs; the system clock unless given. */
  now?: () => number;
  /** Time and waits of the store's own timers (the re-reads after a lost answer); the system clock unless given. */
  clock?: Clock;
  /**
   * A store action logs what its own update throws (a programming error, not outside data) and
   * throws it on, so tests and development stop where it happened. Only a release build sets
   * this false: it logs and goes on without the update rather than stopping the app.
   */
  throwFaults?: boolean;
}

export type AppThunk<R = void> = ThunkAction<R, RootState, StoreExtra, UnknownAction>;
export type AppDispatch = ThunkDispatch<RootState, StoreExtra, UnknownAction>;

export interface CreateStoreOptions {
  /** Redux Toolkit's immutability and serializability checks; slow, so off unless asked. */
  devChecks?: boolean;
  /**
   * Subscribers hear of the auto-batched update operations in one notification after the task
   * that dispatched them, rather than at each dispatch: the screens redraw once for the several
   * updates of a trade, and only after the bot has set off its pause. `getState()` is current
   * at once all the same. Off unless asked, so tests and headless runs see every change.
   */
  batchNotifications?: boolean;
}

/**
 * Where batched notifications wait: a task of their own after the dispatch, unless told sooner.
 * The bot tells them as soon as it has set off its pause, in its own task: a task a trade less.
 * While the bot holds them (from an answer to its pause) they wait for its release, without a
 * timer: setting one up would hold the pause back.
 */
function createNotificationQueue() {
  let waiting: (() => void) | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let holds = 0;
  const tell = () => {
    const notify = waiting;
    waiting = undefined;
    timer = undefined;
    notify?.();
  };
  const flush = () => {
    if (waiting === undefined) return;
    if (timer !== undefined) clearTimeout(timer);
    try {
      tell();
    } catch (error) {
      // A subscriber's fault is its own, as it would be in the task: not the caller's.
      queueMicrotask(() => {
        throw error;
      });
    }
  };
  return {
    queue(notify: () => void) {
      waiting = notify;
      if (holds === 0) timer = setTimeout(tell, 0);
    },
    flush,
    hold(): () => void {
      holds++;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holds--;
        if (holds === 0) flush();
      };
    },
  };
}

export function createAppStore(extra: StoreExtra, options: CreateStoreOptions = {}) {
  const checks = options.devChecks ?? false;
  const notifications = options.batchNotifications ? createNotificationQueue() : undefined;
  const store = configureStore({
    reducer: rootReducer,
    preloadedState: {
      token: initialToken(extra.config.defaultTokenDomain),
    } as Partial<RootState>,
    middleware: (getDefault) =>
      getDefault({
        thunk: { extraArgument: extra },
        immutableCheck: checks,
        serializableCheck: checks,
      }).concat(createBetRecorder({ sink: extra.betHistory, now: extra.now ?? Date.now })),
    enhancers: (getDefault) =>
      getDefault({
        autoBatch: notifications
          ? { type: 'callback', queueNotification: notifications.queue }
          : false,
      }),
  });
  return Object.assign(store, {
    /** Tells the subscribers now of the batched updates that wait; nothing when none do. */
    flushNotifications: (): void => notifications?.flush(),
    /**
     * Batched notifications wait, with no timer, until the returned release (called once) tells
     * them; a store that does not batch tells at each dispatch all the same.
     */
    holdNotifications: (): (() => void) => notifications?.hold() ?? (() => {}),
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
