// The expected cost of the dice at the run's pace, beside the profit the run really makes an
// hour: what is luck and what is the edge. Rates an hour: they follow the run once a second, not
// with every trade, and a new run or its stop at once.
import { StyleSheet, Text, View } from 'react-native';
import { useAppSelector } from '../../app/hooks';
import { useStoreBySecond } from '../../app/inSight';
import { bettorFigures } from '../../logic/bettorStats';
import { expectedCostPerHour, expectedCostText, paceProfitText } from '../../logic/expectedCost';
import type { RunStatsState } from '../../store/runStats';
import { selectCurrency, selectRunStats } from '../../store/selectors';
import { COLORS, SPACING } from '../theme';

const runOf = (stats: RunStatsState) => `${stats.runId}/${stats.stoppedAt}`;

export default function PaceRow() {
  const { value: stats, now } = useStoreBySecond(selectRunStats, runOf);
  const coin = String(useAppSelector(selectCurrency) ?? '');
  const f = bettorFigures(stats, now);
  const cost = expectedCostPerHour({
    wagered: f.wagered,
    runTimeMs: f.runTimeMs,
    meanChance: f.expectedWinRate === null ? null : f.expectedWinRate * 100,
  });
  return (
    <View style={styles.wrap} testID="pace-row">
      <Text style={styles.cost} testID="expected-cost">
        {expectedCostText(cost, coin)}
      </Text>
      <Text style={[styles.profit, (f.profitPerHour ?? 0) < 0 && styles.loss]} testID="pace-profit">
        {paceProfitText(f.profitPerHour, coin)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: SPACING.xs },
  cost: { color: COLORS.TEXT_MUTED, fontSize: 13 },
  profit: { color: COLORS.SUCCESS, fontSize: 13 },
  loss: { color: COLORS.DANGER },
});
