// The batch's pictures, drawn with SVG: the histogram of final balances (count axis, median
// marked), the fan of the balance over the bets with the first runs on top, the longest loss
// streaks, a sweep's risk and median against the value swept, and for a compare the strategies'
// fans and histograms laid over each other, one colour a strategy.
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Line, Polygon, Polyline, Rect, Text as SvgText } from 'react-native-svg';
import type { Comparison, Sweep } from '../../engine/simulator/compare';
import { SWEEP_LABELS, niceStep } from '../../engine/simulator/compare';
import { edgeTicks, roundTicks, tick } from './axes';
import type { SimulationSummary } from '../../engine/simulator/simulate';
import {
  amountText,
  countText,
  percentText,
  probabilityText,
  streakSteps,
} from '../../engine/simulator/report';
import { COLORS } from '../theme';

/**
 * FanChart picks from these by k modulo the list's length, so a sixth curve takes the first colour
 * again.
 */
const CURVE_COLORS = [COLORS.GOLD_LIGHT, COLORS.SUCCESS, COLORS.DANGER, '#5aa9f0', '#c08cf0'];
/**
 * TOP and BOTTOM come off this, which leaves 110 pixels of plot: the highest value sits at y 20
 * and the lowest at y 130.
 */
const HEIGHT = 160;
/** Room for the y axis labels on the left and the x labels below. */
const LEFT = 56;
const BOTTOM = 30;
/**
 * The y title is written in this strip with its baseline at y 11, and the percentage above a full
 * streak bar reaches into it too, at y 17.
 */
const TOP = 20;
/**
 * The default right margin. Histogram, StreakBars, CompareHistogram and betTicks subtract it
 * themselves, so they fit only a frame built with this default and not one given another `right`.
 */
const RIGHT = 8;
const AXIS = COLORS.GREY;
const FONT = 11;
/** How near an end of the x axis a label is drawn from that end rather than centred. */
const EDGE_ROOM = 16;

/**
 * The scales of one chart, from data values to SVG pixels. Neither scale clamps, so a value
 * outside the range given to `frame` is drawn outside the plot.
 */
interface Frame {
  width: number;
  /** Room right of the plot. */
  right: number;
  x: (v: number) => number;
  y: (v: number) => number;
}

/**
 * Builds the scales for a plot whose x data starts at 0 and whose y data runs from yMin to yMax.
 * At width 360 with the default right margin the plot is 360 - 56 - 8 = 296 pixels wide, so x(xMax
 * / 2) is 56 + 148 = 204.
 */
function frame(width: number, xMax: number, yMin: number, yMax: number, right = RIGHT): Frame {
  // The floor of 10 keeps the scale from collapsing or turning negative when the chart is narrower
  // than its margins.
  const plotW = Math.max(10, width - LEFT - right);
  const plotH = HEIGHT - TOP - BOTTOM;
  // A flat range would divide by zero and put NaN in the coordinates; with a span of 1, a value
  // equal to yMin lands on the bottom line.
  const span = yMax > yMin ? yMax - yMin : 1;
  return {
    width,
    right,
    x: (v) => LEFT + (xMax > 0 ? (v / xMax) * plotW : 0),
    // SVG's y grows downwards, so the scaled height is taken away from the bottom of the plot:
    // yMin gives 130 and yMax gives 20.
    y: (v) => TOP + plotH - ((v - yMin) / span) * plotH,
  };
}

/** The bet axis of a balance chart: the start, the middle and the last bet. */
function betTicks(f: Frame, xMax: number, width: number) {
  // Each `v` here is already a pixel position, as Axes expects of its x ticks. The last one uses
  // RIGHT, so the frame must have the default right margin.
  return [
    { v: LEFT, label: '0' },
    { v: f.x(xMax / 2), label: countText(Math.round(xMax / 2)) },
    { v: width - RIGHT, label: countText(xMax) },
  ];
}

/**
 * Draws the two axis lines, their labels and both titles. The two tick lists differ in unit: a y
 * tick's `v` is a data value that goes through f.y, while an x tick's `v` is a pixel used as it
 * stands. The y ticks are also keyed by value, so two with the same value would clash, whereas the
 * x ticks are keyed by position in the list.
 */
