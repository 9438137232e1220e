// The bettor's figures of the current run under the tab's other rows, and the way into the bet
// history. Each figure redraws when its own text changes.
import { createContext, memo, useContext, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useRouter } from 'expo-router';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useAppSelector } from '../../app/hooks';
import { useSecondsInSight } from '../../app/inSight';
import {
  bettorFigures,
  bettorRows,
  type BettorRow as BettorRowText,
} from '../../logic/bettorStats';
import { Card } from '../Card';
import FigureText from '../FigureText';
import { COLORS, RADIUS, SPACING } from '../theme';
import { initialRunStats, type RunStatsState } from '../../store/runStats';
import { selectRunStats } from '../../store/selectors';
import { statRowStyles } from './rowStyles';

// The run time moves on by the second while the tab is in sight, whatever the trades' pace: one
// clock for the card, which only the figures read.
const NowContext = createContext(0);

function Seconds({ children }: { children: ReactNode }) {
  return <NowContext.Provider value={useSecondsInSight()}>{children}</NowContext.Provider>;
}

// The rows are worked out once per run counters and second, however many figures read them.
let last: { stats: RunStatsState; now: number; rows: BettorRowText[] } | undefined;
function rowsAt(stats: RunStatsState, now: number): BettorRowText[] {
  if (last?.stats !== stats || last.now !== now)
    last = { stats, now, rows: bettorRows(bettorFigures(stats, now)) };
  return last.rows;
}

// The keys and labels stay; only the figures follow the run's counters and the clock.
const HEADS = rowsAt(initialRunStats, 0).map(({ key, label }) => ({ key, label }));

// A trade redraws the one text of each figure that changed.
const BettorValue = memo(function BettorValue({
  index,
  rowKey,
}: {
  index: number;
  rowKey: string;
}) {
  const now = useContext(NowContext);
  const value = useAppSelector((s) => rowsAt(selectRunStats(s), now)[index]?.value ?? '');
  return (
    <FigureText style={[statRowStyles.value, styles.value]} testID={`bettor-${rowKey}`}>
      {value}
    </FigureText>
  );
});

const BettorRow = memo(function BettorRow({
  index,
  rowKey,
  label,
  last,
}: {
  index: number;
  rowKey: string;
  label: string;
  last: boolean;
}) {
  return (
    <View style={[statRowStyles.row, last && statRowStyles.last]} testID={`bettor-row-${rowKey}`}>
      <Text style={statRowStyles.label}>{label}</Text>
      <View style={statRowStyles.valueBox}>
        <BettorValue index={index} rowKey={rowKey} />
      </View>
    </View>
  );
});

export default function BettorStats() {
  const router = useRouter();
  return (
    <View testID="bettor-stats">
      <Card style={statRowStyles.card}>
        <Seconds>
          {HEADS.map((r, i) => (
            <BettorRow
              key={r.key}
              index={i}
              rowKey={r.key}
              label={r.label}
              last={i === HEADS.length - 1}
            />
          ))}
        </Seconds>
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
