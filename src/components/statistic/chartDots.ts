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
