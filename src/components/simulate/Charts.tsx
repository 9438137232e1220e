// The histogram of final balances and a few balance curves, drawn with plain views and SVG.
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Polyline } from 'react-native-svg';
import type { SimulationSummary } from '../../engine/simulator/simulate';
import { amountText } from '../../engine/simulator/report';
import { COLORS, SPACING } from '../theme';

const CURVE_COLORS = [COLORS.GOLD, COLORS.SUCCESS, COLORS.DANGER, '#5aa9f0', '#c08cf0'];
const CHART_HEIGHT = 140;

export function Histogram({ summary }: { summary: SimulationSummary }) {
  const bins = summary.histogram;
  const top = Math.max(...bins.map((b) => b.count), 1);
  return (
    <View testID="simulate-histogram">
      <View style={styles.bars}>
        {bins.map((b, i) => (
          <View
            key={i}
            style={[styles.bar, { height: Math.max(1, (b.count / top) * CHART_HEIGHT) }]}
            accessibilityLabel={`${amountText(b.from)} to ${amountText(b.to)}: ${b.count} runs`}
          />
        ))}
      </View>
      <View style={styles.axis}>
        <Text style={styles.axisText}>{amountText(summary.final.min)}</Text>
        <Text style={styles.axisText}>{amountText(summary.final.max)}</Text>
      </View>
    </View>
  );
}

export function BalanceCurves({ summary, width }: { summary: SimulationSummary; width: number }) {
  const curves = summary.curves;
  const values = curves.flatMap((c) => c.points);
  const min = Math.min(...values);
  const max = Math.max(...values);
  const span = max > min ? max - min : 1;
  // One x scale for every curve: a run that stopped early ends early.
  const n = Math.max(1, ...curves.map((c) => c.points.length - 1));
  return (
    <View testID="simulate-curves">
      <Svg width={width} height={CHART_HEIGHT}>
        {curves.map((c, k) => {
          const points = c.points
            .map((v, i) => `${(i / n) * width},${CHART_HEIGHT - ((v - min) / span) * CHART_HEIGHT}`)
            .join(' ');
          return (
            <Polyline
              key={c.run}
              points={points}
              fill="none"
              stroke={CURVE_COLORS[k % CURVE_COLORS.length]}
              strokeWidth={1.5}
            />
          );
        })}
      </Svg>
      <View style={styles.axis}>
        <Text style={styles.axisText}>low {amountText(min)}</Text>
        <Text style={styles.axisText}>high {amountText(max)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bars: { flexDirection: 'row', alignItems: 'flex-end', height: CHART_HEIGHT, gap: 2 },
  bar: { flex: 1, backgroundColor: COLORS.GOLD, borderTopLeftRadius: 2, borderTopRightRadius: 2 },
  axis: { flexDirection: 'row', justifyContent: 'space-between', marginTop: SPACING.xs },
  axisText: { color: COLORS.TEXT_MUTED, fontSize: 12 },
});
