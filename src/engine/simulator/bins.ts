// Round bins for the final balances: edges at 1, 2, 2.5 or 5 times a power of ten, so a
// histogram's axis reads in round amounts and several strategies can share one set of bins.

/** At most this many bins. */
export const HISTOGRAM_BINS = 20;

export interface SharedHistogram {
  /** Bin k holds the balances from edges[k] up to, not including, edges[k + 1]; the last one its top too. */
  edges: number[];
  /** counts[s][k]: the runs of strategy s whose final balance lies in bin k. */
  counts: number[][];
}

/** 1, 2, 2.5 or 5 times a power of ten: the smallest of them at or above `raw`. */
export function niceStep(raw: number): number {
  if (!(raw > 0) || !Number.isFinite(raw)) return 1;
  const power = 10 ** Math.floor(Math.log10(raw));
  for (const m of [1, 2, 2.5, 5, 10]) {
    // The power of ten itself can land a hair off (10 ** -3 * 1 is fine, 1e-7 * 5 is not).
    const step = Number((m * power).toPrecision(12));
    if (step >= raw * (1 - 1e-12)) return step;
  }
  return 10 * power;
}

/**
 * Round bin edges that cover min..max in at most `maxBins` bins, so every strategy is counted
 * in the same bins and the axis reads in round amounts. One value alone gets one bin around it.
 */
export function sharedEdges(min: number, max: number, maxBins = HISTOGRAM_BINS): number[] {
  if (!Number.isFinite(min) || !Number.isFinite(max) || max < min) return [];
  const round = (v: number) => Number(v.toPrecision(12));
  let step = niceStep((max - min) / maxBins || Math.max(Math.abs(min), 1) / maxBins);
  for (;;) {
    let lo = round(Math.floor(min / step + 1e-9) * step);
    if (lo > min) lo = round(lo - step);
    const bins = Math.max(1, Math.ceil((max - lo) / step - 1e-9));
    if (bins <= maxBins) return Array.from({ length: bins + 1 }, (_, k) => round(lo + k * step));
    step = niceStep(step * 1.0001);
  }
}

/** Each strategy's final balances counted in the same round bins. */
export function sharedHistogram(
  finals: ArrayLike<number>[],
  maxBins = HISTOGRAM_BINS,
): SharedHistogram {
  let min = Infinity;
  let max = -Infinity;
  for (const f of finals) {
    for (let i = 0; i < f.length; i++) {
      if (f[i]! < min) min = f[i]!;
      if (f[i]! > max) max = f[i]!;
    }
  }
  const edges = sharedEdges(min, max, maxBins);
  const n = edges.length - 1;
  if (n < 1) return { edges: [], counts: finals.map(() => []) };
  const lo = edges[0]!;
  const step = (edges[n]! - lo) / n;
  const counts = finals.map((f) => {
    const row = new Array<number>(n).fill(0);
    for (let i = 0; i < f.length; i++) {
      const v = f[i]!;
      let k = Math.min(n - 1, Math.max(0, Math.floor((v - lo) / step)));
      // The division can land a hair off an edge: the edges decide.
      while (k > 0 && v < edges[k]!) k -= 1;
      while (k < n - 1 && v >= edges[k + 1]!) k += 1;
      row[k]! += 1;
    }
    return row;
  });
  return { edges, counts };
}
