// Where a chart's axis labels go: round values, and a label every so many bins.
import { niceStep } from '../../engine/simulator/compare';
import { amountText } from '../../engine/simulator/report';

/** A value short enough for an axis: at most 6 significant digits. */
export function tick(v: number): string {
  return amountText(Number(v.toPrecision(6)));
}

/** Round values from lo to hi, about `count` steps apart; lo and hi when too few round ones lie between. */
export function roundTicks(lo: number, hi: number, count: number): { v: number; label: string }[] {
  if (!(hi > lo)) return [{ v: lo, label: tick(lo) }];
  const step = niceStep((hi - lo) / Math.max(1, count));
  const out: { v: number; label: string }[] = [];
  for (let k = Math.ceil(lo / step - 1e-9); k * step <= hi + step * 1e-9; k++) {
    const v = Number((k * step).toPrecision(12));
    out.push({ v, label: tick(v) });
  }
  return out.length >= 2
    ? out
    : [
        { v: lo, label: tick(lo) },
        { v: hi, label: tick(hi) },
      ];
}

/** Positions of the x labels: about one every `gap` pixels, the first and the last edge always. */
export function edgeTicks(count: number, pixelsPerBin: number, gap: number): number[] {
  const stride = Math.max(1, Math.ceil(gap / Math.max(1, pixelsPerBin)));
  const out: number[] = [];
  for (let k = 0; k < count; k += stride) out.push(k);
  // The last edge always, without a label crowding it.
  if (out.length > 1 && count - out[out.length - 1]! <= stride / 2) out.pop();
  out.push(count);
  return out;
}
