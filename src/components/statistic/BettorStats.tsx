// The bettor's figures of the current run under the tab's other rows, and the way into the bet
// history. They redraw when the run's counters change, that is with the other rows.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useRouter } from 'expo-router';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useAppSelector } from '../../app/hooks';
import { useSecondsInSight } from '../../app/inSight';
import { bettorFigures, bettorRows } from '../../logic/bettorStats';
import { Card } from '../Card';
import { COLORS, RADIUS, SPACING } from '../theme';
import { selectRunStats } from '../../store/selectors';
import { statRowStyles } from './rowStyles';

// A row redraws only when its own text changes.
const BettorRow = memo(function BettorRow({
  rowKey,
  label,
  value,
  last,
}: {
  rowKey: string;
  label: string;
  value: string;
  last: boolean;
}) {
  return (
    <View style={[statRowStyles.row, last && statRowStyles.last]} testID={`bettor-row-${rowKey}`}>
      <Text style={statRowStyles.label}>{label}</Text>
      <View style={statRowStyles.valueBox}>
        <Text style={[statRowStyles.value, styles.value]} testID={`bettor-${rowKey}`}>
          {value}
        </Text>
      </View>
    </View>
  );
});

// Only the rows follow the run's counters and the clock; the card around them stays as drawn.
function LiveRows() {
  const stats = useAppSelector(selectRunStats);
  // The run time moves on by the second while the tab is in sight, whatever the trades' pace.
  const now = useSecondsInSight();
  const rows = bettorRows(bettorFigures(stats, now));
  return rows.map((r, i) => (
    <BettorRow
      key={r.key}
      rowKey={r.key}
      label={r.label}
      value={r.value}
      last={i === rows.length - 1}
    />
  ));
}

export default function BettorStats() {
  const router = useRouter();
  return (
    <View testID="bettor-stats">
      <Card style={statRowStyles.card}>
        <LiveRows />
      </Card>
      <Pressable
        testID="open-history"
        accessibilityRole="button"
        onPress={() => router.push('/history')}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <MaterialCommunityIcons name="history" size={18} color={COLORS.GOLD} />
        <Text style={styles.buttonText}>Bet History</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  value: { color: COLORS.TEXT },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: SPACING.xs,
    height: 40,
    marginHorizontal: SPACING.md,
    marginTop: SPACING.xs,
    marginBottom: SPACING.sm,
    borderRadius: RADIUS.md,
    borderWidth: 1,
    borderColor: COLORS.GOLD,
  },
  pressed: { opacity: 0.7 },
  buttonText: { color: COLORS.GOLD, fontSize: 15, fontWeight: '600' },
});
