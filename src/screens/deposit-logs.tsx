/*
 * Wraps the deposit log list in a scrolling page that keeps clear of the device's bottom and side
 * insets.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { COLORS } from '@/components/theme';
import DepositLogComponent from '@/components/wallet/DepositLogComponent';

/** The deposit history, pushed from the deposit panel's history button. */
export default function DepositLogsScreen() {
  // The top edge is left out of the list, so this view adds no padding there for a status bar or
  // notch.
  return (
    <SafeAreaView
      style={styles.screen}
      edges={['bottom', 'left', 'right']}
      testID="screen-deposit-logs"
    >
      <ScrollView contentContainerStyle={styles.content}>
        <DepositLogComponent />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.BACKGROUND },
  content: { paddingVertical: 8 },
});
