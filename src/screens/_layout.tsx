// RootLayout: keeps the screen awake, provides the store and the app's services, runs the
// migration gate, then shows the stack. The dialog and toast hosts sit above everything.
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useApp, AppProvider } from '@/app/AppContext';
import { MIGRATING, migrateOnce, type MigrationState } from '@/app/migrationGate';
import DialogHost from '@/components/dialogs/DialogHost';
import ToastHost from '@/components/dialogs/ToastHost';
import { COLORS, SPACING } from '@/components/theme';
import { AppStack } from '@/app/AppStack';

/** The migration gate: nothing of the app is shown until the database is migrated. */
export function MobileAppWrapper({ children }: { children: ReactNode }) {
  const app = useApp();
  const [state, setState] = useState<MigrationState>(MIGRATING);

  useEffect(() => {
    let live = true;
    void migrateOnce(app).then((s) => {
      if (live) setState(s);
    });
    return () => {
      live = false;
    };
  }, [app]);

  if (state.error) {
    return (
      <View style={styles.centre} testID="migration-error">
        <Text style={styles.text}>Migration error: {state.error.message}</Text>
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
function KeepAwake() {
  const { ports } = useApp();
  useEffect(() => {
    ports.keepAwake.activate();
    return () => ports.keepAwake.deactivate();
  }, [ports]);
  return null;
}

export default function RootLayout() {
  return (
    <View style={styles.root}>
      <AppProvider>
        <KeepAwake />
        <MobileAppWrapper>
          <AppStack />
        </MobileAppWrapper>
        <DialogHost />
        <ToastHost />
      </AppProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLORS.BACKGROUND },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: SPACING.xl,
    backgroundColor: COLORS.BACKGROUND,
  },
  text: { color: COLORS.TEXT, fontSize: 16, textAlign: 'center' },
});
