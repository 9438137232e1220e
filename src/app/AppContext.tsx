// Everything one app run shares: configuration, platform ports, broker clients, the store and
// the engine. Built once per run; screens reach them through useApp() and the store hooks.
import { createContext, useContext, useState, type ReactNode } from 'react';
import { Provider } from 'react-redux';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { createBrokerClients, type AccountApi, type BrokerApi } from '../broker';
import { MoneyMoves, withMoneyMoves } from '../broker/moneyMoves';
import { ConfigError, type AppConfig } from '../config';
import { createRiskRunner } from '../components/risk/riskRunner';
import { COLORS, SPACING } from '../components/theme';
import { createEngine, type Engine } from '../engine';
import { createRiskMonitor } from '../engine/riskMonitor';
import { fetchSetting, fetchTradeSetting } from '../persistence/actions';
import { fetchCoinLimits } from '../persistence/coinLimits';
import { coinRulesFor } from '../logic/risk';
import { fetchActiveScript } from '../persistence/scriptActions';
import { HistoryWriter } from '../persistence/historyWriter';
import type { AppDatabase } from '../persistence/schema';
import { createPlatformPorts } from '../platform/adapters';
import { secureRandom } from '../platform/adapters/secureRandom';
import { mathRandom, systemClock } from '../platform/clock';
import type { PlatformPorts } from '../platform/ports';
import { createAppStore, type AppStore } from '../store';
import { resolveAppConfig } from './appConfig';

/**
 * The object's identity matters as well as its fields: migrateOnce and StartupData key their
 * WeakMaps by it, so a copy would count as a new app, migrate again and load its data again.
 */
export interface AppServices {
  config: AppConfig;
  ports: PlatformPorts;
  broker: BrokerApi;
  account: AccountApi;
  store: AppStore;
  /** Set by the migration gate once the database is open. */
  database: { current?: AppDatabase };
  /** The bet history's queue and writer; writes once the migration gate attaches the database. */
  history: HistoryWriter;
  engine?: Engine;
}

/**
 * The null default lets useApp tell a missing provider from a real one and throw at once.
 */
const AppContext = createContext<AppServices | null>(null);

export function useApp(): AppServices {
  const app = useContext(AppContext);
  if (!app) throw new Error('useApp() used outside <AppProvider>');
  return app;
}

/**
 * Read through a cast on globalThis because a phone has no `location`; undefined then leaves the
 * configured broker address alone. A page opened from disk can report the text 'null', which
 * passes the string test here but fails in `new URL`, so resolveAppConfig falls back as well.
 */
function pageOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return typeof location?.origin === 'string' ? location.origin : undefined;
}

/**
 * Builds in order of need: the configuration first, since a bad setting must throw before any
 * client exists, then broker, store and engine, each taking the ones before it. Tests or other
 * platforms can pass their own ports.
 */
