// Small pieces the wallet panels share: labelled rows, fields and the action buttons.
import type { ComponentProps, ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type TextInputProps,
} from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import TextField from '../TextField';
import { COLORS, RADIUS, SPACING } from '../theme';

/**
 * Taken from the icon component's own prop type, so a misspelt icon name fails at compile time.
 */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The label sits above and the children share a horizontal line below it, which is how the vault's
 * password field gets its eye button beside it.
 */
export function FieldRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.rowBody}>{children}</View>
    </View>
  );
}

/**
 * Switches off capitalising and correction, since the keyboard would otherwise alter user names,
 * addresses and passwords as they are typed. The props are spread last, so a caller can still
 * override either default.
 */
export function WalletInput(props: TextInputProps) {
  return <TextField autoCapitalize="none" autoCorrect={false} {...props} />;
}

export interface ActionButtonProps {
  label: string;
  onPress: () => void;
  loading?: boolean;
  disabled?: boolean;
  color?: string;
  /**
   * Drawn before the label, and hidden with it while loading.
   */
  icon?: IconName;
  testID?: string;
}

/** A full-width action button; a spinner replaces its content while its request runs. */
export function ActionButton({
  label,
  onPress,
  loading = false,
  disabled = false,
  color = COLORS.GOLD,
  icon,
  testID,
}: ActionButtonProps) {
  // A running request blocks presses just as disabled does, so callers need to pass loading alone
  // to stop a double send.
  const off = disabled || loading;
  // The aria-label keeps the button's name available while the spinner hides the text. In the
  // style array later entries win, so color replaces any background from the base style and
  // dimming overrides the pressed opacity. The spinner's id derives from the button's: swap-now
  // gives swap-now-spinner, and without a testID it has none.
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={label}
      aria-busy={loading}
      aria-disabled={off}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: color },
        pressed && styles.pressed,
        off && styles.dim,
      ]}
    >
      {loading ? (
        <ActivityIndicator
          color={COLORS.TEXT_DARK}
          testID={testID ? `${testID}-spinner` : undefined}
        />
      ) : (
        <View style={styles.buttonContent}>
          {icon ? <MaterialCommunityIcons name={icon} size={18} color={COLORS.TEXT_DARK} /> : null}
          <Text style={styles.buttonText}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * A round button with an icon and no visible text.
 */
export function CircleButton({
  icon,
  onPress,
  testID,
  label,
}: {
  icon: IconName;
  onPress: () => void;
  testID: string;
  /**
   * Reaches the user through aria-label alone, so it should name the action and not the icon.
   */
  label: string;
}) {
  // hitSlop adds 4 on each side, which widens the 44 point circle to a touch area of 52 by 52.
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={label}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.circle, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons name={icon} size={20} color={COLORS.GOLD} />
    </Pressable>
  );
}

/**
 * Beside a balance that a money move without an answer may have changed: the figure is the last
 * one read, and the broker's books may differ until two reads a minute apart agree.
 */
export function UnconfirmedMark({ testID }: { testID: string }) {
  return (
    <View
      style={styles.unconfirmed}
      testID={testID}
      aria-label="Balance unconfirmed: a money move got no answer"
    >
      <MaterialCommunityIcons name="clock-alert-outline" size={14} color={COLORS.WARNING} />
      <Text style={styles.unconfirmedText}>unconfirmed</Text>
    </View>
  );
}

/**
 * Shared by several panels, so a change here shows in all that use the style. figureRow wraps,
 * which lets the unconfirmed mark drop to a second line beside a long balance.
 */
export const walletStyles = StyleSheet.create({
  figureRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: SPACING.sm },
  note: { color: COLORS.TEXT_MUTED, fontSize: 13 },
  accent: { color: COLORS.GOLD, fontSize: 13, fontWeight: '600' },
  infoBox: {
    borderWidth: 1,
    borderColor: COLORS.GOLD_DIM,
    borderRadius: RADIUS.sm,
    padding: SPACING.sm,
    gap: 2,
  },
});

/**
 * button uses flex: 1 to fill the width, which works only inside a row; in a column it would
 * stretch in height instead. That is why the panels wrap ActionButton in a row View.
 */
const styles = StyleSheet.create({
  unconfirmed: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  unconfirmedText: { color: COLORS.WARNING, fontSize: 12, fontWeight: '600' },
  row: { gap: SPACING.xs },
  label: { color: COLORS.TEXT_MUTED, fontSize: 13 },
  rowBody: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  button: {
    flex: 1,
    minHeight: 44,
    borderRadius: RADIUS.sm,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: SPACING.md,
  },
  buttonContent: { flexDirection: 'row', alignItems: 'center', gap: SPACING.xs },
  buttonText: { color: COLORS.TEXT_DARK, fontWeight: 'bold', fontSize: 15 },
  pressed: { opacity: 0.75 },
  dim: { opacity: 0.6 },
  circle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: COLORS.GOLD,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
