// The toast host, mounted once at the root. Toasts are drawn in the app's palette and carry
// test ids so browser tests can read them.
import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';

import { CARD_SURFACE } from '../Card';
import { COLORS, SPACING } from '../theme';

/**
 * Keyed by plain string because the library passes the type as one; the card falls back to gold
 * for a type without an entry.
 */
const ACCENT: Record<string, string> = {
  success: COLORS.SUCCESS,
  error: COLORS.DANGER,
  info: COLORS.GOLD,
};

/**
 * Each text is drawn only when it has content, so a toast with one text gets no empty line or
 * extra gap.
 */
function ToastCard({ type, text1, text2 }: ToastConfigParams<unknown>) {
  return (
    <View
      style={[styles.card, { borderLeftColor: ACCENT[type] ?? COLORS.GOLD }]}
      testID="toast"
      role="status"
    >
      {text1 ? (
        <Text style={styles.text1} testID="toast-text1">
          {text1}
        </Text>
      ) : null}
      {text2 ? (
        <Text style={styles.text2} testID="toast-text2">
          {text2}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The keys are the type names a caller gives when showing a toast. All three draw the same card
 * and differ only in the accent that `type` selects. A new type needs an entry here, and one in
 * ACCENT if it should not be gold.
 */
const config: ToastConfig = {
  success: (p) => <ToastCard {...p} />,
  error: (p) => <ToastCard {...p} />,
  info: (p) => <ToastCard {...p} />,
};

export default function ToastHost() {
  return <Toast config={config} />;
}

export { ToastHost };

const styles = StyleSheet.create({
  card: {
    width: '90%',
    maxWidth: 420,
    ...CARD_SURFACE,
    borderLeftWidth: 5,
    paddingVertical: SPACING.md,
    paddingHorizontal: SPACING.lg,
    gap: SPACING.xs,
  },
  text1: { color: COLORS.TEXT, fontSize: 15, fontWeight: '600' },
  text2: { color: COLORS.TEXT_MUTED, fontSize: 13 },
});
