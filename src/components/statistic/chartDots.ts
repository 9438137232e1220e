// The chart's dots as one path: a circle per point, placed where the line chart places its points
// (its y scale with the lowest and highest value at the bottom and top of the plot, or the
// sign's split when the values cross 0), so one element draws them all.

export interface PlotArea {
  width: number;
  height: number;
  paddingTop: number;
  paddingRight: number;
}

export interface Dot {
  x: number;
  y: number;
}

/** Where each value's dot sits, oldest on the left. */
export function dotPositions(values: readonly number[], area: PlotArea): Dot[] {
  const valid = values.filter((v) => Number.isFinite(v));
  const min = valid.length > 0 ? Math.min(...valid) : 0;
  const max = valid.length > 0 ? Math.max(...valid) : 0;
  const scaler = max - min || 1;
  const { width, height, paddingTop, paddingRight } = area;
  let base: number;
  let lift: (v: number) => number;
  if (min >= 0) {
    base = height;
    lift = (v) => height * ((v - min) / scaler);
  } else if (max <= 0) {
    base = 0;
    lift = (v) => height * ((v - max) / scaler);
  } else {
    base = (height * max) / scaler;
    lift = (v) => height * (v / scaler);
  }
  const step = (width - paddingRight) / Math.max(values.length, 1);
  return values.map((v, i) => ({
    x: paddingRight + i * step,
    y: ((base - (Number.isFinite(v) ? lift(v) : 0)) / 4) * 3 + paddingTop,
  }));
}

const round = (n: number) => Math.round(n * 100) / 100;

/** One closed circle of radius `r` per dot, as an SVG path. */
export function dotsPath(dots: readonly Dot[], r: number): string {
  return dots
    .map(
      ({ x, y }) =>
        `M${round(x - r)},${round(y)}a${r},${r} 0 1,0 ${2 * r},0a${r},${r} 0 1,0 ${-2 * r},0Z`,
    )
    .join('');
}

/** The lowest line of the plot: the labels' column keeps the bottom quarter free. */
export const plotBottom = ({ height, paddingTop }: PlotArea): number =>
  (height / 4) * 3 + paddingTop;

/** A flat series (one value, or all equal) has one band; any other four. */
export function bandCount(values: readonly number[]): number {
  const valid = values.filter((v) => Number.isFinite(v));
  return valid.length === 0 || Math.min(...valid) === Math.max(...valid) ? 1 : 4;
}

/** The y of each of the `bands + 1` grid lines, top first. */
export function gridLines(bands: number, area: PlotArea): number[] {
  const span = (area.height / 4) * 3;
  return Array.from({ length: bands + 1 }, (_, i) => (span / bands) * i + area.paddingTop);
}

export interface AxisLabel {
  y: number;
  text: string;
}

/**
 * The value labels of the left column, lowest first: the one value of a flat series at the
 * bottom, otherwise the range split into the bands.
 */
export function axisLabels(min: number, max: number, bands: number, area: PlotArea): AxisLabel[] {
  const span = (area.height / 4) * 3;
  const bottom = span + area.paddingTop;
  if (bands === 1) return [{ y: bottom, text: min.toFixed(2) }];
  const scaler = max - min || 1;
  return Array.from({ length: bands + 1 }, (_, i) => ({
    y: bottom - (span / bands) * i,
    text: ((scaler / bands) * i + min).toFixed(2),
  }));
}

/**
 * The smoothed line through the points, on whole pixels: from each point a quadratic curve to
 * the middle of the next step and another on to the next point.
 */
export function curvePath(dots: readonly Dot[]): string {
  if (dots.length === 0) return 'M0,0';
  const xs = dots.map((d) => Math.floor(d.x));
  const ys = dots.map((d) => Math.floor(d.y));
  const parts = [`M${xs[0]},${ys[0]}`];
  for (let i = 0; i + 1 < dots.length; i++) {
    const [x0, x1, y0, y1] = [xs[i]!, xs[i + 1]!, ys[i]!, ys[i + 1]!];
    const xMid = (x0 + x1) / 2;
    const yMid = (y0 + y1) / 2;
    parts.push(
      `Q ${(xMid + x0) / 2}, ${y0}, ${xMid}, ${yMid} Q ${(xMid + x1) / 2}, ${y1}, ${x1}, ${y1}`,
    );
  }
  return parts.join(' ');
}

/** The area under the line, closed along the lowest grid line. */
export function shadowPath(dots: readonly Dot[], area: PlotArea): string {
  const last = dots[dots.length - 1];
  const bottom = plotBottom(area);
  return `${curvePath(dots)} L${last?.x ?? area.paddingRight},${bottom} L${area.paddingRight},${bottom} Z`;
}
