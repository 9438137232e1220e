// The expected cost of the dice at the run's pace, beside the profit the run really makes an
// hour: what is luck and what is the edge.
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppSelector } from '../../app/hooks';
import { bettorFigures } from '../../logic/bettorStats';
import { expectedCostPerHour, expectedCostText, paceProfitText } from '../../logic/expectedCost';
import { selectCurrency, selectRunStats } from '../../store/selectors';
import { COLORS, SPACING } from '../theme';

function subscribeSeconds(onTick: () => void): () => void {
  const handle = setInterval(onTick, 1000);
  return () => clearInterval(handle);
}

function currentSecond(): number {
  return Math.floor(Date.now() / 1000) * 1000;
}

export default function PaceRow() {
  const stats = useAppSelector(selectRunStats);
  const coin = String(useAppSelector(selectCurrency) ?? '');
  const now = useSyncExternalStore(subscribeSeconds, currentSecond);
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