function Axes(props: {
  f: Frame;
  yTicks: { v: number; label: string }[];
  xTicks: { v: number; label: string }[];
  yTitle: string;
  xTitle: string;
}) {
  const { f } = props;
  // The y of the x axis line, 130, which is also where f.y puts the lowest value of the range.
  const bottom = HEIGHT - BOTTOM;
  return (
    <>
      <Line x1={LEFT} y1={TOP} x2={LEFT} y2={bottom} stroke={AXIS} strokeWidth={1} />
      <Line
        x1={LEFT}
        y1={bottom}
        x2={f.width - f.right}
        y2={bottom}
        stroke={AXIS}
        strokeWidth={1}
      />
      {props.yTicks.map((t) => (
        <SvgText
          key={`y${t.v}`}
          x={LEFT - 4}
          y={f.y(t.v) + 4}
          fill={COLORS.TEXT_MUTED}
          fontSize={FONT}
          textAnchor="end"
        >
          {t.label}
        </SvgText>
      ))}
      {props.xTicks.map((t, i) => (
        <SvgText
          key={`x${i}`}
          x={t.v}
          y={bottom + 13}
          fill={COLORS.TEXT_MUTED}
          fontSize={FONT}
          // A label at an end of the axis stays inside the chart.
          textAnchor={
            t.v - LEFT < EDGE_ROOM
              ? 'start'
              : f.width - f.right - t.v < EDGE_ROOM
                ? 'end'
                : 'middle'
          }
        >
          {t.label}
        </SvgText>
      ))}
      <SvgText
        x={(LEFT + f.width) / 2}
        y={HEIGHT - 2}
        fill={COLORS.TEXT_MUTED}
        fontSize={FONT}
        textAnchor="middle"
      >
        {props.xTitle}
      </SvgText>
      <SvgText x={2} y={FONT} fill={COLORS.TEXT_MUTED} fontSize={FONT} textAnchor="start">
        {props.yTitle}
      </SvgText>
    </>
  );
}

/** Final balances: runs per bin, the median as a line. */
export function Histogram({ summary, width }: { summary: SimulationSummary; width: number }) {
  // Bars are placed by their index and the median by its value, so the two agree only while the
  // bins are equally wide and in ascending order.
  const bins = summary.histogram;
  // The extra 1 keeps the count axis above zero when there are no bins, where Math.max alone would
  // give -Infinity, or when all the counts are 0.
  const top = Math.max(...bins.map((b) => b.count), 1);
  // The bins' round edges make the axis; they cover the lowest and the highest balance.
  const min = bins[0]?.from ?? summary.final.min;
  // With no bins to take edges from, the axis falls back to the lowest and highest final balance.
  const max = bins[bins.length - 1]?.to ?? summary.final.max;
  // When both ends are equal this avoids a division by zero, and a median at that value is drawn
  // at the left edge.
  const span = max > min ? max - min : 1;
  // Only the vertical scale of this frame places data; the horizontal positions come from `barW`
  // and `at`, so the xMax of 1 is just a filler.
  const f = frame(width, 1, 0, top);
  const plotW = width - LEFT - RIGHT;
  // At width 360 with 20 bins a slot is 296 / 20 = 14.8 pixels; the bar starts 1 pixel in and is 2
  // narrower, which leaves a 2 pixel gap between neighbours.
  const barW = plotW / bins.length;
  // Turns a balance into a pixel. The median line and the x labels both go through it, so they
  // stay aligned with each other.
  const at = (v: number) => LEFT + ((v - min) / span) * plotW;
  const median = summary.final.median;
  return (
    <View testID="simulate-histogram">
      <Svg width={width} height={HEIGHT}>
        {bins.map((b, i) => (
          <Rect
            key={i}
            x={LEFT + i * barW + 1}
            y={f.y(b.count)}
            width={Math.max(1, barW - 2)}
            height={Math.max(0, f.y(0) - f.y(b.count))}
            fill={COLORS.GOLD}
          />
        ))}
        <Line
          x1={at(median)}
          y1={TOP}
          x2={at(median)}
          y2={HEIGHT - BOTTOM}
          stroke={COLORS.TEXT}
          strokeDasharray="4 3"
          strokeWidth={1.5}
          testID="simulate-histogram-median"
        />
        <Axes
          f={f}
          yTicks={[
            { v: 0, label: '0' },
            { v: top / 2, label: countText(Math.round(top / 2)) },
            { v: top, label: countText(top) },
          ]}
          xTicks={roundTicks(min, max, Math.max(2, Math.floor(plotW / 70))).map((t) => ({
            v: at(t.v),
            label: t.label,
          }))}
          yTitle="runs"
          xTitle={`final balance, ${summary.coin}`}
        />
      </Svg>
      <Text style={styles.note} testID="simulate-histogram-caption">
        Dashed line: the median, {amountText(median)} {summary.coin}
      </Text>
    </View>
  );
}

