// RootLayout: keeps the screen awake, provides the store and the app's services, runs the
// migration gate, then shows the stack. The dialog and toast hosts sit above everything.
import { StyleSheet, View } from 'react-native';

import { AppProvider } from '@/app/AppContext';
import { KeepAwake, MobileAppWrapper } from '@/app/MigrationGate';
import DialogHost from '@/components/dialogs/DialogHost';
import ToastHost from '@/components/dialogs/ToastHost';
import { COLORS } from '@/components/theme';
import { AppStack } from '@/app/AppStack';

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
});
