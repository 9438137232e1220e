// The bettor's figures of the current run under the tab's other rows, and the way into the bet
// history. They redraw when the run's counters change, that is with the other rows.
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useRouter } from 'expo-router';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useAppSelector } from '../../app/hooks';
import { bettorFigures, bettorRows } from '../../logic/bettorStats';
import { Card } from '../Card';
import { COLORS, RADIUS, SPACING } from '../theme';
import { selectRunStats } from '../../store/selectors';
import { statRowStyles } from './rowStyles';

// The run time moves on by the second while the card is shown, whatever the pace of the trades.
function subscribeSeconds(onTick: () => void): () => void {
  const handle = setInterval(onTick, 1000);
  return () => clearInterval(handle);
}

function currentSecond(): number {
  return Math.floor(Date.now() / 1000) * 1000;
}

export default function BettorStats() {
  const router = useRouter();
  const stats = useAppSelector(selectRunStats);
  const now = useSyncExternalStore(subscribeSeconds, currentSecond);
  const rows = bettorRows(bettorFigures(stats, now));
  return (
    <View testID="bettor-stats">
      <Card style={statRowStyles.card}>
        {rows.map((r, i) => (
          <View
            key={r.key}
            style={[statRowStyles.row, i === rows.length - 1 && statRowStyles.last]}
            testID={`bettor-row-${r.key}`}
          >
            <Text style={statRowStyles.label}>{r.label}</Text>
            <Text style={[statRowStyles.value, styles.value]} testID={`bettor-${r.key}`}>
              {r.value}
            </Text>
          </View>
        ))}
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
