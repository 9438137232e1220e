/*
 * Shows fixed text and one button that passes the configured page address to the linking port.
 * Both the port and the address come from the app context, so the screen itself calls no platform
 * linking API. A failed open is only logged: the screen stays as it was and the button can be
 * pressed again.
 */
import { useCallback } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useApp } from '@/app/AppContext';
import NoticeScreen from '@/components/NoticeScreen';
import { COLORS, RADIUS, SPACING } from '@/components/theme';

/** The update notice: the button opens the download page in the browser. */
export default function Update() {
  const { ports, config } = useApp();
  // Both dependencies matter: without them a press would go on using the port or address from an
  // earlier render.
  const openDownloadPage = useCallback(() => {
    // The press handler doesn't await this promise, so a rejection has to be caught here or it
    // would go unhandled.
    ports.linking
      .openUrl(config.updatePageUrl)
      .catch((error: unknown) => ports.log.error('Error opening URL:', error));
  }, [ports, config]);

  return (
    <NoticeScreen
      title="Pembaruan Aplikasi Tersedia"
      testID="update-screen"
      titleTestID="update-title"
    >
      <Text style={styles.text} testID="update-text">
        Versi baru aplikasi tersedia. Perbarui sekarang untuk mendapatkan fitur dan perbaikan
        terbaru.
      </Text>
      <Pressable
        testID="update-button"
        accessibilityRole="button"
        onPress={openDownloadPage}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>Perbarui Sekarang</Text>
      </Pressable>
    </NoticeScreen>
  );
}

const styles = StyleSheet.create({
  text: { color: COLORS.TEXT, fontSize: 16, textAlign: 'center', lineHeight: 23 },
  button: {
    backgroundColor: COLORS.GOLD,
    borderRadius: RADIUS.md,
    paddingVertical: SPACING.md,
    paddingHorizontal: SPACING.xl,
    marginTop: SPACING.sm,
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: COLORS.TEXT_DARK, fontWeight: 'bold', fontSize: 16 },
});