/** The balance over the bets: p5–p95 and p25–p75 bands, the median, the first runs thin. */
export function FanChart({ summary, width }: { summary: SimulationSummary; width: number }) {
  const fan = summary.fan;
  const curves = summary.curves;
  // The outer percentiles bound both bands and the median, but a single run can go beyond them, so
  // the points of the drawn runs count towards the y range too.
  const values = [...fan.p5, ...fan.p95, ...curves.flatMap((c) => c.points)];
  const yMin = Math.min(...values);
  const yMax = Math.max(...values);
  // At least 1, so the bet axis has a length even for a batch of no bets.
  const xMax = Math.max(1, summary.betsPerRun);
  const f = frame(width, xMax, yMin, yMax);
  // Walks the upper edge from left to right and then the lower edge back from right to left, so
  // the polygon closes around the band. Without the reverse the outline would cross itself. Both
  // lists must run parallel to fan.bets.
  const band = (lo: number[], hi: number[]) =>
    [
      ...fan.bets.map((b, k) => `${f.x(b)},${f.y(hi[k]!)}`),
      ...fan.bets.map((b, k) => `${f.x(b)},${f.y(lo[k]!)}`).reverse(),
    ].join(' ');
  // Pairs the two lists by index. The bets are passed in because each run's curve has its own,
  // apart from those of the fan.
  const line = (xs: number[], ys: number[]) =>
    xs.map((b, k) => `${f.x(b)},${f.y(ys[k]!)}`).join(' ');
  const unit = summary.coin;
  return (
    <View testID="simulate-fan">
      <Svg width={width} height={HEIGHT}>
        {fan.bets.length > 0 ? (
          <>
            <Polygon points={band(fan.p5, fan.p95)} fill={COLORS.GOLD} fillOpacity={0.18} />
            <Polygon points={band(fan.p25, fan.p75)} fill={COLORS.GOLD} fillOpacity={0.35} />
            <Polyline
              points={line(fan.bets, fan.median)}
              fill="none"
              stroke={COLORS.GOLD}
              strokeWidth={2}
            />
          </>
        ) : null}
        {curves.map((c, k) => (
          <Polyline
            key={c.run}
            testID="simulate-curve"
            points={line(c.bets, c.points)}
            fill="none"
            stroke={CURVE_COLORS[k % CURVE_COLORS.length]}
            strokeOpacity={0.8}
            strokeWidth={0.8}
          />
        ))}
        <Axes
          f={f}
          yTicks={roundTicks(yMin, yMax, 4)}
          xTicks={betTicks(f, xMax, width)}
          yTitle={unit}
          xTitle="bets played"
        />
      </Svg>
      <Text style={styles.note}>
        Bands: 5–95 % and 25–75 % of {countText(fan.runs)} runs, line: the median; thin lines: the
        first {curves.length} runs (each keeps its lowest point).
      </Text>
    </View>
  );
}

/** The share of runs whose longest loss streak reached k or more, a bar a step. */
export function StreakBars({ summary, width }: { summary: SimulationSummary; width: number }) {
  // Each step is a streak length k, and its bar counts the runs that reached k or more. A run with
  // a streak of 5 therefore also counts in the bars of shorter steps, and the shares don't add up
  // to 100 %.
  const steps = streakSteps(summary.longestLossStreak);
  if (steps.length === 0) return null;
  // The y range is fixed at 0 to 1 rather than fitted to the data, so bar heights can be compared
  // between batches.
  const f = frame(width, 1, 0, 1);
  const plotW = width - LEFT - RIGHT;
  const barW = plotW / steps.length;
  return (
    <View testID="simulate-streaks">
      <Svg width={width} height={HEIGHT}>
        {steps.map((k, i) => {
          // lossStreaks is looked up by the streak length itself and not by the bar's index, so it
          // must hold an entry for each step that streakSteps returns.
          const p = summary.lossStreaks[k]!;
          return (
            <Rect
              key={k}
              x={LEFT + i * barW + 2}
              y={f.y(p.share)}
              width={Math.max(1, barW - 4)}
              height={Math.max(0, f.y(0) - f.y(p.share))}
              fill={COLORS.DANGER}
              accessibilityLabel={`${k} or more losses in a row: ${probabilityText(p)}`}
            />
          );
        })}
        {steps.map((k, i) => (
          <SvgText
            key={`t${k}`}
            x={LEFT + (i + 0.5) * barW}
            y={f.y(summary.lossStreaks[k]!.share) - 3}
            fill={COLORS.TEXT}
            fontSize={FONT}
            textAnchor="middle"
          >
            {percentText(summary.lossStreaks[k]!.share).replace(' %', '%')}
          </SvgText>
        ))}
        <Axes
          f={f}
          yTicks={[
            { v: 0, label: '0 %' },
            { v: 0.5, label: '50 %' },
            { v: 1, label: '100 %' },
          ]}
          xTicks={steps.map((k, i) => ({ v: LEFT + (i + 0.5) * barW, label: `${k}+` }))}
          yTitle="runs"
          xTitle="longest loss streak, losses in a row"
        />
      </Svg>
    </View>
  );
}

