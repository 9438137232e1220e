// The start-up sequence behind the migration gate: migrate, clear the stored token, attach the
// database to the services and load the settings.
import { clearStoredToken, fetchSetting, fetchTradeSetting } from '../persistence/actions';
import { MIGRATING, runMigrations, type MigrationState } from '../persistence/migrator';
import type { AppServices } from './AppContext';
import { openDatabase } from './database';

export { MIGRATING, type MigrationState };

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
