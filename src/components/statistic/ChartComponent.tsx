// The profit chart: the running trade profit, oldest on the left, on a background tinted by the
// sign of the run's profit.
import { memo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { LineChart } from 'react-native-chart-kit';
import { Path } from 'react-native-svg';
import { useAppSelector } from '../../app/hooks';
import { chartPoints, signTone } from '../../logic/statistic';
import { safeParseFloat } from '../../store/numbers';
import { COLORS } from '../theme';
import { dotPositions, dotsPath, type PlotArea } from './chartDots';
import { selectChart, selectProfitTrade } from '../../store/selectors';

const HEIGHT = 220;
const TINTS = {
  success: { from: '#0f3b2a', to: '#145c3f' },
  danger: { from: '#3f1219', to: '#6a1b27' },
} as const;

const gold = (opacity = 1) => `rgba(240, 185, 11, ${opacity})`;
const label = (opacity = 1) => `rgba(255, 255, 255, ${opacity})`;
// The library draws a dataset's line at 0.2 opacity; the profit line is meant to read as gold.
const solidGold = () => COLORS.GOLD;
const DOT_RADIUS = 3;

// The library would draw two circles per point, redrawn on every trade; one path draws all the
// dots, at the places the library gives its points.
function renderDots({ data, ...area }: PlotArea & { data: { data: number[] }[] }) {
  const values = data[0]?.data ?? [];
  return (
    <Path
      testID="profit-chart-dots"
      d={dotsPath(dotPositions(values, area), DOT_RADIUS)}
      fill={COLORS.GOLD}
      stroke={COLORS.GOLD_LIGHT}
      strokeWidth={1}
    />
  );
}

function ChartComponent() {
  const series = useAppSelector(selectChart);
  const profitTrade = useAppSelector(selectProfitTrade);
  const { width } = useWindowDimensions();
  const tone = signTone(safeParseFloat(profitTrade)) === 'danger' ? 'danger' : 'success';
  const tint = TINTS[tone];
  const data = chartPoints(series);

  return (
    <View
      style={styles.frame}
      testID="profit-chart"
      accessibilityLabel={`Profit chart, ${data.length} points`}
    >
      <View testID={`profit-chart-${tone}`}>
        <LineChart
          data={{ labels: [], datasets: [{ data, color: solidGold, strokeWidth: 2 }] }}
          width={width}
          height={HEIGHT}
          bezier
          withVerticalLines={false}
          withDots={false}
          decorator={renderDots}
          chartConfig={{
            backgroundGradientFrom: tint.from,
            backgroundGradientTo: tint.to,
            decimalPlaces: 2,
            color: gold,
            labelColor: label,
          }}
        />
      </View>
    </View>
  );
}

export default memo(ChartComponent);

const styles = StyleSheet.create({
  frame: { backgroundColor: COLORS.BACKGROUND },
});
