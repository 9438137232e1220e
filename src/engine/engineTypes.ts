// What the live bot is given and what it offers.
import type { PlayResult, TradeInput } from '../broker/types';
import type { AppStatePort } from '../platform/appState';
import type { Clock, RandomSource } from '../platform/clock';
import type { DialogsPort } from '../platform/dialogs';
import type { MoneyMoves } from '../broker/moneyMoves';
import type { DebugLog } from '../platform/log';
import type { NotificationsPort } from '../platform/notifications';
import type { SoundPort } from '../platform/sound';
import type { WakeLockPort } from '../platform/wakeLock';
import type { AppDispatch, RootState } from '../store/store';
import type { SoundManager, SoundUrls } from './sound';

export interface EngineStore {
  dispatch: AppDispatch;
  getState(): RootState;
  /** Notifications of a batching store wait until the returned release tells them. */
  holdNotifications?(): () => void;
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
  /** Reloads the strategy mode and the active script into the store; none, the store's stand. */
  reloadScript?: () => Promise<unknown>;
  soundUrls: SoundUrls;
  /** Android API level; undefined off Android. */
  androidApiLevel?: number;
  /** Whether the app is on screen: a stop the bot makes itself out of sight is notified. */
  appState?: AppStatePort;
  /** Keeps the CPU awake from the run's start until its loop ends. */
  wakeLock?: WakeLockPort;
  /** The broker request time-out, in the clock's ms: how late a lost answer's bet may book. */
  requestTimeoutMs?: number;
  /** The app's own wallet moves, which the carried balance takes in; none, no moves beside. */
  moneyMoves?: MoneyMoves;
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
