/*
 * Lists the saved templates as cards with import, delete and simulate actions, or an empty state
 * when there are none. The templates and the two handlers come from useSettingLists; a press hands
 * the whole template back to the hook, while the simulate and compare entries receive just its id.
 * The header shows a count line made from the length of the same array, so the count and the cards
 * agree.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { CompareEntry, SimulateEntry } from '@/components/simulate/SimulateEntry';
import { CARD_SURFACE } from '@/components/Card';
import { COLORS, RADIUS, SPACING } from '@/components/theme';
import { useSettingLists } from '@/components/templates/useSettingLists';
import { countLine, templateNumber } from '@/logic/templates';

/** "Setting List": the saved templates, each to import into the settings in use or delete. */
export default function SettingLists() {
  // An empty array is a normal value here: it selects the empty state and also hides the compare
  // entry, which needs a first template to start from.
  const { templates, onImport, onDelete } = useSettingLists();

  // The length check before CompareEntry is what makes the non-null assertion on the first
  // template hold. The casts of id to number are for the type checker and convert nothing at run
  // time, so a template in this list must already have a numeric id. Cards are keyed by that id,
  // but the number on a card comes from its position: delete the second of three and the third
  // moves from index 2 to 1, so its number changes while its card keeps its identity.
  return (
    <View style={styles.screen} testID="screen-setting-lists">
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <MaterialCommunityIcons name="format-list-checks" size={40} color={COLORS.GOLD} />
          <View>
            <Text style={styles.title}>Saved Templates</Text>
            <Text style={styles.count} testID="template-count">
              {countLine(templates.length)}
            </Text>
          </View>
          {templates.length > 0 ? <CompareEntry templateId={templates[0]!.id as number} /> : null}
        </View>

        {templates.length === 0 ? (
          <View style={styles.empty} testID="templates-empty">
            <MaterialCommunityIcons name="folder-open-outline" size={56} color={COLORS.GREY} />
            <Text style={styles.emptyText}>No saved templates yet</Text>
            <Text style={styles.emptyHint}>
              Go to Settings and tap the save button to create one
            </Text>
          </View>
        ) : (
          templates.map((t, index) => (
            <View key={t.id} style={styles.card} testID="template-card">
              <View style={styles.cardHead}>
                <MaterialCommunityIcons name="cog" size={28} color={COLORS.GOLD} />
                <View style={styles.cardText}>
                  <Text style={styles.name} testID="template-card-name">
                    {t.name}
                  </Text>
                  <Text style={styles.number} testID="template-card-number">
                    {templateNumber(index)}
                  </Text>
                </View>
              </View>
              <View style={styles.divider} />
              <View style={styles.actions}>
                <Pressable
                  testID="template-import"
                  accessibilityRole="button"
                  onPress={() => onImport(t)}
                  style={({ pressed }) => [styles.action, styles.import, pressed && styles.pressed]}
                >
                  <MaterialCommunityIcons name="download" size={18} color={COLORS.TEXT_DARK} />
                  <Text style={styles.importText}>Import</Text>
                </Pressable>
                <Pressable
                  testID="template-delete"
                  accessibilityRole="button"
                  onPress={() => onDelete(t)}
                  style={({ pressed }) => [styles.action, styles.delete, pressed && styles.pressed]}
                >
                  <MaterialCommunityIcons name="delete" size={18} color={COLORS.DANGER} />
                  <Text style={styles.deleteText}>Delete</Text>
                </Pressable>
                <SimulateEntry templateId={t.id as number} />
              </View>
            </View>
          ))
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Import and delete share the action style and differ in fill, border and text colour. With flex 1
 * they grow equally across the row, whatever the length of their labels. In a card's head the text
 * block also has flex 1, so a long name wraps beside the icon instead of pushing past the edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.BACKGROUND },
  content: { padding: SPACING.lg, gap: SPACING.md },
  header: { flexDirection: 'row', alignItems: 'center', gap: SPACING.md },
  title: { color: COLORS.TEXT, fontSize: 20, fontWeight: 'bold' },
  count: { color: COLORS.TEXT_MUTED, fontSize: 14 },
  empty: { alignItems: 'center', gap: SPACING.sm, marginTop: SPACING.xl * 2 },
  emptyText: { color: COLORS.TEXT, fontSize: 16, fontWeight: '600' },
  emptyHint: { color: COLORS.TEXT_MUTED, fontSize: 14, textAlign: 'center' },
  card: {
    ...CARD_SURFACE,
    padding: SPACING.md,
    gap: SPACING.sm,
  },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: SPACING.md },
  cardText: { flex: 1 },
  name: { color: COLORS.TEXT, fontSize: 16, fontWeight: 'bold' },
  number: { color: COLORS.TEXT_MUTED, fontSize: 13 },
  divider: { height: 1, backgroundColor: COLORS.CARD_BORDER },
  actions: { flexDirection: 'row', gap: SPACING.sm },
  action: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: SPACING.xs,
    height: 40,
    borderRadius: RADIUS.sm,
  },
  import: { backgroundColor: COLORS.GOLD },
  importText: { color: COLORS.TEXT_DARK, fontWeight: 'bold' },
  delete: { borderWidth: 1, borderColor: COLORS.DANGER },
  deleteText: { color: COLORS.DANGER, fontWeight: 'bold' },
  pressed: { opacity: 0.8 },
});