/** Room for the median's axis right of a sweep's plot. */
const RIGHT_AXIS = 48;

/**
 * A sweep: went broke (red, left axis in %) and the median final balance (gold, right axis in
 * the coin) at each value swept, the best value marked.
 */
export function SweepChart({ sweep, coin, width }: { sweep: Sweep; coin: string; width: number }) {
  // Two scales share one plot: the broke share uses the frame's own 0 to 1 range, and the medians
  // are first mapped onto that same range. The points are spaced evenly by index, whatever the
  // distance between the values swept.
  const points = sweep.points;
  if (points.length === 0) return null;
  const medians = points.map((p) => p.median);
  const lo = Math.min(...medians);
  const hi = Math.max(...medians);
  // The median's axis from a round value at or below the lowest to one at or above the highest.
  const step = niceStep(hi > lo ? (hi - lo) / 3 : Math.max(Math.abs(lo), 1) / 4);
  // The median axis never starts below 0. With a step of 25, medians from 10 to 85 get an axis
  // from 0 to 100.
  const mLo = Math.max(0, Math.floor(lo / step - 1e-9) * step);
  // The top is at least one step above the bottom, so yMedian never divides by zero when the
  // medians are all the same. The tiny subtraction stops float noise just above a round value from
  // adding another step.
  const mHi = Math.max(mLo + step, Math.ceil(hi / step - 1e-9) * step);
  // The x range is the index of the last point, held at 1 or more so that a sweep of one value
  // still has an axis. The wider right margin leaves room for the median's labels.
  const f = frame(width, Math.max(1, points.length - 1), 0, 1, RIGHT_AXIS);
  // Maps a median to its share of the gold axis and then uses the frame's scale: 50 on an axis
  // from 0 to 100 becomes 0.5 and lands at y 75, level with 50 % on the red axis.
  const yMedian = (v: number) => f.y((v - mLo) / (mHi - mLo));
  // A single point has no neighbours to spread between, so it goes in the middle of the plot.
  const x = (k: number) => f.x(points.length > 1 ? k : 0.5);
  const plotRight = width - RIGHT_AXIS;
  const bottom = HEIGHT - BOTTOM;
  // Indexes of the points that get an x label. At width 360, 11 points lie 25.6 pixels apart, so
  // every second one is labelled, from 0 to 10. A single point gives just index 0.
  const labelled = edgeTicks(
    points.length - 1,
    (plotRight - LEFT) / Math.max(1, points.length - 1),
    44,
  );
  return (
    <View testID="simulate-sweep-chart">
      <Svg width={width} height={HEIGHT}>
        <Line
          x1={plotRight}
          y1={TOP}
          x2={plotRight}
          y2={bottom}
          stroke={COLORS.GOLD}
          strokeWidth={1}
        />
        {roundTicks(mLo, mHi, 3).map((t) => (
          <SvgText
            key={`r${t.v}`}
            x={plotRight + 4}
            y={yMedian(t.v) + 4}
            fill={COLORS.GOLD}
            fontSize={FONT}
            textAnchor="start"
          >
            {t.label}
          </SvgText>
        ))}
        <SvgText x={width - 2} y={FONT} fill={COLORS.GOLD} fontSize={FONT} textAnchor="end">
          {`median, ${coin}`}
        </SvgText>
        <Polyline
          points={points.map((p, k) => `${x(k)},${f.y(p.wentBroke.share)}`).join(' ')}
          fill="none"
          stroke={COLORS.DANGER}
          strokeWidth={2}
        />
        <Polyline
          points={points.map((p, k) => `${x(k)},${yMedian(p.median)}`).join(' ')}
          fill="none"
          stroke={COLORS.GOLD}
          strokeWidth={2}
        />
        {points.map((p, k) => (
          <Circle key={`b${k}`} cx={x(k)} cy={f.y(p.wentBroke.share)} r={3} fill={COLORS.DANGER} />
        ))}
        {points.map((p, k) => (
          <Circle key={`m${k}`} cx={x(k)} cy={yMedian(p.median)} r={3} fill={COLORS.GOLD} />
        ))}
        {sweep.best !== undefined ? (
          <Line
            x1={x(sweep.best)}
            y1={TOP}
            x2={x(sweep.best)}
            y2={bottom}
            stroke={COLORS.SUCCESS}
            strokeDasharray="4 3"
            strokeWidth={2}
          />
        ) : null}
        <Axes
          f={f}
          yTicks={[
            { v: 0, label: '0 %' },
            { v: 0.5, label: '50 %' },
            { v: 1, label: '100 %' },
          ]}
          xTicks={labelled.map((k) => ({ v: x(k), label: tick(points[k]!.value) }))}
          yTitle="went broke"
          xTitle={SWEEP_LABELS[sweep.field]}
        />
      </Svg>
      <Text style={styles.note}>
        Red, left axis: the runs that went broke. Gold, right axis: the median final balance in{' '}
        {coin}.{sweep.best !== undefined ? ' Green: the best value.' : ''}
      </Text>
    </View>
  );
}

