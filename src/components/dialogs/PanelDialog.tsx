// A dialog a panel draws itself, the same on every platform: a header with an icon, the title and
// a close control, then the panel's content. It fades in centred over a dimmed page and closes on
// the back action (the hardware button, Escape or the browser's back) as well as on its controls.
import { useEffect, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useApp } from '@/app/AppContext';
import { CARD_SURFACE } from '../Card';
import { COLORS, RADIUS, SPACING } from '../theme';

/**
 * The keys are the values the `icon` prop accepts, so a new entry here extends the prop by itself.
 * `as const` keeps each name a literal type, which lets the icon component check it against its
 * own names.
 */
const ICONS = {
  error: { name: 'alert-circle-outline', color: COLORS.DANGER },
  question: { name: 'help-circle-outline', color: COLORS.GOLD },
} as const;

export interface PanelDialogProps {
  /**
   * Drives both the Modal and the back subscription, so the two open and close together.
   */
  visible: boolean;
  icon: keyof typeof ICONS;
  title: string;
  /**
   * The dialog never hides itself: each way of closing calls this, and the parent must then set
   * `visible` to false. It is also a dependency of the back subscription, so a function made anew
   * on each render subscribes anew each time; a stable callback avoids that.
   */
  onClose: () => void;
  /**
   * Goes on the card; the title and the close control add '-title' and '-close' to it.
   */
  testID: string;
  children?: ReactNode;
}

/** While open, a dialog or sheet takes the back action first: it closes, nothing behind reacts. */
export function useBackToClose(visible: boolean, onClose: () => void): void {
  const { ports } = useApp();
  useEffect(() => {
    // A closed dialog holds no subscription, so it cannot swallow a back action meant for the
    // screen.
    if (!visible) return;
    // What subscribe returns becomes the effect's cleanup. It runs when the dialog closes, when
    // onClose changes and on unmount, so an old handler does not stay behind.
    return ports.backButton.subscribe(() => {
      onClose();
      // Reports the action as handled, which is what keeps handlers behind the dialog from acting
      // on it too.
      return true;
    });
  }, [visible, onClose, ports.backButton]);
}

export default function PanelDialog({
  visible,
  icon,
  title,
  onClose,
  testID,
  children,
}: PanelDialogProps) {
  // Called on hidden renders as well, since a hook may not be conditional; the flag does the
  // switching inside. The Modal's own close request leads to the same onClose.
  useBackToClose(visible, onClose);

  const { name, color } = ICONS[icon];
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.card} testID={testID} role="dialog" aria-modal aria-label={title}>
          <View style={styles.header}>
            <MaterialCommunityIcons name={name} size={26} color={color} />
            <Text style={styles.title} role="heading" testID={`${testID}-title`}>
              {title}
            </Text>
            <Pressable
              onPress={onClose}
              testID={`${testID}-close`}
              role="button"
              aria-label="Close"
              hitSlop={8}
            >
              <MaterialCommunityIcons name="close" size={22} color={COLORS.GREY} />
            </Pressable>
          </View>
          <View style={styles.body}>{children}</View>
        </View>
      </View>
    </Modal>
  );
}

/** A label with its value on one line; `strong` draws the row that matters most. */
export function DialogRow({
  label,
  value,
  strong = false,
  testID,
}: {
  label: string;
  value: string;
  /**
   * Changes both halves of the row: the label turns brighter and bolder, the value larger and
   * gold.
   */
  strong?: boolean;
  testID?: string;
}) {
  return (
    <View style={styles.row} testID={testID}>
      <Text style={[styles.rowLabel, strong && styles.strongLabel]}>{label}</Text>
      <Text style={[styles.rowValue, strong && styles.strongValue]}>{value}</Text>
    </View>
  );
}

/**
 * A line one unit high for use between rows; the gap of the dialog's body gives it the space above
 * and below.
 */
export function DialogRule() {
  return <View style={styles.rule} />;
}

export interface DialogActionProps {
  label: string;
  onPress: () => void;
  /**
   * Left out, it counts as 'primary', the filled gold button; 'secondary' is drawn as an outline.
   */
  kind?: 'primary' | 'secondary';
  testID?: string;
}

/**
 * Draws the actions side by side in array order, each with an equal share of the width. The label
 * doubles as the React key, so labels within one list must differ. Pressing an action only calls
 * its handler: a button that should also close the dialog has to do so in onPress.
 */
export function DialogActions({ actions }: { actions: DialogActionProps[] }) {
  return (
    <View style={styles.actions}>
      {actions.map(({ label, onPress, kind = 'primary', testID }) => (
        <Pressable
          key={label}
          onPress={onPress}
          testID={testID}
          role="button"
          aria-label={label}
          style={({ pressed }) => [
            styles.action,
            kind === 'primary' ? styles.primary : styles.secondary,
            pressed && styles.pressed,
          ]}
        >
          <Text style={kind === 'primary' ? styles.primaryText : styles.secondaryText}>
            {label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

export { PanelDialog };

/**
 * `overflow: 'hidden'` on the card clips the header's own background to the card's outline.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: COLORS.OVERLAY,
    alignItems: 'center',
    justifyContent: 'center',
    padding: SPACING.xl,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    ...CARD_SURFACE,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm,
    paddingHorizontal: SPACING.lg,
    paddingVertical: SPACING.md,
    backgroundColor: COLORS.HEADER,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.CARD_BORDER,
  },
  title: { flex: 1, color: COLORS.TEXT, fontSize: 17, fontWeight: '600' },
  body: { padding: SPACING.lg, gap: SPACING.md },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  rowLabel: { color: COLORS.TEXT_MUTED, fontSize: 14 },
  rowValue: { color: COLORS.TEXT, fontSize: 14, fontWeight: '500' },
  strongLabel: { color: COLORS.TEXT, fontWeight: '700' },
  strongValue: { color: COLORS.GOLD, fontSize: 16, fontWeight: '700' },
  rule: { height: 1, backgroundColor: COLORS.CARD_BORDER },
  actions: { flexDirection: 'row', gap: SPACING.sm, marginTop: SPACING.xs },
  action: {
    flex: 1,
    minHeight: 42,
    borderRadius: RADIUS.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: COLORS.GOLD },
  secondary: { borderWidth: 1, borderColor: COLORS.GREY },
  primaryText: { color: COLORS.TEXT_DARK, fontWeight: 'bold', fontSize: 15 },
  secondaryText: { color: COLORS.TEXT_MUTED, fontWeight: 'bold', fontSize: 15 },
  pressed: { opacity: 0.75 },
});
