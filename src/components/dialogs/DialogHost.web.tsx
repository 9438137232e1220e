// Draws the web dialogs of the dialogs port: the newest open dialog over a dimmed page.
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { webDialogStack, type DialogStack } from '../../platform/adapters/dialogStack';
import type { DialogButton } from '../../platform/dialogs';
import { CARD_SURFACE } from '../Card';
import { COLORS, RADIUS, SPACING } from '../theme';

/**
 * A button with no style, or with one other than the two named here, gets the gold of an ordinary
 * choice.
 */
function buttonColor(style: DialogButton['style']): string {
  if (style === 'destructive') return COLORS.DANGER;
  if (style === 'cancel') return COLORS.GREY;
  return COLORS.GOLD;
}

/**
 * The backdrop is drawn before the card, so the card lies above it and takes its own presses. A
 * press outside dismisses the dialog; a button press reports its index. Both pass the key of the
 * dialog that was drawn, so the stack can tell which one was meant. The same key on the card makes
 * React mount a fresh card when another dialog comes to the top. Two buttons share a row; three or
 * more are stacked in a column.
 */
export default function DialogHost({ stack = webDialogStack }: { stack?: DialogStack }) {
  // React calls the second function again and compares the results by identity. The stack must
  // therefore return the same object from top() until something changes; a new object on each call
  // would render without end.
  const dialog = useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.top(),
  );
  // With nothing open no layer is mounted at all, so the page below receives its presses as usual.
  if (!dialog) return null;
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <Pressable
        style={StyleSheet.absoluteFill}
        testID="alert-backdrop"
        accessible={false}
        onPress={() => stack.dismiss(dialog.key)}
      >
        <View style={styles.backdrop} />
      </Pressable>
      <View
        key={dialog.key}
        style={styles.card}
        testID="alert"
        role="alertdialog"
        aria-modal
        aria-label={dialog.title}
      >
        <Text style={styles.title} testID="alert-title" role="heading">
          {dialog.title}
        </Text>
        {dialog.message ? (
          <Text style={styles.message} testID="alert-message">
            {dialog.message}
          </Text>
        ) : null}
        <View style={[styles.buttons, dialog.buttons.length > 2 && styles.buttonsColumn]}>
          {dialog.buttons.map((b, i) => (
            <Pressable
              key={`${i}-${b.text}`}
              testID={`alert-button-${b.text}`}
              role="button"
              aria-label={b.text}
              onPress={() => stack.press(dialog.key, i)}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text
                style={[
                  styles.buttonText,
                  { color: buttonColor(b.style) },
                  b.style === 'destructive' && styles.bold,
                ]}
              >
                {b.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

export { DialogHost };

/**
 * The layer covers its parent on all four sides and is raised by its zIndex. The card fills the
 * width left by the padding but stops at 420, so it stays narrow on a wide page.
 */
const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    padding: SPACING.xl,
  },
  backdrop: { flex: 1, backgroundColor: COLORS.OVERLAY },
  card: {
    width: '100%',
    maxWidth: 420,
    ...CARD_SURFACE,
    paddingTop: SPACING.xl,
    paddingHorizontal: SPACING.xl,
    paddingBottom: SPACING.sm,
    gap: SPACING.md,
  },
  title: { color: COLORS.TEXT, fontSize: 18, fontWeight: '600' },
  message: { color: COLORS.TEXT_MUTED, fontSize: 15, lineHeight: 21 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: SPACING.xs },
  buttonsColumn: { flexDirection: 'column', alignItems: 'flex-end' },
  button: {
    paddingVertical: SPACING.sm + 2,
    paddingHorizontal: SPACING.md,
    borderRadius: RADIUS.sm,
  },
  pressed: { backgroundColor: COLORS.GOLD_DIM },
  buttonText: { fontSize: 15, fontWeight: '500', textTransform: 'uppercase' },
  bold: { fontWeight: '700' },
});