/** One colour a strategy of a compare. */
export const COMPARE_COLORS = [COLORS.GOLD, '#5aa9f0', COLORS.SUCCESS, '#c08cf0'];

/** The strategies' fans over each other: each one's 5–95 % band and median in its colour. */
export function CompareFan({ comparison, width }: { comparison: Comparison; width: number }) {
  // All strategies are drawn in one frame, so the y range is taken over every band together; a
  // range for each would make the heights impossible to compare.
  const all = comparison.strategies.map((f) => f.summary);
  const values = all.flatMap((s) => [...s.fan.p5, ...s.fan.p95]);
  if (values.length === 0) return null;
  const yMin = Math.min(...values);
  const yMax = Math.max(...values);
  // The first strategy's bet count sets the axis for all of them. The return above has already
  // dealt with an empty comparison, so there is a first one here.
  const xMax = Math.max(1, all[0]!.betsPerRun);
  const f = frame(width, xMax, yMin, yMax);
  return (
    <View testID="compare-fan">
      <Svg width={width} height={HEIGHT}>
        {all.map((s, k) => {
          const color = compareColor(k);
          // The same outline as in FanChart: the 95 % edge forwards, then the 5 % edge backwards.
          const band = [
            ...s.fan.bets.map((b, i) => `${f.x(b)},${f.y(s.fan.p95[i]!)}`),
            ...s.fan.bets.map((b, i) => `${f.x(b)},${f.y(s.fan.p5[i]!)}`).reverse(),
          ].join(' ');
          // The bands get a pass of their own before the medians, because SVG paints in order and
          // a later strategy's band would otherwise tint an earlier one's median.
          return <Polygon key={`b${k}`} points={band} fill={color} fillOpacity={0.12} />;
        })}
        {all.map((s, k) => (
          <Polyline
            key={`m${k}`}
            points={s.fan.bets.map((b, i) => `${f.x(b)},${f.y(s.fan.median[i]!)}`).join(' ')}
            fill="none"
            stroke={compareColor(k)}
            strokeWidth={2}
          />
        ))}
        <Axes
          f={f}
          yTicks={roundTicks(yMin, yMax, 4)}
          xTicks={betTicks(f, xMax, width)}
          yTitle={all[0]!.coin}
          xTitle="bets played"
        />
      </Svg>
      <CompareLegend comparison={comparison} testID="compare-fan-legend" />
      <Text style={styles.note}>
        Each strategy's median and 5–95 % band of the balance, in its colour.
      </Text>
    </View>
  );
}

/**
 * The one link between a strategy's position and its colour, shared by the fan, the histogram and
 * the legends. All of them must number the strategies in the same order. The colours repeat after
 * the list ends, so index 4 is gold again.
 */
export function compareColor(k: number): string {
  return COMPARE_COLORS[k % COMPARE_COLORS.length]!;
}

