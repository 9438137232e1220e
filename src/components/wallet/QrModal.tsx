/*
 * Shows whatever children it is given, centred under a fixed title in a bottom sheet. Visibility
 * belongs to the caller: the close button and the system's close request both just call onClose,
 * and the sheet goes away when isVisible comes back false.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useBackToClose } from '../dialogs/PanelDialog';
import { COLORS, RADIUS, SPACING } from '../theme';

export interface QrModalProps {
  isVisible: boolean;
  /**
   * Has to make isVisible false in the caller; a handler that does nothing leaves the sheet open.
   */
  onClose: () => void;
  children?: ReactNode;
}

/** A sheet that slides up over the lower 60 % of the screen, above a transparent backdrop. */
export default function QrModal({ isVisible, onClose, children }: QrModalProps) {
  // Gets the same flag and callback as the Modal below, so both ways of closing end in the
  // caller's one handler.
  useBackToClose(isVisible, onClose);
  return (
    <Modal visible={isVisible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID="qr-modal">
          <View style={styles.header}>
            <Text style={styles.title}>Scan This Address</Text>
            <Pressable
              testID="qr-modal-close"
              role="button"
              aria-label="Close"
              onPress={onClose}
              hitSlop={8}
            >
              <MaterialCommunityIcons name="close" size={24} color={COLORS.TEXT} />
            </Pressable>
          </View>
          <View style={styles.content}>{children}</View>
        </View>
      </View>
    </Modal>
  );
}

export { QrModal };

/**
 * The backdrop fills the screen and pushes the sheet to the bottom with flex-end. It has no press
 * handler, so a tap above the sheet does not close it.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'transparent', justifyContent: 'flex-end' },
  sheet: {
    height: '60%',
    backgroundColor: COLORS.CARD,
    borderTopLeftRadius: RADIUS.lg,
    borderTopRightRadius: RADIUS.lg,
    borderTopWidth: 1,
    borderColor: COLORS.GOLD,
  },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: SPACING.lg,
    paddingVertical: SPACING.md,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.CARD_BORDER,
  },
  title: { color: COLORS.GOLD, fontSize: 17, fontWeight: 'bold' },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: SPACING.lg },
});
