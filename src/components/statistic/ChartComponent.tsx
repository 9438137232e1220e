// The profit chart: the running trade profit, oldest on the left, on a background tinted by the
// sign of the run's profit. Drawn here rather than by a chart library so that a trade redraws
// only what it changes: the background and grid stay as they are, the value labels change with
// the range, and the line, its shade and the dots with every point.
import { memo, useState } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';
import Svg, { Defs, G, Line, LinearGradient, Path, Rect, Stop, Text } from 'react-native-svg';
import { useAppSelector } from '../../app/hooks';
import { chartPoints, signTone } from '../../logic/statistic';
import { safeParseFloat } from '../../store/numbers';
import { COLORS } from '../theme';
import {
  axisLabels,
  bandCount,
  curvePath,
  dotPositions,
  dotsPath,
  gridLines,
  shadowPath,
  type PlotArea,
} from './chartDots';
import { selectProfitTrade } from '../../store/selectors';
import type { RootState } from '../../store/store';

const HEIGHT = 220;
const PADDING_TOP = 16;
/** The left column kept for the value labels. */
const LABEL_COLUMN = 64;
const LABEL_OFFSET = 12;
const TINTS = {
  success: { from: '#0f3b2a', to: '#145c3f' },
  danger: { from: '#3f1219', to: '#6a1b27' },
} as const;
type Tint = keyof typeof TINTS;

const GRID_COLOR = 'rgba(240, 185, 11, 0.2)';
const LABEL_COLOR = 'rgba(255, 255, 255, 0.8)';
const DOT_RADIUS = 3;

// Gradient ids are document-wide on the web: each chart gets its own.
let nextChartId = 0;

const Background = memo(function Background({
  id,
  width,
  tint,
  bands,
}: {
  id: string;
  width: number;
  tint: Tint;
  bands: number;
}) {
  const area = plotArea(width);
  return (
    <G>
      <Defs>
        <LinearGradient id={id} x1={0} y1={HEIGHT} x2={width} y2={0} gradientUnits="userSpaceOnUse">
          <Stop offset="0" stopColor={TINTS[tint].from} stopOpacity={1} />
          <Stop offset="1" stopColor={TINTS[tint].to} stopOpacity={1} />
        </LinearGradient>
      </Defs>
      <Rect width="100%" height={HEIGHT} fill={`url(#${id})`} />
      {gridLines(bands, area).map((y) => (
        <Line
          key={y}
          x1={LABEL_COLUMN}
          y1={y}
          x2={width}
          y2={y}
          stroke={GRID_COLOR}
          strokeDasharray="5, 10"
          strokeWidth={1}
        />
      ))}
    </G>
  );
});

const Labels = memo(function Labels({
  min,
  max,
  bands,
  width,
}: {
  min: number;
  max: number;
  bands: number;
  width: number;
}) {
  return (
    <G>
      {axisLabels(min, max, bands, plotArea(width)).map(({ y, text }, i) => (
        <Text
          key={i}
          x={LABEL_COLUMN - LABEL_OFFSET}
          y={y}
          textAnchor="end"
          fontSize={12}
          fill={LABEL_COLOR}
        >
          {text}
        </Text>
      ))}
    </G>
  );
});

function plotArea(width: number): PlotArea {
  return { width, height: HEIGHT, paddingTop: PADDING_TOP, paddingRight: LABEL_COLUMN };
}

// The series as the chart draws it: an empty one is the single point 0.
const selectPoints = (s: RootState) => s.tradeResult.tradeResultChart;
const selectTint = (s: RootState): Tint =>
  signTone(safeParseFloat(selectProfitTrade(s))) === 'danger' ? 'danger' : 'success';
const selectCount = (s: RootState) => Math.max(selectPoints(s).length, 1);
const selectFlat = (s: RootState) => bandCount(chartPoints(selectPoints(s))) === 1;

/** The value labels: redrawn when the range changes, not with every point. */
function LiveLabels({ width }: { width: number }) {
  const data = chartPoints(useAppSelector(selectPoints));
  const bands = bandCount(data);
  return <Labels min={Math.min(...data)} max={Math.max(...data)} bands={bands} width={width} />;
}

/** The line, its shade and the dots: what every point changes. */
function LivePlot({ width }: { width: number }) {
  const data = chartPoints(useAppSelector(selectPoints));
  const area = plotArea(width);
  const dots = dotPositions(data, area);
  return (
    <>
      <Path d={curvePath(dots)} fill="none" stroke={COLORS.GOLD} strokeWidth={2} />
      <Path d={shadowPath(dots, area)} fill={COLORS.GOLD} fillOpacity={0.1} strokeWidth={0} />
      <Path
        testID="profit-chart-dots"
        d={dotsPath(dots, DOT_RADIUS)}
        fill={COLORS.GOLD}
        stroke={COLORS.GOLD_LIGHT}
        strokeWidth={1}
      />
    </>
  );
}

// The frame follows only the sign of the profit and the number of points; the parts inside
// follow what each of them draws.
function ChartComponent() {
  const tint = useAppSelector(selectTint);
  const count = useAppSelector(selectCount);
  const flat = useAppSelector(selectFlat);
  const { width } = useWindowDimensions();
  const [gradientId] = useState(() => `profit-chart-${nextChartId++}`);

  return (
    <View
      style={styles.frame}
      testID="profit-chart"
      accessibilityLabel={`Profit chart, ${count} points`}
    >
      <View testID={`profit-chart-${tint}`} style={styles.plot}>
        <Svg width={width} height={HEIGHT}>
          <Background id={gradientId} width={width} tint={tint} bands={flat ? 1 : 4} />
          <LiveLabels width={width} />
          <LivePlot width={width} />
        </Svg>
      </View>
    </View>
  );
}

export default memo(ChartComponent);

// Web only: what changes per trade is laid out and painted inside the chart's own box. The box
// sits out of the flex flow over the frame, as a browser wants a layout boundary, so a changed
// label or line is laid out there and not with the whole scrolling tab.
const web = Platform.OS === 'web';
const webPlot = { ...StyleSheet.absoluteFill, contain: 'strict' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  frame: { backgroundColor: COLORS.BACKGROUND, height: HEIGHT },
  plot: web ? webPlot : {},
});