/** Which colour is which strategy, with each one's median final balance when asked. */
function CompareLegend(props: { comparison: Comparison; testID: string; medians?: boolean }) {
  // Relies on the strategies being in the order the charts draw them, since a swatch is coloured
  // by position alone.
  return (
    <View style={styles.legend}>
      {props.comparison.strategies.map((s, k) => (
        <View key={k} style={styles.legendItem} testID={props.testID}>
          <View
            style={[styles.swatch, { backgroundColor: compareColor(k) }]}
            testID="compare-swatch"
          />
          <Text style={styles.legendText}>
            {s.name}
            {props.medians ? (
              <Text style={styles.note}>
                {' '}
                median {amountText(s.summary.final.median)} {s.summary.coin}
              </Text>
            ) : null}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The strategies' final balances in the same bins, each a step outline over a light fill in its
 * colour, its median a dashed line in that colour.
 */
export function CompareHistogram({ comparison, width }: { comparison: Comparison; width: number }) {
  // `edges` has one entry more than there are bins, and `counts` holds one row a strategy with one
  // count a bin.
  const { edges, counts } = comparison.histogram;
  const bins = edges.length - 1;
  // No edges give -1 bins and a single edge gives 0; neither leaves anything to draw.
  if (bins < 1) return null;
  const coin = comparison.strategies[0]!.summary.coin;
  // The highest count of any strategy sets the axis for all, and the 1 keeps it above zero when
  // every bin is empty.
  const top = Math.max(1, ...counts.flat());
  const f = frame(width, 1, 0, top);
  const plotW = width - LEFT - RIGHT;
  const lo = edges[0]!;
  // The subtraction comes before the `||`, so a width of 0 between the first and last edge becomes
  // 1 and `at` doesn't divide by zero.
  const span = edges[bins]! - lo || 1;
  const at = (v: number) => LEFT + ((v - lo) / span) * plotW;
  const base = f.y(0);
  // Gives each bin two points at its count, one at either edge, and starts and ends on the base
  // line. Counts 2 and 5 over edges 0, 10 and 20 go up at 0 to 2, across to 10, up to 5, across to
  // 20 and back down.
  const step = (row: number[]) =>
    [
      `${at(lo)},${base}`,
      ...row.flatMap((c, k) => [`${at(edges[k]!)},${f.y(c)}`, `${at(edges[k + 1]!)},${f.y(c)}`]),
      `${at(edges[bins]!)},${base}`,
    ].join(' ');
  // Indexes into `edges`, used for both the small tick marks and the labels so the two can't drift
  // apart. Labels are kept about 56 pixels apart.
  const ticks = edgeTicks(bins, plotW / bins, 56);
  return (
    <View testID="compare-histogram">
      <Svg width={width} height={HEIGHT}>
        {counts.map((row, k) => (
          <Polygon key={`f${k}`} points={step(row)} fill={compareColor(k)} fillOpacity={0.12} />
        ))}
        {counts.map((row, k) => (
          <Polyline
            key={`s${k}`}
            points={step(row)}
            fill="none"
            stroke={compareColor(k)}
            strokeWidth={1.5}
          />
        ))}
        {comparison.strategies.map((s, k) => {
          // A median goes through the same scale as the bin edges, so its line falls inside the
          // bin that holds it.
          const x = at(s.summary.final.median);
          return (
            <Line
              key={`m${k}`}
              x1={x}
              y1={TOP}
              x2={x}
              y2={base}
              stroke={compareColor(k)}
              strokeDasharray="4 3"
              strokeWidth={1.5}
            />
          );
        })}
        {ticks.map((k) => (
          <Line
            key={`t${k}`}
            x1={at(edges[k]!)}
            y1={base}
            x2={at(edges[k]!)}
            y2={base + 3}
            stroke={AXIS}
            strokeWidth={1}
          />
        ))}
        <Axes
          f={f}
          yTicks={[
            { v: 0, label: '0' },
            { v: top / 2, label: countText(Math.round(top / 2)) },
            { v: top, label: countText(top) },
          ]}
          xTicks={ticks.map((k) => ({ v: at(edges[k]!), label: tick(edges[k]!) }))}
          yTitle="runs"
          xTitle={`final balance, ${coin}`}
        />
      </Svg>
      <CompareLegend comparison={comparison} testID="compare-histogram-legend" medians />
      <Text style={styles.note}>
        Runs in each bin of {amountText(edges[1]! - lo)} {coin}, the same bins for every strategy;
        dashed lines: the medians.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  note: { color: COLORS.TEXT_MUTED, fontSize: 12 },
  legend: { gap: 4, marginTop: 4 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatch: { width: 12, height: 12, borderRadius: 2 },
  legendText: { color: COLORS.TEXT, fontSize: 13, flexShrink: 1 },
});
