/*
 * Asks for a name and shows what will be stored under it before saving. useAddSetting holds the
 * setting, the typed name and both actions, so this component has no state of its own. The setting
 * passes through previewRows to become label and value pairs for the preview, while the name goes
 * back to the hook on each keystroke and is there when onSave is called without arguments.
 */
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { CARD_SURFACE } from '@/components/Card';
import { COLORS, RADIUS, SPACING } from '@/components/theme';
import { useAddSetting } from '@/components/templates/useAddSetting';
import { previewRows } from '@/logic/templates';

/** "Save As": saves the settings in use (as last saved or imported) as a named template. */
export default function AddSetting() {
  // The preview is read-only: setting is displayed but has no setter here, and name is the one
  // value the user can edit on this screen.
  const { setting, name, setName, onSave, onCancel } = useAddSetting();

  // The input takes focus on arrival, so the keyboard is usually open from the start.
  // KeyboardAvoidingView makes room for it, by padding on iOS and by height elsewhere, and
  // persisting handled taps lets the first press on Save or Cancel reach the button instead of
  // just closing the keyboard. Each preview row uses its label as React key and in its testID, so
  // previewRows must not give the same label twice.
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      testID="screen-add-setting"
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <MaterialCommunityIcons name="content-save-cog" size={48} color={COLORS.GOLD} />
          <Text style={styles.title}>Save Setting Template</Text>
          <Text style={styles.subtitle}>Save your current settings as a reusable template</Text>
        </View>

        <Text style={styles.label}>Template Name</Text>
        <TextInput
          testID="template-name"
          style={styles.input}
          value={name}
          onChangeText={setName}
          placeholder="e.g. Conservative Strategy"
          placeholderTextColor={COLORS.GREY}
          selectionColor={COLORS.GOLD}
          autoFocus
          returnKeyType="done"
        />

        <View style={styles.preview} testID="template-preview">
          <Text style={styles.previewTitle}>{'Current Settings Preview'.toUpperCase()}</Text>
          {previewRows(setting).map((row) => (
            <View key={row.label} style={styles.previewRow}>
              <Text style={styles.previewLabel}>{row.label}</Text>
              <Text style={styles.previewValue} testID={`preview-${row.label}`}>
                {row.value}
              </Text>
            </View>
          ))}
        </View>

        <Pressable
          testID="template-save"
          accessibilityRole="button"
          onPress={() => void onSave()}
          style={({ pressed }) => [styles.save, pressed && styles.pressed]}
        >
          <Text style={styles.saveText}>SAVE TEMPLATE</Text>
        </Pressable>
        <Pressable
          testID="template-cancel"
          accessibilityRole="button"
          onPress={onCancel}
          style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
        >
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * In the preview style the shared card surface is spread first, so the border colour, padding and
 * gap after it take precedence. Moving the spread to the end would let the surface's own values
 * win.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.BACKGROUND },
  content: { padding: SPACING.lg, gap: SPACING.md },
  header: { alignItems: 'center', gap: SPACING.xs, marginVertical: SPACING.md },
  title: { color: COLORS.TEXT, fontSize: 20, fontWeight: 'bold' },
  subtitle: { color: COLORS.TEXT_MUTED, fontSize: 14, textAlign: 'center' },
  label: { color: COLORS.TEXT_MUTED, fontSize: 14, fontWeight: '600' },
  input: {
    backgroundColor: COLORS.INPUT,
    color: COLORS.TEXT,
    borderRadius: RADIUS.sm,
    borderWidth: 1,
    borderColor: COLORS.CARD_BORDER,
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.md,
    fontSize: 16,
  },
  preview: {
    ...CARD_SURFACE,
    borderColor: COLORS.GOLD_DIM,
    padding: SPACING.md,
    gap: SPACING.sm,
  },
  previewTitle: { color: COLORS.GOLD, fontSize: 12, fontWeight: 'bold', letterSpacing: 1 },
  previewRow: { flexDirection: 'row', justifyContent: 'space-between' },
  previewLabel: { color: COLORS.TEXT_MUTED, fontSize: 14 },
  previewValue: { color: COLORS.TEXT, fontSize: 14, fontWeight: '600' },
  save: {
    height: 48,
    borderRadius: RADIUS.sm,
    backgroundColor: COLORS.GOLD,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: SPACING.sm,
  },
  saveText: { color: COLORS.TEXT_DARK, fontWeight: 'bold', fontSize: 16 },
  cancel: {
    height: 48,
    borderRadius: RADIUS.sm,
    borderWidth: 1,
    borderColor: COLORS.CARD_BORDER,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: { color: COLORS.TEXT_MUTED, fontSize: 16 },
  pressed: { opacity: 0.8 },
});
