// The seven rows under the chart, live from the store.
import { StyleSheet, Text, View } from 'react-native';
import { useAppSelector } from '../../app/hooks';
import { statisticRows, type Tone } from '../../logic/statistic';
import { COLORS, RADIUS, SPACING } from '../theme';

const TONE_COLOR: Record<Tone, string> = {
  success: COLORS.SUCCESS,
  danger: COLORS.DANGER,
  plain: COLORS.TEXT,
};

export default function StatisticRows() {
  const rows = useAppSelector(statisticRows, (a, b) =>
    a.every((r, i) => r.value === b[i]?.value && r.tone === b[i]?.tone),
  );
  return (
    <View style={styles.card} testID="statistic-rows">
      {rows.map((r, i) => (
        <View key={r.key} style={[styles.row, i === rows.length - 1 && styles.last]}>
          <Text style={styles.label}>{r.label}</Text>
          <Text style={[styles.value, { color: TONE_COLOR[r.tone] }]} testID={`stat-${r.key}`}>
            {r.value}
          </Text>
        </View>
      ))}
    </View>
  );
}

export { StatisticRows };

const styles = StyleSheet.create({
  card: {
    backgroundColor: COLORS.CARD,
    borderRadius: RADIUS.md,
    borderWidth: 1,
    borderColor: COLORS.CARD_BORDER,
    marginHorizontal: SPACING.md,
    marginVertical: SPACING.sm,
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.xs,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: SPACING.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.CARD_BORDER,
  },
  last: { borderBottomWidth: 0 },
  label: { color: COLORS.TEXT_MUTED, fontSize: 14 },
  value: { fontSize: 14, fontWeight: '600' },
});
