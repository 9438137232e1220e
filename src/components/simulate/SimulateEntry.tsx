// The ways into the simulator: from the Setting tab, and from a template of the Setting List.
import { Pressable, StyleSheet, Text } from 'react-native';
import { useRouter } from 'expo-router';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { COLORS, RADIUS, SPACING } from '../theme';

/**
 * With no `templateId` it opens the simulator without parameters; with one it passes the id along
 * as text. The test is against undefined rather than for a truthy value, so an id of 0 still
 * counts as a template.
 */
export function SimulateEntry({ templateId }: { templateId?: number }) {
  const router = useRouter();
  const open = () =>
    router.push(
      templateId === undefined
        ? '/simulate'
        : { pathname: '/simulate', params: { template: String(templateId) } },
    );
  // The id also decides the testID and the layout: the template's button drops the outer margins
  // and stretches to share its row.
  return (
    <Pressable
      testID={templateId === undefined ? 'setting-simulate' : 'template-simulate'}
      accessibilityRole="button"
      onPress={open}
      style={({ pressed }) => [
        styles.button,
        templateId !== undefined && styles.inRow,
        pressed && styles.pressed,
      ]}
    >
      <MaterialCommunityIcons name="chart-bell-curve" size={18} color={COLORS.GOLD} />
      <Text style={styles.text}>Simulate</Text>
    </Pressable>
  );
}

/**
 * Shared by both buttons. `inRow` and `inHeader` must come after `button` in a style array, since
 * later entries win and they undo its margins. In `inHeader` the automatic left margin pushes the
 * button to the far end of a row.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: SPACING.xs,
    height: 40,
    marginHorizontal: SPACING.lg,
    marginTop: SPACING.md,
    borderRadius: RADIUS.sm,
    borderWidth: 1,
    borderColor: COLORS.GOLD,
  },
  inRow: { flex: 1, marginHorizontal: 0, marginTop: 0 },
  inHeader: {
    marginHorizontal: 0,
    marginTop: 0,
    marginLeft: 'auto',
    paddingHorizontal: SPACING.md,
  },
  text: { color: COLORS.GOLD, fontWeight: 'bold' },
  pressed: { opacity: 0.8 },
});

/** "Compare": the Simulate screen's compare, the Setting tab values beside `templateId`. */
export function CompareEntry({ templateId }: { templateId: number }) {
  // The id goes under `compare` here, not `template`, which is how the two presses differ on the
  // same route.
  const router = useRouter();
  return (
    <Pressable
      testID="templates-compare"
      accessibilityRole="button"
      onPress={() =>
        router.push({ pathname: '/simulate', params: { compare: String(templateId) } })
      }
      style={({ pressed }) => [styles.button, styles.inHeader, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons name="compare-horizontal" size={18} color={COLORS.GOLD} />
      <Text style={styles.text}>Compare</Text>
    </Pressable>
  );
}
