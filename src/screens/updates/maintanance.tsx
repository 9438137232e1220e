import { StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '@/app/hooks';
import { COLORS, SPACING } from '@/components/theme';

/** The maintenance notice: no button and no way back. */
export default function Maintanance() {
  const message = useAppSelector((s) => s.update.message);
  return (
    <View style={styles.screen} testID="maintenance-screen">
      <Text style={styles.title} testID="maintenance-title">
        Aplikasi Sedang Dalam Perbaikan!
      </Text>
      {message ? (
        <Text style={styles.message} testID="maintenance-message">
          {message}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: SPACING.xl,
    gap: SPACING.lg,
    backgroundColor: COLORS.BACKGROUND,
  },
  title: { color: COLORS.BLUE, fontSize: 26, fontWeight: 'bold', textAlign: 'center' },
  message: { color: COLORS.TEXT, fontSize: 16, textAlign: 'center' },
});
