// The migration gate: nothing of the app is shown until the database is migrated. Behind it the
// start-up sequence: migrate, clear the stored token, attach the database to the services and
// load the settings.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { COLORS, SPACING } from '../components/theme';
import { clearStoredToken, fetchSetting, fetchTradeSetting } from '../persistence/actions';
import { MIGRATING, runMigrations, type MigrationState } from '../persistence/migrator';
import { useApp, type AppServices } from './AppContext';
import { openDatabase } from './database';

// The migrations run once per app run, whatever React does with effects.
const migrationRuns = new WeakMap<AppServices, Promise<MigrationState>>();

export function migrateOnce(app: AppServices): Promise<MigrationState> {
  let run = migrationRuns.get(app);
  if (!run) {
    const opened = openDatabase();
    run = runMigrations(opened).then(async (state) => {
      if (!state.success) return state;
      const { db, executor } = await opened;
      await clearStoredToken(db, app.ports.log);
      app.database.current = db;
      app.history.attach(executor);
      app.ports.log.log('Database migration successful, loading persisted data...');
      // Neither load is awaited: screens show the initial values until the loaded ones arrive.
      void app.store.dispatch(fetchTradeSetting());
      void app.store.dispatch(fetchSetting());
      return state;
    });
    migrationRuns.set(app, run);
  }
  return run;
}

/** Forgets a failed run, so that the next `migrateOnce` opens and migrates again. */
export function forgetFailedMigration(app: AppServices): void {
  migrationRuns.delete(app);
}

/** The migration gate: nothing of the app is shown until the database is migrated. */
export function MobileAppWrapper({ children }: { children: ReactNode }) {
  const app = useApp();
  const [state, setState] = useState<MigrationState>(MIGRATING);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    void migrateOnce(app).then((s) => {
      if (live) setState(s);
    });
    return () => {
      live = false;
    };
  }, [app, attempt]);

  const retry = useCallback(() => {
    forgetFailedMigration(app);
    setState(MIGRATING);
    setAttempt((n) => n + 1);
  }, [app]);

  if (state.error) {
    return (
      <View style={styles.centre} testID="migration-error">
        <Text style={styles.text}>Migration error: {state.error.message}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={retry}
          style={styles.retry}
          testID="migration-retry"
        >
          <Text style={styles.retryText}>Retry</Text>
        </Pressable>
      </View>
    );
  }
  if (!state.success) {
    return (
      <View style={styles.centre} testID="migration-progress">
        <Text style={styles.text}>Migration is in progress...</Text>
      </View>
    );
  }
  return <>{children}</>;
}

/** The screen stays awake while the app is shown. */
export function KeepAwake() {
  const { ports } = useApp();
  useEffect(() => {
    ports.keepAwake.activate();
    return () => ports.keepAwake.deactivate();
  }, [ports]);
  return null;
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: SPACING.xl,
    backgroundColor: COLORS.BACKGROUND,
  },
  text: { color: COLORS.TEXT, fontSize: 16, textAlign: 'center' },
  retry: {
    marginTop: SPACING.xl,
    paddingHorizontal: SPACING.xl,
    paddingVertical: SPACING.md,
    borderRadius: 8,
    backgroundColor: COLORS.GOLD,
  },
  retryText: { color: COLORS.BACKGROUND, fontSize: 16, fontWeight: '700' },
});