export function createAppServices(ports: PlatformPorts = createPlatformPorts()): AppServices {
  const config = resolveAppConfig(pageOrigin());
  const clients = createBrokerClients(config, { log: ports.log, secureRandom });
  const { account } = clients;
  // Every wallet panel moves money through this client, so the bot hears of each booked move.
  const moneyMoves = new MoneyMoves();
  // The store and the engine must both get this wrapped broker. A caller holding `clients.broker`
  // would move money without `moneyMoves` hearing of it.
  const broker = withMoneyMoves(clients.broker, moneyMoves);
  // One holder object is shared by the store and the returned services. migrateOnce fills in
  // `current` on it; putting a new object in its place would leave the store looking at the empty
  // one.
  const database: AppServices['database'] = { current: undefined };
  const history = new HistoryWriter({ log: ports.log, limit: config.historyLimit });
  history.flushWhenHidden(ports.appState);
  const store = createAppStore(
    {
      config,
      log: ports.log,
      broker,
      database,
      secureStore: ports.secureStore,
      betHistory: history,
      now: () => systemClock.now(),
      throwFaults: __DEV__,
    },
    { batchNotifications: true },
  );
  const engine = createEngine({
    store,
    broker,
    notifications: ports.notifications,
    sound: ports.sound,
    dialogs: ports.dialogs,
    clock: systemClock,
    random: mathRandom,
    log: ports.log,
    // The three reloads go through the store's own dispatch, so what the engine reloads lands in
    // the same state the screens read.
    reloadTradeSetting: () => store.dispatch(fetchTradeSetting()),
    reloadSetting: () => store.dispatch(fetchSetting()),
    reloadScript: () => store.dispatch(fetchActiveScript()),
    soundUrls: {
      profit: config.profitSoundUrl,
      lose: config.loseSoundUrl,
      takeProfit: config.takeProfitSoundUrl,
    },
    androidApiLevel: ports.androidApiLevel,
    appState: ports.appState,
    wakeLock: ports.wakeLock,
    requestTimeoutMs: config.requestTimeoutMs,
    moneyMoves,
  });
  // For the gauge and the risk stop: fresh while the bot runs, off the trade path.
  createRiskMonitor({
    store,
    runner: createRiskRunner(),
    // The limits are awaited before the rules are picked, because coinRulesFor needs the loaded
    // value and not its promise. A failed load rejects this call too.
    coinRules: async (currency) => coinRulesFor(await store.dispatch(fetchCoinLimits()), currency),
    now: () => systemClock.now(),
    log: ports.log,
    // Hands back the function that stops the timer, so the monitor never has to know the
    // platform's timer handle.
    every: (ms, tick) => {
      const handle = setInterval(tick, ms);
      return () => clearInterval(handle);
    },
  });
  return { config, ports, broker, account, store, database, history, engine };
}

/**
 * `ok` decides which half exists, so `app` can be read only after the check.
 */
type Built = { ok: true; app: AppServices } | { ok: false; error: unknown };

/**
 * Turns a throw into a value. Thrown during AppProvider's render, the error would take the whole
 * tree down before StartupError could show it.
 */
function build(): Built {
  try {
    return { ok: true, app: createAppServices() };
  } catch (error) {
    return { ok: false, error };
  }
}

/** Builds the app's services once and provides them (and the store) to every screen. */
export function AppProvider({ children }: { children: ReactNode }) {
  // The function itself is passed, not its result: React calls it for the first render and keeps
  // what it returned. Writing `build()` would make another store, engine and risk monitor at every
  // render.
  const [built] = useState(build);
  if (!built.ok) return <StartupError error={built.error} />;
  return (
    <AppContext.Provider value={built.app}>
      <Provider store={built.app.store}>{children}</Provider>
    </AppContext.Provider>
  );
}

/** A bad build setting stops start-up with a screen that names it. */
function StartupError({ error }: { error: unknown }) {
  // Only a ConfigError carries `setting`, so this test guards both the title and the line naming
  // the setting.
  const isConfig = error instanceof ConfigError;
  // Anything can be thrown in JavaScript; a value that is not an Error is shown as its text.
  const message = error instanceof Error ? error.message : String(error);
  return (
    <View style={styles.screen} testID="startup-error">
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title}>
          {isConfig ? 'The app is not configured correctly' : 'The app could not start'}
        </Text>
        {isConfig && (
          <Text style={styles.setting} testID="startup-error-setting">
            Setting: {error.setting}
          </Text>
        )}
        <Text style={styles.message} testID="startup-error-message">
          {message}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.BACKGROUND },
  content: { flexGrow: 1, justifyContent: 'center', padding: SPACING.xl, gap: SPACING.md },
  title: { color: COLORS.GOLD, fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  setting: { color: COLORS.TEXT, fontSize: 16, fontWeight: '600', textAlign: 'center' },
  message: { color: COLORS.TEXT_MUTED, fontSize: 14, textAlign: 'center' },
});
